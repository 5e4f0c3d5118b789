import { describe, expect, it } from "vitest";
import { makeApi, type FetchLike } from "./api";

function fake(status: number, text: string) {
  const calls: { path: string; init: Parameters<FetchLike>[1] }[] = [];
  const fetchFn: FetchLike = async (path, init) => {
    calls.push({ path, init });
    return { ok: status >= 200 && status < 300, status, text: async () => text };
  };
  return { api: makeApi(fetchFn), calls };
}

describe("api", () => {
  it.each([
    ["a gateway page with 502", 502, "<html>Bad Gateway</html>", "请求失败 502"],
    ["an error field", 400, JSON.stringify({ error: "用户名或密码错误" }), "用户名或密码错误"],
    ["an empty error field", 409, JSON.stringify({ error: "" }), "请求失败 409"],
    ["an empty body", 500, "", "请求失败 500"],
  ])("fails on %s", async (_name, status, text, message) => {
    const { api } = fake(status, text);
    await expect(api("/api/x")).rejects.toMatchObject({ message, status });
  });

  it.each([
    ["an empty body", "", {}],
    ["a body that is not JSON", "ok", {}],
    ["a JSON object", '{"a":1}', { a: 1 }],
  ])("yields an object for %s", async (_name, text, want) => {
    const { api } = fake(200, text);
    expect(await api("/api/x")).toEqual(want);
  });

  it("sends GET without a body and POST with one, always with the marker and cookies", async () => {
    const { api, calls } = fake(200, "{}");
    await api("/api/me");
    await api("/api/auth/logout", { body: {} });
    await api("/api/x", { method: "GET" });
    expect(calls[0]!.init).toEqual({ method: "GET", credentials: "same-origin", headers: { "X-Corvane": "1" } });
    expect(calls[1]!.init).toEqual({
      method: "POST",
      credentials: "same-origin",
      headers: { "X-Corvane": "1", "Content-Type": "application/json" },
      body: "{}",
    });
    expect(calls[2]!.init.method).toBe("GET");
  });

  it("passes the HTTP layer's own message when no reply arrives", async () => {
    const api = makeApi(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(api("/api/me")).rejects.toThrow("Failed to fetch");
  });
});
