// The sign-in page: modes and checks, the code button and its countdown, where it goes after, and the hub round trips.
import { test, expect, uniqueName, watchErrors, type Control } from "./fixtures";
import type { Page, Request } from "@playwright/test";

/** A mobile number no other test of this run uses (each number has its own send cooldown). */
function uniquePhone(): string {
  // Gives 11 digits: the prefix plus a number from 0 to 99999999 padded to eight places. A draw of
  // 4207 becomes 13900004207; without the padding it would be too short to pass the page's check.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** A user made through the control API; the page itself stays signed out. */
async function makeUser(hub: Control, extra: { phone?: string; username?: string } = {}) {
  const username = extra.username ?? uniqueName("lg");
  // The phone key is left out of the body when no number is given, rather than sent empty.
  await hub.post("/__test/user", { username, password: "password123", demo: false, ...(extra.phone ? { phone: extra.phone } : {}) });
  return { username, password: "password123" };
}

/** Answers the page's configuration read with these switches instead of the hub's, leaving the shared hub alone. */
async function offer(page: Page, cfg: { sms: boolean; phone_required: boolean; ambrel_url?: string; tingluo_url?: string }) {
  // Has to be called before `goto`, since the page reads its configuration while loading. The
  // spread comes last, so an address given in `cfg` replaces the empty default.
  await page.route("**/api/auth/config", (route) =>
    route.fulfill({ json: { ambrel_url: "", tingluo_url: "", ...cfg } }),
  );
}

/** Passes code requests on to the hub and rewrites the reply's countdown (undefined: leaves it out). */
async function cooldown(page: Page, sec: number | undefined) {
  await page.route("**/api/auth/send-code", async (route) => {
    // The request really reaches the hub, so a code is issued and the hub's own send limit
    // applies. Passing `response: res` below keeps the status and headers, and only the body is
    // replaced.
    const res = await route.fetch();
    const json = await res.json();
    if (sec === undefined) delete json.cooldown_seconds;
    else json.cooldown_seconds = sec;
    await route.fulfill({ response: res, json });
  });
}

/** Sign-in requests (not code requests) the page sends. */
function submits(page: Page): Request[] {
  // The returned array is live: it is empty at first and fills as the page sends. Call it before
  // the actions under test and read it after them.
  const seen: Request[] = [];
  page.on("request", (req) => {
    // Matching the path alone ignores any query string, and the `$` keeps longer paths out.
    // `/api/auth/send-code` does not match, so asking for a code never counts as a submit.
    if (/\/api\/auth\/(login|login-sms|register)$/.test(new URL(req.url()).pathname)) seen.push(req);
  });
  return seen;
}

const error = (page: Page) => page.locator("#lg-error");
const info = (page: Page) => page.locator("#lg-info");
const submit = (page: Page) => page.locator("#lg-submit").click();

/**
 * The offset makes this one fixed instant, whatever time zone the test machine uses.
 */
const T0 = new Date("2026-03-01T09:00:00+08:00");
/** Opens the page on a stopped clock, so typing on a loaded machine does not eat into a countdown. */
async function openOnStoppedClock(page: Page, path: string) {
  await page.clock.install({ time: T0 });
  await page.goto(path);
  // The clock runs during loading, then jumps to 09:10 and stops. `pauseAt` cannot go back in
  // time, so the ten minutes leave room for a slow load. From here on, time moves only through
  // `runFor`.
  await page.clock.pauseAt(new Date(T0.getTime() + 600_000));
}

test.describe("checks", () => {
  test("sign-in checks come in order and send nothing", async ({ page }) => {
    const errors = watchErrors(page);
    const sent = submits(page);
    await page.goto("/login");
    await expect(page).toHaveTitle("登录 · 澄衡 corvane");
    await submit(page);
    await expect(error(page)).toHaveText("请输入用户名或手机号");
    await expect(error(page)).toBeVisible();
    await expect(info(page)).toBeHidden();
    // Spaces alone count as an empty name. The password is filled at the same time, so the
    // repeated message shows that the name is checked first.
    await page.fill("#lg-user", "   ");
    await page.fill("#lg-pass", "x");
    await submit(page);
    await expect(error(page)).toHaveText("请输入用户名或手机号");
    await page.fill("#lg-user", "someone");
    await page.fill("#lg-pass", "");
    await submit(page);
    await expect(error(page)).toHaveText("请输入密码");
    // Read after the last refusal, so it covers the three submits above.
    expect(sent).toEqual([]);
    // A signed-out visitor's page load gets a 401, which the browser logs as an error. That one is
    // expected and filtered out.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  });

  test("registration checks come in order and send nothing", async ({ page }) => {
    // With SMS on and a number required, registration needs a code, which makes the last two steps
    // below reachable.
    await offer(page, { sms: true, phone_required: true });
    const sent = submits(page);
    await page.goto("/login?mode=register");
    await expect(page.locator("#lg-phone")).toBeVisible();
    // The steps build on each other: each one changes a single field and names the next complaint.
    // Seven characters still fail the password check and eight pass it. In the last step a
    // six-digit code is typed, but none was requested, so the message stays the same.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, "请输入用户名"],
      [() => page.fill("#lg-user", "newcomer"), "密码至少 8 位"],
      [() => page.fill("#lg-pass", "1234567"), "密码至少 8 位"],
      [() => page.fill("#lg-pass", "12345678"), "两次输入的密码不一致"],
      [() => page.fill("#lg-confirm", "12345678"), "请先获取短信验证码"],
      [() => page.fill("#lg-code", "123456"), "请先获取短信验证码"],
    ];
    for (const [act, text] of steps) {
      await act();
      await submit(page);
      await expect(error(page)).toHaveText(text);
    }
    expect(sent).toEqual([]);
  });

  test("the code check comes after a code was requested", async ({ page }) => {
    const sent = submits(page);
    await page.goto("/login?mode=sms");
    await submit(page);
    await expect(error(page)).toHaveText("请先获取短信验证码");
    // A fresh number is needed because this request goes to the hub, which limits how often one
    // number can be sent a code.
    await page.fill("#lg-phone", uniquePhone());
    await page.click("#lg-send");
    await expect(info(page)).toHaveText("验证码已发送，请留意短信");
    await expect(page.locator("#lg-code")).toBeFocused();
    // Empty, too short, a letter inside, and a space inside. The last one shows that inner spaces
    // are not removed, unlike in phone numbers.
    for (const code of ["", "123", "12a456", "12 345"]) {
      await page.fill("#lg-code", code);
      await submit(page);
      await expect(error(page)).toHaveText("请输入短信验证码");
      // The error replaces the earlier "code sent" notice, so the two are not shown together.
      await expect(info(page)).toBeHidden();
    }
    expect(sent).toEqual([]);
  });
});

test.describe("mobile numbers", () => {
  // Each case gets an 11-digit number and returns what is typed. For 13900004207 the hyphen case
  // gives 139-0000-4207, the digit-2 case 12900004207, and the ten-digit case 1390000420.
  const cases: [string, (d: string) => string, boolean][] = [
    ["hyphen groups", (d) => `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`, true],
    ["+86 and a space", (d) => `+86 ${d}`, true],
    ["space groups round the number", (d) => `  ${d.slice(0, 3)} ${d.slice(3, 7)} ${d.slice(7)} `, true],
    ["a second digit 2", (d) => `12${d.slice(2)}`, false],
    ["ten digits", (d) => d.slice(0, 10), false],
  ];
  for (const [name, write, passes] of cases) {
    test(`${name} ${passes ? "passes" : "fails"}`, async ({ page }) => {
      const typed = write(uniquePhone());
      const codeRequests: Request[] = [];
      // Registered before the page opens, so a request sent at any point is recorded. The failing
      // cases rely on this to show that nothing went out.
      page.on("request", (r) => r.url().endsWith("/api/auth/send-code") && codeRequests.push(r));
      await page.goto("/login?mode=sms");
      await page.fill("#lg-phone", typed);
      await page.click("#lg-send");
      if (passes) {
        await expect(info(page)).toHaveText("验证码已发送，请留意短信");
        // The trimmed text goes out, not the digits-only copy the check used.
        expect(codeRequests.map((r) => r.postDataJSON())).toEqual([{ phone: typed.trim(), scene: "login" }]);
      } else {
        await expect(error(page)).toHaveText("请输入有效的中国大陆手机号");
        // A number refused by the page starts no countdown, so the visitor can correct it and try
        // again at once.
        await expect(page.locator("#lg-send")).toBeEnabled();
        expect(codeRequests).toEqual([]);
      }
    });
  }

  test("a refused code request shows the hub's message and the button works again", async ({ page }) => {
    // Answered here without reaching the hub, so the refusal does not depend on earlier sends.
    await page.route("**/api/auth/send-code", (route) => route.fulfill({ status: 429, json: { error: "发送太频繁，请 42 秒后再试" } }));
    await page.goto("/login?mode=sms");
    await page.fill("#lg-phone", uniquePhone());
    await page.click("#lg-send");
    await expect(error(page)).toHaveText("发送太频繁，请 42 秒后再试");
    await expect(page.locator("#lg-send")).toBeEnabled();
    // The label is the first-time one and not "重新获取", which appears after a countdown has run out.
    // The 42 in the message is plain text and starts no timer.
    await expect(page.locator("#lg-send")).toHaveText("获取验证码");
  });
});

test.describe("countdown", () => {
  test("counts the reply's seconds down, then offers a resend", async ({ page }) => {
    // Five seconds keep the steps short: 5 at the click, 4 after one second, 1 after three more,
    // and the resend label after the fifth.
    await cooldown(page, 5);
    await openOnStoppedClock(page, "/login?mode=sms");
    await page.fill("#lg-phone", uniquePhone());
    const send = page.locator("#lg-send");
    await send.click();
    await expect(send).toHaveText("5 秒后重发");
    await expect(send).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(send).toHaveText("4 秒后重发");
    await page.clock.runFor(3000);
    await expect(send).toHaveText("1 秒后重发");
    await expect(send).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(send).toHaveText("重新获取");
    await expect(send).toBeEnabled();
  });

  test("a reply without cooldown_seconds gives 60 s", async ({ page }) => {
    // `undefined` removes the field from the reply, so the 60 comes from the page itself.
    await cooldown(page, undefined);
    await openOnStoppedClock(page, "/login?mode=sms");
    await page.fill("#lg-phone", uniquePhone());
    const send = page.locator("#lg-send");
    await send.click();
    await expect(send).toHaveText("60 秒后重发");
    // One second short of the full minute, the button must still be locked. The next second
    // releases it.
    await page.clock.runFor(59_000);
    await expect(send).toHaveText("1 秒后重发");
    await expect(send).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(send).toHaveText("重新获取");
    await expect(send).toBeEnabled();
  });

  test("switching from sms to register forgets the code, while the resend waits out its countdown", async ({ page }) => {
    await offer(page, { sms: true, phone_required: true });
    await openOnStoppedClock(page, "/login?mode=sms");
    await page.fill("#lg-phone", uniquePhone());
    const send = page.locator("#lg-send");
    await send.click();
    await expect(send).toHaveText("60 秒后重发");
    // The code request belongs to the mode it was made in. Changing the tab drops it, but the
    // button's timer carries on because the hub still limits sends to that number.
    await page.locator('[data-tab="register"]').click();
    await expect(page.locator("#lg-title")).toHaveText("初见");
    await page.fill("#lg-user", "switcher");
    await page.fill("#lg-pass", "password123");
    await page.fill("#lg-confirm", "password123");
    await page.fill("#lg-code", "123456");
    await submit(page);
    // All fields are valid and six digits are typed, so the one thing left to complain about is
    // the forgotten request.
    await expect(error(page)).toHaveText("请先获取短信验证码");
    await expect(send).toBeDisabled();
    // 30 and 30 add up to the 60 from the first click, so neither the tab change nor the failed
    // submit restarted the countdown.
    await page.clock.runFor(30_000);
    await expect(send).toHaveText("30 秒后重发");
    await expect(send).toBeDisabled();
    await page.clock.runFor(30_000);
    await expect(send).toHaveText("重新获取");
    await expect(send).toBeEnabled();
  });
  test("a code reply that arrives after a mode change keeps no code and says nothing, but the countdown runs", async ({ page }) => {
    await offer(page, { sms: true, phone_required: true });
    let release = () => {};
    // The promise callback runs at once, so `release` is already the real resolver when the next
    // line is reached. The route below waits on `held` until the test lets the reply go.
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/api/auth/send-code", async (route) => {
      await held;
      await route.fulfill({ json: { challenge_id: "c-late", cooldown_seconds: 60 } });
    });
    await openOnStoppedClock(page, "/login?mode=sms");
    await page.fill("#lg-phone", uniquePhone());
    const send = page.locator("#lg-send");
    await send.click();
    // The button is locked while the request is still open, before any countdown has begun.
    await expect(send).toBeDisabled();
    await page.locator('[data-tab="register"]').click();
    // The reply has to come after the tab change. Released earlier, it would be an ordinary reply
    // in SMS mode.
    release();
    // Waiting for the countdown first shows that the reply has been handled. Without it, the
    // hidden notice below could pass simply because nothing had arrived yet.
    await expect(send).toHaveText("60 秒后重发");
    await expect(info(page)).toBeHidden();
    await page.fill("#lg-user", "latecomer");
    await page.fill("#lg-pass", "password123");
    await page.fill("#lg-confirm", "password123");
    await page.fill("#lg-code", "123456");
    await submit(page);
    // The late `challenge_id` was not kept, so registering still asks for a code to be requested.
    await expect(error(page)).toHaveText("请先获取短信验证码");
  });
});

test.describe("where the page goes after signing in", () => {
  // Paths on this site are kept, fragment included, and the rest fall back to `/console`. Browsers
  // read `//host` as another site, treat a backslash like a slash, and drop tabs from addresses,
  // so `/\` and `/` + tab + `/` would both lead away as well.
  const cases: [string, string][] = [
    ["/docs#settings", "/docs#settings"],
    ["/console", "/console"],
    ["//evil.example", "/console"],
    ["/\\evil.example", "/console"],
    ["https://x.example/", "/console"],
    ["/\t/evil.example", "/console"],
  ];
  for (const [next, want] of cases) {
    // `JSON.stringify` writes the tab and the backslash as visible escapes in the test name.
    test(`next ${JSON.stringify(next)} → ${want}`, async ({ page, hub, baseURL }) => {
      const user = await makeUser(hub);
      // Without encoding, the `#settings` part would become the login page's own fragment and
      // never reach the `next` parameter.
      await page.goto(`/login?next=${encodeURIComponent(next)}`);
      await page.fill("#lg-user", user.username);
      await page.fill("#lg-pass", user.password);
      await submit(page);
      await expect(page).toHaveURL(`${baseURL}${want}`);
    });
  }
});

test.describe("the hub's offer", () => {
  test("without SMS the tab is hidden and ?mode=sms falls back to password sign-in", async ({ page }) => {
    await offer(page, { sms: false, phone_required: true });
    // The wait starts before `goto`, because the request is sent during loading and would be
    // missed afterwards.
    const configRead = page.waitForRequest("**/api/auth/config");
    await page.goto("/login?mode=sms");
    // The configuration is a plain read, without the marker header.
    expect((await configRead).headers()["x-corvane"]).toBeUndefined();
    await expect(page.locator('[data-tab="sms"]')).toBeHidden();
    await expect(page.locator('[data-tab="login"]')).toHaveClass(/\bon\b/);
    await expect(page.locator("#lg-kicker")).toHaveText("sign in / 登录");
    await expect(page.locator("#lg-user-label")).toHaveText("用户名或手机号");
    await expect(page.locator("#lg-phone")).toBeHidden();
    // Registering without SMS asks for no number, even when numbers would be required.
    await page.locator('[data-tab="register"]').click();
    // Waiting for the confirm field shows that the form has switched to registration, so the
    // hidden phone field below is checked in the right mode.
    await expect(page.locator("#lg-confirm")).toBeVisible();
    await expect(page.locator("#lg-phone")).toBeHidden();
  });

  test("an unreadable configuration keeps SMS on and a number required", async ({ page }) => {
    // The body is HTML and the status is an error, so the page has nothing to read and uses its
    // defaults. These are the stricter ones: SMS offered and a number asked for.
    await page.route("**/api/auth/config", (route) => route.fulfill({ status: 502, body: "<html>bad gateway</html>" }));
    await page.goto("/login?mode=register");
    await expect(page.locator('[data-tab="sms"]')).toBeVisible();
    await expect(page.locator("#lg-phone")).toBeVisible();
    await expect(page.locator("#lg-user")).toHaveAttribute("placeholder", "3-24 位小写字母、数字或下划线");
    await expect(page.locator("#lg-user")).toHaveAttribute("maxlength", "24");
    await expect(page.locator("#lg-pass")).toHaveAttribute("autocomplete", "new-password");
  });

  test("the sibling sites' addresses appear in the hint as links only when set", async ({ page }) => {
    // One address is set and the other stays empty, so a single hint shows both forms: 砚舟 is
    // followed by its link, while 汀络 is a bare name.
    await offer(page, { sms: true, phone_required: false, ambrel_url: "https://ambrel.example" });
    await page.goto("/login");
    await expect(page.locator("#lg-hint")).toHaveText(
      "砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟 https://ambrel.example 或汀络注册过，直接登录即可。",
    );
    // A locator that matches two elements fails here, so this also shows that the hint holds a
    // single link.
    await expect(page.locator("#lg-hint a")).toHaveAttribute("href", "https://ambrel.example");
    await page.locator('[data-tab="register"]').click();
    await expect(page.locator("#lg-hint")).toHaveText(
      "注册需验证手机号，同时开通砚舟通用账号（砚舟 https://ambrel.example / 汀络 / 澄衡 用同一手机号和密码登录），系统会为你创建第一个网络。",
    );
  });
});

test.describe("a visitor already signed in", () => {
  test("is sent on to the console", async ({ page, signIn, baseURL }) => {
    await signIn({ demo: false });
    await page.goto("/login");
    await expect(page).toHaveURL(`${baseURL}/console`);
  });

  test("stays with ?mode=register", async ({ page, signIn, baseURL }) => {
    await signIn({ demo: false });
    await page.goto("/login?mode=register");
    // Gives the page time to finish its requests, so a redirect would already have happened when
    // the address is checked.
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveURL(`${baseURL}/login?mode=register`);
    await expect(page.locator("#lg-title")).toHaveText("初见");
  });
});

test.describe("round trips with the hub", () => {
  test("registering lands on the console signed in, with the name lowered", async ({ page, hub, baseURL }) => {
    const name = uniqueName("Rg");
    // Two capitals and spaces at both ends are added to the name. The request must carry plain
    // `name`, so the page trims and lowers it before sending.
    const typed = `  ${name.slice(0, 2).toUpperCase()}${name.slice(2)} `;
    const sent = submits(page);
    await page.goto("/login?mode=register");
    await page.fill("#lg-user", typed);
    await page.fill("#lg-pass", "password123");
    await page.fill("#lg-confirm", "password123");
    await submit(page);
    await expect(page).toHaveURL(`${baseURL}/console`);
    // No code was requested, so `challenge_id` is null and `code` is an empty string; both keys
    // are still sent.
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ username: name, password: "password123", challenge_id: null, code: "" }]);
    const me = await hub.api("/api/me");
    // Read from the hub under the new session, which shows that registering also signed the
    // visitor in. The one network is the one created along with the account.
    expect(me.username).toBe(name);
    expect(me.networks).toHaveLength(1);
  });

  test("a capitalised name is sent unchanged when signing in, and the hub's refusal shows in the red notice", async ({ page, hub }) => {
    const user = await makeUser(hub);
    const sent = submits(page);
    await page.goto("/login");
    const typed = user.username.toUpperCase();
    await page.fill("#lg-user", typed);
    await page.fill("#lg-pass", user.password);
    await page.locator("#lg-pass").press("Enter");
    await expect(error(page)).toHaveText("用户名或密码错误");
    // Registration lowers a name, but signing in sends it as typed. The account exists in its
    // original spelling, so the capitals alone cause the refusal.
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ username: typed, password: user.password }]);
    await expect(page.locator("#lg-submit")).toBeEnabled();
  });

  test("a wrong password shows the hub's message", async ({ page, hub, baseURL }) => {
    const user = await makeUser(hub);
    await page.goto("/login");
    await page.fill("#lg-user", user.username);
    await page.fill("#lg-pass", "not-the-password");
    // Enter in the password field submits the form, so this path is covered as well as the button.
    await page.locator("#lg-pass").press("Enter");
    const notice = error(page);
    await expect(notice).toHaveText("用户名或密码错误");
    await expect(notice).toHaveCSS("color", "rgb(224, 108, 91)");
    // A refusal leaves the visitor on the login page, with the address unchanged.
    await expect(page).toHaveURL(`${baseURL}/login`);
    // A 7-character password is fine for signing in: the hub decides.
    await page.fill("#lg-pass", "1234567");
    await submit(page);
    await expect(notice).toHaveText("用户名或密码错误");
  });

  test("signing in by SMS code, end to end", async ({ page, hub, baseURL }) => {
    const phone = uniquePhone();
    // The number is attached to the account here, so the code signs in this user. The name read
    // back at the end confirms it.
    const user = await makeUser(hub, { phone });
    const errors = watchErrors(page);
    await page.goto("/login?mode=sms");
    await page.fill("#lg-phone", `+86 ${phone}`);
    await page.click("#lg-send");
    await expect(info(page)).toHaveText("验证码已发送，请留意短信");
    // The code is looked up by the bare number although "+86 " was typed in front, so the hub
    // files both spellings under the same number.
    const { code } = await hub.get(`/__test/sms?phone=${phone}`);
    expect(code).toMatch(/^\d{6}$/);
    // The spaces round the code are trimmed before the six-digit check, unlike a space in the
    // middle, which is refused.
    await page.fill("#lg-code", ` ${code} `);
    await submit(page);
    await expect(page).toHaveURL(`${baseURL}/console`);
    expect((await hub.api("/api/me")).username).toBe(user.username);
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  });
});
