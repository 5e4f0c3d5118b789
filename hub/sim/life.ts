// One tick of a network's life: computers come and go, negotiations move on, relayed use is counted.
import { nodeRecord, nodeSim, type NetworkRow, type NodeRow, type Store } from "../store";
import type { LinkRecord } from "../../src/shared/wire";
import { nodeLabel, pairKey } from "../../src/shared/node";
import type { WorldRows } from "./rows";
import { computerOf, NODES } from "./computers";
import { advance, opened, type End } from "./negotiation";
import type { Random } from "./random";

/** Chance per tick that two online simulated nodes exchange something through the cloud. */
const USE = 0.12;
/** Share of those exchanges between a pair that never used the cloud before. */
const NEW_PAIR = 0.1;

/** What a network's life reads and writes. */
export interface LifeRows {
  store: Store;
  rows: WorldRows;
}

export interface NetworkLife {
  /** Failed punching rounds per pair, for the negotiations under way. */
  tries: Map<string, number>;
}

export function endOf(row: NodeRow): End {
  const node = nodeRecord(row);
  const pc = computerOf(nodeSim(row).computer);
  return {
    name: row.name,
    label: nodeLabel(node),
    host: node.resources?.host ?? pc?.host ?? "",
    online: node.online,
    role: node.role ?? "node",
    version: node.version ?? "",
    nat: pc?.net.nat ?? "cone",
    natText: pc?.net.nat_text ?? "",
    zone: pc?.net.zone ?? "",
    publicIp: pc?.net.public_ip ?? "",
  };
}

function setPresence(w: LifeRows, networkId: string, row: NodeRow, online: boolean, now: number): void {
  w.rows.setPresence(networkId, row.name, online, Math.floor(now), online && row.role !== "client");
}

/** Computers switch on and off as a whole; a node may also drop alone (an unplugged drive). */
function presence(w: LifeRows, network: NetworkRow, rows: NodeRow[], random: Random, now: number): void {
  const byComputer = new Map<string, NodeRow[]>();
  for (const row of rows) {
    const key = nodeSim(row).computer;
    if (!key || !computerOf(key)) continue;
    byComputer.set(key, [...(byComputer.get(key) ?? []), row]);
  }
  for (const [key, group] of byComputer) {
    const pc = computerOf(key)!;
    const up = group.some((r) => r.online);
    if (up && random.chance(pc.presence.down)) {
      for (const r of group) if (r.online) setPresence(w, network.id, r, false, now);
      continue;
    }
    if (!up && random.chance(pc.presence.up)) {
      for (const r of group) setPresence(w, network.id, r, true, now);
      continue;
    }
    if (!up) continue;
    for (const r of group) {
      const own = NODES.find((n) => n.dir === nodeSim(r).dir && n.computer === key)?.presence;
      if (!own) continue;
      if (r.online && random.chance(own.down)) setPresence(w, network.id, r, false, now);
      else if (!r.online && random.chance(own.up)) setPresence(w, network.id, r, true, now);
    }
  }
}

function negotiations(w: LifeRows, network: NetworkRow, life: NetworkLife, random: Random, now: number): void {
  const { store } = w;
  const rows = new Map(store.nodeRows(network.id).map((r) => [r.name, r]));
  for (const link of store.linkRecords(network.id)) {
    const ra = rows.get(link.a);
    const rb = rows.get(link.b);
    if (!ra || !rb) continue;
    const key = pairKey(link.a, link.b);
    const out = advance(link, endOf(ra), endOf(rb), life.tries.get(key) ?? 0, random, now);
    if (!out) continue;
    store.putLink(network.id, out.link);
    if (out.tries) life.tries.set(key, out.tries);
    else life.tries.delete(key);
    if (out.sshVerified) {
      w.rows.sshVerified(network.id, link.a, link.b);
    }
  }
}

/**
 * A connection relayed through the cloud between two online simulated nodes: mostly between directories
 * that already work together, now and then a new pair. Enough of them start a negotiation.
 */
function relayedUse(w: LifeRows, network: NetworkRow, random: Random, now: number): void {
  if (!random.chance(USE)) return;
  const { store } = w;
  const online = store.nodeRows(network.id).filter((r) => r.online && nodeSim(r).computer);
  if (online.length < 2) return;
  const names = new Set(online.map((r) => r.name));
  const usage = store.usageRecords(network.id);
  const known = usage.filter((u) => names.has(u.a) && names.has(u.b));
  let a: string;
  let b: string;
  if (known.length && !random.chance(NEW_PAIR)) {
    ({ a, b } = random.pick(known));
  } else {
    a = random.pick(online).name;
    b = random.pick(online.filter((r) => r.name !== a)).name;
  }
  const link = store.linkRecords(network.id).find((l) => pairKey(l.a, l.b) === pairKey(a, b));
  if (link?.path === "direct") return;
  const count = (usage.find((u) => pairKey(u.a, u.b) === pairKey(a, b))?.count ?? 0) + 1;
  store.putUsage(network.id, a, b, count);
  const after = network.p2p_after || 1;
  if (!link && count >= after) {
    store.putLink(network.id, opened(a, b, 1, now, `经云端联通 ${count} 次，达到 ${after} 次，开始为这对目录争取 P2P。`));
  }
}

export function liveNetwork(w: LifeRows, network: NetworkRow, life: NetworkLife, random: Random, now: number): void {
  w.store.tx(() => {
    presence(w, network, w.store.nodeRows(network.id), random, now);
    negotiations(w, network, life, random, now);
    relayedUse(w, network, random, now);
  });
}

/** Starts (or starts again) a negotiation between two nodes of a network. */
export function startNegotiation(store: Store, networkId: string, a: string, b: string, reason: string, now: number): LinkRecord {
  const existing = store.linkRecords(networkId).find((l) => pairKey(l.a, l.b) === pairKey(a, b));
  const link = opened(a, b, (existing?.round ?? 0) + 1, now, reason);
  store.putLink(networkId, link);
  return link;
}
