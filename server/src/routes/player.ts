import type { FastifyPluginAsync } from "fastify";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { buildServerState } from "../game/server-state";
import { PlayerSchema, replies, ServerStateSchema } from "../schemas";

const playerRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app;

  app.get("/player/me", { preHandler: app.authenticate, schema: { response: replies(PlayerSchema) } }, async (request) => {
    const player = request.sessionPlayer ?? fail(401, "invalid_token");
    return toPlayerJson(player, config.now());
  });

  app.get(
    "/player/state",
    { preHandler: app.authenticate, schema: { response: replies(ServerStateSchema) } },
    async (request) => {
      const player = request.sessionPlayer ?? fail(401, "invalid_token");
      return buildServerState(store.db, player, config.now());
    },
  );
};

export default playerRoutes;
