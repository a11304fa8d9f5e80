import type { FastifyPluginAsync } from "fastify";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { buildServerStateText } from "../game/server-state";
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
    async (request, reply) => {
      const player = request.sessionPlayer ?? fail(401, "invalid_token");
      // Already JSON of the declared shape; sent without a second serialization.
      const text = await buildServerStateText(store.db, player, config.now());
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );
};

export default playerRoutes;
