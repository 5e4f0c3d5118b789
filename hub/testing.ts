// In-process requests for hub tests: API calls as a signed-in user, test-control calls, new users. Every
// reply a call receives is checked against the contract (src/shared/contract), so a reply that breaks it
// fails the test that received it.
import { expect } from "vitest";
import type { BuiltHub } from "./app";
import { checkReply, type Received, type Sent } from "../src/shared/contract/replies";
import { faultText } from "../src/shared/contract/kit";

/** Fails when the reply does not fit its endpoint's schema, naming the endpoint and the field. */
export function expectContract(sent: Sent, got: Received): void {
  const { name, fault } = checkReply(sent, got);
  if (fault) throw new Error(`the reply of ${name} breaks the contract: ${faultText(fault)}`);
}

export function client(built: BuiltHub) {
  return {
    /** A GET without payload, else a POST, with the marker header and the given cookie. */
    async call(url: string, who: string, payload?: unknown) {
      const method = payload === undefined ? "GET" : "POST";
      const res = await built.app.inject({
        method,
        url,
        headers: { "x-corvane": "1", cookie: who },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      const json = res.json();
      expectContract({ method, path: url, body: payload }, { status: res.statusCode, json });
      return { status: res.statusCode, json };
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
