// One delegated click listener per panel: the controls are found by their data-act at click time,
// so a rebuilt panel needs no new handlers.
import type { Shell } from "../shell";
import { connect, pushAmbrel, pushClient, remove, saveMeta, sendTask, setMode } from "./actions";

/**
 * Panels that already have the listener. A second one would run every action twice per click; weak
 * keys let a discarded panel be collected.
 */
const WIRED = new WeakSet<HTMLElement>();

export function wire(shell: Shell): void {
  const panel = shell.info;
  if (WIRED.has(panel)) return;
  WIRED.add(panel);
  panel.addEventListener("click", (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-act]");
    // `closest` may climb past the panel to an outer `data-act`, hence the `contains` check. On an
    // element that is not a form control `disabled` is undefined and passes.
    if (!el || !panel.contains(el) || (el as HTMLButtonElement).disabled) return;
    switch (el.dataset.act) {
      case "close":
        shell.choose(null);
        break;
      case "pick":
        // Tests for a missing attribute rather than a falsy one, so an empty name would still be
        // passed on.
        if (el.dataset.node !== undefined) shell.choose(el.dataset.node);
        break;
      case "save":
        void saveMeta(shell);
        break;
      case "mode":
        setMode(shell, el.dataset.mode ?? "");
        break;
      case "send":
        void sendTask(shell);
        break;
      case "connect":
        void connect(shell);
        break;
      case "remove":
        remove(shell);
        break;
      case "push-client":
        void pushClient(shell);
        break;
      case "push-ambrel":
        void pushAmbrel(shell);
        break;
    }
  });
}
