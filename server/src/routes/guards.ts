// What the route plugins share: the reads every action starts with (turned into the client's
// error codes) and sending an answer already written as JSON text.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppConfig, DailyRewardCaps } from "../config";
import type { Transaction } from "kysely";
import { fail } from "../errors";
import type { StoredVisit } from "../game/visits";
import type { Store } from "../store/db";
import type { PlayerRow } from "../store/players";
import type { Database } from "../store/schema";
import { findCurrentVisit, findVisitStatus, type VisitRowStatus } from "../store/trade-visits";
import { welfareCalendarDay } from "../game/welfare";
import { claimDailyReward, type DailyRewardKind } from "../store/daily-rewards";

/** What an action knows of its request's session before its transaction. */
export type ActingRequest = Pick<FastifyRequest, "playerId" | "sessionTokenHash">;

/**
 * The acting player's row under its lock; 401 when the player is gone. Behind
 * `authenticateInAction` the session is checked here, by the same read (401 when unknown or
 * expired), and `request.playerId` set.
 */
export async function requireLockedPlayer(store: Store, trx: Transaction<Database>, request: ActingRequest, now: number): Promise<PlayerRow> {
  const player = request.sessionTokenHash
    ? await store.lockedSessionPlayer(trx, request.sessionTokenHash, now)
    : await store.lockedPlayer(trx, request.playerId);
  if (!player) fail(401, "invalid_token");
  request.playerId = player.id;
  return player;
}

/**
 * A request named a visit that is no longer the current one (a repeated tap, a reply lost on
 * the way, another device): what became of it. "sold" means this player bought its stone.
 */
export interface StaleVisit {
  id: string;
  outcome: VisitRowStatus;
}

/**
 * The waiting merchant named by the request, or what became of the named visit when another is
 * current: the route then answers the state the server holds, so the page catches up instead of
 * failing. 409 "trade_visit_not_current" for an id this player never had (nothing of the
 * request is echoed), "trade_day_complete" when it names the day-complete marker.
 */
export async function findOpenVisit(
  trx: Transaction<Database>,
  playerId: string,
  visitId: string,
): Promise<{ visit: StoredVisit } | { stale: StaleVisit }> {
  const visit = await findCurrentVisit(trx, playerId);
  if (!visit || visit.id !== visitId) {
    const outcome = (await findVisitStatus(trx, playerId, visitId)) ?? fail(409, "trade_visit_not_current");
    return { stale: { id: visitId, outcome } };
  }
  if (visit.dayComplete) fail(409, "trade_day_complete");
  return { visit };
}

/** Sends an answer already written as JSON text of the route's declared shape, unserialized. */
export function sendStateText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}

/** The GM test requests: only with the GM tools on and for a player the configuration names. */
export function requireGmPlayer(config: Pick<AppConfig, "gmEnabled" | "gmPlayers">, playerId: string): void {
  if (!config.gmEnabled || !config.gmPlayers.includes(playerId)) fail(403, "gm_disabled");
}

const DAILY_REWARDS: Readonly<Record<DailyRewardKind, { cap: keyof DailyRewardCaps; refusal: "next_day_ad_daily_limit" | "ad_bargain_daily_limit" | "mystery_stone_daily_limit" | "luxury_offer_daily_limit" }>> = {
  next_day_ad: { cap: "nextDayAds", refusal: "next_day_ad_daily_limit" },
  ad_bargain: { cap: "adBargains", refusal: "ad_bargain_daily_limit" },
  mystery_stone: { cap: "mysteryStones", refusal: "mystery_stone_daily_limit" },
  luxury_offer: { cap: "luxuryOffers", refusal: "luxury_offer_daily_limit" },
};

/**
 * Counts one reward of `kind` for the player on today's reward day (the welfare's calendar day:
 * game days pass as fast as ads allow, real days do not); 409 with the kind's code once the
 * day's cap is taken. Inside the action's transaction, so a refused action changes nothing.
 */
export async function takeDailyReward(trx: Transaction<Database>, playerId: string, kind: DailyRewardKind, config: Pick<AppConfig, "dailyRewardCaps" | "now">): Promise<void> {
  const { cap, refusal } = DAILY_REWARDS[kind];
  if (!(await claimDailyReward(trx, playerId, kind, welfareCalendarDay(config.now()), config.dailyRewardCaps[cap]))) fail(409, refusal);
}
