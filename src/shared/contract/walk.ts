// Walking a running hub: sign in, read every endpoint and node command of the first network with an
// online node, send only harmless writes when asked, and check each reply against the contract.
import { ENDPOINTS, endpointName, endpointOf, type Endpoint } from "./endpoints";
import { faultText } from "./kit";
import { KINDS } from "./kinds";
import { PROBE_OPS } from "./probe";
import { ENGINES } from "./sessions";
import { checkBody, checkReply, requestName } from "./replies";

export interface HttpRequest {
  method: "GET" | "POST";
  /** Path and query, from the hub's root. */
  path: string;
  headers: Record<string, string>;
  /** Already JSON text. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** The reply's Set-Cookie headers. */
  setCookie: string[];
}

/** One HTTP exchange with the hub; fails only when no reply came. */
export type Transport = (req: HttpRequest) => Promise<HttpResponse>;

export type Outcome = "conforms" | "fault" | "not offered" | "refused";

export interface Row {
  /** "GET /api/networks/{network}/graph", "POST …/node-command tree". */
  name: string;
  /** The HTTP status, 0 when no reply came. */
  status: number;
  outcome: Outcome;
  /** The first field that does not fit, the refusal's message, or the tolerated misfits. */
  detail: string;
  ms: number;
}

export interface WalkOptions {
  user: string;
  password: string;
  /** Send the harmless writes too (the same title, the same remark, resuming a network that runs). */
  write: boolean;
  now: () => number;
}

export interface WalkResult {
  rows: Row[];
  /** Endpoints, kinds and ops the walk did not send: the writes, and reads it had nothing to send about. */
  unsent: string[];
  /** Why the walk stopped early, if it did. */
  stopped: string;
}

/** A run id no hub hands out: reading it must fail with "unknown run". */
export const NO_RUN = "contract-check-no-such-run";
const UNKNOWN_RUN = "unknown run";
const UNKNOWN_COMMAND = "unknown command";

type Json = Record<string, unknown>;
const obj = (v: unknown): Json => (v && typeof v === "object" && !Array.isArray(v) ? (v as Json) : {});
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.map(obj) : []);
const text = (v: unknown) => (typeof v === "string" ? v : "");

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface Ask {
  body?: unknown;
  /** The failure this request must meet (its error text holds this). */
  refusal?: string;
}

/** Sorts a reply into an outcome. */
function judge(endpoint: Endpoint | null, a: Ask, status: number, json: unknown, fault: string, tolerated: string): [Outcome, string] {
  const ok = status >= 200 && status < 300;
  const error = text(obj(json).error);
  if (fault) return ["fault", fault];
  if (ok && a.refusal) return ["fault", `succeeded, where it must fail with "${a.refusal}"`];
  if (ok) return ["conforms", tolerated ? `tolerated: ${tolerated}` : ""];
  if (a.refusal && error.toLowerCase().includes(a.refusal)) return ["conforms", `refused as it must be: ${error}`];
  // A missing route, a kind the node's client does not know, a development hub's extra on another hub.
  if (status === 404 || error === UNKNOWN_COMMAND || endpoint?.dev) return ["not offered", error];
  return ["refused", error || `status ${status}`];
}

export async function walk(transport: Transport, opts: WalkOptions): Promise<WalkResult> {
  const rows: Row[] = [];
  const sent = new Set<string>();
  /** The session cookies the hub set, by name. */
  const jar = new Map<string, string>();

  async function ask(method: "GET" | "POST", path: string, a: Ask = {}): Promise<{ ok: boolean; json: Json }> {
    const endpoint = endpointOf(method, path);
    const name = endpoint ? requestName(endpoint, a.body) : `${method} ${path}`;
    sent.add(name);
    const own = checkBody({ method, path, body: a.body });
    if (own) throw new Error(`the walk's own request to ${name} does not fit: ${faultText(own)}`);
    const headers: Record<string, string> = {};
    if (!endpoint?.plain) headers["x-corvane"] = "1";
    if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
    if (a.body !== undefined) headers["content-type"] = "application/json";
    const t0 = opts.now();
    let res: HttpResponse;
    try {
      res = await transport({ method, path, headers, ...(a.body === undefined ? {} : { body: JSON.stringify(a.body) }) });
    } catch (err) {
      rows.push({ name, status: 0, outcome: "refused", detail: `no reply: ${(err as Error).message}`, ms: Math.round(opts.now() - t0) });
      return { ok: false, json: {} };
    }
    const ms = Math.round(opts.now() - t0);
    for (const c of res.setCookie) {
      const pair = c.split(";")[0]!;
      const at = pair.indexOf("=");
      if (at > 0) jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    const json = endpoint?.file ? undefined : parse(res.text);
    const verdict = checkReply({ method, path, body: a.body }, { status: res.status, json });
    const fault = verdict.fault ? faultText(verdict.fault) : "";
    const [outcome, detail] = judge(endpoint, a, res.status, json, fault, verdict.tolerated.map(faultText).join("; "));
    rows.push({ name, status: res.status, outcome, detail, ms });
    return { ok: res.status >= 200 && res.status < 300, json: obj(json) };
  }

  const post = (path: string, body: unknown, a: Omit<Ask, "body"> = {}) => ask("POST", path, { ...a, body });
  const done = (stopped = ""): WalkResult => ({ rows, unsent: unsent(sent), stopped });

  await ask("GET", "/api/auth/config");
  const login = await post("/api/auth/login", { username: opts.user, password: opts.password });
  if (!login.ok) return done("could not sign in");
  const me = await ask("GET", "/api/me");
  const networks = list(me.json.networks).map((n) => text(n.id)).filter(Boolean);

  // The first network with an online node (or else the first whose graph could be read); every graph read on the way is checked.
  let chosen: { id: string; graph: Json; node: Json | null } | null = null;
  for (const id of networks) {
    const graph = await ask("GET", `/api/networks/${id}/graph`);
    if (!graph.ok) continue;
    const nodes = list(graph.json.nodes);
    const node = nodes.find((n) => n.online === true && n.role !== "client") ?? nodes.find((n) => n.online === true) ?? null;
    if (!chosen) chosen = { id, graph: graph.json, node };
    if (node) {
      chosen = { id, graph: graph.json, node };
      break;
    }
  }
  if (!chosen) {
    await post("/api/auth/logout", {});
    return done("the user has no network whose graph could be read");
  }

  const base = `/api/networks/${chosen.id}`;
  const role = text(chosen.graph.role);
  await ask("GET", `${base}/upgrade`);
  await ask("GET", `${base}/ambrel-upgrade`);
  const guard = await ask("GET", `${base}/guard`);
  await ask("GET", `${base}/hub`);
  await ask("GET", `${base}/space`);
  await ask("GET", `${base}/probe-chat`);
  await post(`${base}/probe-chat`, { op: "map" });
  await post(`${base}/run`, { run_id: NO_RUN, after: 0 }, { refusal: UNKNOWN_RUN });
  await ask("GET", "/api/console/address");
  await ask("GET", "/api/dev/phone/files");

  const node = chosen.node;
  if (node) {
    const name = text(node.name);
    await post(`${base}/sessions`, { node: name, q: "" });
    const command = (kind: string, payload: unknown, a: Omit<Ask, "body"> = {}) => post(`${base}/node-command`, { node: name, kind, payload }, a);
    await command("tree", { path: "" });
    const listing = await command("sessions", {});
    await command("engines", {});
    await command("windows", {});
    await command("diff", {});
    const first = list(listing.json.sessions).find((s) => (ENGINES as readonly string[]).includes(text(s.engine)) && text(s.id));
    if (first) {
      const session = { engine: text(first.engine), id: text(first.id) };
      const page = await command("history", { ...session, limit: 150 });
      const offset = page.json.offset;
      await command("follow", typeof offset === "number" && Number.isInteger(offset) && offset >= 0 ? { ...session, offset } : session);
    }
    if (opts.write) {
      // Stopping a run the hub never had changes nothing and must fail as such.
      await command("stop", { run_id: NO_RUN }, { refusal: UNKNOWN_RUN });
      if (role === "owner") await post(`${base}/node-metadata`, { node: name, remark: text(node.remark), summary: text(node.summary) });
    }
  }

  if (opts.write) {
    const title = text(chosen.graph.title);
    if (role === "owner" && title) await post(`${base}/rename`, { title });
    // Resuming a network that runs changes nothing.
    const g = guard.json;
    if (guard.ok && !g.paused && (role === "owner" || g.admin === true)) await post(`${base}/guard`, { paused: false });
  }

  await post("/api/auth/logout", {});
  return done(node ? "" : "no node of the network is online: the node commands were not sent");
}

/** Names of every request the contract knows, less those sent. */
function unsent(sent: Set<string>): string[] {
  const all: string[] = [];
  for (const e of ENDPOINTS) {
    if (e.route.endsWith("/node-command")) for (const k of Object.keys(KINDS)) all.push(`${endpointName(e)} ${k}`);
    else if (e.method === "POST" && e.route.endsWith("/probe-chat")) for (const op of Object.keys(PROBE_OPS)) all.push(`${endpointName(e)} ${op}`);
    else all.push(endpointName(e));
  }
  return all.filter((n) => !sent.has(n));
}
