// A test hub's simulated world goes the same way on every run: computers switch on and off by chance as it ticks,
// and each network draws its chances from its title, which the test chose, not from its random id.
import { describe, expect, it } from "vitest";
import { createHub } from "../app";
import { readConfig } from "../config";
import { client } from "../testing";
import type { GraphRecord } from "../../src/shared/wire";

async function presence(): Promise<string[]> {
  const built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
  try {
    const c = client(built);
    const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "same", demo: true } });
    const cookie = String(res.headers["set-cookie"]).split(";")[0]!;
    const network = res.json().networks[0] as string;
    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      await c.control("/__test/world/step", { ticks: 5, network });
      const graph = (await c.call(`/api/networks/${network}/graph`, cookie)).json as GraphRecord;
      seen.push(graph.nodes.map((n) => `${n.name}:${n.online ? 1 : 0}`).join(" "));
    }
    return seen;
  } finally {
    await built.app.close();
  }
}

describe("the simulated world in a test hub", () => {
  it("switches the same computers on and off at the same ticks in two hubs", async () => {
    const [a, b] = [await presence(), await presence()];
    expect(a).toEqual(b);
    // Something did change on the way, or the comparison would prove nothing.
    expect(new Set(a).size).toBeGreaterThan(1);
  });
});
