/*
 * Defines the database schema as named steps and brings a database up to the newest one. The core
 * tables are written out here; feature modules supply further steps, merged into one record keyed
 * by migration name. At run time those names are compared with the ones stored in
 * `kysely_migration`, and each missing step runs and is then recorded over a single connection.
 * Names must be unique across the modules, because a later spread replaces an earlier entry of the
 * same name.
 */
import { sql, type Kysely, type Migration } from "kysely";
import { leaderboardMigrations } from "./leaderboard-migrations";
import { inventorySaleMigrations } from "./inventory-sale-migrations";
import { guestCredentialMigrations } from "./guest-credentials";
import { welfareMigrations } from "./welfare";
import { accountNameMigrations } from "./account-names";
import { saleMigrations } from "./sale-migrations";
import { reputationMigrations } from "./reputation";
import { stoneMigrations } from "./stone-migrations";
import { serverSecretMigrations } from "./server-secrets";
import { dailyRewardMigrations } from "./daily-rewards";

// Each migration must run on SQLite and PostgreSQL alike: schema builder only, portable types.
// Later features add new entries at the end; never edit one that has shipped.
const migrations: Record<string, Migration> = {
  "0001_core": {
    // `players` has to come first, since three of the later tables reference its id. The tables
    // are created without `ifNotExists`, so one that already exists fails the step.
    async up(db: Kysely<any>) {
      // `account_name` is unique yet nullable: both databases let many rows hold null, so unbound
      // guests don't collide. Millisecond times need bigint, as a value like 1,700,000,000,000 is
      // far beyond a 32-bit integer.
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
      // Province comes first so that one province's rows sit together, already ordered by coins.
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
      // Neither database indexes a foreign key by itself; without this, deleting a player would
      // scan all sessions for the cascade.
      await db.schema.createIndex("sessions_player_idx").on("sessions").column("player_id").execute();
      await db.schema.createIndex("sessions_expires_idx").on("sessions").column("expires_at").execute();

      // `sale_status` and `sale_slot_index` repeat what the item's JSON holds so that queries can
      // filter on them; a writer must change both together, as `setShelfSlot` does.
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
      // Not unique, so the database accepts two items of a player in the same slot.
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

      // `countAttempt` relies on `key` being the primary key: its upsert needs that constraint to
      // detect the conflict.
      await db.schema
        .createTable("login_attempts")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("failures", "integer", (c) => c.notNull())
        .addColumn("window_started_at", "bigint", (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      // Tables that reference `players` are dropped before it, otherwise PostgreSQL refuses the
      // drop.
      for (const table of ["login_attempts", "trade_visits", "inventory_items", "sessions", "players"]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  ...leaderboardMigrations,
  ...inventorySaleMigrations,
  ...guestCredentialMigrations,
  ...welfareMigrations,
  ...saleMigrations,
  ...accountNameMigrations,
  ...reputationMigrations,
  ...stoneMigrations,
  ...serverSecretMigrations,
  ...dailyRewardMigrations,
};

/** Any fixed number: every process migrating the same PostgreSQL database queues on it. */
const MIGRATION_LOCK_KEY = 7_311_2026;

/**
 * Applies the pending migrations in name order, all in one transaction that holds the write
 * lock (SQLite "begin immediate", PostgreSQL an advisory lock), so processes starting together
 * migrate one after another. The bookkeeping table has the layout Kysely's own migrator uses.
 * No catalogue introspection: on a shared PostgreSQL it would read other schemas too.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: "sqlite" | "postgres"): Promise<void> {
  // Pins one connection, because the raw begin and commit only work if every statement between
  // them uses the same one.
  await db.connection().execute(async (conn) => {
    // A plain SQLite begin takes no write lock until the first write, so two processes could both
    // read the list of applied names first. This stands outside the try, as a failed begin leaves
    // nothing to roll back.
    await sql.raw(dialect === "sqlite" ? "begin immediate" : "begin").execute(conn);
    // Names the step for the error message; it stays "bookkeeping" until the first pending
    // migration starts.
    let current = "bookkeeping";
    try {
      // Released by commit or rollback, so no unlock is needed.
      if (dialect === "postgres") await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`.execute(conn);
      await conn.schema
        .createTable("kysely_migration")
        .ifNotExists()
        .addColumn("name", "varchar(255)", (c) => c.primaryKey())
        .addColumn("timestamp", "varchar(255)", (c) => c.notNull())
        .execute();
      // Read only once the lock is held, so a process that waited sees the names the previous one
      // committed.
      const rows = await conn.selectFrom("kysely_migration").select("name").execute();
      const applied = new Set(rows.map((r: { name: string }) => r.name));
      // Names sort as text, so the zero padding matters: "0009" comes before "0011", while "9"
      // would come after "11".
      for (const name of Object.keys(migrations).sort()) {
        // Only the name is compared, so renaming an applied migration would make it run again.
        if (applied.has(name)) continue;
        current = name;
        await migrations[name].up(conn);
        // Shares the migration's transaction, so a name is stored only if its schema changes are
        // kept too.
        await conn.insertInto("kysely_migration").values({ name, timestamp: new Date().toISOString() }).execute();
      }
      await sql.raw("commit").execute(conn);
    } catch (error) {
      // A failing rollback is ignored so that the error reported below is the original one.
      await sql.raw("rollback").execute(conn).catch(() => undefined);
      throw new Error(`migration ${current} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}
