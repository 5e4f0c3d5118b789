import { describe, expect, it } from "vitest";
import { blocksOf, modeFromQuery, settleMode, type AuthOffer } from "./modes";

const ON: AuthOffer = { sms: true, phoneRequired: true };
const NO_SMS: AuthOffer = { sms: false, phoneRequired: true };
const NO_PHONE: AuthOffer = { sms: true, phoneRequired: false };

describe("modes", () => {
  it.each([
    ["register", "register"],
    ["sms", "sms"],
    ["login", "login"],
    ["SMS", "login"],
    ["", "login"],
    [null, "login"],
  ] as const)("the address mode %s gives %s", (q, want) => expect(modeFromQuery(q)).toBe(want));

  it("sms falls back to password sign-in only while SMS is not offered", () => {
    expect(settleMode("sms", ON)).toBe("sms");
    expect(settleMode("sms", NO_SMS)).toBe("login");
    expect(settleMode("register", NO_SMS)).toBe("register");
  });

  it.each([
    ["login", ON, { user: true, phone: false, password: true, confirm: false }],
    ["sms", ON, { user: false, phone: true, password: false, confirm: false }],
    ["register", ON, { user: true, phone: true, password: true, confirm: true }],
    ["register", NO_SMS, { user: true, phone: false, password: true, confirm: true }],
    ["register", NO_PHONE, { user: true, phone: false, password: true, confirm: true }],
  ] as const)("%s with %o shows %o", (mode, offer, want) => expect(blocksOf(mode, offer)).toEqual(want));
});
