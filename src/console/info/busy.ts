// Requests in flight per panel, so their buttons stay disabled even when a poll rebuilds the panel.

export interface Busy {
  /** Node whose remark and summary are being saved, or null. */
  save: string | null;
  /** Node whose task is being sent, or null. */
  send: string | null;
  client: boolean;
  ambrel: boolean;
}

const BUSY = new WeakMap<HTMLElement, Busy>();

export function busyOf(panel: HTMLElement): Busy {
  let b = BUSY.get(panel);
  if (!b) BUSY.set(panel, (b = { save: null, send: null, client: false, ambrel: false }));
  return b;
}
