/** Start-up of the trade screen: its screen hooks in the registry and its buttons. */

import { isRecord } from "../../rules/common/records";
import { registerScreen } from "../shell/screens";
import { givenNumber } from "../shell/server-state";
import { state } from "../shell/state";
import { refreshServerTradeVisit } from "./actions";
import { wireTradeActionButtons } from "./buttons";
import { createClosedQuoteState } from "./quote-state";
import { renderQuoteDialog, renderTradeVisit } from "./render";
import { renderWorkStoneLight } from "./stone-view";
import { clearWorkStoneLight } from "./stone-light";
import { normalizeServerTradeVisit, refreshCurrentTradeStoneMeta } from "./visit";

/** The server's visit into the state, with the day position it carries (else the last known). */
function takeTradeVisit(visit: Record<string, unknown>): void {
  const main = state.main;
  main.tradeVisit = normalizeServerTradeVisit(visit, state.main);
  main.tradeVisitIndex = givenNumber(visit.visitIndex) ? visit.visitIndex : main.tradeVisitIndex || 1;
}

/** Leaving the trade tab ends the dialogue, drops the tool and switches the light off. */
export function leaveTradeTab(): void {
  const main = state.main;
  main.selectedTradeTool = "";
  main.quote = createClosedQuoteState();
  clearWorkStoneLight();
}

export function registerTradeScreen(): void {
  registerScreen({
    name: "trade",
    tab: "trade",
    render: () => {
      renderTradeVisit();
      renderQuoteDialog();
      renderWorkStoneLight();
    },
    leaveTab: leaveTradeTab,
    assetsLoaded: () => refreshCurrentTradeStoneMeta(state.main),
    enterGame: ({ tradeVisit }) => {
      if (isRecord(tradeVisit)) takeTradeVisit(tradeVisit);
      // Not awaited: the trade screen shows that it waits for a merchant until one arrives.
      else refreshServerTradeVisit().catch(() => undefined);
    },
    stateMerged: (payload) => {
      if (isRecord(payload.tradeVisit)) takeTradeVisit(payload.tradeVisit);
    },
  });
}

/** Step 14 of the start-up: the screen, its four buttons and the light they switch off. */
export function installTradeScreen(): void {
  registerTradeScreen();
  wireTradeActionButtons();
}
