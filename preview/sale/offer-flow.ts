/**
 * The day's customers on the page: answering the customer at the counter, which the server drew
 * when the day began and sent. Saying no and selling both go to the server; the luxury customer
 * first waits for a rewarded ad or its five-second countdown.
 */

import { playSoundEffect } from "../shell/audio";
import {
  AD_PRIVACY_REQUIRED_NOTICE,
  ensurePrivacyForAdRequest,
  hasNativeRewardedAdBridge,
  isAdFreeActive,
  requestRewardedAd,
  tradeAdResultWatched,
} from "../shell/bridge";
import { serverActionErrorMessage } from "../shell/errors";
import { showMainFloat } from "../shell/float-text";
import { formatNumber } from "../../rules/common/format";
import { renderPlayerCoins, setMainNotice } from "../shell/main-screen";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import { isLuxurySaleCustomer } from "../../rules/sale/offers";
import { getActiveSelectedOffer, getDailySaleOffer, markSaleOfferRejected, markSaleOfferSold } from "./sale-counter";
import type { SaleOffer } from "../../rules/sale/sale-state";
import { INVENTORY_AD_UNLOCK_DELAY_MS } from "./slot-unlock";
import { renderScreen } from "../shell/screens";
import { postSaleAction } from "./sale-links";

/** The customer leaves for the day once the server has taken the answer. */
export async function rejectSaleOffer(): Promise<void> {
  if (state.main.saleScreens.offerAnswerBusy || state.main.saleScreens.offerAd.itemId !== "") return;
  const active = getActiveSelectedOffer(state.main);
  if (!active) return;
  state.main.saleScreens.offerAnswerBusy = true;
  try {
    await postSaleAction("/api/v1/sale/reject-offer", { itemId: active.item.id });
    markSaleOfferRejected(state.main, active.offer);
    setMainNotice("你拒绝了这次报价，客人暂时离开。");
  } catch (error) {
    const text = serverActionErrorMessage(error, "拒绝失败，请再试一次。");
    setMainNotice(text);
    showMainFloat(text);
  } finally {
    state.main.saleScreens.offerAnswerBusy = false;
  }
  renderScreen("saleShelf");
}

// ---- The luxury customer's ad

function adDialog(): { dialog: HTMLElement | null; message: HTMLElement | null } {
  if (typeof document === "undefined") return { dialog: null, message: null };
  return { dialog: document.getElementById("inventoryAdDialog"), message: document.getElementById("inventoryAdMessage") };
}

export function renderSaleOfferAdDialog(): void {
  const { dialog, message } = adDialog();
  const waiting = state.main.saleScreens.offerAd.itemId !== "";
  if (message && waiting) message.textContent = `正在获取广告信息，${state.main.saleScreens.offerAd.remainingSeconds} 秒后自动完成出售。`;
  if (dialog) dialog.hidden = !waiting;
}

export function clearSaleOfferAdCountdown(): void {
  if (state.main.saleScreens.offerAd.timer !== undefined) clearInterval(state.main.saleScreens.offerAd.timer);
  Object.assign(state.main.saleScreens.offerAd, { itemId: "", remainingSeconds: 0, timer: undefined });
  renderSaleOfferAdDialog();
}

export function startSaleOfferAdCountdown(itemId: string): void {
  clearSaleOfferAdCountdown();
  state.main.saleScreens.offerAd.itemId = itemId;
  state.main.saleScreens.offerAd.remainingSeconds = Math.ceil(INVENTORY_AD_UNLOCK_DELAY_MS / 1000);
  setMainNotice("正在获取广告信息。");
  renderSaleOfferAdDialog();
  const timer = setInterval(() => {
    if (state.main.saleScreens.offerAd.itemId !== itemId || state.main.saleScreens.offerAd.timer !== timer) {
      clearInterval(timer);
      return;
    }
    state.main.saleScreens.offerAd.remainingSeconds = Math.max(0, state.main.saleScreens.offerAd.remainingSeconds - 1);
    renderSaleOfferAdDialog();
    renderScreen("saleShelf");
  }, 1000);
  state.main.saleScreens.offerAd.timer = timer;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * True when the luxury sale may go ahead: a watched ad, or in a host without an ad bridge the
 * countdown run out. With a bridge, anything but a watched ad within five seconds is a no.
 */
export async function waitForSaleLuxuryOfferAd(itemId: string): Promise<boolean> {
  if (isAdFreeActive(state)) return true;
  const hasBridge = hasNativeRewardedAdBridge();
  let raceTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    const ad = requestRewardedAd("sale_luxury_offer", state).then(
      (result) => ({ kind: "ad" as const, watched: tradeAdResultWatched(result) }),
      () => ({ kind: "ad" as const, watched: false }),
    );
    const timeout = new Promise<{ kind: "timer" }>((resolve) => {
      raceTimer = setTimeout(() => resolve({ kind: "timer" }), INVENTORY_AD_UNLOCK_DELAY_MS);
    });
    const first = await Promise.race([ad, timeout]);
    if (first.kind === "ad" && first.watched) return true;
    if (hasBridge) return false;
    if (first.kind === "timer") return true;
    // No bridge: the host answered at once that no ad is available; the countdown stands in.
    if (state.main.saleScreens.offerAd.itemId === itemId) await wait(state.main.saleScreens.offerAd.remainingSeconds * 1000);
    return true;
  } finally {
    if (raceTimer !== undefined) clearTimeout(raceTimer);
    clearSaleOfferAdCountdown();
  }
}

/** Asks for the ad of the offer at the counter; false when the sale may not go ahead. */
export async function requestSaleLuxuryOfferAd(itemId: string): Promise<boolean> {
  startSaleOfferAdCountdown(itemId);
  renderScreen("saleShelf");
  return waitForSaleLuxuryOfferAd(itemId);
}

// ---- Accepting and selling

export async function acceptSaleOffer(): Promise<void> {
  if (state.main.saleScreens.offerAnswerBusy || state.main.saleScreens.offerAd.itemId !== "") return;
  const active = getActiveSelectedOffer(state.main);
  if (!active) return;
  if (isLuxurySaleCustomer(active.offer.customer) && !isAdFreeActive(state)) {
    if (!ensurePrivacyForAdRequest(state)) {
      setMainNotice(AD_PRIVACY_REQUIRED_NOTICE);
      showMainFloat(AD_PRIVACY_REQUIRED_NOTICE);
      return;
    }
    const itemId = active.item.id;
    if (!(await requestSaleLuxuryOfferAd(itemId))) {
      setMainNotice("广告未完成，暂不能接受豪商报价。");
      showMainFloat("广告未完成，暂不能接受豪商报价。");
      renderScreen("saleShelf");
      return;
    }
    // The wait let other things happen: sell only what still stands there with that customer.
    const item = (state.main.inventory as InventoryItem[]).find((entry) => entry.id === itemId);
    const offer = item && item.saleStatus === "on_sale" ? getDailySaleOffer(state.main, item) : undefined;
    if (!item || !offer || offer.status !== "offering" || !isLuxurySaleCustomer(offer.customer)) {
      renderScreen("saleShelf");
      return;
    }
    await completeSaleOfferSale(item, offer);
    return;
  }
  await completeSaleOfferSale(active.item, active.offer);
}

function coinsDeltaOf(payload: unknown): number {
  const delta = (payload as { coinsDelta?: unknown } | null)?.coinsDelta;
  return typeof delta === "number" && Number.isFinite(delta) && delta !== 0 ? delta : 0;
}

export async function completeSaleOfferSale(item: InventoryItem, offer: SaleOffer): Promise<void> {
  state.main.saleScreens.offerAnswerBusy = true;
  try {
    const payload = await postSaleAction("/api/v1/sale/sell-item", { itemId: item.id, price: offer.quotePrice });
    const earned = coinsDeltaOf(payload) || offer.quotePrice;
    const message = markSaleOfferSold(state.main, item, offer, earned);
    state.main.selectedInventoryIndex = -1;
    setMainNotice(message);
    showMainFloat(`获得 +${formatNumber(earned)}`);
    playSoundEffect("coin");
  } catch (error) {
    const text = serverActionErrorMessage(error, "出售失败，请再试一次。");
    setMainNotice(text);
    showMainFloat(text);
  } finally {
    state.main.saleScreens.offerAnswerBusy = false;
  }
  renderPlayerCoins();
  renderScreen("warehouse");
  renderScreen("saleShelf");
}
