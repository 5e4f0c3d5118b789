// The console inside the phone app: the send dialog, redrawn whenever the app reports its files.
import { FILES_EVENT, type PhoneBridge } from "../../shared/bridge";
import { Outbox, type OutboxOptions } from "./Outbox";

export { Outbox, type OutboxHandle, type OutboxOptions, type OutboxContext } from "./Outbox";

export interface PhoneOptions extends Omit<OutboxOptions, "bridge"> {
  /** The app's bridge; null outside the app, where nothing here is shown and the bridge is never called. */
  bridge: PhoneBridge | null;
  /** Where the app raises its events. */
  events: Pick<Window, "addEventListener" | "removeEventListener">;
}

export function Phone(opts: PhoneOptions) {
  const bridge = opts.bridge;
  if (!bridge) return { start() {}, renderOutbox() {}, dispose() {} };
  const outbox = Outbox({ ...opts, bridge });
  // Before the user is known the dialog stays shut (renderOutbox checks); start-up looks again.
  const onFiles = () => outbox.renderOutbox();
  opts.events.addEventListener(FILES_EVENT, onFiles);
  return {
    /** At start-up: files that wait to be sent open the dialog. */
    start: () => outbox.renderOutbox(),
    renderOutbox: () => outbox.renderOutbox(),
    dispose(): void {
      opts.events.removeEventListener(FILES_EVENT, onFiles);
      outbox.dispose();
    },
  };
}

export type PhoneHandle = ReturnType<typeof Phone>;
