import { sql, type Kysely, type Migration } from "kysely";
import type { DbExecutor } from "./schema";

/**
 * Most credentials one player keeps, newest use first: a bound for a script that logs in over
 * and over, far above the devices of one person, so a device in use is never dropped by it.
 */
export const MAX_GUEST_CREDENTIALS = 64;

/**
 * Extra guest credentials, one per device that logged in with the account. The first
 * credential stays in `players.auth_token_hash`; an account login on another device adds a row
 * here instead of replacing it, so the first device keeps its guest login. Each row remembers
 * its last use; only those unused for the configured idle time are dropped.
 */
export const guestCredentialMigrations: Record<string, Migration> = {
  "0004_guest_credentials": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("guest_credentials")
        .addColumn("credential_hash", "text", (c) => c.primaryKey())
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("guest_credentials_player").on("guest_credentials").columns(["player_id", "created_at"]).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("guest_credentials").ifExists().execute();
    },
  },
  "0010_guest_credential_last_use": {
    async up(db: Kysely<any>) {
      await db.schema.alterTable("guest_credentials").addColumn("last_used_at", "bigint").execute();
      await db.updateTable("guest_credentials").set({ last_used_at: sql.ref("created_at") }).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable("guest_credentials").dropColumn("last_used_at").execute();
    },
  },
};

/**
 * Whether the device credential is the player's and was used within `idleMs`; a match is
 * marked used now, so a device that keeps playing keeps its credential.
 */
export async function useGuestCredential(
  db: DbExecutor,
  playerId: string,
  credentialHash: string,
  now: number,
  idleMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable("guest_credentials")
    .set({ last_used_at: now })
    .where("credential_hash", "=", credentialHash)
    .where("player_id", "=", playerId)
    .where("last_used_at", ">=", now - idleMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function hasGuestCredential(db: DbExecutor, playerId: string, credentialHash: string): Promise<boolean> {
  const row = await db
    .selectFrom("guest_credentials")
    .select("player_id")
    .where("credential_hash", "=", credentialHash)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds a device's credential; drops the player's ones unused for `idleMs`, and the least recently used beyond the bound. */
export async function addGuestCredential(db: DbExecutor, playerId: string, credentialHash: string, now: number, idleMs: number): Promise<void> {
  await db
    .insertInto("guest_credentials")
    .values({ credential_hash: credentialHash, player_id: playerId, created_at: now, last_used_at: now })
    .execute();
  await db.deleteFrom("guest_credentials").where("player_id", "=", playerId).where("last_used_at", "<", now - idleMs).execute();
  const stale = await db
    .selectFrom("guest_credentials")
    .select("credential_hash")
    .where("player_id", "=", playerId)
    .orderBy("last_used_at", "desc")
    .orderBy("credential_hash", "desc")
    .offset(MAX_GUEST_CREDENTIALS - 1)
    .limit(1000)
    .execute();
  if (stale.length > 0) {
    await db
      .deleteFrom("guest_credentials")
      .where("player_id", "=", playerId)
      .where(
        "credential_hash",
        "in",
        stale.map((r) => r.credential_hash),
      )
      .execute();
  }
}
