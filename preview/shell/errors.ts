/** Chinese messages for the server's error codes. */

import type { ErrorCode } from "./pure/error-codes";

const SESSION_EXPIRED = "登录状态失效，请重新进入游戏。";

/** The entry of a code that has no text of its own: each caller shows its own fallback or handles it. */
export const CALLER_HANDLES = null;

/** One entry per server code: its text, or `CALLER_HANDLES`. */
export const SERVER_ERROR_MESSAGES: Readonly<Record<ErrorCode, string | typeof CALLER_HANDLES>> = Object.freeze({
  // Transport faults and malformed requests: the action's own fallback says what failed.
  invalid_request: CALLER_HANDLES,
  not_found: CALLER_HANDLES,
  internal_error: CALLER_HANDLES,
  // The session renewal logs the guest in again; the account dialog shows its own refusal.
  invalid_guest_credentials: CALLER_HANDLES,
  too_many_attempts: CALLER_HANDLES,
  // The trade buttons are disabled in these states; a late answer shows the action's fallback.
  trade_visit_not_current: CALLER_HANDLES,
  trade_day_complete: CALLER_HANDLES,
  bargain_not_allowed: CALLER_HANDLES,
  bargain_closed: CALLER_HANDLES,
  bargain_used: CALLER_HANDLES,
  ad_bargain_unavailable: CALLER_HANDLES,
  // The next-day flow watches the ad and grants the charges itself.
  next_day_ad_reward_required: CALLER_HANDLES,
  // The unlock dialog reports its own failure text.
  slot_limit_reached: CALLER_HANDLES,
  slot_unlock_too_soon: CALLER_HANDLES,
  invalid_token: SESSION_EXPIRED,
  missing_token: SESSION_EXPIRED,
  inventory_full: "仓库已满，先腾出空位。",
  trade_day_not_complete: "还有商人没接待完。",
  next_day_charges_insufficient: "下一天次数不足，请看广告增加 3 次。",
  item_not_found: "仓库里没找到这件物品。",
  invalid_inventory_item: "这件物品暂时不能这样处理。",
  invalid_craft_placement: "模具压到裂或超出切面，换个位置再制作。",
  item_on_sale: "这件物品正在货架上，先取下再操作。",
  sale_slot_locked: "这个货架格还没有解锁。",
  sale_slot_occupied: "这个货架格已经有商品了。",
  invalid_sale_price: "客人报价无效，不能按 0 价格出售。",
  insufficient_coins: "现金不够，买不下这块料。",
  daily_reward_claimed: "今日福利已经领取过了。",
  invalid_display_name: "名字需要 2-5 个字。",
  invalid_location: "定位至少需要填写省和市。",
  invalid_account_name: "账号需要 4-24 位英文或数字。",
  invalid_account_password: "密码需要 6-32 位纯数字。",
  account_already_bound: "这个角色已经绑定账号。",
  account_name_taken: "这个账号已经被绑定。",
  invalid_account_credentials: "账号或密码错误。",
});

/** The message for a failed action; anything that is not an Error, or has no text, gets the fallback. */
export function serverActionErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  // Own-property lookup only: a code such as "constructor" must not reach the prototype.
  if (!Object.prototype.hasOwnProperty.call(SERVER_ERROR_MESSAGES, error.message)) return fallback;
  return SERVER_ERROR_MESSAGES[error.message as ErrorCode] ?? fallback;
}

/** Codes that mean the bearer token is expired, unknown or was not sent. */
export function isInvalidSessionError(message: string): boolean {
  return message === "invalid_token" || message === "missing_token" || message === "http_401";
}
