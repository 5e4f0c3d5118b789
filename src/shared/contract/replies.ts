// Checking one reply of the hub against the contract, by method, path and (for the relay and the probe) body.
import { errorReply } from "./account";
import { ENDPOINTS, endpointName, endpointOf, type Endpoint } from "./endpoints";
import { check, type Fault } from "./kit";

export interface Sent {
  method: string;
  path: string;
  body?: unknown;
}

export interface Received {
  status: number;
  /** The parsed body; undefined when it was no JSON. */
  json: unknown;
}

export interface ReplyCheck {
  /** The endpoint and, for the relay and the probe, the kind or op: "POST /api/networks/{network}/node-command tree". */
  name: string;
  endpoint: Endpoint | null;
  fault: Fault | null;
  tolerated: Fault[];
  /** Set when the contract has no schema for this request (outside /api/, or a kind or op the pages never send). */
  unchecked?: string;
}

const pick = (body: unknown, key: string): string => {
  const v = body && typeof body === "object" ? (body as Record<string, unknown>)[key] : undefined;
  return typeof v === "string" ? v : "";
};

/** What tells requests to one endpoint apart: the relay's kind, the probe's op. */
export function detailOf(e: Endpoint, body: unknown): string {
  if (e.method !== "POST") return "";
  if (e.route.endsWith("/node-command")) return pick(body, "kind");
  if (e.route.endsWith("/probe-chat")) return pick(body, "op");
  return "";
}

export function requestName(e: Endpoint, body: unknown): string {
  const detail = detailOf(e, body);
  return detail ? `${endpointName(e)} ${detail}` : endpointName(e);
}

const ok = (s: number) => s >= 200 && s < 300;

/**
 * Checks a reply. What the contract has no schema for passes, marked `unchecked`: pages and test controls,
 * and kinds or ops the pages never send (hub/contract.test.ts sees to it that the hub offers no others).
 */
export function checkReply(sent: Sent, got: Received): ReplyCheck {
  const path = sent.path.split("?")[0]!;
  const endpoint = endpointOf(sent.method, path);
  if (!endpoint) {
    const name = `${sent.method.toUpperCase()} ${path}`;
    return { name, endpoint: null, fault: null, tolerated: [], unchecked: "not in the contract" };
  }
  const name = requestName(endpoint, sent.body);
  const result = (fault: Fault | null, tolerated: Fault[] = []): ReplyCheck => ({ name, endpoint, fault, tolerated });
  if (!ok(got.status)) {
    if (got.json === undefined) return result({ path: "", message: `a failure (${got.status}) that is not JSON` });
    return result(check(errorReply, got.json).fault);
  }
  if (endpoint.file) return result(null);
  if (got.json === undefined) return result({ path: "", message: "the reply is not JSON" });
  const schema = typeof endpoint.reply === "function" ? endpoint.reply(sent.body) : endpoint.reply;
  if (!schema) return { ...result(null), unchecked: "not in the contract" };
  const verdict = check(schema, got.json);
  return result(verdict.fault, verdict.tolerated);
}

/** Checks a request body against the contract (null when it fits or the endpoint takes none). */
export function checkBody(sent: Sent): Fault | null {
  const endpoint = endpointOf(sent.method, sent.path);
  if (!endpoint?.body) return null;
  return check(endpoint.body, sent.body).fault;
}

export { ENDPOINTS };
