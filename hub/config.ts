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
  windowSec: number;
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
    seed: int(env.CORVANE_SEED, 20261222),
  };
}
