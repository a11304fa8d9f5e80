import type { Kysely } from "kysely";
import type { Database, DbExecutor } from "./schema";
import type { PlayerRow } from "./players";
import { preparedQuery } from "./prepared";

export async function insertSession(
  db: DbExecutor,
  session: { tokenHash: string; playerId: string; now: number; ttlSeconds: number },
): Promise<void> {
  // The lifetime comes in seconds: `now` 1000000 with `ttlSeconds` 60 expires at 1060000.
  await db
    .insertInto("sessions")
    .values({
      token_hash: session.tokenHash,
      player_id: session.playerId,
      created_at: session.now,
      expires_at: session.now + session.ttlSeconds * 1000,
    })
    .execute();
}

/** The player id of a live session, or null when unknown or expired. */
export async function findSessionPlayerId(db: DbExecutor, tokenHash: string, now: number): Promise<string | null> {
  const row = await db
    .selectFrom("sessions")
    .select("player_id")
    .where("token_hash", "=", tokenHash)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row?.player_id ?? null;
}

/** The live session of a token's hash joined to its player. */
export function liveSessionPlayers(db: Kysely<Database>, tokenHash: string, now: number) {
  return db
    .selectFrom("sessions")
    .innerJoin("players", "players.id", "sessions.player_id")
    .where("sessions.token_hash", "=", tokenHash)
    .where("sessions.expires_at", ">", now);
}

const sessionPlayerQuery = preparedQuery((db, tokenHash: string, now: number) => liveSessionPlayers(db, tokenHash, now).selectAll("players"));
// PostgreSQL: the player's row lock taken with the read, as an action's first statement.
const lockedSessionPlayerQuery = preparedQuery((db, tokenHash: string, now: number) =>
  liveSessionPlayers(db, tokenHash, now).selectAll("players").forUpdate("players"),
);

/** Session and its player in one query (the hot path of every authenticated request). */
export async function findSessionPlayer(db: DbExecutor, tokenHash: string, now: number, lock = false): Promise<PlayerRow | null> {
  const rows = await (lock ? lockedSessionPlayerQuery : sessionPlayerQuery)(db, tokenHash, now);
  return rows[0] ?? null;
}

export async function deleteExpiredSessions(db: DbExecutor, now: number): Promise<number> {
  // Exact complement of the lookups' `>`: a session expiring right at `now` is already dead, and
  // no live one is deleted.
  const result = await db.deleteFrom("sessions").where("expires_at", "<=", now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
