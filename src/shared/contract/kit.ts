// A small schema kit: a schema checks a value and names the first field that does not fit, and its
// TypeScript type is inferred from it (`type X = Infer<typeof x>`), so a record is written down once.

/** Where a value does not fit: the field's path ("nodes[2].resources.gpu", "" for the whole value) and why. */
export interface Fault {
  path: string;
  message: string;
}

/** The outcome of a check: the first fault, and the misfits of tolerant fields, which are no faults. */
export interface Verdict {
  fault: Fault | null;
  tolerated: Fault[];
}

interface Ctx {
  tolerated: Fault[];
}

export interface Schema<T> {
  /** How the expected value is named in messages ("text", "list", "one of …"). */
  readonly expects: string;
  /** Set on fields that may be absent. */
  readonly optional?: true;
  /** Never set: carries the inferred type. */
  readonly __type?: T;
  check(value: unknown, path: string, ctx: Ctx): Fault | null;
}

export interface Optional<T> extends Schema<T> {
  readonly optional: true;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<S extends Shape> = Flat<
  { -readonly [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { -readonly [K in OptionalKeys<S>]?: Infer<S[K]> }
>;

export interface ObjectSchema<S extends Shape> extends Schema<ObjectOf<S>> {
  readonly shape: S;
}

/** A value as a message names it. */
export function described(v: unknown): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "string") return v.length > 40 ? `text "${v.slice(0, 39)}…"` : `text ${JSON.stringify(v)}`;
  if (typeof v === "number") return `number ${v}`;
  if (typeof v === "boolean") return String(v);
  if (typeof v === "object") return "an object";
  return typeof v;
}

const fault = (path: string, message: string): Fault => ({ path, message });
const expected = (path: string, what: string, v: unknown): Fault => fault(path, `expected ${what}, got ${described(v)}`);
const IDENT = /^[A-Za-z_$][\w$]*$/;
export const field = (path: string, key: string) => (IDENT.test(key) ? (path ? `${path}.${key}` : key) : `${path}[${JSON.stringify(key)}]`);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function leaf<T>(expects: string, fits: (v: unknown) => boolean): Schema<T> {
  return { expects, check: (v, path) => (fits(v) ? null : expected(path, expects, v)) };
}

export const string = (): Schema<string> => leaf("text", (v) => typeof v === "string");
export const number = (): Schema<number> => leaf("a number", (v) => typeof v === "number" && Number.isFinite(v));
export const integer = (): Schema<number> => leaf("a whole number", (v) => typeof v === "number" && Number.isInteger(v));
export const boolean = (): Schema<boolean> => leaf("true or false", (v) => typeof v === "boolean");
/** Any value at all (a field whose content the records leave open). */
export const unknown = (): Schema<unknown> => ({ expects: "anything", check: () => null });

export function literal<const V extends string | number | boolean>(value: V): Schema<V> {
  return leaf(JSON.stringify(value), (v) => v === value);
}

/** One of the listed texts, and nothing else. */
export function enumOf<const V extends readonly string[]>(values: V): Schema<V[number]> {
  return leaf(`one of ${values.map((x) => JSON.stringify(x)).join(", ")}`, (v) => typeof v === "string" && values.includes(v));
}

/** A text whose listed values have a meaning; any other value is shown as it stands. */
export function openEnum<const V extends readonly string[]>(values: V): Schema<V[number] | (string & {})> & { readonly values: V } {
  return { ...leaf<V[number] | (string & {})>("text", (v) => typeof v === "string"), values };
}

/** A field that may be absent. */
export function optional<T>(s: Schema<T>): Optional<T> {
  return { expects: s.expects, optional: true, check: (v, path, ctx) => (v === undefined ? null : s.check(v, path, ctx)) };
}

/**
 * A field the readers take as they find it: absent, or not of its shape at all, it counts as nothing (an
 * empty list, no record), so such a misfit is only noted as tolerated. What is inside a value of the right
 * shape is checked as usual: a list of broken entries is a fault.
 */
export function tolerant<T>(s: Schema<T>): Optional<T> {
  return {
    expects: s.expects,
    optional: true,
    check(v, path, ctx) {
      if (v === undefined) return null;
      const f = s.check(v, path, ctx);
      if (f && f.path === path) {
        ctx.tolerated.push(f);
        return null;
      }
      return f;
    },
  };
}

export function nullable<T>(s: Schema<T>): Schema<T | null> {
  return { expects: `${s.expects} or null`, check: (v, path, ctx) => (v === null ? null : s.check(v, path, ctx)) };
}

export function array<T>(item: Schema<T>): Schema<T[]> {
  return {
    expects: "a list",
    check(v, path, ctx) {
      if (!Array.isArray(v)) return expected(path, "a list", v);
      for (let i = 0; i < v.length; i++) {
        const f = item.check(v[i], `${path}[${i}]`, ctx);
        if (f) return f;
      }
      return null;
    },
  };
}

/** An object from any keys to values of one kind (a key looked up may be missing, hence the undefined). */
export function record<T>(value: Schema<T>): Schema<Record<string, T | undefined>> {
  return {
    expects: "an object",
    check(v, path, ctx) {
      if (!isObject(v)) return expected(path, "an object", v);
      for (const [k, x] of Object.entries(v)) {
        const f = value.check(x, field(path, k), ctx);
        if (f) return f;
      }
      return null;
    },
  };
}

/** An object with these fields; fields it does not name are allowed and left unchecked. */
export function object<S extends Shape>(shape: S): ObjectSchema<S> {
  return {
    expects: "an object",
    shape,
    check(v, path, ctx) {
      if (!isObject(v)) return expected(path, "an object", v);
      for (const [k, s] of Object.entries(shape)) {
        const x = v[k];
        if (x === undefined && !s.optional) return fault(field(path, k), `missing (${s.expects})`);
        const f = s.check(x, field(path, k), ctx);
        if (f) return f;
      }
      return null;
    },
  };
}

/** The first alternative that fits; a misfit names the alternative that came furthest. */
export function union<const S extends readonly Schema<unknown>[]>(...alternatives: S): Schema<Infer<S[number]>> {
  const expects = alternatives.map((a) => a.expects).join(" or ");
  return {
    expects,
    check(v, path, ctx) {
      const faults: Fault[] = [];
      for (const a of alternatives) {
        const mine: Ctx = { tolerated: [] };
        const f = a.check(v, path, mine);
        if (!f) {
          ctx.tolerated.push(...mine.tolerated);
          return null;
        }
        faults.push(f);
      }
      const deepest = faults.reduce((best, f) => (f.path.length > best.path.length ? f : best), faults[0]!);
      return deepest.path === path ? expected(path, expects, v) : deepest;
    },
  };
}

type Cases = Record<string, ObjectSchema<Shape>>;

/**
 * Records told apart by a text field (`key`): the listed kinds are checked by their own schema, any
 * other kind by `other` (the readers show or skip it as it stands).
 */
export function variant<K extends string, C extends Cases, O extends ObjectSchema<Shape>>(
  key: K,
  cases: C,
  other: O,
): Schema<Infer<C[keyof C]> | Infer<O>> & { readonly cases: C } {
  return {
    expects: "an object",
    cases,
    check(v, path, ctx) {
      if (!isObject(v)) return expected(path, "an object", v);
      const kind = v[key];
      if (typeof kind !== "string") return kind === undefined ? fault(field(path, key), "missing (text)") : expected(field(path, key), "text", kind);
      const s = Object.prototype.hasOwnProperty.call(cases, kind) ? cases[kind]! : other;
      return s.check(v, path, ctx);
    },
  };
}

/** Checks a value against a schema. */
export function check<T>(s: Schema<T>, value: unknown): Verdict {
  const ctx: Ctx = { tolerated: [] };
  const f = s.check(value, "", ctx);
  return { fault: f, tolerated: ctx.tolerated };
}

/** Whether a value fits (tolerated misfits included). */
export function fits<T>(s: Schema<T>, value: unknown): value is T {
  return check(s, value).fault === null;
}

/** A fault as one line: the field, then why. */
export function faultText(f: Fault): string {
  return `${f.path || "(the reply)"}: ${f.message}`;
}
