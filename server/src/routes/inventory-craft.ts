// POST inventory/craft-jade-item: jade items cut out of the player's own cut stone.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { craftJadeItems } from "../game/craft";
import { loadStoneOutlines } from "../game/stone-outlines";
import { replies, InventoryItemSchema, ServerStateSchema } from "../schemas";
import { createId } from "../security";
import { WORKBENCH_CRAFT_MOLD_IDS } from "../../../rules/workbench/craft-molds";
import type { InventoryItem } from "../../../rules/sale/items";
import { findPlayerItem } from "../store/inventory-sale";
import { replaceItemWithCrafted } from "../store/craft";
import { changedItemsStateText } from "../store/server-state";
import { countInventory } from "../store/trade-purchase";
import { requireLockedPlayer, sendStateText } from "./guards";
import { MAX_SLOTS } from "./slot-unlock";

// Positions, turns and scales are cleaned into range by the shared rule; values are never sent.
const PlacementBody = Type.Object({
  moldId: Type.Union(WORKBENCH_CRAFT_MOLD_IDS.map((id) => Type.Literal(id))),
  moldX: Type.Number(),
  moldY: Type.Number(),
  moldRotation: Type.Number(),
  moldScale: Type.Number(),
});

/**
 * An empty list or more than `MAX_SLOTS` placements is refused by the schema, before the handler
 * opens a transaction.
 */
const CraftBody = Type.Object({
  itemId: Type.String({ minLength: 1, maxLength: 120 }),
  placements: Type.Array(PlacementBody, { minItems: 1, maxItems: MAX_SLOTS }),
});

const CraftReply = Type.Intersect([ServerStateSchema, Type.Object({ item: InventoryItemSchema })]);

/**
 * The outlines are awaited while the plugin registers, so the route does not exist before they are
 * loaded, and a failed load fails the app's start.
 */
const craftRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;
  // Where molds lie on a cut face depends on the picture set's outline and size.
  await loadStoneOutlines(config.assetsDir);

  app.post(
    "/inventory/craft-jade-item",
    { preHandler: app.authenticateInAction, schema: { body: CraftBody, response: replies(CraftReply) } },
    async (request, reply) => {
      const { itemId, placements } = request.body;
      const now = config.now();
      const text = await store.transaction(async (trx) => {
        // The lock comes first, so another action that locks the same player waits until the item
        // check, the count and the replacement are committed.
        const player = await requireLockedPlayer(store, trx, request, now);
        // The search is within this player's items, so an id belonging to someone else answers 404
        // like an unknown one.
        const source = ((await findPlayerItem(trx, player.id, itemId)) ?? fail(404, "item_not_found")) as InventoryItem;
        if (source.saleStatus === "on_sale") fail(409, "item_on_sale");
        // The result is either a refusal code, passed on as a 409, or the new items; nothing has
        // been written yet.
        const crafted = craftJadeItems(source, placements, () => createId("jade"));
        if ("refusal" in crafted) fail(409, crafted.refusal);
        const count = await countInventory(trx, player.id);
        // The source leaves as the pieces arrive, hence the -1. With 20 items and a capacity of
        // 20, one piece gives 20 and fits; two give 21 and are refused.
        if (count - 1 + crafted.items.length > player.warehouse_capacity) fail(409, "inventory_full");
        if (!(await replaceItemWithCrafted(trx, player.id, itemId, crafted.items, now))) fail(404, "item_not_found");
        // The first piece is the reply's `item` and the others go in as `changed`: three pieces
        // give one and two.
        return changedItemsStateText(trx, player, now, { item: crafted.items[0], changed: crafted.items.slice(1) });
      });
      // Sent after the transaction resolves, so the client does not see items that were rolled
      // back.
      return sendStateText(reply, text);
    },
  );
};

export default craftRoutes;
