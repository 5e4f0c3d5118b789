// Request helpers: errors with a status, and checks of JSON bodies at the route.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

export type Body = Record<string, unknown>;

/** The request body as an object; anything else is refused. */
export function body(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) fail(400, "请求内容必须是 JSON 对象");
  return value as Body;
}

export function str(b: Body, key: string, opts: { max?: number; optional?: boolean; trim?: boolean } = {}): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (opts.optional) return "";
    fail(400, `缺少字段 ${key}`);
  }
  if (typeof v !== "string") fail(400, `字段 ${key} 必须是文本`);
  const text = opts.trim ? (v as string).trim() : (v as string);
  if (opts.max !== undefined && [...text].length > opts.max) fail(400, `字段 ${key} 不能超过 ${opts.max} 个字符`);
  return text;
}

export function num(b: Body, key: string, opts: { optional?: boolean; min?: number; max?: number; int?: boolean } = {}): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    fail(400, `缺少字段 ${key}`);
  }
  if (typeof v !== "number" || !Number.isFinite(v)) fail(400, `字段 ${key} 必须是数字`);
  const n = v as number;
  if (opts.int && !Number.isInteger(n)) fail(400, `字段 ${key} 必须是整数`);
  if (opts.min !== undefined && n < opts.min) fail(400, `字段 ${key} 不能小于 ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) fail(400, `字段 ${key} 不能大于 ${opts.max}`);
  return n;
}

export function bool(b: Body, key: string, opts: { optional?: boolean } = {}): boolean | undefined {
  const v = b[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    fail(400, `缺少字段 ${key}`);
  }
  if (typeof v !== "boolean") fail(400, `字段 ${key} 必须是 true 或 false`);
  return v as boolean;
}

export function obj(b: Body, key: string, opts: { optional?: boolean } = {}): Body {
  const v = b[key];
  if (v === undefined || v === null) {
    if (opts.optional) return {};
    fail(400, `缺少字段 ${key}`);
  }
  if (typeof v !== "object" || Array.isArray(v)) fail(400, `字段 ${key} 必须是对象`);
  return v as Body;
}

export function oneOf<T extends string>(b: Body, key: string, values: readonly T[], opts: { optional?: boolean } = {}): T | undefined {
  const v = b[key];
  if ((v === undefined || v === null) && opts.optional) return undefined;
  if (typeof v !== "string" || !(values as readonly string[]).includes(v)) fail(400, `字段 ${key} 只能是 ${values.join(" / ")}`);
  return v as T;
}
