import { Kysely, Migrator, type Migration, type MigrationProvider } from "kysely";
import { leaderboardMigrations } from "./leaderboard-migrations";
import { inventorySaleMigrations } from "./inventory-sale-migrations";

// Each migration must run on SQLite and PostgreSQL alike: schema builder only, portable types.
// Later features add new entries at the end; never edit one that has shipped.
const migrations: Record<string, Migration> = {
  "0001_core": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("players")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("display_name", "text", (c) => c.notNull())
        .addColumn("auth_token_hash", "text", (c) => c.notNull())
        .addColumn("account_name", "text", (c) => c.unique())
        .addColumn("password_hash", "text")
        .addColumn("password_salt", "text")
        .addColumn("coins", "bigint", (c) => c.notNull())
        .addColumn("reputation", "text", (c) => c.notNull())
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("ad_free", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_day_charges", "integer", (c) => c.notNull())
        .addColumn("next_day_max_charges", "integer", (c) => c.notNull())
        .addColumn("next_day_interval_s", "integer", (c) => c.notNull())
        .addColumn("next_day_recover_started_at", "bigint")
        .addColumn("warehouse_capacity", "integer", (c) => c.notNull())
        .addColumn("sale_shelf_capacity", "integer", (c) => c.notNull())
        .addColumn("location_province", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("location_city", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("location_district", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("players_coins_idx").on("players").column("coins").execute();
      await db.schema
        .createIndex("players_province_coins_idx")
        .on("players")
        .columns(["location_province", "coins"])
        .execute();

      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessions_player_idx").on("sessions").column("player_id").execute();
      await db.schema.createIndex("sessions_expires_idx").on("sessions").column("expires_at").execute();

      await db.schema
        .createTable("inventory_items")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("slot", "integer", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("process_state", "text", (c) => c.notNull())
        .addColumn("sale_status", "text", (c) => c.notNull())
        .addColumn("sale_slot_index", "integer", (c) => c.notNull())
        .addColumn("item_json", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("inventory_items_player_slot_idx")
        .on("inventory_items")
        .columns(["player_id", "slot"])
        .execute();

      await db.schema
        .createTable("trade_visits")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("visit_index", "integer", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("visit_json", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("trade_visits_player_status_idx")
        .on("trade_visits")
        .columns(["player_id", "status"])
        .execute();

      await db.schema
        .createTable("login_attempts")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("failures", "integer", (c) => c.notNull())
        .addColumn("window_started_at", "bigint", (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ["login_attempts", "trade_visits", "inventory_items", "sessions", "players"]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  ...leaderboardMigrations,
  ...inventorySaleMigrations,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * `schema` names where the migration bookkeeping lives on PostgreSQL; Kysely otherwise finds
 * its tables in any schema of the database and skips creating them in ours.
 */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  const { error, results } = await new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

