// The simulated directories by key; each is parsed from its tree file the first time it is listed.
import { GENERATORS } from "./gen";
import type { SimDir } from "./list";
import { kids } from "./model";
import { parseTree } from "./parse";
import * as docsCn from "./docs-cn";
import * as infra from "./infra";
import * as legacyErp from "./legacy-erp";
import * as mlLab from "./ml-lab";
import * as mobile from "./mobile";
import * as notes from "./notes";
import * as photos from "./photos";
import * as webApp from "./web-app";

const SOURCES: Record<string, { text: string; spanDays: number }> = {
  "web-app": webApp,
  "ml-lab": mlLab,
  "docs-cn": docsCn,
  infra,
  mobile,
  photos,
  "legacy-erp": legacyErp,
  notes,
};

/** Keys the world may give a simulated node. */
export const DIR_KEYS: readonly string[] = Object.keys(SOURCES);

const built = new Map<string, SimDir>();

const HOUR = 3600;

/**
 * The directory of a key, built on first use with its times and dated names counted back from the start
 * of that hour, so the tree stays the same for the hub's whole run.
 */
export function simDir(key: string, now: number): SimDir | null {
  const hit = built.get(key);
  if (hit) return hit;
  const source = Object.prototype.hasOwnProperty.call(SOURCES, key) ? SOURCES[key] : undefined;
  if (!source) return null;
  const anchor = Math.floor(now / HOUR) * HOUR;
  const children = parseTree(source.text, GENERATORS, { anchor });
  const dir: SimDir = { root: { name: "", dir: true, children }, anchor, spanDays: source.spanDays };
  built.set(key, dir);
  return dir;
}

/** Number of top-level entries, for the node's resources. */
export function topCount(key: string, now: number): number {
  const dir = simDir(key, now);
  return dir ? kids(dir.root).length : 0;
}
