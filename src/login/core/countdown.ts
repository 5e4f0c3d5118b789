// Texts of the resend button during and after its countdown.

export const DEFAULT_COOLDOWN_SEC = 60;

export const countdownLabel = (n: number): string => (n > 0 ? `${n} 秒后重发` : "重新获取");

/** The countdown a code reply asks for; a reply without a usable number gives the default. */
export function cooldownOf(reply: { cooldown_seconds?: unknown } | null | undefined): number {
  const n = reply?.cooldown_seconds;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.ceil(n) : DEFAULT_COOLDOWN_SEC;
}
