// The SQLite log is copied back into the database file by a thread of its own: the serving
// connection alone would leave it in the log until 32000 pages had gathered.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../src/config";
import { openStore, type Store } from "../src/store/db";
import { sql } from "kysely";
import { usingPostgres } from "./helpers";

describe.skipIf(usingPostgres)("SQLite checkpoints", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-checkpoint-"));
  const file = path.join(dir, "velmora.sqlite");
  let store: Store | null = null;

  afterAll(async () => {
    await store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("moves what was written from the log into the database file while the server runs", async () => {
    store = await openStore(defaultConfig({ dbFile: file }));
    await sql`create table filler (body text not null)`.execute(store.db);
    const before = fs.statSync(file).size;
    // About 2 MB: hundreds of pages, far below the serving connection's own threshold.
    const body = "x".repeat(20_000);
    for (let i = 0; i < 100; i += 1) await sql`insert into filler (body) values (${body})`.execute(store.db);
    let after = fs.statSync(file).size;
    for (let waited = 0; after < before + 1_000_000 && waited < 15_000; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      after = fs.statSync(file).size;
    }
    expect(after).toBeGreaterThan(before + 1_000_000);
    expect((await sql<{ n: number }>`select count(*) as n from filler`.execute(store.db)).rows[0].n).toBe(100);
  });
});
