/*
 * Exercises the space endpoint over HTTP against one hub with an in-memory store that the whole
 * suite shares. Each test calls setup for a user and network of its own, changes that network
 * through the test controls, then reads the record back the way a member would. The tests can
 * therefore run in any order, provided the hub is built before the first and closed after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";
import type { DeviceRecord, SpaceRecord } from "../../../src/shared/space";

let built: BuiltHub;
/**
 * Raised by each setup, so that user names stay unique in the shared store. The first test also
 * reuses the current number for its stranger's name.
 */
let users = 0;

/**
 * Creates a user through the test control and binds the helpers to the first network in the reply.
 * With demo false that network starts with no devices and no LANs.
 */
async function setup(demo = true) {
  const c = client(built);
  const name = `spaceowner${++users}`;
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo } });
  // Keeps the part before the first semicolon, the name and value, because the attributes after it
  // do not belong in a Cookie request header.
  const cookie = String(res.headers["set-cookie"]).split(";")[0]!;
  const network = (res.json().networks as string[])[0]!;
  // The owner's cookie stands in only when the argument is left out; an empty string or a
  // stranger's cookie is passed on as given.
  const space = async (who = cookie) => c.call(`/api/networks/${network}/space`, who);
  const record = async () => (await space()).json as SpaceRecord;
  const step = (ticks = 1) => c.control("/__test/world/step", { ticks, network });
  return { c, name, cookie, network, space, record, step };
}

/**
 * The cast hides a missing device: an unknown id yields undefined, and the assertion or property
 * read that follows then fails.
 */
const byId = (r: SpaceRecord, id: string) => r.devices.find((d) => d.id === id) as DeviceRecord;

// Test mode registers the /__test routes used throughout and raises the default attempt limits to
// 100000, so repeated sign-ups do not run into them.
beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

describe("space record", () => {
  it("answers members only, like the graph", async () => {
    const s = await setup();
    const stranger = await s.c.user(`spacestranger${users}`);
    expect((await s.space("")).status).toBe(401);
    // A signed-in outsider gets the same 404 as for a network that does not exist, so the status
    // does not tell the two apart.
    expect((await s.space(stranger.cookie)).status).toBe(404);
    expect((await s.c.call("/api/networks/nope/space", s.cookie)).status).toBe(404);
    // The cookie stays the same and only the membership changes, which shows that access is looked
    // up on each request.
    await s.c.control("/__test/member", { username: `spacestranger${users}`, network: s.network });
    expect((await s.space(stranger.cookie)).status).toBe(200);
  });

  it("describes the demo world: computers with their nodes, LANs by zone, fog, phones and the odd ones", async () => {
    const s = await setup();
    const r = await s.record();
    expect(r.network).toBe(s.network);
    // toEqual compares order too, so this fixes the sequence of the LANs as well as their number.
    expect(r.lans.map((l) => l.zone)).toEqual(["lan-home-31", "lan-office-5f", "lan-office-3f", "lan-parents-1", "lan-studio-1"]);
    // Two LANs share a range and differ by the gateway's hardware address.
    const ones = r.lans.filter((l) => l.cidr === "192.168.1.0/24");
    expect(new Set(ones.map((l) => l.gateway_mac)).size).toBe(2);

    const ws = byId(r, "dv-5be1c0a9");
    expect(ws).toMatchObject({ host: "ZA-WORKSTATION", zone: "lan-home-31", online: true, memory: { total_gb: 64 } });
    expect(ws.nodes!.map((n) => n.name)).toEqual(["ws-web-app", "ws-docs-cn", "ws-photos"]);
    expect(ws.gpu!.some((g) => g.virtual)).toBe(true);
    expect(ws.disks!.length).toBeGreaterThan(3);
    expect(typeof ws.memory!.free_gb).toBe("number");
    // Each part named as a basis of the id must be present among the parts; an empty basis would
    // pass as well.
    expect(ws.id_basis!.every((k) => k in ws.id_parts!)).toBe(true);
    expect(byId(r, "dv-a6d8e513").gpu).toEqual([{ name: "AMD Radeon(TM) 780M Graphics", vram_gb: 4 }]);

    const phone = byId(r, "ph-7f20c9e4");
    // The phone's LAN is only a guess, so it sits in zone_guess while zone stays unset.
    expect(phone).toMatchObject({ kind: "phone", zone_guess: "lan-home-31" });
    expect(phone.zone).toBeUndefined();
    expect(r.devices.filter((d) => d.conflict)).toHaveLength(2);
    expect(r.devices.some((d) => d.virtual)).toBe(true);
    expect(r.devices.find((d) => d.legacy && d.note)).toBeTruthy();
    // Outlet and loose members: a public address without a LAN, and neither.
    expect(r.devices.some((d) => !d.zone && !d.zone_guess && d.public_ip)).toBe(true);
    expect(r.devices.some((d) => !d.zone && !d.zone_guess && !d.public_ip)).toBe(true);
    const fog = r.lans.flatMap((l) => l.fog);
    expect(fog.some((f) => f.state === "Reachable")).toBe(true);
    expect(fog.some((f) => f.ssh.length > 0)).toBe(true);
  });

  it("moves with the world: a computer's nodes going off take the device off line, fog comes and goes", async () => {
    const s = await setup();
    await s.c.control("/__test/world/online", { network: s.network, node: "gpu-ml-lab", online: false });
    await s.c.control("/__test/world/online", { network: s.network, node: "gpu-infra", online: false });
    // Read only once both of the device's nodes are off; the state with just one of them off is
    // not covered here.
    expect(byId(await s.record(), "dv-8d02f6e1")).toMatchObject({ online: false, nodes: [{ name: "gpu-ml-lab", online: false }, { name: "gpu-infra", online: false }] });

    const seen = new Set<string>();
    let first = "";
    for (let i = 0; i < 40; i++) {
      await s.step(1);
      const r = await s.record();
      // Flattens what may move into one string per tick: fog ids and states by LAN, then the
      // online flags. Two LANs with one entry each might give "f1:Reachable|f2:Reachable" followed
      // by "true,false". If nothing moved in 40 ticks, the set would hold a single key and the
      // check below would fail.
      const key = r.lans.map((l) => l.fog.map((f) => `${f.id}:${f.state}`).join(",")).join("|") + r.devices.map((d) => d.online).join();
      if (!first) first = key;
      seen.add(key);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it("a network without the simulated world lists the devices of its nodes only", async () => {
    const s = await setup(false);
    expect(await s.record()).toMatchObject({ lans: [], devices: [] });
    await s.c.control("/__test/world/add-node", { network: s.network, name: "solo", computer: "gpu-box" });
    await s.c.control("/__test/world/add-node", { network: s.network, name: "plain" });
    const r = await s.record();
    expect(r.devices.map((d) => d.id)).toEqual(["dv-8d02f6e1", "dv-ins-test"]);
    // Added without a computer, "plain" falls back to host TEST-PC and install "ins-test", the
    // values seen in this device's host and id.
    expect(r.devices[1]).toMatchObject({ legacy: true, host: "TEST-PC", nodes: [{ name: "plain" }] });
    expect(r.lans.map((l) => l.zone)).toEqual(["lan-home-31"]);
  });

  it("test control pins a record, parts of it, or a crowd of a given size, and lets go again", async () => {
    const s = await setup();
    await s.c.control("/__test/space", { network: s.network, set: { devices: [{ id: "x", kind: "pc", host: "ONLY" }] } });
    let r = await s.record();
    expect(r.devices).toEqual([{ id: "x", kind: "pc", host: "ONLY" }]);
    // Only the devices were pinned, so the five LANs of the demo world still show through.
    expect(r.lans.length).toBe(5);
    // Ticks must not wash the pin away: after three of them the single pinned device remains.
    await s.step(3);
    expect((await s.record()).devices).toHaveLength(1);

    await s.c.control("/__test/space", { network: s.network, size: { devices: 300, lans: 30 } });
    r = await s.record();
    expect(r.devices).toHaveLength(300);
    expect(r.lans).toHaveLength(30);

    await s.c.control("/__test/space", { network: s.network, record: { generated: 5 } });
    // Unlike `set`, a whole record starts from empty lists, so the parts left out come back empty
    // instead of from the world.
    expect(await s.record()).toEqual({ network: s.network, generated: 5, lans: [], devices: [] });

    await s.c.control("/__test/space", { network: s.network, record: null });
    expect((await s.record()).devices.length).toBeGreaterThan(10);

    // The number 1 is not an object, so the list is refused with 400 before anything is pinned.
    const bad = await built.app.inject({ method: "POST", url: "/__test/space", payload: { network: s.network, set: { devices: [1] } } });
    expect(bad.statusCode).toBe(400);
  });
});
