// The signed-in user's record.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { requireUser } from "../session";
import type { UserRecord } from "../../src/shared/wire";

export function userRecord(hub: Hub, userId: number): UserRecord {
  const user = hub.store.userById(userId)!;
  const networks = hub.store.networksOf(user.id).map((n) => {
    const entry: UserRecord["networks"][number] = {
      id: n.id,
      title: n.title,
      role: n.role,
      members: hub.store.members(n.id),
    };
    if (n.role === "owner" && n.join_password) entry.join_password = n.join_password;
    return entry;
  });
  const installs = (
    hub.store.db
      .prepare("SELECT id, network_id, created, last_seen, host, revoked FROM installs WHERE user_id = ? ORDER BY created")
      .all(user.id) as { id: string; network_id: string; created: number; last_seen: number | null; host: string; revoked: number }[]
  ).map((i) => {
    const rec: UserRecord["installs"][number] = { id: i.id, network: i.network_id, created: i.created, host: i.host, revoked: !!i.revoked };
    if (i.last_seen) rec.last_seen = i.last_seen;
    return rec;
  });
  return { username: user.username, networks, installs, phone: user.phone, sms: hub.auth.sms };
}

export async function meRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.get("/api/me", async (req) => userRecord(hub, requireUser(req).id));
}
