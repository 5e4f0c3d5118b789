// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "./testing/rig";
import { NOW, SID, windowRig as rig } from "./testing/windows";

// Drives the panel through clicks and typing against a simulated node, and checks how sessions
// get, keep and lose windows on that computer. A test alters the rig's window list, then reads
// back the commands sent, the notes, the toasts and the DOM. The panel learns of an altered list
// only by asking again, so tests advance the clock by 1500 ms, one polling try, or refresh and
// settle. The groups cover opening windows for new sessions, tying a window to a loaded session,
// and closing.
describe("windows for new sessions", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("＋ Claude twice quickly opens one window, which the second new session takes", async () => {
    const t = rig();
    await t.start();
    t.click('[data-new="claude"]');
    // The second click finds an opening of the same engine still pending, so freshWindow moves
    // that opening's view to the new session instead of sending another open_window.
    t.click('[data-new="claude"]');
    await settle();
    expect(t.kinds("open_window")).toEqual([{ engine: "claude" }]);
    expect(t.notes()).toEqual(["  Claude Code 本机窗口正在打开…"]);
    // A window in state "starting" is found but skipped without being claimed, so the title stays
    // as it was and a later try can still take the window once it is idle.
    t.appear({ state: "starting" });
    await t.advance(1500);
    expect(t.$("tt-title").textContent).toBe("新会话");
    t.windows[0]!.state = "idle";
    await t.advance(1500);
    expect(t.$("tt-title").textContent).toBe("本机窗口");
    expect(t.$("tt-win").textContent).toBe("本机窗口 · 空闲");
    expect(t.notes()[0]).toContain("已接入那台电脑上打开的 Fenwy 窗口（新会话）。");
    expect(t.notes()[0]).toContain("发出第一条消息前，可以在上方切换");
    expect(document.querySelector("#ss-list .ss-winrow.on")?.textContent).toContain("本机 Claude Code 窗口（新会话）");

    // The message goes into that window; switching engine before one was sent would have closed it.
    await t.type("写一个 README");
    expect(t.sent()[0]).toMatchObject({ engine: "claude", session_id: null, window: "win-1", mode: "window" });
  });

  it("a message typed while the window opens waits for it", async () => {
    const t = rig();
    await t.start();
    t.click('[data-new="codex"]');
    await t.type("先看看目录");
    expect(t.notes().at(-1)).toBe("  等本机窗口就绪后发送…");
    // Nothing may be sent before the window is known; otherwise the message would carry no window
    // id. The try that finds the window resolves the opening's ready promise, and the message then
    // goes out with win-1.
    expect(t.sent()).toEqual([]);
    t.appear();
    await t.advance(1500);
    expect(t.sent()).toEqual([{ engine: "codex", session_id: null, text: "先看看目录", model: null, window: "win-1", mode: "window" }]);
  });

  it("a window that shows up after the user moved on is closed when it holds no session, kept when one was begun in it", async () => {
    for (const begun of [false, true]) {
      const t = rig();
      await t.start();
      t.click('[data-new="claude"]');
      await settle();
      // Opening a listed session changes the view on screen, so the pending opening no longer
      // matches it when its window appears.
      (document.querySelector("#ss-list .ss-row") as HTMLElement).click();
      await settle();
      t.appear(begun ? { session: "0199cc00-3333-7000-8000-000000000001" } : {});
      await t.advance(1500);
      // An unclaimed new window is closed only if inUse says no session was begun in it. That
      // clean-up is quiet, which is why no toast is expected in either round.
      expect(t.kinds("close_window")).toEqual(begun ? [] : [{ window: "win-1" }]);
      expect(t.$("tt-title").textContent).toContain("修复登录");
      expect(document.querySelectorAll("#ss-list .ss-winrow")).toHaveLength(begun ? 1 : 0);
      expect(t.toasts).toEqual([]);
    }
  });

  it("a new session of the same engine reuses the untouched session's window", async () => {
    const t = rig();
    await t.start();
    t.click('[data-new="codex"]');
    t.appear();
    await t.advance(1500);
    // The first codex session is untouched and its window has the wanted engine, so dropFresh
    // hands the window back and freshWindow attaches it again: still one open and no close.
    t.click('[data-new="codex"]');
    await settle();
    expect([t.kinds("open_window").length, t.kinds("close_window")]).toEqual([1, []]);
    expect(t.$("tt-win").textContent).toBe("本机窗口 · 空闲");
    // Headless, a new session opens no window at all.
    t.click("#tt-mode");
    t.click('[data-new="claude"]');
    await settle();
    // The one opening counted here is the earlier codex one; the claude session added none.
    expect(t.kinds("open_window")).toHaveLength(1);
  });

  it("a window row attaches: an empty window as a session of its own, one with an unlisted session opens it", async () => {
    const t = rig();
    // The two windows take different branches of attachWindow: a null session makes a new
    // on-screen session with no id, while a known, sure session is opened by its id. Start times
    // are in seconds, hence NOW / 1000.
    t.windows.push(
      { id: "w-new", engine: "claude", session: null, sure: true, state: "idle", product: "Fenwy", started: NOW / 1000, screen: [] },
      { id: "w-old", engine: "codex", session: "0199ee00-5555-7000-8000-000000000005", sure: true, state: "idle", product: "Orlen", started: NOW / 1000, screen: [] },
    );
    await t.start();
    t.click('#ss-list [data-win="w-new"]');
    await settle();
    expect([t.$("tt-title").textContent, document.querySelector("#tt-eng .on")!.textContent, t.$("tt-win").textContent]).toEqual(["本机窗口", "Claude Code", "本机窗口 · 空闲"]);
    // Attaching from the list passes isNew as false, so the note leaves out the hint about
    // switching engine before the first message.
    expect(t.notes()[0]).not.toContain("发出第一条消息前");
    expect(document.querySelector('#ss-list [data-win="w-new"]')!.classList.contains("on")).toBe(true);
    t.click('#ss-list [data-win="w-old"]');
    await settle();
    // No listed session has this id, so attachWindow builds a record from the window itself and
    // opens that. The history request shows it went down the normal loading path.
    expect(t.kinds("history").at(-1)).toEqual({ engine: "codex", id: "0199ee00-5555-7000-8000-000000000005", limit: 150 });
    expect(t.$("tt-title").textContent).toBe("本机窗口 · 0199ee00");
  });

  it("switching the engine of an untouched new session closes its window and opens one of the other engine", async () => {
    const t = rig();
    await t.start();
    t.click('[data-new="codex"]');
    t.appear();
    await t.advance(1500);
    // The kept engine is now deepseek and the untouched window is codex, so dropFresh closes it
    // rather than returning it, and a fresh opening follows.
    t.click('#tt-eng [data-eng="deepseek"]');
    await settle();
    expect(t.kinds("close_window")).toEqual([{ window: "win-1" }]);
    expect(t.kinds("open_window").at(-1)).toEqual({ engine: "deepseek" });
  });

  it("a failed opening names what the computer needs; one never ready is left to the list after 20 tries", async () => {
    const t = rig();
    await t.start();
    // The wrapper captures the current cmd first and passes every other request on to it, so only
    // opening a deepseek window fails and the codex opening below still works.
    t.relay.cmd = ((orig) => async (kind: string, payload?: Record<string, unknown>) => {
      if (kind === "open_window" && payload?.engine === "deepseek") throw new Error("这台电脑上的 Tessit 1.4.2 还不能打开本机窗口");
      return orig(kind, payload);
    })(t.relay.cmd);
    t.click('[data-new="deepseek"]');
    await settle();
    expect(t.notes().at(-1)).toBe("  打不开本机窗口：这台电脑上的 Tessit 1.4.2 还不能打开本机窗口（需要那台电脑装有 1.5.1 及以上的 Tessit）");
    // The failed opening cleared its pending entry, so this session starts an opening of its own.
    // No window is made to appear, so each try finds nothing.
    t.click('[data-new="codex"]');
    await settle();
    // Counts the list requests, one per try. The baseline is taken after the opening has settled,
    // because requests made earlier would otherwise be included.
    const asked = () => t.kinds("windows").length;
    const before = asked();
    await t.advance(20 * 1500);
    expect(asked() - before).toBe(20);
    expect(t.notes().at(-1)).toBe("  窗口打开了，但还没有就绪；稍后在会话列表里点它。");
    // Five more intervals add no request, which proves that polling ends after the last try rather
    // than running on behind the note.
    await t.advance(1500 * 5);
    expect(asked() - before).toBe(20);
  });
});

describe("the window of a session", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("a window whose session the node is not sure of is never taken as the session's window", async () => {
    const t = rig();
    // The session id matches the listed session exactly; only sure: false keeps the two apart. The
    // row marks the link as unconfirmed, and a message is sent with a null window.
    t.windows.push({ id: "w-u", engine: "codex", session: SID, sure: false, state: "idle", product: "Orlen", started: NOW / 1000, screen: [] });
    await t.start();
    (document.querySelector('#ss-list .ss-row[data-key]') as HTMLElement).click();
    await settle();
    expect(t.$("tt-win").hidden).toBe(true);
    expect(t.$("tt-open").hidden).toBe(false);
    expect(document.querySelector("#ss-list .ss-winrow")?.textContent).toContain("（会话未确认）");
    await t.type("hi");
    expect(t.sent()[0]!.window).toBe(null);
  });

  it("⧉ 本机窗口 continues the loaded session in a window", async () => {
    const t = rig();
    await t.start();
    (document.querySelector('#ss-list .ss-row[data-key]') as HTMLElement).click();
    await settle();
    t.click("#tt-open");
    await settle();
    // The loaded session has an id, so the button goes through resumeInWindow, and the request
    // carries that id as resume instead of opening an empty window.
    expect(t.kinds("open_window")).toEqual([{ engine: "codex", resume: SID }]);
    expect(t.notes().at(-1)).toBe("  正在那台电脑上打开 Codex 窗口并接续这个会话…（无头模式不开窗口）");
    t.appear();
    await t.advance(1500);
    expect(t.$("tt-win").textContent).toBe("本机窗口 · 空闲");
    expect(t.$("tt-open").hidden).toBe(true);
    expect(t.$("tt-close").hidden).toBe(false);
    expect(t.notes().at(-1)).toContain("已在本机窗口里接续这个会话");
  });

  it("a closed-window notice reported again shows no second notice; the session's window is let go with the reason", async () => {
    const t = rig();
    t.windows.push({ id: "w1", engine: "codex", session: SID, sure: true, state: "idle", product: "Orlen", started: NOW / 1000, screen: [] });
    await t.start();
    (document.querySelector('#ss-list .ss-row[data-key]') as HTMLElement).click();
    await settle();
    expect(t.$("tt-win").hidden).toBe(false);
    // Emptying the array and setting the notice together imitate the node closing w1 by itself.
    // The notice stays set, so both refreshes below receive the same one.
    t.windows.splice(0);
    t.setClosed([{ id: "w1", at: NOW / 1000, why: "twin" }]);
    t.panel.refresh();
    await settle();
    t.panel.refresh();
    await settle();
    // Two refreshes give one toast because tidied remembers the notices it has handled and returns
    // early when none is new.
    expect(t.toasts).toEqual(["已自动关闭 1 个久未使用的本机窗口（会话都在，可随时接续）"]);
    expect(t.notes().filter((n) => n.includes("久未使用"))).toEqual([
      "  那台电脑上这个会话还开着另一个更近使用的窗口，这个多余的窗口久未使用，已自动关闭；会话还在，可随时接续：再发消息会在新窗口里继续。",
    ]);
    expect(t.$("tt-win").hidden).toBe(true);
  });
});

describe("closing a window", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // Builds a new object per call, so a test can change or spread one window without affecting
  // another test's.
  const held = () => ({ id: "w1", engine: "codex", session: SID, sure: true, state: "busy", product: "Orlen", started: NOW / 1000, screen: [] });

  // The window is added before start so that it is already listed when the session is opened,
  // which ties the two together without any polling.
  async function openHeld(t: ReturnType<typeof rig>) {
    t.windows.push(held());
    await t.start();
    (document.querySelector('#ss-list .ss-row[data-key]') as HTMLElement).click();
    await settle();
  }

  it("a refusal asks to force it; confirmed, the close is sent again with force and the session is kept", async () => {
    // closeFails holds one refusal, so the first close_window is rejected and the forced one
    // succeeds. The refusal's text becomes the first part of the question.
    const t = rig({ closeFails: ["本机窗口正在工作（这一轮还没结束）；现在关闭会中断它"] });
    await openHeld(t);
    t.click("#tt-close");
    await settle();
    expect(t.confirms).toEqual(["本机窗口正在工作（这一轮还没结束）；现在关闭会中断它\n\n仍然强制关闭吗？窗口里正在进行的工作会被中断，会话记录保留。"]);
    expect(t.kinds("close_window")).toEqual([{ window: "w1" }, { window: "w1", force: true }]);
    expect(t.notes().at(-1)).toBe("  ⎿  已关闭那台电脑上的窗口；会话保留，再发消息会在新窗口里接续。");
    // Only the window is let go: its badge and close button disappear, while the title still names
    // the loaded session.
    expect([t.$("tt-win").hidden, t.$("tt-close").hidden, t.$("tt-title").textContent]).toEqual([true, true, `修复登录 · ${SID.slice(0, 8)}`]);
  });

  it("declining leaves the window open; an old client is named", async () => {
    const t = rig({ confirm: false, closeFails: ["本机窗口正在工作", "unknown command"] });
    await openHeld(t);
    t.click("#tt-close");
    await settle();
    // A declined question ends the close before any second request, so no entry with force is
    // present.
    expect(t.kinds("close_window")).toEqual([{ window: "w1" }]);
    expect(t.$("tt-win").hidden).toBe(false);
    t.click("#tt-close");
    await settle();
    // The count stays at one because "unknown command" is handled before the question: forcing
    // cannot help a client that does not know the command.
    expect(t.confirms).toHaveLength(1);
    expect(t.notes().at(-1)).toBe("  那台电脑上的澄衡版本较旧，还不能远程关闭窗口。");
  });

  it("the list's ✕ closes a window with a notice; closing a new session's own window ends that session", async () => {
    const t = rig();
    t.windows.push({ ...held(), id: "w9", session: "0199dd00-4444-7000-8000-000000000009", engine: "claude", product: "Fenwy", state: "idle" });
    await t.start();
    t.click('#ss-list [data-close="w9"]');
    await settle();
    // No session is on screen, so the close is reported by toast rather than as a note in a
    // transcript.
    expect(t.toasts).toEqual(["已关闭本机 Claude Code 窗口（会话保留）"]);
    expect(document.querySelectorAll("#ss-list .ss-winrow")).toHaveLength(0);

    t.click('[data-new="codex"]');
    t.appear();
    await t.advance(1500);
    t.click("#tt-close");
    await settle();
    expect(t.kinds("close_window").at(-1)).toEqual({ window: "win-1" });
    // This session has no id yet, so closing its window leaves nothing to continue. The session is
    // dropped and its notes are replaced, which leaves this single line.
    expect(t.notes()).toEqual(["  已关闭那台电脑上的窗口。"]);
    expect(t.$("tt-title").textContent).toBe("新会话");
  });
});
