// Saving the windows drilled on the workbench. From the sent item only the windows are taken
// (what the player did); the stone, its outline and every value come from the server's own copy.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { loadStoneOutlines } from "../game/stone-outlines";
import { InventoryItemSchema, replies, ServerStateSchema } from "../schemas";
import { applyWorkbenchWindowValuation, calculateWorkbenchWindowValuation } from "../../../rules/workbench/valuation";
import { getItemBuyPrice, type InventoryItem } from "../../../rules/sale/items";
import { getWorkbenchStoneMetaFromInventoryItem, isCutInventoryStoneItem, mergeWorkbenchStoneIntoItems } from "../../../rules/workbench/bench-stone";
import { getWorkbenchStoneRenderRect } from "../../../rules/stone/shape";
import { isAcceptableWorkbenchWindowSave, WORKBENCH_MAX_WINDOWS } from "../../../rules/workbench/window-rules";
import type { OpenedWindow } from "../../../rules/stone/types";
import type { InventoryItemJson } from "../store/inventory";
import { replaceUncutPlayerItem } from "../store/inventory-cut";
import { findPlayerItem } from "../store/inventory-sale";
import { changedItemsStateText } from "../store/server-state";
import { requireLockedPlayer, sendStateText } from "./guards";

// The whole item travels (the page sends what it holds); only `id` and the windows are read.
const UpdateStoneBody = Type.Object({
  item: Type.Object(
    {
      id: Type.String({ minLength: 1, maxLength: 120 }),
      stoneMeta: Type.Optional(
        Type.Object({ openedWindows: Type.Optional(Type.Array(Type.Unknown(), { maxItems: WORKBENCH_MAX_WINDOWS })) }, { additionalProperties: true }),
      ),
    },
    { additionalProperties: true },
  ),
});
const UpdateStoneReply = Type.Intersect([ServerStateSchema, Type.Object({ item: InventoryItemSchema })]);

/** The drilled windows with their five fields and nothing else. */
function windowsOf(list: readonly unknown[]): OpenedWindow[] {
  // The schema leaves each entry unknown and the cast checks nothing, so call this only on a list
  // isAcceptableWorkbenchWindowSave has accepted. Copying by name keeps extra keys out of storage:
  // an entry sent with a sixth field such as price comes back without it.
  return list.map((entry) => {
    const { id, x, y, radius, order } = entry as OpenedWindow;
    return { id, x, y, radius, order };
  });
}

const inventoryWorkbenchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;
  // Awaited while the plugin registers, so the outlines are loaded before the route exists.
  // Finding none only logs a warning; the server still starts.
  const outlines = await loadStoneOutlines(config.assetsDir);
  if (outlines === 0) app.log.warn({ assetsDir: config.assetsDir }, "no stone outlines found; windows are tested on the built-in outline");

  app.post(
    "/inventory/update-stone",
    { preHandler: app.authenticateInAction, schema: { body: UpdateStoneBody, response: replies(UpdateStoneReply) } },
    async (request, reply) => {
      const sent = request.body.item;
      // An item sent without stoneMeta or without openedWindows counts as an empty list and goes
      // through the same check as any other.
      const sentWindows: unknown[] = sent.stoneMeta?.openedWindows ?? [];
      const now = config.now();
      const text = await store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        const stored = ((await findPlayerItem(trx, player.id, sent.id)) ?? fail(404, "item_not_found")) as InventoryItem;
        if (stored.type !== "raw_stone" || isCutInventoryStoneItem(stored)) fail(400, "invalid_inventory_item");
        if (stored.saleStatus === "on_sale") fail(409, "item_on_sale");
        // From here on the work is done on stone data derived from the stored item; a stored item
        // that yields none is refused.
        const stoneData = getWorkbenchStoneMetaFromInventoryItem(stored) ?? fail(400, "invalid_inventory_item");
        const rect = getWorkbenchStoneRenderRect(null, stoneData);
        // Stored JSON has no guaranteed shape, so anything but an array counts as no windows
        // drilled yet.
        const storedWindows: unknown = stored.stoneMeta?.openedWindows;
        const before = Array.isArray(storedWindows) ? storedWindows : [];
        // The sent list is judged against the stored one and the stone's rectangle, and this must
        // pass before any entry is read as a window.
        if (!isAcceptableWorkbenchWindowSave(sentWindows, before, rect, stoneData)) fail(400, "invalid_inventory_item");

        const windows = windowsOf(sentWindows);
        // Order matters: the windows are set and the valuation written into stoneData first,
        // because the bench object below carries that same stoneData into the merged item.
        stoneData.openedWindows = windows;
        applyWorkbenchWindowValuation(stoneData, calculateWorkbenchWindowValuation(stoneData, windows, getItemBuyPrice(stored)));
        // Both ids name the stored item, which is also the only one in the list given to the
        // merge; the non-null assertion on the result relies on that.
        const bench = { stone: { id: stored.id, name: String(stored.name ?? ""), sourceItemId: stored.id, stoneData, openedWindows: windows }, sourceItemId: stored.id };
        const item = mergeWorkbenchStoneIntoItems(bench, [stored])!;
        // Comparing with true turns a missing flag into false, so the saved item has a plain
        // boolean here.
        item.windowFirstGreenTriggered = stoneData.windowFirstGreenTriggered === true;
        if (!(await replaceUncutPlayerItem(trx, player.id, item as InventoryItemJson, now))) fail(409, "invalid_inventory_item");
        return changedItemsStateText(trx, player, now, { item });
      });
      // The text is built inside the transaction but sent only after it has resolved, so a save
      // that fails never answers with the new state.
      return sendStateText(reply, text);
    },
  );
};

export default inventoryWorkbenchRoutes;
