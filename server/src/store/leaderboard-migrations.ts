import type { Kysely, Migration } from "kysely";

/**
 * Indexes in the exact order of the boards (coins down, then joined first, then id), so the
 * top rows come straight off the index and every rank count is one index range, not a scan
 * of the players table followed by a sort.
 */
export const leaderboardMigrations: Record<string, Migration> = {
  "0002_leaderboard_order": {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex("players_rank_order_idx")
        .on("players")
        .columns(["coins desc", "created_at", "id"])
        .execute();
      await db.schema
        .createIndex("players_province_rank_order_idx")
        .on("players")
        .columns(["location_province", "coins desc", "created_at", "id"])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex("players_province_rank_order_idx").ifExists().execute();
      await db.schema.dropIndex("players_rank_order_idx").ifExists().execute();
    },
  },
};
