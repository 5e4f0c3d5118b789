// The simulated directories by key; each is parsed from its tree file the first time it is listed.
import { GENERATORS } from "./gen";
import type { SimDir } from "./list";
import { kids } from "./model";
import { parseTree } from "./parse";
import { DIR_KEYS, isDirKey, type DirKey } from "../../../src/shared/dirs";
import * as billingApi from "./billing-api";
import * as datasetsTools from "./datasets-tools";
import * as docsCn from "./docs-cn";
import * as dotfiles from "./dotfiles";
import * as infra from "./infra";
import * as iosWidget from "./ios-widget";
import * as legacyErp from "./legacy-erp";
import * as mlLab from "./ml-lab";
import * as mobile from "./mobile";
import * as notes from "./notes";
import * as photos from "./photos";
import * as webApp from "./web-app";

const SOURCES: Record<DirKey, { text: string; spanDays: number }> = {
  "web-app": webApp,
  "ml-lab": mlLab,
  "docs-cn": docsCn,
  infra,
  mobile,
  photos,
  "legacy-erp": legacyErp,
  notes,
  "billing-api": billingApi,
  "ios-widget": iosWidget,
  dotfiles,
  "datasets-tools": datasetsTools,
};

export { DIR_KEYS };

const HOUR = 3600;

/**
 * The directory of a key, with its times and dated names counted back from the start of the hour of `now`.
 * Null for a key that names no directory.
 */
export function simDir(key: string, now: number): SimDir | null {
  if (!isDirKey(key)) return null;
  const source = SOURCES[key];
  const anchor = Math.floor(now / HOUR) * HOUR;
  const children = parseTree(source.text, GENERATORS, { anchor });
  return { root: { name: "", dir: true, children }, anchor, spanDays: source.spanDays, ages: new WeakMap() };
}

export interface SimDirs {
  /** The directory of a key, built on first use, so the tree stays the same for the hub's whole run. */
  dir(key: string, now: number): SimDir | null;
  /** Number of top-level entries, for the node's resources. */
  topCount(key: string, now: number): number;
}

/** One hub's directories, each built the first time it is listed. */
export function createSimDirs(): SimDirs {
  const built = new Map<string, SimDir>();
  const dir = (key: string, now: number): SimDir | null => {
    const hit = built.get(key);
    if (hit) return hit;
    const made = simDir(key, now);
    if (made) built.set(key, made);
    return made;
  };
  return {
    dir,
    topCount(key, now) {
      const d = dir(key, now);
      return d ? kids(d.root).length : 0;
    },
  };
}
