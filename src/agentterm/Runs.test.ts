// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { Sessions } from "./Sessions";
import { clockEnv, fakeRelay, settle } from "./testing/rig";

/**
 * In milliseconds. Session and window times are handed over in seconds, hence the `NOW / 1000` in
 * the fixtures, while a kept run's `started` stays in milliseconds.
 */
const NOW = 1_800_000_000_000;
/**
 * Differs from `OTHER` within its first eight characters, the part that titles and the
 * wrong-session warning show, so the assertions can tell the two apart.
 */
const SID = "0199aa00-1111-7000-8000-00000000abcd";
const OTHER = "0199bb00-2222-7000-8000-00000000ef01";
/**
 * The kept runs refer to the directory by `name` ("web"), the offline note by `label` ("web-app"),
 * so both have to stay in step with the expectations below.
 */
const node = (online = true) => ({ name: "web", label: "web-app", host: "DEV-PC", path: "D:\\web", online });

/**
 * What a test may vary. Left out, the options give headless sending, no kept runs, two listed
 * sessions, no window, no extra abilities and successive run ids.
 */
interface RigOptions {
  headless?: boolean;
  kept?: unknown[];
  live?: unknown[];
  /** The node-side window that holds the first session; the follow step reports it as it is then. */
  window?: () => Record<string, unknown> | null;
  /**
   * Returned by both the history and the follow answers, so an ability granted here does not
   * vanish at the next follow step.
   */
  can?: string[];
  /**
   * Takes the place of the default reply. `n` is 1 for the rig's first send, and the function has
   * to build its own `run_id`, since the tests feed pages by that id. It may return a promise,
   * which is how a send is kept unanswered.
   */
  send?: (p: Record<string, any>, n: number) => unknown;
  diff?: string;
}

/**
 * Builds a panel on a fresh document with its own clock, store and relay. Calling it again in the
 * same test replaces the body, and `$`, `users` and `notes` look in the current document, so
 * finish with the first rig before making a second. No directory is chosen until `start`.
 */
function rig(opts: RigOptions = {}) {
  document.body.innerHTML = `<div id="top"></div><div id="bottom"></div>`;
  const clock = clockEnv(NOW);
  // The store is filled before `Sessions` is called, so the panel finds these values however early
  // it reads them.
  if (opts.headless !== false) clock.store.set("cv.headless", "1");
  if (opts.kept) clock.store.set("cv.runs", JSON.stringify(opts.kept));
  let runs = 0;
  // The first entry comes first in the array and is also the more recent, one hour old against
  // two, so `openFirst` opens `SID` by either order.
  const live = opts.live ?? [
    { engine: "codex", id: SID, title: "修复登录", updated: NOW / 1000 - 3600, turns: 3, source: "cli" },
    { engine: "codex", id: OTHER, title: "另一个会话", updated: NOW / 1000 - 7200, turns: 1, source: "cli" },
  ];
  // Evaluated at each request, not once, so a test that reassigns its window changes what the next
  // answer reports. With no window the `window` key is left out of the history and follow answers
  // altogether.
  const win = () => opts.window?.() ?? null;
  const r = fakeRelay({
    sessions: () => ({ sessions: live, windows: win() ? [win()] : [], closed: [] }),
    engines: () => ({ engines: { codex: { available: true, label: "Orlen 1.6 · codex 0.9", config: "ambrel" }, claude: { available: true } } }),
    // Two events and an `offset` of 2, with nothing earlier to load. Each opened session therefore
    // begins with one old user line, which the user counts in the tests include.
    history: () => ({
      events: [{ t: "user", text: "旧的一轮" }, { t: "assistant", text: "好的" }],
      offset: 2,
      start: 0,
      more: false,
      can: opts.can ?? [],
      session: { turns: 3 },
      ...(win() ? { window: win() } : {}),
    }),
    // Brings no events and hands back the offset it was asked for, so following the file adds
    // nothing to the transcript. New text in a test comes from the run pages it feeds.
    follow: (p) => ({ events: [], offset: p.offset ?? 2, can: opts.can ?? [], ...(win() ? { window: win() } : {}) }),
    // `runs` goes up before use, so ids begin at `run-1` in each rig.
    send: (p) => (opts.send ? opts.send(p, ++runs) : { run_id: `run-${++runs}` }),
    stop: () => ({}),
    diff: () => ({ text: opts.diff ?? "diff --git a/x b/x\n@@ -1 +1 @@\n-old\n+new\n context" }),
  });
  const handle = Sessions({ top: document.getElementById("top")!, bottom: document.getElementById("bottom")! }, r.relay, clock.env);
  const $ = (id: string) => document.getElementById(id)!;
  const input = $("tt-in") as HTMLTextAreaElement;
  // Bubbling and cancelable like a real key press, so handlers further up see it and
  // `preventDefault` takes effect.
  const key = (k: string, extra: KeyboardEventInit = {}) => input.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...extra }));
  // Assigning `value` fires no event, so the `input` event is sent by hand to let the panel see
  // the change. With `submit` false the text stays in the box, which keeps the command popup open
  // for inspection.
  async function type(text: string, submit = true) {
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    if (submit) key("Enter");
    await settle();
  }
  const transcript = () => $("tt-out").textContent ?? "";
  // The text includes the "›" prompt mark, so expected lines start with it.
  const users = () => [...document.querySelectorAll("#tt-out .tx-user")].map((e) => e.textContent);
  const notes = () => [...document.querySelectorAll("#tt-out .tx-note")].map((e) => e.textContent ?? "");
  async function start() {
    handle.setNode(node());
    await settle();
  }
  async function openFirst() {
    (document.querySelector("#ss-list .ss-row") as HTMLElement).click();
    await settle();
  }
  return { ...r, ...clock, handle, $, input, key, type, transcript, users, notes, start, openFirst };
}

describe("sending and following a run", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("a message becomes a turn: the user's line, the working line counting, events streaming, the end", async () => {
    const t = rig();
    await t.start();
    await t.type("把登录页的倒计时修好");
    expect(t.sent()).toEqual([{ engine: "codex", session_id: null, text: "把登录页的倒计时修好", model: null, window: null, mode: "headless" }]);
    expect(t.users()).toEqual(["›把登录页的倒计时修好"]);
    expect(t.$("tt-work").hidden).toBe(false);
    expect(t.$("tt-work").textContent).toBe("• Working (0s • esc to interrupt)");
    expect(t.$("tt-stop").hidden).toBe(false);
    expect((t.input as HTMLTextAreaElement).placeholder).toBe("运行中… 回车追加消息 · Esc 中断");
    await t.advance(3000);
    expect(t.$("tt-work").textContent).toBe("• Working (3s • esc to interrupt)");
    // 150 ms is the period of the working line's redraw. It is looked for here and again after the
    // end, where a leftover interval would show that the ended run still keeps a timer.
    expect(t.intervals()).toContain(150);
    // The run is stored as soon as the send is answered, with a null session because a new
    // session's id is known only from a later event. The `session` event below fills it in.
    expect(JSON.parse(t.store.get("cv.runs")!)).toMatchObject([{ id: "run-1", node: "web", engine: "codex", session: null }]);

    // The stream repeats the message already drawn when it was sent. The count of one user line
    // below checks that the echo is not drawn a second time.
    t.feed("run-1", () => ({
      events: [
        { t: "user", text: "把登录页的倒计时修好" },
        { t: "session", id: SID },
        { t: "exec_start", id: "c1", cmd: "npm test" },
      ],
      next: 3,
      status: "running",
    }));
    await settle();
    expect(t.users()).toHaveLength(1);
    expect(t.$("tt-title").textContent).toBe(`把登录页的倒计时修好 · ${SID.slice(0, 8)}`);
    expect(JSON.parse(t.store.get("cv.runs")!)[0].session).toBe(SID);
    // The next request carries the previous page's `next`, here 3, so the three events just shown
    // are not fetched again.
    expect(t.runAsks.at(-1)).toEqual({ id: "run-1", after: 3 });

    // Four more events take `next` from 3 to 7. The `offset` of 40 in `meta` is a position in the
    // session file, unrelated to that count.
    t.feed("run-1", () => ({
      events: [
        { t: "exec", id: "c1", cmd: "npm test", output: "ok", exit: 0 },
        { t: "assistant", text: "倒计时已修好。" },
        { t: "done", usage: { input_tokens: 1200, output_tokens: 300, cached_input_tokens: 800 }, cost: 0.0125, seconds: 14 },
        { t: "end", seconds: 14, ok: true },
      ],
      next: 7,
      status: "done",
      meta: { offset: 40, session: SID },
    }));
    await settle();
    expect(t.transcript()).toContain("Ran npm test");
    expect(t.transcript()).toContain("倒计时已修好。");
    expect(t.transcript()).toContain("─ Worked for 14s ─");
    expect(t.$("tt-work").hidden).toBe(true);
    expect(t.intervals()).not.toContain(150);
    expect(t.$("tt-stop").hidden).toBe(true);
    expect(JSON.parse(t.store.get("cv.runs")!)).toEqual([]);

    const before = t.asked.length;
    await t.advance(300);
    // Following goes on from the 40 that came with the end of the run, not from the start of the
    // file, so the turn just streamed is not read again from there.
    expect(t.asked.slice(before).find((a) => a.kind === "follow")?.payload).toEqual({ engine: "codex", id: SID, offset: 40 });
    await t.advance(900);
    // The list of sessions is fetched again once after the turn, within 1.2 s, and not at each
    // follow step.
    expect(t.asked.slice(before).filter((a) => a.kind === "sessions")).toHaveLength(1);

    await t.type("/status");
    const box = document.querySelector("#tt-out .tx-box")!.textContent!;
    expect(box).toContain(">_ OpenAI Codex · status");
    // Taken from the `done` event: 1200 input tokens with the 800 cached ones shown beside them,
    // not added in.
    expect(box).toContain("Tokens      input 1200 (+800 cached) · output 300");
    expect(box).toContain("Cost        $0.0125");
    expect(box).toContain(`Session     ${SID}`);
    expect(box).toContain("Engine      Orlen 1.6 · codex 0.9");
    await t.type("/cost");
    expect(t.notes().at(-1)).toBe(
      "  Total cost:            $0.0125\n  Total duration (API):  14s\n  Usage:                 1200 input, 300 output, 800 cache read",
    );
  });

  it("two messages during one headless turn both wait with the note and go out after it, in order", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("第一条");
    await t.type("第二条");
    await t.type("第三条");
    expect(t.sent().map((p) => p.text)).toEqual(["第一条"]);
    expect(t.users()).toEqual(["›旧的一轮", "›第一条", "›第二条", "›第三条"]);
    // Two notes, one each for the second and third message. The first went straight out and has
    // none.
    expect(t.notes().filter((n) => n.includes("排在这一轮后面，跑完就发出"))).toHaveLength(2);
    await t.advance(5000);
    expect(t.sent()).toHaveLength(1);
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "第一轮完成" }], next: 1, status: "done" }));
    await t.advance(800);
    // The first to notice goes out; the other now waits behind that new turn.
    expect(t.sent().map((p) => p.text)).toEqual(["第一条", "第二条"]);
    // The second message's own turn has to end before the third is sent. One finished run lets
    // just one waiting message go, which keeps their order.
    t.feed("run-2", () => ({ events: [], next: 0, status: "done" }));
    await t.advance(800);
    expect(t.sent().map((p) => p.text)).toEqual(["第一条", "第二条", "第三条"]);
    expect(t.sent().every((p) => p.session_id === SID)).toBe(true);
    // One old line and three new ones: a queued message is drawn when it is typed and not again
    // when it is sent.
    expect(t.users()).toHaveLength(4);
  });

  it("a queued message waits for the turn another one is starting, even while that send is still unanswered", async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Only the second send waits for `held`. That opens the gap where the first run is over and
    // the next one has no id yet, so a queue that looked only for a running run would let the
    // third message through.
    const t = rig({ send: async (_p, n) => (n === 2 && (await held), { run_id: `run-${n}` }) });
    await t.start();
    await t.openFirst();
    for (const text of ["第一条", "第二条", "第三条"]) await t.type(text);
    t.feed("run-1", () => ({ events: [], next: 0, status: "done" }));
    await t.advance(800);
    expect(t.sent().map((p) => p.text)).toEqual(["第一条", "第二条"]);
    await t.advance(5000);
    expect(t.sent()).toHaveLength(2);
    answer();
    await t.advance(800);
    // The answer only gives the second turn its id. That turn is now running, so the third message
    // goes on waiting until `run-2` is done.
    expect(t.sent()).toHaveLength(2);
    t.feed("run-2", () => ({ events: [], next: 0, status: "done" }));
    await t.advance(800);
    expect(t.sent().map((p) => p.text)).toEqual(["第一条", "第二条", "第三条"]);

    // Typed while the first message's send is unanswered: it queues behind the turn that send starts.
    let first!: () => void;
    const firstHeld = new Promise<void>((r) => (first = r));
    const u = rig({ send: async (_p, n) => (n === 1 && (await firstHeld), { run_id: `run-${n}` }) });
    await u.start();
    await u.openFirst();
    await u.type("第一条");
    await u.type("第二条");
    expect(u.sent()).toHaveLength(1);
    first();
    await u.advance(800);
    expect(u.sent()).toHaveLength(1);
    // The message waits first behind the unanswered send and then behind the run it starts, but
    // the note is written once for the whole wait.
    expect(u.notes().filter((n) => n.includes("排在这一轮后面，跑完就发出"))).toHaveLength(1);
    u.feed("run-1", () => ({ events: [], next: 0, status: "done" }));
    await u.advance(800);
    expect(u.sent().map((p) => p.text)).toEqual(["第一条", "第二条"]);
  });

  it("refuses a message during a new session's first turn, and one to an offline directory", async () => {
    const t = rig();
    await t.start();
    await t.type("开个新会话");
    await t.type("再来一条");
    expect(t.sent()).toHaveLength(1);
    // Unlike a message to an opened session, this one is refused, not queued: there is no session
    // id yet to send it to. It leaves no user line either, as the next check shows.
    expect(t.notes().at(-1)).toBe("新会话的第一轮还在运行；等它建好会话再发，或按 Esc 中断。");
    expect(t.users()).toEqual(["›开个新会话"]);

    const u = rig();
    await u.start();
    // The directory goes offline after a normal start, so the refusal comes from the state at the
    // time of sending. Nothing reaches the relay.
    u.handle.setNode(node(false));
    await u.type("在吗");
    expect(u.sent()).toEqual([]);
    expect(u.notes().at(-1)).toBe("「web-app」已掉线，消息没有发出。");
  });

  it("a failed send leaves the user's line with the error under it", async () => {
    const t = rig();
    await t.start();
    // Replaced only after `start`, so the panel loads normally and just the send fails. Other
    // requests get an empty answer from here on.
    t.relay.cmd = async (kind) => {
      if (kind === "send") throw new Error("节点 web-app 已掉线，无法执行命令");
      return {};
    };
    await t.type("hello");
    expect(t.users()).toEqual(["›hello"]);
    expect(document.querySelector("#tt-out .tx-error")!.textContent).toContain("发送失败：节点 web-app 已掉线，无法执行命令");
    expect(t.$("tt-work").hidden).toBe(true);
  });

  // The two rows lie on either side of a 30 s limit on continuous failure. A retry failing at 29 s
  // leaves the stream in use, and one failing at 31 s gives it up.
  it.each([
    ["failing for 29 s, then recovering, goes on streaming", 29_000, false],
    ["failing for 31 s switches to the session file with the note", 31_000, true],
  ])("%s", async (_name, failMs, switched) => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("跑一下测试");
    t.failRuns("请求失败 502");
    // The waiting request fails now; then the clock jumps and the retry fails that much later.
    t.feed("run-1", () => {
      throw new Error("请求失败 502");
    });
    await settle();
    // Hidden, so no follow step reloads the file before the note is read.
    t.setHidden(true);
    await t.jump(failMs);
    const broke = t.notes().some((n) => n.includes("与这一轮的连接中断了，下面改从会话文件接着显示。"));
    expect(broke).toBe(switched);
    // Requests work again for both rows, so any difference after this comes from the choice
    // already made, not from the relay.
    t.failRuns(null);
    t.setHidden(false);
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "流恢复了" }], next: 1, status: "running" }));
    await t.advance(switched ? 5000 : 2000);
    expect(t.transcript().includes("流恢复了")).toBe(!switched);
    if (switched) {
      // Watched: the file is loaded again instead, and the working line still counts.
      expect(t.asked.filter((a) => a.kind === "history")).toHaveLength(2);
      expect(t.$("tt-work").hidden).toBe(false);
    }
  });

  it("a page request unanswered for 20 s counts as failed, and the next waits until it has settled", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("慢慢来");
    // The 20 s limit passes, then 7 s more, yet there is still one request. Giving up on an answer
    // does not end the request itself, and asking again while it is pending would pile up requests
    // for the same page.
    await t.advance(20_000 + 2000 + 5000);
    expect(t.runAsks).toHaveLength(1);
    // The late reply is set aside; the same page is asked again.
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "迟到的" }], next: 1, status: "running" }));
    await settle();
    // Both ask for `after: 0`: the late page had `next: 1`, but since it was set aside, the
    // position did not move and no event is lost.
    expect(t.runAsks).toEqual([{ id: "run-1", after: 0 }, { id: "run-1", after: 0 }]);
    expect(t.transcript()).not.toContain("迟到的");
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "这次到了" }], next: 1, status: "running" }));
    await settle();
    expect(t.transcript()).toContain("这次到了");
  });

  it("a session event naming another session switches the title and says so in red, once", async () => {
    const t = rig({ headless: false });
    await t.start();
    await t.openFirst();
    await t.type("继续");
    expect(t.sent()[0]).toMatchObject({ session_id: SID, mode: "window" });
    // The message was sent to `SID`, but the stream names `OTHER`. The second page below names
    // `OTHER` again, to check that an already switched view gives no second warning.
    const moved = () => ({ events: [{ t: "user", text: "继续" }, { t: "session", id: OTHER }, { t: "assistant", text: "在另一个会话里" }], next: 3, status: "running", meta: { window: "w-7" } });
    t.feed("run-1", moved);
    await settle();
    t.feed("run-1", () => ({ events: [{ t: "session", id: OTHER }], next: 4, status: "running", meta: { window: "w-7" } }));
    await settle();
    expect(t.$("tt-title").textContent).toBe(`另一个会话 · ${OTHER.slice(0, 8)}`);
    const warned = [...document.querySelectorAll("#tt-out .tx-note .tx-red")].map((e) => e.textContent);
    // The whole list is compared, so a repeated warning would fail here as well as a wrong one.
    expect(warned).toEqual([
      `  ⚠ 这条消息实际进入了会话 ${OTHER.slice(0, 8)}（本机窗口当时在那个会话里，不是 ${SID.slice(0, 8)}）：下面显示的是 ${OTHER.slice(0, 8)}，标题已切换。`,
    ]);
    expect(document.querySelector("#ss-list .ss-row.on")!.textContent).toContain("另一个会话");
  });

  it("Esc in the input and the stop button ask to interrupt; the run ends when the hub says so", async () => {
    const t = rig();
    await t.start();
    await t.type("长任务");
    t.key("Escape");
    await settle();
    expect(t.asked.filter((a) => a.kind === "stop").map((a) => a.payload)).toEqual([{ run_id: "run-1" }]);
    expect(t.notes().at(-1)).toBe("■ 已请求中断");
    (t.$("tt-stop") as HTMLButtonElement).click();
    await settle();
    // Asking does not end the run, so a second request goes out while it still counts as running.
    // Only the `interrupted` page below ends it.
    expect(t.asked.filter((a) => a.kind === "stop")).toHaveLength(2);
    t.feed("run-1", () => ({ events: [{ t: "end", seconds: 3, ok: false }], next: 1, status: "interrupted" }));
    await settle();
    expect(t.$("tt-stop").hidden).toBe(true);
    t.key("Escape");
    await settle();
    // Still two: with no run left, Esc sends nothing.
    expect(t.asked.filter((a) => a.kind === "stop")).toHaveLength(2);
  });

  it("a kept run of the session shows the working line again when it is reopened, within 2 hours", async () => {
    // 90 minutes ago, inside the two hours. The working line counts from this stored start and
    // shows minutes past 60 as they are, hence "90m 00s".
    const started = NOW - 90 * 60_000;
    const t = rig({ kept: [{ id: "run-old", node: "web", engine: "codex", session: SID, started }] });
    await t.start();
    await t.openFirst();
    expect(t.$("tt-work").textContent).toBe("• Working (90m 00s • esc to interrupt)");
    // The stored entry holds no stream position, so the run is asked for from 0. That repeats
    // nothing on screen, because a watched run's events are not drawn.
    expect(t.runAsks).toEqual([{ id: "run-old", after: 0 }]);
    // Watched: its events come from the file, only its end counts.
    t.feed("run-old", () => ({ events: [{ t: "assistant", text: "从流里来的" }], next: 1, status: "running" }));
    await settle();
    expect(t.transcript()).not.toContain("从流里来的");
    t.feed("run-old", () => ({ events: [], next: 1, status: "done" }));
    await settle();
    expect(t.$("tt-work").hidden).toBe(true);

    // Exactly two hours old, which is already too old: the limit itself is excluded, and the run
    // is not even asked about.
    const late = rig({ kept: [{ id: "run-old", node: "web", engine: "codex", session: SID, started: NOW - 2 * 3600_000 }] });
    await late.start();
    await late.openFirst();
    expect(late.$("tt-work").hidden).toBe(true);
    expect(late.runAsks).toEqual([]);
  });

  it("a run of an earlier view ends with a notice", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("在后台跑完的那一轮消息");
    // Opening the second session leaves the run going without a view. Its end is still noticed,
    // but its events must not land in this session's transcript.
    (document.querySelectorAll("#ss-list .ss-row")[1] as HTMLElement).click();
    await settle();
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "完成" }], next: 1, status: "done" }));
    await settle();
    // The notice names the run by the message that was sent, not by the title the session has in
    // the list.
    expect(t.toasts).toEqual(["会话「在后台跑完的那一轮消息」的一轮已经结束"]);
    expect(t.transcript()).not.toContain("完成");
  });
});

describe("following a run's stream when it goes wrong", () => {
  // Counts loads of the session file. Opening a session already makes one, so the tests compare
  // with an earlier count or allow for it.
  const histories = (t: ReturnType<typeof rig>) => t.asked.filter((a) => a.kind === "history").length;

  it("events the hub dropped are noted on each page that dropped some, and the view reloads the file at the end", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("大量输出");
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "开头" }], next: 1, status: "running", skipped: 40 }));
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "结尾" }], next: 50, status: "running", skipped: 3 }));
    await settle();
    expect(t.notes().filter((n) => n.includes("这一轮的输出太多"))).toEqual([
      "  这一轮的输出太多，中间有 40 条没有保留；结束后从会话文件重新载入。",
      "  这一轮的输出太多，中间有 3 条没有保留；结束后从会话文件重新载入。",
    ]);
    // The end page carries an offset, as in an ordinary run, but following from it would leave the
    // dropped events missing. After a gap the whole file is loaded instead.
    t.feed("run-1", () => ({ events: [], next: 50, status: "done", meta: { offset: 90, session: SID } }));
    await settle();
    const before = histories(t);
    await t.advance(300);
    expect(histories(t)).toBe(before + 1);
  });

  it("a run the hub no longer knows is lost: noted, and the file loaded again", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("丢了");
    // This error ends the run at once, with no 30 s of retries as for a failed request, and the
    // run is also removed from the store.
    t.feed("run-1", () => {
      throw new Error("unknown run");
    });
    await settle();
    expect(t.notes().at(-1)).toBe("  与这一轮的连接断了，下面从会话文件重新载入。");
    expect(t.$("tt-work").hidden).toBe(true);
    expect(JSON.parse(t.store.get("cv.runs")!)).toEqual([]);
    const before = histories(t);
    await t.advance(300);
    expect(histories(t)).toBe(before + 1);
  });

  it("a page that does not say how the run stands keeps it going; 30 s of such pages switch to the file", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("没有状态");
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "第一段" }], next: 1 }));
    await settle();
    expect(t.transcript()).toContain("第一段");
    expect(t.$("tt-work").hidden).toBe(false);
    // Sixteen steps of 2 s make 32 s, just past the 30 s limit. A page without a status does not
    // count as a good answer, although its events are still shown.
    for (let i = 0; i < 16; i++) {
      t.feed("run-1", () => ({ events: [], next: 1 }));
      await t.advance(2000);
    }
    expect(t.notes().at(-1)).toBe("  与这一轮的连接中断了，下面改从会话文件接着显示。");
    // 17 requests are the first one plus one for each 2 s step, so such pages are spaced out and
    // not asked for again at once. The working line stays because the run is not known to have
    // ended.
    expect([t.$("tt-work").hidden, t.runAsks.length]).toEqual([false, 17]);
  });

  it("two silent minutes give the stream up for the file", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    await t.type("安静的一轮");
    // Long polls that come back empty, each within the request limit.
    for (let sec = 0; sec <= 120; sec += 19) {
      await t.advance(19_000);
      t.feed("run-1", () => ({ events: [], next: 0, status: "running" }));
    }
    await t.advance(2500);
    // Watched now: what the stream still brings is left to the file.
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "流里的" }], next: 1, status: "running" }));
    await settle();
    expect(t.transcript()).not.toContain("流里的");
    expect(histories(t)).toBeGreaterThanOrEqual(2);
    expect(t.$("tt-work").hidden).toBe(false);
  });
});

describe("a session in a node-side window", () => {
  // The status line sits between command output and the input prompt, so the panel has to pick it
  // out of a whole screen, not take the first or last line.
  const screen = (line: string) => ["› 修一下登录", "", "• Ran npm test", "  └ 41 passed", "", line, "", "› Ask Codex to do anything", "  ⏎ send   ⇧⏎ newline"];
  const window = (state: string, line = "✶ Pondering… (12s · esc to interrupt)") => ({
    id: "w1", engine: "codex", session: SID, state, product: "Orlen", started: NOW / 1000 - 600, screen: screen(line), queue: 0,
  });

  it("the working line shows the window's own status line, its clock running on, and stops when the window is idle", async () => {
    // Reassigned further down. The rig reads it through a closure, so the next follow step reports
    // the new state.
    let w = window("busy");
    const t = rig({ headless: false, window: () => w });
    await t.start();
    await t.openFirst();
    expect(t.$("tt-win").textContent).toBe("本机窗口 · 工作中");
    expect([...t.$("tt-work").children].map((e) => [e.className, e.textContent])).toEqual([
      ["tt-shim", "✶ Pondering… "],
      ["tx-dim", "(12s · esc to interrupt)"],
    ]);
    // The reported screen goes on saying 12s, so the 14s comes from the panel's own count: 12 plus
    // 2.4, rounded down.
    await t.advance(2400);
    expect(t.$("tt-work").textContent).toBe("✶ Pondering… (14s · esc to interrupt)");
    expect(t.intervals()).toContain(150);
    w = window("idle", "› Ask Codex to do anything");
    await t.advance(2500);
    expect(t.$("tt-win").textContent).toBe("本机窗口 · 空闲");
    expect(t.$("tt-work").hidden).toBe(true);
    expect(t.intervals()).not.toContain(150);
  });

  it("a message while the window is busy is typed into it; the earlier turn is only watched from then on", async () => {
    const w = window("busy");
    // The reply echoes whether the request asked to append, so the note about adding to the window
    // depends on what the panel sent.
    const t = rig({ headless: false, window: () => w, can: ["append"], send: (p, n) => ({ run_id: `run-${n}`, append: p.append === true }) });
    await t.start();
    await t.openFirst();
    await t.type("先跑测试");
    expect(t.sent()[0]).toMatchObject({ window: "w1", mode: "window", session_id: SID });
    await t.type("顺便看看 lint");
    // Compared in full: `append` has to be set, with the window and session both named.
    expect(t.sent()[1]).toEqual({ engine: "codex", session_id: SID, text: "顺便看看 lint", model: null, window: "w1", mode: "window", append: true });
    expect(t.notes().at(-1)).toBe("  ⎿  已追加进本机窗口，由那边的 agent 决定怎么接");
    t.feed("run-1", () => ({ events: [{ t: "assistant", text: "第一轮的流" }], next: 1, status: "running" }));
    // The second run repeats its message as a `user` event. The line was drawn at sending, so it
    // has to stay single, while the first run's text is left to the file.
    t.feed("run-2", () => ({ events: [{ t: "user", text: "顺便看看 lint" }, { t: "assistant", text: "第二轮的流" }], next: 2, status: "running" }));
    await settle();
    expect(t.transcript()).not.toContain("第一轮的流");
    expect(t.transcript()).toContain("第二轮的流");
    expect(t.users().filter((u) => u === "›顺便看看 lint")).toHaveLength(1);
  });
});

describe("the composer", () => {
  it("lists, completes and runs commands; unknown ones are refused in Codex and sent in Claude Code", async () => {
    const t = rig();
    await t.start();
    await t.type("/", false);
    expect([...document.querySelectorAll("#tt-pop .tt-pc")].map((e) => e.textContent)).toEqual([
      "/model", "/review", "/new", "/resume", "/init", "/compact", "/diff", "/mention", "/status", "/approvals", "/engine", "/window", "/stop", "/quit",
    ]);
    // Leaves `/review` and `/resume` in that order, with the first selected, so one step down
    // reaches `/resume`.
    await t.type("/re", false);
    t.key("ArrowDown");
    expect(document.querySelector("#tt-pop .tt-pi.on .tt-pc")!.textContent).toBe("/resume");
    t.key("Tab");
    // Tab fills in the command with a trailing space, ready for an argument, and does not run it.
    expect(t.input.value).toBe("/resume ");
    expect(t.$("tt-pop").hidden).toBe(true);

    await t.type("/frobnicate");
    expect(t.notes().at(-1)).toBe("  Unrecognized command /frobnicate（/help 查看可用命令）");
    expect(t.sent()).toEqual([]);

    (document.querySelector('#tt-eng [data-eng="claude"]') as HTMLElement).click();
    await t.type("/frobnicate now");
    // The text goes out whole, argument included, because this engine may know commands that the
    // panel does not.
    expect(t.sent().map((p) => [p.engine, p.text])).toEqual([["claude", "/frobnicate now"]]);
  });

  it("/model opens a menu chosen with the arrows and Enter; the model goes with the next message", async () => {
    const t = rig();
    await t.start();
    await t.type("/model");
    expect(document.querySelector("#tt-pop .tt-ph")!.textContent).toContain("Select model");
    expect(document.querySelector("#tt-pop .tt-pi.on")!.textContent).toContain("default");
    // The menu starts on `default`, so two steps down choose the third entry.
    t.key("ArrowDown");
    t.key("ArrowDown");
    t.key("Enter");
    await settle();
    expect(t.$("tt-pop").hidden).toBe(true);
    expect(t.notes().at(-1)).toBe("  ⎿  模型已设为 gpt-5.1-codex（只作用于这个面板的后续对话）");
    expect(t.$("tt-foot").textContent).toContain("gpt-5.1-codex · full access");
    await t.type("hi");
    expect(t.sent()[0]!.model).toBe("gpt-5.1-codex");

    (document.querySelector('#tt-eng [data-eng="claude"]') as HTMLElement)?.click();
  });

  it("/diff colours the diff; /init sends the engine's prompt; history comes back with Up", async () => {
    const t = rig();
    await t.start();
    await t.type("/diff");
    expect([...document.querySelectorAll("#tt-out .tx-diff > div")].map((e) => [e.className, e.textContent])).toEqual([
      ["tx-dh", "diff --git a/x b/x"],
      ["tx-dh", "@@ -1 +1 @@"],
      ["tx-dd", "-old"],
      ["tx-da", "+new"],
      ["tx-dp", " context"],
    ]);
    await t.type("/init");
    expect(t.sent()[0]!.text).toMatch(/^Generate a file named AGENTS\.md/);
    // History keeps what was typed, `/init`, not the long prompt sent for it. Up goes from the
    // newest entry back, and two Downs from `/diff` pass `/init` and leave the history.
    t.key("ArrowUp");
    expect(t.input.value).toBe("/init");
    t.key("ArrowUp");
    expect(t.input.value).toBe("/diff");
    t.key("ArrowDown");
    t.key("ArrowDown");
    expect(t.input.value).toBe("");
  });

  it("/diff of a directory without changes says so", async () => {
    const t = rig({ diff: "" });
    await t.start();
    await t.type("/diff");
    // The reading note stays, and the result is added under it.
    expect(t.notes().slice(-2)).toEqual(["  读取 git diff…", "  （没有未提交的改动）"]);
  });

  it("/engine starts a new session in the next engine, /quit leaves the session", async () => {
    const t = rig();
    await t.start();
    await t.openFirst();
    expect(t.$("tt-title").textContent).toContain("修复登录");
    await t.type("/quit");
    expect(t.$("tt-title").textContent).toBe("新会话");
    await t.type("/engine");
    expect(document.querySelector("#tt-eng .on")!.textContent).toBe("Claude Code");
    await t.type("/engine ds");
    expect(document.querySelector("#tt-eng .on")!.textContent).toBe("DeepSeek");
    // Without an argument the command takes the next engine in order and wraps round from the last
    // to the first. With one, as in `/engine ds`, it goes straight to that engine.
    await t.type("/engine");
    expect(document.querySelector("#tt-eng .on")!.textContent).toBe("Codex");
  });

  it("/mention then a file gives the reference with no stray @", async () => {
    const t = rig();
    await t.start();
    await t.type("/mention");
    expect(t.input.value).toBe("@");
    // The input already ends in the "@" that `/mention` put there, so the reference completes it
    // instead of adding another, and a space follows for the rest of the message.
    t.handle.mention("src/login.ts");
    expect(t.input.value).toBe("@src/login.ts ");
  });
});
