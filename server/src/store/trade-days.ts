// The merchant visits a day brings, as stored: the first of a day, the one after an answered
// visit. Trading, purchases and the next day share them.
import { randomUUID } from "node:crypto";
import { dailyVisitLimitFor, type ReputationLevelLike } from "../game/days";
import { isSmallStoneVisit } from "../game/merchants";
import { createDayCompleteMarker, createVisit, type StoredVisit } from "../game/visits";
import type { RandomSource } from "../random";
import type { PlayerRow } from "./players";
import type { DbExecutor } from "./schema";
import { isItemIdTaken } from "./trade-purchase";
import { countVisitsOfDay, insertVisit } from "./trade-visits";

export interface TradeRules {
  levels: readonly ReputationLevelLike[];
  random: RandomSource;
}

async function newSeed(db: DbExecutor, random: RandomSource): Promise<number> {
  for (;;) {
    const seed = random.int(1, 2 ** 31 - 1);
    if (!(await isItemIdTaken(db, `raw_${seed}`))) return seed;
  }
}

/** The visit after `previous`: the next merchant, or the day-complete marker after the last. */
export async function createNextVisit(db: DbExecutor, playerId: string, previous: StoredVisit, now: number, rules: TradeRules) {
  const next =
    previous.visitIndex >= previous.dailyVisitLimit
      ? createDayCompleteMarker(`visit_${randomUUID()}`, previous.day, previous.dailyVisitLimit, previous.mysteryToday)
      : createVisit({
          id: `visit_${randomUUID()}`,
          day: previous.day,
          visitIndex: previous.visitIndex + 1,
          dailyVisitLimit: previous.dailyVisitLimit,
          mysteryToday: previous.mysteryToday,
          seed: await newSeed(db, rules.random),
          rng: rules.random.fraction,
        });
  await insertVisit(db, playerId, next, now);
  return next;
}

export async function createFirstVisitOfDay(db: DbExecutor, player: PlayerRow, now: number, rules: TradeRules) {
  const limit = dailyVisitLimitFor(player.reputation, rules.levels);
  // A day whose visits were lost resumes after those already made.
  const made = await countVisitsOfDay(db, player.id, player.day);
  const visit =
    made >= limit
      ? createDayCompleteMarker(`visit_${randomUUID()}`, player.day, limit, false)
      : createVisit({
          id: `visit_${randomUUID()}`,
          day: player.day,
          visitIndex: made + 1,
          dailyVisitLimit: limit,
          mysteryToday: false,
          smallStone: isSmallStoneVisit(made + 1, Number(player.coins)),
          seed: await newSeed(db, rules.random),
          rng: rules.random.fraction,
        });
  await insertVisit(db, player.id, visit, now);
  return visit;
}

/**
 * An answered visit keeps its outcome and figures but not its stone: the seed regenerates it,
 * a bought stone lives on in its item, and the row is never read as current again.
 */
export function settledVisit(visit: StoredVisit): StoredVisit {
  return { ...visit, stone: visit.stone ? { seed: visit.stone.seed, stoneType: visit.stoneType } : null };
}
