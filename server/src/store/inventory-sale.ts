// Warehouse sales and slot unlocks: removing sold items, opening slots.
import { sql } from "kysely";
import type { InventoryItemJson } from "./inventory";
import type { DbExecutor } from "./schema";
import { preparedCommand, preparedQuery } from "./prepared";

const playerItemQuery = preparedQuery((db, playerId: string, itemId: string) =>
  db.selectFrom("inventory_items").select("item_json").where("player_id", "=", playerId).where("id", "=", itemId),
);
const deleteItemCommand = preparedCommand((db, playerId: string, itemId: string) =>
  db.deleteFrom("inventory_items").where("player_id", "=", playerId).where("id", "=", itemId),
);

/** The player's item with this id, or null; ownership is part of the query. */
export async function findPlayerItem(db: DbExecutor, playerId: string, itemId: string): Promise<InventoryItemJson | null> {
  const [row] = await playerItemQuery(db, playerId, itemId);
  return row ? (JSON.parse(row.item_json) as InventoryItemJson) : null;
}

/** Removes one of the player's items; false when no such item (already sold, or not theirs). */
export async function deletePlayerItem(db: DbExecutor, playerId: string, itemId: string): Promise<boolean> {
  return (await deleteItemCommand(db, playerId, itemId)) === 1;
}

/** The player's items that are not on the shelf: what a clearance sells. */
export async function listStoredPlayerItems(db: DbExecutor, playerId: string): Promise<InventoryItemJson[]> {
  const rows = await db
    .selectFrom("inventory_items")
    .select("item_json")
    .where("player_id", "=", playerId)
    .where("sale_status", "<>", "on_sale")
    .execute();
  return rows.map((row) => JSON.parse(row.item_json) as InventoryItemJson);
}

/** Removes every item of the player that is not on the shelf; the number removed. */
export async function deleteStoredPlayerItems(db: DbExecutor, playerId: string): Promise<number> {
  const result = await db
    .deleteFrom("inventory_items")
    .where("player_id", "=", playerId)
    .where("sale_status", "<>", "on_sale")
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type SlotKind = "warehouse" | "sale_shelf";

const CAPACITY_COLUMN = { warehouse: "warehouse_capacity", sale_shelf: "sale_shelf_capacity" } as const;

/** One more open slot unless `max` is reached; false when it already was. */
export async function openNextSlot(db: DbExecutor, playerId: string, kind: SlotKind, max: number, now: number): Promise<boolean> {
  const column = CAPACITY_COLUMN[kind];
  const result = await db
    .updateTable("players")
    .set((eb) => ({ [column]: eb(column, "+", 1), updated_at: now }))
    .where("id", "=", playerId)
    .where(column, "<", max)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Rewards that follow a rewarded ad, each spaced by its own shortest interval. */
export type AdRewardKind = SlotKind | "next_day_ad";

/**
 * Records a reward at `now` unless the previous one of this kind was less than `intervalMs`
 * ago; false then. One statement, so two racing requests cannot both pass.
 */
export async function claimSlotUnlockTime(
  db: DbExecutor,
  playerId: string,
  kind: AdRewardKind,
  now: number,
  intervalMs: number,
): Promise<boolean> {
  const result = await db
    .insertInto("slot_unlocks")
    .values({ player_id: playerId, kind, last_at: now })
    .onConflict((oc) =>
      oc
        .columns(["player_id", "kind"])
        .doUpdateSet({ last_at: now })
        .where(sql.ref("slot_unlocks.last_at"), "<=", now - intervalMs),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
