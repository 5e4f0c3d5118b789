// Version order: up to four numeric pieces, anything between them ignored.

export function versionPieces(version: unknown): number[] {
  const text = version == null ? "" : String(version);
  const pieces = text.split(/\D+/).filter((p) => p !== "").slice(0, 4).map((p) => parseInt(p, 10));
  while (pieces.length < 4) pieces.push(0);
  return pieces;
}

/** Whether version a is older than version b. */
export function older(a: unknown, b: unknown): boolean {
  const pa = versionPieces(a);
  const pb = versionPieces(b);
  for (let i = 0; i < 4; i++) {
    if (pa[i] !== pb[i]) return pa[i]! < pb[i]!;
  }
  return false;
}
