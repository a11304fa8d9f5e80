import type { Kysely, Migration } from "kysely";

/**
 * The day an item went on the shelf (customers come from the next day on), and each shelf sale
 * by day: one row per item and day, and the count the daily customer limit is checked against.
 */
export const saleMigrations: Record<string, Migration> = {
  "0006_sale_sales": {
    async up(db: Kysely<any>) {
      await db.schema.alterTable("inventory_items").addColumn("sale_listed_day", "integer").execute();
      await db.schema
        .createTable("sale_sales")
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("item_id", "text", (c) => c.notNull())
        .addColumn("price", "bigint", (c) => c.notNull())
        .addColumn("sold_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("sale_sales_pk", ["player_id", "day", "item_id"])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("sale_sales").ifExists().execute();
      await db.schema.alterTable("inventory_items").dropColumn("sale_listed_day").execute();
    },
  },
  // The title a day's offers are drawn with: the one held when the day began, kept on each sale
  // because the first sale of a day may raise it. Null on sales from before it was kept.
  "0011_sale_sales_reputation": {
    async up(db: Kysely<any>) {
      await db.schema.alterTable("sale_sales").addColumn("reputation", "text").execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable("sale_sales").dropColumn("reputation").execute();
    },
  },
  // The offers of the player's current day, drawn when the day began (price 0: no customer).
  "0012_sale_day_offers": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("sale_day_offers")
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("item_id", "text", (c) => c.notNull())
        .addColumn("price", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("sale_day_offers_pk", ["player_id", "day", "item_id"])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("sale_day_offers").ifExists().execute();
    },
  },
};
