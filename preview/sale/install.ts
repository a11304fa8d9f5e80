/**
 * Start-up of the sale folder's screens: the warehouse (tab "warehouse") and the sale shelf with
 * its daily customer offers (tab "sell"), and the unlist button of the grid dialog.
 */

import { closeGridDialog } from "../shell/grid-dialog";
import { registerScreen } from "../shell/screens";
import { state } from "../shell/state";
import { installItemIconSlots } from "./item-icon";
import { applyServerDayOffers, applyServerSaleOffer } from "./day-offers";
import { acceptSaleOffer, rejectSaleOffer } from "./offer-flow";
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
    // The day's offers as the server keeps them; the day's start that follows keeps them.
    enterGame: (entry) => {
      resetSaleDailyState(state.main.sale, state.main.day);
      applyServerDayOffers(state.main, Array.isArray(entry.saleOffers) ? entry.saleOffers : []);
    },
    newDay: (day) => {
      if (state.main.sale.daily.day !== day) resetSaleDailyState(state.main.sale, day);
    },
    // A new day's answer carries its offers (the day changed with the player record, just
    // before); an answer to a customer carries that one offer.
    stateMerged: (payload) => {
      if (Array.isArray(payload.saleOffers)) applyServerDayOffers(state.main, payload.saleOffers);
      if (payload.saleOffer !== undefined) applyServerSaleOffer(state.main, payload.saleOffer);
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
  document.getElementById("saleRejectButton")?.addEventListener("click", () => void rejectSaleOffer());
}
