// Submitting the form: the checks in their order, then the request of the mode.
import { MODE_PATH, needsPhone, type AuthOffer, type Mode } from "./modes";

export interface FormValues {
  username: string;
  password: string;
  confirm: string;
  code: string;
}

export type Submission =
  | { ok: false; error: string }
  | { ok: true; path: string; body: Record<string, unknown> };

const CODE = /^\d{4,8}$/;

/**
 * The first failing check's text, or the request to send. The user name is trimmed (and lowered when
 * registering), the password is taken as typed, the code trimmed. `challenge` is the code requested in this mode.
 */
export function prepare(mode: Mode, offer: AuthOffer, values: FormValues, challenge: string | null): Submission {
  const username = mode === "register" ? values.username.trim().toLowerCase() : values.username.trim();
  const { password, confirm } = values;
  const code = values.code.trim();
  const phone = needsPhone(mode, offer);
  const fail = (error: string): Submission => ({ ok: false, error });

  if (mode === "login" && !username) return fail("请输入用户名或手机号");
  if (mode === "register" && !username) return fail("请输入用户名");
  if (mode === "login" && !password) return fail("请输入密码");
  if (mode === "register" && [...password].length < 8) return fail("密码至少 8 位");
  if (mode === "register" && password !== confirm) return fail("两次输入的密码不一致");
  if (phone && !challenge) return fail("请先获取短信验证码");
  if (phone && !CODE.test(code)) return fail("请输入短信验证码");

  const path = MODE_PATH[mode];
  if (mode === "sms") return { ok: true, path, body: { challenge_id: challenge, code } };
  if (mode === "login") return { ok: true, path, body: { username, password } };
  // Registering without a number sends no challenge and whatever the hidden code box holds.
  return { ok: true, path, body: { username, password, challenge_id: phone ? challenge : null, code } };
}
