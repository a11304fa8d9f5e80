// The sale shelf: which item stands on which slot, and the shelf sales of each day.
import { itemTextForStorage, type InventoryItemJson } from "./inventory";
import type { SaleOfferReply } from "../schemas";
import type { DbExecutor } from "./schema";
import { preparedCommand, preparedQuery } from "./prepared";

export interface ShelfItemRow {
  item: InventoryItemJson;
  onSale: boolean;
  slotIndex: number;
  /** Game day it went on the shelf; null while stored. */
  listedDay: number | null;
}

/** The player's item with its shelf columns, or null; ownership is part of the query. */
const shelfItemQuery = preparedQuery((db, playerId: string, itemId: string) =>
  db.selectFrom("inventory_items").select(["item_json", "sale_status", "sale_slot_index", "sale_listed_day"]).where("player_id", "=", playerId).where("id", "=", itemId),
);

export async function findShelfItem(db: DbExecutor, playerId: string, itemId: string): Promise<ShelfItemRow | null> {
  const [row] = await shelfItemQuery(db, playerId, itemId);
  if (!row) return null;
  const listedDay = row.sale_listed_day === null || row.sale_listed_day === undefined ? null : Number(row.sale_listed_day);
  return { item: JSON.parse(row.item_json) as InventoryItemJson, onSale: row.sale_status === "on_sale", slotIndex: Number(row.sale_slot_index), listedDay };
}

/** Ids of the player's items on sale at the slot (one, unless old data let two claim it). */
export async function findItemIdsAtShelfSlot(db: DbExecutor, playerId: string, slotIndex: number): Promise<string[]> {
  const rows = await db
    .selectFrom("inventory_items")
    .select("id")
    .where("player_id", "=", playerId)
    .where("sale_status", "=", "on_sale")
    .where("sale_slot_index", "=", slotIndex)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Puts the item on a slot (`slotIndex` 0..23, listed on `day`) or back into the warehouse (-1).
 * The stored item text carries the same two fields the columns hold.
 */
export async function setShelfSlot(
  db: DbExecutor,
  playerId: string,
  item: InventoryItemJson,
  slotIndex: number,
  day: number,
  now: number,
): Promise<InventoryItemJson | null> {
  const onSale = slotIndex >= 0;
  const next = { ...item, saleStatus: onSale ? "on_sale" : "stored", saleSlotIndex: onSale ? slotIndex : -1 };
  const result = await db
    .updateTable("inventory_items")
    .set({
      sale_status: next.saleStatus,
      sale_slot_index: next.saleSlotIndex,
      sale_listed_day: onSale ? day : null,
      item_json: itemTextForStorage(next),
      updated_at: now,
    })
    .where("player_id", "=", playerId)
    .where("id", "=", item.id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? next : null;
}

export async function countShelfSales(db: DbExecutor, playerId: string, day: number): Promise<number> {
  const row = await db
    .selectFrom("sale_sales")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("player_id", "=", playerId)
    .where("day", "=", day)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The title the day's earlier shelf sales drew their offers with, or null before the first. */
const shelfSaleReputationQuery = preparedQuery((db, playerId: string, day: number, one: number) =>
  db.selectFrom("sale_sales").select("reputation").where("player_id", "=", playerId).where("day", "=", day).where("reputation", "is not", null).orderBy("sold_at").limit(one),
);

export async function findShelfSaleReputation(db: DbExecutor, playerId: string, day: number): Promise<string | null> {
  const [row] = await shelfSaleReputationQuery(db, playerId, day, 1);
  return row?.reputation ?? null;
}

/**
 * Records a shelf sale with the title its offer was drawn with; the key (player, day, item)
 * refuses a second sale of the item that day.
 */
const recordSaleCommand = preparedCommand((db, player: string, day: number, item: string, price: number, soldAt: number, reputation: string) =>
  db.insertInto("sale_sales").values({ player_id: player, day, item_id: item, price, sold_at: soldAt, reputation }),
);

export async function recordShelfSale(
  db: DbExecutor,
  playerId: string,
  day: number,
  itemId: string,
  price: number,
  reputation: string,
  now: number,
): Promise<void> {
  await recordSaleCommand(db, playerId, day, itemId, price, now, reputation);
}

/** The items on the shelf, in the order the page shows them: by slot, the later of a clash. */
export async function listShelfItemsInSlotOrder(db: DbExecutor, playerId: string): Promise<InventoryItemJson[]> {
  const rows = await db
    .selectFrom("inventory_items")
    .select(["item_json", "sale_slot_index"])
    .where("player_id", "=", playerId)
    .where("sale_status", "=", "on_sale")
    .orderBy("slot")
    .orderBy("created_at")
    .execute();
  const bySlot = new Map<number, InventoryItemJson>();
  for (const row of rows) if (Number(row.sale_slot_index) >= 0) bySlot.set(Number(row.sale_slot_index), JSON.parse(row.item_json) as InventoryItemJson);
  return [...bySlot.entries()].sort(([a], [b]) => a - b).map(([, item]) => item);
}

/** Keeps only the offers drawn for `day`, given in the shelf's slot order. */
export async function replaceDayOffers(db: DbExecutor, playerId: string, day: number, offers: readonly SaleOfferReply[]): Promise<void> {
  await db.deleteFrom("sale_day_offers").where("player_id", "=", playerId).execute();
  if (offers.length === 0) return;
  const values = offers.map((offer, position) => ({
    player_id: playerId,
    day,
    item_id: offer.itemId,
    price: offer.quotePrice,
    position,
    status: offer.status,
    customer_id: offer.customerId,
    customer_name: offer.customerName,
    line: offer.line,
  }));
  await db.insertInto("sale_day_offers").values(values).execute();
}

const DAY_OFFER_COLUMNS = ["item_id", "customer_id", "customer_name", "line", "price", "status"] as const;

function offerOfRow(row: { item_id: string; customer_id: string; customer_name: string; line: string; price: number; status: SaleOfferReply["status"] }): SaleOfferReply {
  return { itemId: row.item_id, customerId: row.customer_id, customerName: row.customer_name, line: row.line, quotePrice: Number(row.price), status: row.status };
}

/** The item's offer of the day, or null when the item was not on the shelf as the day began. */
const dayOfferQuery = preparedQuery((db, playerId: string, day: number, itemId: string) =>
  db.selectFrom("sale_day_offers").select(DAY_OFFER_COLUMNS).where("player_id", "=", playerId).where("day", "=", day).where("item_id", "=", itemId),
);

export async function findDayOffer(db: DbExecutor, playerId: string, day: number, itemId: string): Promise<SaleOfferReply | null> {
  const [row] = await dayOfferQuery(db, playerId, day, itemId);
  return row ? offerOfRow(row) : null;
}

/** Whether offers were kept for the day at all (a day begun before they were kept has none). */
export async function hasDayOffers(db: DbExecutor, playerId: string, day: number): Promise<boolean> {
  const row = await db.selectFrom("sale_day_offers").select("item_id").where("player_id", "=", playerId).where("day", "=", day).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The day's offers in slot order; empty for a day begun before offers were kept, or with an empty shelf. */
export async function listDayOffers(db: DbExecutor, playerId: string, day: number): Promise<SaleOfferReply[]> {
  const rows = await db
    .selectFrom("sale_day_offers")
    .select(DAY_OFFER_COLUMNS)
    .where("player_id", "=", playerId)
    .where("day", "=", day)
    .orderBy("position")
    .execute();
  return rows.map(offerOfRow);
}

/** Moves the item's offer of the day from one status to another; false when it was not in `from`. */
export async function changeDayOfferStatus(
  db: DbExecutor,
  playerId: string,
  day: number,
  itemId: string,
  from: SaleOfferReply["status"],
  to: SaleOfferReply["status"],
): Promise<boolean> {
  return (await dayOfferStatusCommand(db, to, playerId, day, itemId, from)) === 1;
}

const dayOfferStatusCommand = preparedCommand((db, to: SaleOfferReply["status"], playerId: string, day: number, itemId: string, from: SaleOfferReply["status"]) =>
  db.updateTable("sale_day_offers").set({ status: to }).where("player_id", "=", playerId).where("day", "=", day).where("item_id", "=", itemId).where("status", "=", from),
);
