// The signed-in user: the record from "/api/me", the name in the header, and signing out.
import type { UserRecord } from "../../shared/wire";
import type { CVLike } from "../env";
import { Listeners } from "../listen";

export interface AccountParts {
  userName: HTMLElement;
  /** The header's "退出" and the drawer's "退出登录". */
  logout: HTMLElement[];
}

export function Account(parts: AccountParts, opts: { cv: CVLike }) {
  const { cv } = opts;
  const listeners = Listeners();
  let me: UserRecord | null = null;

  /**
   * Asks for the user record; null when nobody is signed in, which only a 401 says. Any other failure (a gateway's
   * 502, no connection, no reply in time) rejects with its message, so the page tries again instead of signing out.
   */
  async function load(): Promise<UserRecord | null> {
    let reply: unknown;
    try {
      reply = await cv.api("/api/me");
    } catch (err) {
      if ((err as { status?: number }).status === 401) return null;
      throw err;
    }
    const user = reply as UserRecord | null;
    if (!user || typeof user.username !== "string") throw new Error("枢纽的回复无法识别");
    me = user;
    parts.userName.textContent = user.username;
    return me;
  }

  /** Reads the record again after a change of it; a failed read keeps the last. */
  async function reread(): Promise<void> {
    const next = await cv.me();
    if (next) me = next;
  }

  async function logout(): Promise<void> {
    try {
      await cv.api("/api/auth/logout", { body: {} });
      window.location.href = "/";
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    }
  }

  for (const b of parts.logout) listeners.on(b, "click", () => void logout());

  return { load, reread, me: () => me, logout, dispose: () => listeners.dispose() };
}

export type AccountHandle = ReturnType<typeof Account>;
