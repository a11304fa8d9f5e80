/** Start-up of the trade screen: its renders and actions plugged into the main screen's frame. */

import { registerMainScreenParts } from "../shell/main-screen";
import { bargainCurrentVisit, buyCurrentVisit, passCurrentVisit } from "./actions";
import { advanceToNextDay } from "./next-day";
import { renderQuoteDialog, renderTradeVisit } from "./render";
import { renderWorkStoneLight } from "./stone-view";

export function installTradeScreen(): void {
  registerMainScreenParts({
    renderTradeVisit,
    renderQuoteDialog,
    renderWorkStoneLight,
    buyCurrentVisit,
    bargainCurrentVisit,
    passCurrentVisit,
    advanceToNextDay,
  });
}
