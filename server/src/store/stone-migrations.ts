import type { Kysely, Migration } from "kysely";
import { isRecord } from "../../../rules/common/records";
import { isSeedStoneRecord, snapshotStoneMetaForStorage } from "../../../rules/stone/snapshot";

/** Rows read and written at a time, so a large store is never held in memory at once. */
const BATCH = 500;

/**
 * An item's whole stone record as its stored copy by seed; null when it has none to convert
 * (already converted, a crafted item's own record, no record). A GM stone takes the item's order
 * along, which regenerates it.
 */
export function itemWithSeedStone(item: Record<string, unknown>): Record<string, unknown> | null {
  const stone = item.stoneMeta;
  if (item.type !== "raw_stone" || !isRecord(stone) || isSeedStoneRecord(stone)) return null;
  const order = item.debugSource === "workbench_gm" && isRecord(item.gmOrder) ? { gmOrder: item.gmOrder } : {};
  const compact = snapshotStoneMetaForStorage({ ...stone, ...order });
  return isSeedStoneRecord(compact) ? { ...item, stoneMeta: compact } : null;
}

/** A waiting merchant's stone the same way; settled visits keep only a seed already. */
export function visitWithSeedStone(visit: Record<string, unknown>): Record<string, unknown> | null {
  const stone = visit.stone;
  if (!isRecord(stone) || isSeedStoneRecord(stone) || !Array.isArray(stone.cutPieces)) return null;
  const compact = snapshotStoneMetaForStorage(stone);
  return isSeedStoneRecord(compact) ? { ...visit, stone: compact } : null;
}

async function convertRows(
  db: Kysely<any>,
  table: "inventory_items" | "trade_visits",
  column: "item_json" | "visit_json",
  convert: (record: Record<string, unknown>) => Record<string, unknown> | null,
): Promise<void> {
  let after = "";
  for (;;) {
    let query = db.selectFrom(table).select(["id", `${column} as text`]).where("id", ">", after);
    // Only the waiting merchant's visit holds a whole stone.
    if (table === "trade_visits") query = query.where("status", "=", "active");
    const rows: Array<{ id: string; text: string }> = await query.orderBy("id").limit(BATCH).execute();
    for (const row of rows) {
      let record: unknown;
      try {
        record = JSON.parse(row.text);
      } catch {
        continue; // a broken row stays as it is; its readers already treat it as missing
      }
      const converted = isRecord(record) ? convert(record) : null;
      if (converted) await db.updateTable(table).set({ [column]: JSON.stringify(converted) }).where("id", "=", row.id).execute();
    }
    if (rows.length < BATCH) return;
    after = rows[rows.length - 1].id;
  }
}

/** Stored stones by their seed: every field the seed regenerates leaves the rows. */
export const stoneMigrations: Record<string, Migration> = {
  "0013_stones_by_seed": {
    async up(db: Kysely<any>) {
      await convertRows(db, "inventory_items", "item_json", itemWithSeedStone);
      await convertRows(db, "trade_visits", "visit_json", visitWithSeedStone);
    },
  },
};
