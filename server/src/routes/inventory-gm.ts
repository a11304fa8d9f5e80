// The GM test stone: a stone of chosen grades, coverage, size and cracks put into the warehouse,
// made and valued by the shared stone rules. Honoured only for the players the GM setting names.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { InventoryItemSchema, replies, ServerStateSchema } from "../schemas";
import { createWorkbenchGmStoneItem } from "../../../rules/workbench/gm-stone";
import { WORKBENCH_GM_CRACK_MODES, WORKBENCH_GM_GRADE_IDS, WORKBENCH_GM_WATER_GRADE_IDS } from "../../../rules/stone/gm-order";
import { WORKBENCH_GM_SIZE_MAX, WORKBENCH_GM_SIZE_MIN } from "../../../rules/stone/grades";
import { insertInventoryItem, type InventoryItemJson } from "../store/inventory";
import { buildServerState } from "../store/server-state";
import { countInventory, isItemIdTaken, nextInventorySlot } from "../store/trade-purchase";
import { requireGmPlayer, requireLockedPlayer } from "./guards";

/**
 * The parameter is typed as plain strings, so a field built with this has the static type string
 * and the compiler won't narrow it; the list is enforced only when the request is validated.
 */
const oneOf = (values: readonly string[]) => Type.Union(values.map((value) => Type.Literal(value)));

/**
 * Bounds are inclusive: a greenArea of 0 or 1 passes, 1.2 is refused before the handler runs.
 */
const CreateGmStoneBody = Type.Object(
  {
    gradeId: oneOf(WORKBENCH_GM_GRADE_IDS),
    waterGradeId: oneOf(["", ...WORKBENCH_GM_WATER_GRADE_IDS]),
    greenArea: Type.Number({ minimum: 0, maximum: 1 }),
    sizeUnits: Type.Number({ minimum: WORKBENCH_GM_SIZE_MIN, maximum: WORKBENCH_GM_SIZE_MAX }),
    crackMode: oneOf(WORKBENCH_GM_CRACK_MODES),
  },
  { additionalProperties: false },
);
const CreateGmStoneReply = Type.Intersect([ServerStateSchema, Type.Object({ item: InventoryItemSchema })]);

const inventoryGmRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;
  app.post(
    "/inventory/create-gm-stone",
    { preHandler: app.authenticate, schema: { body: CreateGmStoneBody, response: replies(CreateGmStoneReply) } },
    async (request) => {
      // Checked before the transaction opens, so a refused player takes no row lock.
      requireGmPlayer(config, request.playerId);
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        // Counted under the player's row lock, before the insert: with a capacity of 20, a
        // warehouse holding 19 takes the stone and one holding 20 refuses it.
        if ((await countInventory(trx, player.id)) >= player.warehouse_capacity) fail(409, "inventory_full");
        // The seed also names the item, so a draw whose raw_ id is already in use is thrown away
        // and drawn again. The lookup gets no player id, unlike the count and the slot, and the
        // seed that passes it is the one the stone is made from.
        let seed = config.random.int(1, 2 ** 31 - 1);
        while (await isItemIdTaken(trx, `raw_${seed}`)) seed = config.random.int(1, 2 ** 31 - 1);
        const item = createWorkbenchGmStoneItem(seed, request.body) as InventoryItemJson;
        await insertInventoryItem(trx, player.id, await nextInventorySlot(trx, player.id), item, now);
        return { ...(await buildServerState(trx, player, now)), item };
      });
    },
  );
};

export default inventoryGmRoutes;
