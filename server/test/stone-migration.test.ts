// The store migration to stones by their seed, run on a copy of a played store (two players'
// warehouses with drilled, cut, crafted and shelved stones and a waiting merchant, written by a
// server that stored whole stone records; see fixtures/build-played-store.ts). On PostgreSQL
// the same rows are put into a fresh schema as they were and migrated there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isSeedStoneRecord, normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import { createWorkbenchStoneFromInventoryItem } from "../../rules/workbench/bench-stone";
import { generateWorkbenchGmStone } from "../../rules/stone/gm-order";
import { createInventoryItem } from "../../rules/sale/items";
import { itemWithSeedStone } from "../src/store/stone-migrations";
import type { InventoryItem } from "../../rules/sale/items";
import { defaultConfig } from "../src/config";
import { openStore } from "../src/store/db";
import { createTestDatabase, usingPostgres, type TestDatabase } from "./helpers";

/**
 * The path is resolved from this module's own place, so the test finds the fixture from whatever
 * directory it is run.
 */
const FIXTURE = fileURLToPath(new URL("./fixtures/played-store.sqlite.gz", import.meta.url));
/**
 * The name must equal the one recorded in kysely_migration, because the PostgreSQL branch deletes
 * that row by it.
 */
const MIGRATION = "0013_stones_by_seed";

type Row = Record<string, unknown> & { id: string };
interface Rows {
  players: Row[];
  items: Row[];
  visits: Row[];
}

/**
 * The rows are read into memory in full, so the file can be closed and then removed or migrated
 * without changing them. It is opened read-only, which keeps the fixture's state as it was.
 */
function readRows(file: string): Rows {
  const database = new SqliteDatabase(file, { readonly: true });
  try {
    return {
      players: database.prepare("select * from players").all() as Row[],
      items: database.prepare("select * from inventory_items order by id").all() as Row[],
      visits: database.prepare("select * from trade_visits order by id").all() as Row[],
    };
  } finally {
    database.close();
  }
}

let database: TestDatabase;
let before: Rows;
/**
 * Players are left out, since no test compares them after the migration.
 */
let after: { items: Row[]; visits: Row[] };

// Brings the old rows into a store and opens it, which migrates them, with before taken ahead of
// that and after behind it. The migration runs once, and the tests compare these two snapshots
// without touching the store again.
beforeAll(async () => {
  database = await createTestDatabase();
  const unpacked = zlib.gunzipSync(fs.readFileSync(FIXTURE));
  const config = defaultConfig({ ...database.overrides, logLevel: "warn" });
  if (usingPostgres) {
    // PostgreSQL can't open the SQLite file, so it is unpacked into a directory of its own just
    // long enough to read the rows.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-fixture-"));
    fs.writeFileSync(path.join(dir, "store.sqlite"), unpacked);
    before = readRows(path.join(dir, "store.sqlite"));
    fs.rmSync(dir, { recursive: true, force: true });
    // The schema of today, then the rows as the older server wrote them, migrated again.
    const fresh = await openStore(config);
    // Players go in before the items that refer to them by player_id.
    await fresh.db.insertInto("players").values(before.players as never).execute();
    await fresh.db.insertInto("inventory_items").values(before.items as never).execute();
    await fresh.db.insertInto("trade_visits").values(before.visits as never).execute();
    // Kysely runs the migrations that this table does not record. With the row gone, the next
    // openStore runs this one again, now over the old rows. By default Kysely rejects a gap before
    // a recorded migration, so the method depends on MIGRATION being the last one recorded.
    await fresh.db.deleteFrom("kysely_migration" as never).where("name" as never, "=", MIGRATION as never).execute();
    await fresh.close();
  } else {
    fs.writeFileSync(config.dbFile, unpacked);
    // The rows must be read before openStore below, which migrates this same file in place.
    before = readRows(config.dbFile);
  }
  const store = await openStore(config);
  try {
    after = {
      items: (await store.db.selectFrom("inventory_items").selectAll().orderBy("id").execute()) as unknown as Row[],
      visits: (await store.db.selectFrom("trade_visits").selectAll().orderBy("id").execute()) as unknown as Row[],
    };
  } finally {
    await store.close();
  }
});

afterAll(async () => {
  await database?.cleanup();
});

const parse = (row: Row, column: string) => JSON.parse(String(row[column])) as Record<string, unknown>;
/**
 * This is a function because before is filled in beforeAll, after this line has run. Each call
 * parses anew, so one test can't change another's items.
 */
const itemsBefore = () => before.items.map((row) => parse(row, "item_json") as InventoryItem);
const itemAfter = (id: string) => parse(after.items.find((row) => row.id === id)!, "item_json") as InventoryItem;

describe("the store migration to stones by their seed", () => {
  it("starts from a store that holds every kind of item whole", () => {
    // A raw stone on the shelf becomes "raw_stone/raw/on_sale", the same stone in the warehouse
    // "raw_stone/raw".
    const kinds = itemsBefore().map((item) => `${item.type}/${item.processState}${item.saleStatus === "on_sale" ? "/on_sale" : ""}`);
    // The sets must be equal, so a fixture built anew that loses a kind, or gains one, fails here
    // before the other tests quietly cover something else.
    expect(new Set(kinds)).toEqual(new Set(["raw_stone/raw", "raw_stone/raw/on_sale", "raw_stone/windowed", "raw_stone/cut", "jade_item/crafted"]));
    // If a record were already kept by its seed, comparing it before and after would prove
    // nothing.
    expect(itemsBefore().every((item) => !isSeedStoneRecord(item.stoneMeta))).toBe(true);
  });

  it("stores each stone by its seed, a fifth of the bytes or less, the rest of the item as it was", () => {
    // Raw, windowed and cut stones share the type raw_stone and differ in processState, so this
    // filter takes them all and leaves out the crafted items.
    for (const old of itemsBefore().filter((item) => item.type === "raw_stone")) {
      const migrated = itemAfter(old.id);
      expect(isSeedStoneRecord(migrated.stoneMeta), old.id).toBe(true);
      // An item of 10000 characters must shrink to fewer than 2000. The whole item is measured,
      // not just its stone.
      expect(JSON.stringify(migrated).length * 5).toBeLessThan(JSON.stringify(old).length);
      // The stone is taken off both sides, because its form is meant to change; whatever else the
      // item holds must be equal.
      const { stoneMeta: _old, ...oldFields } = old;
      const { stoneMeta: _new, ...newFields } = migrated;
      expect(newFields).toEqual(oldFields);
    }
  });

  it("gives the page and the bench the very stones the whole records gave", () => {
    for (const old of itemsBefore().filter((item) => item.type === "raw_stone")) {
      const migrated = itemAfter(old.id);
      // The two records differ in form, so they are compared after normalization, which has to
      // rebuild the full stone from the seed record. The id in the message tells which item of the
      // loop failed.
      expect(normalizeStoneMetaSnapshot(migrated.stoneMeta), old.id).toEqual(normalizeStoneMetaSnapshot(old.stoneMeta));
      const options = { checkWindowEdges: false };
      expect(createWorkbenchStoneFromInventoryItem(migrated, options), old.id).toEqual(createWorkbenchStoneFromInventoryItem(old, options));
    }
  });

  it("leaves a crafted item's own record as it was", () => {
    const crafted = itemsBefore().find((item) => item.type === "jade_item")!;
    // The comparison covers the whole item, its stoneMeta included, so a crafted item must pass
    // through the migration unchanged.
    expect(itemAfter(crafted.id)).toEqual(crafted);
  });

  it("keeps the waiting merchant's stone, its hidden value included, by its seed", () => {
    const waiting = before.visits.filter((row) => row.status === "active");
    // Without a waiting visit the loop below would run zero times and the test would pass without
    // checking anything.
    expect(waiting.length).toBeGreaterThan(0);
    for (const row of waiting) {
      const old = parse(row, "visit_json");
      const migrated = parse(after.visits.find((entry) => entry.id === row.id)!, "visit_json");
      expect(isSeedStoneRecord(migrated.stone)).toBe(true);
      expect(normalizeStoneMetaSnapshot(migrated.stone)).toEqual(normalizeStoneMetaSnapshot(old.stone));
      // The value is compared on the stored records themselves, so it must stand in the migrated
      // record and can't be filled in by the normalization.
      expect((migrated.stone as { trueValue: number }).trueValue).toBe((old.stone as { trueValue: number }).trueValue);
      const { stone: _old, ...oldFields } = old;
      const { stone: _new, ...newFields } = migrated;
      expect(newFields).toEqual(oldFields);
    }
    // Answered visits kept only a seed already.
    for (const row of before.visits.filter((entry) => entry.status !== "active")) {
      // Here the stored text is compared, not the parsed value, so even a rewrite with the same
      // meaning would fail.
      expect(after.visits.find((entry) => entry.id === row.id)!.visit_json).toBe(row.visit_json);
    }
  });

  it("gives a GM stone its item's order, which regenerates it", () => {
    const order = { gradeId: "violet", waterGradeId: "ice", greenArea: 0.4, sizeUnits: 36, crackMode: "spider" };
    // As the GM tools stored it before: the whole stone, the order on the item only.
    const { gmOrder: _order, ...whole } = normalizeStoneMetaSnapshot(generateWorkbenchGmStone(9001, order))!;
    // The later stoneMeta replaces whatever createInventoryItem put there, so the order is found
    // on the item and nowhere in its stone.
    const item = { ...createInventoryItem({ merchant: { id: "gm", name: "GM" }, stoneType: 103, stone: whole }, 0), stoneMeta: whole, debugSource: "workbench_gm", gmOrder: order };
    // The conversion is called directly, with no store involved, because the fixture is not needed
    // for this case.
    const migrated = itemWithSeedStone(item)!;
    // The result must be the old stone plus the order. That takes both steps: copying gmOrder from
    // the item into the stone's record, and generating from it the same stone as before.
    expect(normalizeStoneMetaSnapshot(migrated.stoneMeta)).toEqual({ ...normalizeStoneMetaSnapshot(whole), gmOrder: order });
  });
});
