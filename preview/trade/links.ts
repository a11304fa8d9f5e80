/**
 * Calls from the trade screen into screens built after it (the trade light, the day's sale
 * offers). Their owners plug in at start-up; until then the step has no state to act on.
 */

export interface TradeLinks {
  /** Trade light off and the stone redrawn unlit. */
  clearWorkStoneLight(): void;
  /** A new day's customer offers: reset for the current day and drawn. */
  startSaleDay(): void;
  /** The merchant panel and the trade ad dialog. */
  renderQuotePanel(): void;
}

export const tradeLinks: TradeLinks = {
  clearWorkStoneLight: () => {},
  startSaleDay: () => {},
  renderQuotePanel: () => {},
};

export function registerTradeLinks(links: Partial<TradeLinks>): void {
  Object.assign(tradeLinks, links);
}
