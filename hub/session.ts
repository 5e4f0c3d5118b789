// Sign-in sessions: a random token in an HttpOnly cookie; the store keeps only its digest.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Hub } from "./context";
import { digest, token } from "./auth/secrets";
import { fail } from "./http";
import type { NetworkRow, UserRow } from "./store";

export const COOKIE = "cv_session";
/**
 * 30 days in seconds, 2,592,000. The stored row and the cookie's maxAge both use it, so they run
 * out together.
 */
const LIFETIME_SEC = 30 * 86400;

declare module "fastify" {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export function startSession(hub: Hub, req: FastifyRequest, reply: FastifyReply, user: UserRow): void {
  const raw = token();
  const now = hub.clock.now();
  hub.store.addSession(digest(raw), user.id, now, now + LIFETIME_SEC, hub.config.caps.sessionsKept);
  reply.setCookie(COOKIE, raw, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: req.protocol === "https",
    maxAge: LIFETIME_SEC,
  });
}

export function endSession(hub: Hub, req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.cookies[COOKIE];
  if (raw) hub.store.dropSession(digest(raw));
  // The path must equal the one startSession set, or the browser would keep the cookie.
  reply.clearCookie(COOKIE, { path: "/" });
}

export function sessionUser(hub: Hub, raw: string | undefined): UserRow | null {
  if (!raw) return null;
  const row = hub.store.sessionUser(digest(raw));
  if (!row) return null;
  // A session is still good in the very second it expires. An expired row is deleted when it is
  // next presented.
  if (row.expires < hub.clock.now()) {
    hub.store.dropSession(digest(raw));
    return null;
  }
  // `expires` belongs to the session, so it is taken off to leave a plain user row.
  const { expires: _expires, ...user } = row;
  return user;
}

export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) fail(401, "请先登录");
  return req.user!;
}

/** The network and the caller's role in it; a network the caller is not in is refused. */
export function memberOf(hub: Hub, req: FastifyRequest, networkId: string): { user: UserRow; network: NetworkRow; role: string } {
  const user = requireUser(req);
  const network = hub.store.network(networkId);
  const role = network ? hub.store.role(networkId, user.id) : undefined;
  // An unknown network and one the caller is not in give the same 404, so an outsider cannot learn
  // which ids exist.
  if (!network || !role) fail(404, "没有这个网络，或你不是它的成员");
  return { user, network: network!, role: role! };
}

export function ownerOf(hub: Hub, req: FastifyRequest, networkId: string) {
  const m = memberOf(hub, req, networkId);
  // A member already knows the network exists, so 403 gives nothing away here.
  if (m.role !== "owner") fail(403, "只有网络的所有者可以这样做");
  return m;
}
