// Codes sent by SMS: kept only as keyed digests, used up by one right code or a few wrong ones.
import { createHmac, randomBytes } from "node:crypto";
import { fail } from "../http";
import type { Store } from "../store";

const CODE_TTL_SEC = 300;
const MAX_TRIES = 5;

/** Codes are kept as keyed digests; the key lives only in this process. */
const CODE_KEY = randomBytes(32);
const codeDigest = (challenge: string, code: string) => createHmac("sha256", CODE_KEY).update(`${challenge}:${code}`).digest("hex");

/** Records a code sent to a number for a scene. */
export function issueCode(store: Store, id: string, phone: string, scene: string, code: string, now: number): void {
  store.addChallenge({ id, phone, scene, code_hash: codeDigest(id, code), created: now, expires: now + CODE_TTL_SEC });
}

/** Uses up a challenge when the code matches; a few wrong codes exhaust it. Yields the number it was sent to. */
export function redeemCode(store: Store, now: number, challengeId: string, code: string, scene: string): string {
  const row = store.challenge(challengeId);
  if (!row || row.scene !== scene) fail(400, "验证码无效，请重新获取");
  if (row!.used || row!.tries >= MAX_TRIES || row!.expires < now) fail(400, "验证码已失效，请重新获取");
  if (codeDigest(row!.id, code) !== row!.code_hash) {
    store.challengeTried(row!.id);
    const left = MAX_TRIES - row!.tries - 1;
    fail(400, left > 0 ? "验证码不正确" : "验证码错误次数过多，请重新获取");
  }
  store.challengeUsed(row!.id);
  return row!.phone;
}
