// Release records and pushes: the desktop client per node, 砚舟 per computer.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { body, bool, fail, num, obj, str, type Body } from "../http";
import { memberOf, ownerOf } from "../session";
import {
  ambrelRecord,
  clientRecord,
  holdPushes,
  setOverride,
  startAmbrelPush,
  startClientPush,
  stepNetworkPushes,
  type AmbrelRelease,
} from "../sim/pushes";
import { defineTestArea } from "./test";

type Params = { Params: { network: string } };

export async function releaseRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.get<Params>("/api/networks/:network/upgrade", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return clientRecord(hub, network.id);
  });

  app.post<Params>("/api/networks/:network/upgrade", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    body(req.body);
    return { ok: true, ...startClientPush(hub, network.id) };
  });

  app.get<Params>("/api/networks/:network/ambrel-upgrade", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return ambrelRecord(hub, network.id);
  });

  app.post<Params>("/api/networks/:network/ambrel-upgrade", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    body(req.body);
    return { ok: true, ...startAmbrelPush(hub, network.id) };
  });
}

function release(b: Body): AmbrelRelease | null {
  if (b.release === null) return null;
  const r = obj(b, "release");
  const products: AmbrelRelease["products"] = {};
  for (const [key, p] of Object.entries(obj(r, "products", { optional: true }))) {
    products[key] = { version: str(p as Body, "version") };
  }
  const out: AmbrelRelease = { version: str(r, "version"), products };
  const codex = str(r, "codex", { optional: true });
  if (codex) out.codex = codex;
  return out;
}

/**
 * Test controls: a network's own latest releases and failure rate, and push entries of a chosen age
 * (entries given replace that record's entries); `hold` keeps the network's pushes out of the world's
 * ticks, and /__test/releases/step moves them on by hand.
 */
defineTestArea((app, hub) => {
  app.post("/__test/releases", async (req) => {
    const b = body(req.body);
    const id = str(b, "network");
    if (!hub.store.network(id)) fail(404, `no such network: ${id}`);
    const now = Math.floor(hub.clock.now());
    const db = hub.store.db;
    const entries = (key: string): Body[] | undefined => {
      if (b[key] === undefined) return undefined;
      const v = b[key];
      if (!Array.isArray(v) || v.some((x) => !x || typeof x !== "object")) fail(400, `${key} must be a list of objects`);
      return v as Body[];
    };
    const hold = bool(b, "hold", { optional: true });
    if (hold !== undefined) holdPushes(id, hold);
    const upgrades = entries("upgrades");
    const ambrel = entries("ambrel_upgrades");
    hub.store.tx(() => {
      if (b.latest !== undefined) setOverride(hub, id, { latest: b.latest === null ? null : str(b, "latest") });
      if (b.release !== undefined) setOverride(hub, id, { release: release(b) });
      if (b.fail_rate !== undefined) setOverride(hub, id, { failRate: num(b, "fail_rate", { min: 0, max: 1 }) ?? null });
      if (upgrades) {
        db.prepare("DELETE FROM client_pushes WHERE network_id = ?").run(id);
        upgrades.forEach((e, i) => {
          const updated = now - (num(e, "age", { optional: true, min: 0 }) ?? 0);
          db.prepare(
            `INSERT OR REPLACE INTO client_pushes (network_id, node, computer, status, detail, target, started, updated, seq)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(id, str(e, "node"), str(e, "computer", { optional: true }), str(e, "status"), str(e, "detail", { optional: true }), str(e, "target", { optional: true }), updated, updated, i + 1);
        });
      }
      if (ambrel) {
        db.prepare("DELETE FROM ambrel_pushes WHERE network_id = ?").run(id);
        ambrel.forEach((e, i) => {
          const updated = now - (num(e, "age", { optional: true, min: 0 }) ?? 0);
          const versions = e.versions === undefined || e.versions === null ? null : JSON.stringify(obj(e, "versions"));
          db.prepare(
            `INSERT OR REPLACE INTO ambrel_pushes (network_id, host, status, detail, versions, target, started, updated, seq, steps)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
          ).run(id, str(e, "host"), str(e, "status"), str(e, "detail", { optional: true }), versions, str(e, "target", { optional: true }), updated, updated, i + 1);
        });
      }
    });
    return { upgrade: clientRecord(hub, id), ambrel: ambrelRecord(hub, id) };
  });

  app.post("/__test/releases/step", async (req) => {
    const b = body(req.body);
    const id = str(b, "network");
    if (!hub.store.network(id)) fail(404, `no such network: ${id}`);
    const ticks = num(b, "ticks", { optional: true, min: 1, max: 1000, int: true }) ?? 1;
    for (let i = 0; i < ticks; i++) stepNetworkPushes(hub, id, hub.clock.now());
    return { upgrade: clientRecord(hub, id), ambrel: ambrelRecord(hub, id) };
  });
});
