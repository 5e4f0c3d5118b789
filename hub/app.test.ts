/*
 * Checks that createHub keeps state per hub and that the reset control lets go of held pushes. The
 * first group runs two hubs side by side, changes one of them and compares what each knows and
 * answers. The second queues a push on one hub, holds it, resets, and queues the same push again
 * to see it go out. The tests step the worlds by hand, so the counts and statuses they expect
 * follow from the steps just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "./app";
import { readConfig } from "./config";
import { client } from "./testing";

/**
 * Read anew for every hub, and `:memory:` gives each its own empty database, so nothing passes
 * between them through a file.
 */
const config = () => readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_DEMO: "0" });

describe("two hubs in one process", () => {
  let one: BuiltHub;
  let two: BuiltHub;
  beforeAll(async () => {
    [one, two] = [await createHub(config()), await createHub(config())];
    one.hub.kinds.define("only-here", () => ({ here: true }));
  });
  afterAll(async () => {
    await Promise.all([one.app.close(), two.app.close()]);
  });

  it("keep their own node-command kinds and tick hooks", async () => {
    expect(one.hub.kinds.list()).toContain("only-here");
    expect(two.hub.kinds.list()).not.toContain("only-here");
    expect(() => one.hub.kinds.define("only-here", () => null)).toThrow("defined twice");
    let seen = 0;
    const off = one.hub.ticks.on(() => seen++);
    // Only hub one's steps while the hook is on may count: the 3 here and the 1 after off() add
    // nothing, which leaves 2.
    two.hub.world.step(3);
    one.hub.world.step(2);
    off();
    one.hub.world.step(1);
    expect(seen).toBe(2);
  });

  it("each answer a command with their own kinds", async () => {
    for (const [built, reply] of [
      [one, { status: 200, json: { here: true } }],
      [two, { status: 400, json: { error: "unknown command" } }],
    ] as const) {
      const { cookie, networks } = await client(built).user("za");
      await client(built).control("/__test/world/add-node", { network: networks[0], name: "n1" });
      expect(await client(built).call(`/api/networks/${networks[0]}/node-command`, cookie, { node: "n1", kind: "only-here" })).toEqual(reply);
    }
  });
});

describe("the test controls' reset", () => {
  let built: BuiltHub;
  beforeAll(async () => {
    built = await createHub(config());
  });
  afterAll(async () => {
    await built.app.close();
  });

  /** A network with one outdated node and a queued push entry for it; the same id every time. */
  async function queued() {
    const { store, clock } = built.hub;
    const user = store.addUser("za", "x", "", clock.now());
    store.addNetwork({ id: "za-net", title: "za 的网络", owner_id: user.id }, clock.now());
    await client(built).control("/__test/world/add-node", { network: "za-net", name: "n1", set: { version: "0.9.0" } });
    await client(built).control("/__test/releases", { network: "za-net", fail_rate: 0, upgrades: [{ node: "n1", computer: "ins-test", status: "queued", target: "0.10.9" }] });
  }
  const status = async () => (await client(built).control("/__test/releases", { network: "za-net" })).upgrade.upgrades[0].status;

  it("lets go of networks whose pushes were held", async () => {
    await queued();
    await client(built).control("/__test/releases", { network: "za-net", hold: true });
    built.hub.world.step(1);
    expect(await status()).toBe("queued");
    // The network is made again under the same id, so a hold that outlived the reset would still
    // catch it and leave the entry queued after the tick.
    await client(built).control("/__test/reset", {});
    await queued();
    built.hub.world.step(1);
    expect(await status()).toBe("sent");
  });
});
