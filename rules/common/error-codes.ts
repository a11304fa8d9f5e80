/**
 * Every code the game server answers as `{"error": code}`. The server's `fail()` takes only
 * these, and the page's message table has one entry per code, so a new code cannot reach a
 * player without a decision about its text.
 */
export const ERROR_CODES = [
  // Transport and malformed input.
  "invalid_request",
  "not_found",
  "internal_error",
  // Sessions and logins.
  "missing_token",
  "invalid_token",
  "invalid_guest_credentials",
  "invalid_account_credentials",
  "too_many_attempts",
  // Welfare: names and accounts, the daily reward.
  "invalid_display_name",
  "invalid_account_name",
  "invalid_account_password",
  "account_already_bound",
  "account_name_taken",
  "daily_reward_claimed",
  "invalid_location",
  // Trading.
  "insufficient_coins",
  "inventory_full",
  "trade_visit_not_current",
  "price_changed",
  "trade_day_complete",
  "trade_day_not_complete",
  "bargain_not_allowed",
  "bargain_closed",
  "bargain_used",
  "ad_bargain_unavailable",
  "next_day_ad_reward_required",
  "next_day_ad_reward_unavailable",
  "next_day_charges_insufficient",
  // Rewards bounded per player and reward day.
  "next_day_ad_daily_limit",
  "ad_bargain_daily_limit",
  "mystery_stone_daily_limit",
  "luxury_offer_daily_limit",
  // Warehouse, workbench and shelf.
  "item_not_found",
  "invalid_inventory_item",
  "invalid_craft_placement",
  "item_on_sale",
  "slot_limit_reached",
  "slot_unlock_too_soon",
  "sale_slot_locked",
  "sale_slot_occupied",
  // A sale to a customer refused: off the shelf, listed only today, nobody came (or the day's
  // customers all did), the customer was turned away, or a price the customer did not name.
  "sale_item_not_listed",
  "sale_listed_today",
  "sale_no_customer",
  "sale_offer_rejected",
  "invalid_sale_price",
  // The GM test tools, off unless the server names the player.
  "gm_disabled",
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const CODES: ReadonlySet<string> = new Set(ERROR_CODES);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && CODES.has(value);
}
