// Mainland mobile numbers: the form the sign-in page accepts, and the one stored.

const MOBILE = /^\+?(?:86)?(1[3-9]\d{9})$/;

/** The eleven-digit number, or null when the text is not a mainland mobile number. */
export function mobile(text: string): string | null {
  const m = MOBILE.exec(String(text).trim().replace(/[\s-]/g, ""));
  return m ? m[1]! : null;
}
