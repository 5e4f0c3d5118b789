// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { Sessions } from "./Sessions";
import type { Relay } from "../shared/modules";

/**
 * Milliseconds, as `env.now` returns them. Session records carry seconds, so `NOW / 1000 - 60`
 * gives 1,799,999,940, one minute before this fixed clock.
 */
const NOW = 1_800_000_000_000;
/**
 * Every call gives the same name and path, so two nodes made here count as one directory and
 * differ at most in `online`.
 */
const node = (online = true) => ({ name: "web", label: "web-app", host: "pc", path: "D:\\web", online });

/** A relay that answers at once and counts what it was asked. */
function relay() {
  const asked: string[] = [];
  const r: Relay = {
    cmd: async (kind) => {
      asked.push(kind);
      if (kind === "sessions") return { sessions: [{ engine: "codex", id: "a", title: "one", updated: NOW / 1000 - 60, turns: 2, source: "cli" }] };
      if (kind === "engines") return { engines: { codex: { available: false, label: "Orlen 1.4" }, claude: { available: true } } };
      // Any command besides the two above rejects, so a test that opens a session needs its own
      // answer added here.
      throw new Error("unknown command");
    },
    index: async () => {
      asked.push("index");
      return { sessions: [], agent: true };
    },
    run: async () => ({}),
  };
  return { r, asked };
}

/**
 * Builds a panel on a new page with a fixed clock and nothing stored. The `env` timers are stubs
 * whose callbacks do not run, so requests come from the calls a test makes, not from ticks.
 */
function panel() {
  document.body.innerHTML = `<div id="top"></div><div id="bottom"></div>`;
  const { r, asked } = relay();
  const timers: (() => void)[] = [];
  const handle = Sessions({ top: document.getElementById("top")!, bottom: document.getElementById("bottom")! }, r, {
    now: () => NOW,
    setInterval: (fn) => timers.push(fn),
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    load: () => null,
    save: () => undefined,
    hidden: () => false,
    narrow: () => false,
  });
  // Uses the real `setTimeout`, not the stub: the relay answers at once, so its promise callbacks
  // have run by the time this timer fires.
  const settle = () => new Promise((res) => setTimeout(res, 0));
  return { handle, asked, settle, input: document.getElementById("tt-in") as HTMLTextAreaElement };
}

describe("the panel frame", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("builds both halves with every element", () => {
    panel();
    const ids = ["ss-meta", "ss-q", "ss-list", "tt-eng", "tt-title", "tt-win", "tt-mode", "tt-open", "tt-close", "tt-stop", "tt-out",
      "tt-dlg", "tt-cmpwrap", "tt-pop", "tt-work", "tt-pr", "tt-in", "tt-up", "tt-down", "tt-send", "tt-foot"];
    for (const id of ids) expect(document.getElementById(id), id).not.toBeNull();
    expect(document.getElementById("ss-list")!.textContent).toContain("在星图中选择一个目录");
    expect((document.getElementById("tt-in") as HTMLTextAreaElement).disabled).toBe(true);
  });

  it("selecting the same directory reloads nothing until it comes back online", async () => {
    const { handle, asked, settle } = panel();
    handle.setNode(node());
    await settle();
    // Sorted because the engine list and the session list load side by side, and the order of
    // their requests is no part of the contract.
    expect(asked.sort()).toEqual(["engines", "index", "sessions"]);
    // Emptied in place, since the relay goes on pushing to this same array.
    asked.length = 0;
    handle.setNode(node());
    // Going offline must not reload either; the load comes with the online node below.
    handle.setNode(node(false));
    await settle();
    expect(asked).toEqual([]);
    handle.setNode(node(true));
    await settle();
    expect(asked.sort()).toEqual(["engines", "index", "sessions"]);
    expect(handle.counts()).toEqual({ sessions: 1, indexed: 0 });
  });

  it("an engine the computer cannot run gives way to the first one it can, until a session is chosen", async () => {
    const { handle, settle } = panel();
    handle.setNode(node());
    await settle();
    expect(handle.engines()).toMatchObject({ codex: { available: false }, claude: { available: true } });
    // The relay reports codex as unavailable and no session is open, so `loadEngines` moves the
    // toggle to claude.
    expect(document.querySelector("#tt-eng .on")!.textContent).toBe("Claude Code");
    expect(document.getElementById("tt-pr")!.textContent).toBe(">");
  });

  it("mention appends a file reference, replacing a lone trailing @", () => {
    const { handle, input } = panel();
    handle.mention("src/a.ts");
    // Without a directory the input is disabled and a mention leaves it empty.
    expect(input.value).toBe("");
    handle.setNode(node());
    handle.mention("src/a.ts");
    expect(input.value).toBe("@src/a.ts ");
    input.value = "look at";
    handle.mention("b.ts");
    expect(input.value).toBe("look at @b.ts ");
    // A lone "@" is taken as the start of the reference, so the result has one "@" and not two.
    input.value = "@";
    handle.mention("c d.ts");
    expect(input.value).toBe("@c d.ts ");
    expect(document.activeElement).toBe(input);
  });
});
