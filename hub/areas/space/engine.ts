// Builds each network's space record from the simulated world and moves it on the world's ticks: devices
// switch on and off (the network's computers with their nodes), memory and load wander, phones drain,
// neighbours drop out of the LANs' tables and come back. Test mode may pin a record instead.
import type { DeviceNode, DeviceRecord, FogRecord, LanRecord, SpaceRecord } from "../../../src/shared/space";
import { computerKey } from "../../../src/shared/computers";
import type { Resources } from "../../../src/shared/wire";
import { COMPUTERS, computerOf, type SimComputer } from "../../sim/computers";
import type { Random } from "../../sim/random";
import { CARDS, EXTRAS, type CardPlan } from "../../sim/space/devices";
import { LANS, type FogPlan, type Presence } from "../../sim/space/lans";
import type { SpaceNodeRow, SpaceRows } from "./rows";

/**
 * The changing state of one device, kept between ticks while the fixed details stay in its card
 * plan. Free memory is in GB, load and battery in percent, times in seconds.
 */
interface Live {
  online: boolean;
  free: number;
  load: number;
  /** When it last started, seconds. */
  boot: number;
  collected: number;
  /**
   * Stands still while the device is off, so it then tells when it was last running; uptime is
   * measured up to this moment, not up to the request.
   */
  seen: number;
  battery: number;
}

/**
 * The state of one network: devices keyed by card id, LAN neighbours by fog id. Both draw from one
 * random source, so adding or reordering draws in a tick changes the values that follow.
 */
interface Life {
  random: Random;
  devices: Map<string, Live>;
  fog: Map<string, { present: boolean; state: string }>;
}

interface Parsed {
  name: string;
  online: boolean;
  remark: string;
  resources: Resources;
  computer: SimComputer | undefined;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Decodes a node row. The two JSON columns are parsed apart, so text that does not parse empties
 * only its own part and the node still appears in the record.
 */
function parse(row: SpaceNodeRow): Parsed {
  let resources: Resources = {};
  let sim: { computer?: string } = {};
  try {
    resources = row.resources ? (JSON.parse(row.resources) as Resources) : {};
  } catch {
    resources = {};
  }
  try {
    sim = JSON.parse(row.sim || "{}") as { computer?: string };
  } catch {
    sim = {};
  }
  return { name: row.name, online: !!row.online, remark: row.remark, resources, computer: computerOf(sim.computer) };
}

const nodeOnDevice = (n: Parsed): DeviceNode => ({ name: n.name, online: n.online, path: n.resources.path ?? "", label: n.remark });

/** The card without the engine's own fields. */
function staticCard(plan: CardPlan): DeviceRecord {
  // These three are starting values that live state replaces, so they must not reach the record.
  // The clone keeps changes to a record away from the shared plans.
  const { free_gb: _free, load_pct: _load, up_hours: _up, ...card } = plan;
  return structuredClone(card);
}

export interface SpaceEngineDeps {
  rows: SpaceRows;
  /** The random source of one network's space. */
  randomFor(network: string): Random;
}

/**
 * Keeps two maps in a closure: the moving state of networks and the pinned records that hide it. A
 * network gets its state the first time its record is built, and ticks pass over it until then.
 */
export function SpaceEngine({ rows, randomFor }: SpaceEngineDeps) {
  const lives = new Map<string, Life>();
  const pinned = new Map<string, SpaceRecord>();

  // Fills gaps in a plan: 16 GB with no free_gb starts with 8 GB free, at 10% load, started a day
  // ago. A device that is off counts as last seen three hours ago.
  function liveOf(plan: CardPlan, online: boolean, now: number, battery = 0): Live {
    const total = plan.memory?.total_gb ?? 8;
    return {
      online,
      free: plan.free_gb ?? total / 2,
      load: plan.load_pct ?? 10,
      boot: now - (plan.up_hours ?? 24) * 3600,
      collected: now - 40,
      seen: online ? now : now - 3 * 3600,
      battery,
    };
  }

  // Creates an entry for every carded computer, extra and fog neighbour at once, because step and
  // live look them up later without checking for a missing one.
  function lifeOf(network: string, now: number): Life {
    let life = lives.get(network);
    if (life) return life;
    life = { random: randomFor(network), devices: new Map(), fog: new Map() };
    for (const pc of COMPUTERS) {
      const card = CARDS[pc.key];
      // Puts the computer's real memory size into the plan, so that a default of half free is half
      // of the total that wander later clamps against.
      if (card) life.devices.set(card.id!, liveOf({ ...card, memory: { total_gb: pc.memory_gb } }, pc.online, now));
    }
    for (const x of EXTRAS) life.devices.set(x.card.id!, liveOf(x.card, x.online, now, x.battery));
    for (const lan of LANS) for (const f of lan.fog) life.fog.set(f.id, { present: !f.away, state: f.state });
    lives.set(network, life);
    return life;
  }

  // Gives the next on/off state: a running device stays on unless the down chance strikes, and a
  // stopped one comes back on the up chance.
  const flip = (r: Random, on: boolean, p: Presence) => (on ? !r.chance(p.down) : r.chance(p.up));

  /** Memory and load wander; a running device renews its card. */
  function wander(r: Random, live: Live, total: number, now: number): void {
    // With next() between 0 and 1, a tick moves free memory by at most 2% of the total, held
    // between 3% and 70%. For 32 GB that is 0.64 GB a step, within about 1 to 22.4 GB.
    live.free = round1(Math.min(total * 0.7, Math.max(total * 0.03, live.free + (r.next() - 0.5) * total * 0.04)));
    // Moves by up to 8 points a tick and stays within 1 to 99.
    live.load = Math.round(Math.min(99, Math.max(1, live.load + (r.next() - 0.5) * 16)));
    live.collected = now - r.int(5, 60);
    live.seen = now;
  }

  function step(network: string, now: number): void {
    const life = lives.get(network);
    if (!life) return;
    const r = life.random;
    // Rows are read anew on each tick: computers follow their nodes' online flags, while extras
    // and neighbours go by chance.
    const byComputer = computerState(rows.nodes(network).map(parse));
    for (const pc of COMPUTERS) {
      const card = CARDS[pc.key];
      const live = card && life.devices.get(card.id!);
      if (!live) continue;
      // One online node is enough to keep the computer on; a computer without nodes counts as off.
      const on = byComputer.get(pc.key)?.some((n) => n.online) ?? false;
      // Must run before live.online is overwritten, since the old value is what shows that the
      // computer has just started.
      if (on && !live.online) live.boot = now;
      live.online = on;
      if (on) wander(r, live, pc.memory_gb, now);
    }
    for (const x of EXTRAS) {
      const live = life.devices.get(x.card.id!)!;
      const on = flip(r, live.online, x.presence);
      if (on && !live.online) live.boot = now;
      live.online = on;
      if (!on) continue;
      // Phones change only in battery and last-seen time. The charge goes up by 25 at a time to at
      // most 100 and never drains below 5.
      if (x.card.kind === "phone") {
        live.seen = now;
        // Drains while in use; now and then it is put on the charger.
        live.battery = r.chance(0.08) ? Math.min(100, live.battery + 25) : Math.max(5, live.battery - r.int(0, 2));
      } else wander(r, live, x.card.memory?.total_gb ?? 8, now);
    }
    for (const lan of LANS) {
      for (const f of lan.fog) {
        const st = life.fog.get(f.id)!;
        st.present = flip(r, st.present, f.presence);
        // Toggles between the planned state and "Stale", so a second flicker restores the plan.
        // Neighbours without a flicker chance use no random draw here.
        if (f.flicker && r.chance(f.flicker)) st.state = st.state === f.state ? "Stale" : f.state;
      }
    }
  }

  // Groups nodes by computer in row order. Nodes whose computer is unknown are left out here and
  // get their cards from unknownCards.
  function computerState(nodes: Parsed[]): Map<string, Parsed[]> {
    const out = new Map<string, Parsed[]>();
    for (const n of nodes) if (n.computer) out.set(n.computer.key, [...(out.get(n.computer.key) ?? []), n]);
    return out;
  }

  // Later entries win over the spread card, so the computer's own details and the live values
  // replace whatever the plan says. The plan must exist, which live checks before calling.
  function computerCard(pc: SimComputer, nodes: Parsed[], live: Live): DeviceRecord {
    const plan = CARDS[pc.key]!;
    const online = nodes.some((n) => n.online);
    const card = staticCard(plan);
    return {
      ...card,
      online,
      host: pc.host,
      user: pc.device.user,
      os: pc.os,
      arch: pc.device.arch,
      vendor: pc.device.vendor,
      model: pc.device.model,
      zone: pc.net.zone,
      public_ip: pc.net.public_ip,
      lan: { cidr: pc.net.cidr, gateway: pc.net.gateway, gateway_mac: pc.net.gateway_mac },
      memory: { total_gb: pc.memory_gb, free_gb: live.free },
      cpu: { ...card.cpu, load_pct: live.load },
      uptime_s: online ? Math.floor(live.seen - live.boot) : undefined,
      collected: Math.floor(live.collected),
      nodes: nodes.map(nodeOnDevice),
    };
  }

  // Live holds defaults even for values the plan never gave, so free memory, load and uptime are
  // shown only when the plan has them. Without load_pct, for example, the default of 10% stays
  // hidden.
  function extraCard(plan: CardPlan, live: Live): DeviceRecord {
    const card = staticCard(plan);
    if (card.kind === "phone") return { ...card, online: live.online, battery: `${live.battery}%`, last_seen: Math.floor(live.seen), nodes: [] };
    const out: DeviceRecord = { ...card, online: live.online, collected: Math.floor(live.collected), nodes: [] };
    if (card.memory?.total_gb && plan.free_gb !== undefined) out.memory = { total_gb: card.memory.total_gb, free_gb: live.free };
    if (card.cpu && plan.load_pct !== undefined) out.cpu = { ...card.cpu, load_pct: live.load };
    if (live.online && plan.up_hours !== undefined) out.uptime_s = Math.floor(live.seen - live.boot);
    return out;
  }

  /** Nodes on computers the world does not know: one old card per installation, capacity only. */
  function unknownCards(nodes: Parsed[]): DeviceRecord[] {
    const by = new Map<string, Parsed[]>();
    for (const n of nodes) {
      // Nodes that share a key end up on one card, which is online as soon as one of them is.
      const key = computerKey({ name: n.name, online: n.online, resources: n.resources });
      by.set(key, [...(by.get(key) ?? []), n]);
    }
    return [...by].map(([key, group]) => {
      // A group is created together with its first node, so it is never empty. That node alone
      // supplies host, memory and collection time.
      const first = group[0]!.resources;
      const d: DeviceRecord = {
        id: `dv-${key}`,
        kind: "pc",
        legacy: true,
        host: first.host ?? "",
        online: group.some((n) => n.online),
        nodes: group.map(nodeOnDevice),
      };
      // The resources come from parsed JSON that was only cast to its type, so the value is
      // checked to be a number before it is used.
      if (typeof first.memory_gb === "number") d.memory = { total_gb: first.memory_gb };
      if (typeof first.collected === "number") d.collected = first.collected;
      return d;
    });
  }

  // Copies the lists, so that a caller changing the record does not alter the plan, and turns a
  // missing ssh user into an empty string.
  const fogRecord = (f: FogPlan, state: string): FogRecord => ({
    id: f.id,
    ip: f.ip,
    mac: f.mac,
    vendor_oui: f.vendor_oui,
    state,
    seen_by: [...f.seen_by],
    ssh: f.ssh.map((s) => ({ alias: s.alias, user: s.user ?? "", port: s.port, from: s.from })),
  });

  // Puts the record together from the current rows and the state left by the last tick. Building
  // it does not move the world, though the first call creates the network's state and so makes
  // later ticks count.
  function live(network: string, demo: boolean, now: number): SpaceRecord {
    const life = lifeOf(network, now);
    const nodes = rows.nodes(network).map(parse);
    const byComputer = computerState(nodes);
    const devices: DeviceRecord[] = [];
    for (const pc of COMPUTERS) {
      const group = byComputer.get(pc.key);
      const card = CARDS[pc.key];
      // A computer appears only when the network has a node on it.
      if (!group || !card) continue;
      devices.push(computerCard(pc, group, life.devices.get(card.id!)!));
    }
    // The opposite of the loop's test: nodes without a known computer, or whose computer has no
    // card, still get a place in the record.
    devices.push(...unknownCards(nodes.filter((n) => !n.computer || !CARDS[n.computer.key])));
    if (demo) for (const x of EXTRAS) devices.push(extraCard(x.card, life.devices.get(x.card.id!)!));
    // Needs the complete device list. Outside demo networks a LAN is shown only if some device is
    // in its zone, whether known or guessed.
    const zones = new Set(devices.flatMap((d) => [d.zone, d.zone_guess]).filter((z): z is string => !!z));
    const lans: LanRecord[] = LANS.filter((l) => demo || zones.has(l.zone)).map((l) => ({
      zone: l.zone,
      cidr: l.cidr,
      gateway: l.gateway,
      gateway_mac: l.gateway_mac,
      public_ips: [...l.public_ips],
      fog: l.fog.filter((f) => life.fog.get(f.id)!.present).map((f) => fogRecord(f, life.fog.get(f.id)!.state)),
    }));
    return { network, generated: Math.floor(now), lans, devices };
  }

  return {
    /** The record of a network, or null when there is no such network. */
    record(network: string, now: number): SpaceRecord | null {
      const demo = rows.demo(network);
      // Null means there is no such network, while false is an existing network without demo
      // devices, so a plain falsy test would hide the latter.
      if (demo === null) return null;
      const pin = pinned.get(network);
      // Hands out a copy, so callers cannot change the pinned record through the result.
      if (pin) return structuredClone(pin);
      return live(network, demo, now);
    },
    /** One tick: the given network, or every network already shown. */
    step(network: string | undefined, now: number): void {
      if (network) step(network, now);
      else for (const id of lives.keys()) step(id, now);
    },
    /** Pins a record (its missing parts from the current one); null goes back to the world's. */
    pin(network: string, parts: Partial<SpaceRecord> | null, now: number): SpaceRecord | null {
      if (parts === null) {
        pinned.delete(network);
        return this.record(network, now);
      }
      // The base may be an earlier pin, so pins add up: pinning lans and then devices keeps both.
      // Each given part replaces the whole old part, without merging lists.
      const base = this.record(network, now);
      if (!base) return null;
      // The network comes last, so the given parts cannot rename the record.
      const next: SpaceRecord = { ...base, ...structuredClone(parts), network };
      if (parts.generated === undefined) next.generated = Math.floor(now);
      pinned.set(network, next);
      return structuredClone(next);
    },
    /** The network's phones as the space shows them now (the probe lists them as entry points only). */
    phones(network: string, now: number): { name: string; online: boolean }[] {
      // Goes through record, so pinned phones are listed too, and an unknown network gives an
      // empty list.
      const record = this.record(network, now);
      return (record?.devices ?? [])
        .filter((d) => d.kind === "phone")
        .map((d) => ({ name: d.name || d.id || "", online: !!d.online }));
    },
    /** Forgets every network (the store was emptied). */
    clear(): void {
      // Dropping the live state means the next record starts again from the plans with a new
      // random source.
      lives.clear();
      pinned.clear();
    },
    /** Forgets networks that are gone. */
    prune(existing: Set<string>): void {
      // Deleting the current key while iterating a Map is allowed by the language and skips no
      // other entry.
      for (const id of lives.keys()) if (!existing.has(id)) lives.delete(id);
      for (const id of pinned.keys()) if (!existing.has(id)) pinned.delete(id);
    },
  };
}

/**
 * Shares its name with the function, which works because types and values have separate
 * namespaces; it follows the returned object, so new methods appear in it without a second
 * declaration.
 */
export type SpaceEngine = ReturnType<typeof SpaceEngine>;
