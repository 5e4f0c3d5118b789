// Wires the phone app's parts of the console: the drawer's two app sections and the send dialog.
import type { AppInfo, PhoneBridge } from "../../shared/bridge";
import type { GraphRecord, TreeReply } from "../../shared/wire";
import { AppSections } from "../menu/index";
import type { CVLike } from "../shell";
import type { ConsoleState } from "../state";
import { Phone } from "./index";

/** What the page's shared helpers add inside the phone app. */
export interface AppCV {
  app?: PhoneBridge | null;
  appInfo?: () => Record<string, unknown> | null;
}

export interface PhoneWiring {
  cv: CVLike & AppCV;
  state: ConsoleState;
  store: { get(key: string): string | null; set(key: string, value: string): void };
  doc: Document;
  win: Window;
}

export function phoneParts({ cv, state, store, doc, win }: PhoneWiring) {
  const bridge = cv.app ?? null;
  const byId = <T extends HTMLElement>(id: string) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`console page lacks #${id}`);
    return el as T;
  };
  const sections = AppSections({
    app: byId("mn-app"),
    device: byId("mn-device"),
    bridge,
    appInfo: () => (cv.appInfo?.() ?? null) as AppInfo | null,
    esc: cv.esc,
    events: win,
    timers: win,
  });
  const phone = Phone({
    dialog: byId<HTMLDialogElement>("send-dialog"),
    bridge,
    esc: cv.esc,
    toast: cv.toast,
    store,
    context: () => ({ me: state.me, network: state.network, graph: state.graph, selected: state.selected }),
    graph: (network) => cv.api(`/api/networks/${network}/graph`) as Promise<GraphRecord>,
    tree: (network, node, path) =>
      cv.api(`/api/networks/${network}/node-command`, { body: { node, kind: "tree", payload: { path } } }) as Promise<TreeReply>,
    ask: (question) => win.prompt(question),
    events: win,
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
