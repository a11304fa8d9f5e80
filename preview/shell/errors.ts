/** Chinese messages for the server's error codes. */

import type { ErrorCode } from "../../rules/common/error-codes";

const SESSION_EXPIRED = "登录状态失效，请重新进入游戏。";

/** The entry of a code that has no text of its own: `handler` names the function that deals with it. */
export interface CallerHandler {
  readonly handler: string;
}

function handledBy(handler: string): CallerHandler {
  return Object.freeze({ handler });
}

/** The failed action's own fallback says what failed (see serverActionErrorMessage). */
const ACTION_FALLBACK = handledBy("serverActionErrorMessage");

/** One entry per server code: its text, or the handler that deals with it. */
export const SERVER_ERROR_MESSAGES: Readonly<Record<ErrorCode, string | CallerHandler>> = Object.freeze({
  // Transport faults and malformed requests.
  invalid_request: ACTION_FALLBACK,
  not_found: ACTION_FALLBACK,
  internal_error: ACTION_FALLBACK,
  // A refused stored credential: a new guest, or the account login for a bound player.
  invalid_guest_credentials: handledBy("guestLogin"),
  // With the server's Retry-After the text names the wait (tooManyAttemptsMessage).
  too_many_attempts: "尝试次数过多，请稍后再试。",
  // The answer of a stale visit is the current state, so this reaches only an older server.
  trade_visit_not_current: "这位商人已经离开，已为你换到当前商人。",
  trade_day_complete: "今日商人已接待完，请点击下一天。",
  price_changed: "价格已变，请看清新的报价再成交。",
  bargain_not_allowed: "这位商人不接受还价。",
  bargain_closed: "这位商人已经让过价了，成交或不要。",
  bargain_used: "还价次数已经用完，成交或不要。",
  ad_bargain_unavailable: "这位商人不再听还价了，成交或不要。",
  next_day_ad_reward_required: "请先看广告增加下一天次数。",
  next_day_ad_reward_unavailable: "还有下一天次数，或广告刚刚领过，稍后再试。",
  next_day_ad_daily_limit: "今天看广告加下一天次数的机会已用完，明天再来。",
  ad_bargain_daily_limit: "今天看广告还价的机会已用完，明天再来。",
  mystery_stone_daily_limit: "今天神秘商人的原石已经领完了，明天再来。",
  luxury_offer_daily_limit: "今天接豪商报价的机会已用完，明天再来。",
  slot_limit_reached: "格子已经全部解锁。",
  slot_unlock_too_soon: "解锁太快了，请稍等几秒再试。",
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
  sale_item_not_listed: "这件商品已经不在货架上，客人买不到它。",
  sale_listed_today: "这件今天才上架，客人明天才会来看。",
  sale_no_customer: "今天没有客人要这件，明天再来看看。",
  sale_offer_rejected: "你已经拒绝了这位客人，他今天不会再来。",
  invalid_sale_price: "客人没出这个价，请按柜台上的报价出售。",
  insufficient_coins: "现金不够，买不下这块料。",
  daily_reward_claimed: "今日福利已经领取过了。",
  invalid_display_name: "名字需要 2-5 个字，只能用文字、数字和 _ · -，不能有空格或符号。",
  invalid_location: "定位至少需要填写省和市。",
  invalid_account_name: "账号需要 4-24 位英文或数字。",
  invalid_account_password: "密码需要 6-32 位纯数字。",
  account_already_bound: "这个角色已经绑定账号。",
  account_name_taken: "这个账号已经被绑定。",
  invalid_account_credentials: "账号或密码错误。",
  gm_disabled: "GM工具未开启。",
});

/** A wait in words: seconds under a minute, else whole minutes rounded up. */
export function formatRetryWait(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, Math.ceil(seconds))} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  return `尝试次数过多，请 ${formatRetryWait(retryAfterSeconds)}后再试。`;
}

/** The failure of a guest login whose refused credential belongs to a player with an account. */
export const ACCOUNT_LOGIN_REQUIRED = "account_login_required";

/** Shown when this device's credential is no longer accepted for a player with an account. */
export const ACCOUNT_LOGIN_REQUIRED_TEXT = "这台设备的登录已过期，请用账号和密码登录，找回你的角色。";

/** The message for a failed action; anything that is not an Error, or has no text, gets the fallback. */
export function serverActionErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  // The request layer's ApiError carries the server's Retry-After.
  const wait = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
  if (error.message === "too_many_attempts" && typeof wait === "number") return tooManyAttemptsMessage(wait);
  // Whatever the action was, the account login it opened is what the player must do.
  if (error.message === ACCOUNT_LOGIN_REQUIRED) return ACCOUNT_LOGIN_REQUIRED_TEXT;
  // Own-property lookup only: a code such as "constructor" must not reach the prototype.
  if (!Object.prototype.hasOwnProperty.call(SERVER_ERROR_MESSAGES, error.message)) return fallback;
  const entry = SERVER_ERROR_MESSAGES[error.message as ErrorCode];
  return typeof entry === "string" ? entry : fallback;
}

/**
 * The text of a failed login: the table's, else a connection fault ("Failed to fetch" and the
 * like reach here as a TypeError) in Chinese, else the fallback; never a raw code.
 */
export function loginFailureMessage(error: unknown, fallback: string): string {
  const known = serverActionErrorMessage(error, "");
  if (known !== "") return known;
  if (error instanceof TypeError) return "连不上服务器，请检查网络后再试。";
  return fallback;
}

/** Codes that mean the bearer token is expired, unknown or was not sent. */
export function isInvalidSessionError(message: string): boolean {
  return message === "invalid_token" || message === "missing_token" || message === "http_401";
}
