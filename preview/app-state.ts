/**
 * Creates the game state with every screen's slice. It sits above the screens (they own their
 * slices), so the shell's `state` record is filled from here: at start-up and in tests.
 */

import { INVENTORY_UNLOCKED_CAPACITY, SALE_OPEN_SLOTS } from "../rules/common/constants";
import { createNextDayEnergyState } from "../rules/common/next-day-energy";
import { createConfirmDialogState } from "./shell/confirm-dialog";
import { createGridDialogState } from "./shell/grid-dialog";
import { state, type AppState, type MainState } from "./shell/state";
import { readMusicMuted } from "./shell/storage";
import { createClosedQuoteState } from "./trade/quote-state";
import { createTradeScreenState } from "./trade/screen-state";
import { createSaleState } from "../rules/sale/sale-state";
import { createSaleScreensState } from "./sale/screen-state";
import { createWelfareState } from "./social/welfare-state";
import { createRankState } from "./social/rank-state";
import { createWorkbenchState } from "../rules/workbench/workbench-state";
import { createWorkbenchScreenState } from "./workbench/screen-state";

export function createInitialMainState(): MainState {
  return {
    day: 1,
    reputation: "无名新手",
    coins: 0,
    adFree: false,
    inventory: [],
    inventoryCapacity: INVENTORY_UNLOCKED_CAPACITY,
    saleShelfCapacity: SALE_OPEN_SLOTS,
    selectedTab: "trade",
    selectedInventoryIndex: -1,
    confirmDialog: createConfirmDialogState(),
    gridDialog: createGridDialogState(),
    tradeVisitIndex: 1,
    tradeVisit: undefined,
    nextDayEnergy: createNextDayEnergyState(),
    selectedTradeTool: "",
    quote: createClosedQuoteState(),
    tradeScreen: createTradeScreenState(),
    sale: createSaleState(),
    saleScreens: createSaleScreensState(),
    welfare: createWelfareState(),
    rank: createRankState(),
    workbench: createWorkbenchState(),
    workbenchScreen: createWorkbenchScreenState(),
    musicMuted: readMusicMuted(),
    lastAction: "",
  };
}

export function createAppState(): AppState {
  return {
    mode: "loading",
    progress: 0,
    message: "loading resources",
    privacyAccepted: false,
    player: undefined,
    sessionToken: "",
    main: createInitialMainState(),
    elapsedMs: 0,
  };
}

/** Puts `state` back to a fresh record in place, keeping its identity: at start-up and in tests. */
export function resetAppState(): void {
  Object.assign(state, createAppState());
}
