// On SQLite the transactions of actions that arrive together share one commit: each action
// still sees and undoes only its own work, and none is answered before the commit it is in.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { sql, type Transaction } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../src/config";
import { openStore, type Store } from "../src/store/db";
import type { Database } from "../src/store/schema";
import { usingPostgres } from "./helpers";

describe.skipIf(usingPostgres)("SQLite commit groups", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-groups-"));
  const file = path.join(dir, "velmora.sqlite");
  let store: Store;
  /** A second connection: it sees only what was committed. */
  let reader: SqliteDatabase.Database;

  beforeAll(async () => {
    store = await openStore(defaultConfig({ dbFile: file }));
    await sql`create table marks (name text not null)`.execute(store.db);
    await sql`create table parents (id integer primary key)`.execute(store.db);
    await sql`create table children (parent integer not null references parents (id) deferrable initially deferred)`.execute(store.db);
    reader = new SqliteDatabase(file, { readonly: true });
  });

  afterAll(async () => {
    reader.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const committedMarks = () => (reader.prepare("select name from marks order by name").all() as { name: string }[]).map((row) => row.name);
  const mark = (trx: Transaction<Database>, name: string) => sql`insert into marks (name) values (${name})`.execute(trx);
  const marksIn = async (trx: Transaction<Database>) => (await sql<{ name: string }>`select name from marks order by name`.execute(trx)).rows.map((row) => row.name);

  it("undoes a refused action alone, and answers each action only once its commit is in the store", async () => {
    const seenAtAnswer: Record<string, string[]> = {};
    const answered = (name: string) => (value: unknown) => {
      seenAtAnswer[name] = committedMarks();
      return value;
    };
    const outcomes = await Promise.allSettled([
      store.transaction((trx) => mark(trx, "a")).then(answered("a")),
      store.transaction(async (trx) => {
        await mark(trx, "b");
        throw new Error("refused");
      }),
      store.transaction((trx) => mark(trx, "c")).then(answered("c")),
      store.transaction(marksIn).then(answered("read")),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error("refused"));
    // The reading action ran after the others, inside the same store state.
    expect((outcomes[3] as PromiseFulfilledResult<string[]>).value).toEqual(["a", "c"]);
    expect(seenAtAnswer).toEqual({ a: ["a", "c"], c: ["a", "c"], read: ["a", "c"] });
  });

  it("fails every action of a group whose commit fails, and the next action runs on", async () => {
    const before = committedMarks();
    const outcomes = await Promise.allSettled([
      store.transaction((trx) => mark(trx, "d")),
      // A deferred foreign key is checked only at the commit, which it then refuses.
      store.transaction((trx) => sql`insert into children (parent) values (7)`.execute(trx)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committedMarks()).toEqual(before);
    await store.transaction((trx) => mark(trx, "e"));
    expect(committedMarks()).toEqual([...before, "e"]);
  });
});
