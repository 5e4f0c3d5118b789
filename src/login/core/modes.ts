// The three modes of the sign-in page: their texts, their fields, and how a wanted mode is settled.

export type Mode = "login" | "sms" | "register";

export interface ModeTexts {
  kicker: string;
  title: string;
  subtitle: string;
  submit: string;
}

export const MODE_TEXTS: Record<Mode, ModeTexts> = {
  login: { kicker: "sign in / 登录", title: "za", subtitle: "回到你的网络。", submit: "登录" },
  sms: { kicker: "sms / 验证码登录", title: "za", subtitle: "一条短信，便是一把钥匙。", submit: "登录" },
  register: { kicker: "sign up / 注册", title: "初见", subtitle: "为你的目录们，建一座枢纽。", submit: "注册并进入" },
};

/** The request each mode sends on submit. */
export const MODE_PATH: Record<Mode, string> = {
  login: "/api/auth/login",
  sms: "/api/auth/login-sms",
  register: "/api/auth/register",
};

export interface UserField {
  label: string;
  placeholder: string;
  /** Longer in sign-in mode: sibling products' accounts have longer, mixed-case names. */
  max: number;
}

export const USER_FIELD: Record<"login" | "register", UserField> = {
  login: { label: "用户名或手机号", placeholder: "", max: 80 },
  register: { label: "用户名", placeholder: "3-24 位小写字母、数字或下划线", max: 24 },
};

export interface AuthOffer {
  /** Sign-in by SMS code is offered. */
  sms: boolean;
  /** Registering needs a verified mobile number. */
  phoneRequired: boolean;
}

/** What the page assumes until the hub's sign-in configuration arrives, and when it cannot be read. */
export const DEFAULT_OFFER: AuthOffer = { sms: true, phoneRequired: true };

/** The mode the address asks for: "register" or "sms" when it says so, else "login". */
export function modeFromQuery(value: string | null | undefined): Mode {
  return value === "register" || value === "sms" ? value : "login";
}

/** SMS mode falls back to password sign-in while SMS is not offered. */
export function settleMode(wanted: Mode, offer: AuthOffer): Mode {
  return wanted === "sms" && !offer.sms ? "login" : wanted;
}

/** Whether a mode asks for a mobile number and its code. */
export function needsPhone(mode: Mode, offer: AuthOffer): boolean {
  return mode === "sms" || (mode === "register" && offer.sms && offer.phoneRequired);
}

export type Block = "user" | "phone" | "password" | "confirm";

/** Which form blocks a mode shows. */
export function blocksOf(mode: Mode, offer: AuthOffer): Record<Block, boolean> {
  return {
    user: mode !== "sms",
    phone: needsPhone(mode, offer),
    password: mode !== "sms",
    confirm: mode === "register",
  };
}

/** The scene a code is requested for. */
export const sceneOf = (mode: Mode): "register" | "login" => (mode === "register" ? "register" : "login");
