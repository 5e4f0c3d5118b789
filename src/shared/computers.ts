// A network's computers: nodes grouped by installation, with the latest reported 砚舟 program versions.
import type { AmbrelPush, AmbrelRelease, AmbrelVersions, GraphRecord, NodeRecord } from "./wire";
import { shellOutdated } from "./ambrel";

export interface Computer {
  key: string;
  label: string;
  online: boolean;
  /** Whether any of its nodes reports the versions field at all. */
  reports: boolean;
  versions: AmbrelVersions | null;
  push: AmbrelPush | null;
  outdated: boolean;
  /** Counts towards "n 台电脑可能需要升级". */
  needs: boolean;
}

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
const text = (v: unknown) => (v == null ? "" : String(v));

/** Whether a versions record holds any version at all. */
export function hasVersions(v: AmbrelVersions | null | undefined): boolean {
  return !!v && typeof v === "object" && Object.values(v).some((x) => text(x) !== "");
}

export function computerKey(node: NodeRecord): string {
  const r = node.resources ?? {};
  return text(r.install) || text(r.host) || node.name;
}

/** The listed computers, sorted by label with `collate`. */
export function computers(
  graph: GraphRecord,
  release: AmbrelRelease | null,
  pushes: AmbrelPush[],
  collate: (a: string, b: string) => number,
): Computer[] {
  const groups = new Map<string, { nodes: NodeRecord[] }>();
  for (const node of graph.nodes) {
    const key = computerKey(node);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { nodes: [] }));
    g.nodes.push(node);
  }
  const out: Computer[] = [];
  for (const [key, g] of groups) {
    const first = g.nodes[0]!;
    let reporter: NodeRecord | null = null;
    for (const n of g.nodes) {
      if (!n.resources || !has(n.resources, "ambrel")) continue;
      // The latest report wins; on equal times the first in graph order stays.
      if (!reporter || (n.resources.collected ?? 0) > (reporter.resources!.collected ?? 0)) reporter = n;
    }
    let versions: AmbrelVersions | null = reporter ? (reporter.resources!.ambrel ?? {}) : null;
    let push: AmbrelPush | null = null;
    for (const p of pushes) if (p.host === key && (!push || p.updated >= push.updated)) push = p;
    if (push && (push.status === "done" || push.status === "current") && push.versions) versions = push.versions;
    const online = g.nodes.some((n) => n.online);
    const withVersions = hasVersions(versions);
    // A computer whose nodes report an empty record runs no 砚舟 program: nothing to show.
    if (!withVersions && reporter) continue;
    const outdated = withVersions && shellOutdated(versions, release);
    out.push({
      key,
      label: text(first.resources?.host) || first.name,
      online,
      reports: !!reporter,
      versions: withVersions ? versions : null,
      push,
      outdated,
      needs: withVersions ? outdated : online,
    });
  }
  return out.sort((a, b) => collate(a.label, b.label));
}
