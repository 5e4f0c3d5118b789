// A hostile world: every text of the network's records is markup, an attribute breaker, a script link, a very
// long word, control characters, direction overrides, emoji or a lone surrogate. Every screen and panel is
// walked, and after each step nothing has run, no foreign element or attribute is in the page, and every
// panel's content stays inside it.
import { test, expect, watchSafety, type Safety } from "./fixtures";
import type { Page } from "@playwright/test";

/** Panels whose content must stay inside them, and the page itself, which never scrolls. */
/** Boxes that scroll sideways or clip their text by design: the tree's rows, the footer's drawn arrows. */
const SIDEWAYS = "#tree, .tt-ff";
const PANELS = ["#title-block", "#info", "#tree", "#ss-box", "#tt-box", "#drawer", "#hub-window", "#probe-pop", "#pick", ".sp-card", ".sp-sum"];

/**
 * Content that sticks out of its panel without anything clipping it on the way: an element's box or a line of
 * text (a long word does not widen its box) that passes the panel's edge while neither its element nor an
 * ancestor up to the panel hides or scrolls its overflow.
 */
function spills(page: Page): Promise<string[]> {
  return page.evaluate(([panels, allowed]) => {
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > innerWidth + 1 || doc.scrollHeight > innerHeight + 1) out.push(`page scrolls: ${doc.scrollWidth}×${doc.scrollHeight}`);
    const clips = (el: Element) => getComputedStyle(el).overflowX !== "visible";
    const clippedBelow = (el: Element | null, panel: Element) => {
      for (let p = el; p && p !== panel; p = p.parentElement) if (clips(p)) return true;
      return clips(panel);
    };
    const sideways = (el: Element) => el.matches(allowed);
    /** The element whose content reaches furthest right inside a box, through boxes that do not clip it. */
    const widest = (host: Element) => {
      let best = "";
      let right = host.getBoundingClientRect().right;
      const visit = (el: Element) => {
        for (const kid of Array.from(el.children)) {
          const open = getComputedStyle(kid).overflowX === "visible";
          const r = open ? kid.getBoundingClientRect().left + kid.scrollWidth : kid.getBoundingClientRect().right;
          // Ties go to the deeper element: the one that makes the width.
          if (r > right + 1 || (best && r >= right - 1)) {
            right = Math.max(right, r);
            best = `${kid.tagName.toLowerCase()}.${kid.className} "${(kid.textContent ?? "").slice(0, 30)}"`;
          }
          if (open) visit(kid);
        }
      };
      visit(host);
      return best;
    };
    for (const sel of panels) {
      const panel = document.querySelector(sel);
      // Shown at all (fixed windows and drawers have no offset parent, so that cannot tell).
      if (!panel || !panel.checkVisibility()) continue;
      const box = panel.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.right > innerWidth + 1 || box.left < -1) out.push(`${sel} leaves the window: ${box.left}..${box.right}`);
      const past = (r: DOMRect) => r.width > 0 && r.height > 0 && (r.right > box.right + 1 || r.left < box.left - 1);
      const say = (what: string, r: DOMRect) => out.push(`${sel} > ${what} ${Math.round(r.left)}..${Math.round(r.right)} past ${Math.round(box.left)}..${Math.round(box.right)}`);
      for (const el of [panel, ...Array.from(panel.querySelectorAll("*"))]) {
        const r = el.getBoundingClientRect();
        if (el !== panel && past(r) && !clippedBelow(el.parentElement, panel)) say(`${el.tagName.toLowerCase()}.${el.className}`, r);
        // A box that scrolls sideways or cuts its text off, unless it ends the text with an ellipsis on purpose.
        const css = getComputedStyle(el);
        const field = ["INPUT", "TEXTAREA", "SELECT"].includes(el.tagName);
        if (!field && el.scrollWidth > el.clientWidth + 1 && css.overflowX !== "visible" && css.textOverflow !== "ellipsis" && !sideways(el)) {
          out.push(`${sel}: ${el.tagName.toLowerCase()}.${el.className} is ${el.scrollWidth} wide in ${el.clientWidth}, by ${widest(el)}`);
        }
        // A box (a card, a bubble) whose own content runs out past its edge, though the panel may hold it.
        const boxed = css.display !== "inline" && el.clientWidth > 0 && (css.borderRightStyle !== "none" || css.backgroundColor !== "rgba(0, 0, 0, 0)");
        if (boxed && !field && css.overflowX === "visible" && el.scrollWidth > el.clientWidth + 1 && !sideways(el)) {
          out.push(`${sel}: ${el.tagName.toLowerCase()}.${el.className}'s content runs ${el.scrollWidth - el.clientWidth} px past it, by ${widest(el)}`);
        }
      }
      const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue;
        range.selectNodeContents(t);
        for (const r of Array.from(range.getClientRects())) {
          if (past(r) && !clippedBelow(t.parentElement, panel)) {
            say(`text "${t.textContent.slice(0, 24)}" in ${t.parentElement?.className}`, r);
            break;
          }
        }
      }
    }
    return out.slice(0, 20);
  }, [PANELS, SIDEWAYS] as const);
}

async function clean(page: Page, safety: Safety, step: string): Promise<void> {
  // Soft: one walk reports every step that went wrong.
  expect.soft(await safety.faults(), step).toEqual([]);
  expect.soft(await spills(page), step).toEqual([]);
}

/** Waits until an element's transitions and animations (a drawer sliding in) have run. */
const settled = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));

/** Opens every folded section of an element, so their content is laid out too. */
const unfold = (page: Page, selector: string) =>
  page.evaluate((sel) => document.querySelectorAll(`${sel} details`).forEach((d) => ((d as HTMLDetailsElement).open = true)), selector);

/** Keeps the device space's handle the console makes from the page's global, so a test can find its stars. */
async function captureSpace(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let factory: ((...a: unknown[]) => unknown) | undefined;
    Object.defineProperty(window, "CorvaneSpace", {
      configurable: true,
      get: () => factory && ((...a: unknown[]) => ((window as unknown as { __space: unknown }).__space = factory!(...a))),
      set: (f) => {
        factory = f;
      },
    });
  });
}

/** Switches to the device space and opens the card of each of its first devices in turn, checking each. */
async function walkSpace(page: Page, safety: Safety, step: string): Promise<void> {
  await page.locator(".sp-switch [data-view=space]").click();
  await expect(page.locator(".sp-sum")).toContainText("台设备");
  await clean(page, safety, `${step}: device space`);
  const stars = await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return ((window as any).__space.sky().debug().stars as { x: number; y: number }[]).slice(0, 4);
  });
  const box = (await page.locator(".sp-surface").boundingBox())!;
  for (const [i, star] of stars.entries()) {
    await page.mouse.click(box.x + star.x, box.y + star.y);
    if (!(await page.locator(".sp-card").isVisible())) continue;
    await clean(page, safety, `${step}: device card ${i}`);
  }
  await page.screenshot({ path: `e2e/shots/hostile-space-${step}.png` });
  await page.locator(".sp-switch [data-view=map]").click();
}

async function hostileConsole(page: Page, signIn: (o?: object) => Promise<{ networks: string[] }>, hub: { post(p: string, d?: unknown): Promise<any> }) {
  const user = await signIn();
  const network = user.networks[0]!;
  const { nodes } = (await hub.post("/__test/hostile", { network })) as { nodes: string[] };
  const safety = await watchSafety(page);
  await captureSpace(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  return { network, nodes, safety };
}

test.describe("a hostile world", () => {
  test.describe.configure({ timeout: 120_000 });

  test("on the wide layout: the map's title, the overview, every node with its tree and sessions, a transcript, the drawer, the hub and the probe", async ({ page, signIn, hub }) => {
    const { nodes, safety } = await hostileConsole(page, signIn, hub);
    await expect(page.locator("#info .ov-row")).toHaveCount(nodes.length);
    await unfold(page, "#info");
    await clean(page, safety, "overview");
    await page.screenshot({ path: "e2e/shots/hostile-overview-wide.png" });
    await walkSpace(page, safety, "wide");

    for (let i = 0; i < nodes.length; i++) {
      await page.locator("#info .ov-row").nth(i).click();
      await expect(page.locator("#ni-close")).toBeVisible();
      await unfold(page, "#info");
      // The directory's top folder, with its hostile files, and one of its folders opened.
      await expect(page.locator("#tree .ex-row:not(.ex-root), #tree .ex-note").first()).toBeVisible();
      const folder = page.locator("#tree .ex-row.ex-dir:not(.ex-root)").first();
      if (await folder.count()) await folder.click();
      await clean(page, safety, `node ${i}`);
      await page.locator("#ni-close").click();
      await expect(page.locator("#info .ov-row").first()).toBeVisible();
    }

    // A node with sessions: its list and the hostile transcript.
    await page.locator("#info .ov-row").nth(1).click();
    const row = page.locator("#ss-box .ss-row[data-key]").first();
    await expect(row).toBeVisible();
    await clean(page, safety, "session list");
    for (let i = 0; i < Math.min(3, await page.locator("#ss-box .ss-row[data-key]").count()); i++) {
      await page.locator("#ss-box .ss-row[data-key]").nth(i).click();
      await expect(page.locator("#tt-box")).not.toContainText("载入会话…");
      await clean(page, safety, `transcript ${i}`);
    }
    await page.screenshot({ path: "e2e/shots/hostile-node-wide.png" });

    await page.locator("#menu-btn").click();
    await expect(page.locator("#drawer")).toBeVisible();
    await settled(page, "#drawer");
    await unfold(page, "#drawer");
    await clean(page, safety, "drawer");
    await page.screenshot({ path: "e2e/shots/hostile-drawer-wide.png" });
    await page.locator("#drawer-mask").click({ position: { x: 1400, y: 400 } });

    await page.locator("#hub-btn").click();
    await expect(page.locator("#hub-log")).not.toBeEmpty();
    await unfold(page, "#hub-window");
    await clean(page, safety, "hub window");
    await page.screenshot({ path: "e2e/shots/hostile-hub-wide.png" });
    await page.locator("#hub-close").click();

    await page.locator("#probe-open").click();
    await expect(page.locator("#probe-log")).not.toBeEmpty();
    await unfold(page, "#probe-pop");
    await clean(page, safety, "probe window");
    await page.screenshot({ path: "e2e/shots/hostile-probe-wide.png" });
  });

  test("on the narrow layout: the tabs, the pick bar, the drawer and the windows", async ({ page, signIn, hub }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const { safety } = await hostileConsole(page, signIn, hub);
    await page.locator("#tabs [data-tab=dir]").click();
    await unfold(page, "#info");
    await clean(page, safety, "overview");
    await page.locator("#info .ov-row").nth(1).click();
    await page.locator("#tabs [data-tab=map]").click();
    await expect(page.locator("#pick")).toBeVisible();
    await clean(page, safety, "pick bar");
    await page.screenshot({ path: "e2e/shots/hostile-map-narrow.png" });
    await walkSpace(page, safety, "narrow");
    await page.locator("#tabs [data-tab=dir]").click();
    await unfold(page, "#info");
    await expect(page.locator("#tree .ex-row:not(.ex-root), #tree .ex-note").first()).toBeVisible();
    await clean(page, safety, "node");
    await page.screenshot({ path: "e2e/shots/hostile-node-narrow.png" });
    await page.locator("#tabs [data-tab=sess]").click();
    await page.locator("#ss-box .ss-row[data-key]").first().click();
    await expect(page.locator("#tt-box")).not.toContainText("载入会话…");
    await clean(page, safety, "transcript");
    await page.screenshot({ path: "e2e/shots/hostile-sess-narrow.png" });
    await page.locator("#menu-btn").click();
    await settled(page, "#drawer");
    await unfold(page, "#drawer");
    await clean(page, safety, "drawer");
    await page.screenshot({ path: "e2e/shots/hostile-drawer-narrow.png" });
    await page.locator("#mn-close").click();
    await page.locator("#hub-btn").click();
    await expect(page.locator("#hub-log")).not.toBeEmpty();
    await clean(page, safety, "hub window");
    await page.screenshot({ path: "e2e/shots/hostile-hub-narrow.png" });
    await page.locator("#hub-close").click();
    await page.locator("#probe-open").click();
    await expect(page.locator("#probe-log")).not.toBeEmpty();
    await clean(page, safety, "probe window");
    await page.screenshot({ path: "e2e/shots/hostile-probe-narrow.png" });
  });
});
