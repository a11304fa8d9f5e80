import { sql } from "kysely";
import type { DbExecutor } from "./schema";

/**
 * Failed-login counters kept in the store, so every server process sees the same limits.
 * A key counts failures inside a fixed window that starts at its first failure.
 */
export async function countRecentFailures(
  db: DbExecutor,
  keys: string[],
  windowStart: number,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("login_attempts")
    .select(["key", "failures"])
    .where("key", "in", keys)
    .where("window_started_at", ">", windowStart)
    .execute();
  return new Map(rows.map((r) => [r.key, Number(r.failures)]));
}

export async function recordFailure(db: DbExecutor, key: string, now: number, windowStart: number): Promise<void> {
  await db
    .insertInto("login_attempts")
    .values({ key, failures: 1, window_started_at: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        failures: sql<number>`case when login_attempts.window_started_at > ${windowStart} then login_attempts.failures + 1 else 1 end`,
        window_started_at: sql<number>`case when login_attempts.window_started_at > ${windowStart} then login_attempts.window_started_at else ${now} end`,
      }),
    )
    .execute();
}

export async function clearFailures(db: DbExecutor, key: string): Promise<void> {
  await db.deleteFrom("login_attempts").where("key", "=", key).execute();
}
