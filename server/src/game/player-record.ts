import {
  NEXT_DAY_MAX_CHARGES,
  NEXT_DAY_RECOVER_INTERVAL_S,
  viewNextDayCharges,
  type NextDayCharges,
  type NextDayEnergyView,
} from "./next-day-energy";

/**
 * The player as stored: one row per player. Times are milliseconds since the epoch; booleans
 * are 0/1 so both dialects store them alike.
 */
export interface PlayerRecord {
  id: string;
  name: string;
  display_name: string;
  auth_token_hash: string;
  account_name: string | null;
  password_hash: string | null;
  password_salt: string | null;
  coins: number;
  reputation: string;
  /** Coins the player's customers have paid in all; the reputation level grows from them. */
  reputation_points: number;
  day: number;
  ad_free: number;
  next_day_charges: number;
  next_day_max_charges: number;
  next_day_interval_s: number;
  /** Start of the running recovery interval; null while the charges are full. */
  next_day_recover_started_at: number | null;
  warehouse_capacity: number;
  sale_shelf_capacity: number;
  location_province: string;
  location_city: string;
  location_district: string;
  created_at: number;
  updated_at: number;
}

/** Cash of a new player: enough for a few of the first day's stones (about 15 000 each). */
export const STARTING_COINS = 100000;
export const STARTING_REPUTATION = "无名新手";
export const STARTING_WAREHOUSE_CAPACITY = 12;
export const STARTING_SALE_SHELF_CAPACITY = 6;

/** The player record as the client reads it. */
export interface PlayerJson {
  id: string;
  name: string;
  displayName: string;
  /** Only in login answers: the guest credential the client keeps. */
  authToken?: string;
  hasAccount: boolean;
  accountName: string;
  coins: number;
  reputation: string;
  reputationPoints: number;
  day: number;
  adFree: boolean;
  nextDayEnergy: NextDayEnergyView;
  warehouseCapacity: number;
  saleShelfCapacity: number;
  locationProvince: string;
  locationCity: string;
  locationDistrict: string;
}

export interface NewPlayerInput {
  id: string;
  name: string;
  displayName: string;
  authTokenHash: string;
  now: number;
}

export function createNewPlayerRow(input: NewPlayerInput): PlayerRecord {
  return {
    id: input.id,
    name: input.name,
    display_name: input.displayName,
    auth_token_hash: input.authTokenHash,
    account_name: null,
    password_hash: null,
    password_salt: null,
    coins: STARTING_COINS,
    reputation: STARTING_REPUTATION,
    reputation_points: 0,
    day: 1,
    ad_free: 0,
    next_day_charges: NEXT_DAY_MAX_CHARGES,
    next_day_max_charges: NEXT_DAY_MAX_CHARGES,
    next_day_interval_s: NEXT_DAY_RECOVER_INTERVAL_S,
    next_day_recover_started_at: null,
    warehouse_capacity: STARTING_WAREHOUSE_CAPACITY,
    sale_shelf_capacity: STARTING_SALE_SHELF_CAPACITY,
    location_province: "",
    location_city: "",
    location_district: "",
    created_at: input.now,
    updated_at: input.now,
  };
}

export function nextDayChargesOf(row: PlayerRecord): NextDayCharges {
  return {
    charges: row.next_day_charges,
    maxCharges: row.next_day_max_charges,
    intervalSeconds: row.next_day_interval_s,
    recoverStartedAt: row.next_day_recover_started_at,
  };
}

/** Columns to write back after changing the charges. */
export function nextDayChargesColumns(
  charges: NextDayCharges,
): Pick<PlayerRecord, "next_day_charges" | "next_day_max_charges" | "next_day_interval_s" | "next_day_recover_started_at"> {
  return {
    next_day_charges: charges.charges,
    next_day_max_charges: charges.maxCharges,
    next_day_interval_s: charges.intervalSeconds,
    next_day_recover_started_at: charges.recoverStartedAt,
  };
}

/** Row -> client record; the charges are brought up to `now`. */
export function toPlayerJson(row: PlayerRecord, now: number, authToken?: string): PlayerJson {
  const player: PlayerJson = {
    id: row.id,
    name: row.name,
    displayName: row.display_name,
    hasAccount: row.account_name !== null && row.account_name !== "",
    accountName: row.account_name ?? "",
    coins: Number(row.coins),
    reputation: row.reputation,
    reputationPoints: Number(row.reputation_points),
    day: row.day,
    adFree: Boolean(row.ad_free),
    nextDayEnergy: viewNextDayCharges(nextDayChargesOf(row), now),
    warehouseCapacity: row.warehouse_capacity,
    saleShelfCapacity: row.sale_shelf_capacity,
    locationProvince: row.location_province,
    locationCity: row.location_city,
    locationDistrict: row.location_district,
  };
  if (authToken !== undefined) player.authToken = authToken;
  return player;
}
