import type { Kysely, Migration } from "kysely";
import type { DbExecutor } from "./schema";

/** Most devices a player may stay logged in on as a guest; the oldest credential goes first. */
export const MAX_GUEST_CREDENTIALS = 8;

/**
 * Extra guest credentials, one per device that logged in with the account. The first
 * credential stays in `players.auth_token_hash`; an account login on another device adds a row
 * here instead of replacing it, so the first device keeps its guest login.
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
};

export async function hasGuestCredential(db: DbExecutor, playerId: string, credentialHash: string): Promise<boolean> {
  const row = await db
    .selectFrom("guest_credentials")
    .select("player_id")
    .where("credential_hash", "=", credentialHash)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds a device's credential and drops the player's oldest ones beyond the limit. */
export async function addGuestCredential(db: DbExecutor, playerId: string, credentialHash: string, now: number): Promise<void> {
  await db.insertInto("guest_credentials").values({ credential_hash: credentialHash, player_id: playerId, created_at: now }).execute();
  const stale = await db
    .selectFrom("guest_credentials")
    .select("credential_hash")
    .where("player_id", "=", playerId)
    .orderBy("created_at", "desc")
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
