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
  // What the page shows of each offer, and its answer: the page no longer draws the offers itself.
  // Rows kept before carry no customer; a price of 0 meant none came.
  "0013_sale_day_offer_details": {
    async up(db: Kysely<any>) {
      const table = () => db.schema.alterTable("sale_day_offers");
      await table().addColumn("position", "integer", (c) => c.notNull().defaultTo(0)).execute();
      await table().addColumn("status", "text", (c) => c.notNull().defaultTo("offering")).execute();
      await table().addColumn("customer_id", "text", (c) => c.notNull().defaultTo("")).execute();
      await table().addColumn("customer_name", "text", (c) => c.notNull().defaultTo("")).execute();
      await table().addColumn("line", "text", (c) => c.notNull().defaultTo("")).execute();
      await db.updateTable("sale_day_offers").set({ status: "missed" }).where("price", "=", 0).execute();
      await db
        .updateTable("sale_day_offers")
        .set({ status: "sold" })
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom("sale_sales")
              .select("sale_sales.item_id")
              .whereRef("sale_sales.player_id", "=", "sale_day_offers.player_id")
              .whereRef("sale_sales.day", "=", "sale_day_offers.day")
              .whereRef("sale_sales.item_id", "=", "sale_day_offers.item_id"),
          ),
        )
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const column of ["line", "customer_name", "customer_id", "status", "position"]) {
        await db.schema.alterTable("sale_day_offers").dropColumn(column).execute();
      }
    },
  },
};
