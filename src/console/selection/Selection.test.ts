/*
 * Drives the selection against an in-memory storage and a network and graph that each test swaps
 * by hand. Both callbacks write to one log, so the tests check which calls were made and in what
 * order, next to what the storage remembers.
 */
import type { GraphRecord, NodeRecord } from "../../shared/wire";
import { Store } from "../store";
import { nodeKey, Selection } from "./Selection";

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    // Web Storage answers null for a missing key, where a Map gives undefined.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

const graphOf = (...names: string[]): GraphRecord =>
  ({ title: "", role: "owner", nodes: names.map((name) => ({ name, online: true })), links: [], usage: [], hub: { online: true } }) as GraphRecord;

function setup() {
  const storage = memoryStorage();
  // Read through closures at each call, so a test changes the network or graph by assigning to its
  // fields.
  const current = { network: "a" as string | null, graph: null as GraphRecord | null };
  const log: string[] = [];
  const name = (n: NodeRecord | null) => (n ? n.name : "none");
  const selection = Selection(
    { store: Store(storage), network: () => current.network, graph: () => current.graph },
    { attach: (n) => log.push(`attach ${name(n)}`), chosen: (n, moved) => log.push(`chosen ${name(n)}${moved ? " moved" : ""}`) },
  );
  return { selection, storage, current, log };
}

describe("Selection", () => {
  it("remembers the chosen node per network and forgets it when none is chosen", () => {
    const s = setup();
    s.current.graph = graphOf("x", "y");
    s.selection.choose("x");
    expect(s.storage.getItem(nodeKey("a"))).toBe("x");
    // A name missing from the graph resolves to no node, so this acts as `choose(null)` and drops
    // the stored key.
    s.selection.choose("nope");
    expect(s.selection.selected()).toBeNull();
    expect(s.storage.getItem(nodeKey("a"))).toBeNull();
    expect(s.log).toEqual(["attach x", "chosen x moved", "attach none", "chosen none moved"]);
  });

  it("keeps a remembered node until the network's first graph says whether it is still there", () => {
    const s = setup();
    s.storage.setItem(nodeKey("a"), "x");
    s.selection.restore();
    expect(s.log).toEqual([]);
    expect(s.storage.getItem(nodeKey("a"))).toBe("x");
    s.current.graph = graphOf("x");
    // Runs the restore that was put off while the graph was null.
    s.selection.graph();
    expect(s.selection.selected()).toBe("x");
  });

  it("drops a node gone from the graph, attaches a node still in it again, and clears on a switch without forgetting", () => {
    const s = setup();
    s.current.graph = graphOf("x", "y");
    s.selection.choose("x");
    // Empties the array in place, since the callbacks hold a reference to this same one.
    s.log.length = 0;
    s.selection.graph();
    expect(s.log).toEqual(["attach x"]);
    s.selection.choose("y");
    s.current.graph = graphOf("x");
    s.log.length = 0;
    s.selection.graph();
    expect(s.log).toEqual(["attach none", "chosen none moved"]);
    expect(s.storage.getItem(nodeKey("a"))).toBeNull();
    s.selection.choose("x");
    s.current.network = "b";
    // Clears the selection without going through `choose`, so the key of network "a" keeps "x".
    s.selection.network("b");
    expect(s.selection.selected()).toBeNull();
    expect(s.storage.getItem(nodeKey("a"))).toBe("x");
  });
});
