/*
 * Keeps each player's daily reward progress in a table of its own and carries the migration that
 * creates and drops that table. Reading turns a missing row into empty progress, and saving
 * inserts the row or overwrites it, so callers need not know whether a player has claimed before.
 * Both go through one helper that adds the table's type to the shared executor.
 */
import type { Kysely, Migration } from "kysely";
import type { WelfareProgress } from "../game/welfare";
import type { DbExecutor } from "./schema";

/** One row per player who has claimed a daily reward. */
export interface WelfareDailyTable {
  player_id: string;
  /** Reward day (1..7) of the last claim. */
  last_claimed_day: number;
  /** Calendar day (China time) of the last claim. */
  last_claim_calendar_day: number;
  updated_at: number;
}

type WelfareTables = { welfare_daily: WelfareDailyTable };

export const welfareMigrations: Record<string, Migration> = {
  "0005_welfare_daily": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("welfare_daily")
        .addColumn("player_id", "text", (c) => c.primaryKey().references("players.id").onDelete("cascade"))
        .addColumn("last_claimed_day", "integer", (c) => c.notNull())
        .addColumn("last_claim_calendar_day", "integer", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("welfare_daily").ifExists().execute();
    },
  },
};

/**
 * Changes only the types: no query runs here, and the same executor, transaction included, does
 * the work.
 */
function welfareDb(db: DbExecutor) {
  return db.withTables<WelfareTables>();
}

export async function readWelfareProgress(db: DbExecutor, playerId: string): Promise<WelfareProgress> {
  const row = await welfareDb(db)
    .selectFrom("welfare_daily")
    .select(["last_claimed_day", "last_claim_calendar_day"])
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  // Day 0 lies before the first reward day, and null means that no calendar day has been claimed.
  if (!row) return { lastClaimedDay: 0, lastClaimCalendarDay: null };
  return { lastClaimedDay: Number(row.last_claimed_day), lastClaimCalendarDay: Number(row.last_claim_calendar_day) };
}

/** Call with the player's row locked, so two claims cannot both insert. */
export async function saveWelfareProgress(db: DbExecutor, playerId: string, progress: WelfareProgress, now: number): Promise<void> {
  // Insert and conflict update share these values, so both write the same columns. The calendar
  // day column is not null, hence 0 for null.
  const values = {
    last_claimed_day: progress.lastClaimedDay,
    last_claim_calendar_day: progress.lastClaimCalendarDay ?? 0,
    updated_at: now,
  };
  await welfareDb(db)
    .insertInto("welfare_daily")
    .values({ player_id: playerId, ...values })
    .onConflict((oc) => oc.column("player_id").doUpdateSet(values))
    .execute();
}
