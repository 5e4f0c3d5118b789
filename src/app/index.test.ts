// @vitest-environment happy-dom
// The published CV namespace, loaded the way a page loads it: once, with or without the phone bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import is erased, so the module does not run before `load` has prepared the page.
 */
type CV = import("./index").CVNamespace;
type Win = { CV?: CV; CorvaneApp?: unknown };

/** Loads the module afresh; `replies` answer fetch by path (a function throws like a dropped connection). */
async function load(opts: { bridge?: unknown; replies?: Record<string, { status: number; body: string } | (() => never)> } = {}) {
  // The module reads the bridge and publishes CV while it is evaluated, so each test needs a fresh
  // evaluation; a cached import would keep the previous test's bridge.
  vi.resetModules();
  document.documentElement.className = "";
  document.body.innerHTML = "";
  const w = window as unknown as Win;
  // Removed so that the CV returned below can only come from this load.
  delete w.CV;
  if (opts.bridge === undefined) delete w.CorvaneApp;
  else w.CorvaneApp = opts.bridge;
  const paths: string[] = [];
  // The module looks up `fetch` at each call, so this stub takes its requests. A path without a
  // reply gets a 404 with an empty body, and each path is recorded so a test can prove that
  // nothing was asked.
  vi.stubGlobal("fetch", async (path: string) => {
    paths.push(path);
    const r = opts.replies?.[path];
    if (typeof r === "function") return r();
    const { status, body } = r ?? { status: 404, body: "" };
    return { ok: status >= 200 && status < 300, status, text: async () => body };
  });
  await import("./index");
  return { cv: w.CV!, paths };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("CV", () => {
  it("holds its eight members in order and never changes", async () => {
    const { cv } = await load();
    expect(Object.keys(cv)).toEqual(["api", "me", "esc", "ago", "toast", "navState", "app", "appInfo"]);
    expect(Object.isFrozen(cv)).toBe(true);
    // Module code is strict, so writing to a frozen object throws here instead of being ignored.
    expect(() => {
      (cv as { app: unknown }).app = {};
    }).toThrow();
  });

  it("without the bridge: no mark, app null, appInfo null", async () => {
    const { cv } = await load();
    expect(document.documentElement.classList.contains("in-app")).toBe(false);
    expect(cv.app).toBeNull();
    expect(cv.appInfo()).toBeNull();
  });

  it.each([
    ["a JSON text", () => '{"version":"2.1.0","platform":"android"}', { version: "2.1.0", platform: "android" }],
    ["a text that is not JSON", () => "v2", null],
    ["a call that throws", () => { throw new Error("gone"); }, null],
  ])("with the bridge: marked at load, appInfo of %s", async (_name, info, want) => {
    const bridge = { info };
    const { cv } = await load({ bridge });
    expect(document.documentElement.classList.contains("in-app")).toBe(true);
    // The very bridge object is exposed, not a copy, so pages can call its other operations
    // through `cv.app`.
    expect(cv.app).toBe(bridge);
    expect(cv.appInfo()).toEqual(want);
  });
});

describe("me", () => {
  // The three failing cases end alike: api rejects, and `me` turns the rejection into null.
  it.each([
    ["signed in", { status: 200, body: '{"username":"alice","networks":[]}' }, "alice"],
    ["a visitor", { status: 401, body: '{"error":"请先登录"}' }, null],
    ["a gateway page", { status: 502, body: "<html></html>" }, null],
    ["no connection", () => { throw new TypeError("Failed to fetch"); }, null],
  ] as const)("%s", async (_name, reply, want) => {
    const { cv } = await load({ replies: { "/api/me": reply as never } });
    const user = await cv.me();
    expect(user?.username ?? null).toBe(want);
  });
});

describe("navState", () => {
  it("makes no request on a page without the sign-in slot", async () => {
    const { cv, paths } = await load({ replies: { "/api/me": { status: 200, body: '{"username":"a"}' } } });
    expect(await cv.navState()).toBeNull();
    // The slot is looked for before the user is read, so a page without one costs no request.
    expect(paths).toEqual([]);
  });

  it("signed in: one primary link to the console, the name escaped", async () => {
    const { cv } = await load({ replies: { "/api/me": { status: 200, body: '{"username":"<b>a</b>"}' } } });
    // The slot is added after `load`, which empties the body.
    document.body.innerHTML = "<div data-signin-slot></div>";
    // The returned record keeps the raw name; escaping applies only to the markup written into the
    // slot.
    expect((await cv.navState())?.username).toBe("<b>a</b>");
    const links = [...document.querySelectorAll<HTMLAnchorElement>("[data-signin-slot] a")];
    // textContent gives the decoded text, so the tags show up here only if they were escaped.
    // Unescaped, they would become an element and the text would read just "a".
    expect(links.map((a) => [a.textContent, a.getAttribute("href"), a.classList.contains("primary")])).toEqual([
      ["控制台 · <b>a</b>", "/console", true],
    ]);
  });

  it("signed out: sign-in, then the primary registration link", async () => {
    const { cv } = await load({ replies: { "/api/me": { status: 401, body: "" } } });
    document.body.innerHTML = "<div data-signin-slot></div>";
    expect(await cv.navState()).toBeNull();
    // The list follows document order, so this also fixes sign-in before registration.
    const links = [...document.querySelectorAll<HTMLAnchorElement>("[data-signin-slot] a")];
    expect(links.map((a) => [a.textContent, a.getAttribute("href"), a.classList.contains("primary")])).toEqual([
      ["登录", "/login", false],
      ["注册", "/login?mode=register", true],
    ]);
  });
});

describe("toast", () => {
  let cv: CV;
  beforeEach(async () => {
    ({ cv } = await load());
    // Fake timers start after the load is done. `toast` looks up setTimeout when called, so its
    // removals run on the fake clock.
    vi.useFakeTimers();
  });

  it("shows plain text, ok by default, bad in red", () => {
    cv.toast("<b>保存</b>");
    cv.toast("失败", "bad");
    const shown = [...document.querySelectorAll(".cv-toast")];
    // Zero child elements shows that the tags were inserted as text, not parsed as markup.
    expect(shown.map((el) => [el.className, el.textContent, el.children.length])).toEqual([
      ["cv-toast ok", "<b>保存</b>", 0],
      ["cv-toast bad", "失败", 0],
    ]);
  });

  it("two notices 1 s apart are both shown, each removed 4200 ms after its own start", () => {
    const texts = () => [...document.querySelectorAll(".cv-toast")].map((el) => el.textContent);
    cv.toast("first");
    vi.advanceTimersByTime(1000);
    cv.toast("second");
    expect(texts()).toEqual(["first", "second"]);
    // The clock stands at 4199 ms, one short of the first notice's end; the next step reaches 4200
    // and removes it.
    vi.advanceTimersByTime(3199);
    expect(texts()).toEqual(["first", "second"]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual(["second"]);
    // Now at 5199 ms. The second notice started at 1000, so it ends at 5200 and not with the
    // first.
    vi.advanceTimersByTime(999);
    expect(texts()).toEqual(["second"]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });
});
