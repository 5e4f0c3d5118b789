// Start-up, in order: the user through the sign-in gate, the network and what the user record draws, the first
// graph and hub poll, the probe when the address asks for it, the remembered node, then the timers. A start
// disposed on the way goes no further.
import type { Timers } from "../shared/modules";
import type { AccountHandle } from "./account/Account";
import { Gate } from "./account/Gate";
import type { GraphPollHandle } from "./graph/GraphPoll";
import type { TitleHandle } from "./graph/Title";
import type { HubChatHandle } from "./hub/HubChat";
import type { MenuHandle } from "./menu/Menu";
import type { NetworksHandle } from "./networks/Networks";

export interface StartParts {
  account: Pick<AccountHandle, "load">;
  title: Pick<TitleHandle, "connected" | "unreachable" | "installers">;
  networks: Pick<NetworksHandle, "pick" | "render" | "current">;
  menu: Pick<MenuHandle, "renderAccount" | "renderInstalls" | "renderDrawer">;
  phone: { renderApp(): void; start(): void };
  poll: Pick<GraphPollHandle, "refresh" | "start">;
  hub: Pick<HubChatHandle, "refresh" | "start">;
  selection: { restore(): void };
  probe(): { open(): void } | null;
}

export interface StartOptions {
  timers: Timers;
  /** The page address's hash. */
  hash(): string;
  /** Leaves for the sign-in page. */
  signIn(): void;
}

export function Start(parts: StartParts, opts: StartOptions) {
  const { title, networks, menu, phone, poll, hub } = parts;
  let disposed = false;
  const gate = Gate({ load: parts.account.load, timers: opts.timers, signIn: opts.signIn }, { failed: (message) => title.unreachable(message) });

  async function boot(): Promise<void> {
    const me = await gate.user();
    if (!me || disposed) return;
    title.connected();
    networks.pick(me);
    networks.render(me);
    title.installers(networks.current());
    menu.renderAccount();
    menu.renderInstalls();
    menu.renderDrawer();
    phone.renderApp();
    if (networks.current()) {
      await poll.refresh();
      if (disposed) return;
      void hub.refresh();
    }
    if (opts.hash() === "#probe") parts.probe()?.open();
    parts.selection.restore();
    phone.start();
    poll.start();
    hub.start();
  }

  return {
    boot,
    dispose(): void {
      disposed = true;
      gate.dispose();
    },
  };
}
