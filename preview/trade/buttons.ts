/** The four trade buttons (成交, 还价, 不要, 下一天): each carries its action in `data-action`. */

import { clearMainFloat } from "../shell/float-text";
import { blurActiveElement } from "../shell/main-screen";
import { state, type TradeAction } from "../shell/state";
import { bargainCurrentVisit, buyCurrentVisit, passCurrentVisit } from "./actions";
import { advanceToNextDay } from "./next-day";
import { clearWorkStoneLight } from "./stone-light";

export const TRADE_ACTIONS: readonly TradeAction[] = ["deal", "bargain", "pass", "nextDay"];

export function isTradeAction(action: unknown): action is TradeAction {
  return TRADE_ACTIONS.includes(action as TradeAction);
}

/** What each button starts; replaceable so the frame can be tested without the server. */
export const tradeActionStarts: Record<TradeAction, () => unknown> = {
  deal: buyCurrentVisit,
  bargain: bargainCurrentVisit,
  pass: passCurrentVisit,
  nextDay: advanceToNextDay,
};

export function handleMainAction(action: string): void {
  if (state.mode !== "main" || state.main.selectedTab !== "trade") return;
  blurActiveElement();
  if (!isTradeAction(action)) return;
  const main = state.main;
  main.lastAction = action;
  // A float about the last merchant ("购买成功") never stays over the next one's action.
  clearMainFloat();
  main.selectedTradeTool = "";
  clearWorkStoneLight();
  // Started, not awaited: repeated presses are limited by the buttons' own states.
  void tradeActionStarts[action]();
}

/** Start-up: the four trade buttons. */
export function wireTradeActionButtons(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-action]"))) {
    button.addEventListener("click", () => handleMainAction(button.dataset.action ?? ""));
  }
}
