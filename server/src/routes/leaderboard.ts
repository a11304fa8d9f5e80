/*
 * Serves GET /leaderboard to an authenticated player: the schema limits the scope, one store read
 * gathers the entries, the player's own rank and the total, and the reply schema shapes the
 * answer.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type, type Static } from "@sinclair/typebox";
import { fail } from "../errors";
import { replies } from "../schemas";
import { readLeaderboard } from "../store/leaderboard";

export const LeaderboardQuery = Type.Object({
  scope: Type.Optional(Type.Union([Type.Literal("national"), Type.Literal("province")])),
});

export const LeaderboardEntrySchema = Type.Object({
  rank: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  province: Type.String(),
  coins: Type.Number(),
  isSelf: Type.Boolean(),
});

/**
 * An entry's rank starts at 1, but myRank may be 0, so a reader must not use it as a list position
 * unchecked.
 */
export const LeaderboardReply = Type.Object({
  entries: Type.Array(LeaderboardEntrySchema),
  myRank: Type.Integer({ minimum: 0 }),
  total: Type.Integer({ minimum: 0 }),
});

export type LeaderboardReplyJson = Static<typeof LeaderboardReply>;

const leaderboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get(
    "/leaderboard",
    { preHandler: app.authenticate, schema: { querystring: LeaderboardQuery, response: replies(LeaderboardReply) } },
    async (request) => {
      const board = await readLeaderboard(store.db, request.playerId, request.query.scope ?? "national");
      // A null board is answered as an invalid token, not as an empty leaderboard.
      return board ?? fail(401, "invalid_token");
    },
  );
};

export default leaderboardRoutes;
