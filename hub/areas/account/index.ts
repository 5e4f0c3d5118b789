// The signed-in user's record, binding a mobile number, the installer link and revoking one's own installs.
import type { FastifyRequest } from "fastify";
import type { Area, Hub } from "../../context";
import { redeemCode } from "../../auth/codes";
import { body, fail, str } from "../../http";
import { requireUser } from "../../session";
import type { UserRecord } from "../../../src/shared/wire";
import { accountRows, type AccountRows } from "./rows";
import { installerRoute } from "./installer";

/**
 * Part of the limiter key below: requests without an address share the one key `bind:ip:unknown`.
 */
const address = (req: FastifyRequest) => req.ip || "unknown";

/**
 * The id must belong to an existing user, since a missing one would break on user.id; /api/me
 * passes the signed-in user's.
 */
export function userRecord(hub: Hub, rows: AccountRows, userId: number): UserRecord {
  const user = hub.store.userById(userId)!;
  const networks = hub.store.networksOf(user.id).map((n) => {
    const entry: UserRecord["networks"][number] = {
      id: n.id,
      title: n.title,
      role: n.role,
      members: hub.store.members(n.id),
    };
    // Only owners receive the join password; for other roles, and for an empty password, the field
    // is absent.
    if (n.role === "owner" && n.join_password) entry.join_password = n.join_password;
    return entry;
  });
  const installs = rows.installsOf(user.id).map((i) => {
    const rec: UserRecord["installs"][number] = { id: i.id, network: i.network_id, created: i.created, host: i.host, revoked: !!i.revoked };
    // An absent last_seen means never seen: null and 0 are both left out.
    if (i.last_seen) rec.last_seen = i.last_seen;
    return rec;
  });
  return { username: user.username, networks, installs, phone: user.phone, sms: hub.auth.sms };
}

export const accountArea: Area = async (app, { hub }) => {
  const rows = accountRows(hub.store.db);
  const limits = hub.config.limits;

  app.get("/api/me", async (req) => userRecord(hub, rows, requireUser(req).id));

  app.post("/api/auth/bind-phone", async (req) => {
    const user = requireUser(req);
    const b = body(req.body);
    const challengeId = str(b, "challenge_id", { max: 64 });
    const code = str(b, "code", { max: 8, trim: true });
    if (!challengeId) fail(400, "请先获取验证码");
    if (!/^\d{4,8}$/.test(code)) fail(400, "请输入短信验证码");
    // Comes after the format checks, so a malformed code spends no attempt, while each well-formed
    // one counts against the address, right or wrong.
    if (!hub.limiter.hit(`bind:ip:${address(req)}`, limits.loginPerAddress)) fail(429, "尝试次数过多，请稍后再试");
    if (user.phone) fail(409, "你的账号已经绑定了手机号");
    const phone = redeemCode(hub.store, hub.clock.now(), challengeId, code, "bind");
    // Looking up the holder and writing the number share one transaction, so no second account can
    // take the number in between. fail throws, which leaves setPhone unreached.
    hub.store.tx(() => {
      const holder = hub.store.userByPhone(phone);
      if (holder && holder.id !== user.id) fail(409, "该手机号已绑定其它账号");
      hub.store.setPhone(user.id, phone);
    });
    return { ok: true, phone };
  });

  app.post<{ Params: { install: string } }>("/api/installs/:install/revoke", async (req) => {
    const user = requireUser(req);
    body(req.body);
    // Someone else's install reads as missing: ids of others are nobody's business.
    if (rows.installOwner(req.params.install) !== user.id) fail(404, "没有这个安装");
    // Only sets a flag, so repeating it changes nothing. The install stays listed until dropSpare,
    // which takes revoked ones first, needs the room.
    rows.revoke(req.params.install);
    return { ok: true };
  });

  installerRoute(app, hub, rows);
};
