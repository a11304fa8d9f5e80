// Writing a cut stone back over its uncut item.
import { inventoryRowFromItem, type InventoryItemJson } from "./inventory";
import type { DbExecutor } from "./schema";

/**
 * Replaces the player's item with its cut form, only while the stored item is still uncut and
 * in the warehouse; false otherwise. The condition is the guard: of two cuts of one stone, the
 * second finds it cut and changes nothing.
 */
export async function replaceUncutPlayerItem(db: DbExecutor, playerId: string, item: InventoryItemJson, now: number): Promise<boolean> {
  const row = inventoryRowFromItem(playerId, 0, item, now);
  const result = await db
    .updateTable("inventory_items")
    .set({ item_json: row.item_json, status: row.status, process_state: row.process_state, updated_at: now })
    .where("player_id", "=", playerId)
    .where("id", "=", item.id)
    .where("process_state", "<>", "cut")
    .where("sale_status", "<>", "on_sale")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
