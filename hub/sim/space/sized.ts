// A space record of a chosen size (devices spread over LANs), for benchmarks and crowded-view checks.
// Deterministic: the same sizes give the same record.
import type { DeviceRecord, LanRecord, SpaceRecord } from "../../../src/shared/space";

/**
 * Everything follows from the indexes and the arguments; even the time is passed in as
 * `generated`, because reading a clock or a random source here would make two runs differ.
 */
export function sizedSpace(network: string, devices: number, lans: number, generated: number): SpaceRecord {
  const lanList: LanRecord[] = [];
  for (let i = 0; i < lans; i++) {
    // Gives each LAN its own range; the octet stays within 255 for up to 246 LANs.
    const octet = 10 + i;
    // Two to six neighbours, repeating every five LANs. They are seen by `dev-i`, which the round
    // robin below puts in LAN i, provided there are more than i devices.
    const fog = Array.from({ length: 2 + (i % 5) }, (_, j) => ({
      id: `fog-${i}-${j}`,
      ip: `192.168.${octet}.${100 + j}`,
      mac: `02:00:${octet.toString(16).padStart(2, "0")}:00:00:${j.toString(16).padStart(2, "0")}`,
      vendor_oui: "02:00:00",
      state: j % 3 === 0 ? "Reachable" : "Stale",
      seen_by: [`dev-${i}`],
      ssh: j === 0 ? [{ alias: `box-${i}`, user: "ops", port: 22, from: `dev-${i}` }] : [],
    }));
    lanList.push({
      zone: `zone-${i}`,
      cidr: `192.168.${octet}.0/24`,
      gateway: `192.168.${octet}.1`,
      gateway_mac: `02:00:${octet.toString(16).padStart(2, "0")}:00:00:01`,
      public_ips: [`203.0.${113 + (i % 3)}.${1 + i}`],
      fog,
    });
  }
  const list: DeviceRecord[] = [];
  for (let d = 0; d < devices; d++) {
    // Without LANs, `d % 0` would be NaN; -1 leads to an empty zone and no addresses instead.
    const lan = lans > 0 ? d % lans : -1;
    const phone = d % 9 === 4;
    const gpu = d % 5 === 0 ? [{ name: "NVIDIA GeForce RTX 4070", vram_gb: 12 }] : [{ name: "Intel(R) UHD Graphics", vram_gb: 1 }];
    const total = [8, 16, 32, 64][d % 4]!;
    // The differing moduli mix the traits. With 3 LANs, device 7 is a server in LAN 1 with host
    // part 20 + 2 = 22, 64 GB in total and 64 × (0.05 + 7/12) ≈ 40.5 GB free.
    const dev: DeviceRecord = phone
      ? { id: `dev-${d}`, kind: "phone", name: `手机 ${d}`, model: "Pixel 8", battery: `${20 + (d % 80)}%`, online: d % 7 !== 3, zone_guess: lan >= 0 ? `zone-${lan}` : "" }
      : {
          id: `dev-${d}`,
          kind: d % 6 === 1 ? "server" : "pc",
          host: `HOST-${String(d).padStart(3, "0")}`,
          online: d % 7 !== 3,
          legacy: d % 13 === 6,
          zone: lan >= 0 ? `zone-${lan}` : "",
          ips: lan >= 0 ? [`192.168.${10 + lan}.${20 + Math.floor(d / Math.max(lans, 1))}`] : [],
          memory: { total_gb: total, free_gb: Math.round(total * (0.05 + (d % 10) / 12) * 10) / 10 },
          cpu: { model: "Intel(R) Core(TM) i7-12700", cores: 12, threads: 20, load_pct: (d * 7) % 100 },
          gpu,
          nodes: Array.from({ length: d % 4 }, (_, n) => ({ name: `node-${d}-${n}`, online: (d + n) % 5 !== 0, path: `/srv/dir-${n}` })),
        };
    list.push(dev);
  }
  return { network, generated, lans: lanList, devices: list };
}
