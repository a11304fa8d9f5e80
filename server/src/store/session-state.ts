// The state answer's whole read in one statement: the live session, its player, the warehouse
// texts, the current visit and the day's offers. Authenticated state reads are the hottest
// request, and each separate query costs a round trip (PostgreSQL) or a read transaction (SQLite).
import { sql, type ExpressionBuilder, type Kysely } from "kysely";
import type { SaleOfferReply } from "../schemas";
import type { Dialect } from "./db";
import type { PlayerRow } from "./players";
import { preparedQuery } from "./prepared";
import { liveSessionPlayers } from "./sessions";
import type { Database, DbExecutor } from "./schema";
import { CURRENT_VISIT_STATUSES } from "./trade-visits";

export interface SessionState {
  player: PlayerRow;
  /** The stored item texts joined by commas in warehouse order; "" for an empty warehouse. */
  inventoryText: string;
  /** The stored current visit, or null when none. */
  visitJson: string | null;
  /** The offers of the player's day in slot order; empty when none were drawn. */
  saleOffers: SaleOfferReply[];
}

/** How each store builds JSON: the aggregate of texts, of JSON values, and a JSON object. */
interface JsonFunctions {
  concat: string;
  array: string;
  object: string;
}

const SQLITE_JSON: JsonFunctions = { concat: "group_concat", array: "json_group_array", object: "json_object" };
const POSTGRES_JSON: JsonFunctions = { concat: "string_agg", array: "json_agg", object: "json_build_object" };

/** An offer row as the answer's record; names are literals, so the statement has no parameter here. */
function offerObject(object: string) {
  const member = (name: string, column: string) => sql`${sql.lit(name)}, ${sql.ref(`sale_day_offers.${column}`)}`;
  const members = [
    member("itemId", "item_id"),
    member("customerId", "customer_id"),
    member("customerName", "customer_name"),
    member("line", "line"),
    member("quotePrice", "price"),
    member("status", "status"),
  ];
  return sql`${sql.raw(object)}(${sql.join(members)})`;
}

/** The warehouse texts, the current visit text and the day's offers, as columns beside the player. */
function stateColumns(eb: ExpressionBuilder<Database, "sessions" | "players">, json: JsonFunctions, active: string, dayComplete: string, one: number) {
  const concat = json.concat;
  return [
    eb
      .selectFrom("inventory_items")
      .select((ib) =>
        // group_concat / string_agg join the texts unchanged, so the answer keeps the stored bytes.
        // (An ordered group_concat needs SQLite 3.44; better-sqlite3 bundles a newer one.)
        ib.fn
          .agg<string | null>(concat, ["inventory_items.item_json", sql.lit(",")])
          .orderBy("inventory_items.slot")
          .orderBy("inventory_items.created_at")
          .as("texts"),
      )
      .whereRef("inventory_items.player_id", "=", "players.id")
      .as("inventory_text"),
    eb
      .selectFrom("trade_visits")
      .select("trade_visits.visit_json")
      .whereRef("trade_visits.player_id", "=", "players.id")
      .where("trade_visits.status", "in", [active, dayComplete])
      .orderBy("trade_visits.created_at", "desc")
      .orderBy("trade_visits.visit_index", "desc")
      .limit(one)
      .as("visit_json"),
    eb
      .selectFrom("sale_day_offers")
      .select((ob) => ob.fn.agg<string | SaleOfferReply[] | null>(json.array, [offerObject(json.object)]).orderBy("sale_day_offers.position").as("offers"))
      .whereRef("sale_day_offers.player_id", "=", "players.id")
      .whereRef("sale_day_offers.day", "=", "players.day")
      .as("sale_offers"),
  ] as const;
}

/** SQLite answers the array as text, PostgreSQL as parsed JSON, and no rows as null there. */
function offersOf(value: string | SaleOfferReply[] | null | undefined): SaleOfferReply[] {
  if (typeof value === "string") return JSON.parse(value) as SaleOfferReply[];
  return value ?? [];
}

// Parameters in the order they appear in the SQL text, so preparedQuery can reuse the text.
const sqliteQuery = preparedQuery(
  (db, active: string, dayComplete: string, one: number, tokenHash: string, now: number) =>
    liveSessionPlayers(db, tokenHash, now)
      .selectAll("players")
      .select((eb) => stateColumns(eb, SQLITE_JSON, active, dayComplete, one)),
);

// pg describes and parses every column of every result, a cost per column and query that
// outweighs the read itself; the player's row as one JSON value (numbers stay numbers, text
// stays text) takes one. Its three columns never change, so it can be a named statement.
const postgresQuery = preparedQuery(
  (db, active: string, dayComplete: string, one: number, tokenHash: string, now: number) =>
    liveSessionPlayers(db, tokenHash, now).select((eb) => [
      sql<PlayerRow>`row_to_json(${sql.table("players")})`.as("player"),
      ...stateColumns(eb, POSTGRES_JSON, active, dayComplete, one),
    ]),
  { named: true },
);

/** The live session's state as stored, or null when the token is unknown or expired. */
export async function findSessionState(
  db: DbExecutor,
  dialect: Dialect,
  tokenHash: string,
  now: number,
): Promise<SessionState | null> {
  const [active, dayComplete] = CURRENT_VISIT_STATUSES;
  if (dialect === "postgres") {
    const [row] = await postgresQuery(db, active, dayComplete, 1, tokenHash, now);
    return row ? { player: row.player, inventoryText: row.inventory_text ?? "", visitJson: row.visit_json ?? null, saleOffers: offersOf(row.sale_offers) } : null;
  }
  const [row] = await sqliteQuery(db, active, dayComplete, 1, tokenHash, now);
  // The row serves as the player, its two extra columns included: copying the two dozen
  // members off it costs about as much as the read.
  return row ? { player: row, inventoryText: row.inventory_text ?? "", visitJson: row.visit_json ?? null, saleOffers: offersOf(row.sale_offers) } : null;
}
