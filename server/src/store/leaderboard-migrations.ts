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
  // The boards' indexes serve every count and range the coin indexes served; each index a coin
  // change touches is two more pages written by every purchase and sale.
  "0015_players_coin_indexes_dropped": {
    async up(db: Kysely<any>) {
      await db.schema.dropIndex("players_coins_idx").ifExists().execute();
      await db.schema.dropIndex("players_province_coins_idx").ifExists().execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.createIndex("players_coins_idx").on("players").column("coins").execute();
      await db.schema.createIndex("players_province_coins_idx").on("players").columns(["location_province", "coins"]).execute();
    },
  },
};
