/*
 * Pins down the exact fault texts the schema kit produces, along with which misfits count as
 * faults at all. A few small schemas are shared by the cases, and most cases run a value through
 * `first`, which reduces a verdict to one line for comparison. The tolerant case also reads the
 * whole verdict, since noted misfits do not show in that line. The last case works mainly at type
 * level, so it needs a type check as well as a test run.
 */
import { describe, expect, it } from "vitest";
import {
  array,
  boolean,
  check,
  enumOf,
  integer,
  nullable,
  number,
  object,
  openEnum,
  optional,
  record,
  string,
  tolerant,
  union,
  variant,
  type Infer,
} from "./kit";

const node = object({
  name: string(),
  online: boolean(),
  role: optional(openEnum(["client"])),
  cpu: optional(integer()),
  gpu: optional(array(string())),
  result: optional(nullable(object({ text: optional(string()) }))),
  ambrel: optional(record(string())),
});
/**
 * `nodes` must be present and a list, while `items` may be absent or misshapen, so the same schema
 * serves both the strict and the tolerant cases.
 */
const graph = object({ nodes: array(node), items: tolerant(array(object({ name: string(), dir: boolean() }))) });
const event = variant(
  "t",
  { user: object({ t: string(), text: string() }), todo: object({ t: string(), items: array(object({ text: string() })) }) },
  object({ t: string() }),
);
const mode = enumOf(["ask", "act"]);
const input = union(string(), record(number()));

/** The first fault as one text, or "ok". */
const first = (s: Parameters<typeof check>[0], v: unknown) => {
  const f = check(s, v).fault;
  // A fault on the whole value has an empty path, so its text starts with ": ", as some expected
  // texts below do.
  return f ? `${f.path}: ${f.message}` : "ok";
};

describe("checking a value names the first field that does not fit", () => {
  it.each([
    ["a fitting graph", graph, { nodes: [{ name: "a", online: true }], extra: 1 }, "ok"],
    ["a missing field", graph, { nodes: [{ online: true }] }, "nodes[0].name: missing (text)"],
    ["a field of the wrong type", graph, { nodes: [{ name: "a", online: "yes" }] }, 'nodes[0].online: expected true or false, got text "yes"'],
    ["a fraction where a whole number goes", graph, { nodes: [{ name: "a", online: true, cpu: 1.5 }] }, "nodes[0].cpu: expected a whole number, got number 1.5"],
    ["null where only absence is allowed", graph, { nodes: [{ name: "a", online: true, gpu: null }] }, "nodes[0].gpu: expected a list, got null"],
    ["null where null is allowed", graph, { nodes: [{ name: "a", online: true, result: null }] }, "ok"],
    ["a record's odd key", graph, { nodes: [{ name: "a", online: true, ambrel: { "my prog": 3 } }] }, 'nodes[0].ambrel["my prog"]: expected text, got number 3'],
    ["an open enumeration's other value", graph, { nodes: [{ name: "a", online: true, role: "relay" }] }, "ok"],
    ["an open enumeration's wrong type", graph, { nodes: [{ name: "a", online: true, role: 2 }] }, "nodes[0].role: expected text, got number 2"],
    ["a closed enumeration's other value", mode, "maybe", ': expected one of "ask", "act", got text "maybe"'],
    ["a reply that is no object", graph, [1], ": expected an object, got a list"],
  ] as const)("%s", (_what, schema, value, want) => {
    expect(first(schema, value)).toBe(want);
  });
});

describe("tolerant fields, variants and unions", () => {
  it("a tolerant list may be absent or of another shape, which is noted; its broken entries are faults", () => {
    expect(check(graph, { nodes: [] })).toEqual({ fault: null, tolerated: [] });
    // The list's fault has the path "items", the same as the field's own, so it is noted and
    // checking goes on.
    expect(check(graph, { nodes: [], items: "nope" })).toEqual({
      fault: null,
      tolerated: [{ path: "items", message: 'expected a list, got text "nope"' }],
    });
    // Here the fault lies deeper, at "items[0].dir", so its path differs from the field's and it
    // is passed on as a real fault.
    expect(first(graph, { nodes: [], items: [{ name: "x", dir: "no" }] })).toBe('items[0].dir: expected true or false, got text "no"');
  });

  it("a variant checks the listed kinds by their schema and lets any other kind through", () => {
    expect(first(event, { t: "user", text: "hi" })).toBe("ok");
    expect(first(event, { t: "todo", items: [{ text: 1 }] })).toBe("items[0].text: expected text, got number 1");
    // "whatever" is not a listed case, so the fallback schema applies; it asks only for `t` and
    // leaves the other fields unchecked.
    expect(first(event, { t: "whatever", anything: [1] })).toBe("ok");
    expect(first(event, { text: "no kind" })).toBe("t: missing (text)");
    expect(first(array(event), [{ t: "user" }])).toBe("[0].text: missing (text)");
  });

  it("a union takes the first alternative that fits and names the one that came furthest", () => {
    expect(first(input, "ls -la")).toBe("ok");
    expect(first(input, { a: 1 })).toBe("ok");
    // The text alternative fails at "" and the record at "a"; the longer path wins, so the message
    // points into the record.
    expect(first(input, { a: "x" })).toBe('a: expected a number, got text "x"');
    // Both alternatives fail at the top, so neither came further and the message names both.
    expect(first(input, 3)).toBe(": expected text or an object, got number 3");
  });

  it("infers the record's type: required, optional and nullable fields, open enumerations", () => {
    type Node = Infer<typeof node>;
    const n: Node = { name: "a", online: true };
    n.role = "client";
    n.role = "anything else";
    n.result = null;
    // @ts-expect-error online is required
    const missing: Node = { name: "a" };
    // @ts-expect-error a closed enumeration takes only its values
    const m: Infer<typeof mode> = "maybe";
    expect([n.name, missing, m]).toHaveLength(3);
  });
});
