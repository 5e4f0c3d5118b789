// The one request function through which every hub call goes.

export interface ApiOptions {
  method?: string;
  body?: unknown;
}

export interface ApiError extends Error {
  status?: number;
}

interface ReplyLike {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  path: string,
  init: { method: string; credentials: "same-origin"; headers: Record<string, string>; body?: string },
) => Promise<ReplyLike>;

function parse(text: string): Record<string, unknown> {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}

export function makeApi(fetchFn: FetchLike) {
  return async function api(path: string, options?: ApiOptions | null): Promise<any> {
    const hasBody = !!options && options.body !== undefined;
    const method = options?.method || (hasBody ? "POST" : "GET");
    const headers: Record<string, string> = { "X-Corvane": "1" };
    const init: Parameters<FetchLike>[1] = { method, credentials: "same-origin", headers };
    if (hasBody) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(options!.body);
    }
    const reply = await fetchFn(path, init);
    const data = parse(await reply.text().catch(() => ""));
    if (reply.status < 200 || reply.status > 299) {
      const message = typeof data.error === "string" && data.error ? data.error : `请求失败 ${reply.status}`;
      const err: ApiError = new Error(message);
      err.status = reply.status;
      throw err;
    }
    return data;
  };
}
