// Networks: the graph, creating and joining networks, and the owner's changes (name, join password,
// members, device key, removing a node).
import type { FastifyRequest } from "fastify";
import type { Area } from "../../context";
import { digest, sameDigest, token } from "../../auth/secrets";
import { blank, body, fail, str } from "../../http";
import { newNetworkId } from "../../ids";
import { memberOf, ownerOf, requireUser } from "../../session";
import { graphRecord } from "../../sim/graph";
import { guarded } from "../../auth/guess";
import { networkRows } from "./rows";

const TITLE_MAX = 64;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;
const JOIN_REFUSED = "网络 ID 或网络密码不正确";

/**
 * Requests without an address share the one key "unknown", and so one count in the limiter.
 */
const address = (req: FastifyRequest) => req.ip || "unknown";

/** The password as typed when it has 6-64 characters; an empty one is made up (12 URL-safe characters). */
export function joinPassword(typed: string): string {
  // Returns before the length check; the made-up password has 12 characters and would satisfy it
  // anyway.
  if (typed === "") return token(9);
  if (blank(typed)) fail(400, "网络密码不能只有空白");
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where `length`
  // would say 2.
  const n = [...typed].length;
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) fail(400, `网络密码需为 ${PASSWORD_MIN}-${PASSWORD_MAX} 个字符`);
  return typed;
}

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  return sameDigest(digest(a), digest(b));
}

/** The console's public address from the site's public address (empty when unset); it always ends in "/console". */
export function consoleUrl(publicUrl: string): string {
  // Trailing slashes go first, so a setting that ends in "/console/" is recognised below and does
  // not get a second "/console". A lone "/" becomes empty and counts as unset.
  const base = publicUrl.trim().replace(/\/+$/, "");
  if (!base) return "";
  return base.endsWith("/console") ? base : `${base}/console`;
}

/**
 * Routes on an existing network check the caller's role through `memberOf` or `ownerOf` before
 * they read the body; creating and joining need just a signed-in user.
 */
export const networksArea: Area = async (app, { hub }) => {
  const rows = networkRows(hub.store.db);
  // This holds the limits object, not copies of its numbers, so a number changed in place applies
  // from the next request.
  const limits = hub.config.limits;

  app.get<{ Params: { network: string } }>("/api/networks/:network/graph", async (req) => {
    const { network, role } = memberOf(hub, req, req.params.network);
    return graphRecord(hub.store, network, role, hub.config.caps.tasksPage);
  });

  // The address put into invitations (CORVANE_PUBLIC_URL); empty when unset, and the page then uses its own.
  app.get("/api/console/address", async () => ({ console_url: consoleUrl(hub.config.publicUrl) }));

  app.post("/api/networks", async (req) => {
    const user = requireUser(req);
    const b = body(req.body);
    const title = str(b, "title", { trim: true, max: TITLE_MAX, line: true });
    if (blank(title)) fail(400, "网络名称不能为空");
    // `str` allows one character more than the limit, so that a password of 65 characters reaches
    // `joinPassword` and gets its message with the range.
    const password = joinPassword(str(b, "password", { optional: true, max: PASSWORD_MAX + 1, line: true }));
    const most = hub.config.caps.networksOwned;
    // Networks the user merely joined don't count. With a cap of 3, the third network is created
    // and the fourth is refused.
    if (hub.store.networksOf(user.id).filter((n) => n.role === "owner").length >= most) fail(409, `一个账号最多拥有 ${most} 个网络`);
    // The id is chosen and the row added in one transaction, so a failure in between leaves
    // nothing behind.
    const network = hub.store.tx(() => {
      const id = newNetworkId(hub.store, user.username);
      return hub.store.addNetwork({ id, title, owner_id: user.id, join_password: password }, hub.clock.now());
    });
    // The password goes back in the reply because the creator has not seen one that was made up.
    return { id: network.id, title: network.title, join_password: network.join_password };
  });

  app.post("/api/networks/join", async (req) => {
    const user = requireUser(req);
    const b = body(req.body);
    const id = str(b, "id", { trim: true, max: 200, line: true });
    // Unlike the id, the password is not trimmed: spaces at its ends are part of it.
    const password = str(b, "password", { max: 128, line: true });
    if (!id) fail(400, "请输入网络 ID");
    if (!password) fail(400, "请输入网络密码");
    // Each attempt with both fields filled counts here, right or wrong, before the network is
    // looked up.
    if (!hub.limiter.hit(`join:ip:${address(req)}`, limits.loginPerAddress)) fail(429, "尝试次数过多，请稍后再试");
    // An unknown id does not end the request here. The comparison below still runs, against a
    // random text, and its last condition turns the result into a refusal; a network with an empty
    // join password takes the same path.
    const network = hub.store.network(id);
    // As at sign-in: failures count per account and address, and more slowly per account; an unknown id and
    // a wrong password read alike, so ids cannot be found by trying.
    const ok = guarded(hub, `join:${user.id}`, address(req), () => sameText(password, network?.join_password || `\0${token(9)}`) && !!network?.join_password);
    if (!ok) fail(403, JOIN_REFUSED);
    // `ok` is true only for a network that was found, hence the `!`. Only a user without a role is
    // added, so an owner who joins stays owner and joining twice succeeds without a change.
    if (!hub.store.role(network!.id, user.id)) hub.store.addMember(network!.id, user.id, "member", hub.clock.now());
    return { id: network!.id, title: network!.title };
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/password", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    // An empty or absent password replaces the current one with a random one, which the owner
    // learns from the reply.
    const password = joinPassword(str(body(req.body), "password", { optional: true, max: PASSWORD_MAX + 1, line: true }));
    rows.setJoinPassword(network.id, password);
    return { ok: true, join_password: password };
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/members", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    const username = str(body(req.body), "username", { trim: true, max: 80, line: true });
    if (!username) fail(400, "请输入对方的用户名");
    const other = hub.store.userByName(username);
    if (!other) fail(404, `没有这个用户：${username}`);
    if (hub.store.role(network.id, other!.id)) fail(409, `${username} 已经是这个网络的成员`);
    hub.store.addMember(network.id, other!.id, "member", hub.clock.now());
    return { ok: true };
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/rotate", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    body(req.body);
    const now = hub.clock.now();
    rows.rotateKey(network.id, now);
    // The count only words the note and has no effect on the rotation, which has already been
    // done.
    const online = hub.store.nodeRows(network.id).filter((n) => n.online).length;
    const note = online
      ? `设备密钥已轮换，${online} 个在线目录需要重新从右键菜单启动一次。`
      : "设备密钥已轮换，目前没有在线目录需要重启。";
    return { ok: true, note };
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/rename", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    const title = str(body(req.body), "title", { trim: true, max: TITLE_MAX, line: true });
    if (blank(title)) fail(400, "网络名称不能为空");
    rows.setTitle(network.id, title);
    return { ok: true, title };
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/remove-node", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    const name = str(body(req.body), "name", { max: 200, line: true });
    // The name is matched as sent, without trimming. Checking first gives an unknown node a 404
    // instead of an "ok" for a removal that removed nothing.
    if (!hub.store.nodeRow(network.id, name)) fail(404, "没有这个节点");
    hub.store.removeNode(network.id, name);
    return { ok: true };
  });
};
