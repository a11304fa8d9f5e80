import type { Kysely, Transaction } from "kysely";
import type { PlayerRecord } from "../game/player-record";

/** The player row's columns are the game's player record (times in ms, booleans 0/1). */
export type PlayersTable = PlayerRecord;

export interface SessionsTable {
  token_hash: string;
  player_id: string;
  created_at: number;
  expires_at: number;
}

export interface InventoryItemsTable {
  id: string;
  player_id: string;
  /** Warehouse order: the client's slot is the position in this order. */
  slot: number;
  status: string;
  process_state: string;
  sale_status: string;
  sale_slot_index: number;
  /** Game day the item went on the shelf; null while stored. */
  sale_listed_day?: number | null;
  /** The whole item as the client gets it back, stone record included. */
  item_json: string;
  created_at: number;
  updated_at: number;
}

export interface TradeVisitsTable {
  id: string;
  player_id: string;
  day: number;
  visit_index: number;
  /** "active" while the merchant waits for an answer. */
  status: string;
  visit_json: string;
  created_at: number;
  updated_at: number;
}

export interface LoginAttemptsTable {
  /** "account:<name>" or "address:<ip>". */
  key: string;
  failures: number;
  window_started_at: number;
}

export interface DailyRewardsTable {
  player_id: string;
  /** A `DailyRewardKind`. */
  kind: string;
  /** Reward day (calendar day in China time) the count belongs to. */
  day: number;
  count: number;
}

export interface SlotUnlocksTable {
  player_id: string;
  /** "warehouse" or "sale_shelf". */
  kind: string;
  last_at: number;
}

export interface SaleSalesTable {
  player_id: string;
  day: number;
  item_id: string;
  price: number;
  sold_at: number;
  /** Title the day's offers were drawn with; null on older rows. */
  reputation: string | null;
}

export interface SaleDayOffersTable {
  player_id: string;
  day: number;
  item_id: string;
  /** The customer's price; 0 when none came. */
  price: number;
  /** The item's place in the shelf's slot order when the offers were drawn. */
  position: number;
  status: "offering" | "rejected" | "sold" | "missed" | "waiting";
  /** Empty when no customer came. */
  customer_id: string;
  customer_name: string;
  /** What the customer says, or why none came; empty on rows from before it was kept. */
  line: string;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface Database {
  players: PlayersTable;
  sessions: SessionsTable;
  inventory_items: InventoryItemsTable;
  trade_visits: TradeVisitsTable;
  login_attempts: LoginAttemptsTable;
  slot_unlocks: SlotUnlocksTable;
  daily_rewards: DailyRewardsTable;
  sale_sales: SaleSalesTable;
  sale_day_offers: SaleDayOffersTable;
  server_secrets: ServerSecretsTable;
  guest_credentials: GuestCredentialsTable;
}

export interface GuestCredentialsTable {
  credential_hash: string;
  player_id: string;
  created_at: number;
  last_used_at: number;
}

/** Either the database or an open transaction; repositories accept both. */
export type DbExecutor = Kysely<Database> | Transaction<Database>;
