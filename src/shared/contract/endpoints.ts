// Every endpoint of the hub the pages call: method, route, request body and reply.
import * as account from "./account";
import * as graph from "./graph";
import * as guard from "./guard";
import * as hubchat from "./hubchat";
import * as phone from "./phone";
import * as releases from "./releases";
import * as sessions from "./sessions";
import { KINDS, commandBody } from "./kinds";
import { PROBE_OPS, probeRecord } from "./probe";
import { spaceRecord } from "./space";
import { type Schema } from "./kit";

export type Method = "GET" | "POST";

export interface Endpoint {
  method: Method;
  /** Path with ":name" for a segment that varies. */
  route: string;
  /** The request body of a POST. */
  body?: Schema<unknown>;
  /** The reply of a success, or the schema for a given body (null: nothing known for that body). */
  reply: Schema<unknown> | ((body: unknown) => Schema<unknown> | null);
  /** Read without the marker header (a plain page request). */
  plain?: boolean;
  /** Answers with a file, not JSON. */
  file?: boolean;
  /** Offered by the development hub only; other hubs need not have it. */
  dev?: boolean;
}

const field = (body: unknown, key: string): unknown =>
  body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
const own = <T extends object>(table: T, key: unknown): T[keyof T] | null =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof T] : null;

/** The reply of a node command, by its kind. */
export const commandReply = (body: unknown) => own(KINDS, field(body, "kind"))?.reply ?? null;
/** The reply of a probe request, by its `op`. */
export const probeReply = (body: unknown) => own(PROBE_OPS, field(body, "op"))?.reply ?? null;
const probeBody = (body: unknown) => own(PROBE_OPS, field(body, "op"))?.body ?? null;

/** The relay's envelope, and its payload by the kind's own schema. */
const commandRequest: Schema<unknown> = {
  expects: "an object",
  check(v, path, ctx) {
    const f = commandBody.check(v, path, ctx);
    if (f) return f;
    return own(KINDS, field(v, "kind"))?.payload.check(field(v, "payload"), path ? `${path}.payload` : "payload", ctx) ?? null;
  },
};
/** The probe's requests, by their `op`. */
const probeRequest: Schema<unknown> = { expects: "an object", check: (v, path, ctx) => probeBody(v)?.check(v, path, ctx) ?? null };

const get = (route: string, reply: Schema<unknown>, more: Partial<Endpoint> = {}): Endpoint => ({ method: "GET", route, reply, ...more });
const post = (route: string, body: Schema<unknown>, reply: Endpoint["reply"], more: Partial<Endpoint> = {}): Endpoint => ({
  method: "POST",
  route,
  body,
  reply,
  ...more,
});
const net = (rest: string) => `/api/networks/:network/${rest}`;
const none = account.anyReply;
const empty = account.emptyBody;

export const ENDPOINTS: Endpoint[] = [
  get("/api/auth/config", account.authConfig, { plain: true }),
  post("/api/auth/send-code", account.sendCodeBody, account.sendCodeReply),
  post("/api/auth/login", account.loginBody, none),
  post("/api/auth/login-sms", account.loginSmsBody, none),
  post("/api/auth/register", account.registerBody, none),
  post("/api/auth/logout", empty, none),
  post("/api/auth/bind-phone", account.bindPhoneBody, none),
  get("/api/me", account.userRecord),
  post("/api/networks", account.createNetworkBody, account.createNetworkReply),
  post("/api/networks/join", account.joinBody, account.joinReply),
  get(net("graph"), graph.graphRecord),
  post(net("rename"), account.renameBody, none),
  post(net("password"), account.passwordBody, account.passwordReply),
  post(net("members"), account.membersBody, none),
  post(net("rotate"), empty, account.rotateReply),
  post(net("remove-node"), account.removeNodeBody, none),
  post(net("node-metadata"), graph.nodeMetadataBody, none),
  post(net("tasks"), graph.taskBody, none),
  post(net("connect"), graph.connectBody, none),
  get(net("upgrade"), releases.clientReleases),
  post(net("upgrade"), empty, releases.pushReply),
  get(net("ambrel-upgrade"), releases.ambrelReleases),
  post(net("ambrel-upgrade"), empty, releases.pushReply),
  get(net("guard"), guard.guardRecord),
  post(net("guard"), guard.guardBody, guard.guardRecord),
  get(net("hub"), hubchat.hubRecord),
  post(net("hub"), hubchat.hubSayBody, none),
  post(net("node-command"), commandRequest, commandReply),
  post(net("sessions"), sessions.indexBody, sessions.indexReply),
  post(net("run"), sessions.runBody, sessions.runPage),
  get(net("space"), spaceRecord),
  get(net("probe-chat"), probeRecord),
  post(net("probe-chat"), probeRequest, probeReply),
  post("/api/installs/:install/revoke", empty, none),
  get("/api/download/windows", none, { plain: true, file: true }),
  get("/api/console/address", account.consoleAddress, { dev: true }),
  post(net("upload"), { expects: "file bytes", check: () => null }, phone.uploadReply, { dev: true }),
  get("/api/dev/phone/files", phone.heldFiles, { dev: true }),
  post("/api/dev/phone/files", phone.heldAddBody, phone.heldOne, { dev: true }),
  post("/api/dev/phone/files/:id/bytes", { expects: "file bytes", check: () => null }, phone.heldOne, { dev: true }),
  get("/api/dev/phone/files/:id/bytes", none, { dev: true, file: true }),
  post("/api/dev/phone/files/:id/state", phone.heldStateBody, phone.heldOne, { dev: true }),
  post("/api/dev/phone/files/:id/discard", empty, none, { dev: true }),
];

const segments = (path: string) => path.split("?")[0]!.split("/");

/** The endpoint a request goes to, by method and path (query left out), or null. */
export function endpointOf(method: string, path: string): Endpoint | null {
  const parts = segments(path);
  for (const e of ENDPOINTS) {
    if (e.method !== method.toUpperCase()) continue;
    const want = segments(e.route);
    if (want.length === parts.length && want.every((w, i) => (w.startsWith(":") ? parts[i] !== "" : w === parts[i]))) return e;
  }
  return null;
}

/** An endpoint as the table names it: "{network}" for the network id. */
export const endpointName = (e: Endpoint) => `${e.method} ${e.route.replace(/:(\w+)/g, "{$1}")}`;
