import { describe, expect, it } from "vitest";
import { prepare, type FormValues } from "./submit";
import type { AuthOffer, Mode } from "./modes";

const ON: AuthOffer = { sms: true, phoneRequired: true };
const NO_PHONE: AuthOffer = { sms: true, phoneRequired: false };
const good: FormValues = { username: "alice", password: "password1", confirm: "password1", code: "123456" };
const error = (mode: Mode, values: Partial<FormValues>, challenge: string | null = "c1", offer = ON) => {
  const r = prepare(mode, offer, { ...good, ...values }, challenge);
  return r.ok ? null : r.error;
};

describe("submit checks", () => {
  it.each([
    ["login", { username: "  " }, null, "请输入用户名或手机号"],
    ["login", { username: "", password: "" }, null, "请输入用户名或手机号"],
    ["login", { password: "" }, null, "请输入密码"],
    ["register", { username: " ", password: "x" }, "c1", "请输入用户名"],
    ["register", { password: "1234567", confirm: "nope" }, "c1", "密码至少 8 位"],
    ["register", { confirm: "password2" }, null, "两次输入的密码不一致"],
    ["register", { code: "" }, null, "请先获取短信验证码"],
    ["register", { code: "12a456" }, "c1", "请输入短信验证码"],
    ["sms", { code: "" }, null, "请先获取短信验证码"],
    ["sms", { code: "123" }, "c1", "请输入短信验证码"],
    ["sms", { code: "123456789" }, "c1", "请输入短信验证码"],
  ] as const)("%s with %o (challenge %s) says %s", (mode, values, challenge, want) => {
    expect(error(mode, values, challenge)).toBe(want);
  });

  it("a 7-character password is refused when registering and accepted for sign-in", () => {
    expect(error("register", { password: "1234567", confirm: "1234567" })).toBe("密码至少 8 位");
    expect(prepare("login", ON, { ...good, password: "1234567" }, null)).toEqual({
      ok: true, path: "/api/auth/login", body: { username: "alice", password: "1234567" },
    });
  });

  it("lowers the user name when registering and keeps it when signing in; the password stays as typed", () => {
    const values = { ...good, username: "  Alice_W ", password: " pass word ", confirm: " pass word " };
    expect(prepare("register", ON, values, "c1")).toEqual({
      ok: true, path: "/api/auth/register", body: { username: "alice_w", password: " pass word ", challenge_id: "c1", code: "123456" },
    });
    expect(prepare("login", ON, values, null)).toMatchObject({ body: { username: "Alice_W", password: " pass word " } });
  });

  it("signs in by code with the challenge and the trimmed code", () => {
    expect(prepare("sms", ON, { ...good, username: "", password: "", code: " 0042 " }, "c9")).toEqual({
      ok: true, path: "/api/auth/login-sms", body: { challenge_id: "c9", code: "0042" },
    });
  });

  it("registers without a number when none is required: no challenge, the code box as it is", () => {
    expect(error("register", { code: "" }, null, NO_PHONE)).toBeNull();
    expect(prepare("register", NO_PHONE, { ...good, code: "" }, "stale")).toMatchObject({ body: { challenge_id: null, code: "" } });
  });
});
