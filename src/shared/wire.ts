// Records the hub hands to the pages, as they travel (snake_case fields, times in seconds): the types of
// the contract's schemas (src/shared/contract), so each record is written down once.
import type { Infer } from "./contract/kit";
import type * as account from "./contract/account";
import type * as graph from "./contract/graph";
import type * as guard from "./contract/guard";
import type * as releases from "./contract/releases";
import type * as kinds from "./contract/kinds";
import type * as sessions from "./contract/sessions";

export type Role = Infer<typeof account.role>;
export type NetworkEntry = Infer<typeof account.networkEntry>;
export type InstallRecord = Infer<typeof account.installRecord>;
export type UserRecord = Infer<typeof account.userRecord>;

/** Versions of the 砚舟 programs, by program key. */
export type AmbrelVersions = Infer<typeof graph.ambrelVersions>;
/** A 砚舟 release: its version, the codex its Orlen follows, and each program's version. */
export type AmbrelRelease = Infer<typeof releases.ambrelRelease>;
/** One node's entry of a desktop-client push. */
export type ClientPush = Infer<typeof releases.clientPush>;
/** One computer's entry of a 砚舟 push. */
export type AmbrelPush = Infer<typeof releases.ambrelPush>;

export type Resources = Infer<typeof graph.resources>;
export type NodeRecord = Infer<typeof graph.nodeRecord>;
export type LinkPath = Infer<typeof graph.linkPath>;
export type LinkRecord = Infer<typeof graph.linkRecord>;
export type UsageRecord = Infer<typeof graph.usageRecord>;
export type TaskRecord = Infer<typeof graph.taskRecord>;
export type HubState = Infer<typeof graph.hubState>;
export type GraphRecord = Infer<typeof graph.graphRecord>;

/** One entry of a `tree` reply (the directory item record); paths are built from the names. */
export type TreeItem = Infer<typeof kinds.treeItem>;
export type TreeReply = Infer<typeof kinds.treeReply>;

/** One record of the hub's session index. */
export type IndexRecord = Infer<typeof sessions.indexRecord>;

/** A pause of a network's or the whole platform's AI use. */
export type GuardPause = Infer<typeof guard.pause>;
/** The usage guard of one network, as the user sees it (GET and POST /api/networks/{network}/guard). */
export type GuardRecord = Infer<typeof guard.guardRecord>;

/** Where a run stands besides its events: the session it went into, the node-side window, the file position at its end. */
export type RunMeta = Infer<typeof sessions.runMeta>;
/** One page of a run's events (the reply of …/run); `status` is "running" until the run ends. */
export type RunPage<E = { t: string; [field: string]: unknown }> = Omit<Infer<typeof sessions.runPage>, "events"> & { events: E[] };
/** The reply of the `send` command. */
export type SendReply = Infer<typeof kinds.sendReply>;
/** One engine in the reply of the `engines` command. */
export type EngineAvailability = Infer<typeof sessions.engineAvailability>;

/** A command-line window on a node's computer, as the `windows` and `sessions` replies list it. */
export type WindowRecord = Infer<typeof sessions.windowRecord>;
/** A window's state; a state not in the list is shown by its own name. */
export type WindowState = Infer<typeof sessions.windowState>;
/** A window the node closed by itself: "twin", "many", or anything else for long unused. */
export type ClosedNotice = Infer<typeof sessions.closedNotice>;
/** The reply of the `windows` command (and the window part of `sessions`). */
export type WindowList = Infer<typeof kinds.windowsReply>;
