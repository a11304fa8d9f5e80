// The sale shelf: opening slots, listing, unlisting (a swap is one request) and selling to the
// day's customer. A sale's price is checked against the offer the shared rules draw from the
// server's own copy of the item; the client's figure is only a claim.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Transaction } from "kysely";
import { fail } from "../errors";
import { reputationFor } from "../game/reputation";
import { saleOfferRulesFor } from "../game/sale-offers";
import { EmptyBody, replies, ServerStateSchema } from "../schemas";
import { drawSaleOfferForItem, getSaleDailyCustomerLimit } from "../../../rules/sale/offers";
import type { InventoryItem } from "../../../rules/sale/items";
import { deletePlayerItem } from "../store/inventory-sale";
import { addPlayerCoins, findPlayerById } from "../store/players";
import { addReputationPoints } from "../store/reputation";
import { countShelfSales, findItemIdsAtShelfSlot, findDayOffers, findShelfItem, findShelfSaleReputation, recordShelfSale, setShelfSlot, type ShelfItemRow } from "../store/sale";
import type { Database } from "../store/schema";
import { changedItemsStateText, soldItemsState } from "../store/server-state";
import { requireLockedPlayer, sendStateText } from "./guards";
import { MAX_SLOTS, unlockSlotHandler } from "./slot-unlock";

const ItemId = Type.String({ minLength: 1, maxLength: 120 });

const ListBody = Type.Object(
  {
    itemId: ItemId,
    saleSlotIndex: Type.Integer({ minimum: 0, maximum: MAX_SLOTS - 1 }),
    // The item now on that slot, taken off in the same transaction (a swap).
    replaceItemId: Type.Optional(ItemId),
  },
  { additionalProperties: false },
);
const UnlistBody = Type.Object({ itemId: ItemId, saleSlotIndex: Type.Optional(Type.Literal(-1)) }, { additionalProperties: false });
const SellBody = Type.Object({ itemId: ItemId, price: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

async function requireItem(trx: Transaction<Database>, playerId: string, itemId: string): Promise<ShelfItemRow> {
  return (await findShelfItem(trx, playerId, itemId)) ?? fail(404, "item_not_found");
}

const saleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config, reputation } = app;
  const auth = { preHandler: app.authenticate };
  const stateReply = { response: replies(ServerStateSchema) };

  app.post("/sale/unlock-slot", { ...auth, schema: { body: Type.Optional(EmptyBody), ...stateReply } }, unlockSlotHandler(app, "sale_shelf"));

  app.post("/sale/list-item", { ...auth, schema: { body: ListBody, ...stateReply } }, async (request, reply) => {
    const { itemId, saleSlotIndex, replaceItemId } = request.body;
    const now = config.now();
    const text = await store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request.playerId);
      const row = await requireItem(trx, player.id, itemId);
      if (saleSlotIndex >= player.sale_shelf_capacity) fail(409, "sale_slot_locked");
      if (row.onSale) fail(409, "item_on_sale");
      const occupants = await findItemIdsAtShelfSlot(trx, player.id, saleSlotIndex);
      // A swap names the item it expects there; anything else there means another request won.
      if (occupants.some((id) => id !== replaceItemId)) fail(409, "sale_slot_occupied");
      const changed = [];
      for (const id of occupants) changed.push(await setShelfSlot(trx, player.id, (await requireItem(trx, player.id, id)).item, -1, player.day, now));
      changed.push(await setShelfSlot(trx, player.id, row.item, saleSlotIndex, player.day, now));
      return changedItemsStateText(trx, player, now, { changed });
    });
    return sendStateText(reply, text);
  });

  app.post("/sale/unlist-item", { ...auth, schema: { body: UnlistBody, ...stateReply } }, async (request, reply) => {
    const { itemId } = request.body;
    const now = config.now();
    const text = await store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request.playerId);
      const row = await requireItem(trx, player.id, itemId);
      // Already in the warehouse: nothing to do, the answer shows where it is.
      const changed = row.onSale ? [await setShelfSlot(trx, player.id, row.item, -1, player.day, now)] : [];
      return changedItemsStateText(trx, player, now, { changed });
    });
    return sendStateText(reply, text);
  });

  app.post("/sale/sell-item", { ...auth, schema: { body: SellBody, ...stateReply } }, async (request) => {
    const { itemId, price } = request.body;
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request.playerId);
      const row = await requireItem(trx, player.id, itemId);
      // Customers come only to items that were on the shelf when the day began (no day
      // recorded: listed before listing days were kept).
      if (!row.onSale || (row.listedDay !== null && row.listedDay >= player.day)) fail(409, "invalid_sale_price");
      // The page drew the day's offers and limit with the title the day began with; a sale
      // earlier today may have raised it since.
      const dayReputation = (await findShelfSaleReputation(trx, player.id, player.day)) ?? player.reputation;
      // The day's offers as drawn when it began: only those items, at those prices. A day begun
      // before they were kept is checked item by item, with the day's count of sales.
      const drawn = await findDayOffers(trx, player.id, player.day);
      if (drawn.size > 0) {
        if (drawn.get(itemId) !== price) fail(409, "invalid_sale_price");
      } else {
        const rules = saleOfferRulesFor(dayReputation, reputation);
        const offer = drawSaleOfferForItem(row.item as InventoryItem, player.day, rules);
        if (offer.status !== "offering" || offer.quotePrice !== price) fail(409, "invalid_sale_price");
        // The page turns customers away once the day's limit of offers is reached.
        if ((await countShelfSales(trx, player.id, player.day)) >= getSaleDailyCustomerLimit(rules)) fail(409, "invalid_sale_price");
      }
      await recordShelfSale(trx, player.id, player.day, itemId, price, dayReputation, now);
      if (!(await deletePlayerItem(trx, player.id, itemId))) fail(404, "item_not_found");
      await addPlayerCoins(trx, player.id, price, now);
      await addReputationPoints(trx, player.id, price, (points) => reputationFor(player.reputation, points, reputation.Levels), now);
      const after = (await findPlayerById(trx, player.id))!;
      return { ...soldItemsState(after, now, [itemId]), coinsDelta: price };
    });
  });
};

export default saleRoutes;
