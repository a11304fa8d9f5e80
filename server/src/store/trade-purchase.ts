// Warehouse reads a purchase needs: space left, the next slot, and whether an item id is taken.
import type { DbExecutor } from "./schema";

export async function countInventory(db: DbExecutor, playerId: string): Promise<number> {
  const row = await db
    .selectFrom("inventory_items")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** One past the highest slot in use, so a new stone lands at the end of the warehouse. */
export async function nextInventorySlot(db: DbExecutor, playerId: string): Promise<number> {
  const row = await db
    .selectFrom("inventory_items")
    .select((eb) => eb.fn.max<number | null>("slot").as("top"))
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  const top = row?.top;
  return top === null || top === undefined ? 0 : Number(top) + 1;
}

/** Item ids are keys across every player ("raw_" + seed), so a new seed must not reuse one. */
export async function isItemIdTaken(db: DbExecutor, itemId: string): Promise<boolean> {
  const row = await db.selectFrom("inventory_items").select("id").where("id", "=", itemId).executeTakeFirst();
  return row !== undefined;
}
