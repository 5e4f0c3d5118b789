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

/** A UTF-16 unit of a surrogate pair that has no partner. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** C0 controls and DEL; text of several lines keeps tab, line feed and carriage return. */
const CONTROL_LINE = /[\u0000-\u001f\u007f]/;
const CONTROL_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Spaces and characters that draw nothing (zero-width, joiners, direction marks, variation selectors). */
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether a text is valid UTF-16: SQLite would store a lone surrogate as three bytes of U+FFFD. */
export const wellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** Whether a text shows nothing: empty, blanks only, or characters without a glyph. */
export const blank = (text: string): boolean => INVISIBLE.test(text);

export const UNICODE_REFUSED = (key: string) => `字段 ${key} 含有无效的 Unicode 字符（不成对的代理项）`;

/** The first text in a parsed JSON value (keys too) that is not valid UTF-16, as the name of its top-level field. */
export function illFormed(value: unknown, field = ""): string | null {
  if (typeof value === "string") return wellFormed(value) ? null : field || "内容";
  if (!value || typeof value !== "object") return null;
  if (Array.isArray(value)) {
    for (const v of value) {
      const bad = illFormed(v, field);
      if (bad) return bad;
    }
    return null;
  }
  for (const [k, v] of Object.entries(value)) {
    if (!wellFormed(k)) return field || "内容";
    const bad = illFormed(v, field || k);
    if (bad) return bad;
  }
  return null;
}

export interface StrOptions {
  max?: number;
  optional?: boolean;
  trim?: boolean;
  /** One line (titles, names, remarks, passwords): no control character at all, line breaks included. */
  line?: boolean;
}

export function str(b: Body, key: string, opts: StrOptions = {}): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (opts.optional) return "";
    fail(400, `缺少字段 ${key}`);
  }
  if (typeof v !== "string") fail(400, `字段 ${key} 必须是文本`);
  if (!wellFormed(v as string)) fail(400, UNICODE_REFUSED(key));
  if (opts.line ? CONTROL_LINE.test(v as string) : CONTROL_TEXT.test(v as string)) {
    fail(400, opts.line ? `字段 ${key} 只能是一行文字，不能含有换行或控制字符` : `字段 ${key} 不能含有控制字符`);
  }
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
