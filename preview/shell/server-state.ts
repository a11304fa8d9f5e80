/**
 * The single place where a game-server answer is merged into `state`: the player and the
 * warehouse here, every screen's own part (visit, welfare, bench stone) by its `stateMerged`.
 */

import { persistAccountName } from "./credentials";
import { queueMainFloat } from "./float-text";
import { reputationRiseText } from "../../rules/common/reputation-rise";
import { renderNextDayEnergy } from "./energy";
import { normalizeNextDayEnergy } from "../../rules/common/next-day-energy";
import { isRecord } from "../../rules/common/records";
import { normalizeSaleShelfCapacity } from "./reputation-config";
import { changedItemsOf, mergeInventoryChanges } from "../../rules/common/inventory-changes";
import { mergeScreenStates, renderAllScreens, startNewDay } from "./screens";
import { state, type Player } from "./state";
import type { InventoryItem } from "../../rules/sale/items";

/** Any answer handed to applyServerState; every member is optional. */
export interface ServerStatePayload {
  player?: Player;
  /** The whole warehouse. */
  inventory?: unknown[];
  /** Items that left the warehouse; used only without `inventory`. */
  soldItemIds?: unknown[];
  /** Without `inventory`: every item id in slot order; `changedItems` (and `item`) are the new or changed ones. */
  inventoryOrder?: unknown[];
  changedItems?: unknown[];
  /** Its presence makes the stored player's coins follow the shown coins. */
  coinsDelta?: number;
  tradeVisit?: unknown;
  welfare?: unknown;
  /** The day's customer offers (a new day, a whole state); `saleOffer` the one an answer to a customer changed. */
  saleOffers?: unknown[];
  saleOffer?: unknown;
  [key: string]: unknown;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** Present, a finite number and not 0: a figure the answer really gives. */
export function givenNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

/**
 * Warehouse items cleaned for use. Entering the game reads the sale status strictly (only the
 * exact "on_sale" is on sale); a merged answer keeps any sale status text it carries.
 */
export function normalizeInventoryItems(items: unknown, saleStatus: "strict" | "keep" = "strict"): InventoryItem[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((raw) => {
    const item = { ...raw } as InventoryItem;
    if (isEmpty(item.processState)) item.processState = "raw";
    if (isEmpty(item.status)) item.status = "未开窗";
    if (saleStatus === "strict") item.saleStatus = item.saleStatus === "on_sale" ? "on_sale" : "stored";
    else if (isEmpty(item.saleStatus)) item.saleStatus = "stored";
    if (!Number.isInteger(item.saleSlotIndex)) item.saleSlotIndex = -1;
    return item;
  });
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
  const previousReputation = main.reputation;
  state.player = { ...(state.player ?? {}), ...incoming };
  // The merged record: a partial answer must not forget a binding the stored player still has.
  persistAccountName(state.player);

  if (typeof incoming.coins === "number" && Number.isFinite(incoming.coins)) main.coins = incoming.coins;
  if (typeof incoming.reputation === "string" && incoming.reputation !== "") main.reputation = incoming.reputation;
  if (givenNumber(incoming.day)) main.day = incoming.day;
  if (incoming.adFree !== undefined) main.adFree = Boolean(incoming.adFree);
  main.nextDayEnergy = normalizeNextDayEnergy(incoming.nextDayEnergy, main.nextDayEnergy);

  main.saleShelfCapacity = normalizeSaleShelfCapacity(incoming.saleShelfCapacity, main.saleShelfCapacity);
  if (givenNumber(incoming.warehouseCapacity)) main.inventoryCapacity = incoming.warehouseCapacity;

  renderPlayerHeader();
  const rise = reputationRiseText(previousReputation, main.reputation);
  // Queued: the action that earned it shows its own float first (the coins a customer paid).
  if (rise && state.mode === "main") queueMainFloat(rise);
  if (main.day !== previousDay) startNewDay(main.day);
  renderNextDayEnergy();
}

/** Where the whole state comes from when the page's warehouse may be behind the server's. */
let wholeStateSource: (() => Promise<unknown>) | null = null;
let wholeStateRequest: Promise<void> | null = null;
/** Set until a whole state has arrived: the next answer asks again if the last try failed. */
let wholeStateWanted = false;

export function setWholeStateSource(source: (() => Promise<unknown>) | null): void {
  wholeStateSource = source;
  wholeStateWanted = false;
}

/** Settles once the whole-state request under way (if any) has been merged or has failed. */
export function wholeStateSettled(): Promise<void> {
  return wholeStateRequest ?? Promise.resolve();
}

/**
 * Fetches and merges the whole state, one request at a time. For when the copy may be behind:
 * an answer named an item never received, or an action got no answer and may have happened.
 */
export function catchUpWholeState(): void {
  wholeStateWanted = true;
  if (!wholeStateSource || wholeStateRequest) return;
  wholeStateRequest = wholeStateSource()
    .then((whole) => {
      if (!isRecord(whole) || !Array.isArray(whole.inventory)) return;
      wholeStateWanted = false;
      // The player, the warehouse and the day's offers (a lost new day's answer carried them)
      // only: a visit on screen is settled by its own next tap (a repeated purchase is answered
      // as the one already made), never swapped underfoot.
      applyServerState({ player: whole.player, inventory: whole.inventory, saleOffers: whole.saleOffers });
      renderAllScreens();
    })
    .catch(() => undefined)
    .finally(() => {
      wholeStateRequest = null;
    });
}

/**
 * Merges an answer into `state`. It redraws only the header, the charges and what a screen's
 * own merge draws; each caller renders the screens its action changed.
 */
export function applyServerState(payload: unknown): void {
  if (!isRecord(payload)) return;
  const main = state.main;

  if (isRecord(payload.player)) mergePlayer(payload.player as Player);

  let warehouseReplaced = false;
  if (Array.isArray(payload.inventory)) {
    main.inventory = normalizeInventoryItems(payload.inventory, "keep");
    warehouseReplaced = true;
  } else if (Array.isArray(payload.inventoryOrder)) {
    const changed = normalizeInventoryItems(changedItemsOf(payload), "keep");
    const merged = mergeInventoryChanges(main.inventory, payload.inventoryOrder, changed);
    if (merged) {
      main.inventory = merged;
      warehouseReplaced = true;
    } else {
      // An earlier answer was lost: this copy misses an item the server has.
      catchUpWholeState();
    }
  } else if (Array.isArray(payload.soldItemIds) && payload.soldItemIds.length > 0) {
    const sold = new Set(payload.soldItemIds.map(String));
    main.inventory = main.inventory.filter((item) => !sold.has(String(item.id)));
    warehouseReplaced = true;
  }

  if (typeof payload.coinsDelta === "number" && state.player) state.player.coins = main.coins;

  mergeScreenStates(payload as ServerStatePayload, warehouseReplaced);
  // The server answers again: a catch-up that failed meanwhile is tried once more.
  if (wholeStateWanted && !Array.isArray(payload.inventory)) catchUpWholeState();
}
