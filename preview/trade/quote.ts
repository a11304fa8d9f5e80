/** Prices and the merchant's lines. Pure apart from writing a price message into an element. */

import { getStoneSizeUnits } from "../../rules/stone/asset-meta";
import { BASE_PIXEL_PRICE } from "../../rules/stone/grades";
import { normalizeStoneGrade } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import { escapeHTML, formatNumber } from "../../rules/common/format";

const PRICE_STEP = 50;

function whole(value: number): number {
  return Math.floor(value + 0.5);
}

/** Asking price when the server gives none: the surface green's worth, to the nearest 50, at least 50. */
export function createAskingPrice(stone: StoneMeta | null | undefined): number {
  let value = 0;
  if (stone && stone.grade) {
    const area = Number(stone.surfaceGreenArea);
    const coefficient = Number(normalizeStoneGrade(stone.grade).coefficient);
    value = whole(BASE_PIXEL_PRICE * getStoneSizeUnits(stone) * (Number.isFinite(area) ? area : 0) * (Number.isFinite(coefficient) ? coefficient : 0));
  }
  return Math.max(PRICE_STEP, Math.floor(value / PRICE_STEP + 0.5) * PRICE_STEP);
}

interface MerchantLike {
  id?: unknown;
}

const OPENING_LINES: Readonly<Record<string, string>> = {
  picker: "我这块石头可不好找，我觉得应该值 {amount}，少于这个价我不卖。",
  runner: "这块石头路子清楚，我要 {amount}。",
  stall_owner: "这料有行情，我开 {amount}。",
  cargo_owner: "这批货只谈实价，{amount}。",
  international_seller: "这块料来路清楚，我要 {amount}。",
  mine_owner: "矿口料敢赌才有机会，{amount}。",
  mystery: "老板，我这里有个极品原石，想送给您掌掌眼，您要不要？",
};

export function merchantOpeningLine(merchant: MerchantLike | null | undefined, price: number): string {
  const id = typeof merchant?.id === "string" ? merchant.id : "";
  const line = Object.prototype.hasOwnProperty.call(OPENING_LINES, id) ? OPENING_LINES[id] : OPENING_LINES.picker;
  return line.replace("{amount}", formatNumber(price));
}

export function merchantAcceptedLine(merchant: MerchantLike | null | undefined, price: number): string {
  if (merchant?.id === "mystery") return "成交，这块极品原石归你了。";
  return `成交，${formatNumber(price)}，这块料归你。`;
}

/** The message, trimmed, with the current price appended unless it already names it. */
export function ensureTradeMessagePrice(message: string, price: number): string {
  const trimmed = String(message ?? "").trim();
  const formatted = formatNumber(price);
  const plain = String(whole(Number(price) || 0));
  if (trimmed.includes(formatted) || trimmed.includes(plain)) return trimmed;
  return `${trimmed.replace(/[。！？.!?]+$/u, "")}，当前要价 ${formatted}。`;
}

/** Where the price sits in the message: the formatted form first, then the plain number. */
export function findPriceInMessage(message: string, price: number): { index: number; length: number } | null {
  // Panels without a price pass 0; a stray "0" in their text is not a price.
  if (!(Number(price) > 0)) return null;
  const formatted = formatNumber(price);
  let index = message.indexOf(formatted);
  if (index >= 0) return { index, length: formatted.length };
  const plain = String(whole(Number(price) || 0));
  if (plain === formatted) return null;
  index = message.indexOf(plain);
  return index >= 0 ? { index, length: plain.length } : null;
}

/** Markup of a price message: the price as a highlighted inline element, every text escaped. */
export function priceMessageMarkup(message: string, price: number): string | null {
  const found = findPriceInMessage(message, price);
  if (!found) return null;
  const before = message.slice(0, found.index);
  const after = message.slice(found.index + found.length);
  return `${escapeHTML(before)}<strong class="trade-price">${escapeHTML(formatNumber(price))}</strong>${escapeHTML(after)}`;
}

export function renderPriceMessage(target: HTMLElement | null | undefined, message: string, price: number): void {
  if (!target) return;
  const markup = priceMessageMarkup(message, price);
  if (markup === null) target.textContent = message;
  else target.innerHTML = markup;
}
