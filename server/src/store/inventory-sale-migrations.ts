import type { Kysely, Migration } from "kysely";

/** When each player last opened a slot, per kind, so unlock requests can be spaced out. */
export const inventorySaleMigrations: Record<string, Migration> = {
  "0003_slot_unlocks": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("slot_unlocks")
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("last_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("slot_unlocks_pk", ["player_id", "kind"])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("slot_unlocks").ifExists().execute();
    },
  },
};
