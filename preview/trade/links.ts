/**
 * Late-bound calls inside the trade screen: the flashlight of the trade stone (plugged in by its
 * owner; until then no light is on) and the quote panel (render.ts, which the ad step below it
 * cannot import without a cycle).
 */

export interface TradeLinks {
  /** Trade light off and the stone redrawn unlit. */
  clearWorkStoneLight(): void;
  /** The merchant panel and the trade ad dialog. */
  renderQuotePanel(): void;
}

export const tradeLinks: TradeLinks = {
  clearWorkStoneLight: () => {},
  renderQuotePanel: () => {},
};

export function registerTradeLinks(links: Partial<TradeLinks>): void {
  Object.assign(tradeLinks, links);
}
