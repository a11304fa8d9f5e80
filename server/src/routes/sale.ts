// The sale shelf: opening slots, listing, unlisting (a swap is one request), and answering the
// day's customer: selling at the offer the server drew and kept when the day began, or saying
// no. The client's price is only a claim checked against that offer.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Transaction } from "kysely";
import { fail } from "../errors";
import { reputationFor } from "../game/reputation";
import { saleOfferRulesFor } from "../game/sale-offers";
import { EmptyBody, replies, ServerStateSchema } from "../schemas";
import { drawSaleOfferForItem, getSaleDailyCustomerLimit, isLuxurySaleCustomer } from "../../../rules/sale/offers";
import type { InventoryItem } from "../../../rules/sale/items";
import { deletePlayerItem } from "../store/inventory-sale";
import { creditShelfSale } from "../store/players";
import {
  changeDayOfferStatus,
  countShelfSales,
  findDayOffer,
  findItemIdsAtShelfSlot,
  findShelfItem,
  findShelfSaleReputation,
  hasDayOffers,
  recordShelfSale,
  setShelfSlot,
  type ShelfItemRow,
} from "../store/sale";
import type { Database } from "../store/schema";
import { changedItemsStateText, soldItemsState } from "../store/server-state";
import { requireLockedPlayer, sendStateText, takeDailyReward } from "./guards";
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
const RejectBody = Type.Object({ itemId: ItemId }, { additionalProperties: false });

async function requireItem(trx: Transaction<Database>, playerId: string, itemId: string): Promise<ShelfItemRow> {
  return (await findShelfItem(trx, playerId, itemId)) ?? fail(404, "item_not_found");
}

const saleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config, reputation } = app;
  const auth = { preHandler: app.authenticateInAction };
  const stateReply = { response: replies(ServerStateSchema) };

  app.post("/sale/unlock-slot", { ...auth, schema: { body: Type.Optional(EmptyBody), ...stateReply } }, unlockSlotHandler(app, "sale_shelf"));

  app.post("/sale/list-item", { ...auth, schema: { body: ListBody, ...stateReply } }, async (request, reply) => {
    const { itemId, saleSlotIndex, replaceItemId } = request.body;
    const now = config.now();
    const text = await store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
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
      const player = await requireLockedPlayer(store, trx, request, now);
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
      const player = await requireLockedPlayer(store, trx, request, now);
      const row = await requireItem(trx, player.id, itemId);
      // The customer stands at the shelf: an item taken off it meets nobody.
      if (!row.onSale) fail(409, "sale_item_not_listed");
      // The title the day began with; a sale earlier today may have raised it since.
      const dayReputation = (await findShelfSaleReputation(trx, player.id, player.day)) ?? player.reputation;
      // The item's offer as drawn when the day began, kept through unlisting and listing again.
      const offer = await findDayOffer(trx, player.id, player.day, itemId);
      if (offer) {
        if (offer.status === "rejected") fail(409, "sale_offer_rejected");
        if (offer.status !== "offering") fail(409, "sale_no_customer");
        if (offer.quotePrice !== price) fail(409, "invalid_sale_price");
        if (isLuxurySaleCustomer({ id: offer.customerId, name: offer.customerName })) await takeDailyReward(trx, player.id, "luxury_offer", config);
        await changeDayOfferStatus(trx, player.id, player.day, itemId, "offering", "sold");
      } else {
        // No offer kept: an item listed today, or a day begun before offers were kept, whose
        // offers the page drew itself from items on the shelf when it began (no day recorded:
        // listed before listing days were kept), with the day's count of sales.
        // Offers kept for the day but none for this item: it came onto the shelf after the day began.
        if (await hasDayOffers(trx, player.id, player.day)) fail(409, "sale_listed_today");
        if (row.listedDay !== null && row.listedDay >= player.day) fail(409, "sale_listed_today");
        const rules = saleOfferRulesFor(dayReputation, reputation);
        const drawn = drawSaleOfferForItem(row.item as InventoryItem, player.day, rules);
        // The day's customers all came: any further item had nobody, whatever its own draw.
        if (drawn.status !== "offering" || (await countShelfSales(trx, player.id, player.day)) >= getSaleDailyCustomerLimit(rules)) fail(409, "sale_no_customer");
        if (drawn.quotePrice !== price) fail(409, "invalid_sale_price");
        if (isLuxurySaleCustomer(drawn.customer)) await takeDailyReward(trx, player.id, "luxury_offer", config);
      }
      await recordShelfSale(trx, player.id, player.day, itemId, price, dayReputation, now);
      if (!(await deletePlayerItem(trx, player.id, itemId))) fail(404, "item_not_found");
      const points = Number(player.reputation_points) + price;
      const after = (await creditShelfSale(trx, player.id, price, points, reputationFor(player.reputation, points, reputation.Levels), now))!;
      const answer = { ...soldItemsState(after, now, [itemId]), coinsDelta: price };
      return offer ? { ...answer, saleOffer: { ...offer, status: "sold" as const } } : answer;
    });
  });

  // The customer leaves for the day; the item meets no other that day. Saying no again (an
  // answer lost on the way) answers the same.
  app.post("/sale/reject-offer", { ...auth, schema: { body: RejectBody, ...stateReply } }, async (request) => {
    const { itemId } = request.body;
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
      const offer = (await findDayOffer(trx, player.id, player.day, itemId)) ?? fail(409, "sale_no_customer");
      if (offer.status === "offering") await changeDayOfferStatus(trx, player.id, player.day, itemId, "offering", "rejected");
      else if (offer.status !== "rejected") fail(409, "sale_no_customer");
      return { saleOffer: { ...offer, status: "rejected" as const } };
    });
  });
};

export default saleRoutes;
