/** The single place where a game-server answer is merged into `state`. */

import { renderNextDayEnergy } from "./energy";
import { normalizeNextDayEnergy } from "./pure/next-day-energy";
import { normalizeSaleShelfCapacity } from "./reputation-config";
import { persistAccountName } from "./session";
import { state, type InventoryItem, type Player, type TradeVisit } from "./state";
import { normalizeServerTradeVisit } from "../trade/visit";
import { createWelfareState, type WelfareRewardDay, type WelfareState } from "../social/welfare-state";
import { renderWelfareDialog } from "../social/welfare";

/** Any answer handed to applyServerState; every member is optional. */
export interface ServerStatePayload {
  player?: Player;
  /** The whole warehouse. */
  inventory?: unknown[];
  /** Items that left the warehouse; used only without `inventory`. */
  soldItemIds?: unknown[];
  /** Its presence makes the stored player's coins follow the shown coins. */
  coinsDelta?: number;
  tradeVisit?: TradeVisit;
  welfare?: unknown;
  [key: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function givenNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

// ---- Calls into later parts. Each acts only on state its part owns and does nothing while that part holds none.

/** Writes the bench stone back over its item; nothing can be on the bench until the workbench exists. */
export function mergeWorkbenchStoneIntoInventoryHook(items: InventoryItem[]): void {
  void items;
}

/** Clears the day's customer offers; none exist until the sale counter makes them. */
export function resetSaleDailyStateHook(day: number): void {
  void day;
}

// ----

/** Warehouse items as entering reads them: only the exact "on_sale" counts as on sale. */
export function normalizeInventoryItems(items: unknown): InventoryItem[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((raw) => {
    const item = { ...raw } as InventoryItem;
    if (isEmpty(item.processState)) item.processState = "raw";
    if (isEmpty(item.status)) item.status = "未开窗";
    item.saleStatus = item.saleStatus === "on_sale" ? "on_sale" : "stored";
    if (!Number.isInteger(item.saleSlotIndex)) item.saleSlotIndex = -1;
    return item;
  });
}

/** Items of a merged answer; any non-empty sale status text is kept. */
function withMergeDefaults(items: unknown[]): InventoryItem[] {
  return items.filter(isRecord).map((raw) => {
    const item = { ...raw } as InventoryItem;
    if (isEmpty(item.saleStatus)) item.saleStatus = "stored";
    if (!Number.isInteger(item.saleSlotIndex)) item.saleSlotIndex = -1;
    if (isEmpty(item.processState)) item.processState = "raw";
    if (isEmpty(item.status)) item.status = "未开窗";
    return item;
  });
}

/** The server's welfare state over the current panel; `open` and `message` stay the panel's own. */
export function normalizeWelfareState(welfare: unknown): WelfareState {
  const current = state.main.welfare ?? createWelfareState();
  const raw = isRecord(welfare) ? welfare : {};
  return {
    ...createWelfareState(),
    open: current.open,
    message: current.message,
    dailyRewards: Array.isArray(raw.dailyRewards) ? (raw.dailyRewards.filter(isRecord) as WelfareRewardDay[]) : [],
    currentDay: givenNumber(raw.currentDay) ? raw.currentDay : 1,
    canClaim: Boolean(raw.canClaim),
    claimedToday: Boolean(raw.claimedToday),
  };
}

/** The name the header shows: the display name, else the login name. */
export function playerHeaderName(player: Player | undefined): string {
  const displayName = player?.displayName;
  if (typeof displayName === "string" && displayName !== "") return displayName;
  return typeof player?.name === "string" ? player.name : "";
}

/** Header name, reputation and day; the coins have their own renderer. */
export function renderPlayerHeader(): void {
  if (typeof document === "undefined") return;
  const set = (id: string, value: string): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = value;
  };
  set("playerName", playerHeaderName(state.player));
  set("reputationText", `知名度 ${state.main.reputation}`);
  set("dayText", `第 ${state.main.day} 天`);
}

function mergePlayer(incoming: Player): void {
  const main = state.main;
  const previousDay = main.day;
  state.player = { ...(state.player ?? {}), ...incoming };
  // The merged record: a partial answer must not forget a binding the stored player still has.
  persistAccountName(state.player);

  if (typeof incoming.coins === "number" && Number.isFinite(incoming.coins)) main.coins = incoming.coins;
  if (typeof incoming.reputation === "string" && incoming.reputation !== "") main.reputation = incoming.reputation;
  if (givenNumber(incoming.day)) main.day = incoming.day;
  if (incoming.adFree !== undefined) main.adFree = Boolean(incoming.adFree);
  main.nextDayEnergy = normalizeNextDayEnergy(incoming.nextDayEnergy, main.nextDayEnergy);

  // Coins changed, so the board is fetched again when the rank tab is next selected.
  main.rank.loaded = false;

  main.saleShelfCapacity = normalizeSaleShelfCapacity(incoming.saleShelfCapacity, main.saleShelfCapacity);
  if (givenNumber(incoming.warehouseCapacity)) main.inventoryCapacity = incoming.warehouseCapacity;

  renderPlayerHeader();
  if (main.day !== previousDay) resetSaleDailyStateHook(main.day);
  renderNextDayEnergy();
}

/**
 * Merges an answer into `state`. It redraws only the header and the charges;
 * each caller renders the screens its action changed.
 */
export function applyServerState(payload: unknown): void {
  if (!isRecord(payload)) return;
  const main = state.main;

  if (isRecord(payload.player)) mergePlayer(payload.player as Player);

  if (Array.isArray(payload.inventory)) {
    main.inventory = withMergeDefaults(payload.inventory);
    mergeWorkbenchStoneIntoInventoryHook(main.inventory);
  } else if (Array.isArray(payload.soldItemIds) && payload.soldItemIds.length > 0) {
    const sold = new Set(payload.soldItemIds.map(String));
    main.inventory = main.inventory.filter((item) => !sold.has(String(item.id)));
    mergeWorkbenchStoneIntoInventoryHook(main.inventory);
  }

  if (typeof payload.coinsDelta === "number" && state.player) state.player.coins = main.coins;

  if (isRecord(payload.tradeVisit)) {
    const visit = payload.tradeVisit;
    main.tradeVisit = normalizeServerTradeVisit(visit);
    main.tradeVisitIndex = givenNumber(visit.visitIndex) ? visit.visitIndex : main.tradeVisitIndex || 1;
  }

  if (isRecord(payload.welfare)) {
    main.welfare = normalizeWelfareState(payload.welfare);
    renderWelfareDialog();
  }
}
