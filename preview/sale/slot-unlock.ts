/**
 * Opening locked warehouse and shelf slots by a rewarded ad. A waiting dialog counts down while
 * the host shows the ad; without an ad bridge the five-second countdown stands in for it. The
 * server opens the next slot whichever locked slot was tapped and reports the new capacity.
 */

import { byId as el } from "../shell/elements";
import { AD_COUNTDOWN_MS, startAdCountdown, stopAdCountdownTicks } from "../shell/ad-countdown";
import {
  AD_PRIVACY_REQUIRED_NOTICE,
  ensurePrivacyForAdRequest,
  hasNativeRewardedAdBridge,
  isAdFreeActive,
  requestRewardedAd,
  tradeAdResultWatched,
  type AdPlacement,
} from "../shell/bridge";
import { INVENTORY_CAPACITY, SALE_SHELF_CAPACITY } from "../../rules/common/constants";
import { showMainFloat } from "../shell/float-text";
import { setMainNotice } from "../shell/main-screen";
import { renderScreen } from "../shell/screens";
import { runServerAction } from "../shell/server-action";
import { state } from "../shell/state";
import type { SlotUnlockState } from "./screen-state";

/** Length of the countdown that replaces a missing ad. */
export const INVENTORY_AD_UNLOCK_DELAY_MS = AD_COUNTDOWN_MS;


// The screens this step redraws, by their registry names (the shelf plugs in as "saleShelf").
const renderWarehouse = (): void => renderScreen("warehouse");
const renderSaleShelf = (): void => renderScreen("saleShelf");

interface UnlockKind {
  /** Its record in the main state. */
  unlock(): SlotUnlockState;
  placement: AdPlacement;
  path: string;
  notWatchedNotice: string;
  failedAdNotice: string;
  successNotice(): string;
  fallbackFailure: string;
  renderAfterAbandon(): void;
  renderAfterServer(): void;
}

const WAREHOUSE: UnlockKind = {
  unlock: () => state.main.saleScreens.warehouseUnlock,
  placement: "inventory_slot_unlock",
  path: "/api/v1/inventory/unlock-slot",
  notWatchedNotice: "广告未完成，仓库未解锁。",
  failedAdNotice: "广告加载失败，仓库未解锁。",
  successNotice: () => `仓库已解锁到 ${state.main.inventoryCapacity}/${INVENTORY_CAPACITY} 格。`,
  fallbackFailure: "解锁失败，请重试。",
  renderAfterAbandon: renderWarehouse,
  renderAfterServer: () => {
    renderWarehouse();
    // Buying depends on free warehouse space.
    renderScreen("trade");
  },
};

const SHELF: UnlockKind = {
  unlock: () => state.main.saleScreens.shelfUnlock,
  placement: "sale_shelf_slot_unlock",
  path: "/api/v1/sale/unlock-slot",
  notWatchedNotice: "广告未完成，货架未解锁。",
  failedAdNotice: "广告加载失败，货架未解锁。",
  successNotice: () => `货架已解锁到 ${state.main.saleShelfCapacity}/${SALE_SHELF_CAPACITY} 格。`,
  fallbackFailure: "货架解锁失败，请再试一次。",
  renderAfterAbandon: renderSaleShelf,
  renderAfterServer: () => {
    renderWarehouse();
    renderSaleShelf();
  },
};

/** The notice line is hidden by the layout, so the outcome also floats where the player sees it. */
function tellPlayer(message: string): void {
  setMainNotice(message);
  showMainFloat(message);
}


function clearTimers(unlock: SlotUnlockState): void {
  stopAdCountdownTicks(unlock);
  if (unlock.finishTimer !== undefined) clearTimeout(unlock.finishTimer);
  unlock.finishTimer = undefined;
}

export function clearInventoryUnlockTimers(): void {
  clearTimers(state.main.saleScreens.warehouseUnlock);
}

export function clearSaleShelfUnlockTimers(): void {
  clearTimers(state.main.saleScreens.shelfUnlock);
}

export function unlockCountdownMessage(seconds: number): string {
  return `正在获取广告信息，${seconds} 秒后自动解锁。`;
}

/** The full-screen waiting dialog, shown while the given unlock is pending. */
function renderAdDialog(unlock: SlotUnlockState): void {
  const dialog = el("inventoryAdDialog");
  const message = el("inventoryAdMessage");
  const pending = unlock.pendingSlotIndex >= 0;
  if (message) message.textContent = pending ? unlockCountdownMessage(unlock.remainingSeconds) : "";
  if (dialog) dialog.hidden = !pending;
}

export function renderInventoryAdDialog(): void {
  renderAdDialog(state.main.saleScreens.warehouseUnlock);
}

export function renderSaleShelfUnlockDialog(): void {
  renderAdDialog(state.main.saleScreens.shelfUnlock);
}

function resetUnlock(unlock: SlotUnlockState): void {
  clearTimers(unlock);
  unlock.pendingSlotIndex = -1;
  unlock.remainingSeconds = 0;
  renderAdDialog(unlock);
}

function startCountdown(kind: UnlockKind, targetIndex: number): void {
  const unlock = kind.unlock();
  clearTimers(unlock);
  unlock.pendingSlotIndex = targetIndex;
  startAdCountdown(
    unlock,
    () => unlock.pendingSlotIndex === targetIndex,
    () => renderAdDialog(unlock),
  );
  setMainNotice("正在获取广告信息。");
  renderAdDialog(unlock);
}

export function startInventoryUnlockCountdown(targetIndex: number): void {
  startCountdown(WAREHOUSE, targetIndex);
}

export function startSaleShelfUnlockCountdown(targetIndex: number): void {
  startCountdown(SHELF, targetIndex);
}

function abandon(kind: UnlockKind, notice: string): void {
  resetUnlock(kind.unlock());
  tellPlayer(notice);
  kind.renderAfterAbandon();
}

async function complete(kind: UnlockKind, targetIndex: number): Promise<void> {
  const unlock = kind.unlock();
  if (unlock.pendingSlotIndex !== targetIndex || targetIndex < 0) return;
  clearTimers(unlock);
  const result = await runServerAction(kind.path, {});
  resetUnlock(unlock);
  tellPlayer(result.ok ? kind.successNotice() : result.messageOr(kind.fallbackFailure));
  kind.renderAfterServer();
}

export function completeInventorySlotUnlock(targetIndex: number): Promise<void> {
  return complete(WAREHOUSE, targetIndex);
}

export function completeSaleShelfSlotUnlock(targetIndex: number): Promise<void> {
  return complete(SHELF, targetIndex);
}

/** Asks the host for the ad of the pending unlock; the finish timer then asks the server. */
async function requestUnlockAd(kind: UnlockKind): Promise<void> {
  const unlock = kind.unlock();
  const targetIndex = unlock.pendingSlotIndex;
  const hasBridge = hasNativeRewardedAdBridge();
  let result: unknown;
  try {
    result = await requestRewardedAd(kind.placement, state);
  } catch {
    if (unlock.pendingSlotIndex === targetIndex) abandon(kind, kind.failedAdNotice);
    return;
  }
  if (unlock.pendingSlotIndex !== targetIndex) return;
  if (hasBridge && !tradeAdResultWatched(result)) {
    abandon(kind, kind.notWatchedNotice);
    return;
  }
  unlock.finishTimer = setTimeout(() => void complete(kind, targetIndex), hasBridge ? 0 : INVENTORY_AD_UNLOCK_DELAY_MS);
}

export function requestInventoryUnlockAd(): Promise<void> {
  return requestUnlockAd(WAREHOUSE);
}

export function requestSaleShelfUnlockAd(): Promise<void> {
  return requestUnlockAd(SHELF);
}

function ensurePrivacy(): boolean {
  if (ensurePrivacyForAdRequest(state)) return true;
  showMainFloat(AD_PRIVACY_REQUIRED_NOTICE);
  return false;
}

/** A tap on any locked warehouse slot opens the first locked one. */
export async function requestUnlockInventorySlot(index: number): Promise<void> {
  void index;
  const main = state.main;
  if (state.main.saleScreens.warehouseUnlock.pendingSlotIndex >= 0 || main.inventoryCapacity >= INVENTORY_CAPACITY) return;
  const targetIndex = main.inventoryCapacity;
  if (isAdFreeActive(state)) {
    state.main.saleScreens.warehouseUnlock.pendingSlotIndex = targetIndex;
    renderWarehouse();
    await completeInventorySlotUnlock(targetIndex);
    return;
  }
  if (!ensurePrivacy()) return;
  startInventoryUnlockCountdown(targetIndex);
  renderWarehouse();
  await requestInventoryUnlockAd();
}

/** A tap on a locked shelf slot; the tapped index only names the pending unlock. */
export async function requestUnlockSaleShelfSlot(index: number): Promise<void> {
  const main = state.main;
  if (index < main.saleShelfCapacity || main.saleShelfCapacity >= SALE_SHELF_CAPACITY) return;
  if (state.main.saleScreens.shelfUnlock.pendingSlotIndex >= 0) return;
  if (isAdFreeActive(state)) {
    state.main.saleScreens.shelfUnlock.pendingSlotIndex = index;
    await completeSaleShelfSlotUnlock(index);
    return;
  }
  if (!ensurePrivacy()) return;
  startSaleShelfUnlockCountdown(index);
  renderSaleShelf();
  await requestSaleShelfUnlockAd();
}
