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

  /** Asks for the user record; null when nobody is signed in. */
  async function load(): Promise<UserRecord | null> {
    me = await cv.me();
    if (me) parts.userName.textContent = me.username;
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
