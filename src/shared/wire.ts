// Records the hub hands to the pages, as they travel (snake_case fields, times in seconds).

export type Role = "owner" | "member" | string;

export interface NetworkEntry {
  id: string;
  title: string;
  role: Role;
  join_password?: string;
  members: string[];
}

export interface InstallRecord {
  id: string;
  network: string;
  created: number;
  last_seen?: number;
  host?: string;
  revoked: boolean;
}

export interface UserRecord {
  username: string;
  networks: NetworkEntry[];
  installs: InstallRecord[];
  phone: string;
  sms: boolean;
}

export interface AmbrelVersions {
  [program: string]: string | undefined;
}

/** A 砚舟 release: its version, the codex its Orlen follows, and each program's version. */
export interface AmbrelRelease {
  version: string;
  codex?: string;
  products?: Record<string, { version?: string } | undefined>;
}

/** One computer's entry of a 砚舟 push. */
export interface AmbrelPush {
  host: string;
  status: string;
  detail: string;
  updated: number;
  versions: AmbrelVersions | null;
}

export interface Resources {
  label?: string;
  host?: string;
  path?: string;
  install?: string;
  collected?: number;
  ambrel?: AmbrelVersions;
  os?: string;
  cpu?: number;
  memory_gb?: number;
  disk_free_gb?: number;
  gpu?: string[];
  entry_count?: number;
  description?: string;
  tags?: string[];
  tools?: string[];
  inbox?: string;
}

export interface NodeRecord {
  name: string;
  online: boolean;
  role?: string;
  version?: string;
  last_seen?: number;
  agent?: boolean;
  exec?: boolean;
  ssh_ready?: boolean;
  platform?: string;
  remark?: string;
  summary?: string;
  summary_sections?: { title: string; text: string }[];
  resources?: Resources;
}

export type LinkPath = "direct" | "ssh" | "negotiating" | "blocked" | string;

export interface LinkRecord {
  a: string;
  b: string;
  path: LinkPath;
  state?: string;
  round?: number;
  updated?: number;
  reason?: string;
}

export interface UsageRecord {
  a: string;
  b: string;
  count: number;
}

export interface TaskRecord {
  node: string;
  source?: string;
  status?: string;
  mode?: string;
  created?: number;
  prompt?: string;
  result?: { text?: string } | null;
}

export interface HubState {
  online: boolean;
  model?: string;
  effort?: string;
}

export interface GraphRecord {
  title: string;
  role: Role;
  nodes: NodeRecord[];
  links: LinkRecord[];
  hub: HubState;
  usage: UsageRecord[];
  p2p_after?: number;
  tasks?: TaskRecord[];
}

/** One entry of a `tree` reply (the directory item record); paths are built from the names. */
export interface TreeItem {
  name: string;
  dir: boolean;
  /** Bytes; shown for files only. */
  size?: number;
  /** Seconds since the epoch. */
  mtime?: number;
  hidden?: boolean;
  link?: boolean;
}

export interface TreeReply {
  /** Missing only in a malformed reply, which reads as an empty folder. */
  items?: TreeItem[];
  /** True when the node cut the listing after its first 3000 entries. */
  truncated?: boolean;
}

/** One record of the hub's session index. */
export interface IndexRecord {
  engine: string;
  sid: string;
  title: string;
  display: string;
  summary: string;
  keywords: string[];
  updated: number;
  turns: number;
  source: string;
  indexed: boolean;
}

/** A pause of a network's or the whole platform's AI use. */
export interface GuardPause {
  reason: string;
  by: string;
  since: number;
}

/** The usage guard of one network, as the user sees it (GET and POST /api/networks/{network}/guard). */
export interface GuardRecord {
  limits: {
    network_day_calls?: number;
    network_day_tokens?: number;
    hub_hour_calls?: number;
    hub_day_tokens?: number;
    tasks_hour?: number;
    tasks_day?: number;
    sends_hour?: number;
    session_calls?: number;
  };
  network: {
    hub_calls_day?: number;
    hub_tokens_day?: number;
    tasks_hour?: number;
    tasks_day?: number;
    sends_hour?: number;
    sessions_exhausted_day?: number;
  };
  hub: { calls_hour?: number; tokens_day?: number };
  /** Missing for a network without devices. */
  model?: { requests_hour?: number; requests_day?: number; limits?: { network_day?: number } } | null;
  paused?: GuardPause | null;
  global_paused?: GuardPause | null;
  blocked?: { reason: string; at: number } | null;
  role: Role;
  admin: boolean;
}

/** Where a run stands besides its events: the session it went into, the node-side window, the file position at its end. */
export interface RunMeta {
  session?: string;
  window?: string;
  offset?: number;
}

/** One page of a run's events (the reply of …/run); `status` is "running" until the run ends. */
export interface RunPage<E = { t: string; [field: string]: unknown }> {
  events: E[];
  next: number;
  status: string;
  meta: RunMeta;
  /** Events the hub dropped between `after` and this page. */
  skipped: number;
}

/** The reply of the `send` command. */
export interface SendReply {
  run_id: string;
  /** The message joined a turn already running in that window. */
  append: boolean;
}

/** One engine in the reply of the `engines` command. */
export interface EngineAvailability {
  available: boolean;
  label: string;
  /** "user": the computer's own configuration or key; "ambrel": the 砚舟 account; "" when unavailable. */
  config: "user" | "ambrel" | "";
}

/** A node-side window's state. */
export type WindowState = "starting" | "idle" | "busy" | "draft" | "dialog" | "exited";

/** A command-line window on a node's computer, as the `windows` and `sessions` replies list it. */
export interface WindowRecord {
  id: string;
  engine: string;
  /** The session it holds; null before a new session's first message. */
  session: string | null;
  /** False while the node is not sure which session the window holds. */
  sure: boolean;
  state: WindowState;
  /** The program running in it. */
  product: string;
  started: number;
  updated: number;
  /** Its current screen, one text per line. */
  screen: string[];
  /** Console messages waiting to be typed in. */
  queue: number;
}

/** A window the node closed by itself: "twin" (the session has a more recently used one), "many" (too many in the directory), else long idle. */
export interface ClosedNotice {
  id: string;
  at: number;
  why: "twin" | "many" | "idle";
}

/** The reply of the `windows` command (and the window part of `sessions`). */
export interface WindowList {
  windows: WindowRecord[];
  closed: ClosedNotice[];
}

/** The reply of the `open_window` command. */
export interface OpenWindowReply {
  /** A window already held that session; nothing new opened. */
  already_open: boolean;
  window: string;
}
