// `npm run contract`: checks a running hub against the contract and prints a table. It never prints the
// password or the session cookie; the HTTP side comes from the caller (scripts/contract.mjs).
import { walk, type Row, type Transport } from "./walk";

export const PASSWORD_ENV = "CORVANE_CONTRACT_PASSWORD";

export const USAGE = `usage: npm run contract -- --hub URL --user NAME [--password P] [--write] [--plain-http]

Signs in to the hub, reads every endpoint and node command of the first network with an online
node, and checks each reply against the contract. The password may come from ${PASSWORD_ENV}
instead of --password. --write also sends the harmless writes (the network's own title, the node's
own remark and summary, resuming a network that is not paused, stopping a run that does not exist).
A hub on another computer is reached by https:// only, unless --plain-http is given: over plain
http the password and the session cookie would travel in the clear.`;

export interface Args {
  hub: string;
  user: string;
  password: string;
  write: boolean;
}

/** This computer: a plain-http hub here sends nothing over the network. */
const LOOPBACK = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?(\/|$)/i;

/** The arguments, or the message that says what is wrong with them. */
export function parseArgs(argv: string[], env: Record<string, string | undefined>): Args | string {
  const out: Partial<Args> = { write: false };
  let plain = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [flag, inline] = a.includes("=") ? [a.slice(0, a.indexOf("=")), a.slice(a.indexOf("=") + 1)] : [a, undefined];
    const value = () => inline ?? argv[++i];
    if (flag === "--hub") out.hub = value();
    else if (flag === "--user") out.user = value();
    else if (flag === "--password") out.password = value();
    else if (flag === "--write") out.write = true;
    else if (flag === "--plain-http") plain = true;
    else if (flag === "--help" || flag === "-h") return USAGE;
    else return `unknown argument ${flag}\n\n${USAGE}`;
  }
  out.password ??= env[PASSWORD_ENV];
  if (!out.hub) return `--hub is missing\n\n${USAGE}`;
  if (!/^https?:\/\/[^/]/i.test(out.hub)) return `--hub must be an http:// or https:// address, not ${out.hub}`;
  if (/^http:/i.test(out.hub) && !LOOPBACK.test(out.hub) && !plain) {
    return `${out.hub} is plain http on another computer: the password would travel in the clear; use https:// or give --plain-http`;
  }
  if (!out.user) return `--user is missing\n\n${USAGE}`;
  if (!out.password) return `no password: give --password or set ${PASSWORD_ENV}\n\n${USAGE}`;
  return out as Args;
}

const pad = (s: string, n: number) => s + " ".repeat(Math.max(0, n - [...s].length));

/** The result column: "conforms", "FAULT field: why", "not offered", "refused: message". */
function result(r: Row): string {
  const tail = r.detail ? ` (${r.detail})` : "";
  if (r.outcome === "conforms") return `conforms${tail}`;
  if (r.outcome === "fault") return `FAULT ${r.detail}`;
  if (r.outcome === "not offered") return `${r.status} not offered${tail}`;
  return `refused: ${r.detail}`;
}

/** The table of rows: endpoint, status, time, and the result last, since it may be long. */
export function table(rows: Row[]): string[] {
  const head = ["endpoint", "status", "ms", "result"];
  const cells = rows.map((r) => [r.name, r.status ? String(r.status) : "—", String(r.ms), result(r)]);
  const width = head.map((h, i) => Math.max([...h].length, ...cells.map((c) => [...c[i]!].length)));
  const line = (c: string[]) => c.map((x, i) => (i === 2 ? x.padStart(width[i]!) : pad(x, width[i]!))).join("  ").trimEnd();
  return [line(head), line(width.map((n) => "-".repeat(n))), ...cells.map(line)];
}

/** Items joined by ", " into lines of at most `width` characters (a longer item keeps a line of its own). */
export function wrap(items: string[], width: number): string[] {
  const lines: string[] = [];
  for (const item of items) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 2 + item.length <= width) lines[lines.length - 1] = `${last}, ${item}`;
    else lines.push(item);
  }
  return lines;
}

export interface Io {
  /** The HTTP exchange with the hub at this address. */
  transport(hub: string): Transport;
  print(line: string): void;
  now(): number;
}

/** Runs the check; the exit code is 0 when no reply was a fault or a refusal, 1 otherwise, 2 on bad arguments. */
export async function main(argv: string[], env: Record<string, string | undefined>, io: Io): Promise<number> {
  const args = parseArgs(argv, env);
  if (typeof args === "string") {
    io.print(args);
    return args === USAGE ? 0 : 2;
  }
  const secrets = [args.password].filter((s) => s.length >= 3);
  // Nothing the hub says is printed with the password in it, should a reply ever echo it.
  const clean = (s: string) => secrets.reduce((t, x) => t.split(x).join("***"), s);
  const result = await walk(io.transport(args.hub), { user: args.user, password: args.password, write: args.write, now: io.now });
  io.print(clean(`contract check of ${args.hub} as ${args.user}${args.write ? " (with harmless writes)" : ""}`));
  io.print("");
  for (const line of table(result.rows)) io.print(clean(line));
  const count = (o: Row["outcome"]) => result.rows.filter((r) => r.outcome === o).length;
  io.print("");
  io.print(`${count("conforms")} conform, ${count("fault")} faults, ${count("refused")} refused, ${count("not offered")} not offered`);
  if (result.unsent.length) {
    io.print(`not sent: ${result.unsent.length} requests, writes${args.write ? "" : " (--write sends the harmless ones)"} and reads with nothing to read`);
    for (const line of wrap(result.unsent, 110)) io.print(`  ${line}`);
  }
  if (result.stopped) io.print(clean(`stopped: ${result.stopped}`));
  return count("fault") || count("refused") ? 1 : 0;
}
