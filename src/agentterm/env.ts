// What the panel takes from the page: clock, timers, storage, visibility, width, and the helpers the console hands in.

export interface PanelEnv {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** The page's persistent storage; reads and writes that fail are ignored. */
  load(key: string): string | null;
  save(key: string, value: string): void;
  hidden(): boolean;
  /** The window is 900 px wide or less. */
  narrow(): boolean;
  /** Relative time of a Unix time; empty unless the console handed its helper in. */
  ago(ts: number): string;
  toast(text: string, kind?: "ok" | "bad"): void;
  /** The platform's modal confirmation; false when declined. */
  confirm(text: string): boolean;
}

export function pageEnv(overrides: Partial<PanelEnv> = {}): PanelEnv {
  const env: PanelEnv = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    load: (key) => {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    save: (key, value) => {
      try {
        window.localStorage.setItem(key, value);
      } catch {
        // storage full or disabled: the choice lasts for this page only
      }
    },
    hidden: () => document.visibilityState === "hidden",
    narrow: () => window.matchMedia("(max-width: 900px)").matches,
    ago: () => "",
    toast: () => undefined,
    confirm: (text) => window.confirm(text),
  };
  return { ...env, ...overrides };
}
