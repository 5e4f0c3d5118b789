import { describe, expect, it } from "vitest";
import { hintParts, hintText, linkable } from "./hint";

const A = "https://ambrel.example";
const T = "https://tingluo.example";

describe("hints", () => {
  it.each([
    ["login", A, T, `砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟 ${A} 或汀络 ${T} 注册过，直接登录即可。`],
    ["login", "", "", "砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟或汀络注册过，直接登录即可。"],
    ["login", A, "", `砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟 ${A} 或汀络注册过，直接登录即可。`],
    ["login", "", T, `砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟或汀络 ${T} 注册过，直接登录即可。`],
    ["login", "  ", " ", "砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟或汀络注册过，直接登录即可。"],
    ["sms", A, T, "验证码由阿里云短信发送，5 分钟内有效。"],
    ["register", A, T, `注册需验证手机号，同时开通砚舟通用账号（砚舟 ${A} / 汀络 ${T} / 澄衡 用同一手机号和密码登录），系统会为你创建第一个网络。`],
    ["register", "", "", "注册需验证手机号，同时开通砚舟通用账号（砚舟 / 汀络 / 澄衡 用同一手机号和密码登录），系统会为你创建第一个网络。"],
    ["register", "", T, `注册需验证手机号，同时开通砚舟通用账号（砚舟 / 汀络 ${T} / 澄衡 用同一手机号和密码登录），系统会为你创建第一个网络。`],
  ] as const)("%s with %j and %j", (mode, ambrel, tingluo, want) => {
    const text = hintText(mode, { ambrel, tingluo });
    expect(text).toBe(want);
    expect(text).not.toMatch(/ {2}|（）|\( *\)/);
  });

  it("keeps the addresses apart so they can become links", () => {
    expect(hintParts("login", { ambrel: A, tingluo: "" })).toEqual([
      "砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟 ",
      { url: A },
      " 或汀络注册过，直接登录即可。",
    ]);
  });

  it.each([
    [A, true],
    ["http://10.0.0.2:8080/path", true],
    ["javascript:alert(1)", false],
    ['https://x"onmouseover=1', false],
    ["ambrel.example", false],
  ])("%s linkable: %s", (url, want) => expect(linkable(url)).toBe(want));
});
