// Writing back one warehouse item the workbench changed.
import { inventoryRowFromItem, type InventoryItemJson } from "./inventory";
import type { DbExecutor } from "./schema";

/** Replaces the player's item (same id) with its new record; false when no such item. */
export async function updatePlayerItem(db: DbExecutor, playerId: string, item: InventoryItemJson, now: number): Promise<boolean> {
  const row = inventoryRowFromItem(playerId, 0, item, now);
  const result = await db
    .updateTable("inventory_items")
    .set({ status: row.status, process_state: row.process_state, item_json: row.item_json, updated_at: now })
    .where("player_id", "=", playerId)
    .where("id", "=", item.id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
