// Warehouse actions: quick sale of one item, clearance, and opening warehouse and shelf slots.
// Sale values come from the server's own copy of each item through the shared value rules.
import type { FastifyPluginAsync } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Transaction } from "kysely";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { buildServerState } from "../game/server-state";
import { replies, ServerStateSchema } from "../schemas";
import { getQuickSaleValue, type InventoryItem } from "../shared-rules";
import type { Store } from "../store/db";
import { listInventory } from "../store/inventory";
import {
  addPlayerCoins,
  claimSlotUnlockTime,
  deleteAllPlayerItems,
  deletePlayerItem,
  findPlayerItem,
  openNextSlot,
  type SlotKind,
} from "../store/inventory-sale";
import { findPlayerById, type PlayerRow } from "../store/players";
import type { Database } from "../store/schema";

type Trx = Transaction<Database>;

/** Most slots of the warehouse and of the shelf. */
export const MAX_SLOTS = 24;

/**
 * Shortest time between two unlocks of one kind by one player. The server cannot see whether
 * an advertisement was watched; that is acceptable because an unlock costs nothing in coins and
 * the gain is bounded (24 slots at most), so the spacing only keeps scripts from hammering it.
 */
export const SLOT_UNLOCK_MIN_INTERVAL_MS = 2000;

// Only the item id is read; any figure a client sends along (a price, a value) is ignored.
const SellOneBody = Type.Object({ itemId: Type.String({ minLength: 1, maxLength: 120 }) });
const EmptyBody = Type.Object({}, { additionalProperties: false });
// `coinsDelta` is part of every server state answer.
const ClearReply = Type.Intersect([ServerStateSchema, Type.Object({ soldCount: Type.Integer() })]);

async function lockedPlayer(store: Store, trx: Trx, playerId: string): Promise<PlayerRow> {
  if (!(await store.lockPlayer(trx, playerId))) fail(401, "invalid_token");
  return (await findPlayerById(trx, playerId)) ?? fail(401, "invalid_token");
}

function quickSaleValueOf(item: Record<string, unknown>): number {
  return getQuickSaleValue(item as InventoryItem);
}

const inventoryRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app;
  const auth = { preHandler: app.authenticate };

  app.post("/inventory/sell-one", { ...auth, schema: { body: SellOneBody, response: replies(ServerStateSchema) } }, async (request) => {
    const { itemId } = request.body as { itemId: string };
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await lockedPlayer(store, trx, request.playerId);
      const item = (await findPlayerItem(trx, player.id, itemId)) ?? fail(404, "item_not_found");
      const coinsDelta = quickSaleValueOf(item);
      if (!(await deletePlayerItem(trx, player.id, itemId))) fail(404, "item_not_found");
      if (coinsDelta > 0) await addPlayerCoins(trx, player.id, coinsDelta, now);
      const after = (await findPlayerById(trx, player.id))!;
      return { ...(await buildServerState(trx, after, now)), coinsDelta };
    });
  });

  app.post(
    "/inventory/clear",
    { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ClearReply) } },
    async (request) => {
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await lockedPlayer(store, trx, request.playerId);
        const items = await listInventory(trx, player.id);
        const coinsDelta = items.reduce((sum, item) => sum + quickSaleValueOf(item), 0);
        // The player's row lock keeps other actions out, so the list read is the list removed.
        const soldCount = await deleteAllPlayerItems(trx, player.id);
        if (coinsDelta > 0) await addPlayerCoins(trx, player.id, coinsDelta, now);
        const after = (await findPlayerById(trx, player.id))!;
        return { ...(await buildServerState(trx, after, now)), coinsDelta, soldCount };
      });
    },
  );

  const unlockRoute = (kind: SlotKind) => async (request: { playerId: string }) => {
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await lockedPlayer(store, trx, request.playerId);
      const capacity = kind === "warehouse" ? player.warehouse_capacity : player.sale_shelf_capacity;
      if (capacity >= MAX_SLOTS) fail(409, "slot_limit_reached");
      if (!(await claimSlotUnlockTime(trx, player.id, kind, now, SLOT_UNLOCK_MIN_INTERVAL_MS))) fail(429, "slot_unlock_too_soon");
      if (!(await openNextSlot(trx, player.id, kind, MAX_SLOTS, now))) fail(409, "slot_limit_reached");
      const after = (await findPlayerById(trx, player.id))!;
      return { player: toPlayerJson(after, now) };
    });
  };

  const unlockSchema = { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) };
  app.post("/inventory/unlock-slot", { ...auth, schema: unlockSchema }, unlockRoute("warehouse"));
  app.post("/sale/unlock-slot", { ...auth, schema: unlockSchema }, unlockRoute("sale_shelf"));
};

export default inventoryRoutes;
