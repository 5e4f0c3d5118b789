// The device space of a network: its LANs with the neighbours seen in them, and its devices with their cards.
import { array, boolean, integer, number, object, openEnum, optional, record, string, tolerant, unknown, type Schema } from "./kit";

export const fogSsh = object({ alias: string(), user: string(), port: integer(), from: string() });

export const fogRecord = object({
  id: string(),
  ip: string(),
  mac: string(),
  vendor_oui: string(),
  /** "Reachable" means recent traffic; any other value is shown unchanged. */
  state: openEnum(["Reachable"]),
  seen_by: array(string()),
  ssh: array(fogSsh),
});

export const lanRecord = object({
  zone: string(),
  cidr: string(),
  gateway: string(),
  gateway_mac: string(),
  public_ips: array(string()),
  fog: array(fogRecord),
});

export const deviceKind = openEnum(["pc", "server", "phone", "unknown"]);

export const nodeOnDevice = object({ name: string(), online: optional(boolean()), path: optional(string()), label: optional(string()) });

/** A list on a device card: absent counts as empty. */
const list = <T>(item: Schema<T>) => tolerant(array(item));

/** Every field of a device may be absent, and absent lists count as empty. */
export const deviceRecord = object({
  id: optional(string()),
  kind: optional(deviceKind),
  online: optional(boolean()),
  zone: optional(string()),
  zone_guess: optional(string()),
  public_ip: optional(string()),
  legacy: optional(boolean()),
  note: optional(string()),
  conflict: optional(boolean()),
  virtual: optional(boolean()),
  host: optional(string()),
  name: optional(string()),
  user: optional(string()),
  os: optional(string()),
  arch: optional(string()),
  vendor: optional(string()),
  model: optional(string()),
  ips: list(string()),
  memory: optional(object({ total_gb: number(), free_gb: optional(number()) })),
  cpu: optional(object({ model: optional(string()), cores: optional(integer()), threads: optional(integer()), load_pct: optional(number()) })),
  gpu: list(object({ name: string(), vram_gb: optional(number()), virtual: optional(boolean()) })),
  disks: list(object({ mount: optional(string()), label: optional(string()), total_gb: optional(number()), free_gb: optional(number()) })),
  physical_disks: list(object({ model: optional(string()), media: optional(string()), size_gb: optional(number()) })),
  /** Network cards on a computer (`netCard`); on a phone whatever the phone reports. */
  net: optional(unknown()),
  lan: optional(object({ cidr: optional(string()), gateway: optional(string()), gateway_mac: optional(string()) })),
  plant_home: optional(string()),
  uptime_s: optional(number()),
  ssh_from: list(object({ alias: string(), from: string() })),
  ssh_remote: list(object({ alias: string(), host: string() })),
  collected: optional(number()),
  id_basis: list(string()),
  id_parts: optional(record(string())),
  android: optional(string()),
  app: optional(string()),
  adb: optional(string()),
  battery: optional(string()),
  last_seen: optional(number()),
  nodes: list(nodeOnDevice),
});

/** A computer's network card: the `net` of a computer is a list of these (readers check it with `fits`). */
export const netCard = object({ name: string(), ipv4: string(), prefix: integer(), mac: string(), up: boolean() });

export const spaceRecord = object({
  network: string(),
  generated: number(),
  lans: array(lanRecord),
  devices: array(deviceRecord),
});
