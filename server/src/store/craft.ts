// Replacing a cut stone by the jade items crafted from it.
import { insertInventoryItem, type InventoryItemJson } from "./inventory";
import type { DbExecutor } from "./schema";
import { nextInventorySlot } from "./trade-purchase";

/**
 * Removes the player's source item and stores the crafted items: the first in the source's
 * slot, the others at the end of the warehouse. False when the source is not the player's.
 */
export async function replaceItemWithCrafted(
  db: DbExecutor,
  playerId: string,
  sourceId: string,
  items: readonly InventoryItemJson[],
  now: number,
): Promise<boolean> {
  const row = await db.selectFrom("inventory_items").select("slot").where("player_id", "=", playerId).where("id", "=", sourceId).executeTakeFirst();
  if (!row) return false;
  const removed = await db.deleteFrom("inventory_items").where("player_id", "=", playerId).where("id", "=", sourceId).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) return false;
  for (const [index, item] of items.entries()) {
    const slot = index === 0 ? Number(row.slot) : await nextInventorySlot(db, playerId);
    await insertInventoryItem(db, playerId, slot, item, now);
  }
  return true;
}
