/**
 * Start-up of the sale folder's screens: the warehouse (tab "warehouse") and the sale shelf with
 * its daily customer offers (tab "sell"), and the unlist button of the grid dialog.
 */

import { closeGridDialog } from "../shell/grid-dialog";
import { registerScreen } from "../shell/screens";
import { state } from "../shell/state";
import { installItemIconSlots } from "./item-icon";
import { acceptSaleOffer, refreshSaleDailyOffers, rejectSaleOffer } from "./offer-flow";
import { hasActiveSaleOffer, resetSaleDailyState, saleNoticeText } from "./sale-counter";
import { installSaleShelf, renderSale } from "./sale-screen";
import { installSaleUnlistButton } from "./shelf-actions";
import { installWarehouseScreen, renderInventory, wireWarehouseButtons } from "./warehouse";
import { warehouseTabNoticeText } from "./warehouse-model";

/** Leaving the sell tab: the counter waits for the next offer and the dialog closes. */
export function leaveSaleShelfTab(): void {
  state.main.sale.status = "waiting";
  closeGridDialog(state.main.gridDialog);
}

/**
 * Offers are drawn when a day begins in play, never on entering the game: entering starts the
 * day's empty offer state, and items listed before it wait for the next day.
 */
let enteringGame = false;
let drawOnMerge = false;

export function registerSaleScreens(): void {
  registerScreen({
    name: "warehouse",
    tab: "warehouse",
    render: renderInventory,
    tabNotice: () => warehouseTabNoticeText(state.main),
  });
  registerScreen({
    name: "saleShelf",
    tab: "sell",
    render: renderSale,
    leaveTab: leaveSaleShelfTab,
    tabNotice: () => saleNoticeText(state.main),
    tabAlert: () => hasActiveSaleOffer(state.main),
    enterGame: () => {
      enteringGame = true;
    },
    newDay: (day) => {
      resetSaleDailyState(state.main.sale, day);
      drawOnMerge = !enteringGame;
      enteringGame = false;
    },
    // The day changes with the player record; the offers are drawn once the whole answer
    // (the warehouse with it) is merged.
    stateMerged: () => {
      if (!drawOnMerge) return;
      drawOnMerge = false;
      refreshSaleDailyOffers();
    },
  });
}

/** Steps 11 to 13 of the start-up: the screens, the warehouse, the shelf and the dialog. */
export function installSaleScreens(): void {
  registerSaleScreens();
  // Icons painted after a render go straight into the slots waiting for them.
  installItemIconSlots();
  wireWarehouseButtons();
  installWarehouseScreen();
  installSaleUnlistButton();
  installSaleShelf();
  document.getElementById("saleAcceptButton")?.addEventListener("click", () => void acceptSaleOffer());
  document.getElementById("saleRejectButton")?.addEventListener("click", () => rejectSaleOffer());
}
