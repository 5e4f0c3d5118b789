// In-process requests for hub tests: API calls as a signed-in user, test-control calls, new users.
import { expect } from "vitest";
import type { BuiltHub } from "./app";

export function client(built: BuiltHub) {
  return {
    /** A GET without payload, else a POST, with the marker header and the given cookie. */
    async call(url: string, who: string, payload?: unknown) {
      const res = await built.app.inject({
        method: payload === undefined ? "GET" : "POST",
        url,
        headers: { "x-corvane": "1", cookie: who },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      return { status: res.statusCode, json: res.json() };
    },
    /** A test-control call that must succeed. */
    async control(url: string, payload: unknown) {
      const res = await built.app.inject({ method: "POST", url, payload: payload as object });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    },
    /** A new signed-in user with an empty first network. */
    async user(name: string): Promise<{ cookie: string; networks: string[] }> {
      const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo: false } });
      return { cookie: String(res.headers["set-cookie"]).split(";")[0]!, networks: res.json().networks };
    },
  };
}
