// Release records and pushes: the desktop client per node, 砚舟 per computer.
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import { body, bool, fail, num, obj, str, type Body } from "../../http";
import { memberOf, ownerOf } from "../../session";
import { createPushes, type AmbrelRelease, type Pushes } from "./pushes";
import { releaseRows, type ReleaseRows } from "./rows";

type Params = { Params: { network: string } };

/**
 * The rows and pushes made here are shared by the routes, the ticks and the test controls, so all
 * of them work on the same state. The POST routes only start a push; the tick handler carries it
 * on.
 */
export const releasesArea: Area = async (app, { hub }) => {
  const rows = releaseRows(hub.store.db);
  // The clock is handed over as a function so that pushes can ask for the current time whenever it
  // needs it, not the time at which the hub was built.
  const pushes = createPushes(hub.store, rows, () => hub.clock.now());
  hub.ticks.on(({ now, network }) => pushes.step(now, network));

  app.get<Params>("/api/networks/:network/upgrade", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return pushes.clientRecord(network.id);
  });

  app.post<Params>("/api/networks/:network/upgrade", async (req) => {
    // Reading a record takes membership, but starting a push takes the owner. This comes before
    // the body is looked at, so a caller without the right is turned away first.
    const { network } = ownerOf(hub, req, req.params.network);
    // Called only for its check of the request; no field of the body is used.
    body(req.body);
    return { ok: true, ...pushes.startClientPush(network.id) };
  });

  app.get<Params>("/api/networks/:network/ambrel-upgrade", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return pushes.ambrelRecord(network.id);
  });

  app.post<Params>("/api/networks/:network/ambrel-upgrade", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    body(req.body);
    return { ok: true, ...pushes.startAmbrelPush(network.id) };
  });

  // Outside test mode these routes are never registered, so they do not exist for a client at all.
  if (hub.config.test) {
    testControls(app, hub, rows, pushes);
    hub.resets.on(() => pushes.releaseAll());
  }
};

/**
 * Null is a value of its own here and is passed on as null; the caller skips this function when
 * the field is absent. Of each product only the version is kept, and other fields are dropped.
 */
function release(b: Body): AmbrelRelease | null {
  if (b.release === null) return null;
  const r = obj(b, "release");
  const products: AmbrelRelease["products"] = {};
  for (const [key, p] of Object.entries(obj(r, "products", { optional: true }))) {
    products[key] = { version: str(p as Body, "version") };
  }
  const out: AmbrelRelease = { version: str(r, "version"), products };
  const codex = str(r, "codex", { optional: true });
  // An empty or absent codex leaves the key out of the result instead of storing an empty version.
  if (codex) out.codex = codex;
  return out;
}

/**
 * Test controls: a network's own latest releases and failure rate, and push entries of a chosen age
 * (entries given replace that record's entries); `hold` keeps the network's pushes out of the world's
 * ticks, and /__test/releases/step moves them on by hand.
 */
function testControls(app: FastifyInstance, hub: Hub, rows: ReleaseRows, pushes: Pushes): void {
  app.post("/__test/releases", async (req) => {
    const b = body(req.body);
    const id = str(b, "network");
    if (!hub.store.network(id)) fail(404, `no such network: ${id}`);
    const now = Math.floor(hub.clock.now());
    const entries = (key: string): Body[] | undefined => {
      // An absent list and an empty one differ: undefined leaves the record as it is, while []
      // passes the checks below and clears it, because an empty array is truthy.
      if (b[key] === undefined) return undefined;
      const v = b[key];
      if (!Array.isArray(v) || v.some((x) => !x || typeof x !== "object")) fail(400, `${key} must be a list of objects`);
      return v as Body[];
    };
    const hold = bool(b, "hold", { optional: true });
    // Leaving `hold` out keeps the present setting; false has to be sent to lift it.
    if (hold !== undefined) pushes.hold(id, hold);
    const upgrades = entries("upgrades");
    const ambrel = entries("ambrel_upgrades");
    hub.store.tx(() => {
      // Each override has three cases: absent changes nothing, null is passed on as null, and a
      // value is checked and set.
      if (b.latest !== undefined) pushes.setOverride(id, { latest: b.latest === null ? null : str(b, "latest") });
      if (b.release !== undefined) pushes.setOverride(id, { release: release(b) });
      // `??` replaces only a missing number, so a failure rate of 0 stays 0.
      if (b.fail_rate !== undefined) pushes.setOverride(id, { failRate: num(b, "fail_rate", { min: 0, max: 1 }) ?? null });
      if (upgrades) {
        rows.clearClient(id);
        upgrades.forEach((e, i) => {
          // Ages count back from now: at 5000, an age of 120 gives 4880, and no age gives 5000.
          // The minimum of 0 keeps entries out of the future. The same time serves as start and
          // last update.
          const updated = now - (num(e, "age", { optional: true, min: 0 }) ?? 0);
          rows.putClient({
            network_id: id,
            node: str(e, "node"),
            computer: str(e, "computer", { optional: true }),
            status: str(e, "status"),
            detail: str(e, "detail", { optional: true }),
            target: str(e, "target", { optional: true }),
            started: updated,
            updated,
            seq: i + 1,
          });
        });
      }
      if (ambrel) {
        rows.clearAmbrel(id);
        ambrel.forEach((e, i) => {
          const updated = now - (num(e, "age", { optional: true, min: 0 }) ?? 0);
          // The versions are stored as JSON text; absent and null both become null.
          const versions = e.versions === undefined || e.versions === null ? null : JSON.stringify(obj(e, "versions"));
          rows.putAmbrel({
            network_id: id,
            host: str(e, "host"),
            status: str(e, "status"),
            detail: str(e, "detail", { optional: true }),
            versions,
            target: str(e, "target", { optional: true }),
            started: updated,
            updated,
            seq: i + 1,
            steps: 0,
          });
        });
      }
    });
    // Read after the transaction, so the answer shows both records with the changes in place.
    return { upgrade: pushes.clientRecord(id), ambrel: pushes.ambrelRecord(id) };
  });

  app.post("/__test/releases/step", async (req) => {
    const b = body(req.body);
    const id = str(b, "network");
    if (!hub.store.network(id)) fail(404, `no such network: ${id}`);
    const ticks = num(b, "ticks", { optional: true, min: 1, max: 1000, int: true }) ?? 1;
    // The clock is read afresh each round, but nothing in this loop moves it: ticks made here
    // advance the pushes, not the world's time.
    for (let i = 0; i < ticks; i++) pushes.stepNetwork(id, hub.clock.now());
    return { upgrade: pushes.clientRecord(id), ambrel: pushes.ambrelRecord(id) };
  });
}
