// Secrets the server keeps for itself in the store, so every process on it holds the same.
import type { Kysely, Migration } from "kysely";
import type { DbExecutor } from "./schema";

export const serverSecretMigrations: Record<string, Migration> = {
  "0014_server_secrets": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("server_secrets")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("server_secrets").ifExists().execute();
    },
  },
};

/**
 * The stored secret of that name; the first caller stores `fresh()`. Processes starting together
 * race on the key, and every one of them reads back the value that won.
 */
export async function findOrCreateServerSecret(db: DbExecutor, name: string, fresh: () => string): Promise<string> {
  await db
    .insertInto("server_secrets")
    .values({ name, value: fresh() })
    .onConflict((conflict) => conflict.column("name").doNothing())
    .execute();
  const row = await db.selectFrom("server_secrets").select("value").where("name", "=", name).executeTakeFirstOrThrow();
  return row.value;
}
