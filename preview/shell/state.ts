/**
 * The one in-memory record of the whole game (`state`) and the records it is made of. The
 * screens own their slices: their types are read here (types only), and the start-up's
 * `resetAppState` (preview/app-state.ts) creates the record with every slice in it.
 */

import type { NextDayEnergyState } from "../../rules/common/next-day-energy";
import type { ConfirmDialogState } from "./confirm-dialog";
import type { GridDialogState } from "./grid-dialog";
import type { QuoteState } from "../trade/quote-state";
import type { TradeScreenState } from "../trade/screen-state";
import type { TradeVisit } from "../trade/visit";
import type { InventoryItem } from "../../rules/sale/items";
import type { SaleState } from "../../rules/sale/sale-state";
import type { SaleScreensState } from "../sale/screen-state";
import type { WelfareState } from "../social/welfare-state";
import type { RankState } from "../social/rank-state";
import type { WorkbenchState } from "../../rules/workbench/workbench-state";
import type { WorkbenchScreenState } from "../workbench/screen-state";

export type AppMode = "loading" | "privacy" | "privacyRejected" | "ready" | "error" | "logging_in" | "main";

export type MainTab = "warehouse" | "sell" | "trade" | "workbench" | "rank";

/** Trade actions remembered in `lastAction`; empty when none. */
export type TradeAction = "deal" | "bargain" | "pass" | "nextDay";

/** The player record as the server sends it; members the client does not read are carried along. */
export interface Player {
  id?: string;
  name?: string;
  displayName?: string;
  /** Guest credential; persisted, never shown or dumped. */
  authToken?: string;
  hasAccount?: boolean;
  accountName?: string;
  coins?: number;
  reputation?: string;
  day?: number;
  adFree?: boolean;
  nextDayEnergy?: Partial<NextDayEnergyState>;
  /** Open warehouse slots, 12..24. */
  warehouseCapacity?: number;
  /** Open shelf slots, 6..24. */
  saleShelfCapacity?: number;
  locationProvince?: string;
  locationCity?: string;
  locationDistrict?: string;
  [key: string]: unknown;
}

export interface MainState {
  /** Current game day. */
  day: number;
  /** Reputation level name. */
  reputation: string;
  /** Cash; the asset figure of the header. */
  coins: number;
  /** Rewarded ads are skipped. */
  adFree: boolean;
  /** The warehouse. */
  inventory: InventoryItem[];
  /** Open warehouse slots. */
  inventoryCapacity: number;
  /** Open shelf slots, always 6..24. */
  saleShelfCapacity: number;
  selectedTab: MainTab;
  /** Index into `inventory` of the selected warehouse item; -1 for none. */
  selectedInventoryIndex: number;
  /** The shared confirmation dialog. */
  confirmDialog: ConfirmDialogState;
  /** The shared grid dialog (the shelf's placing and unlisting, the bench's stone choice). */
  gridDialog: GridDialogState;
  /** Last known position of the current merchant in the day, from 1. */
  tradeVisitIndex: number;
  tradeVisit?: TradeVisit;
  nextDayEnergy: NextDayEnergyState;
  /** No control sets it; every trade action and leaving the trade tab clear it. */
  selectedTradeTool: string;
  quote: QuoteState;
  tradeScreen: TradeScreenState;
  sale: SaleState;
  saleScreens: SaleScreensState;
  welfare: WelfareState;
  rank: RankState;
  workbench: WorkbenchState;
  workbenchScreen: WorkbenchScreenState;
  /** Music and click sounds are off. */
  musicMuted: boolean;
  /** Last trade action; empty after every tab change. */
  lastAction: TradeAction | "";
}

export interface AppState {
  mode: AppMode;
  /** 0..1; written only by setProgress. */
  progress: number;
  /** Text last given to setProgress. */
  message: string;
  /** Consent was given in this run. */
  privacyAccepted: boolean;
  /** Last player record from the server; absent before login. */
  player?: Player;
  /** Bearer token of the current login. */
  sessionToken: string;
  main: MainState;
  /** Milliseconds added by the advanceTime hook; nothing else reads it. */
  elapsedMs: number;
}

/** The single game state of the run, read and written directly by every module; filled by `resetAppState`. */
export const state: AppState = {} as AppState;
