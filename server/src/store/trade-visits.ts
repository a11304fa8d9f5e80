// Merchant visits of a player. At most one row per player is current: the waiting merchant
// ("active") or the day-complete marker ("day_complete"); answered visits keep their outcome.
import { publicVisit, type StoredVisit } from "../game/visits";
import type { DbExecutor } from "./schema";
import { preparedCommand, preparedQuery } from "./prepared";

export type VisitRowStatus = "active" | "day_complete" | "sold" | "passed" | "closed";

export const CURRENT_VISIT_STATUSES = ["active", "day_complete"] as const satisfies readonly VisitRowStatus[];

/** Freezes a parsed record and everything in it, so a shared one cannot be changed by a caller. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// The current visit of each player as last read or written, by its stored text: nearly every
// trade action reads it, and a text of tens of kilobytes (the stone) need not be parsed again
// while it is unchanged. The text is compared whole, so a row written by another process or
// another path is simply parsed anew.
const CURRENT_VISIT_CACHE_SIZE = 2048;
const currentVisits = new Map<string, { text: string; visit: StoredVisit }>();

function rememberCurrentVisit(playerId: string, text: string, visit: StoredVisit): void {
  currentVisits.delete(playerId);
  if (currentVisits.size >= CURRENT_VISIT_CACHE_SIZE) currentVisits.delete(currentVisits.keys().next().value as string);
  currentVisits.set(playerId, { text, visit: deepFreeze(visit) });
}

/** The player's current visit from its stored text: the remembered record while the text is the same. */
function currentVisitOfText(playerId: string, text: string): StoredVisit | null {
  const known = currentVisits.get(playerId);
  if (known && known.text === text) return known.visit;
  const visit = parseVisit(text);
  if (visit) rememberCurrentVisit(playerId, text, visit);
  return visit;
}

function parseVisit(json: string): StoredVisit | null {
  try {
    const value = JSON.parse(json) as StoredVisit;
    return value && typeof value === "object" && typeof value.id === "string" ? value : null;
  } catch {
    return null;
  }
}

// Read on every state answer: compiled once (see preparedQuery).
const currentVisitQuery = preparedQuery((db, playerId: string, active: string, dayComplete: string, limit: number) =>
  db
    .selectFrom("trade_visits")
    .select(["visit_json"])
    .where("player_id", "=", playerId)
    .where("status", "in", [active, dayComplete])
    .orderBy("created_at", "desc")
    .orderBy("visit_index", "desc")
    .limit(limit),
);

export async function findCurrentVisit(db: DbExecutor, playerId: string): Promise<StoredVisit | null> {
  const [row] = await currentVisitQuery(db, playerId, ...CURRENT_VISIT_STATUSES, 1);
  return row ? currentVisitOfText(playerId, row.visit_json) : null;
}

const insertVisitCommand = preparedCommand(
  (db, id: string, player: string, day: number, index: number, status: string, json: string, created: number, updated: number) =>
    db.insertInto("trade_visits").values({ id, player_id: player, day, visit_index: index, status, visit_json: json, created_at: created, updated_at: updated }),
);

export async function insertVisit(db: DbExecutor, playerId: string, visit: StoredVisit, now: number): Promise<void> {
  const text = JSON.stringify(visit);
  await insertVisitCommand(db, visit.id, playerId, visit.day, visit.visitIndex, visit.dayComplete ? "day_complete" : "active", text, now, now);
  // Remembered as written: the next action of this player reads this very text.
  rememberCurrentVisit(playerId, text, visit);
}

const updateVisitCommand = preparedCommand((db, status: string, json: string, now: number, id: string, player: string, expected: string) =>
  db
    .updateTable("trade_visits")
    .set({ status, visit_json: json, updated_at: now })
    .where("id", "=", id)
    .where("player_id", "=", player)
    .where("status", "=", expected),
);

/**
 * Moves a current visit of this player to a new status and record, only if it still has the
 * expected status. False when another request got there first: the guard against double buys.
 */
export async function updateVisitIf(
  db: DbExecutor,
  playerId: string,
  visit: StoredVisit,
  expected: VisitRowStatus,
  status: VisitRowStatus,
  now: number,
): Promise<boolean> {
  const text = JSON.stringify(visit);
  const updated = (await updateVisitCommand(db, status, text, now, visit.id, playerId, expected)) === 1;
  if (updated && (CURRENT_VISIT_STATUSES as readonly string[]).includes(status)) rememberCurrentVisit(playerId, text, visit);
  return updated;
}

/** The status of one of this player's visits; null when the player has no such visit. */
export async function findVisitStatus(db: DbExecutor, playerId: string, visitId: string): Promise<VisitRowStatus | null> {
  const row = await db
    .selectFrom("trade_visits")
    .select("status")
    .where("id", "=", visitId)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  return row ? (row.status as VisitRowStatus) : null;
}

/** Visits of this player on a day, for the mystery-once-a-day rule and the tests. */
export async function countVisitsOfDay(db: DbExecutor, playerId: string, day: number): Promise<number> {
  const row = await db
    .selectFrom("trade_visits")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("player_id", "=", playerId)
    .where("day", "=", day)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A visit as the client receives it. */
export type TradeVisitJson = Record<string, unknown>;

/** The current visit (the waiting merchant or the day-complete marker) in the client's form. */
export async function findActiveTradeVisit(db: DbExecutor, playerId: string): Promise<TradeVisitJson | null> {
  const visit = await findCurrentVisit(db, playerId);
  return visit ? publicVisit(visit) : null;
}

/** Same, from the player's current visit text read along with other data; null for none or a broken one. */
export function publicVisitFromJson(playerId: string, json: string | null): TradeVisitJson | null {
  const visit = json === null ? null : currentVisitOfText(playerId, json);
  return visit ? publicVisit(visit) : null;
}
