// The menu drawer: opening and closing, its sections redrawn from the current records, and its actions.
import type { Timers } from "../../shared/modules";
import type { GraphRecord, UserRecord } from "../../shared/wire";
import type { CVLike } from "../env";
import { net } from "../core/helpers";
import { Listeners } from "../listen";
import { accountMarkup, installsMarkup, linksMarkup, networkMarkup, tasksMarkup } from "./core/markup";
import { consoleAddress, invitationText } from "./core/texts";
import { swap } from "./swap";

export interface MenuParts {
  /** The drawer, its mask and the header button that opens it. */
  drawer: HTMLElement;
  mask: HTMLElement;
  button: HTMLElement;
}

/**
 * The user record, network id and graph come through functions, so each draw and action reads the
 * current value instead of one kept from when Menu was called.
 */
export interface MenuOptions {
  cv: CVLike;
  timers: Pick<Timers, "setTimeout">;
  me(): UserRecord | null;
  network(): string | null;
  graph(): GraphRecord | null;
}

export interface MenuCallbacks {
  /** The rename of the current network (it asks and checks the role itself). */
  rename(): void;
  /** Reads the user record again after a change of it. */
  reread(): Promise<void>;
  /** Remembers the network the page should start on after a reload. */
  remember(network: string): void;
  /** The drawer opened. */
  opened?(): void;
  /**
   * Comes after remember in both flows that use it: at once in createNetwork, after JOIN_RELOAD_MS
   * in joinNetwork.
   */
  reload(): void;
}

/**
 * Leaving the field empty is a valid answer here, so createNetwork stops only on null, which
 * prompt returns on Cancel.
 */
const CREATE_PASSWORD = "网络密码（6-64 个字符，别人凭网络 ID + 密码加入；留空则随机生成）";
const NEW_PASSWORD = "新的网络密码（6-64 个字符；留空则随机生成）";
const ROTATE_CONFIRM = "轮换后旧的设备密钥立即失效，在线目录需要重新从右键菜单启动一次。继续？";

/** After joining, the notice shows this long before the page reloads onto the network. */
const JOIN_RELOAD_MS = 600;

/**
 * Looks up its sections, wires the listeners and asks for the console address, but draws nothing
 * itself. The caller fills the sections through renderDrawer, renderAccount and renderInstalls.
 */
export function Menu(parts: MenuParts, opts: MenuOptions, callbacks: MenuCallbacks) {
  const { cv } = opts;
  const { drawer, mask } = parts;
  const listeners = Listeners();
  // Shared by all swap calls, with one string per section element; renderAccount removes the
  // account's entry before it draws.
  const seen = new Map<HTMLElement, string>();
  /** Requests in flight; their buttons are drawn disabled. */
  const busy = new Set<string>();
  /** The id of the last binding code sent; forgotten when the account section is rebuilt. */
  let challenge: string | null = null;
  /** The console's public address as the hub sets it; empty until read or when unset. */
  let address = "";

  // Throws while Menu is being built, so a missing container shows up at once and by name, not as
  // a null error in some later draw.
  const section = (id: string) => {
    const el = drawer.querySelector<HTMLElement>(`#${id}`);
    if (!el) throw new Error(`menu drawer lacks #${id}`);
    return el;
  };
  // These containers are looked up once and kept, so the drawer must already hold them when Menu
  // is called.
  const els = {
    network: section("mn-network"),
    links: section("mn-links"),
    tasks: section("mn-tasks"),
    account: section("mn-account"),
    installs: section("mn-installs"),
  };
  const fail = (err: unknown) => cv.toast((err as Error).message, "bad");
  const reread = () => callbacks.reread();

  // --- opening and closing

  function open(): void {
    // The hidden flag is the only record of the open state: isOpen, the header button and the
    // Escape handler all read it.
    drawer.hidden = false;
    mask.hidden = false;
    callbacks.opened?.();
  }

  function close(): void {
    drawer.hidden = true;
    mask.hidden = true;
  }

  // --- sections

  function renderNetwork(): void {
    // Read once, so the id and the entry that net picks belong to the same network.
    const network = opts.network();
    const markup = networkMarkup({ network, graph: opts.graph(), entry: net(opts.me(), network), busy }, cv.esc);
    swap(els.network, markup, seen);
  }

  /** The network part, the channel list and the task list: after every graph, open or not. */
  function renderDrawer(): void {
    renderNetwork();
    swap(els.links, linksMarkup(opts.graph(), cv.esc, cv.ago), seen);
    swap(els.tasks, tasksMarkup(opts.graph(), cv.esc, cv.ago), seen);
  }

  // Leaves challenge alone, because the redraws around sending a code must not lose its id.
  // Without a user record the section stays as it was.
  function drawAccount(): void {
    const me = opts.me();
    if (me) swap(els.account, accountMarkup(me, cv.esc, busy), seen);
  }

  function renderAccount(): void {
    challenge = null;
    seen.delete(els.account);
    drawAccount();
  }

  function renderInstalls(): void {
    const me = opts.me();
    if (me) swap(els.installs, installsMarkup(me.installs ?? [], cv.esc, cv.ago, busy), seen);
  }

  /** Runs one request with its button disabled, redrawing the section before and after. */
  async function run(key: string, draw: () => void, work: () => Promise<void>): Promise<void> {
    // The key works as a lock: a second "revoke:ins-1" is dropped while the first is pending, but
    // "revoke:ins-2" may run beside it.
    if (busy.has(key)) return;
    busy.add(key);
    draw();
    try {
      await work();
    } catch (err) {
      // A rejected request ends as a toast here, which is why the click handler can drop the
      // returned promise.
      fail(err);
    } finally {
      // The key goes before the redraw, and in finally, so the button comes back enabled after a
      // failure as well as a success.
      busy.delete(key);
      draw();
    }
  }

  // --- actions

  function createNetwork(): Promise<void> | void {
    const title = window.prompt("新网络的名字");
    if (!title) return;
    const password = window.prompt(CREATE_PASSWORD, "");
    if (password === null) return;
    return run("create", renderNetwork, async () => {
      const reply = (await cv.api("/api/networks", { body: { title, password } })) as { id: string };
      callbacks.remember(reply.id);
      callbacks.reload();
    });
  }

  function joinNetwork(): Promise<void> | void {
    const id = window.prompt("要加入的网络 ID")?.trim();
    // Cancel gives undefined and blanks trim to an empty string; both stop here.
    if (!id) return;
    const password = window.prompt("网络密码");
    if (!password) return;
    return run("join", renderNetwork, async () => {
      const reply = (await cv.api("/api/networks/join", { body: { id, password } })) as { id: string; title: string };
      callbacks.remember(reply.id);
      cv.toast(`已加入「${reply.title}」`);
      // run does not wait for this timer, so the section is drawn once more before the page
      // reloads.
      opts.timers.setTimeout(() => callbacks.reload(), JOIN_RELOAD_MS);
    });
  }

  function rotate(): Promise<void> | void {
    const network = opts.network();
    if (!network || !window.confirm(ROTATE_CONFIRM)) return;
    return run("rotate", renderNetwork, async () => {
      const reply = (await cv.api(`/api/networks/${encodeURIComponent(network)}/rotate`, { body: {} })) as { note?: string };
      cv.toast(reply?.note || "已轮换");
    });
  }

  async function copyInvite(): Promise<void> {
    const network = opts.network();
    const entry = net(opts.me(), network);
    if (!network || !("join_password" in entry) || !entry.join_password) return;
    // Falls back from the graph's title to the entry's and last to the network id, so the
    // invitation names something even before a graph came.
    const title = opts.graph()?.title || entry.title || network;
    const text = invitationText(title, consoleAddress(address, window.location.origin), network, entry.join_password);
    try {
      await navigator.clipboard.writeText(text);
      cv.toast("邀请已复制");
    } catch {
      // Clipboard writing can be refused or unavailable; the prompt then holds the text for
      // copying by hand.
      window.prompt("复制下面的邀请", text);
    }
  }

  function changePassword(): Promise<void> | void {
    const network = opts.network();
    if (!network) return;
    const password = window.prompt(NEW_PASSWORD, "");
    if (password === null) return;
    return run("password", renderNetwork, async () => {
      const reply = (await cv.api(`/api/networks/${encodeURIComponent(network)}/password`, { body: { password } })) as {
        join_password: string;
      };
      // Awaited before run's closing redraw, so that draw can show the new password from the user
      // record.
      await reread();
      cv.toast(`网络密码已改为 ${reply.join_password}`);
    });
  }

  function addMember(): Promise<void> | void {
    const network = opts.network();
    const box = els.network.querySelector<HTMLInputElement>("#mn-user");
    // Taken before run starts, since its first redraw may rebuild the input.
    const username = box?.value.trim() ?? "";
    if (!network || !username) return;
    return run("member", renderNetwork, async () => {
      await cv.api(`/api/networks/${encodeURIComponent(network)}/members`, { body: { username } });
      await reread();
      // Looked up again because the redraws may have put a new input in place. A failed request
      // never gets here, so the name is not cleared then.
      const now = els.network.querySelector<HTMLInputElement>("#mn-user");
      if (now) now.value = "";
      cv.toast(`已添加 ${username}`);
    });
  }

  function sendCode(): Promise<void> {
    const phone = els.account.querySelector<HTMLInputElement>("#mn-phone")?.value.trim() ?? "";
    return run("code", drawAccount, async () => {
      const reply = (await cv.api("/api/auth/send-code", { body: { phone, scene: "bind" } })) as { challenge_id: string };
      // Set only after a successful reply; a later code replaces the id, and a failed send keeps
      // the earlier one.
      challenge = reply.challenge_id;
      cv.toast("验证码已发送");
    });
  }

  function bindPhone(): Promise<void> | void {
    // The local copy stays non-null inside the closure, even if renderAccount clears challenge.
    const id = challenge;
    if (!id) {
      cv.toast("请先获取验证码", "bad");
      return;
    }
    const code = els.account.querySelector<HTMLInputElement>("#mn-code")?.value.trim() ?? "";
    // Picks the closing redraw. After success renderAccount forgets the used challenge; after a
    // failure drawAccount keeps it, so another code can be tried.
    let bound = false;
    return run("bind", () => (bound ? renderAccount() : drawAccount()), async () => {
      await cv.api("/api/auth/bind-phone", { body: { challenge_id: id, code } });
      await reread();
      bound = true;
      cv.toast("手机号已绑定");
    });
  }

  function revoke(install: string): Promise<void> | void {
    if (!install || !window.confirm(`吊销安装 ${install}？吊销后用它接入的电脑需要重新下载安装。`)) return;
    // The install id is part of the key, so only this row's button is disabled; installsMarkup
    // builds the same key.
    return run(`revoke:${install}`, renderInstalls, async () => {
      await cv.api(`/api/installs/${encodeURIComponent(install)}/revoke`, { body: {} });
      await reread();
    });
  }

  // --- wiring: one delegated listener, so rebuilt sections need no new handlers

  listeners.on(drawer, "click", (e: MouseEvent) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-act]");
    // closest climbs from the clicked node and may pass the drawer itself, so a match outside it
    // is refused.
    if (!el || !drawer.contains(el) || (el as HTMLButtonElement).disabled) return;
    switch (el.dataset.act) {
      case "close":
        close();
        break;
      case "rename":
        callbacks.rename();
        break;
      case "rotate":
        void rotate();
        break;
      case "invite":
        void copyInvite();
        break;
      case "password":
        void changePassword();
        break;
      case "member":
        void addMember();
        break;
      case "create":
        void createNetwork();
        break;
      case "join":
        void joinNetwork();
        break;
      case "code":
        void sendCode();
        break;
      case "bind":
        void bindPhone();
        break;
      case "revoke":
        void revoke(el.dataset.install ?? "");
        break;
    }
  });
  listeners.on(drawer, "keydown", (e: KeyboardEvent) => {
    // Enter during composition confirms an input method's choice, common when typing Chinese, and
    // must not submit the field.
    if (e.key !== "Enter" || e.isComposing) return;
    const id = (e.target as HTMLElement | null)?.id;
    if (id === "mn-user") void addMember();
    else if (id === "mn-code") void bindPhone();
  });
  listeners.on(parts.button, "click", () => (drawer.hidden ? open() : close()));
  listeners.on(mask, "click", close);
  // Bound to the document, because the focus may be outside the drawer when Escape is pressed.
  listeners.on(document, "keydown", (e: KeyboardEvent) => {
    if (e.key === "Escape" && !drawer.hidden) close();
  });

  // The address for invitations; without it the page's own origin serves.
  void cv
    .api("/api/console/address")
    .then((r: { console_url?: unknown }) => {
      // A reply without a string leaves address empty, as does a failed request, and
      // consoleAddress then builds on the page's origin.
      if (typeof r?.console_url === "string") address = r.console_url;
    })
    .catch(() => {});

  return { open, close, renderDrawer, renderAccount, renderInstalls, isOpen: () => !drawer.hidden, dispose: () => listeners.dispose() };
}

export type MenuHandle = ReturnType<typeof Menu>;
