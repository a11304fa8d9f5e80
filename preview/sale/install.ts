/**
 * Start-up of the sale folder's screens: the warehouse (tab "warehouse") and the sale shelf
 * (tab "sell"). The shelf and its daily customer offers add their hooks to the "saleShelf"
 * screen below: its render, closing the placement dialog on leaving the tab, the sell tab's
 * notice and alert mark, and the day's offers reset on a new day.
 */

import { registerScreen } from "../shell/screens";
import { state } from "../shell/state";
import { installWarehouseScreen, renderInventory, wireWarehouseButtons } from "./warehouse";
import { warehouseTabNoticeText } from "./warehouse-model";

/** Leaving the sell tab: the counter waits for the next offer. */
export function leaveSaleShelfTab(): void {
  state.main.sale.status = "waiting";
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
    leaveTab: leaveSaleShelfTab,
  });
}

/** Steps 11 to 13 of the start-up: the screens, the warehouse buttons, grid and dialog. */
export function installSaleScreens(): void {
  registerSaleScreens();
  wireWarehouseButtons();
  installWarehouseScreen();
}
