import { Type, type Static } from "@sinclair/typebox";
import type { FastifyPluginAsync } from "fastify";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { replies, ServerStateSchema } from "../schemas";
import { readLeaderboard, updatePlayerLocation } from "../store/leaderboard";
import { findPlayerById } from "../store/players";
import { isValidLocation, LOCATION_UNCHOSEN_DISTRICT } from "../../../preview/social/location-data";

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

export const LeaderboardReply = Type.Object({
  entries: Type.Array(LeaderboardEntrySchema),
  myRank: Type.Integer({ minimum: 0 }),
  total: Type.Integer({ minimum: 0 }),
});

/** Types are checked by the schema; whether the place exists is the table's answer ("invalid_location"). */
export const LocationBody = Type.Object({
  province: Type.Optional(Type.String({ maxLength: 32 })),
  city: Type.Optional(Type.String({ maxLength: 32 })),
  district: Type.Optional(Type.String({ maxLength: 32 })),
});

export type LeaderboardReplyJson = Static<typeof LeaderboardReply>;

const leaderboardRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app;

  app.get<{ Querystring: Static<typeof LeaderboardQuery> }>(
    "/leaderboard",
    { preHandler: app.authenticate, schema: { querystring: LeaderboardQuery, response: replies(LeaderboardReply) } },
    async (request) => {
      const board = await readLeaderboard(store.db, request.playerId, request.query.scope ?? "national");
      return board ?? fail(401, "invalid_token");
    },
  );

  app.post<{ Body: Static<typeof LocationBody> }>(
    "/player/location",
    { preHandler: app.authenticate, schema: { body: LocationBody, response: replies(ServerStateSchema) } },
    async (request) => {
      const province = (request.body.province ?? "").trim();
      const city = (request.body.city ?? "").trim();
      // Only province and city are required; no district is the table's own "未选择".
      const district = (request.body.district ?? "").trim() || LOCATION_UNCHOSEN_DISTRICT;
      if (!isValidLocation(province, city, district)) fail(400, "invalid_location");
      const now = config.now();
      const player = await store.transaction(async (trx) => {
        if (!(await store.lockPlayer(trx, request.playerId))) fail(401, "invalid_token");
        await updatePlayerLocation(trx, request.playerId, { province, city, district }, now);
        return findPlayerById(trx, request.playerId);
      });
      if (!player) fail(401, "invalid_token");
      return { player: toPlayerJson(player, now) };
    },
  );
};

export default leaderboardRoutes;
