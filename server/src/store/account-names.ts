import type { Kysely, Migration } from "kysely";
import type { DbExecutor } from "./schema";

/**
 * Account names taken, by their lower-case form, so a new binding cannot be a twin that
 * differs only in letter case. Existing twins bound earlier keep their accounts: the first of
 * them holds the key, the others still log in by their exact names.
 */
export const accountNameMigrations: Record<string, Migration> = {
  "0007_account_name_keys": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("account_names")
        .addColumn("name_key", "text", (c) => c.primaryKey())
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .execute();
      await db
        .insertInto("account_names")
        .columns(["name_key", "player_id"])
        .expression((eb) =>
          eb
            .selectFrom("players")
            .select((s) => [s.fn<string>("lower", ["account_name"]).as("name_key"), "id"])
            .where("account_name", "is not", null)
            .orderBy("created_at"),
        )
        .onConflict((oc) => oc.column("name_key").doNothing())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("account_names").ifExists().execute();
    },
  },
};

export interface AccountNamesTable {
  name_key: string;
  player_id: string;
}

/** Account names are ASCII letters and digits, so lower case is the whole folding. */
export function accountNameKey(accountName: string): string {
  return accountName.toLowerCase();
}

export async function isAccountNameTaken(db: DbExecutor, accountName: string): Promise<boolean> {
  const row = await db
    .withTables<{ account_names: AccountNamesTable }>()
    .selectFrom("account_names")
    .select("player_id")
    .where("name_key", "=", accountNameKey(accountName))
    .executeTakeFirst();
  return row !== undefined;
}

/** Claims the name's key for the player; false when it is taken (in any letter case). */
export async function claimAccountName(db: DbExecutor, playerId: string, accountName: string): Promise<boolean> {
  const result = await db
    .withTables<{ account_names: AccountNamesTable }>()
    .insertInto("account_names")
    .values({ name_key: accountNameKey(accountName), player_id: playerId })
    .onConflict((oc) => oc.column("name_key").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
