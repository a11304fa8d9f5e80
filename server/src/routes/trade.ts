// Trading: the day's merchants, bargains, passes, purchases and the move to the next day.
// Every figure is taken from the server's own visit record; the client only names the visit.
import { randomInt, randomUUID } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Transaction } from "kysely";
import { fail } from "../errors";
import { checkBargain, decideBargain, type BargainState } from "../game/bargain";
import { dailyVisitLimitFor, NEXT_DAY_AD_CHARGES, type ReputationLevelLike } from "../game/days";
import type { Rng } from "../game/merchants";
import { addNextDayCharges, spendNextDayCharge } from "../game/next-day-energy";
import { nextDayChargesColumns, nextDayChargesOf, toPlayerJson } from "../game/player-record";
import { buildServerStateText } from "../game/server-state";
import {
  createDayCompleteMarker,
  createVisit,
  isMysteryVisit,
  publicVisit,
  purchasePrice,
  type StoredVisit,
} from "../game/visits";
import { replies, ServerStateSchema } from "../schemas";
import { createInventoryItem } from "../shared-rules";
import type { Store } from "../store/db";
import { insertInventoryItem } from "../store/inventory";
import { findPlayerById, updatePlayer, type PlayerRow } from "../store/players";
import type { Database } from "../store/schema";
import { countInventory, isItemIdTaken, nextInventorySlot } from "../store/trade-purchase";
import { countVisitsOfDay, findCurrentVisit, insertVisit, updateVisitIf } from "../store/trade-visits";
import { loadReputationConfig } from "./config";

type Trx = Transaction<Database>;

/** Fair draws for merchants, prices and bargains: 32 bits from the system's generator. */
export const cryptoRng: Rng = () => randomInt(0, 2 ** 32) / 2 ** 32;

const VisitIdSchema = Type.String({ minLength: 1, maxLength: 80 });
const VisitBody = Type.Object({ visitId: VisitIdSchema }, { additionalProperties: false });
const BargainBody = Type.Object({ visitId: VisitIdSchema, useAd: Type.Boolean() }, { additionalProperties: false });
const AdvanceBody = Type.Object({ useAd: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
const EmptyBody = Type.Object({}, { additionalProperties: false });
const BargainReply = Type.Intersect([
  ServerStateSchema,
  Type.Object({ status: Type.String(), message: Type.String() }),
]);

export interface TradeRules {
  levels: readonly ReputationLevelLike[];
  rng: Rng;
}

async function newSeed(trx: Trx): Promise<number> {
  for (;;) {
    const seed = randomInt(1, 2 ** 31 - 1);
    if (!(await isItemIdTaken(trx, `raw_${seed}`))) return seed;
  }
}

/** The visit after `previous`: the next merchant, or the day-complete marker after the last. */
async function createNextVisit(trx: Trx, playerId: string, previous: StoredVisit, now: number, rules: TradeRules) {
  const next =
    previous.visitIndex >= previous.dailyVisitLimit
      ? createDayCompleteMarker(`visit_${randomUUID()}`, previous.day, previous.dailyVisitLimit, previous.mysteryToday)
      : createVisit({
          id: `visit_${randomUUID()}`,
          day: previous.day,
          visitIndex: previous.visitIndex + 1,
          dailyVisitLimit: previous.dailyVisitLimit,
          mysteryToday: previous.mysteryToday,
          seed: await newSeed(trx),
          rng: rules.rng,
        });
  await insertVisit(trx, playerId, next, now);
  return next;
}

async function createFirstVisitOfDay(trx: Trx, player: PlayerRow, now: number, rules: TradeRules) {
  const limit = dailyVisitLimitFor(player.reputation, rules.levels);
  // A day whose visits were lost resumes after those already made.
  const made = await countVisitsOfDay(trx, player.id, player.day);
  const visit =
    made >= limit
      ? createDayCompleteMarker(`visit_${randomUUID()}`, player.day, limit, false)
      : createVisit({
          id: `visit_${randomUUID()}`,
          day: player.day,
          visitIndex: made + 1,
          dailyVisitLimit: limit,
          mysteryToday: false,
          seed: await newSeed(trx),
          rng: rules.rng,
        });
  await insertVisit(trx, player.id, visit, now);
  return visit;
}

/**
 * An answered visit keeps its outcome and figures but not its stone: the seed regenerates it,
 * a bought stone lives on in its item, and the row is never read as current again.
 */
function settledVisit(visit: StoredVisit): StoredVisit {
  return { ...visit, stone: visit.stone ? { seed: visit.stone.seed, stoneType: visit.stoneType } : null };
}

function bargainStateOf(visit: StoredVisit): BargainState {
  return {
    merchantId: visit.merchant?.id ?? "",
    askingPrice: visit.askingPrice,
    floorPrice: visit.floorPrice,
    bargainUsed: visit.bargainUsed,
    bargainSucceeded: visit.bargainSucceeded,
    adBargainAvailable: visit.adBargainAvailable,
    adBargainUsed: visit.adBargainUsed,
  };
}

async function lockedPlayer(store: Store, trx: Trx, playerId: string): Promise<PlayerRow> {
  if (!(await store.lockPlayer(trx, playerId))) fail(401, "invalid_token");
  return (await findPlayerById(trx, playerId)) ?? fail(401, "invalid_token");
}

/** The waiting merchant named by the request; 409 when it is not the current one. */
async function requireOpenVisit(trx: Trx, playerId: string, visitId: string): Promise<StoredVisit> {
  const visit = await findCurrentVisit(trx, playerId);
  if (!visit || visit.id !== visitId) fail(409, "trade_visit_not_current");
  if (visit.dayComplete) fail(409, "trade_day_complete");
  return visit;
}

export function createTradeRoutes(rules: Partial<TradeRules> = {}): FastifyPluginAsync {
  return async (app) => {
    const { store, config } = app;
    const levels = rules.levels ?? loadReputationConfig(config.reputationFile).Levels;
    const tradeRules: TradeRules = { levels, rng: rules.rng ?? cryptoRng };
    const auth = { preHandler: app.authenticate };

    app.post(
      "/trade/refresh",
      { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
      async (request) => {
        const now = config.now();
        return store.transaction(async (trx) => {
          const player = await lockedPlayer(store, trx, request.playerId);
          const visit = (await findCurrentVisit(trx, player.id)) ?? (await createFirstVisitOfDay(trx, player, now, tradeRules));
          return { player: toPlayerJson(player, now), tradeVisit: publicVisit(visit) };
        });
      },
    );

    app.post(
      "/trade/bargain",
      { ...auth, schema: { body: BargainBody, response: replies(BargainReply) } },
      async (request) => {
        const { visitId, useAd } = request.body as { visitId: string; useAd: boolean };
        const now = config.now();
        return store.transaction(async (trx) => {
          const player = await lockedPlayer(store, trx, request.playerId);
          const visit = await requireOpenVisit(trx, player.id, visitId);
          const bargain = bargainStateOf(visit);
          const refusal = checkBargain(bargain, useAd);
          if (refusal) fail(409, refusal);
          const outcome = decideBargain(bargain, useAd, tradeRules.rng);
          const { merchantId: _merchantId, ...next } = outcome.next;
          const updated: StoredVisit = { ...visit, ...next, patience: next.adBargainAvailable ? 1 : 0 };
          if (!(await updateVisitIf(trx, player.id, updated, "active", "active", now))) fail(409, "trade_visit_not_current");
          return {
            player: toPlayerJson(player, now),
            tradeVisit: publicVisit(updated),
            status: outcome.status,
            message: outcome.message,
          };
        });
      },
    );

    app.post("/trade/pass", { ...auth, schema: { body: VisitBody, response: replies(ServerStateSchema) } }, async (request) => {
      const { visitId } = request.body as { visitId: string };
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await lockedPlayer(store, trx, request.playerId);
        const visit = await requireOpenVisit(trx, player.id, visitId);
        const passed: StoredVisit = settledVisit({ ...visit, finished: true, passed: true });
        if (!(await updateVisitIf(trx, player.id, passed, "active", "passed", now))) fail(409, "trade_visit_not_current");
        const next = await createNextVisit(trx, player.id, visit, now, tradeRules);
        return { player: toPlayerJson(player, now), tradeVisit: publicVisit(next) };
      });
    });

    app.post(
      "/inventory/purchase-raw-stone",
      { ...auth, schema: { body: VisitBody, response: replies(ServerStateSchema) } },
      async (request, reply) => {
        const { visitId } = request.body as { visitId: string };
        const now = config.now();
        const text = await store.transaction(async (trx) => {
          const player = await lockedPlayer(store, trx, request.playerId);
          const visit = await requireOpenVisit(trx, player.id, visitId);
          const price = purchasePrice(visit);
          if (Number(player.coins) < price) fail(409, "insufficient_coins");
          if ((await countInventory(trx, player.id)) >= player.warehouse_capacity) fail(409, "inventory_full");
          const sold: StoredVisit = settledVisit({ ...visit, finished: true, sold: true });
          // The conditional update is the guard: a repeated or racing purchase finds it sold.
          if (!(await updateVisitIf(trx, player.id, sold, "active", "sold", now))) fail(409, "trade_visit_not_current");
          const item = createInventoryItem(
            { merchant: visit.merchant, stoneType: visit.stoneType, stone: visit.stone } as never,
            price,
          ) as unknown as { id: string } & Record<string, unknown>;
          if (isMysteryVisit(visit)) item.mysteryGift = true;
          await insertInventoryItem(trx, player.id, await nextInventorySlot(trx, player.id), item, now);
          const paid = await trx
            .updateTable("players")
            .set((eb) => ({ coins: eb("coins", "-", price), updated_at: now }))
            .where("id", "=", player.id)
            .where("coins", ">=", price)
            .executeTakeFirst();
          if (Number(paid.numUpdatedRows) !== 1) fail(409, "insufficient_coins");
          const next = await createNextVisit(trx, player.id, visit, now, tradeRules);
          const after: PlayerRow = { ...player, coins: Number(player.coins) - price };
          return buildServerStateText(trx, after, now, publicVisit(next));
        });
        return reply.type("application/json; charset=utf-8").send(text);
      },
    );

    app.post(
      "/player/advance-day",
      { ...auth, schema: { body: AdvanceBody, response: replies(ServerStateSchema) } },
      async (request, reply) => {
        const { useAd = false } = request.body as { useAd?: boolean };
        const now = config.now();
        const text = await store.transaction(async (trx) => {
          const player = await lockedPlayer(store, trx, request.playerId);
          const current = await findCurrentVisit(trx, player.id);
          if (!current || !current.dayComplete) fail(409, "trade_day_not_complete");
          // A free day is only for clients whose server lacks the ad reward; this one has it.
          if (useAd) fail(409, "next_day_ad_reward_required");
          const charges = spendNextDayCharge(nextDayChargesOf(player), now) ?? fail(409, "next_day_charges_insufficient");
          if (!(await updateVisitIf(trx, player.id, current, "day_complete", "closed", now))) fail(409, "trade_day_not_complete");
          await updatePlayer(trx, player.id, { day: player.day + 1, ...nextDayChargesColumns(charges) }, now);
          const after = (await findPlayerById(trx, player.id))!;
          const first = await createFirstVisitOfDay(trx, after, now, tradeRules);
          return buildServerStateText(trx, after, now, publicVisit(first));
        });
        return reply.type("application/json; charset=utf-8").send(text);
      },
    );

    app.post(
      "/player/next-day-ad-reward",
      { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
      async (request) => {
        const now = config.now();
        return store.transaction(async (trx) => {
          const player = await lockedPlayer(store, trx, request.playerId);
          const charges = addNextDayCharges(nextDayChargesOf(player), NEXT_DAY_AD_CHARGES, now);
          await updatePlayer(trx, player.id, nextDayChargesColumns(charges), now);
          const after = (await findPlayerById(trx, player.id))!;
          return { player: toPlayerJson(after, now) };
        });
      },
    );
  };
}

const tradeRoutes = createTradeRoutes();
export default tradeRoutes;
