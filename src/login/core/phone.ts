// The mainland mobile number check of the code button: spaces and hyphens are ignored, "+86" is allowed.

const MOBILE = /^\+?(?:86)?1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text.trim().replace(/[ -]/g, ""));
}
