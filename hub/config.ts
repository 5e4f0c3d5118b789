// Hub settings, read once from the environment.

export interface HubConfig {
  port: number;
  host: string;
  /** Folder for the store, or ":memory:". */
  data: string;
  test: boolean;
  demo: boolean;
  /** "dev" turns on the development SMS sender; empty: SMS is not offered. */
  sms: string;
  phoneRequired: boolean;
  /** Public addresses used in texts; empty when unset. */
  publicUrl: string;
  ambrelUrl: string;
  tingluoUrl: string;
  /** A real folder on this machine that every demo network gains as a read-only node. */
  share: string;
  /** Whether the session index agent runs. */
  indexAgent: boolean;
  limits: Limits;
  /** The usage guard's limits and the platform's administrators. */
  guard: GuardSettings;
  uploads: UploadLimits;
  /** How long the lists users can grow may get. */
  caps: Caps;
  /** Addresses of the proxies whose forwarded headers (client address, protocol) are believed; empty: none. */
  trustProxy: string[];
  /** Seed of the simulated world's random source. */
  seed: number;
}

export interface Limits {
  /** Sign-in attempts per address and per account within `windowSec`. */
  loginPerAddress: number;
  loginPerAccount: number;
  /** Codes per address and per number within `windowSec`. */
  codePerAddress: number;
  codePerPhone: number;
  /** Failed sign-ins (and joins) per account from all addresses together: slower than the per-address guesses. */
  loginPerAccountAll: number;
  /** Tasks, chat messages (hub and probe each) and uploaded files per member within `windowSec`. */
  tasksPerMember: number;
  messagesPerMember: number;
  uploadsPerMember: number;
  windowSec: number;
}

/** Counts kept per network or user; ended items beyond them, or older than `endedDays`, age out. */
export interface Caps {
  /** Tasks kept per network, how many of the newest the graph carries, unfinished ones per node. */
  tasksKept: number;
  tasksPage: number;
  tasksOpenPerNode: number;
  /** Ended tasks are dropped after this many days. */
  endedDays: number;
  /** Hub chat and probe messages, and hub log entries, kept per network. */
  messagesKept: number;
  /** Installs kept per user, and the window in which another download of one network reuses the last install. */
  installsKept: number;
  installReuseSec: number;
  /** Networks one user may own. */
  networksOwned: number;
  /** Sign-in sessions kept per user (the oldest end first). */
  sessionsKept: number;
  /** Files and folders phones may send into one network's directories, and files the development phone holds per user. */
  uploadFiles: number;
}

/** Limits of AI use over sliding windows of the hub clock; 0 is no limit. */
export interface GuardLimits {
  /** Hub model calls and tokens of one network in 24 h. */
  network_day_calls: number;
  network_day_tokens: number;
  /** Hub model calls of the platform in an hour, its tokens in 24 h. */
  hub_hour_calls: number;
  hub_day_tokens: number;
  /** Agent tasks of one network per hour and per 24 h. */
  tasks_hour: number;
  tasks_day: number;
  /** Session messages of one network per hour. */
  sends_hour: number;
  /** Hub decisions one connection session may take before automatic negotiation stops. */
  session_calls: number;
  /** Model requests of one network's devices in 24 h. */
  model_day: number;
}

export interface GuardSettings {
  limits: GuardLimits;
  /** User names of the platform's administrators. */
  admins: string[];
}

export interface UploadLimits {
  /** Largest file one upload may carry, in bytes. */
  fileBytes: number;
  /** Bytes that may be written into one network's directories altogether. */
  networkBytes: number;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return !/^(0|false|off|no)$/i.test(value.trim());
}

/** Megabytes (fractions allowed) as bytes; a missing, negative or unreadable value keeps the default. */
function megabytes(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Math.floor((value !== undefined && value !== "" && Number.isFinite(n) && n >= 0 ? n : fallback) * 1048576);
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && value !== undefined && value !== "" ? Math.floor(n) : fallback;
}

/** Names the proxy-address matcher knows besides addresses and ranges. */
const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);
const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}$/;

/**
 * The trusted proxies: addresses, ranges ("10.0.0.0/8") or the names loopback, linklocal, uniquelocal,
 * separated by commas. Anything else stops the hub at start: trusting every sender would let anyone pick
 * the address the per-address limits count.
 */
export function proxies(value: string | undefined): string[] {
  const out: string[] = [];
  for (const raw of (value ?? "").split(",")) {
    const entry = raw.trim();
    if (!entry) continue;
    const [addr, bits, extra] = entry.split("/");
    const known =
      extra === undefined &&
      (PROXY_NAMES.has(entry) ||
        ((IPV4.test(addr!) ? addr!.split(".").every((p) => Number(p) <= 255) : /^[0-9a-f:]+$/i.test(addr!) && addr!.includes(":")) &&
          (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (addr!.includes(":") ? 128 : 32)))));
    if (!known) throw new Error(`CORVANE_TRUST_PROXY: not an address, range or known name: ${entry}`);
    out.push(entry);
  }
  return out;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): HubConfig {
  const test = env.CORVANE_TEST === "1";
  return {
    port: int(env.PORT, 8787),
    host: env.HOST || "127.0.0.1",
    data: env.CORVANE_DATA || "data",
    test,
    demo: flag(env.CORVANE_DEMO, true),
    sms: env.CORVANE_SMS ?? (test ? "dev" : ""),
    phoneRequired: flag(env.CORVANE_PHONE_REQUIRED, false),
    publicUrl: env.CORVANE_PUBLIC_URL || "",
    ambrelUrl: env.CORVANE_AMBREL_URL || "",
    tingluoUrl: env.CORVANE_TINGLUO_URL || "",
    share: env.CORVANE_SHARE || "",
    indexAgent: flag(env.CORVANE_INDEX_AGENT, true),
    limits: {
      loginPerAddress: int(env.CORVANE_LOGIN_LIMIT_ADDRESS, test ? 100000 : 30),
      loginPerAccount: int(env.CORVANE_LOGIN_LIMIT_ACCOUNT, test ? 100000 : 10),
      codePerAddress: int(env.CORVANE_CODE_LIMIT_ADDRESS, test ? 100000 : 10),
      codePerPhone: int(env.CORVANE_CODE_LIMIT_PHONE, test ? 100000 : 5),
      loginPerAccountAll: int(env.CORVANE_LOGIN_LIMIT_ACCOUNT_ALL, test ? 100000 : 100),
      tasksPerMember: int(env.CORVANE_TASK_RATE, test ? 100000 : 30),
      messagesPerMember: int(env.CORVANE_MESSAGE_RATE, test ? 100000 : 120),
      uploadsPerMember: int(env.CORVANE_UPLOAD_RATE, test ? 100000 : 200),
      windowSec: int(env.CORVANE_LIMIT_WINDOW, 600),
    },
    guard: {
      limits: {
        network_day_calls: int(env.CORVANE_GUARD_NETWORK_DAY_CALLS, 1000),
        network_day_tokens: int(env.CORVANE_GUARD_NETWORK_DAY_TOKENS, 3_000_000),
        hub_hour_calls: int(env.CORVANE_GUARD_HUB_HOUR_CALLS, 5000),
        hub_day_tokens: int(env.CORVANE_GUARD_HUB_DAY_TOKENS, 100_000_000),
        tasks_hour: int(env.CORVANE_GUARD_TASKS_HOUR, 60),
        tasks_day: int(env.CORVANE_GUARD_TASKS_DAY, 400),
        sends_hour: int(env.CORVANE_GUARD_SENDS_HOUR, 300),
        session_calls: int(env.CORVANE_GUARD_SESSION_CALLS, 24),
        model_day: int(env.CORVANE_GUARD_MODEL_DAY, 20000),
      },
      admins: (env.CORVANE_ADMINS ?? "")
        .split(",")
        .map((name) => name.trim())
        .filter(Boolean),
    },
    uploads: {
      fileBytes: megabytes(env.CORVANE_UPLOAD_FILE_MB, 25),
      networkBytes: megabytes(env.CORVANE_UPLOAD_NETWORK_MB, 200),
    },
    caps: {
      tasksKept: int(env.CORVANE_TASKS_KEPT, 200),
      tasksPage: int(env.CORVANE_TASKS_PAGE, 50),
      tasksOpenPerNode: int(env.CORVANE_TASKS_OPEN, 5),
      endedDays: int(env.CORVANE_ENDED_DAYS, 30),
      messagesKept: int(env.CORVANE_MESSAGES_KEPT, 1000),
      installsKept: int(env.CORVANE_INSTALLS_KEPT, 20),
      installReuseSec: int(env.CORVANE_INSTALL_REUSE, 600),
      networksOwned: int(env.CORVANE_NETWORKS_OWNED, 20),
      sessionsKept: int(env.CORVANE_SESSIONS_KEPT, 20),
      uploadFiles: int(env.CORVANE_UPLOAD_FILES, 2000),
    },
    trustProxy: proxies(env.CORVANE_TRUST_PROXY),
    seed: int(env.CORVANE_SEED, 20261222),
  };
}
