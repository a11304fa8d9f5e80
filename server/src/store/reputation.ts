import type { Kysely, Migration } from "kysely";

/** Coins paid by the player's customers so far: what the reputation level grows from. */
export const reputationMigrations: Record<string, Migration> = {
  "0009_reputation_points": {
    async up(db: Kysely<any>) {
      await db.schema.alterTable("players").addColumn("reputation_points", "bigint", (c) => c.notNull().defaultTo(0)).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable("players").dropColumn("reputation_points").execute();
    },
  },
};

