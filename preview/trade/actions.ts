/** The three merchant actions: buying (成交), bargaining (还价) and passing (不要). */

import { isAdFreeActive, type RewardedAdResult } from "../shell/bridge";
import { isPrivacyPolicyAccepted } from "../shell/consent";
import { showMainFloat } from "../shell/float-text";
import { formatNumber as formatPrice } from "../../rules/common/format";
import { renderMainTab, renderPlayerCoins } from "../shell/main-screen";
import { isRecord } from "../../rules/common/records";
import { runServerAction } from "../shell/server-action";
import { state } from "../shell/state";
import {
  requestTradeBargainAd,
  requestTradeMysteryDealAd,
  startTradeAdStepCountdown,
  waitForTradeAdStep,
} from "./ad-step";
import type { QuoteStatus } from "./quote-state";
import type { TradeAdKind } from "./screen-state";
import { ensureTradeMessagePrice, merchantAcceptedLine, merchantOpeningLine } from "./quote";
import { renderQuoteDialog } from "./render";
import { clearWorkStoneLight } from "./stone-light";
import { isMysteryMerchantVisit, refreshCurrentTradeStoneMeta, type TradeVisit } from "./visit";

export const DAY_COMPLETE_MESSAGE = "今日商人已接待完，请点击下一天。";
export const AD_BARGAIN_HINT = "看广告可以再还一次。";

function isCurrent(visit: TradeVisit): boolean {
  return state.main.tradeVisit?.id === visit.id;
}

/** The visit changed during an ad step: its action is dropped, and its status must not disable the new merchant's buttons. */
function abandonAdStep(status: QuoteStatus): void {
  if (state.main.quote.status === status) state.main.quote.status = "closed";
  renderQuoteDialog();
}

/**
 * The ad that pays for a mystery deal or an ad bargain. False when the action stops here: no
 * privacy consent yet, or another visit came up while the ad played.
 */
async function watchTradeAd(
  visit: TradeVisit,
  kind: TradeAdKind,
  status: QuoteStatus,
  requestAd: () => Promise<RewardedAdResult>,
  refusal: string,
): Promise<boolean> {
  if (!isPrivacyPolicyAccepted(state)) {
    state.main.quote.message = refusal;
    renderQuoteDialog();
    return false;
  }
  state.main.quote.status = status;
  startTradeAdStepCountdown(visit, kind, renderQuoteDialog);
  await waitForTradeAdStep(visit, requestAd);
  if (isCurrent(visit)) return true;
  abandonAdStep(status);
  return false;
}

/** POST refresh: the current merchant (or the day-complete marker) into the state. */
export async function refreshServerTradeVisit(): Promise<TradeVisit | undefined> {
  const result = await runServerAction("/api/v1/trade/refresh", {});
  if (!result.ok) throw result.error;
  refreshCurrentTradeStoneMeta(state.main);
  renderQuoteDialog();
  renderMainTab();
  return state.main.tradeVisit;
}

/**
 * What the server said of a visit the request named but that was no longer current (a second
 * tap, a lost reply, another device): the answer is then the server's current state.
 */
function staleOutcomeOf(payload: Record<string, unknown>, visit: TradeVisit): string | null {
  const stale = payload.staleVisit;
  if (!isRecord(stale) || stale.id !== visit.id) return null;
  return typeof stale.outcome === "string" ? stale.outcome : "unknown";
}

/** The answer merged; the current merchant shown without any text from the older visit. */
function showCaughtUpMerchant(): void {
  state.main.quote.status = "closed";
  state.main.quote.message = state.main.tradeVisit?.dayComplete ? DAY_COMPLETE_MESSAGE : "";
  clearWorkStoneLight();
  renderPlayerCoins();
  renderQuoteDialog();
  renderMainTab();
}

export const PRICE_CHANGED_MESSAGE = "价格已变，请看清新的报价再成交。";

/**
 * The server's price is not the one the page showed (a bargain answered on another device, or
 * one still on its way): nothing was bought. The visit is read again so the new price is on
 * screen before another tap can buy.
 */
async function showChangedPrice(visit: TradeVisit): Promise<void> {
  try {
    await refreshServerTradeVisit();
  } catch {
    state.main.quote.message = PRICE_CHANGED_MESSAGE;
    return;
  }
  const current = state.main.tradeVisit;
  if (current?.id !== visit.id) {
    showCaughtUpMerchant();
    return;
  }
  state.main.quote.message = ensureTradeMessagePrice(PRICE_CHANGED_MESSAGE, current.askingPrice);
}

/** `price` is the one the panel shows (0 for the mystery merchant's gift); the server refuses any other. */
export async function completePurchase(notice: string, price: number): Promise<void> {
  const visit = state.main.tradeVisit;
  if (!visit) return;
  state.main.quote.message = "正在确认交易...";
  renderQuoteDialog();
  const result = await runServerAction("/api/v1/inventory/purchase-raw-stone", { visitId: visit.id, price }, { isCurrent: () => isCurrent(visit) });
  // An answer for a visit the page has already left (a second tap's) shows nothing.
  if (result.ok ? !result.wasCurrent : !isCurrent(visit)) {
    renderMainTab();
    return;
  }
  state.main.quote.status = "closed";
  const stale = result.ok ? staleOutcomeOf(result.payload, visit) : null;
  if (stale !== null && stale !== "sold") {
    showCaughtUpMerchant();
    return;
  }
  // "sold": the repeat of a purchase whose first answer was lost; the stone is in the warehouse.
  if (result.ok) {
    showMainFloat("购买成功");
    const next = state.main.tradeVisit;
    state.main.quote.message = next?.dayComplete ? `${notice} 原石已入库。${DAY_COMPLETE_MESSAGE}` : "";
    clearWorkStoneLight();
    renderPlayerCoins();
  } else if (result.code === "inventory_full") {
    showMainFloat("仓库已经满了无法购买");
    state.main.quote.message = "";
  } else if (result.code === "price_changed") {
    await showChangedPrice(visit);
  } else {
    state.main.quote.message = result.messageOr("交易保存失败，请再试一次。");
  }
  renderMainTab();
}

export async function buyCurrentVisit(): Promise<void> {
  const visit = state.main.tradeVisit;
  if (!visit || visit.dayComplete) return;
  const main = state.main;
  if (main.inventory.length >= main.inventoryCapacity) {
    showMainFloat("仓库已经满了无法购买");
    return;
  }
  const mystery = isMysteryMerchantVisit(visit);
  if (!mystery && main.coins < visit.askingPrice) {
    state.main.quote.message = "现金不够，买不下这块料。";
    renderQuoteDialog();
    return;
  }
  if (mystery) {
    const refusal = "请先同意隐私政策后再使用广告获取原石。";
    if (!isAdFreeActive(state) && !(await watchTradeAd(visit, "deal", "adDealLoading", requestTradeMysteryDealAd, refusal))) return;
    await completePurchase(merchantAcceptedLine(visit.merchant, visit.askingPrice), 0);
    return;
  }
  await completePurchase(merchantAcceptedLine(visit.merchant, visit.askingPrice), visit.askingPrice);
}

export async function bargainCurrentVisit(): Promise<void> {
  const visit = state.main.tradeVisit;
  if (!visit || visit.dayComplete) return;
  const price = visit.askingPrice;
  if (isMysteryMerchantVisit(visit)) {
    state.main.quote.message = merchantOpeningLine(visit.merchant, price);
    renderQuoteDialog();
    return;
  }
  if (visit.bargainSucceeded) {
    state.main.quote.message = `这位商人已经让过价了，目前就按 ${formatPrice(price)}，成交或不要。`;
    renderQuoteDialog();
    return;
  }
  const useAd = visit.bargainUsed && visit.adBargainAvailable && !visit.adBargainUsed;
  if (visit.bargainUsed && !useAd) {
    state.main.quote.message = `普通还价已经用过，目前还是 ${formatPrice(price)}。`;
    renderQuoteDialog();
    return;
  }
  if (useAd) {
    const refusal = "请先同意隐私政策后再使用广告还价。";
    if (!isAdFreeActive(state) && !(await watchTradeAd(visit, "bargain", "adLoading", requestTradeBargainAd, refusal))) return;
  } else {
    state.main.quote.status = "bargaining";
    state.main.quote.message = `正在和商人还价，当前要价 ${formatPrice(price)}。`;
    renderQuoteDialog();
  }
  const result = await runServerAction("/api/v1/trade/bargain", { visitId: visit.id, useAd }, { isCurrent: () => isCurrent(visit) });
  if (result.ok ? !result.wasCurrent : !isCurrent(visit)) {
    renderMainTab();
    return;
  }
  state.main.quote.status = "closed";
  if (result.ok && staleOutcomeOf(result.payload, visit) !== null) {
    showCaughtUpMerchant();
    return;
  }
  const reply = result.ok && typeof result.payload.message === "string" ? result.payload.message.trim() : "";
  if (result.ok && result.payload.status === "walked") {
    // The answer carries the next merchant: the one who left has the float, and the panel
    // shows the newcomer's own line and price, the only price 成交 can then pay.
    showMainFloat(`${visit.merchant.name}收起原石走了：${reply || "不卖了。"}`);
    showCaughtUpMerchant();
    return;
  }
  if (result.ok) {
    const answer = result.payload;
    // The merge already cleaned the answer's visit into the state.
    const latest = (isRecord(answer.tradeVisit) ? state.main.tradeVisit?.askingPrice : 0) || price;
    if (answer.status === "failed") {
      showMainFloat("还价失败");
      // The refusal may open the ad bargain; the player learns it here, whatever the merchant said.
      const adOpened = Boolean(state.main.tradeVisit?.adBargainAvailable) && !useAd;
      const line = reply || "商人不愿意降价。";
      state.main.quote.message = ensureTradeMessagePrice(adOpened ? `${line}${AD_BARGAIN_HINT}` : line, latest);
    } else {
      state.main.quote.message = ensureTradeMessagePrice(reply || merchantAcceptedLine(visit.merchant, latest), latest);
    }
  } else {
    showMainFloat("还价失败");
    state.main.quote.message = result.messageOr("还价失败，请再试一次。");
  }
  renderQuoteDialog();
  renderMainTab();
}

export async function passCurrentVisit(): Promise<void> {
  const visit = state.main.tradeVisit;
  if (!visit || visit.dayComplete) return;
  state.main.quote.message = `${visit.merchant.name}收起原石，换下一位商人。`;
  renderQuoteDialog();
  const result = await runServerAction("/api/v1/trade/pass", { visitId: visit.id }, { isCurrent: () => isCurrent(visit) });
  if (result.ok ? !result.wasCurrent : !isCurrent(visit)) {
    renderMainTab();
    return;
  }
  if (!result.ok) {
    state.main.quote.message = result.messageOr("暂时不能跳过这位商人。");
    renderQuoteDialog();
    return;
  }
  // Passed or settled elsewhere alike: the answer is the current merchant.
  showCaughtUpMerchant();
}
