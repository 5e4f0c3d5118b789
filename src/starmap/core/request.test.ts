/*
 * Checks that a layout sent as a message gives the same boxes as one computed directly. Seeded
 * inputs go through layoutRequest, runRequest and boxesOf, and the outcome is compared with
 * arrange on the same input. The remaining cases look at the request itself: the node fields and
 * widths it carries, and the error when a width is absent.
 */
import { arrange } from "./layout";
import type { LayoutInput } from "./layout";
import { boxesOf, layoutRequest, runRequest } from "./request";
import { measure, node, seeded } from "./testing/fixtures";

function input(seed: number, n: number): LayoutInput {
  const rand = seeded(seed);
  // Each node draws from rand five times whatever the outcomes, so a seed fixes the whole graph.
  const nodes = Array.from({ length: n }, (_, i) =>
    node(`n${i}`, { online: rand() < 0.8, role: rand() < 0.2 ? "client" : "server", version: "0.9", last_seen: 1 }, { label: rand() < 0.5 ? `目录-${i}` : undefined, memory_gb: Math.round(rand() * 64), gpu: rand() < 0.3 ? ["RTX"] : [] }),
  );
  return { w: 900, h: 600, nodes, reserved: [{ x: 10, y: 10, w: 300, h: 60 }], demo: false, selected: nodes[2]?.name ?? null, me: null, measure };
}

describe("layout as a message", () => {
  it.each([
    [1, 5],
    [2, 40],
    [3, 120],
  ])("seed %i: %i stars come back from a cloned request with the very boxes made here", (seed, n) => {
    const i = input(seed, n);
    // Through a structured clone both ways, as a worker would see and answer it.
    const reply = structuredClone(runRequest(structuredClone(layoutRequest("k", i))));
    const here = arrange(i);
    expect(reply.key).toBe("k");
    const back = boxesOf(reply.boxes!, i.nodes);
    // Spreading the keys compares their order too, which comparing the maps would not.
    expect([...back.keys()]).toEqual([...here.keys()]);
    for (const [name, b] of here) {
      const { node: _n, ...want } = b;
      const { node, ...got } = back.get(name)!;
      expect(got).toEqual(want);
      // Each box carries the record it was laid out for.
      expect(node).toBe(b.node);
    }
  });

  it("carries only what the layout reads of a node, and a width for every text it measures", () => {
    const req = layoutRequest("k", input(4, 3));
    expect(Object.keys(req.nodes[0]!).sort()).toEqual(["name", "online", "platform", "resources", "role"]);
    // Three nodes with three widths each: name, offline host line and current host line.
    expect(req.widths).toHaveLength(9);
  });

  it("fails loudly on a text it has no width for", () => {
    const req = layoutRequest("k", input(5, 3));
    req.widths = [];
    expect(() => runRequest(req)).toThrow(/no width/);
  });
});
