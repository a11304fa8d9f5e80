// The player: its record and state, moving to the next day, its name and its place.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { sessionTokenHash } from "../auth";
import { fail } from "../errors";
import { NEXT_DAY_AD_CHARGES, NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS } from "../game/days";
import { addNextDayCharges, settleNextDayCharges, spendNextDayCharge } from "../game/next-day-energy";
import { nextDayChargesColumns, nextDayChargesOf, toPlayerJson } from "../game/player-record";
import { drawDayShelfOffers, saleOfferRulesFor } from "../game/sale-offers";
import { publicVisit } from "../game/visits";
import { isValidDisplayName } from "../game/welfare";
import { EmptyBody, PlayerSchema, replies, ServerStateSchema } from "../schemas";
import type { InventoryItem } from "../../../rules/sale/items";
import { claimSlotUnlockTime } from "../store/inventory-sale";
import { updatePlayerLocation } from "../store/leaderboard";
import { findPlayerById, updatePlayer } from "../store/players";
import { changedItemsStateText, serverStateText } from "../store/server-state";
import { listShelfItemsInSlotOrder, replaceDayOffers } from "../store/sale";
import { findSessionState } from "../store/session-state";
import { createFirstVisitOfDay } from "../store/trade-days";
import { findCurrentVisit, publicVisitFromJson, updateVisitIf } from "../store/trade-visits";
import { isValidLocation, LOCATION_UNCHOSEN_DISTRICT } from "../../../rules/social/location-data";
import { requireLockedPlayer, sendStateText, takeDailyReward } from "./guards";
import playerGmRoutes from "./player-gm";

const AdvanceBody = Type.Object({ useAd: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

/** Lengths here only bound the request; the name rules answer with their own codes. */
export const RenameBody = Type.Object({ displayName: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
export const RenameReply = Type.Object({ player: PlayerSchema });

/** Types are checked by the schema; whether the place exists is the table's answer ("invalid_location"). */
export const LocationBody = Type.Object({
  province: Type.Optional(Type.String({ maxLength: 32 })),
  city: Type.Optional(Type.String({ maxLength: 32 })),
  district: Type.Optional(Type.String({ maxLength: 32 })),
});

const playerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config, tradeRules, reputation, saleOfferSeed, locations } = app;
  const auth = { preHandler: app.authenticate };
  await app.register(playerGmRoutes);

  app.get("/player/me", { ...auth, schema: { response: replies(PlayerSchema) } }, async (request) => {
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
    const text = serverStateText(state.player, state.inventoryText, publicVisitFromJson(state.player.id, state.visitJson), now, state.saleOffers);
    // Already JSON of the declared shape; sent without a second serialization.
    return sendStateText(reply, text);
  });

  app.post(
    "/player/advance-day",
    { ...auth, schema: { body: AdvanceBody, response: replies(ServerStateSchema) } },
    async (request, reply) => {
      const { useAd = false } = request.body;
      const now = config.now();
      const text = await store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        const current = await findCurrentVisit(trx, player.id);
        if (!current || !current.dayComplete) fail(409, "trade_day_not_complete");
        // A free day is only for clients whose server lacks the ad reward; this one has it.
        if (useAd) fail(409, "next_day_ad_reward_required");
        const charges = spendNextDayCharge(nextDayChargesOf(player), now) ?? fail(409, "next_day_charges_insufficient");
        if (!(await updateVisitIf(trx, player.id, current, "day_complete", "closed", now))) fail(409, "trade_day_not_complete");
        await updatePlayer(trx, player.id, { day: player.day + 1, ...nextDayChargesColumns(charges) }, now);
        const after = (await findPlayerById(trx, player.id))!;
        // The day's customers come now, to the shelf as it stands; the page shows these and a
        // sale of the day is checked against them.
        const shelf = (await listShelfItemsInSlotOrder(trx, player.id)) as InventoryItem[];
        const saleOffers = drawDayShelfOffers(shelf, after.day, saleOfferRulesFor(after.reputation, reputation), saleOfferSeed);
        await replaceDayOffers(trx, player.id, after.day, saleOffers);
        const first = await createFirstVisitOfDay(trx, after, now, tradeRules);
        // A new day moves no item: the page keeps its warehouse.
        return changedItemsStateText(trx, after, now, { visit: publicVisit(first), extra: { saleOffers } });
      });
      return sendStateText(reply, text);
    },
  );

  app.post(
    "/player/next-day-ad-reward",
    { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
    async (request) => {
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        // The ad is offered only when no charge is left, once per ad's length.
        if (settleNextDayCharges(nextDayChargesOf(player), now).charges > 0) fail(409, "next_day_ad_reward_unavailable");
        if (!(await claimSlotUnlockTime(trx, player.id, "next_day_ad", now, NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS))) {
          fail(409, "next_day_ad_reward_unavailable");
        }
        await takeDailyReward(trx, player.id, "next_day_ad", config);
        const charges = addNextDayCharges(nextDayChargesOf(player), NEXT_DAY_AD_CHARGES, now);
        await updatePlayer(trx, player.id, nextDayChargesColumns(charges), now);
        const after = (await findPlayerById(trx, player.id))!;
        return { player: toPlayerJson(after, now) };
      });
    },
  );

  app.post("/player/rename", { ...auth, schema: { body: RenameBody, response: replies(RenameReply) } }, async (request) => {
    const displayName = request.body.displayName.trim();
    if (!isValidDisplayName(displayName)) fail(400, "invalid_display_name");
    const now = config.now();
    const player = await store.transaction(async (trx) => {
      await requireLockedPlayer(store, trx, request, now);
      await updatePlayer(trx, request.playerId, { display_name: displayName }, now);
      return findPlayerById(trx, request.playerId);
    });
    return { player: toPlayerJson(player ?? fail(401, "invalid_token"), now) };
  });

  app.post("/player/location", { ...auth, schema: { body: LocationBody, response: replies(ServerStateSchema) } }, async (request) => {
    const province = (request.body.province ?? "").trim();
    const city = (request.body.city ?? "").trim();
    // Only province and city are required; no district is the table's own "未选择".
    const district = (request.body.district ?? "").trim() || LOCATION_UNCHOSEN_DISTRICT;
    if (!isValidLocation(locations, province, city, district)) fail(400, "invalid_location");
    const now = config.now();
    const player = await store.transaction(async (trx) => {
      await requireLockedPlayer(store, trx, request, now);
      await updatePlayerLocation(trx, request.playerId, { province, city, district }, now);
      return findPlayerById(trx, request.playerId);
    });
    if (!player) fail(401, "invalid_token");
    return { player: toPlayerJson(player, now) };
  });
};

export default playerRoutes;
