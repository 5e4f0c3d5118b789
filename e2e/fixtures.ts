// Shared browser-test fixtures: the test hub's address, a fresh signed-in user, and the control API.
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from "@playwright/test";

let counter = 0;

/** A user name no other test of this run uses. */
export function uniqueName(prefix = "u"): string {
  counter++;
  return `${prefix}${process.pid.toString(36)}${Date.now().toString(36).slice(-4)}${counter}`.toLowerCase().slice(0, 24);
}

export interface TestUser {
  username: string;
  password: string;
  networks: string[];
}

export interface Control {
  /** POST to the test control API. */
  post(path: string, data?: unknown): Promise<any>;
  get(path: string): Promise<any>;
  /** POST to the hub API as the signed-in user of the page's context. */
  api(path: string, data?: unknown): Promise<any>;
}

function control(request: APIRequestContext, base: string, context: BrowserContext): Control {
  const check = async (res: Awaited<ReturnType<APIRequestContext["post"]>>) => {
    const text = await res.text();
    const json = text ? JSON.parse(text) : {};
    if (!res.ok()) throw new Error(`${res.url()} → ${res.status()}: ${text}`);
    return json;
  };
  return {
    post: async (path, data = {}) => check(await request.post(base + path, { data })),
    get: async (path) => check(await request.get(base + path)),
    api: async (path, data) => {
      const cookies = await context.cookies(base);
      const headers = { "X-Corvane": "1", cookie: cookies.map((c) => `${c.name}=${c.value}`).join("; ") };
      const res = data === undefined ? await request.get(base + path, { headers }) : await request.post(base + path, { headers, data });
      return check(res);
    },
  };
}

export const test = base.extend<{
  hub: Control;
  /** Signs a new user in (with a demo-filled network) and yields it. */
  signIn: (opts?: { demo?: boolean; networks?: number; username?: string; password?: string; phone?: string }) => Promise<TestUser>;
}>({
  baseURL: async ({}, use) => {
    const url = process.env.CORVANE_E2E_URL;
    if (!url) throw new Error("CORVANE_E2E_URL is not set: run through the Playwright config");
    await use(url);
  },
  hub: async ({ request, context, baseURL }, use) => {
    await use(control(request, baseURL!, context));
  },
  signIn: async ({ context, baseURL, request }, use) => {
    await use(async (opts = {}) => {
      const username = opts.username ?? uniqueName();
      const password = opts.password ?? "password123";
      const res = await request.post(`${baseURL}/__test/user`, { data: { username, password, ...opts } });
      if (!res.ok()) throw new Error(`could not make user: ${await res.text()}`);
      const json = await res.json();
      const cookie = res.headersArray().find((h) => h.name.toLowerCase() === "set-cookie")?.value ?? "";
      const m = /cv_session=([^;]+)/.exec(cookie);
      if (!m) throw new Error("no session cookie");
      await context.addCookies([{ name: "cv_session", value: m[1]!, url: baseURL!, httpOnly: true, sameSite: "Lax" }]);
      return { username, password, networks: json.networks };
    });
  },
});

export { expect };

/** Collects console errors and page errors of a page, for a check that the page ran cleanly. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  return errors;
}

/** Lets a test hide and show the page as a background tab or a locked phone would; returns the switch. */
export async function emulateVisibility(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  return async (hidden) => {
    await page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);
  };
}

/**
 * Moves an installed page clock on by `ms` in slices of `slice` ms, each firing the timers due in it once: timers
 * and intervals down to the slice keep their times and order, but animation frames run once a slice instead of
 * sixty times a second, which on a busy machine would take longer than the test itself.
 */
export async function stepClock(page: Page, ms: number, slice = 500): Promise<void> {
  for (let left = ms; left > 0; left -= slice) await page.clock.fastForward(Math.min(slice, left));
}

export interface Traffic {
  /** The hub calls the page has made so far, as "METHOD /path", in order. */
  asked(): Promise<string[]>;
  /** How many calls the page has made that match every part (method, path, body), answered or not. */
  sent(...parts: string[]): Promise<number>;
  /**
   * How many replies the page has read and finished handling whose call matches every part (method, path, body);
   * a call that got no reply (aborted by the page, dropped) counts once the page has handled its failure.
   */
  handled(...parts: string[]): Promise<number>;
  /** Waits until the page has handled more than `seen` such replies. */
  past(seen: number, ...parts: string[]): Promise<void>;
  /** Waits until every such call the page made has been handled; returns how many there were. */
  settled(...parts: string[]): Promise<number>;
}

/** The page's own record of its hub calls. */
type TrafficLog = { asked: string[]; sent: string[]; handled: string[] };

/**
 * Watches the page's hub calls from inside the page. A call is logged the moment the page makes it, so reading
 * the log after an action proves whether the action sent it. A reply counts as handled one task after its body
 * was read, when every step the page takes on it without waiting again has run: the proof that a late reply was
 * dropped, with no sleep. Call before the page is opened.
 */
export async function watchTraffic(page: Page): Promise<Traffic> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    const sent: string[] = [];
    const handled: string[] = [];
    const queue: string[] = [];
    // A message is a task of its own, outside the page clock that tests may install.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => handled.push(queue.shift()!);
    const settle = (label: string) => {
      queue.push(label);
      channel.port2.postMessage(0);
    };
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
      const method = init?.method ?? (input instanceof Request ? input.method : "GET");
      asked.push(`${method} ${path}`);
      const label = `${method} ${path} ${typeof init?.body === "string" ? init.body : ""}`;
      sent.push(label);
      let res: Response;
      try {
        res = await original(input, init);
      } catch (err) {
        // No reply (aborted, dropped, refused): handled once the page has dealt with the failure.
        settle(label);
        throw err;
      }
      const text = res.text.bind(res);
      res.text = () =>
        text().then(
          (body) => (settle(label), body),
          (err) => {
            settle(label);
            throw err;
          },
        );
      return res;
    };
    (window as unknown as { __traffic: TrafficLog }).__traffic = { asked, sent, handled };
  });
  const read = () => page.evaluate(() => (window as unknown as { __traffic?: TrafficLog }).__traffic ?? { asked: [], sent: [], handled: [] });
  const matching = (labels: string[], parts: string[]) => labels.filter((l) => parts.every((p) => l.includes(p))).length;
  const handled = async (...parts: string[]) => matching((await read()).handled, parts);
  return {
    asked: async () => [...(await read()).asked],
    sent: async (...parts) => matching((await read()).sent, parts),
    handled,
    past: async (seen, ...parts) => {
      await expect.poll(() => handled(...parts)).toBeGreaterThan(seen);
    },
    settled: async (...parts) => {
      let count = 0;
      await expect
        .poll(async () => {
          const log = await read();
          count = matching(log.sent, parts);
          return count - matching(log.handled, parts);
        })
        .toBe(0);
      return count;
    },
  };
}

export interface Safety {
  /** What went wrong so far: content-policy violations, script that ran, foreign elements or attributes. */
  faults(): Promise<string[]>;
}

/**
 * Watches a page for markup that slipped through: every content-policy violation, whether script from a hostile
 * text ran (it would set window.__pwned), and elements or attributes no page of the site makes (handlers,
 * the hostile texts' "data-xss" mark, inline scripts and styles, frames, script links). Call before the page is
 * opened.
 */
export async function watchSafety(page: Page): Promise<Safety> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`policy: ${e.violatedDirective} ${e.blockedURI} ${e.sample}`));
    (window as unknown as { __violations: string[] }).__violations = seen;
  });
  return {
    faults: () =>
      page.evaluate(() => {
        const out = [...(window as unknown as { __violations?: string[] }).__violations ?? []];
        const pwned = (window as unknown as { __pwned?: unknown }).__pwned;
        if (pwned !== undefined) out.push(`script ran: ${String(pwned)}`);
        for (const el of Array.from(document.querySelectorAll("*"))) {
          const tag = el.tagName.toLowerCase();
          for (const a of el.getAttributeNames()) if (/^on/i.test(a) || a === "data-xss") out.push(`attribute ${a} on <${tag}>`);
          if (["iframe", "object", "embed", "frame"].includes(tag)) out.push(`element <${tag}>`);
          if (tag === "script" && !el.hasAttribute("src")) out.push("inline <script>");
          if (tag === "style") out.push("<style> element");
          if (tag === "img" && el.getAttribute("src") === "x") out.push("<img src=x>");
          if (/^\s*javascript:/i.test(el.getAttribute("href") ?? "") || /^\s*javascript:/i.test(el.getAttribute("src") ?? "")) out.push(`javascript: link on <${tag}>`);
        }
        return out;
      }),
  };
}

/**
 * A signed-in user without the demo world whose network has a node "web" on the simulated "web-app" directory,
 * chosen at the next start of the console, in headed or headless mode. The network's id.
 */
export async function webNode(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>, headless: boolean): Promise<string> {
  const user = await signIn({ demo: false });
  const net = user.networks[0]!;
  await hub.post("/__test/world/add-node", { network: net, name: "web", dir: "web-app" });
  await page.addInitScript(
    ([key, mode]) => {
      localStorage.setItem(key!, "web");
      localStorage.setItem("cv.headless", mode!);
    },
    [`cv.node.${net}`, headless ? "1" : "0"],
  );
  return net;
}
