/** Number and markup texts shared by every screen. Pure: no DOM. */

const groupedInteger = new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 0, useGrouping: true });

function toNumber(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Halves toward positive infinity, the one rounding rule of the game. */
function round(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Coins as shown: "12.35万" from 100000 in magnitude, else grouped digits ("99,999").
 * The value is made whole before the threshold test, so 99999.6 already counts as 100000.
 */
export function formatNumber(value: unknown): string {
  const whole = round(toNumber(value));
  if (Math.abs(whole) >= 100000) return `${(whole / 10000).toFixed(2)}万`;
  // -0 would print as "-0".
  return groupedInteger.format(whole === 0 ? 0 : whole);
}

/** The header's asset figure never shows a debt. */
export function formatTopAssetNumber(value: unknown): string {
  const n = toNumber(value);
  return formatNumber(n < 0 ? 0 : n);
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text of any value, safe inside markup and inside quoted attributes. */
export function escapeHTML(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
