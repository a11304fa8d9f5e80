/**
 * The grid dialog that screens share: the shelf's "place" (put an item on a slot, or swap one
 * for it) and "unlist" (take one off), and the workbench's "workbench" (choose the stone for the
 * bench). It shows a title, a message and either the warehouse's slot grid or a card; taps and
 * drag scrolling with row snapping run here, and a guard keeps the tap that opened it from
 * picking an item. The opener passes its mode (texts, grid and what a tap does) to
 * `openGridDialog`; the record is one slice of the main state.
 */
import type { InventoryItem } from "../../rules/sale/items";
import { byId as el } from "./elements";
import {
  createGridDragState,
  endGridDrag,
  gridSlotAtPoint,
  gridSlotFrom,
  gridSlotIndex,
  GRID_ROWS,
  moveGridDrag,
  pressGridDrag,
  type GridDragState,
  type GridLike,
  type GridPointerLike,
} from "./grid-drag";

export type GridDialogModeName = "place" | "workbench" | "unlist";

/** The dialog's accessible name in each mode; its title says more (the slot, the item). */
export const GRID_DIALOG_LABELS: Readonly<Record<GridDialogModeName, string>> = Object.freeze({
  place: "选择上架商品",
  workbench: "选择放入工作台的石头",
  unlist: "下架商品",
});

/** Input this soon after opening is the tap that opened the dialog, not a choice. */
export const GRID_DIALOG_OPEN_GUARD_MS = 150;

/** A slot of the grid: the warehouse item in it (none when empty or locked), its badge and picture. */
export interface GridDialogSlotView {
  index: number;
  item: InventoryItem | null;
  locked: boolean;
  disabled: boolean;
  /** Shown over the item; empty for none. */
  badge: string;
  label: string;
  priceText: string;
  imageUrl: string;
  /** Key of the rendered icon that will replace `imageUrl`; empty when the picture is final. */
  iconKey: string;
}

export interface GridDialogElements {
  dialog: HTMLElement;
  title: HTMLElement;
  message: HTMLElement;
  grid: HTMLElement;
  primary: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/**
 * What a mode adds: the texts and grid it shows, and for the modes with a slot grid the slots
 * (the same views the grid is drawn from, so a tap is judged on what the player saw) and what a
 * tap on an enabled slot with an item does.
 */
export interface GridDialogMode {
  name: GridDialogModeName;
  render(elements: GridDialogElements): void;
  describeSlots?(): readonly GridDialogSlotView[];
  tapSlot?(itemIndex: number): void;
}

export interface GridDialogState {
  /** "place" while closed. */
  mode: GridDialogModeName;
  /** Shelf slot being filled or emptied; -1 for none. */
  slotIndex: number;
  /** Item now in that slot, or the item to unlist; empty for none. */
  itemId: string;
  /** When the dialog opened (ms); 0 while closed. */
  openedAt: number;
  /** The open mode; none while closed. */
  hooks: GridDialogMode | undefined;
  drag: GridDragState;
}

export function createGridDialogState(): GridDialogState {
  return { mode: "place", slotIndex: -1, itemId: "", openedAt: 0, hooks: undefined, drag: createGridDragState() };
}

export function getGridDialogElements(): GridDialogElements | null {
  const dialog = el("salePlacementDialog");
  const title = el("salePlacementTitle");
  const message = el("salePlacementMessage");
  const grid = el("salePlacementGrid");
  const primary = el<HTMLButtonElement>("salePlacementPrimary");
  const cancel = el<HTMLButtonElement>("salePlacementCancel");
  if (!dialog || !title || !message || !grid || !primary || !cancel) return null;
  return { dialog, title, message, grid, primary, cancel };
}

// ---- Opening, closing, rendering

/** Opens in a mode; the caller checks whether the mode may open now. */
export function openGridDialog(dialog: GridDialogState, mode: GridDialogMode, slotIndex: number, itemId: string): void {
  Object.assign(dialog, { mode: mode.name, slotIndex, itemId, openedAt: Date.now(), hooks: mode });
  renderGridDialog(dialog);
  const elements = getGridDialogElements();
  if (elements) elements.dialog.hidden = false;
}

export function closeGridDialog(dialog: GridDialogState): void {
  Object.assign(dialog, { mode: "place", slotIndex: -1, itemId: "", openedAt: 0, hooks: undefined });
  const elements = getGridDialogElements();
  if (elements) elements.dialog.hidden = true;
}

export function isGridDialogOpen(dialog: GridDialogState): boolean {
  return dialog.openedAt !== 0;
}

export function renderGridDialog(dialog: GridDialogState): void {
  const elements = getGridDialogElements();
  if (!elements) return;
  const mode = dialog.mode;
  elements.dialog.dataset.mode = mode;
  elements.dialog.setAttribute("aria-label", GRID_DIALOG_LABELS[mode]);
  elements.grid.replaceChildren();
  elements.grid.classList.toggle("is-single-card", mode === "unlist");
  elements.primary.hidden = mode !== "unlist";
  elements.primary.disabled = false;
  elements.primary.textContent = "下架";
  elements.cancel.textContent = "取消";
  dialog.hooks?.render(elements);
}

/** A filled slot's picture, price and badge (none when `badge` is empty), as the warehouse grid draws them too. */
export function appendGridSlotItem(slot: HTMLElement, view: { priceText: string; badge: string }, applyIcon: (image: HTMLImageElement) => void): void {
  const icon = document.createElement("img");
  icon.className = "inventory-slot-icon";
  applyIcon(icon);
  icon.alt = "";
  icon.draggable = false;
  const price = document.createElement("span");
  price.className = "inventory-slot-price";
  price.textContent = view.priceText;
  slot.append(icon, price);
  if (!view.badge) return;
  const badge = document.createElement("span");
  badge.className = "inventory-slot-badge";
  badge.textContent = view.badge;
  slot.append(badge);
}

/** The 24 slot buttons of a slot list, in a content layer twice the grid's height; `applyIcon` gives each its picture. */
export function fillGridDialogSlots(
  grid: HTMLElement,
  slots: readonly GridDialogSlotView[],
  applyIcon: (image: HTMLImageElement, view: GridDialogSlotView) => void,
): void {
  const content = document.createElement("div");
  content.className = "sale-placement-grid-content";
  for (const view of slots) {
    const slot = document.createElement("button");
    slot.type = "button";
    slot.className = "inventory-slot sale-placement-slot";
    slot.dataset.slotIndex = String(view.index);
    slot.dataset.slotKind = view.locked ? "locked" : view.item ? "filled" : "empty";
    slot.classList.add(`is-${slot.dataset.slotKind}`);
    slot.classList.toggle("is-on-sale", view.badge !== "");
    slot.disabled = view.disabled;
    if (view.item) {
      slot.setAttribute("aria-label", view.label);
      appendGridSlotItem(slot, view, (icon) => applyIcon(icon, view));
    }
    content.append(slot);
  }
  grid.replaceChildren(content);
  grid.scrollTop = 0;
}

// ---- Taps and drags

/** The index of the slot under the event's target, else under its point; -1 for none. */
export function getGridDialogPointerSlot(event: Pick<GridPointerLike, "target" | "clientX" | "clientY">): number {
  const fromTarget = gridSlotIndex(gridSlotFrom(event.target));
  return fromTarget >= 0 ? fromTarget : gridSlotIndex(gridSlotAtPoint(event.clientX, event.clientY));
}

function isWithinOpenGuard(dialog: GridDialogState): boolean {
  return Date.now() - dialog.openedAt < GRID_DIALOG_OPEN_GUARD_MS;
}

function stop(event: { preventDefault(): void; stopPropagation?(): void }): void {
  event.preventDefault();
  event.stopPropagation?.();
}

/**
 * A tap on a slot of the grid: only in "place" and "workbench" modes, only on an enabled slot
 * holding an item. True when the tap was handled.
 */
export function handleGridDialogSlotTap(dialog: GridDialogState, index: number): boolean {
  const hooks = dialog.hooks;
  if (dialog.mode === "unlist" || !Number.isInteger(index) || index < 0) return false;
  if (!hooks?.tapSlot || !hooks.describeSlots) return false;
  const slot = hooks.describeSlots()[index];
  if (!slot || slot.disabled || !slot.item) return false;
  hooks.tapSlot(index);
  return true;
}

export function handleGridDialogPointerDown(dialog: GridDialogState, grid: GridLike, event: GridPointerLike): void {
  if (isWithinOpenGuard(dialog)) {
    stop(event);
    return;
  }
  pressGridDrag(dialog.drag, grid, event, getGridDialogPointerSlot(event));
}

export function handleGridDialogPointerMove(dialog: GridDialogState, grid: GridLike, event: GridPointerLike): void {
  moveGridDrag(dialog.drag, grid, event);
}

export function handleGridDialogPointerEnd(dialog: GridDialogState, grid: GridLike, event: GridPointerLike): void {
  endGridDrag(dialog.drag, grid, event, {
    snapRows: GRID_ROWS,
    tap: (pressed) => {
      const under = gridSlotIndex(gridSlotAtPoint(event.clientX, event.clientY));
      return handleGridDialogSlotTap(dialog, under >= 0 ? under : pressed);
    },
  });
}

/** Registered for the capture phase, so it decides before any slot sees the click. */
export function handleGridDialogClick(dialog: GridDialogState, event: GridPointerLike | MouseEvent): void {
  if (isWithinOpenGuard(dialog) || dialog.drag.suppressClick) {
    stop(event);
    return;
  }
  if (handleGridDialogSlotTap(dialog, getGridDialogPointerSlot(event))) stop(event);
}

/** Start-up: the grid's pointers and capture-phase click and the cancel button, on the record `current()` gives. */
export function installGridDialog(current: () => GridDialogState): void {
  const elements = getGridDialogElements();
  if (!elements) return;
  const { grid, cancel } = elements;
  grid.addEventListener("pointerdown", (event) => handleGridDialogPointerDown(current(), grid, event));
  grid.addEventListener("pointermove", (event) => handleGridDialogPointerMove(current(), grid, event));
  grid.addEventListener("pointerup", (event) => handleGridDialogPointerEnd(current(), grid, event));
  grid.addEventListener("pointercancel", (event) => handleGridDialogPointerEnd(current(), grid, event));
  grid.addEventListener("click", (event) => handleGridDialogClick(current(), event), true);
  cancel.addEventListener("click", () => closeGridDialog(current()));
}
