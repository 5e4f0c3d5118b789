// Accounts: sign-in configuration, codes by SMS, registration, sign-in and sign-out.
import type { FastifyRequest } from "fastify";
import type { Area, Hub } from "../../context";
import { DUMMY_HASH, checkPassword, hashPassword, sixDigits, token } from "../../auth/secrets";
import { issueCode, redeemCode } from "../../auth/codes";
import { guarded } from "../../auth/guess";
import { mobile } from "../../auth/phone";
import { blank, body, fail, oneOf, str } from "../../http";
import { newNetworkId } from "../../ids";
import { endSession, startSession } from "../../session";
import type { UserRow } from "../../store";

/**
 * Tested after trimming, and capitals are refused rather than folded: "Anna" fails while "anna_1"
 * passes.
 */
const USERNAME = /^[a-z0-9_]{3,24}$/;
/**
 * Used for the check in send-code and also returned to the client, so a countdown there matches
 * what the hub enforces.
 */
export const COOLDOWN_SEC = 60;

/**
 * Requests without an address share the single key "unknown", and so share its limits.
 */
function address(req: FastifyRequest): string {
  return req.ip || "unknown";
}

/**
 * Ends the request with 429 once the key is used up. The key's prefix keeps counters apart;
 * password and SMS sign-in use the same `login:ip:` key and therefore draw on one allowance.
 */
function limit(hub: Hub, key: string, max: number): void {
  if (!hub.limiter.hit(key, max)) fail(429, "尝试次数过多，请稍后再试");
}

/**
 * A code travels in two requests: send-code stores a challenge and returns its id, then register
 * or login-sms redeems id and code for the phone number. Both, like password sign-in, finish by
 * starting a session on the reply.
 */
export const authArea: Area = async (app, { hub }) => {
  app.get("/api/auth/config", async () => ({
    sms: hub.auth.sms,
    phone_required: hub.auth.phoneRequired,
    ambrel_url: hub.config.ambrelUrl,
    tingluo_url: hub.config.tingluoUrl,
  }));

  app.post("/api/auth/send-code", async (req) => {
    const b = body(req.body);
    // Two conditions: the switch that can change at run time, and a sender to deliver with.
    if (!hub.auth.sms || !hub.sms) fail(400, "暂未开通短信验证码");
    const phone = mobile(str(b, "phone", { max: 32 }));
    const scene = oneOf(b, "scene", ["login", "register", "bind"] as const, { optional: true }) ?? "login";
    if (!phone) fail(400, "请输入有效的中国大陆手机号");
    limit(hub, `code:ip:${address(req)}`, hub.config.limits.codePerAddress);
    limit(hub, `code:phone:${phone}`, hub.config.limits.codePerPhone);
    const now = hub.clock.now();
    const last = hub.store.lastChallenge(phone!);
    // With a last code at 100 and the clock at 130.5, 29.5 seconds remain and the caller is told
    // 30; at exactly 60 seconds elapsed a new code is allowed.
    if (last !== undefined && now - last < COOLDOWN_SEC) {
      fail(429, `发送太频繁，请 ${Math.ceil(COOLDOWN_SEC - (now - last))} 秒后再试`);
    }
    // A login request for an unregistered number gets no error here; login-sms reports that only
    // after the code is redeemed.
    if (scene !== "login" && hub.store.userByPhone(phone!)) fail(409, "该手机号已绑定账号，请直接登录");
    const id = token(16);
    const code = sixDigits();
    issueCode(hub.store, id, phone!, scene, code, now);
    hub.sms!.send(phone!, `【澄衡】你的验证码是 ${code}，5 分钟内有效。`, code);
    return { challenge_id: id, cooldown_seconds: COOLDOWN_SEC };
  });

  app.post("/api/auth/register", async (req, reply) => {
    const b = body(req.body);
    const username = str(b, "username", { max: 80, trim: true });
    const password = str(b, "password", { max: 128, line: true });
    const challengeId = str(b, "challenge_id", { optional: true, max: 64 });
    const code = str(b, "code", { optional: true, max: 8, trim: true });
    if (!USERNAME.test(username)) fail(400, "用户名需为 3-24 位小写字母、数字或下划线");
    // Spreading counts code points, so an emoji outside the basic plane counts once where `length`
    // would give two.
    if ([...password].length < 8) fail(400, "密码至少 8 位");
    if (blank(password)) fail(400, "密码不能只有空白");
    limit(hub, `register:ip:${address(req)}`, hub.config.limits.loginPerAddress);
    if (hub.store.userByName(username)) fail(409, "这个用户名已被占用");
    const needPhone = hub.auth.sms && hub.auth.phoneRequired;
    if (needPhone && (!challengeId || !code)) fail(400, "请先获取短信验证码");
    const now = hub.clock.now();
    const passHash = hashPassword(password);
    // Without the phone requirement any submitted challenge is ignored and the account is stored
    // with an empty phone.
    const phone = needPhone ? redeemCode(hub.store, hub.clock.now(), challengeId, code, "register") : "";
    const user = hub.store.tx(() => {
      // Checked again because the number may have been bound since its code was sent.
      if (phone && hub.store.userByPhone(phone)) fail(409, "该手机号已绑定账号，请直接登录");
      const created = hub.store.addUser(username, passHash, phone, now);
      const id = newNetworkId(hub.store, username);
      hub.store.addNetwork({ id, title: `${username} 的网络`, owner_id: created.id, demo: hub.config.demo ? 1 : 0 }, now);
      if (hub.config.demo) hub.world.fill(id, username);
      return created;
    });
    startSession(hub, req, reply, user);
    return { ok: true, username: user.username };
  });

  app.post("/api/auth/login", async (req, reply) => {
    const b = body(req.body);
    const name = str(b, "username", { max: 80, trim: true });
    const password = str(b, "password", { max: 128 });
    if (!name) fail(400, "请输入用户名或手机号");
    if (!password) fail(400, "请输入密码");
    limit(hub, `login:ip:${address(req)}`, hub.config.limits.loginPerAddress);
    const phone = mobile(name);
    const user: UserRow | undefined = hub.store.userByName(name) ?? (phone ? hub.store.userByPhone(phone) : undefined);
    // Attempts by username or by phone count under the same account name. An unknown name is still
    // checked against a dummy hash, so it costs similar work, and `!!user` keeps a match there
    // from succeeding.
    const ok = guarded(hub, `login:${(user?.username ?? name).toLowerCase()}`, address(req), () =>
      checkPassword(password, user?.pass_hash ?? DUMMY_HASH) && !!user,
    );
    if (!ok) fail(401, "用户名或密码错误");
    startSession(hub, req, reply, user!);
    return { ok: true, username: user!.username };
  });

  app.post("/api/auth/login-sms", async (req, reply) => {
    const b = body(req.body);
    const challengeId = str(b, "challenge_id", { max: 64 });
    const code = str(b, "code", { max: 8, trim: true });
    if (!/^\d{4,8}$/.test(code)) fail(400, "请输入短信验证码");
    limit(hub, `login:ip:${address(req)}`, hub.config.limits.loginPerAddress);
    const phone = redeemCode(hub.store, hub.clock.now(), challengeId, code, "login");
    const user = hub.store.userByPhone(phone);
    if (!user) fail(404, "该手机号尚未注册，请先注册");
    startSession(hub, req, reply, user!);
    return { ok: true, username: user!.username };
  });

  app.post("/api/auth/logout", async (req, reply) => {
    endSession(hub, req, reply);
    return { ok: true };
  });
};
