// The debounced save of the bench stone: one request 220 ms after the last change, and only the
// reply of the newest save is applied (a serial number orders them). The page wires the request,
// the state merge, the session and the timers in; tests drive it with fake timers.
import type { InventoryItem } from "../../rules/sale/items";
import { isCutInventoryStoneItem } from "../../rules/workbench/bench-stone";

export const WORKBENCH_STONE_SAVE_DELAY_MS = 220;
export const WORKBENCH_UPDATE_STONE_PATH = "/api/v1/inventory/update-stone";

export interface WorkbenchStoneSaveLinks {
  post(path: string, body: unknown): Promise<unknown>;
  applyServerState(reply: unknown): void;
  hasSession(): boolean;
  /** Writes the bench stone into its item and gives it (none when the bench or item is gone). */
  mergeBenchStone(): InventoryItem | undefined;
  warn(message: string, error: unknown): void;
}

export interface WorkbenchStoneSaveQueue {
  /** Handle of the pending delayed save; undefined when none. */
  timer: ReturnType<typeof setTimeout> | undefined;
  serial: number;
  /** Item of the pending delayed save; undefined when none. */
  pending: InventoryItem | undefined;
  links: WorkbenchStoneSaveLinks;
}

export function createWorkbenchStoneSaveQueue(links: WorkbenchStoneSaveLinks): WorkbenchStoneSaveQueue {
  return { timer: undefined, serial: 0, pending: undefined, links };
}

function cancelTimer(queue: WorkbenchStoneSaveQueue): void {
  if (queue.timer !== undefined) clearTimeout(queue.timer);
  queue.timer = undefined;
  queue.pending = undefined;
}

function canSave(queue: WorkbenchStoneSaveQueue, item: InventoryItem | undefined): item is InventoryItem {
  // Cut stones are never sent this way: the cut itself stored them.
  return Boolean(item) && queue.links.hasSession() && !isCutInventoryStoneItem(item);
}

/** Sends a deep copy of the item as it is now; applies the reply unless a newer save started. */
export async function saveWorkbenchStoneSnapshot(queue: WorkbenchStoneSaveQueue, item: InventoryItem, serial: number): Promise<unknown> {
  const body = { item: JSON.parse(JSON.stringify(item)) as InventoryItem };
  const reply = await queue.links.post(WORKBENCH_UPDATE_STONE_PATH, body);
  if (queue.serial === serial) queue.links.applyServerState(reply);
  return reply;
}

/** (Re)starts the 220 ms wait; the item is copied when the timer fires, so later edits ride along. */
export function queueWorkbenchStoneSave(queue: WorkbenchStoneSaveQueue, item: InventoryItem | undefined): void {
  if (!canSave(queue, item)) return;
  queue.serial += 1;
  const serial = queue.serial;
  cancelTimer(queue);
  queue.pending = item;
  queue.timer = setTimeout(() => {
    queue.timer = undefined;
    queue.pending = undefined;
    saveWorkbenchStoneSnapshot(queue, item, serial).catch((error: unknown) => queue.links.warn("save workbench stone failed", error));
  }, WORKBENCH_STONE_SAVE_DELAY_MS);
}

/** Saves now (before a cut); the reply, or undefined when there was nothing to save. Failures reach the caller. */
export async function flushWorkbenchStoneSave(queue: WorkbenchStoneSaveQueue): Promise<unknown> {
  const item = queue.links.mergeBenchStone();
  if (!canSave(queue, item)) return undefined;
  queue.serial += 1;
  cancelTimer(queue);
  return saveWorkbenchStoneSnapshot(queue, item, queue.serial);
}

/**
 * Sends the pending delayed save at once (the page is being hidden, and a phone may never wake
 * it again); nothing when none waits. Failures are only warned about, as for the timer.
 */
export function sendPendingWorkbenchStoneSave(queue: WorkbenchStoneSaveQueue): Promise<unknown> | undefined {
  const item = queue.pending;
  if (!item) return undefined;
  const serial = queue.serial;
  cancelTimer(queue);
  return saveWorkbenchStoneSnapshot(queue, item, serial).catch((error: unknown) => queue.links.warn("save workbench stone failed", error));
}

/** Drops a pending save and makes the reply of one in flight stale. */
export function clearPendingWorkbenchStoneSave(queue: WorkbenchStoneSaveQueue): void {
  queue.serial += 1;
  cancelTimer(queue);
}

/** Merge, then the delayed save of the merged item. */
export function syncWorkbenchStoneToInventory(queue: WorkbenchStoneSaveQueue): InventoryItem | undefined {
  const item = queue.links.mergeBenchStone();
  queueWorkbenchStoneSave(queue, item);
  return item;
}
