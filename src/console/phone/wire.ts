// The phone app's parts of the console, as the shell creates them: the drawer's two app sections and the
// send dialog. Outside the app both stay empty and the bridge is never called.
import type { AppInfo, PhoneBridge } from "../../shared/bridge";
import type { Timers } from "../../shared/modules";
import type { GraphRecord, TreeReply, UserRecord } from "../../shared/wire";
import type { CVLike } from "../env";
import { AppSections } from "../menu/index";
import type { Store } from "../store";
import { Phone } from "./index";

/** What the page's shared helpers add inside the phone app. */
export interface AppCV {
  app?: PhoneBridge | null;
  appInfo?: () => Record<string, unknown> | null;
}

export interface PhoneElements {
  app: HTMLElement;
  device: HTMLElement;
  dialog: HTMLDialogElement;
}

export interface PhoneDeps {
  cv: CVLike & AppCV;
  timers: Timers;
  store: Store;
  me(): UserRecord | null;
  network(): string | null;
  graph(): GraphRecord | null;
  selected(): string | null;
  /** Where the app raises its events. */
  events: Pick<Window, "addEventListener" | "removeEventListener">;
  ask(question: string): string | null;
}

export function PhoneParts(els: PhoneElements, d: PhoneDeps) {
  const { cv } = d;
  const bridge = cv.app ?? null;
  const sections = AppSections({
    app: els.app,
    device: els.device,
    bridge,
    appInfo: () => (cv.appInfo?.() ?? null) as AppInfo | null,
    esc: cv.esc,
    events: d.events,
    timers: d.timers,
  });
  const phone = Phone({
    dialog: els.dialog,
    bridge,
    esc: cv.esc,
    toast: cv.toast,
    store: d.store,
    context: () => ({ me: d.me(), network: d.network(), graph: d.graph(), selected: d.selected() }),
    graph: (network) => cv.api(`/api/networks/${network}/graph`) as Promise<GraphRecord>,
    tree: (network, node, path) =>
      cv.api(`/api/networks/${network}/node-command`, { body: { node, kind: "tree", payload: { path } } }) as Promise<TreeReply>,
    ask: d.ask,
    events: d.events,
  });
  return {
    /** The drawer's app sections (start-up; the app's events redraw them later). */
    renderApp: () => sections.renderApp(),
    /** Start-up, once the user and the first graph are known: files that wait open the send dialog. */
    start: () => phone.start(),
    dispose(): void {
      sections.dispose();
      phone.dispose();
    },
  };
}
