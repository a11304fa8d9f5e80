/*
 * Checks how server error codes become text for the player, first the message table against the
 * list of codes, then the functions that read it. Most cases wrap a code in a plain Error, whose
 * message is the code; ApiError comes in where the Retry-After seconds matter. The literal
 * "FALLBACK" stands for the caller's own text, so a result shows at once whether the table or the
 * caller supplied it.
 */
import { describe, expect, it } from "vitest";
import { isInvalidSessionError, loginFailureMessage, SERVER_ERROR_MESSAGES, serverActionErrorMessage } from "./errors";
import { ERROR_CODES } from "../../rules/common/error-codes";
import { guestLogin } from "./session";
import { ApiError } from "./api";

// The functions a table entry may name as the one that deals with its code.
const HANDLERS: Record<string, unknown> = { serverActionErrorMessage, guestLogin };

describe("the message table", () => {
  it("has exactly one entry per server code: a Chinese text or a named handler that exists", () => {
    // Sorting both sides leaves only membership to compare, so a missing code and a leftover entry
    // both fail. The spread copies ERROR_CODES, because sort() would reorder the shared list in
    // place.
    expect(Object.keys(SERVER_ERROR_MESSAGES).sort()).toEqual([...ERROR_CODES].sort());
    const unfit = ERROR_CODES.filter((code) => {
      const entry = SERVER_ERROR_MESSAGES[code];
      if (typeof entry === "string") return !/\p{Script=Han}/u.test(entry);
      // A handler is a bare string that the compiler does not tie to a function. A name absent
      // from HANDLERS gives undefined here, and its code lands in `unfit`.
      return typeof HANDLERS[entry.handler] !== "function";
    });
    expect(unfit).toEqual([]);
  });

  it("lists every code once", () => {
    expect(new Set(ERROR_CODES).size).toBe(ERROR_CODES.length);
  });
});

describe("serverActionErrorMessage", () => {
  it.each([
    ["invalid_token", "登录状态失效，请重新进入游戏。"],
    ["missing_token", "登录状态失效，请重新进入游戏。"],
    ["inventory_full", "仓库已满，先腾出空位。"],
    ["trade_day_not_complete", "还有商人没接待完。"],
    ["next_day_charges_insufficient", "下一天次数不足，请看广告增加 3 次。"],
    ["item_not_found", "仓库里没找到这件物品。"],
    ["invalid_inventory_item", "这件物品暂时不能这样处理。"],
    ["invalid_craft_placement", "模具压到裂或超出切面，换个位置再制作。"],
    ["item_on_sale", "这件物品正在货架上，先取下再操作。"],
    ["sale_slot_locked", "这个货架格还没有解锁。"],
    ["sale_slot_occupied", "这个货架格已经有商品了。"],
    ["invalid_sale_price", "客人没出这个价，请按柜台上的报价出售。"],
    ["insufficient_coins", "现金不够，买不下这块料。"],
    ["price_changed", "价格已变，请看清新的报价再成交。"],
    ["daily_reward_claimed", "今日福利已经领取过了。"],
    ["invalid_display_name", "名字需要 2-5 个字，只能用文字、数字和 _ · -，不能有空格或符号。"],
    // Without the server's Retry-After the wait is not known, so none is named.
    ["too_many_attempts", "尝试次数过多，请稍后再试。"],
    ["slot_unlock_too_soon", "解锁太快了，请稍等几秒再试。"],
    ["invalid_location", "定位至少需要填写省和市。"],
    ["invalid_account_name", "账号需要 4-24 位英文或数字。"],
    ["invalid_account_password", "密码需要 6-32 位纯数字。"],
    ["account_already_bound", "这个角色已经绑定账号。"],
    ["account_name_taken", "这个账号已经被绑定。"],
    ["invalid_account_credentials", "账号或密码错误。"],
  ])("%s", (code, message) => {
    expect(serverActionErrorMessage(new Error(code), "FALLBACK")).toBe(message);
  });

  // The handler entry is an object, not a text, so it yields the fallback; "inventory_full" has a
  // text, but a bare string is not an Error.
  it.each([
    ["an unknown code", new Error("http_500")],
    ["a code handled by its caller", new Error("invalid_guest_credentials")],
    ["an inherited property name", new Error("constructor")],
    ["a thrown text", "inventory_full"],
    ["nothing", undefined],
  ])("gives the fallback for %s", (_name, error) => {
    expect(serverActionErrorMessage(error, "FALLBACK")).toBe("FALLBACK");
  });
});

describe("loginFailureMessage", () => {
  // The table is asked first, then the TypeError check, then the fallback; "http_502" misses both.
  // A wait of 180 s is 180 / 60 = 3 minutes.
  it.each([
    ["a refused password", new Error("invalid_account_credentials"), "账号或密码错误。"],
    ["too many tries, no wait given", new Error("too_many_attempts"), "尝试次数过多，请稍后再试。"],
    ["too many tries, 3 minutes' wait", new ApiError("too_many_attempts", 429, 180), "尝试次数过多，请 3 分钟后再试。"],
    ["the server unreachable", new TypeError("Failed to fetch"), "连不上服务器，请检查网络后再试。"],
    ["an unknown code", new Error("http_502"), "FALLBACK"],
  ])("%s", (_label, error, text) => {
    expect(loginFailureMessage(error, "FALLBACK")).toBe(text);
  });
});

describe("too_many_attempts names the server's Retry-After", () => {
  // The unit changes at 60: 59 stays in seconds, while 61 / 60 rounds up to 2. No unit is larger
  // than the minute, so 3600 reads as 60.
  it.each([
    [1, "尝试次数过多，请 1 秒后再试。"],
    [59, "尝试次数过多，请 59 秒后再试。"],
    [60, "尝试次数过多，请 1 分钟后再试。"],
    // A part minute is a whole one more, never a wait cut short.
    [61, "尝试次数过多，请 2 分钟后再试。"],
    [900, "尝试次数过多，请 15 分钟后再试。"],
    [3600, "尝试次数过多，请 60 分钟后再试。"],
  ])("%i s: %s", (seconds, text) => {
    expect(serverActionErrorMessage(new ApiError("too_many_attempts", 429, seconds), "FALLBACK")).toBe(text);
  });

  it("another code keeps its own text whatever the header", () => {
    // The 2 seconds are ignored, since the wait is used only together with "too_many_attempts".
    expect(serverActionErrorMessage(new ApiError("slot_unlock_too_soon", 429, 2), "FALLBACK")).toBe("解锁太快了，请稍等几秒再试。");
  });
});

describe("isInvalidSessionError", () => {
  // Takes the code itself, not the Error. A 401 without a named code counts as a lost session, a
  // 403 does not.
  it.each([
    ["invalid_token", true],
    ["missing_token", true],
    ["http_401", true],
    ["http_403", false],
    ["invalid_guest_credentials", false],
  ])("%s -> %s", (code, expected) => {
    expect(isInvalidSessionError(code)).toBe(expected);
  });
});
