// Warehouse actions: buying the waiting merchant's stone, quick sale of one item, clearance
// (both leave the shelf alone), cutting a stone open, and opening warehouse slots. Sale values
// come from the server's own copy of each item through the shared value rules.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { createPurchasedItem, isMysteryVisit, publicVisit, purchasePrice, type StoredVisit } from "../game/visits";
import { EmptyBody, replies, ServerStateSchema, VisitBody } from "../schemas";
import { getQuickSaleValue, type InventoryItem } from "../../../rules/sale/items";
import { insertInventoryItem } from "../store/inventory";
import { deletePlayerItem, deleteStoredPlayerItems, listStoredPlayerItems } from "../store/inventory-sale";
import { addPlayerCoins, findPlayerById, spendPlayerCoins, type PlayerRow } from "../store/players";
import { findShelfItem } from "../store/sale";
import { buildServerStateText, changedItemsStateText, soldItemsState } from "../store/server-state";
import { createNextVisit, settledVisit } from "../store/trade-days";
import { readWarehouseSlots } from "../store/trade-purchase";
import { updateVisitIf } from "../store/trade-visits";
import { type StaleVisit, findOpenVisit, requireLockedPlayer, sendStateText, takeDailyReward } from "./guards";
import { CutStoneBody, CutStoneReply, cutStoneHandler } from "./inventory-cut";
import craftRoutes from "./inventory-craft";
import inventoryGmRoutes from "./inventory-gm";
import inventoryWorkbenchRoutes from "./inventory-workbench";
import { unlockSlotHandler } from "./slot-unlock";

export { MAX_SLOTS, SLOT_UNLOCK_MIN_INTERVAL_MS } from "./slot-unlock";

// Only the item id is read; any figure a client sends along (a price, a value) is ignored.
// `price` is the price the page showed: a purchase is never made at one the player did not see.
// Pages built before it send the visit id alone and buy at the current price.
const PurchaseBody = Type.Object(
  { visitId: VisitBody.properties.visitId, price: Type.Optional(Type.Integer({ minimum: 0 })) },
  { additionalProperties: false },
);
const SellOneBody = Type.Object({ itemId: Type.String({ minLength: 1, maxLength: 120 }) });
// `coinsDelta` is part of every server state answer.
const ClearReply = Type.Intersect([ServerStateSchema, Type.Object({ soldCount: Type.Integer() })]);

async function staleStateText(trx: Parameters<typeof buildServerStateText>[0], player: PlayerRow, now: number, stale: StaleVisit) {
  const text = await buildServerStateText(trx, player, now);
  return `${text.slice(0, -1)},"staleVisit":${JSON.stringify(stale)}}`;
}

function quickSaleValueOf(item: Record<string, unknown>): number {
  return getQuickSaleValue(item as InventoryItem);
}

const inventoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config, tradeRules } = app;
  const auth = { preHandler: app.authenticateInAction };
  await app.register(inventoryWorkbenchRoutes);

  app.post(
    "/inventory/purchase-raw-stone",
    { ...auth, schema: { body: PurchaseBody, response: replies(ServerStateSchema) } },
    async (request, reply) => {
      const { visitId, price: shownPrice } = request.body;
      const now = config.now();
      const text = await store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        const open = await findOpenVisit(trx, player.id, visitId);
        // A purchase repeated after a lost reply finds its visit "sold" and its stone in the
        // warehouse: the answer is the same state the first one gave, nothing is bought twice.
        if ("stale" in open) return staleStateText(trx, player, now, open.stale);
        const { visit } = open;
        const price = purchasePrice(visit);
        if (shownPrice !== undefined && shownPrice !== price) fail(409, "price_changed");
        if (Number(player.coins) < price) fail(409, "insufficient_coins");
        const warehouse = await readWarehouseSlots(trx, player.id);
        if (warehouse.ids.length >= player.warehouse_capacity) fail(409, "inventory_full");
        if (isMysteryVisit(visit)) await takeDailyReward(trx, player.id, "mystery_stone", config);
        const sold: StoredVisit = settledVisit({ ...visit, finished: true, sold: true });
        // The conditional update is the guard: a repeated or racing purchase finds it sold.
        if (!(await updateVisitIf(trx, player.id, sold, "active", "sold", now))) fail(409, "trade_visit_not_current");
        const item = createPurchasedItem(visit, price);
        if (isMysteryVisit(visit)) item.mysteryGift = true;
        await insertInventoryItem(trx, player.id, warehouse.nextSlot, item, now);
        if (!(await spendPlayerCoins(trx, player.id, price, now))) fail(409, "insufficient_coins");
        const next = await createNextVisit(trx, player.id, visit, now, tradeRules);
        const after: PlayerRow = { ...player, coins: Number(player.coins) - price };
        return changedItemsStateText(trx, after, now, { changed: [item], visit: publicVisit(next), order: [...warehouse.ids, item.id] });
      });
      return sendStateText(reply, text);
    },
  );

  app.post("/inventory/sell-one", { ...auth, schema: { body: SellOneBody, response: replies(ServerStateSchema) } }, async (request) => {
    const { itemId } = request.body;
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
      const row = (await findShelfItem(trx, player.id, itemId)) ?? fail(404, "item_not_found");
      // An item on the shelf waits for its customer; it comes off the shelf first.
      if (row.onSale) fail(409, "item_on_sale");
      const coinsDelta = quickSaleValueOf(row.item);
      if (!(await deletePlayerItem(trx, player.id, itemId))) fail(404, "item_not_found");
      if (coinsDelta > 0) await addPlayerCoins(trx, player.id, coinsDelta, now);
      const after = (await findPlayerById(trx, player.id))!;
      return { ...soldItemsState(after, now, [itemId]), coinsDelta };
    });
  });

  app.post(
    "/inventory/clear",
    { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ClearReply) } },
    async (request) => {
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        // Items on the shelf stay there.
        const items = await listStoredPlayerItems(trx, player.id);
        const coinsDelta = items.reduce((sum, item) => sum + quickSaleValueOf(item), 0);
        // The player's row lock keeps other actions out, so the list read is the list removed.
        const soldCount = await deleteStoredPlayerItems(trx, player.id);
        if (coinsDelta > 0) await addPlayerCoins(trx, player.id, coinsDelta, now);
        const after = (await findPlayerById(trx, player.id))!;
        return { ...soldItemsState(after, now, items.map((item) => item.id)), coinsDelta, soldCount };
      });
    },
  );

  app.post("/inventory/cut-stone", { ...auth, schema: { body: CutStoneBody, response: replies(CutStoneReply) } }, cutStoneHandler(app));

  app.post(
    "/inventory/unlock-slot",
    { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
    unlockSlotHandler(app, "warehouse"),
  );

  await app.register(craftRoutes);
  await app.register(inventoryGmRoutes);
};

export default inventoryRoutes;
