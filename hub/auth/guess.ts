// Guesses of a secret (a password, a join password) counted so that a guesser stops and the owner does not.
import type { Hub } from "../context";
import { fail } from "../http";

/**
 * A password check that counts failures per account and address, and more slowly per account from every
 * address. Once either count is used up even the right password waits for the window (otherwise a guesser
 * would keep going until a 429 turns into a success); but one address using up its own count for an account
 * does not stop the account's owner signing in from elsewhere.
 */
export function guarded(hub: Hub, account: string, from: string, check: () => boolean): boolean {
  const { loginPerAccount, loginPerAccountAll } = hub.config.limits;
  const pair = `${account}@${from}`;
  if (hub.limiter.spent(pair, loginPerAccount) || hub.limiter.spent(account, loginPerAccountAll)) fail(429, "尝试次数过多，请稍后再试");
  if (check()) return true;
  hub.limiter.hit(pair, loginPerAccount);
  hub.limiter.hit(account, loginPerAccountAll);
  return false;
}
