/**
 * The ad step of the three ad-gated trade actions: a five-second countdown dialog that runs
 * while the host shows the ad, or stands in for an ad the host cannot show.
 */

import { AD_COUNTDOWN_MS, startAdCountdown, stopAdCountdownTicks } from "../shell/ad-countdown";
import { requestRewardedAd, tradeAdResultWatched, type RewardedAdResult } from "../shell/bridge";
import { state } from "../shell/state";
import type { QuoteState, QuoteStatus } from "./quote-state";
import type { TradeAdKind, TradeAdStepState } from "./screen-state";

export const TRADE_AD_STEP_DELAY_MS = AD_COUNTDOWN_MS;


const KIND_STATUS: Readonly<Record<TradeAdKind, QuoteStatus>> = {
  deal: "adDealLoading",
  nextDay: "adNextDayLoading",
  bargain: "adLoading",
};

const KIND_ACTION_TEXT: Readonly<Record<TradeAdKind, string>> = {
  deal: "自动获取原石",
  nextDay: "进入下一天",
  bargain: "自动视为已看广告",
};

export function tradeAdStatusOf(kind: TradeAdKind): QuoteStatus {
  return KIND_STATUS[kind];
}

export function isTradeAdStatus(status: QuoteStatus): boolean {
  return status === "adLoading" || status === "adDealLoading" || status === "adNextDayLoading";
}

interface VisitRef {
  id: string;
}

/** The dialog's message for the quote's status and the countdown; empty while hidden. */
export function tradeAdDialogMessage(quote: QuoteState, countdown: TradeAdStepState): string {
  if (!isTradeAdStatus(quote.status) || countdown.visitId === "") return "";
  return `正在获取广告中，${countdown.remainingSeconds} 秒后${KIND_ACTION_TEXT[countdown.kind]}。`;
}

export function renderTradeAdStepDialog(): void {
  if (typeof document === "undefined") return;
  const dialog = document.getElementById("tradeAdDialog");
  const message = document.getElementById("tradeAdMessage");
  const text = tradeAdDialogMessage(state.main.quote, state.main.tradeScreen.adStep);
  if (dialog) {
    dialog.hidden = text === "";
    dialog.classList.toggle("is-open", text !== "");
  }
  if (message) message.textContent = text;
}

export function clearTradeAdStepCountdown(): void {
  const countdown = state.main.tradeScreen.adStep;
  stopAdCountdownTicks(countdown);
  countdown.visitId = "";
  countdown.remainingSeconds = 0;
  countdown.kind = "bargain";
  renderTradeAdStepDialog();
}

/** `renderPanel` redraws the merchant panel each second (its buttons follow the countdown). */
export function startTradeAdStepCountdown(visit: VisitRef, kind: TradeAdKind, renderPanel: () => void): void {
  clearTradeAdStepCountdown();
  const countdown = state.main.tradeScreen.adStep;
  countdown.visitId = visit.id;
  countdown.kind = kind;
  const render = (): void => {
    renderTradeAdStepDialog();
    renderPanel();
  };
  startAdCountdown(
    countdown,
    // The countdown belongs to one visit and one quote status; either changing ends it.
    () => (state.main.tradeVisit?.id ?? "") === countdown.visitId && state.main.quote.status === KIND_STATUS[countdown.kind],
    render,
    clearTradeAdStepCountdown,
  );
  render();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const requestTradeBargainAd = (): Promise<RewardedAdResult> => requestRewardedAd("trade_bargain", state);
export const requestTradeMysteryDealAd = (): Promise<RewardedAdResult> => requestRewardedAd("trade_mystery_stone", state);
export const requestTradeNextDayAd = (): Promise<RewardedAdResult> => requestRewardedAd("trade_next_day", state);

/**
 * Waits for the ad or the five seconds, whichever ends first. An ad that ends unwatched
 * still waits out the seconds shown, so the step always takes the countdown's length
 * unless a watched ad ends it early. The caller checks afterwards that its visit is current.
 */
export async function waitForTradeAdStep(visit: VisitRef, requestAd: () => Promise<RewardedAdResult> = requestTradeBargainAd): Promise<void> {
  void visit;
  const ad = requestAd().then(
    (result) => ({ type: "ad" as const, result }),
    () => ({ type: "ad" as const, result: { available: false } as RewardedAdResult }),
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<{ type: "timeout" }>((resolve) => {
    timer = setTimeout(() => resolve({ type: "timeout" }), TRADE_AD_STEP_DELAY_MS);
  });
  const first = await Promise.race([ad, timeout]);
  if (first.type === "ad" && !tradeAdResultWatched(first.result)) {
    await delay(state.main.tradeScreen.adStep.remainingSeconds * 1000);
  }
  if (timer !== null) clearTimeout(timer);
  clearTradeAdStepCountdown();
}

