// Shared page helpers, published as the global CV before any other script of the page runs.
import { makeApi, type FetchLike } from "./core/api";
import { ago as agoAt } from "./core/ago";
import { esc } from "../shared/esc";
import { toast } from "./toast";
import type { UserRecord } from "../shared/wire";

interface Bridge {
  info?: () => string;
  [op: string]: unknown;
}

/**
 * Read once at load: a bridge that is set later is not noticed, neither here nor in `CV.app`.
 */
const bridge: Bridge | null = ((window as unknown as { CorvaneApp?: Bridge }).CorvaneApp ?? null) as Bridge | null;
if (bridge) document.documentElement.classList.add("in-app");

/**
 * Passing timers gives each call a time limit and makes it abortable; without them makeApi has
 * neither.
 */
const api = makeApi(((path, init) => fetch(path, init as RequestInit)) as FetchLike, {
  controller: () => new AbortController(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id as number),
});

/**
 * Every failure becomes null, so callers cannot tell a visitor from a lost connection. The
 * console's Account asks the API directly where that difference matters.
 */
async function me(): Promise<UserRecord | null> {
  try {
    const user = await api("/api/me");
    return user && typeof user.username === "string" ? (user as UserRecord) : null;
  } catch {
    return null;
  }
}

function ago(ts: number | null | undefined): string {
  // Date.now() counts milliseconds, while the timestamps are in seconds.
  return agoAt(ts, Date.now() / 1000);
}

async function navState(): Promise<UserRecord | null> {
  const slot = document.querySelector<HTMLElement>("[data-signin-slot]");
  if (!slot) return null;
  const user = await me();
  // The name goes into markup, so it must pass through `esc`.
  slot.innerHTML = user
    ? `<a class="btn primary" href="/console">控制台 · ${esc(user.username)}</a>`
    : `<a class="btn" href="/login">登录</a><a class="btn primary" href="/login?mode=register">注册</a>`;
  return user;
}

function appInfo(): Record<string, unknown> | null {
  if (!bridge || typeof bridge.info !== "function") return null;
  try {
    // Parsing stays inside the try, as both the bridge call and its text can fail; a bare number
    // or string yields null.
    const value = JSON.parse(String(bridge.info()));
    return value && typeof value === "object" ? value : null;
  } catch {
    return null;
  }
}

const CV = Object.freeze({ api, me, esc, ago, toast, navState, app: bridge, appInfo });
(window as unknown as { CV: typeof CV }).CV = CV;

export type CVNamespace = typeof CV;
