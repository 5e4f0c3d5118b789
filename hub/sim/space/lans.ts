// The LANs of the simulated world, keyed by zone, and the neighbours the devices see in them (fog):
// printers, NAS boxes, TVs, and SSH targets in the devices' own configurations.

/** Chances per world tick of dropping out of the neighbour tables and of showing up again. */
export interface Presence {
  /**
   * Applies while the neighbour is present; `up` applies while it is away. The two are separate
   * chances and need not add up to 1.
   */
  down: number;
  up: number;
}

export interface FogPlan {
  /**
   * Unique over all LANs, not just within one, because the middle part names the LAN: several LANs
   * have a printer, and their ids still differ.
   */
  id: string;
  /**
   * Lies inside the `cidr` of the LAN that holds the entry and is used once there. It means
   * nothing without the zone, since two LANs have the same range.
   */
  ip: string;
  mac: string;
  /**
   * Repeats the first three octets of `mac`. Nothing derives one from the other, so change both
   * together.
   */
  vendor_oui: string;
  /** The state while present; some flicker between it and "Stale". */
  state: string;
  /**
   * A chance between 0 and 1, set here only on entries whose state is "Reachable"; a neighbour
   * that is already "Stale" would have nothing to switch to.
   */
  flicker?: number;
  /**
   * Ids of the devices that have this neighbour in their tables. An id may belong to a device that
   * is gone, as with the TV that the retired workstation also saw.
   */
  seen_by: string[];
  /**
   * One entry per alias, so a single neighbour can have several: the home NAS is `nas` on port 22
   * for one device and `nas-backup` on port 2222, without a user, for another. In this table
   * `from` is one of the devices in `seen_by`. The list is empty for a neighbour no configuration
   * mentions.
   */
  ssh: { alias: string; user?: string; port: number; from: string }[];
  presence: Presence;
  /** Absent when the network is filled. */
  away?: boolean;
}

export interface LanPlan {
  /**
   * The only field that identifies a LAN by itself: lan-parents-1 and lan-studio-1 have the same
   * range and the same gateway address, and differ in the gateway's MAC.
   */
  zone: string;
  cidr: string;
  gateway: string;
  gateway_mac: string;
  /**
   * Not a key either: lan-office-5f has two exits, and lan-office-3f goes out through one of them.
   */
  public_ips: string[];
  fog: FogPlan[];
}

/** Device ids the fog refers to (see devices.ts). */
const WS = "dv-5be1c0a9";
/**
 * These ids are plain strings, so the compiler does not notice one that matches no device.
 */
const GPU = "dv-8d02f6e1";
const MBP = "dv-3a7c19d4";
const STUDIO = "dv-a6d8e513";
const MOM = "dv-2f4b8c77";
/** A workstation that was retired: neighbours it saw still name it. */
const RETIRED = "dv-0b7e5512";

/**
 * With an independent draw per tick, a neighbour stays about 1 / 0.004 = 250 ticks and is back
 * after about 3, so it is present nearly 99% of the time.
 */
const stay: Presence = { down: 0.004, up: 0.3 };
/**
 * About 17 ticks present and 8 away on average, so present two thirds of the time (0.12 / 0.18).
 */
const roams: Presence = { down: 0.06, up: 0.12 };

/**
 * Entries share the `stay` and `roams` objects by reference, and the array is one module-wide
 * value. Code that changes a plan in place would change it for every user of the table, so state
 * that moves with the ticks belongs in a copy.
 */
export const LANS: LanPlan[] = [
  {
    zone: "lan-home-31",
    cidr: "192.168.31.0/24",
    gateway: "192.168.31.1",
    gateway_mac: "50:64:2b:1e:07:a4",
    public_ips: ["116.232.41.87"],
    fog: [
      {
        id: "fog-31-nas",
        ip: "192.168.31.10",
        mac: "00:11:32:a8:4e:01",
        vendor_oui: "00:11:32",
        state: "Reachable",
        seen_by: [WS, GPU],
        ssh: [
          { alias: "nas", user: "admin", port: 22, from: WS },
          { alias: "nas-backup", port: 2222, from: GPU },
        ],
        presence: stay,
      },
      {
        id: "fog-31-pi",
        ip: "192.168.31.44",
        mac: "b8:27:eb:3c:19:aa",
        vendor_oui: "b8:27:eb",
        state: "Reachable",
        flicker: 0.15,
        seen_by: [GPU],
        ssh: [{ alias: "pi", user: "pi", port: 22, from: GPU }],
        presence: stay,
      },
      { id: "fog-31-printer", ip: "192.168.31.80", mac: "3c:52:82:6e:10:f3", vendor_oui: "3c:52:82", state: "Stale", seen_by: [WS], ssh: [], presence: stay },
      {
        id: "fog-31-tv",
        ip: "192.168.31.102",
        mac: "64:b4:73:05:c2:9d",
        vendor_oui: "64:b4:73",
        state: "Reachable",
        flicker: 0.3,
        seen_by: [WS, RETIRED],
        ssh: [],
        presence: roams,
      },
      { id: "fog-31-ipad", ip: "192.168.31.117", mac: "f0:18:98:2a:7c:41", vendor_oui: "f0:18:98", state: "Delay", seen_by: [GPU], ssh: [], presence: roams, away: true },
      { id: "fog-31-ap", ip: "192.168.31.2", mac: "50:64:2b:1e:07:b0", vendor_oui: "50:64:2b", state: "Reachable", seen_by: [WS, GPU], ssh: [], presence: stay },
    ],
  },
  {
    zone: "lan-office-5f",
    cidr: "10.20.5.0/24",
    gateway: "10.20.5.1",
    gateway_mac: "00:0f:e2:6b:91:30",
    public_ips: ["58.247.12.206", "58.247.12.207"],
    fog: [
      {
        id: "fog-5f-git",
        ip: "10.20.5.8",
        mac: "52:54:00:1d:0a:08",
        vendor_oui: "52:54:00",
        state: "Reachable",
        seen_by: [MBP],
        ssh: [{ alias: "gitlab", user: "git", port: 22, from: MBP }],
        presence: stay,
      },
      {
        id: "fog-5f-build",
        ip: "10.20.5.21",
        mac: "ac:1f:6b:40:22:9e",
        vendor_oui: "ac:1f:6b",
        state: "Reachable",
        flicker: 0.1,
        seen_by: [MBP],
        ssh: [{ alias: "build", user: "ci", port: 22, from: MBP }],
        presence: stay,
      },
      { id: "fog-5f-nas", ip: "10.20.5.12", mac: "00:11:32:77:03:c1", vendor_oui: "00:11:32", state: "Stale", seen_by: [MBP], ssh: [], presence: stay },
      { id: "fog-5f-printer-a", ip: "10.20.5.60", mac: "00:26:73:5b:aa:01", vendor_oui: "00:26:73", state: "Stale", seen_by: [MBP], ssh: [], presence: stay },
      { id: "fog-5f-printer-b", ip: "10.20.5.61", mac: "00:26:73:5b:aa:02", vendor_oui: "00:26:73", state: "Reachable", seen_by: [MBP], ssh: [], presence: stay },
      { id: "fog-5f-meeting", ip: "10.20.5.90", mac: "e8:9f:80:12:6c:4d", vendor_oui: "e8:9f:80", state: "Reachable", flicker: 0.2, seen_by: [MBP], ssh: [], presence: roams },
      { id: "fog-5f-guest", ip: "10.20.5.133", mac: "9a:3e:51:c0:18:77", vendor_oui: "9a:3e:51", state: "Delay", seen_by: [MBP], ssh: [], presence: roams },
    ],
  },
  {
    zone: "lan-office-3f",
    cidr: "10.20.3.0/24",
    gateway: "10.20.3.1",
    gateway_mac: "00:0f:e2:6b:88:12",
    public_ips: ["58.247.12.206"],
    fog: [
      { id: "fog-3f-printer", ip: "10.20.3.50", mac: "00:26:73:5b:b0:11", vendor_oui: "00:26:73", state: "Reachable", seen_by: ["dv-71b3e2c0~ins-5c1a"], ssh: [], presence: stay },
      { id: "fog-3f-door", ip: "10.20.3.200", mac: "24:0a:c4:8e:31:05", vendor_oui: "24:0a:c4", state: "Stale", seen_by: ["dv-71b3e2c0~ins-9e07"], ssh: [], presence: roams },
    ],
  },
  {
    zone: "lan-parents-1",
    cidr: "192.168.1.0/24",
    gateway: "192.168.1.1",
    gateway_mac: "9c:9d:7e:41:2a:3c",
    public_ips: ["183.193.66.20"],
    fog: [
      { id: "fog-p1-tvbox", ip: "192.168.1.23", mac: "a0:91:69:33:f2:10", vendor_oui: "a0:91:69", state: "Reachable", flicker: 0.25, seen_by: [MOM], ssh: [], presence: roams },
      { id: "fog-p1-cam", ip: "192.168.1.64", mac: "c0:56:e3:0b:4d:8a", vendor_oui: "c0:56:e3", state: "Stale", seen_by: [MOM], ssh: [], presence: stay },
    ],
  },
  {
    zone: "lan-studio-1",
    cidr: "192.168.1.0/24",
    gateway: "192.168.1.1",
    gateway_mac: "d8:07:b6:90:5e:11",
    public_ips: ["101.86.20.14"],
    fog: [
      {
        id: "fog-s1-nas",
        ip: "192.168.1.5",
        mac: "24:5e:be:4a:90:02",
        vendor_oui: "24:5e:be",
        state: "Reachable",
        seen_by: [STUDIO],
        ssh: [{ alias: "studio-nas", user: "root", port: 22, from: STUDIO }],
        presence: stay,
      },
      { id: "fog-s1-printer", ip: "192.168.1.88", mac: "30:05:5c:e1:7a:64", vendor_oui: "30:05:5c", state: "Stale", seen_by: [STUDIO], ssh: [], presence: stay },
      { id: "fog-s1-speaker", ip: "192.168.1.140", mac: "78:11:dc:5f:28:e0", vendor_oui: "78:11:dc", state: "Reachable", flicker: 0.3, seen_by: [STUDIO], ssh: [], presence: roams },
    ],
  },
];
