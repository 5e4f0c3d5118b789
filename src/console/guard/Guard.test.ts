// @vitest-environment happy-dom
import type { GuardRecord } from "../../shared/wire";
import { esc } from "../../shared/esc";
import { Guard } from "./Guard";

/**
 * A fixed clock in milliseconds, so times in a record can be set relative to it.
 */
const NOW_MS = 1_800_000_000_000;
/**
 * A patch replaces whole keys: a test that sets paused still gets blocked as null and an owner's
 * role.
 */
const record = (patch: Partial<GuardRecord> = {}): GuardRecord => ({
  limits: { network_day_tokens: 1000 },
  network: { hub_tokens_day: 10 },
  hub: {},
  paused: null,
  global_paused: null,
  blocked: null,
  role: "owner",
  admin: false,
  ...patch,
});

function setup(reply: (path: string, body?: unknown) => Promise<unknown>) {
  // Each setup rebuilds the page, so markup and listeners on the old elements do not carry over.
  // The banner starts hidden.
  document.body.innerHTML = `<aside id="drawer"><div class="mn-head"></div><section id="mn-guard"></section></aside><div id="guard-banner" hidden></div>`;
  // Tests change network and open directly; opened counts the requests to open the drawer.
  const state = { network: "n1" as string | null, open: false, opened: 0 };
  const asked: string[] = [];
  const toasts: string[] = [];
  const guard = Guard(
    { section: document.getElementById("mn-guard")!, drawer: document.getElementById("drawer")!, banner: document.getElementById("guard-banner")! },
    {
      cv: {
        // Logs the path, with the body as JSON behind it when there is one, so a read and a pause
        // are told apart in asked.
        api: (path: string, options?: { body?: unknown }) => (asked.push(path + (options?.body ? ` ${JSON.stringify(options.body)}` : "")), reply(path, options?.body)),
        esc,
        // A constant relative time keeps the markup equal between two reads of an equal record.
        ago: () => "刚刚",
        toast: (text: unknown) => void toasts.push(String(text)),
      },
      now: () => NOW_MS,
      network: () => state.network,
      drawerOpen: () => state.open,
      // Accepts any confirmation, so a click on pause or resume goes through without a dialog.
      confirm: () => true,
    },
    { openDrawer: () => void state.opened++ },
  );
  const section = document.getElementById("mn-guard")!;
  const banner = document.getElementById("guard-banner")!;
  return { guard, state, asked, toasts, section, banner };
}

describe("Guard", () => {
  it("is due on every third poll, and on every poll while the drawer is open", () => {
    const { guard, state } = setup(async () => record());
    const due = () => guard.rider.due();
    // With the drawer closed the first and fourth polls are due.
    expect([due(), due(), due(), due()]).toEqual([true, false, false, true]);
    state.open = true;
    expect([due(), due()]).toEqual([true, true]);
    state.open = false;
    // The count went on while open: the seventh poll is a turn of its own.
    expect([due(), due()]).toEqual([true, false]);
  });

  it("reads at once when the drawer opens, and a switch starts the count over", async () => {
    const { guard, asked } = setup(async () => record());
    guard.opened();
    // Checked without waiting, so the request has to go out within opened() itself.
    expect(asked).toEqual(["/api/networks/n1/guard"]);
    // Uses up the first turn. Without a fresh count the next poll would be the second and not due.
    guard.rider.due();
    guard.network("n2");
    expect(guard.rider.due()).toBe(true);
  });

  it("shows the loading line until the first record, and drops a record that arrives after a switch", async () => {
    let release!: (r: unknown) => void;
    // The resolver is handed over when the request is made, so release can be called once
    // refreshGuard has run.
    const { guard, state, section, banner } = setup(() => new Promise((r) => (release = r)));
    expect(section.textContent).toContain("正在读取用量…");
    const read = guard.refreshGuard();
    // The current network changes and the guard is told, both before the reply for n1 arrives.
    state.network = "n2";
    guard.network("n2");
    release(record({ paused: { reason: "手动暂停", by: "ann", since: 1 } }));
    await read;
    expect(section.textContent).toContain("正在读取用量…");
    // The late record is a paused one, so a hidden banner shows that it was dropped and not merely
    // drawn as empty.
    expect(banner.hidden).toBe(true);
  });

  it("rebuilds the section only when its markup changed, and sets the banner on every call", async () => {
    // The reply reads this variable on each request, so reassigning it changes what the next read
    // gets. The block's time is in seconds, here ten before the clock.
    let now = record({ blocked: { reason: "任务没有派发", at: NOW_MS / 1000 - 10 } });
    const { guard, section, banner } = setup(async () => now);
    await guard.refreshGuard();
    const first = section.firstElementChild;
    expect(banner.hidden).toBe(false);
    expect(banner.textContent).toBe("⚠ 已拦截：任务没有派发 · 点此查看用量");
    await guard.refreshGuard();
    // The same element, not just equal text: the second, equal record left the section's nodes in
    // place.
    expect(section.firstElementChild).toBe(first);
    // This record's blocked is null again, so the banner moves from the block to the pause.
    now = record({ paused: { reason: "手动暂停", by: "ann", since: 1 } });
    await guard.refreshGuard();
    expect(section.firstElementChild).not.toBe(first);
    expect(banner.textContent).toBe("⏸ AI 用量已暂停：手动暂停 · 点此查看");
    expect(banner.classList.contains("is-stop")).toBe(true);
  });

  it("pauses with the reply as the new record, the button disabled during the request", async () => {
    let answer!: (r: unknown) => void;
    // A request with a body waits for the test, while a plain read is answered at once with an
    // unpaused record.
    const { guard, section, asked, toasts } = setup((_path, body) => (body ? new Promise((r) => (answer = r)) : Promise.resolve(record())));
    await guard.refreshGuard();
    section.querySelector<HTMLButtonElement>("[data-guard=pause]")!.click();
    expect(asked.at(-1)).toBe(`/api/networks/n1/guard {"paused":true}`);
    expect(section.querySelector<HTMLButtonElement>("[data-guard=pause]")!.disabled).toBe(true);
    answer(record({ paused: { reason: "手动暂停", by: "ann", since: 1 } }));
    await vi.waitFor(() => expect(toasts).toEqual(["已暂停"]));
    // Reads here still answer unpaused, so the resume button can come from the pause's own reply
    // alone.
    expect(section.querySelector("[data-guard=resume]")).not.toBeNull();
  });

  it("a read asked before the pause's reply and answered after it is dropped", async () => {
    // Holds the resolvers of the plain reads in the order they were asked, so the test decides
    // when each is answered.
    const reads: ((r: unknown) => void)[] = [];
    const paused = record({ paused: { reason: "手动暂停", by: "ann", since: 1 } });
    const { guard, section } = setup((_path, body) => (body ? Promise.resolve(paused) : new Promise((r) => reads.push(r))));
    const first = guard.refreshGuard();
    reads.shift()!(record());
    await first;
    // Asked before the pause is clicked and left open until after the pause's reply.
    const late = guard.refreshGuard();
    section.querySelector<HTMLButtonElement>("[data-guard=pause]")!.click();
    await vi.waitFor(() => expect(section.querySelector("[data-guard=resume]")).not.toBeNull());
    // Answers the late read with an unpaused record, which would bring the pause button back if it
    // were used.
    reads.shift()!(record());
    await late;
    expect(section.querySelector("[data-guard=resume]")).not.toBeNull();
    // The next read is the hub's word again.
    const next = guard.refreshGuard();
    reads.shift()!(record());
    await next;
    expect(section.querySelector("[data-guard=pause]")).not.toBeNull();
  });

  it("a refused pause tells the hub's message and enables the button again", async () => {
    const { guard, section, toasts } = setup(async (_path, body) => {
      // Thrown inside an async function, so the guard sees a rejected request, as it would for a
      // refusal by the hub.
      if (body) throw new Error("只有网络所有者可以恢复");
      return record({ paused: { reason: "手动暂停", by: "ann", since: 1 } });
    });
    await guard.refreshGuard();
    section.querySelector<HTMLButtonElement>("[data-guard=resume]")!.click();
    // The click returns no promise to wait for, so the test watches for the toast instead.
    await vi.waitFor(() => expect(toasts).toEqual(["只有网络所有者可以恢复"]));
    expect(section.querySelector<HTMLButtonElement>("[data-guard=resume]")!.disabled).toBe(false);
  });

  it("the banner's click opens the drawer", async () => {
    // Reason and name are empty, yet the record still counts as paused because paused is not null.
    const { guard, state, banner } = setup(async () => record({ paused: { reason: "", by: "", since: 1 } }));
    await guard.refreshGuard();
    banner.click();
    expect(state.opened).toBe(1);
  });
});
