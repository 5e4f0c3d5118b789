// Transient notices at the bottom right; each removes itself after 4200 ms.

export const TOAST_MS = 4200;

export function toast(text: unknown, kind: "ok" | "bad" = "ok"): void {
  const el = document.createElement("div");
  el.className = `cv-toast ${kind === "bad" ? "bad" : "ok"}`;
  el.setAttribute("role", kind === "bad" ? "alert" : "status");
  el.textContent = text == null ? "" : String(text);
  document.body.appendChild(el);
  setTimeout(() => el.remove(), TOAST_MS);
}
