// The probe's map and its summary, from what it has seen (directories, files, hosts, entries) and the
// world's computers as they are now.
import type { MapComputer, MapDir, MapFile, MapFrontier, ProbeMap } from "../../../src/shared/probe";
import type { NetworkRow, Store } from "../../store";
import { computersOf, reads, rootsOf, type Computer } from "./computers";
import { pathKey, samePath } from "./disk";
import { pathOf } from "./explorer";
import { TRANSPORT_TEXT } from "./lan";
import { EXPLORE, READ, paceAt } from "./pace";
import type { DirRow, ProbeRows } from "./rows";

/**
 * Display text for the stored entry states; `frontierOf` shows a state without an entry here as it
 * is.
 */
const ENTRY_STATE: Record<string, string> = { new: "待探索", explored: "已探索", unreachable: "落脚点掉线" };

/** Parents before children, siblings by name. */
function treeOrder(a: DirRow, b: DirRow): number {
  // A root must give an empty list, because splitting an empty string would yield one empty
  // segment.
  const x = a.rel ? a.rel.split("/") : [];
  const y = b.rel ? b.rel.split("/") : [];
  // Compares segment by segment, because sorting whole paths would put `a-b` between `a` and `a/x`
  // and part a directory from its children.
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
  return x.length - y.length;
}

/**
 * `authorized` counts computers with at least one root, while `roots` adds up the roots of all
 * computers.
 */
export interface Summary {
  computers: number;
  online: number;
  authorized: number;
  roots: number;
  explored: number;
  candidates: number;
  files_read: number;
  phones: number;
  phones_online: number;
}

/** A phone of the network: the probe never explores from it, it is only an entry point. */
export interface MapPhone {
  name: string;
  online: boolean;
}

export function createMap(store: Store, rows: ProbeRows, phonesOf: (networkId: string) => MapPhone[] = () => []) {
  function frontierOf(networkId: string, computers: Computer[]): MapFrontier[] {
    return rows.entries(networkId).map((e, i) => {
      // If no computer has the landing node any more, `from` is undefined: the label falls back to
      // the node's name and the entry counts as unavailable.
      const from = computers.find((c) => c.nodes.some((n) => n.name === e.node));
      const landing = from?.nodes.find((n) => n.name === e.node);
      return {
        x: `x${i + 1}`,
        label: `${from?.host ?? e.node} → ${e.transport === "local" ? `本机 ${e.target}` : e.target}`,
        transport: TRANSPORT_TEXT[e.transport] ?? e.transport,
        host: e.transport === "local" ? (from?.host ?? "") : e.target,
        state: ENTRY_STATE[e.state] ?? e.state,
        available: !!landing?.online,
        observations: JSON.parse(e.observations) as string[],
      };
    });
  }

  /** The map record of a network at `now`. */
  function record(network: NetworkRow, now: number): ProbeMap {
    const id = network.id;
    const computers = computersOf(store, id);
    const entries = rows.entries(id);
    const agent = rows.agent(id);
    const dirs = rows.dirs(id);
    const files = rows.files(id);
    // Both counters live outside the loop over computers, so a `d` or `f` tag is unique in the
    // whole map. Tags are numbered anew for each record and are not stored.
    let d = 0;
    let f = 0;
    const out: MapComputer[] = computers.map((c, i) => {
      const roots = rootsOf(c, entries);
      const mine = dirs.filter((x) => x.host === c.host);
      // The roots granted now, then those explored before but no longer granted.
      const rootNames = [...roots];
      // Only root rows, those with an empty `rel`, can add a name, and `samePath` keeps a root
      // that is still granted from appearing twice.
      for (const x of mine) if (!x.rel && !rootNames.some((r) => samePath(r, x.root))) rootNames.push(x.root);
      // Lets the files below find their directory's tag by root and relative path. It is made per
      // computer, so equal paths on two computers do not clash.
      const tags = new Map<string, string>();
      const list: MapDir[] = [];
      for (const root of rootNames) {
        const under = mine.filter((x) => samePath(x.root, root)).sort(treeOrder);
        // A granted root that was never listed has no row, so an unseen one is put in front.
        // Checking the first row is enough, since `treeOrder` puts the root ahead of everything
        // under it.
        if (!under.length || under[0]!.rel) under.unshift({ host: c.host, root, rel: "", features: "[]", seen: 0, open: 0 });
        for (const x of under) {
          const tag = `d${++d}`;
          tags.set(`${pathKey(x.root)}\u0000${x.rel}`, tag);
          // Nodes are matched by full path, so root and relative path are joined first.
          const path = pathOf(x.root, x.rel);
          list.push({
            d: tag,
            root: x.root,
            rel: x.rel,
            depth: x.rel ? x.rel.split("/").length : 0,
            node: c.nodes.find((n) => samePath(n.path, path))?.name ?? "",
            features: JSON.parse(x.features) as string[],
            seen: !!x.seen,
            open: !!x.open,
          });
        }
      }
      const seen: MapFile[] = files
        .filter((x) => x.host === c.host)
        .map((x) => {
          // A file whose directory is not on the map gets an empty `dir`.
          const file: MapFile = { f: `f${++f}`, dir: tags.get(`${pathKey(x.root)}\u0000${x.rel}`) ?? "", name: x.name, type: x.type, size: x.size };
          if (x.read_at !== null) file.read_at = x.read_at;
          return file;
        });
      // A computer without a recorded pace counts as unused and has its full allowance.
      const pace = agent.paces[c.host] ?? { explore: [], read: [] };
      const explore = paceAt(pace.explore, now, EXPLORE);
      const read = paceAt(pace.read, now, READ);
      // Undefined means the probe has not asked this computer yet; `looked` keeps that apart from
      // an answer with empty text.
      const look = agent.looked[c.host];
      const computer: MapComputer = {
        h: `h${i + 1}`,
        host: c.host,
        online: c.online,
        nodes: c.nodes.map((n) => ({ name: n.name, label: n.label, online: n.online })),
        roots,
        cooldown: explore.wait,
        left: explore.left,
        reader: reads(c),
        read_wait: read.wait,
        read_left: read.left,
        looked: look !== undefined,
        look: look ?? "",
        dirs: list,
      };
      if (seen.length) computer.files = seen;
      return computer;
    });
    const discovered = rows.hosts(id).map((h) => ({ host: h.host, services: JSON.parse(h.services) as string[], status: h.status }));
    return { frontier: frontierOf(id, computers), discovered, computers: out, phones: phonesOf(id) };
  }

  /** The counts of the probe's space line. */
  function summary(network: NetworkRow): Summary & { frontier: MapFrontier[] } {
    const id = network.id;
    const computers = computersOf(store, id);
    const entries = rows.entries(id);
    const granted = computers.map((c) => rootsOf(c, entries).length);
    const dirs = rows.dirs(id);
    const phones = phonesOf(id);
    // The host is part of the key, so a node on one computer does not hide the same path on
    // another. Nodes without a path are skipped.
    const joined = computers.flatMap((c) => c.nodes.filter((n) => n.path).map((n) => `${c.host}\u0000${pathKey(n.path)}`));
    // A candidate is a seen git directory that no node uses yet: `billing-api` counts, `web-app`
    // does not because `ws-web-app` sits there. `explored` counts only directories that were
    // opened.
    return {
      computers: computers.length,
      online: computers.filter((c) => c.online).length,
      authorized: granted.filter((n) => n > 0).length,
      roots: granted.reduce((a, b) => a + b, 0),
      explored: dirs.filter((x) => x.open).length,
      candidates: dirs.filter((x) => x.seen && JSON.parse(x.features).includes("git") && !joined.includes(`${x.host}\u0000${pathKey(pathOf(x.root, x.rel))}`)).length,
      files_read: rows.files(id).filter((x) => x.read_at !== null).length,
      phones: phones.length,
      phones_online: phones.filter((p) => p.online).length,
      frontier: frontierOf(id, computers),
    };
  }

  return { record, summary };
}

export type ProbeMapBuilder = ReturnType<typeof createMap>;
