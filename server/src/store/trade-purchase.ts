// Warehouse reads a purchase needs: space left, the next slot, and whether an item id is taken.
import type { DbExecutor } from "./schema";
import { preparedQuery } from "./prepared";

const countQuery = preparedQuery((db, playerId: string) =>
  db
    .selectFrom("inventory_items")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("player_id", "=", playerId),
);

export async function countInventory(db: DbExecutor, playerId: string): Promise<number> {
  const [row] = await countQuery(db, playerId);
  return Number(row?.n ?? 0);
}

const topSlotQuery = preparedQuery((db, playerId: string) =>
  db
    .selectFrom("inventory_items")
    .select((eb) => eb.fn.max<number | null>("slot").as("top"))
    .where("player_id", "=", playerId),
);

/** One past the highest slot in use, so a new stone lands at the end of the warehouse. */
export async function nextInventorySlot(db: DbExecutor, playerId: string): Promise<number> {
  const [row] = await topSlotQuery(db, playerId);
  const top = row?.top;
  return top === null || top === undefined ? 0 : Number(top) + 1;
}

/** The warehouse as a purchase sees it: item ids in slot order, and the slot after the last. */
export interface WarehouseSlots {
  ids: string[];
  nextSlot: number;
}

const slotsQuery = preparedQuery((db, playerId: string) =>
  db
    .selectFrom("inventory_items")
    .select(["id", "slot"])
    .where("player_id", "=", playerId)
    .orderBy("slot")
    .orderBy("created_at"),
);

/** Count, next slot and order in one read: a stone added at `nextSlot` comes last in the order. */
export async function readWarehouseSlots(db: DbExecutor, playerId: string): Promise<WarehouseSlots> {
  const rows = await slotsQuery(db, playerId);
  let top = -1;
  for (const row of rows) top = Math.max(top, Number(row.slot));
  return { ids: rows.map((row) => row.id), nextSlot: top + 1 };
}

const idTakenQuery = preparedQuery((db, itemId: string) => db.selectFrom("inventory_items").select("id").where("id", "=", itemId));

/** Item ids are keys across every player ("raw_" + seed), so a new seed must not reuse one. */
export async function isItemIdTaken(db: DbExecutor, itemId: string): Promise<boolean> {
  return (await idTakenQuery(db, itemId)).length > 0;
}
