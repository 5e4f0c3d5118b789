// The device space area: GET /api/networks/{network}/space for members, moved on the world's ticks, and in
// test mode the control that pins a record, parts of one, or a record of a chosen size.
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import { body, fail, num, obj, str, type Body } from "../../http";
import { memberOf } from "../../session";
import { createRandom } from "../../sim/random";
import { sizedSpace } from "../../sim/space/sized";
import type { SpaceRecord } from "../../../src/shared/space";
import { hash } from "../../../src/shared/hash";
import { SpaceEngine } from "./engine";
import { spaceRows, type SpaceRows } from "./rows";

/** Ticks between two clean-ups of networks that were removed. */
const PRUNE_EVERY = 50;

function listOf(b: Body, key: string): unknown[] | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.some((x) => !x || typeof x !== "object" || Array.isArray(x))) fail(400, `${key} must be a list of objects`);
  return v as unknown[];
}

/** The parts of a space record a test may set: lists of records and the time. */
function parts(b: Body): Partial<SpaceRecord> {
  const out: Partial<SpaceRecord> = {};
  const lans = listOf(b, "lans");
  const devices = listOf(b, "devices");
  const generated = num(b, "generated", { optional: true, min: 0 });
  if (lans) out.lans = lans as SpaceRecord["lans"];
  if (devices) out.devices = devices as SpaceRecord["devices"];
  if (generated !== undefined) out.generated = generated;
  return out;
}

/** The device space of every network of one hub; the probe reads its phones from it. */
export function createSpace(store: Hub["store"], seed: number): SpaceEngine {
  return SpaceEngine({
    rows: spaceRows(store.db),
    randomFor: (network) => createRandom(Math.floor(hash(`${seed}:space:${network}`) * 4294967295)),
  });
}

export const spaceArea: Area = async (app, { hub }) => {
  const rows = spaceRows(hub.store.db);
  const engine = hub.space;

  app.get<{ Params: { network: string } }>("/api/networks/:network/space", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return engine.record(network.id, hub.clock.now());
  });

  hub.ticks.on((info) => {
    engine.step(info.network, info.now);
    if (!info.network && info.tick % PRUNE_EVERY === 0) engine.prune(new Set(rows.networkIds()));
  });
  hub.resets.on(() => engine.clear());

  if (hub.config.test) testControls(app, hub, rows, engine);
};

function testControls(app: FastifyInstance, hub: Hub, rows: SpaceRows, engine: SpaceEngine): void {
  /**
   * Pins the space record of a network: `record` (a whole record; null goes back to the world's), `set`
   * (parts: `lans`, `devices`, `generated`), or `size` ({ devices, lans }: a generated crowd).
   */
  app.post("/__test/space", async (req) => {
    const b = body(req.body);
    const network = str(b, "network");
    if (rows.demo(network) === null) fail(404, `no such network: ${network}`);
    const now = hub.clock.now();
    if (b.record === null) return engine.pin(network, null, now);
    if (b.record !== undefined) {
      const record = obj(b, "record");
      return engine.pin(network, { lans: [], devices: [], ...parts(record) }, now);
    }
    if (b.size !== undefined) {
      const size = obj(b, "size");
      const devices = num(size, "devices", { min: 0, max: 3000, int: true })!;
      const lans = num(size, "lans", { min: 0, max: 300, int: true })!;
      const sized = sizedSpace(network, devices, lans, Math.floor(now));
      return engine.pin(network, { lans: sized.lans, devices: sized.devices }, now);
    }
    return engine.pin(network, parts(obj(b, "set")), now);
  });
}
