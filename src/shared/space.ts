// The device space's record as the hub serves it and the console reads it: LANs, their fog, every device.

export interface FogSsh {
  alias: string;
  user?: string;
  port: number;
  /** Id of the device whose SSH configuration holds the entry. */
  from: string;
}

/** A neighbour seen in a LAN that carries no node of the network yet. */
export interface FogRecord {
  id: string;
  ip: string;
  mac: string;
  vendor_oui: string;
  /** "Reachable" means recent traffic; other states are shown as they are. */
  state: string;
  seen_by: string[];
  ssh: FogSsh[];
}

export interface LanRecord {
  /** The LAN's key; devices point to it. */
  zone: string;
  cidr: string;
  gateway: string;
  gateway_mac: string;
  /** Public addresses by which the LAN goes out; the first is its outlet. */
  public_ips: string[];
  fog: FogRecord[];
}

export interface DeviceNode {
  name: string;
  online: boolean;
  path: string;
  /** The node's remark. */
  label?: string;
}

export interface GpuRecord {
  name?: string;
  vram_gb?: number;
  virtual?: boolean;
}

export interface DiskRecord {
  mount?: string;
  label?: string;
  total_gb?: number;
  free_gb?: number;
}

export interface PhysicalDisk {
  model?: string;
  media?: string;
  size_gb?: number;
}

export interface NetCard {
  name?: string;
  ipv4?: string;
  prefix?: number;
  mac?: string;
  up?: boolean;
}

/** One device of the network; every field may be missing. */
export interface DeviceRecord {
  id?: string;
  kind?: string;
  online?: boolean;
  zone?: string;
  zone_guess?: string;
  public_ip?: string;
  legacy?: boolean;
  note?: string;
  conflict?: boolean;
  virtual?: boolean;
  host?: string;
  name?: string;
  user?: string;
  os?: string;
  arch?: string;
  vendor?: string;
  model?: string;
  ips?: string[];
  memory?: { total_gb?: number; free_gb?: number };
  cpu?: { model?: string; cores?: number; threads?: number; load_pct?: number };
  gpu?: GpuRecord[];
  disks?: DiskRecord[];
  physical_disks?: PhysicalDisk[];
  /** Network cards of a computer; a phone reports its network in a form of its own. */
  net?: NetCard[] | unknown;
  lan?: { cidr?: string; gateway?: string; gateway_mac?: string };
  plant_home?: string;
  uptime_s?: number;
  ssh_from?: { alias: string; from: string }[];
  ssh_remote?: { alias: string; host: string }[];
  collected?: number;
  id_basis?: string[];
  id_parts?: Record<string, string>;
  android?: string;
  app?: string;
  adb?: string;
  battery?: string;
  last_seen?: number;
  nodes?: DeviceNode[];
}

/** Reply of GET /api/networks/{network}/space. */
export interface SpaceRecord {
  network: string;
  /** When the hub built it, seconds since the epoch. */
  generated: number;
  lans: LanRecord[];
  devices: DeviceRecord[];
}
