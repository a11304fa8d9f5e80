import { sql } from "kysely";
import type { DbExecutor } from "./schema";

/**
 * Attempt counters kept in the store, so every server process sees the same limits. A key
 * counts attempts inside a fixed window that starts at its first attempt. (The column is
 * called `failures`: an attempt counts as one until it succeeds.)
 */

export interface AttemptCount {
  /** Attempts in the key's window, this one included. */
  attempts: number;
  /** When the key's window began (ms); it ends `windowSeconds` later. */
  windowStartedAt: number;
}

/**
 * Counts one attempt under `key` and gives the count including it, in one statement: parallel
 * attempts each get their own number, so no more than the limit ever pass a check.
 */
export async function countAttempt(db: DbExecutor, key: string, now: number, windowSeconds: number): Promise<AttemptCount> {
  const windowStart = now - windowSeconds * 1000;
  const row = await db
    .insertInto("login_attempts")
    .values({ key, failures: 1, window_started_at: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        failures: sql<number>`case when login_attempts.window_started_at > ${windowStart} then login_attempts.failures + 1 else 1 end`,
        window_started_at: sql<number>`case when login_attempts.window_started_at > ${windowStart} then login_attempts.window_started_at else ${now} end`,
      }),
    )
    .returning(["failures", "window_started_at"])
    .executeTakeFirstOrThrow();
  return { attempts: Number(row.failures), windowStartedAt: Number(row.window_started_at) };
}

/** Takes back one counted attempt (it succeeded, so it was no failure). */
export async function uncountAttempt(db: DbExecutor, key: string): Promise<void> {
  await db
    .updateTable("login_attempts")
    .set({ failures: sql<number>`failures - 1` })
    .where("key", "=", key)
    .where("failures", ">", 0)
    .execute();
}

export async function clearAttempts(db: DbExecutor, key: string): Promise<void> {
  await db.deleteFrom("login_attempts").where("key", "=", key).execute();
}
