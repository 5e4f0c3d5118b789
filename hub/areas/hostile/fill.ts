// Fills a demo network with hostile texts in every field of every record the hub serves about it: the graph
// (title, nodes and their resources, links, tasks), members and installs, the hub chat and its log, the probe's
// conversation and proposals, the release records, session files and files in a directory.
import type { Hub } from "../../context";
import { messageRows } from "../../conversation/rows";
import type { DB } from "../../store";
import { nodeSim } from "../../store";
import { patchNode, renameNode } from "../../sim/graph";
import { NAMES, nameOf, pick, textOf } from "./texts";

/** The fill's own statements, prepared once per hub. */
export function hostileRows(db: DB) {
  return {
    hubMessages: messageRows(db, "hub_messages", { status: "", actions: "[]" }),
    probeMessages: messageRows(db, "probe_messages", { kind: "", ok: 1, proposal: "" }),
    network: db.prepare("UPDATE networks SET title = ?, hub_model = ?, hub_effort = ?, join_password = ? WHERE id = ?"),
    activity: db.prepare("INSERT INTO hub_activity (network_id, time, kind, pair, source, body) VALUES (?, ?, ?, ?, ?, ?)"),
    proposal: db.prepare("INSERT INTO probe_proposals (network_id, host, path, features, status, decided_by) VALUES (?, ?, ?, ?, ?, ?)"),
    install: db.prepare("INSERT INTO installs (id, user_id, network_id, created, last_seen, host, revoked) VALUES (?, ?, ?, ?, ?, ?, ?)"),
    override: db.prepare("INSERT OR REPLACE INTO release_overrides (network_id, client, ambrel, fail_rate) VALUES (?, ?, ?, 0)"),
    client: db.prepare(
      `INSERT OR REPLACE INTO client_pushes (network_id, node, computer, status, detail, target, started, updated, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    pause: db.prepare("INSERT OR REPLACE INTO guard_pauses (network_id, reason, by_user, since) VALUES (?, ?, ?, ?)"),
    blocked: db.prepare("INSERT OR REPLACE INTO guard_blocked (network_id, reason, at) VALUES (?, ?, ?)"),
    ambrel: db.prepare(
      `INSERT OR REPLACE INTO ambrel_pushes (network_id, host, status, detail, versions, target, started, updated, seq, steps)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ),
  };
}

export type HostileRows = ReturnType<typeof hostileRows>;

const list = (i: number, n: number) => Array.from({ length: n }, (_, k) => pick(NAMES, i + k));

/** Fields of the device space that only name or describe; keys and addresses that tie records together stay. */
const SPACE_TEXTS = new Set(["host", "name", "user", "os", "arch", "vendor", "model", "note", "label", "mount", "media", "vendor_oui", "state", "alias", "plant_home"]);

/** A copy of a space record with its describing texts hostile; node names keep pointing at the network's nodes. */
function hostileSpace(value: unknown, i: { n: number }, key = "", inNode = false): unknown {
  if (typeof value === "string") return SPACE_TEXTS.has(key) && !(inNode && key === "name") ? textOf(i.n++) : value;
  if (Array.isArray(value)) return value.map((v) => hostileSpace(v, i, key, inNode));
  if (!value || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = hostileSpace(v, i, k, inNode || k === "nodes");
  return out;
}

/** Makes the network hostile; `owner` is its owner's user id. Returns the nodes' new names. */
export function fillHostile(hub: Hub, rows: HostileRows, networkId: string, ownerId: number): string[] {
  const { store } = hub;
  const now = Math.floor(hub.clock.now());
  const names: string[] = [];
  store.tx(() => {
    rows.network.run(textOf(0), pick(NAMES, 1), pick(NAMES, 2), pick(NAMES, 3), networkId);

    // Nodes: every text field, the resources' too; all but one renamed.
    store.nodeRows(networkId).forEach((row, i) => {
      const name = i === 0 ? row.name : nameOf(i);
      if (name !== row.name) renameNode(store, hub.world.rows, networkId, row.name, name);
      names.push(name);
      const sim = nodeSim(row);
      patchNode(store, networkId, name, {
        version: i % 3 === 0 ? row.version : `0.9.${pick(NAMES, i)}`,
        platform: pick(NAMES, i + 1),
        remark: pick(NAMES, i + 2),
        summary: textOf(i + 3),
        summary_sections: [
          { title: pick(NAMES, i), text: textOf(i + 4) },
          { title: textOf(i + 5), text: textOf(i + 6) },
        ],
        resources: {
          label: i % 2 ? pick(NAMES, i + 3) : textOf(12),
          host: pick(NAMES, i + 4),
          path: `D:\\${pick(NAMES, i + 5)}\\${textOf(13)}`,
          description: textOf(i + 7),
          os: pick(NAMES, i + 6),
          gpu: list(i, 2),
          tags: list(i + 1, 4),
          tools: list(i + 2, 3),
          inbox: pick(NAMES, i + 7),
          ...(typeof row.resources === "string" && row.resources.includes('"ambrel"') ? { ambrel: { Orlen: pick(NAMES, i), Fenwy: textOf(11) } } : {}),
        },
      });
      // Files and folders with hostile names in each simulated directory.
      if (typeof sim.dir === "string") {
        for (let k = 0; k < 4; k++) {
          hub.world.written.add(networkId, name, { folder: "", name: `${pick(NAMES, k)} ${k}`, dir: k === 0, size: k * 999, time: now }, k ? Buffer.from("x") : null, pick(NAMES, k));
        }
        hub.world.written.add(networkId, name, { folder: `${pick(NAMES, 0)} 0`, name: textOf(13), dir: false, size: 1, time: now }, Buffer.from("x"), "");
      }
    });

    // Links keep their ends and kinds; their state and the hub's reasoning are hostile.
    store.linkRecords(networkId).forEach((link, i) => store.putLink(networkId, { ...link, state: i % 2 ? pick(NAMES, i) : link.state, reason: textOf(i) }));

    // Tasks in every state the drawer colours, and one it does not know.
    ["done", "error", "cancelled", "running", pick(NAMES, 0)].forEach((status, i) => {
      store.addTask(networkId, {
        node: names[i % names.length]!,
        source: [`web:${pick(NAMES, i)}`, "hub:", "hubchat:x", `peer:${pick(NAMES, i + 1)}`, pick(NAMES, i + 2)][i]!,
        status,
        mode: i % 2 ? "act" : pick(NAMES, i),
        created: now - i * 600,
        prompt: textOf(i + 8),
        result: i < 3 ? { text: textOf(i + 9) } : null,
      });
    });

    // Members and installs.
    for (let i = 0; i < 3; i++) {
      const username = `${pick(NAMES, i)}${i}`.slice(0, 200);
      const user = store.userByName(username) ?? store.addUser(username, "x", "", now);
      store.addMember(networkId, user.id, "member", now);
    }
    for (let i = 0; i < 3; i++) rows.install.run(`ins-hostile-${networkId}-${i}`, ownerId, networkId, now - i * 3600, i ? now - 60 : null, pick(NAMES, i + 3), i === 2 ? 1 : 0);

    // The hub chat and its negotiation log.
    for (let i = 0; i < 6; i++) {
      const user = i % 2 === 0;
      const actions = user ? "[]" : JSON.stringify([{ ok: i % 4 === 1, type: pick(NAMES, i), detail: textOf(i) }]);
      rows.hubMessages.add(networkId, { role: user ? "user" : "hub", author: pick(NAMES, i), time: now - 60 + i, text: textOf(i + 2), status: "", actions });
    }
    const ends = [names[0]!, names[1] ?? names[0]!];
    ["negotiation_start", "job_result", pick(NAMES, 2), "restart"].forEach((kind, i) => {
      rows.activity.run(networkId, now - 30 + i, kind, JSON.stringify(ends), pick(NAMES, i), JSON.stringify({ status: textOf(i), reason: textOf(i + 1), detail: pick(NAMES, i), direct_seen: false }));
    });

    // The probe's conversation and proposals.
    const proposals: number[] = [];
    for (let i = 0; i < 3; i++) {
      proposals.push(Number(rows.proposal.run(networkId, pick(NAMES, i), textOf(i + 1), JSON.stringify(list(i, 3)), ["pending", "approved", pick(NAMES, i)][i], i ? pick(NAMES, i) : "").lastInsertRowid));
    }
    const lines = [
      { role: "user", text: textOf(1), author: pick(NAMES, 0) },
      { role: "agent", text: textOf(9) },
      { role: "tool", kind: "list", text: textOf(2) },
      { role: "tool", kind: "read", ok: 0, text: textOf(3) },
      { role: "tool", kind: "propose", proposal: `pr${proposals[0]}`, text: textOf(4) },
      { role: "tool", kind: pick(NAMES, 1), text: textOf(5) },
      { role: "system", text: textOf(10) },
      { role: pick(NAMES, 2), text: textOf(6) },
    ];
    lines.forEach((l, i) => rows.probeMessages.add(networkId, { author: "", kind: "", ok: 1, proposal: "", ...l, time: now - 20 + i }));

    // Release records.
    rows.override.run(networkId, JSON.stringify(`9.9.${pick(NAMES, 0)}`), JSON.stringify({ version: pick(NAMES, 1), products: { Orlen: { version: pick(NAMES, 2) } }, codex: pick(NAMES, 3) }));
    // The usage guard: a pause and a refusal with hostile reasons and names.
    rows.pause.run(networkId, textOf(9), pick(NAMES, 0), now - 120);
    rows.blocked.run(networkId, textOf(10), now - 60);
    names.slice(0, 3).forEach((node, i) => {
      rows.client.run(networkId, node, pick(NAMES, i), ["failed", "done", pick(NAMES, i)][i], textOf(i), pick(NAMES, i + 1), now - 30, now - 30, i + 1);
      rows.ambrel.run(networkId, pick(NAMES, i + 4), ["failed", "done", pick(NAMES, i)][i], textOf(i + 2), JSON.stringify({ Orlen: pick(NAMES, i), [pick(NAMES, i + 1)]: textOf(i) }), pick(NAMES, i), now - 30, now - 30, i + 1);
    });
  });

  // The device space: every device, neighbour and network described in hostile texts.
  const space = hub.space.record(networkId, now);
  if (space) {
    const mixed = hostileSpace({ lans: space.lans, devices: space.devices }, { n: 0 }) as { lans: typeof space.lans; devices: typeof space.devices };
    hub.space.pin(networkId, mixed, now);
  }

  // A session file of hostile events in every directory that has sessions.
  const files = hub.world.sessionFiles(networkId);
  for (const [i, name] of names.entries()) {
    const row = store.nodeRow(networkId, name);
    const dir = row ? nodeSim(row).dir : undefined;
    if (typeof dir !== "string") continue;
    const id = files.create(dir, (["codex", "claude", "deepseek"] as const)[i % 3]);
    if (!id) continue;
    files.append(dir, (["codex", "claude", "deepseek"] as const)[i % 3], id, [
      { t: "user", text: textOf(i) },
      { t: "reasoning", text: textOf(i + 1) },
      { t: "assistant", text: textOf(8) },
      { t: "assistant", text: textOf(9) },
      { t: "exec_start", id: "c1", cmd: textOf(i + 2) },
      { t: "exec", id: "c1", cmd: textOf(i + 2), output: textOf(i + 3), exit: 1 },
      { t: "edit", paths: list(i, 3), text: textOf(i + 4) },
      { t: "tool", id: "t1", name: pick(NAMES, i), input: { [pick(NAMES, i)]: textOf(i + 5) } },
      { t: "tool_result", id: "t1", output: textOf(i + 6), error: true },
      { t: "todo", items: list(i, 3).map((text, k) => ({ text, done: k === 0 })) },
      { t: "error", text: textOf(i + 7) },
      { t: "status", text: pick(NAMES, i) },
      { t: pick(NAMES, i), text: textOf(i) },
      { t: "done", reason: pick(NAMES, i), usage: { input: 1, output: 2 }, seconds: 3 },
    ]);
  }
  return names;
}
