/** The merchant panel: avatar, name and progress lines, the line or reply, and the three buttons. */

import { byId as el } from "../shell/elements";
import { DEFAULT_MERCHANT_AVATAR, MERCHANT_AVATAR_BY_ID, type MerchantId } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { renderNextDayEnergy } from "../shell/energy";
import { state, type MainState } from "../shell/state";
import { renderTradeAdStepDialog } from "./ad-step";
import { merchantOpeningLine, renderPriceMessage } from "./quote";
import { formatNumber } from "../../rules/common/format";
import { getCurrentTradeStone, isMysteryMerchantVisit, UNDESCRIBED_MERCHANT_DESC, type TradeVisit } from "./visit";

export const DAY_COMPLETE_PANEL_TEXT = "今日商人已接待完，请点击下一天。";
export const WAITING_FOR_MERCHANT_TEXT = "正在等商人带原石过来。";


/**
 * Null when there is no document, so a call outside a browser does not throw, and null when the
 * page lacks the button; applyButton accepts both. The action goes into the selector unescaped, so
 * it must hold no quotes.
 */
function actionButton(action: string): HTMLButtonElement | null {
  return typeof document === "undefined" ? null : document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
}

export function merchantAvatarUrl(merchantId: string): string {
  // The own-property check keeps an id such as "toString" from finding a member inherited from
  // Object.prototype; that id, like every other unlisted one, gets the default picture.
  const path = Object.prototype.hasOwnProperty.call(MERCHANT_AVATAR_BY_ID, merchantId)
    ? MERCHANT_AVATAR_BY_ID[merchantId as MerchantId]
    : DEFAULT_MERCHANT_AVATAR;
  return versionAsset(path);
}

export function tradeProgressText(visit: TradeVisit | undefined): string {
  if (!visit) return "今日商人";
  // A limit of 0 counts as missing and becomes 6. A finished day shows the limit on both sides
  // whatever the index, and an index of 0 shows as 1: with limit 6 that is 6/6 and 1/6.
  const limit = visit.dailyVisitLimit || 6;
  return visit.dayComplete ? `今日商人 ${limit}/${limit}` : `今日商人 ${visit.visitIndex || 1}/${limit}`;
}

export function tradeNameText(visit: TradeVisit | undefined): string {
  // Tested first, so a merchant name still on the visit is not shown once the day is over.
  if (visit?.dayComplete) return "今日已收工";
  return visit?.merchant?.name || "商人";
}

export interface TradeButtonState {
  hidden: boolean;
  disabled: boolean;
  /** Looks disabled but still answers a tap, to say why it cannot be done (too few coins). */
  muted?: boolean;
  adBadge: boolean;
  caption: string;
}

/** The strip along the foot of the merchant panel: where the stone comes from and its price tag. */
export interface TradeOfferFacts {
  /** The merchant's description of the goods; empty when the server gave none. */
  source: string;
  /** 0 for none (the mystery merchant's gift). */
  price: number;
  /** The price before a successful bargain; 0 unless it was lowered. */
  originalPrice: number;
  /** The player's coins do not reach the price. */
  short: boolean;
}

export interface TradePanelView {
  message: string;
  /** The price highlighted in the message; 0 for none. */
  price: number;
  /** Null without a merchant at the counter. */
  facts: TradeOfferFacts | null;
  deal: TradeButtonState;
  bargain: TradeButtonState;
  pass: TradeButtonState;
  nextDayHighlighted: boolean;
  /** The invitation to light the stone: only while there is a stone to light. */
  lightHint: boolean;
}

/** Everything the offer panel shows, from the main state alone. */
export function tradePanelView(main: MainState): TradePanelView {
  const visit = main.tradeVisit;
  const quote = main.quote;
  const dayComplete = Boolean(visit?.dayComplete);
  // Active implies a visit, which is what makes the visit! assertions below hold; each of them
  // must stay behind a check of this flag.
  const active = Boolean(visit) && !dayComplete;
  const mystery = active && isMysteryMerchantVisit(visit);
  // Either ad status locks deal, bargain and pass alike, so the offer cannot be answered from
  // these buttons while its ad step is under way.
  const adStepRunning = active && (quote.status === "adLoading" || quote.status === "adDealLoading");
  const asking = visit?.askingPrice ?? 0;

  let message: string;
  // The order decides: a finished day overrides a message still held by the quote, and a quote
  // message overrides the merchant's opening line.
  if (dayComplete) message = DAY_COMPLETE_PANEL_TEXT;
  else if (quote.message) message = quote.message;
  else if (active) message = merchantOpeningLine(visit!.merchant, asking);
  else message = WAITING_FOR_MERCHANT_TEXT;

  // Keeps the bargain button usable after the plain bargain was spent: with bargainUsed true and
  // the ad bargain still available, the button stays enabled and wears the badge. Once the ad
  // bargain is used as well, it is disabled. A bargain that succeeded ends both ways.
  const adBargainReady =
    active && !mystery && visit!.adBargainAvailable && !visit!.adBargainUsed && !visit!.bargainSucceeded;
  // Zero for the mystery merchant hides the price tag and rules out short. For the others, 500
  // asked with 300 coins gives short and muted, yet disabled stays false, so the tap still
  // arrives.
  const price = active && !mystery ? asking : 0;
  // Passed on only if the bargain succeeded and this is above the present price: 800 lowered to
  // 600 shows 800, while an equal or missing original gives 0.
  const original = visit?.originalAskingPrice ?? 0;
  return {
    message,
    price,
    facts: active
      ? {
          source: visit!.merchant.desc === UNDESCRIBED_MERCHANT_DESC ? "" : visit!.merchant.desc,
          price,
          originalPrice: price > 0 && visit!.bargainSucceeded && original > price ? original : 0,
          short: price > 0 && main.coins < price,
        }
      : null,
    deal: {
      hidden: dayComplete,
      disabled: !active || adStepRunning,
      muted: active && !mystery && main.coins < asking,
      adBadge: mystery,
      caption: "成交",
    },
    bargain: {
      hidden: dayComplete,
      disabled:
        !active || mystery || visit!.bargainSucceeded || (visit!.bargainUsed && !adBargainReady) || adStepRunning,
      adBadge: adBargainReady,
      caption: active && quote.status === "adLoading" ? "还价中" : "还价",
    },
    pass: { hidden: dayComplete, disabled: !active || adStepRunning, adBadge: false, caption: "不要" },
    nextDayHighlighted: dayComplete,
    lightHint: getCurrentTradeStone(main) !== undefined,
  };
}

function applyButton(button: HTMLButtonElement | null, view: TradeButtonState): void {
  if (!button) return;
  button.hidden = view.hidden;
  button.disabled = view.disabled;
  // Boolean() is needed because muted is optional: classList.toggle with undefined as its second
  // argument flips the class at each render instead of removing it.
  button.classList.toggle("is-muted", Boolean(view.muted));
  button.classList.toggle("has-ad-badge", view.adBadge);
  button.dataset.adBadge = view.adBadge ? "true" : "false";
  // A button without a caption element serves as its own caption, and writing textContent then
  // replaces everything inside it. Text that already matches is left alone, so a repeated render
  // does not rebuild the text node.
  const caption = button.querySelector<HTMLElement>(".trade-button-caption") ?? button;
  if (caption.textContent !== view.caption) caption.textContent = view.caption;
}

function renderOfferFacts(facts: TradeOfferFacts | null): void {
  const strip = el("tradeOfferFacts");
  if (!strip) return;
  // Null facts hide the whole strip and leave its old texts in place; the next offer overwrites
  // them in the same run that shows the strip again.
  strip.hidden = facts === null;
  if (!facts) return;
  const source = el("tradeMerchantDesc");
  if (source) source.textContent = facts.source;
  const tag = el("tradeAskingTag");
  if (tag) {
    tag.hidden = facts.price <= 0;
    tag.classList.toggle("is-short", facts.short);
  }
  const price = el("tradeAskingPrice");
  if (price) price.textContent = facts.price > 0 ? formatNumber(facts.price) : "";
  const original = el("tradeOriginalPrice");
  if (original) {
    // Hidden and emptied together, so the price from an earlier bargain does not linger on the
    // next offer.
    original.hidden = facts.originalPrice <= 0;
    original.textContent = facts.originalPrice > 0 ? formatNumber(facts.originalPrice) : "";
  }
  const short = el("tradeAskingShort");
  if (short) short.hidden = !facts.short;
}

export function renderTradeOfferPanel(): void {
  // Computed once and then written out, so message, facts and buttons all come from the same
  // moment of the state.
  const view = tradePanelView(state.main);
  renderPriceMessage(el("tradeMessage"), view.message, view.price);
  renderOfferFacts(view.facts);
  applyButton(actionButton("deal"), view.deal);
  applyButton(actionButton("bargain"), view.bargain);
  applyButton(actionButton("pass"), view.pass);
  const nextDay = actionButton("nextDay");
  if (nextDay) nextDay.classList.toggle("is-highlighted", view.nextDayHighlighted);
  const hint = el("tradeLightHint");
  if (hint) hint.hidden = !view.lightHint;
  renderNextDayEnergy();
}

export function renderTradeVisit(): void {
  const visit = state.main.tradeVisit;
  const avatar = el<HTMLImageElement>("tradeMerchantAvatar");
  if (avatar) {
    // Also true without a visit, which is what lets the branch below read visit!.merchant. A
    // hidden avatar keeps its last src.
    const hidden = !visit || visit.dayComplete;
    avatar.hidden = hidden;
    if (!hidden) {
      const url = merchantAvatarUrl(visit!.merchant.id);
      // Compares the attribute, not the src property: the property gives the resolved absolute
      // address, which would differ from a relative url and set the picture again at each render.
      if (avatar.getAttribute("src") !== url) avatar.setAttribute("src", url);
    }
  }
  const progress = el("tradeVisitProgress");
  if (progress) progress.textContent = tradeProgressText(visit);
  const name = el("tradeMerchantName");
  if (name) name.textContent = tradeNameText(visit);
  // The offer panel reads the same visit, so a change of visit needs no separate call for it.
  renderTradeOfferPanel();
}

/** The quote panel and the trade ad dialog. */
export function renderQuoteDialog(): void {
  renderTradeOfferPanel();
  renderTradeAdStepDialog();
}
