// Where the page goes after a sign-in: the `next` address when it is a path of this site, else the console.

export const HOME = "/console";

/** Control characters are refused too: the address parser drops tabs and newlines, so "/\t/x" would become "//x". */
const CONTROL = /[\u0000-\u001f\u007f]/;

export function nextTarget(next: string | null | undefined): string {
  if (typeof next !== "string" || next[0] !== "/") return HOME;
  if (next[1] === "/" || next[1] === "\\") return HOME;
  if (CONTROL.test(next)) return HOME;
  return next;
}
