import type { DbExecutor, InventoryItemsTable } from "./schema";
import { preparedCommand, preparedQuery } from "./prepared";

/** An inventory item as the client sends and gets it: every member is kept. */
export type InventoryItemJson = { id: string } & Record<string, unknown>;

// The text each item record was stored as, so an answer that carries the item sends that text
// instead of writing tens of kilobytes again. Storing always writes the text afresh.
const storedTexts = new WeakMap<object, string>();

/** The item's JSON text, written for storage: remembered for the answer. */
export function itemTextForStorage(item: object): string {
  const text = JSON.stringify(item);
  storedTexts.set(item, text);
  return text;
}

/** The JSON text of a value for an answer: the stored text of an item record just stored. */
export function answerText(value: unknown): string {
  return (typeof value === "object" && value !== null && storedTexts.get(value)) || JSON.stringify(value);
}

/** Queried fields become columns; the whole item stays verbatim in `item_json`. */
export function inventoryRowFromItem(
  playerId: string,
  slot: number,
  item: InventoryItemJson,
  now: number,
): InventoryItemsTable {
  const text = (value: unknown, fallback: string) => (typeof value === "string" && value !== "" ? value : fallback);
  const saleSlot = item.saleSlotIndex;
  return {
    id: item.id,
    player_id: playerId,
    slot,
    status: text(item.status, "未开窗"),
    process_state: text(item.processState, "raw"),
    sale_status: text(item.saleStatus, "stored"),
    sale_slot_index: typeof saleSlot === "number" && Number.isInteger(saleSlot) ? saleSlot : -1,
    item_json: itemTextForStorage(item),
    created_at: now,
    updated_at: now,
  };
}

/** The player's warehouse in slot order. */
export async function listInventory(db: DbExecutor, playerId: string): Promise<InventoryItemJson[]> {
  const rows = await db
    .selectFrom("inventory_items")
    .select("item_json")
    .where("player_id", "=", playerId)
    .orderBy("slot")
    .orderBy("created_at")
    .execute();
  return rows.map((r) => JSON.parse(r.item_json) as InventoryItemJson);
}

const inventoryTextsQuery = preparedQuery((db, playerId: string) =>
  db
    .selectFrom("inventory_items")
    .select("item_json")
    .where("player_id", "=", playerId)
    .orderBy("slot")
    .orderBy("created_at"),
);

/** Same, as the stored JSON texts, for answers that pass them on without parsing. */
export async function listInventoryJsonTexts(db: DbExecutor, playerId: string): Promise<string[]> {
  return (await inventoryTextsQuery(db, playerId)).map((r) => r.item_json);
}

const inventoryIdsQuery = preparedQuery((db, playerId: string) =>
  db
    .selectFrom("inventory_items")
    .select("id")
    .where("player_id", "=", playerId)
    .orderBy("slot")
    .orderBy("created_at"),
);

/** The item ids alone, in the same order. */
export async function listInventoryIds(db: DbExecutor, playerId: string): Promise<string[]> {
  return (await inventoryIdsQuery(db, playerId)).map((r) => r.id);
}

// Columns as parameters in the order the statement names them, so its text can be kept.
const insertItemCommand = preparedCommand(
  (db, id: string, player: string, slot: number, status: string, processState: string, saleStatus: string, saleSlot: number, json: string, created: number, updated: number) =>
    db.insertInto("inventory_items").values({
      id,
      player_id: player,
      slot,
      status,
      process_state: processState,
      sale_status: saleStatus,
      sale_slot_index: saleSlot,
      item_json: json,
      created_at: created,
      updated_at: updated,
    }),
);

export async function insertInventoryItem(
  db: DbExecutor,
  playerId: string,
  slot: number,
  item: InventoryItemJson,
  now: number,
): Promise<void> {
  const row = inventoryRowFromItem(playerId, slot, item, now);
  await insertItemCommand(db, row.id, row.player_id, row.slot, row.status, row.process_state, row.sale_status, row.sale_slot_index, row.item_json, row.created_at, row.updated_at);
}
