// What the panel takes from the page: clock, timers, storage, visibility, width and the shared helpers.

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
  /** Relative time of a Unix time, empty when the page has no shared helpers. */
  ago(ts: number): string;
  toast(text: string, kind?: "ok" | "bad"): void;
}

interface SharedHelpers {
  ago?: (ts: number) => string;
  toast?: (text: string, kind?: string) => void;
}

const shared = (): SharedHelpers | undefined => (window as unknown as { CV?: SharedHelpers }).CV;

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
    ago: (ts) => {
      const cv = shared();
      return cv && typeof cv.ago === "function" ? cv.ago(ts) : "";
    },
    toast: (text, kind = "ok") => {
      const cv = shared();
      if (cv && typeof cv.toast === "function") cv.toast(text, kind);
    },
  };
  return { ...env, ...overrides };
}
