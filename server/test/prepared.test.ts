/*
 * Checks that a prepared query gives the same answers as building it afresh, while its SQL text is
 * reused between calls. The tests share one store whose table is seeded with three rows, and they
 * look at three things: the parameters used, when a statement is run by name, and how often the
 * builder is called. Order matters, since one test replaces the store's named runner for those
 * after it and the last one adds a row.
 */
import { CompiledQuery, type Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../src/config";
import { openStore, type Store } from "../src/store/db";
import { preparedQuery, useNamedStatements, type NamedStatementRunner } from "../src/store/prepared";
import type { Database } from "../src/store/schema";
import { createTestDatabase, type TestDatabase } from "./helpers";

let database: TestDatabase;
let store: Store;

beforeAll(async () => {
  database = await createTestDatabase();
  store = await openStore(defaultConfig(database.overrides));
  await store.db
    .insertInto("login_attempts")
    .values([
      { key: "a", failures: 1, window_started_at: 10 },
      { key: "b", failures: 2, window_started_at: 20 },
      { key: "c", failures: 3, window_started_at: 30 },
    ])
    .execute();
});

afterAll(async () => {
  await store?.close();
  await database?.cleanup();
});

describe("preparedQuery", () => {
  it("answers each call with its own parameters after the first compiled the text", async () => {
    const query = preparedQuery((db, key: string, after: number) =>
      db.selectFrom("login_attempts").select("failures").where("key", "=", key).where("window_started_at", ">", after),
    );
    expect(await query(store.db, "a", 0)).toEqual([{ failures: 1 }]);
    expect(await query(store.db, "b", 0)).toEqual([{ failures: 2 }]);
    // The comparison is strict: row c has 30 and 30 > 30 is false, so the answer is empty although
    // the key matches.
    expect(await query(store.db, "c", 30)).toEqual([]);
  });

  it("stays correct for a builder that changes or repeats its parameters", async () => {
    const shifted = preparedQuery((db, after: number) =>
      db.selectFrom("login_attempts").select("key").where("window_started_at", ">", after * 2).orderBy("key"),
    );
    expect(await shifted(store.db, 0)).toEqual([{ key: "a" }, { key: "b" }, { key: "c" }]);
    // The builder doubles its argument, so 10 asks for rows after 20 and only c fits. Putting the
    // raw 10 into the reused text would return b as well.
    expect(await shifted(store.db, 10)).toEqual([{ key: "c" }]);
    // One parameter comes from the caller and one is the constant "c". Reusing the text must
    // replace the first and leave the second alone.
    const repeated = preparedQuery((db, key: string) =>
      db.selectFrom("login_attempts").select("key").where((eb) => eb.or([eb("key", "=", key), eb("key", "=", "c")])).orderBy("key"),
    );
    expect(await repeated(store.db, "a")).toEqual([{ key: "a" }, { key: "c" }]);
    expect(await repeated(store.db, "b")).toEqual([{ key: "b" }, { key: "c" }]);
  });

  it("runs only opted-in queries by name, once the text is known, and never in a transaction", async () => {
    const calls: [string, string, unknown[]][] = [];
    // Records every call by name and then runs the SQL for real, so the answers can be checked
    // too. The parameters are copied, so later changes to the array can't alter the record.
    const named: NamedStatementRunner = async (name, text, params) => {
      calls.push([name, text, [...params]]);
      return (await store.db.executeQuery(CompiledQuery.raw(text, [...params]))).rows;
    };
    const build = (db: Kysely<Database>, key: string) =>
      db.selectFrom("login_attempts").select("failures").where("key", "=", key);
    const optedIn = preparedQuery(build, { named: true });
    const plain = preparedQuery(build);
    // This store's own runner is replaced for the rest of the file; the fake one runs the same SQL.
    useNamedStatements(store.db, named);
    expect(await optedIn(store.db, "a")).toEqual([{ failures: 1 }]);
    // The first call ran without a name because the text was not yet known; only the calls for b
    // and c reach the runner.
    expect(calls).toEqual([]);
    expect(await optedIn(store.db, "b")).toEqual([{ failures: 2 }]);
    expect(await optedIn(store.db, "c")).toEqual([{ failures: 3 }]);
    expect(calls.map(([, , params]) => params)).toEqual([["b"], ["c"]]);
    const [[name, text]] = calls;
    // Both calls must share one name and one text; only the parameters may differ between them.
    expect(calls.every(([n, t]) => n === name && t === text)).toBe(true);
    expect(text).toBe(build(store.db, "b").compile().sql);

    // The second plain call has a known text and still isn't run by name, because the query didn't
    // opt in. The opted-in query inside a transaction isn't either, so the count stays at 2.
    await plain(store.db, "a");
    await plain(store.db, "b");
    await store.transaction((trx) => optedIn(trx, "a"));
    expect(calls.length).toBe(2);
  });

  it("builds the query once for a database and the transactions on it", async () => {
    let builds = 0;
    const query = preparedQuery((db, key: string) => {
      builds += 1;
      return db.selectFrom("login_attempts").select("failures").where("key", "=", key);
    });
    expect(await store.transaction((trx) => query(trx, "a"))).toEqual([{ failures: 1 }]);
    // The first call builds it twice: once to run, once with markers to see that its text can be reused.
    expect(builds).toBe(2);
    // A new transaction and then the plain database both reuse what the first transaction's call
    // learned, so the builder isn't called again.
    expect(await store.transaction((trx) => query(trx, "b"))).toEqual([{ failures: 2 }]);
    expect(await query(store.db, "c")).toEqual([{ failures: 3 }]);
    expect(builds).toBe(2);
  });

  it("sees the rows of an open transaction when run in it", async () => {
    const query = preparedQuery((db, key: string) => db.selectFrom("login_attempts").select("failures").where("key", "=", key));
    await store.transaction(async (trx) => {
      await trx.insertInto("login_attempts").values({ key: "d", failures: 4, window_started_at: 40 }).execute();
      // The row isn't committed yet, so only a query run on the transaction's own connection can
      // see it.
      expect(await query(trx, "d")).toEqual([{ failures: 4 }]);
    });
  });
});
