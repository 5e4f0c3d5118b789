// The sign-in page's script: loaded after the shared helpers.
import { LoginPage } from "./LoginPage";

interface CVHelpers {
  api(path: string, options?: { body?: unknown }): Promise<any>;
  me(): Promise<{ username: string } | null>;
  esc(value: unknown): string;
}

const cv = (window as unknown as { CV: CVHelpers }).CV;

/** A plain GET: this one read carries no marker header. */
async function readConfig(): Promise<Record<string, unknown>> {
  const reply = await fetch("/api/auth/config", { credentials: "same-origin" });
  if (!reply.ok) throw new Error(`请求失败 ${reply.status}`);
  const data = await reply.json();
  if (!data || typeof data !== "object") throw new Error("请求失败");
  return data as Record<string, unknown>;
}

const page = LoginPage(document.body, {
  api: cv.api,
  me: cv.me,
  esc: cv.esc,
  readConfig,
  query: new URLSearchParams(location.search),
  go: (url, replace) => (replace ? location.replace(url) : location.assign(url)),
});
page.start();
(window as unknown as { LoginPage: typeof page }).LoginPage = page;
