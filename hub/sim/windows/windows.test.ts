/*
 * Drives whole windows through the calls a node would get (open, deliver, keys, type, close) and
 * reads the result back from the window list, the drawn screen and the runs. Windows and runs are
 * separate simulations: a message typed into a window becomes a run, and the window learns of the
 * run's progress when it is synced. Time is moved by hand, so a test decides which side moves
 * first and can look at the state in between. Seeds are fixed and the chances are all zero, so a
 * permission question or a draft appears only where a test asks for it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createRandom } from "../random";
import { createTranscripts, type Transcripts } from "../transcripts";
import { placeOf } from "../agents/places/index";
import { createRuns, type Runs } from "../agents/runs";
import { createWorktree, type Worktree } from "../agents/worktree";
import { createWindows, NO_CHANCES, type Place, type Windows } from "./windows";

/**
 * The hub clock, in seconds. step() does not move it, so a notice made during a test carries
 * exactly this value; only the test on ageing notices adds to it, and beforeEach does not set it
 * back.
 */
let now = 1_800_000_000;
let files: Transcripts;
let runs: Runs;
let wins: Windows;

const AT: Place = { network: "n1", node: "ws", dir: "web-app", cwd: "D:\\work\\web-app", prompt: "PS D:\\work\\web-app>", version: "1.4.2", codex: "0.46.0" };

/**
 * Builds everything anew for each test, so ids count from win-1 and run-1 again and no window or
 * run carries over.
 */
function make(limits = {}) {
  files = createTranscripts(7, () => now);
  const trees = new Map<string, Worktree>();
  let runIds = 0;
  let winIds = 0;
  runs = createRuns({
    now: () => now,
    random: createRandom(11),
    newId: () => `run-${++runIds}`,
    files: () => files,
    // One worktree per network and directory, kept for later calls so that edits by one run are
    // there for the next; a directory with no known place gives null.
    worktree: (network, dir) => {
      const key = `${network}/${dir}`;
      if (!trees.has(key) && placeOf(dir)) trees.set(key, createWorktree(placeOf(dir)!));
      return trees.get(key) ?? null;
    },
    top: () => ["apps/", "package.json", "README.md"],
  });
  wins = createWindows({ now: () => now, random: createRandom(5), newId: () => `win-${++winIds}`, runs, files: () => files, chances: NO_CHANCES, limits });
}

/** Moves runs and windows on together, as a step of the world does. */
function step(sec = 4, times = 1) {
  // The order matters: a window that becomes ready types its message first, the runs then move
  // that turn on, and sync lets the windows take over what the runs did. Without the sync a window
  // would still show the turn as it was before.
  for (let i = 0; i < times; i++) {
    wins.advance(sec);
    runs.advance(sec);
    wins.sync();
  }
}

/**
 * Looks in the public list, so a held, late or closed window comes back undefined in spite of the
 * "!".
 */
const win = (id: string) => wins.list("n1", "ws").windows.find((w) => w.id === id)!;
/**
 * Sends a message in window mode, by default for Claude Code with neither session nor window
 * named; `over` replaces single fields. deliver can answer null, as it does for a headless
 * message, hence the "!".
 */
const message = (text: string, over = {}) => wins.deliver(AT, { engine: "claude", session: "", text, model: "", window: "", mode: "window", append: false, ...over }, true)!;
const runOf = (id: string) => runs.list("n1").find((r) => r.id === id)!;

beforeEach(() => make());

describe("opening a window", () => {
  it("starts, then is idle with the agent's banner and key hints", () => {
    const { already_open, window } = wins.open(AT, "claude", "");
    expect(already_open).toBe(false);
    expect(win(window)).toMatchObject({ engine: "claude", session: null, sure: true, state: "starting", product: "Fenwy", queue: 0 });
    step();
    const w = win(window);
    expect(w.state).toBe("idle");
    expect(w.screen[0]).toMatch(/^╭─+╮$/);
    expect(w.screen.join("\n")).toContain("✻ Fenwy 1.4.2 · Claude Code");
    expect(w.screen.slice(-1)[0]).toBe("  ? for shortcuts");
  });

  it("resuming a session holds it and shows its last turns; asking again answers already_open", () => {
    const s = files.sessions("web-app").find((x) => x.engine === "codex")!;
    const first = wins.open(AT, "codex", s.id);
    step();
    expect(win(first.window)).toMatchObject({ session: s.id, sure: true, state: "idle" });
    // Only a past user message can match here: an empty Codex input box is trimmed to a bare "›"
    // without the blank.
    expect(win(first.window).screen.some((l) => l.startsWith("› "))).toBe(true);
    expect(wins.holding("n1", "ws", "codex", s.id)?.id).toBe(first.window);
    expect(wins.open(AT, "codex", s.id)).toEqual({ already_open: true, window: first.window });
    expect(wins.list("n1", "ws").windows).toHaveLength(1);
  });

  it("keeps at most four windows in a directory: the least recently used idle one closes as many", () => {
    const ids = [1, 2, 3, 4].map(() => wins.open(AT, "codex", "").window);
    step();
    wins.keys("n1", "ws", ids[0]!, ["x"]); // the first is used again; the second is now the oldest in use
    // Clears the "x" again, so the first window counts as recently used but holds no draft and has
    // started no turn.
    wins.keys("n1", "ws", ids[0]!, ["ctrl+u"]);
    const fifth = wins.open(AT, "codex", "").window;
    const list = wins.list("n1", "ws");
    expect(list.windows.map((w) => w.id)).toEqual([ids[0], ids[2], ids[3], fifth]);
    expect(list.closed).toEqual([{ id: ids[1], at: now, why: "many" }]);
  });

  it("refuses a fifth window when all four are in use", () => {
    const ids = [1, 2, 3, 4].map(() => wins.open(AT, "codex", "").window);
    step();
    // With every window busy there is no idle one to close in favour of the fifth, so open has to
    // throw.
    for (const id of ids) wins.test.set("n1", "ws", id, { state: "busy" });
    expect(() => wins.open(AT, "codex", "")).toThrow(/已经开着 4 个本机窗口/);
  });

  it("a held or late window is in no list until it shows up", () => {
    wins.test.hold("n1", true);
    const a = wins.open(AT, "claude", "").window;
    step(4, 3);
    expect(wins.list("n1", "ws").windows).toEqual([]);
    // The window kept advancing while it was held, so it is idle as soon as the hold ends, without
    // another step.
    wins.test.hold("n1", false);
    expect(win(a).state).toBe("idle");
    wins.test.next("n1", { late: 10 });
    const b = wins.open(AT, "claude", "").window;
    // Two steps make 8 seconds, short of the 10 it is late by; the third step makes 12 and it
    // appears.
    step(4, 2);
    expect(wins.list("n1", "ws").windows.map((w) => w.id)).toEqual([a]);
    step();
    expect(win(b).state).toBe("idle");
  });
});

describe("turns in a window", () => {
  it("a message waits while the window starts, then runs like a headless turn and writes the session file", () => {
    const { window } = wins.open(AT, "claude", "");
    const r = message("跑一下测试", { window });
    expect(r).toMatchObject({ append: false, window });
    expect(win(window)).toMatchObject({ state: "starting", queue: 1 });
    expect(runOf(r.id)).toMatchObject({ held: true, status: "running", window });
    wins.advance(4); // ready: the window types the message
    // The message has left the queue but the runs have not moved yet, so the window is busy while
    // its session is still null.
    expect(win(window)).toMatchObject({ state: "busy", queue: 0, session: null });
    runs.advance(1);
    wins.sync(); // the turn began and made its session
    const busy = win(window);
    expect(busy).toMatchObject({ state: "busy", queue: 0 });
    expect(busy.session).toMatch(/^[0-9a-f-]{36}$/);
    const status = busy.screen.find((l) => l.includes("esc to interrupt"))!;
    expect(status).toMatch(/^. \w+… \(\d+s · esc to interrupt\)$/);
    step(4, 3);
    const idle = win(window);
    expect(idle.state).toBe("idle");
    expect(runOf(r.id).status).toBe("done");
    const file = files.events("web-app", "claude", idle.session!)!;
    expect(file.some((e) => e.t === "user" && e.text === "跑一下测试")).toBe(true);
    // Matches the transcript line exactly; the input box cannot satisfy it, because its rows start
    // with a frame character.
    expect(idle.screen).toContain("> 跑一下测试");
    expect(files.sessions("web-app").find((s) => s.id === idle.session)?.source).toBe("cli");
  });

  it("the status line's running time follows the turn (Codex writes two-digit seconds after minutes)", () => {
    const { window } = wins.open(AT, "codex", "");
    step();
    const r = message("跑一下测试", { window, engine: "codex" });
    // Only the runs move here, not the windows, which shows that the time comes from the turn
    // itself: 2.5 seconds, floored to 2s.
    runs.advance(2.5);
    wins.sync();
    expect(win(window).screen.find((l) => l.includes("esc to interrupt"))).toBe("• Working (2s • esc to interrupt)");
    expect(runOf(r.id).status).toBe("running");
  });

  it("a second message queues behind the turn, or joins it with append", () => {
    const { window } = wins.open(AT, "claude", "");
    step();
    const a = message("跑一下测试", { window });
    // Half a second is enough for the turn to begin and make its session, but not to finish, so
    // the next messages meet a busy window.
    runs.advance(0.5);
    wins.sync();
    const session = win(window).session!;
    const b = message("再补一个用例", { window, session });
    expect(b.append).toBe(false);
    expect(win(window).queue).toBe(1);
    const c = message("顺便看看 lint", { window, session, append: true });
    expect(c.append).toBe(true);
    // Still 1: the appended message goes to the running turn and not into the window's queue,
    // where only b is waiting.
    expect(win(window).queue).toBe(1);
    // Plays a's run to its end at once; the window hears of it through the sync that follows.
    runs.play("n1", a.id, "all");
    wins.sync();
    // c joined a's turn and goes next; b waits in the window until it is idle again.
    expect(runOf(c.id)).toMatchObject({ held: false, status: "running" });
    expect(runOf(b.id).held).toBe(true);
    runs.play("n1", c.id, "all");
    wins.sync();
    expect(runOf(b.id).held).toBe(false);
    expect(win(window)).toMatchObject({ state: "busy", queue: 0 });
  });

  it("mode window without a window opens one for the session and types the message once it is ready", () => {
    const s = files.sessions("web-app").find((x) => x.engine === "claude")!;
    const r = message("hi", { session: s.id });
    expect(win(r.window)).toMatchObject({ session: s.id, state: "starting", queue: 1 });
    wins.advance(4);
    expect(win(r.window)).toMatchObject({ state: "busy", queue: 0 });
    // A headless message is not for a window, even though one is open on that very session, so
    // deliver answers null.
    expect(wins.deliver(AT, { engine: "claude", session: s.id, text: "x", model: "", window: "", mode: "headless", append: false }, true)).toBeNull();
  });

  it("a window holding another session takes the message into that one", () => {
    const [x, y] = files.sessions("web-app").filter((s) => s.engine === "codex");
    const { window } = wins.open(AT, "codex", y!.id);
    step();
    // The message names session x while the window holds y. The window wins, and the run's first
    // event must name y.
    const r = wins.deliver(AT, { engine: "codex", session: x!.id, text: "hi", model: "", window, mode: "window", append: false }, true)!;
    step();
    expect(runs.page("n1", r.id, 0).events[0]).toEqual({ t: "session", id: y!.id });
  });

  it("a message without a session into a window that holds one goes there, and the turn names it first", () => {
    const s = files.sessions("web-app").find((x) => x.engine === "claude")!;
    const { window } = wins.open(AT, "claude", s.id);
    step();
    const r = message("hi", { window });
    step();
    expect(runs.page("n1", r.id, 0).events[0]).toEqual({ t: "session", id: s.id });
  });

  it("refuses a window of another engine", () => {
    const { window } = wins.open(AT, "codex", "");
    expect(() => message("hi", { window })).toThrow(/运行的是 Codex，不是 Claude Code/);
  });
});

describe("a permission question", () => {
  // Brings a window to its permission question and returns the ids of the window and the paused
  // run. The question has to be requested before the message is sent, since it applies to the next
  // turn and the chance of one arising by itself is zero.
  function asking(engine: "claude" | "codex" = "claude") {
    const { window } = wins.open(AT, engine, "");
    step();
    wins.test.ask("n1", window);
    const r = message("hi", { window, engine });
    step(4, 3);
    return { window, run: r.id };
  }

  it("pauses the turn at a menu under a rule; yes lets it go on", () => {
    const { window, run } = asking();
    const w = win(window);
    expect(w.state).toBe("dialog");
    // Finds the rule above the menu. Box borders do not match, because they begin and end with
    // corner characters.
    const rule = w.screen.findIndex((l) => /^─{20,}$/.test(l));
    // The list ends at the last option because permission menus carry no "Enter to confirm" hint.
    // The command has three blanks before it, two from the heading and one from the drawing, and
    // option 2 names only its first word.
    expect(w.screen.slice(rule + 1)).toEqual([
      " Bash command",
      "",
      "   Get-ChildItem -Name",
      "",
      " Do you want to proceed?",
      "",
      " ❯ 1. Yes",
      "   2. Yes, and don't ask again for Get-ChildItem commands in this directory",
      "   3. No, and tell Claude what to do differently (esc)",
    ]);
    const events = runOf(run).events;
    // Twenty more seconds must add no events: the run stays "running" but waits for the answer.
    step(4, 5);
    expect(runOf(run)).toMatchObject({ status: "running", asking: true, events });
    // A digit chooses at once, with no enter needed.
    wins.keys("n1", "ws", window, ["1"]);
    expect(win(window).state).toBe("busy");
    step(4, 5);
    expect(runOf(run).status).toBe("done");
    expect(win(window).screen).toContain("  ⎿  Yes");
  });

  it("no (or esc) ends the turn not ok; text typed into the last option is sent next", () => {
    const { window, run } = asking("codex");
    expect(win(window).screen).toContain(" › 1. Yes, run it");
    // Two downs move the pointer from 0 to 2, the only option that takes text. "use pnpm" is no
    // key name, so it is typed into that option, and enter hands over the choice together with the
    // text.
    wins.keys("n1", "ws", window, ["down", "down", "use pnpm", "enter"]);
    step(4, 2);
    expect(runOf(run).status).toBe("stopped");
    const end = runs.page("n1", run, 0).events.slice(-3);
    expect(end.map((e) => e.t)).toEqual(["error", "done", "end"]);
    expect(end[0]!.text).toBe("Declined to run Get-ChildItem -Name - tell the model what to do differently.");
    const next = runs.list("n1").at(-1)!;
    expect(next).toMatchObject({ text: "use pnpm", window, status: "running" });
  });
});

describe("keys and commands", () => {
  it("typed text drafts, ctrl+u clears it, and queued messages then go in", () => {
    const { window } = wins.open(AT, "codex", "");
    step();
    // An item may have at most 12 characters, so the 14 of "half a thought" come in two pieces,
    // joined with nothing between them.
    wins.keys("n1", "ws", window, ["half a tho", "ught"]);
    expect(win(window)).toMatchObject({ state: "draft" });
    expect(win(window).screen).toContain("› half a thought");
    const r = message("hi", { window, engine: "codex" });
    expect(win(window).queue).toBe(1);
    expect(runOf(r.id).held).toBe(true);
    // Emptying the input is what lets the waiting message in: the window turns busy on this key,
    // with no step in between.
    wins.keys("n1", "ws", window, ["ctrl+u"]);
    expect(win(window).state).toBe("busy");
    expect(runOf(r.id).held).toBe(false);
  });

  it("Claude Code clears its input on esc pressed twice", () => {
    const { window } = wins.open(AT, "claude", "");
    step();
    // Leaves text in the input without pressing Enter, so the window is in draft before the first
    // esc.
    wins.test.local("n1", "ws", window, "someone typing", false);
    wins.keys("n1", "ws", window, ["esc"]);
    expect(win(window).state).toBe("draft");
    wins.keys("n1", "ws", window, ["esc"]);
    expect(win(window).state).toBe("idle");
  });

  it("/model opens a menu; down and enter choose, and the choice shows", () => {
    const { window } = wins.open(AT, "codex", "");
    step();
    expect(wins.type("n1", "ws", window, "/model")).toEqual({ queued: false });
    const w = win(window);
    expect(w.state).toBe("dialog");
    expect(w.screen.filter((l) => /^\s*[›\s]\s\d\./.test(l))).toHaveLength(4);
    // The pointer starts on the first model, so one down reaches index 1, "gpt-6-roziv medium".
    wins.keys("n1", "ws", window, ["down", "enter"]);
    expect(win(window).state).toBe("idle");
    expect(win(window).screen).toContain("• Model changed to gpt-6-roziv medium");
  });

  it("a command typed into a busy window waits and is counted in the queue", () => {
    const { window } = wins.open(AT, "claude", "");
    step();
    message("跑一下测试", { window });
    expect(wins.type("n1", "ws", window, "/status")).toEqual({ queued: true });
    // Counts the command alone; the message went straight into the idle window and is already its
    // turn.
    expect(win(window).queue).toBe(1);
  });

  it("esc interrupts a busy window's turn", () => {
    const { window } = wins.open(AT, "claude", "");
    step();
    const r = message("跑一下测试", { window });
    runs.advance(1);
    wins.keys("n1", "ws", window, ["esc"]);
    runs.advance(2);
    expect(runOf(r.id).status).toBe("stopped");
  });

  // Each case is just past a bound: no items, nine where 8 are allowed, and one item of 13
  // characters where 12 are.
  it.each([
    [[], /没有要按的键/],
    [["1", "2", "3", "4", "5", "6", "7", "8", "9"], /最多 8 个/],
    [["thirteen char"], /1 到 12 个字符/],
  ])("refuses keys %j", (keys, error) => {
    const { window } = wins.open(AT, "claude", "");
    expect(() => wins.keys("n1", "ws", window, keys)).toThrow(error);
  });
});

describe("an agent that exited", () => {
  it("leaves its shell prompt; keys and commands are refused, a message opens a new window, and it closes once long idle", () => {
    const s = files.sessions("web-app").find((x) => x.engine === "codex")!;
    const { window } = wins.open(AT, "codex", s.id);
    step();
    wins.type("n1", "ws", window, "/exit");
    const w = win(window);
    expect(w.state).toBe("exited");
    expect(w.screen.slice(-1)).toEqual(["PS D:\\work\\web-app>"]);
    expect(() => wins.keys("n1", "ws", window, ["enter"])).toThrow(/已经退出/);
    expect(() => wins.type("n1", "ws", window, "/status")).toThrow(/已经退出/);
    // An exited window no longer holds its session, which is why the message below gets a new
    // window although it names the old one.
    expect(wins.holding("n1", "ws", "codex", s.id)).toBeNull();
    const r = message("hi", { engine: "codex", session: s.id, window });
    expect(r.window).not.toBe(window);
    // One jump by the whole idle limit. The runs do not move, so the new window still has its turn
    // and only the exited one closes.
    wins.advance(3600);
    expect(wins.list("n1", "ws").closed).toEqual([{ id: window, at: now, why: "idle" }]);
  });
});

describe("closing", () => {
  it("refuses while a turn runs unless forced, which stops the turn", () => {
    const { window } = wins.open(AT, "claude", "");
    step();
    const r = message("跑一下测试", { window });
    step();
    expect(() => wins.close("n1", "ws", window, false)).toThrow(/正在工作/);
    wins.close("n1", "ws", window, true);
    // The window leaves the list at once, but the run is seen as stopped only after the next step.
    expect(wins.list("n1", "ws").windows).toEqual([]);
    step();
    expect(runOf(r.id).status).toBe("stopped");
  });

  it("closes long-idle windows and twins, reporting each notice until it ages out", () => {
    const s = files.sessions("web-app").find((x) => x.engine === "claude")!;
    const a = wins.open(AT, "claude", "").window;
    const b = wins.open(AT, "claude", "").window;
    step();
    wins.test.set("n1", "ws", a, { session: s.id });
    // Giving b the session a already holds makes them twins; a, used less recently, is the one
    // closed.
    wins.test.set("n1", "ws", b, { session: s.id });
    expect(wins.list("n1", "ws")).toMatchObject({ windows: [{ id: b }], closed: [{ id: a, why: "twin" }] });
    wins.test.set("n1", "ws", b, { idle: 3590 });
    // The idle count goes 3594, 3598, 3602 and passes the limit of 3600 on the third step.
    step(4, 3);
    const list = wins.list("n1", "ws");
    expect(list.windows).toEqual([]);
    expect(list.closed.map((n) => [n.id, n.why])).toEqual([
      [a, "twin"],
      [b, "idle"],
    ]);
    // Notices are kept for 3600 seconds of the hub clock. Both were made at the same `now`, so one
    // second more drops them together.
    now += 3601;
    expect(wins.list("n1", "ws").closed).toEqual([]);
  });
});
