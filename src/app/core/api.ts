// The one request function through which every hub call goes; no call waits longer than its time limit.
import { ACTION_LIMIT_MS, lateMessage } from "../../shared/timing";

/** The parts of an abort signal the request function uses. */
export interface SignalLike {
  readonly aborted: boolean;
  readonly reason?: unknown;
  addEventListener(type: "abort", fn: () => void): void;
  removeEventListener(type: "abort", fn: () => void): void;
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  /** The caller gives up (a reply that would be stale); the request is aborted. */
  signal?: SignalLike;
  /** The request fails after this long without a whole reply (default ACTION_LIMIT_MS). */
  timeoutMs?: number;
}

export interface ApiError extends Error {
  status?: number;
  /** No reply within the time limit. */
  late?: boolean;
  /** The caller gave up on it. */
  cancelled?: boolean;
}

interface ReplyLike {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  path: string,
  init: { method: string; credentials: "same-origin"; headers: Record<string, string>; body?: string; signal?: SignalLike },
) => Promise<ReplyLike>;

/** What the time limit needs: an abort controller and a one-shot timer. */
export interface ApiTimers {
  controller(): { readonly signal: SignalLike; abort(reason?: unknown): void };
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

function parse(text: string): Record<string, unknown> {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}

function apiError(message: string, fields: Partial<ApiError>): ApiError {
  return Object.assign(new Error(message), fields);
}

/** Without `timers` (unit tests of the plain rules) requests have no time limit and cannot be aborted. */
export function makeApi(fetchFn: FetchLike, timers?: ApiTimers) {
  return async function api(path: string, options?: ApiOptions | null): Promise<any> {
    const hasBody = !!options && options.body !== undefined;
    const method = options?.method || (hasBody ? "POST" : "GET");
    const headers: Record<string, string> = { "X-Corvane": "1" };
    const init: Parameters<FetchLike>[1] = { method, credentials: "same-origin", headers };
    if (hasBody) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(options!.body);
    }
    if (!timers) return answer(await fetchFn(path, init));

    const limitMs = options?.timeoutMs ?? ACTION_LIMIT_MS;
    const ctrl = timers.controller();
    let why: ApiError | null = null;
    const stop = (err: ApiError) => {
      if (why) return;
      why = err;
      ctrl.abort(err);
    };
    const outer = options?.signal;
    const cancel = () => stop(apiError("请求已取消", { status: 0, cancelled: true }));
    if (outer?.aborted) cancel();
    outer?.addEventListener("abort", cancel);
    const timer = timers.setTimeout(() => stop(apiError(lateMessage(limitMs), { status: 0, late: true })), limitMs);
    init.signal = ctrl.signal;
    try {
      // The whole reply, body included, comes within the limit.
      const data = await answer(await fetchFn(path, init));
      if (why) throw why;
      return data;
    } catch (err) {
      throw why ?? err;
    } finally {
      timers.clearTimeout(timer);
      outer?.removeEventListener("abort", cancel);
    }
  };
}

async function answer(reply: ReplyLike): Promise<Record<string, unknown>> {
  // A body that breaks off is a failure of the call, not an empty reply.
  const data = parse(await reply.text());
  if (reply.status < 200 || reply.status > 299) {
    const message = typeof data.error === "string" && data.error ? data.error : `请求失败 ${reply.status}`;
    throw apiError(message, { status: reply.status });
  }
  return data;
}
