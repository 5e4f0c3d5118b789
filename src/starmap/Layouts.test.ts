// The layout cache and its worker, with a worker stand-in that answers when told to.
import { Layouts } from "./Layouts";
import type { LayoutInput } from "./core/layout";
import { layoutKey } from "./core/layout";
import type { LayoutRequest } from "./core/request";
import { runRequest } from "./core/request";
import { measure, nodes } from "./core/testing/fixtures";
import { FakeWorker } from "./core/testing/worker";

/** Answers the oldest request not yet answered. */
const answer = (w: FakeWorker<LayoutRequest>) => w.say(runRequest(w.sent.shift()!));
/**
 * Read it right after creating the Layouts under test, since the next worker made takes its place.
 */
const last = () => FakeWorker.last as FakeWorker<LayoutRequest>;

/**
 * Only the width and the node count vary, so two widths such as 700 and 800 give two different
 * layout keys over the same nodes.
 */
const at = (w: number, n = 4): [string, LayoutInput] => {
  const input: LayoutInput = { w, h: 500, nodes: nodes(n), reserved: [], demo: false, selected: null, me: null, measure };
  return [layoutKey(w, 500, [], input.nodes), input];
};

describe("Layouts", () => {
  const real = (globalThis as { Worker?: unknown }).Worker;
  beforeEach(() => {
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
  });
  afterEach(() => {
    (globalThis as { Worker?: unknown }).Worker = real;
  });

  it("makes layouts here and now where no worker can run, and keeps them by key", () => {
    (globalThis as { Worker?: unknown }).Worker = undefined;
    const layouts = Layouts("starmap-layout.js");
    const [key, input] = at(800);
    const first = layouts.get(key, input);
    expect(first?.size).toBe(4);
    // The same Map object must come back, not merely an equal one, which shows the second call did
    // not lay out again.
    expect(layouts.get(key, input)).toBe(first);
  });

  it("asks the worker, shows nothing new until it answers, then keeps the answer", () => {
    const layouts = Layouts("starmap-layout.js");
    const w = last();
    const [key, input] = at(800);
    expect(layouts.get(key, input)).toBeNull();
    // The key matches the request the worker is busy with, so this call neither sends nor queues
    // anything.
    expect(layouts.get(key, input)).toBeNull();
    expect(w.sent).toHaveLength(1);
    answer(w);
    const got = layouts.get(key, input)!;
    expect([...got.values()].map((b) => [b.x, b.y])).toEqual([...layouts.now(key, input).values()].map((b) => [b.x, b.y]));
  });

  it("sends only the latest of the keys asked for while it is busy, and keeps an answer that is no longer wanted", () => {
    const layouts = Layouts("starmap-layout.js");
    const w = last();
    const [k1, i1] = at(700);
    const [k2, i2] = at(800);
    const [k3, i3] = at(900);
    layouts.get(k1, i1);
    layouts.get(k2, i2);
    // Overwrites the second key in the single waiting slot; nothing is queued behind it.
    layouts.get(k3, i3);
    expect(w.sent.map((r) => r.key)).toEqual([k1]);
    answer(w);
    // The first answer arrived when the third was wanted: kept, and the third sent, the second never.
    expect(w.sent.map((r) => r.key)).toEqual([k3]);
    expect(layouts.get(k3, i3)).toBeNull();
    expect(layouts.get(k1, i1)).not.toBeNull();
    answer(w);
    expect(layouts.get(k3, i3)).not.toBeNull();
  });

  it("returns to a kept layout at once, and forgets the oldest beyond eight", () => {
    const layouts = Layouts("starmap-layout.js");
    const w = last();
    // Nine widths, 600 to 680 in steps of 10: one more than is kept, so storing 680 drops 600.
    const keys = Array.from({ length: 9 }, (_, i) => at(600 + 10 * i));
    for (const [k, i] of keys) {
      layouts.get(k, i);
      // Answered within each round so that the worker is idle for the next key; otherwise the keys
      // in between would be overwritten while waiting and never laid out.
      answer(w);
    }
    // The kept keys are asked for first: a hit only moves its key to the newest place and evicts
    // nothing, while the missing key at the end starts a new request.
    expect(layouts.get(...keys[8]!)).not.toBeNull();
    expect(layouts.get(...keys[1]!)).not.toBeNull();
    expect(layouts.get(...keys[0]!)).toBeNull();
  });

  it("falls back to making layouts here when the worker fails to load", () => {
    const layouts = Layouts("starmap-layout.js");
    const w = last();
    const [key, input] = at(800);
    expect(layouts.get(key, input)).toBeNull();
    // The error handler terminates the worker and clears the pending request, so the same key is
    // no longer held back as busy and the next call computes it directly.
    w.fail();
    expect(w.terminated).toBe(true);
    expect(layouts.get(key, input)?.size).toBe(4);
  });
});
