// Cutting a raw stone open. The cut face and its value come from the stone the item's seed
// generates, never from the stored copy the workbench writes or from the request; the flesh
// plan is not needed for either.
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { InventoryItemSchema, ServerStateSchema } from "../schemas";
import { createCutStoneItem, getCutRefusal, getCutSourceSeed, getCutSourceStoneType } from "../../../rules/workbench/cut-rules";
import { generateInventoryItemSourceStone } from "../../../rules/workbench/gm-stone";
import { generateStoneBody } from "../../../rules/stone/generate";
import type { InventoryItem } from "../../../rules/sale/items";
import { replaceUncutPlayerItem } from "../store/inventory-cut";
import { findPlayerItem } from "../store/inventory-sale";
import { findPlayerById } from "../store/players";
import { changedItemsStateText } from "../store/server-state";
import { type ActingRequest, requireLockedPlayer, sendStateText } from "./guards";

// Only the item id is read; a value or a stone sent along is ignored.
export const CutStoneBody = Type.Object({ itemId: Type.String({ minLength: 1, maxLength: 120 }) });
export const CutStoneReply = Type.Intersect([ServerStateSchema, Type.Object({ item: InventoryItemSchema })]);

/** The route handler that cuts the named stone of the requesting player. */
export function cutStoneHandler(app: FastifyInstance) {
  const { store, config } = app;
  return async (request: ActingRequest & { body: { itemId: string } }, reply: FastifyReply) => {
    const { itemId } = request.body;
    const now = config.now();
    const text = await store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
      const stored = ((await findPlayerItem(trx, player.id, itemId)) as InventoryItem | null) ?? fail(404, "item_not_found");
      const refusal = getCutRefusal(stored);
      if (refusal) fail(409, refusal);
      // A GM stone comes from its stored order, any other from its seed's draws.
      const stone = generateInventoryItemSourceStone(stored, getCutSourceSeed(stored), getCutSourceStoneType(stored), generateStoneBody);
      const item = createCutStoneItem(stored, stone) as InventoryItem & { id: string };
      if (!(await replaceUncutPlayerItem(trx, player.id, item, now))) fail(409, "invalid_inventory_item");
      const after = (await findPlayerById(trx, player.id)) ?? fail(401, "invalid_token");
      return changedItemsStateText(trx, after, now, { item });
    });
    return sendStateText(reply, text);
  };
}
