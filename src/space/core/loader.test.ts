/*
 * Drives the loader with a clock, a current network, a visibility flag and requests that the test
 * controls, then checks the address and the status text as plain functions. A test calls load,
 * resolves or rejects the captured request, and awaits settle before looking at the state, since
 * the loader updates it in promise callbacks. Changes to env take effect at once because the
 * loader asks its dependencies again on each call.
 */
import { describe, expect, it } from "vitest";
import { EVERY, Loader, NO_DEVICES, spacePath, statusOf } from "./loader";
import type { SpaceRecord } from "./types";

/**
 * The first device alone is online, and the LAN with its one fog is there even with no devices, so
 * the status rows can tell the counts apart.
 */
const record = (network: string, devices = 1): SpaceRecord => ({
  network,
  generated: 100,
  lans: [{ zone: "z", cidr: "", gateway: "", gateway_mac: "", public_ips: [], fog: [{ id: "f", ip: "", mac: "", vendor_oui: "", state: "", seen_by: [], ssh: [] }] }],
  devices: Array.from({ length: devices }, (_, i) => ({ id: `d${i}`, online: i === 0 })),
});

function rig() {
  const calls: { network: string; resolve: (r: SpaceRecord) => void; reject: (e: Error) => void }[] = [];
  const env = { now: 0, network: "a", shown: true, renders: 0 };
  const loader = Loader({
    // The promise's executor runs at once, so a request shows up in calls as soon as load returns,
    // with no need to settle.
    fetch: (network) => new Promise<SpaceRecord>((resolve, reject) => calls.push({ network, resolve, reject })),
    now: () => env.now,
    current: () => env.network,
    shown: () => env.shown,
    render: () => env.renders++,
  });
  // A zero timeout fires after the queued promise callbacks, so the loader's handlers have
  // finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { calls, env, loader, settle };
}

describe("loading", () => {
  it("loads at most once per 15 s per network, one request at a time, and never while hidden", async () => {
    const { calls, env, loader, settle } = rig();
    env.shown = false;
    loader.load(true);
    expect(calls).toHaveLength(0);
    env.shown = true;
    loader.load(false);
    // Force skips the 15 s wait, but not the request in flight nor, as above, the hidden view.
    loader.load(true);
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(record("a"));
    await settle();
    expect(loader.valid()?.network).toBe("a");
    env.now = EVERY - 1;
    loader.load(false);
    expect(calls).toHaveLength(1);
    loader.load(true);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(record("a"));
    await settle();
    // The forced load finished at 14999, so the clock now reads 29999: exactly 15000 later, which
    // is already enough.
    env.now += EVERY;
    loader.load(false);
    expect(calls).toHaveLength(3);
  });

  it("drops a reply for a network that is no longer current", async () => {
    const { calls, env, loader, settle } = rig();
    loader.load(false);
    // The switch happens while the request is out. The reply is dropped, but loading must still be
    // cleared or the next load would do nothing.
    env.network = "b";
    calls[0]!.resolve(record("a"));
    await settle();
    expect(loader.state.view).toBeNull();
    expect(loader.valid()).toBeNull();
    // b never loaded: the 15 s rule does not hold it back.
    loader.load(false);
    expect(calls.map((c) => c.network)).toEqual(["a", "b"]);
  });

  it("keeps the record through a failure and waits 15 s from it; a network never loaded tries every tick", async () => {
    const { calls, env, loader, settle } = rig();
    loader.load(false);
    calls[0]!.resolve(record("a"));
    await settle();
    env.now = 20000;
    loader.load(false);
    calls[1]!.reject(new Error("请求失败 503"));
    await settle();
    expect(loader.state.error).toBe("请求失败 503");
    expect(loader.valid()?.network).toBe("a");
    // A failure also stamps the finish time, so the wait runs from 20000 and one millisecond short
    // of it still holds.
    env.now = 20000 + EVERY - 1;
    loader.load(false);
    expect(calls).toHaveLength(2);

    env.network = "c";
    loader.load(false);
    calls[2]!.reject(new Error("x"));
    await settle();
    // A failure does not record the network as loaded, so the wait does not apply to c and this
    // unforced call goes out at once.
    loader.load(false);
    expect(calls).toHaveLength(4);
  });

  it.each([
    ["n-1a2b", "/api/networks/n-1a2b/space"],
    ["../me", "/api/networks/..%2Fme/space"],
    ["a?b#c", "/api/networks/a%3Fb%23c/space"],
  ])("network %j is asked for at %s", (network, path) => {
    expect(spacePath(network)).toBe(path);
  });

  it("forget drops the record so the loading message shows", async () => {
    const { calls, loader, settle } = rig();
    loader.load(false);
    calls[0]!.resolve(record("a"));
    await settle();
    loader.forget();
    expect(loader.valid()).toBeNull();
    expect(loader.state).toMatchObject({ network: "", error: "" });
  });
});

describe("status", () => {
  const time = (sec: number) => `T${sec}`;
  // Without a record the error becomes the centred message; with one it moves to the tail and the
  // counts stay. An empty network shows both its message and its counts.
  it.each([
    [null, "", "正在读取设备浅空间…", null, ""],
    [null, "坏了", "暂时无法获取设备浅空间：坏了", null, ""],
    [record("a", 0), "", NO_DEVICES, { devices: 0, online: 0, lans: 1, fogs: 1 }, "更新于 T100"],
    [record("a", 3), "", null, { devices: 3, online: 1, lans: 1, fogs: 1 }, "更新于 T100"],
    [record("a", 3), "请求失败 500", null, { devices: 3, online: 1, lans: 1, fogs: 1 }, "刷新失败：请求失败 500"],
  ])("record %j, error %j", (valid, error, message, counts, tail) => {
    expect(statusOf(valid, error, time)).toEqual({ message, counts, tail });
  });
});
