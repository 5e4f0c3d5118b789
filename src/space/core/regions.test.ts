/*
 * Runs groupRegions on small hand-built records and checks which regions come out, in what order,
 * and who belongs to them. The builders fill in blank LANs and devices, so a case spells out
 * little more than the fields it turns on. The regions are mostly flattened to plain arrays, which
 * lets one toEqual check keys, membership and order together.
 */
import { describe, expect, it } from "vitest";
import { groupRegions } from "./regions";
import type { DeviceRecord, LanRecord } from "./types";

const lan = (zone: string, extra: Partial<LanRecord> = {}): LanRecord => ({
  zone,
  cidr: "",
  gateway: "",
  gateway_mac: "",
  public_ips: [],
  fog: [],
  ...extra,
});
/**
 * The host defaults to the id, so name order follows the ids unless a case sets its own host or
 * name.
 */
const dev = (id: string, d: DeviceRecord = {}): DeviceRecord => ({ id, kind: "pc", host: id, online: true, ...d });
const layout = (lans: LanRecord[], devices: DeviceRecord[]) =>
  groupRegions({ lans, devices }).map((r) => [r.key, r.kind, r.outlet, r.members.map((d) => d.id)]);

describe("grouping into regions", () => {
  it("puts a device in its LAN, else its guessed LAN, else behind its outlet, else loose", () => {
    // The device "guessed" has an unknown zone, a valid guess and a public address: the guess must
    // win over the outlet. "lost2" has a guess that matches no LAN and no address, so it ends up
    // loose.
    const got = layout(
      [lan("a", { public_ips: ["1.1.1.1", "1.1.1.2"] }), lan("b")],
      [
        dev("in-a", { zone: "a" }),
        dev("guessed", { zone: "gone", zone_guess: "b", public_ip: "9.9.9.9" }),
        dev("out1", { zone: "gone", public_ip: "5.5.5.5" }),
        dev("out2", { public_ip: "6.6.6.6" }),
        dev("out1b", { public_ip: "5.5.5.5" }),
        dev("lost"),
        dev("lost2", { zone_guess: "nowhere" }),
      ],
    );
    expect(got).toEqual([
      ["a", "lan", "1.1.1.1", ["in-a"]],
      ["b", "lan", "", ["guessed"]],
      ["out-5.5.5.5", "outlet", "5.5.5.5", ["out1", "out1b"]],
      ["out-6.6.6.6", "outlet", "6.6.6.6", ["out2"]],
      ["loose", "loose", "", ["lost", "lost2"]],
    ]);
  });

  it("orders LANs and outlets by members, ties in reply and creation order, the loose region last", () => {
    const got = layout(
      [lan("empty", { fog: [{ id: "f", ip: "", mac: "", vendor_oui: "", state: "", seen_by: [], ssh: [] }] }), lan("one"), lan("two"), lan("one-too")],
      [
        dev("loose"),
        dev("o1", { public_ip: "7.7.7.7" }),
        dev("x", { zone: "one" }),
        dev("o2", { public_ip: "8.8.8.8" }),
        dev("y", { zone: "two" }),
        dev("z", { zone: "two" }),
        dev("w", { zone: "one-too" }),
        dev("o3", { public_ip: "8.8.8.8" }),
      ],
    ).map(([key]) => key);
    // Size counts only within a kind: "empty" with no devices still precedes the outlet with two.
    // "one" and "one-too" tie at one member and keep their reply order.
    expect(got).toEqual(["two", "one", "one-too", "empty", "out-8.8.8.8", "out-7.7.7.7", "loose"]);
  });

  it("orders members by rank, then nodes, then name", () => {
    const nodes = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${i}`, online: true, path: "" }));
    const got = layout(
      [lan("l")],
      [
        dev("phone-on", { zone: "l", kind: "phone", name: "甲" }),
        dev("phone-off-legacy", { zone: "l", kind: "phone", online: false, legacy: true }),
        dev("off", { zone: "l", online: false }),
        dev("legacy-on", { zone: "l", legacy: true }),
        dev("one-node", { zone: "l", host: "A", nodes: nodes(1) }),
        dev("three-nodes", { zone: "l", host: "Z", nodes: nodes(3) }),
        dev("off-legacy", { zone: "l", online: false, legacy: true }),
        dev("b-name", { zone: "l", host: "b", nodes: nodes(1) }),
      ],
    )[0]![3];
    // The ranks in this order are 0, 0, 0, 1, 2, 3, 4, 7. Within rank 0, three nodes beat one
    // although host "Z" sorts last, and "A" comes before "b" at one node each.
    expect(got).toEqual(["three-nodes", "one-node", "b-name", "legacy-on", "off", "off-legacy", "phone-on", "phone-off-legacy"]);
  });

  it("keeps a LAN without devices as a region with its fog alone, and an empty record as no region", () => {
    // Fog does not count as members, so the region is kept with 0 members and 1 speck.
    const r = groupRegions({ lans: [lan("fog-only", { fog: [{ id: "f1", ip: "1", mac: "", vendor_oui: "", state: "", seen_by: [], ssh: [] }] })], devices: [] });
    expect(r.map((x) => [x.key, x.members.length, x.fog.length])).toEqual([["fog-only", 0, 1]]);
    expect(groupRegions({ lans: [], devices: [] })).toEqual([]);
  });
});
