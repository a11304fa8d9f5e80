// The GM test coins. Honoured only for the players the GM setting names.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { EmptyBody, replies, ServerStateSchema } from "../schemas";
import { WORKBENCH_GM_ASSET_AMOUNT } from "../../../rules/workbench/gm-stone";
import { addPlayerCoins, findPlayerById } from "../store/players";
import { buildServerState } from "../store/server-state";
import { requireGmPlayer, requireLockedPlayer } from "./guards";

const playerGmRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;
  app.post(
    "/player/gm-add-assets",
    { preHandler: app.authenticate, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
    async (request) => {
      // Comes before the transaction, so a player without the GM setting neither locks a row nor
      // gets coins.
      requireGmPlayer(config, request.playerId);
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        await addPlayerCoins(trx, player.id, WORKBENCH_GM_ASSET_AMOUNT, now);
        // The row locked above was read before the credit and still holds the old coins: a player
        // with 100 would be answered with 100. Reading it again in the same transaction gives the
        // answer the raised sum.
        const after = (await findPlayerById(trx, player.id))!;
        return buildServerState(trx, after, now);
      });
    },
  );
};

export default playerGmRoutes;
