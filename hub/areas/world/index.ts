// Test controls of the simulated world (test mode only): pause, run and step it; edit nodes and networks.
import type { Area, Hub } from "../../context";
import { body, bool, fail, num, obj, str, type Body } from "../../http";
import { graphRecord, patchNode, renameNode, setOnline, type NodePatch } from "../../sim/graph";
import { CLIENT_LATEST, NODES, computerOf } from "../../sim/computers";
import { nodeOf } from "../../sim/fill";
import type { LinkRecord, NodeRecord, TaskRecord } from "../../../src/shared/wire";
import { worldControlRows } from "./rows";

/**
 * Resolves the body's network id to its stored row. Routes call it before they write, so an
 * unknown id ends in 404 with nothing changed.
 */
function networkOf(hub: Hub, b: Body) {
  const id = str(b, "network");
  return hub.store.network(id) ?? fail(404, `no such network: ${id}`);
}

/**
 * Accepts an array of plain objects and refuses it whole if one element is null, an array or a
 * primitive. An empty array passes, which callers use to empty a list. A missing key fails too, so
 * optional lists are tested for undefined first.
 */
function list(b: Body, key: string): Body[] {
  const v = b[key];
  if (!Array.isArray(v) || v.some((x) => !x || typeof x !== "object" || Array.isArray(x))) fail(400, `${key} must be a list of objects`);
  return v as Body[];
}

/** A new node: the simulated directory `dir` on `computer` when given, else a plain current node; then `node` merged in. */
function newNode(hub: Hub, b: Body): { node: NodeRecord; sim: Record<string, unknown> } {
  const name = str(b, "name", { max: 200 });
  const dir = str(b, "dir", { optional: true });
  // A `dir` that matches no plan is not refused: the node becomes a plain one, and the directory
  // is still noted in `sim`.
  const plan = NODES.find((n) => n.dir === dir);
  // A computer named in the body wins over the plan's own, so a simulated directory can be placed
  // on another machine. With neither, the text stays empty and the plain node reports TEST-PC.
  const computer = str(b, "computer", { optional: true }) || plan?.computer || "";
  const pc = computerOf(computer);
  if (computer && !pc) fail(400, `no such computer: ${computer}`);
  const now = hub.clock.now();
  const node: NodeRecord =
    plan && pc
      ? { ...nodeOf(plan, pc, now, hub.world.dirs), name, online: true, last_seen: Math.floor(now) }
      : {
          name,
          online: true,
          role: "node",
          version: CLIENT_LATEST,
          last_seen: Math.floor(now),
          agent: true,
          exec: true,
          ssh_ready: true,
          platform: "Windows",
          remark: "",
          summary: "",
          summary_sections: [],
          resources: { label: name, host: pc?.host ?? "TEST-PC", path: `D:\\${name}`, install: pc?.install ?? "ins-test", collected: Math.floor(now) },
        };
  // Kept beside the node record, not inside it: the computer's key and the directory, each only
  // when there is one.
  const sim: Record<string, unknown> = {};
  if (pc) sim.computer = pc.key;
  if (dir) sim.dir = dir;
  return { node, sim };
}

/** Test controls of the world; the area is registered in test mode only. */
export const worldArea: Area = async (app, { hub }) => {
  const rows = worldControlRows(hub.store.db);
  const { store } = hub;
  // A function rather than a value, so each reply reads the counters after the change it reports.
  const state = () => ({ running: hub.world.running(), ticks: hub.world.ticks() });

  app.get("/__test/world", async () => state());

  app.post("/__test/world", async (req) => {
    const b = body(req.body);
    hub.world.setRunning(bool(b, "running")!);
    return state();
  });

  app.post("/__test/world/step", async (req) => {
    const b = body(req.body);
    const only = str(b, "network", { optional: true });
    if (only && !hub.store.network(only)) fail(404, "no such network");
    // Without `ticks` the world moves one tick; 5000 is the most per request. An empty network id
    // becomes undefined, which asks for the whole world instead of one network.
    hub.world.step(num(b, "ticks", { optional: true, min: 1, max: 5000, int: true }) ?? 1, only || undefined);
    return state();
  });

  /** Fills an existing network with the simulated computers (as a new account's first network is). */
  app.post("/__test/world/fill", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    // The lookup assumes that the owner's account still exists; without it, reading the username
    // throws before anything is filled.
    const owner = hub.store.userById(network.owner_id)!.username;
    hub.world.fill(network.id, owner);
    return graphRecord(store, hub.store.network(network.id)!, "owner");
  });

  app.post("/__test/world/online", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    // The time comes from the hub's clock, not the machine's, so time a test has moved forward
    // counts here too.
    return setOnline(store, network.id, str(b, "node"), bool(b, "online")!, hub.clock.now());
  });

  /** Merges a partial node record into a node; `resources` and `sim` key by key, null removes a key. */
  app.post("/__test/world/node", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const set = obj(b, "set") as NodePatch & { name?: unknown };
    // Refused even when the value is null. A rename goes through renameNode, which is also given
    // the world's own rows; patchNode is not.
    if ("name" in set) fail(400, "rename a node with /__test/world/rename");
    // typeof reports "object" for arrays too, hence the separate array test. Null is let through
    // on purpose of the merge, which treats it as a removal.
    if (set.resources !== undefined && set.resources !== null && (typeof set.resources !== "object" || Array.isArray(set.resources))) {
      fail(400, "resources must be an object or null");
    }
    return patchNode(store, network.id, str(b, "node"), set);
  });

  app.post("/__test/world/add-node", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const { node, sim } = newNode(hub, b);
    // newNode only builds the record, so a name already taken ends in 409 before anything is
    // stored.
    if (hub.store.nodeRow(network.id, node.name)) fail(409, `node exists: ${node.name}`);
    hub.store.putNode(network.id, node, sim);
    const set = obj(b, "set", { optional: true }) as NodePatch;
    // The node must be stored before it can be patched. With no keys in `set` the built record is
    // returned as it is; otherwise the reply is the patched one.
    return Object.keys(set).length ? patchNode(store, network.id, node.name, set) : node;
  });

  app.post("/__test/world/rename", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    // The new name has the same limit of 200 as the name of an added node.
    renameNode(store, hub.world.rows, network.id, str(b, "node"), str(b, "to", { max: 200 }));
    return graphRecord(store, hub.store.network(network.id)!, "owner");
  });

  app.post("/__test/world/remove", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const name = str(b, "node");
    // Checked first so that a mistyped name gives 404 instead of a graph that looks like a
    // finished removal.
    if (!hub.store.nodeRow(network.id, name)) fail(404, `no such node: ${name}`);
    hub.store.removeNode(network.id, name);
    return graphRecord(store, hub.store.network(network.id)!, "owner");
  });

  app.post("/__test/world/negotiate", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    return hub.world.negotiate(network.id, str(b, "a"), str(b, "b"));
  });

  /** Sets network-wide fields; lists given replace the whole list. */
  app.post("/__test/world/network", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const id = network.id;
    // Here and below, undefined means the field was not sent and stays as it is. This differs from
    // an empty list, which deletes the stored one.
    const title = b.title === undefined ? undefined : str(b, "title");
    const after = num(b, "p2p_after", { optional: true, min: 0, int: true });
    const hubState = b.hub === undefined ? undefined : obj(b, "hub");
    const links = b.links === undefined ? undefined : list(b, "links");
    const usage = b.usage === undefined ? undefined : list(b, "usage");
    const tasks = b.tasks === undefined ? undefined : list(b, "tasks");
    // The items' own fields are read in here, after the old list is cleared. A bad item makes the
    // callback throw midway, so keeping the old data relies on the transaction rolling back.
    hub.store.tx(() => {
      if (title !== undefined) rows.setField(id, "title", title);
      if (after !== undefined) rows.setField(id, "p2p_after", after);
      if (hubState) {
        const online = bool(hubState, "online", { optional: true });
        const model = str(hubState, "model", { optional: true });
        const effort = str(hubState, "effort", { optional: true });
        // setField takes strings and numbers, so the flag is written as 1 or 0.
        if (online !== undefined) rows.setField(id, "hub_online", online ? 1 : 0);
        // Tests the raw body rather than the parsed text: an absent key leaves the column alone,
        // while an empty string that was sent is stored.
        if (hubState.model !== undefined) rows.setField(id, "hub_model", model);
        if (hubState.effort !== undefined) rows.setField(id, "hub_effort", effort);
      }
      if (links) {
        // Clearing comes before the inserts, or the new links would be deleted with the old.
        // `links: []` therefore leaves the network with none.
        rows.clear(id, "links");
        for (const l of links) {
          // Omitted numbers get defaults: round 0, and updated the hub's time in whole seconds, so
          // 1000.7 becomes 1000.
          const link: LinkRecord = {
            a: str(l, "a"),
            b: str(l, "b"),
            path: str(l, "path"),
            state: str(l, "state", { optional: true }),
            round: num(l, "round", { optional: true, int: true }) ?? 0,
            updated: num(l, "updated", { optional: true }) ?? Math.floor(hub.clock.now()),
            reason: str(l, "reason", { optional: true }),
          };
          hub.store.putLink(id, link);
        }
      }
      if (usage) {
        rows.clear(id, "usage");
        for (const u of usage) hub.store.putUsage(id, str(u, "a"), str(u, "b"), num(u, "count", { min: 0, int: true })!);
      }
      if (tasks) {
        rows.clear(id, "tasks");
        for (const t of tasks) {
          // Absent and null both mean no result yet; anything else must be an object.
          const result = t.result === undefined || t.result === null ? null : (obj(t, "result") as TaskRecord["result"]);
          // The defaults differ in kind: an empty mode becomes "ask" because of ||, while a
          // created time of 0 is kept because ?? replaces only null and undefined.
          hub.store.addTask(id, {
            node: str(t, "node"),
            source: str(t, "source", { optional: true }),
            status: str(t, "status", { optional: true }),
            mode: str(t, "mode", { optional: true }) || "ask",
            created: num(t, "created", { optional: true }) ?? Math.floor(hub.clock.now()),
            prompt: str(t, "prompt", { optional: true }),
            result,
          });
        }
      }
    });
    // Reads the network again, because the row fetched at the start predates the changes.
    return graphRecord(store, hub.store.network(id)!, "owner");
  });
};
