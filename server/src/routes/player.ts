import type { FastifyPluginAsync } from "fastify";
import { sessionTokenHash } from "../auth";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { serverStateText } from "../game/server-state";
import { PlayerSchema, replies, ServerStateSchema } from "../schemas";
import { findSessionState } from "../store/session-state";
import { publicVisitFromJson } from "../store/trade-visits";

const playerRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app;

  app.get("/player/me", { preHandler: app.authenticate, schema: { response: replies(PlayerSchema) } }, async (request) => {
    const player = request.sessionPlayer ?? fail(401, "invalid_token");
    return toPlayerJson(player, config.now());
  });

  // Authenticates itself: session, player, warehouse and visit come from one statement
  // instead of the hook's query plus two more.
  app.get("/player/state", { schema: { response: replies(ServerStateSchema) } }, async (request, reply) => {
    const now = config.now();
    const state = (await findSessionState(store.db, store.dialect, sessionTokenHash(request), now)) ?? fail(401, "invalid_token");
    request.playerId = state.player.id;
    request.sessionPlayer = state.player;
    const text = serverStateText(state.player, state.inventoryText, publicVisitFromJson(state.visitJson), now);
    // Already JSON of the declared shape; sent without a second serialization.
    return reply.type("application/json; charset=utf-8").send(text);
  });
};

export default playerRoutes;
