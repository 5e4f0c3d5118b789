// A probe test's world: a hub in test mode, a signed-in owner with one network, and the probe's calls.
import { expect } from "vitest";
import type { BuiltHub } from "../../app";
import { client } from "../../testing";

let users = 0;

export async function probeWorld(built: BuiltHub, demo = true) {
  const c = client(built);
  const name = `probefix${++users}`;
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo } });
  const owner = { name, cookie: String(res.headers["set-cookie"]).split(";")[0]!, networks: res.json().networks as string[] };
  const network = owner.networks[0]!;
  const probe = (who: string, payload?: unknown) => c.call(`/api/networks/${network}/probe-chat`, who, payload);
  // The areas' tick hooks only: computers keep their presence, so a test decides who is online.
  const step = async (ticks = 1) => {
    for (let i = 0; i < ticks; i++) built.hub.ticks.run({ now: built.hub.clock.now(), tick: 0, network });
  };
  const state = async () => (await probe(owner.cookie)).json;
  const map = async () => (await probe(owner.cookie, { op: "map" })).json;
  /** Asks the probe to explore and steps the world until its task is done. */
  async function explore(text = "探索一下") {
    expect((await probe(owner.cookie, { op: "say", text })).status).toBe(200);
    for (let i = 0; i < 120; i++) {
      await step();
      const rec = await state();
      if (rec.state === "idle" && rec.messages.at(-1)?.role === "agent") return rec;
    }
    throw new Error("the probe did not finish");
  }
  /** A member of the network, signed in. */
  async function member(): Promise<string> {
    const who = `${name}m`;
    const cookie = (await c.user(who)).cookie;
    await c.control("/__test/member", { username: who, network });
    return cookie;
  }
  return { c, owner, network, probe, step, state, map, explore, member };
}
