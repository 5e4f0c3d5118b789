/*
 * Builds a database file by hand as it stood after the first five migrations, puts one message in
 * it, then opens it through the store and checks that the remaining migrations ran and the row
 * survived under its new column names.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { MIGRATIONS } from "./migrations";
import { openStore } from "./store";

const dir = mkdtempSync(join(tmpdir(), "corvane-store-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("migrations", () => {
  it("bring a store of an earlier version forward and keep its rows: the probe's messages take the hub chat's column names", () => {
    const db = new Database(join(dir, "corvane.db"));
    // The recorded 5 must match the five steps run below, since it tells how far this file has
    // come.
    db.exec("CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version (version) VALUES (5)");
    for (const step of MIGRATIONS.slice(0, 5)) db.exec(step);
    db.prepare("INSERT INTO users (id, username, pass_hash, created) VALUES (1, 'za', 'x', 0)").run();
    db.prepare("INSERT INTO networks (id, owner_id, created) VALUES ('n', 1, 0)").run();
    // Here the columns are still `by` and `at`; 'za' and 1700000000 must come back below as
    // `author` and `time`.
    db.prepare("INSERT INTO probe_messages (network_id, role, text, by, at) VALUES ('n', 'user', '看看', 'za', 1700000000)").run();
    db.close();

    const store = openStore(dir);
    try {
      expect(store.db.prepare("SELECT version FROM schema_version").get()).toEqual({ version: MIGRATIONS.length });
      expect(store.db.prepare("SELECT role, author, time, text FROM probe_messages").all()).toEqual([
        { role: "user", author: "za", time: 1700000000, text: "看看" },
      ]);
      const columns = (table: string) => (store.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      const shared = ["id", "network_id", "role", "author", "time", "text"];
      // Extra columns and a different order pass; only a missing shared name fails.
      expect(columns("probe_messages")).toEqual(expect.arrayContaining(shared));
      expect(columns("hub_messages")).toEqual(expect.arrayContaining(shared));
    } finally {
      // Runs even when an expectation throws, so the file is closed before `afterAll` deletes the
      // directory.
      store.close();
    }
  });
});
