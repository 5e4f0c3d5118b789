// 砚舟 programs and releases: the programs a computer reports, and when its versions lag a release.
import { older } from "./version";
import type { AmbrelRelease, AmbrelVersions } from "./wire";

/** The 砚舟 programs in display order: key in the report, display name. */
export const PROGRAMS: readonly (readonly [string, string])[] = [
  ["orlen", "Orlen"],
  ["fenwy", "Fenwy"],
  ["tessara", "Tessit"],
];

const text = (v: unknown) => (v == null ? "" : String(v));

/** Whether reported versions lag the release: an older program, or an Orlen that follows another codex. */
export function shellOutdated(versions: AmbrelVersions | null | undefined, release: AmbrelRelease | null | undefined): boolean {
  if (!versions || !release) return false;
  const products = release.products ?? {};
  for (const [key] of PROGRAMS) {
    const mine = text(versions[key]);
    const product = products[key];
    if (mine !== "" && product && older(mine, product.version)) return true;
  }
  const codex = text(release.codex);
  return text(versions.orlen) !== "" && codex !== "" && text(versions.codex) !== codex;
}
