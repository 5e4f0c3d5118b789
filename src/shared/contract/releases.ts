// Release records and pushes: the desktop client per node, 砚舟 per computer. Statuses outside the lists are shown raw.
import { array, nullable, number, object, openEnum, optional, record, string } from "./kit";
import { ambrelVersions } from "./graph";

export const clientPushStatus = openEnum(["queued", "waiting", "host", "running", "restarting", "sent", "done", "failed", "manual", "current"]);
export const ambrelPushStatus = openEnum(["queued", "running", "waiting", "done", "current", "none", "failed"]);

export const clientPush = object({ node: string(), status: clientPushStatus, detail: string(), updated: number() });

export const clientReleases = object({
  /** Null when no release is known. */
  latest: nullable(string()),
  upgrades: array(clientPush),
});

export const ambrelRelease = object({
  version: string(),
  codex: optional(string()),
  products: optional(record(object({ version: optional(string()) }))),
});

export const ambrelPush = object({
  /** The computer's key. */
  host: string(),
  status: ambrelPushStatus,
  detail: string(),
  updated: number(),
  /** The program versions after the push. */
  versions: nullable(ambrelVersions),
});

export const ambrelReleases = object({ release: nullable(ambrelRelease), upgrades: array(ambrelPush) });

/** The reply of starting a push: what is being pushed, for the notice. */
export const pushReply = object({ target: string() });
