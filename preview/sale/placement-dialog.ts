/**
 * The placement dialog shared by the sale shelf ("place", "unlist") and the workbench
 * ("workbench"): its state, opening and closing, the slot grid, taps and drag scrolling with row
 * snapping, and the guard that keeps the tap which opened it from picking an item. Each mode plugs
 * in its render and its slot tap through `registerSalePlacementMode`.
 */
import { capturePointerQuietly, elementScale, snapScrollTopToRow } from "../shell/drag-scroll";
import { INVENTORY_CAPACITY } from "../../rules/common/constants";
import type { MainState } from "../shell/state";
import { applyItemIcon, getItemIconFields } from "./item-icon";
import { formatWarehouseBuyPrice, getSalePlacementDisplayPrice, type InventoryItem } from "../../rules/sale/items";
import type { SalePlacementBadge, SalePlacementSlotView } from "./shelf";
import { INVENTORY_CLICK_SUPPRESS_MS, INVENTORY_DRAG_THRESHOLD_PX, INVENTORY_GRID_ROWS } from "./warehouse-drag";

export type SalePlacementMode = "place" | "workbench" | "unlist";

/** Input this soon after opening is the tap that opened the dialog, not a choice. */
export const SALE_PLACEMENT_OPEN_GUARD_MS = 150;

export interface SalePlacementState {
  mode: SalePlacementMode;
  /** Shelf slot being filled or emptied; -1 for none. */
  slotIndex: number;
  /** Item now in that slot, or the item to unlist; empty for none. */
  itemId: string;
  /** When the dialog opened (ms); 0 while closed. */
  openedAt: number;
}

export const salePlacementState: SalePlacementState = { mode: "place", slotIndex: -1, itemId: "", openedAt: 0 };

export interface SalePlacementDragState {
  pointerId: number | null;
  startY: number;
  startScrollTop: number;
  dragging: boolean;
  suppressClick: boolean;
  tapSlotIndex: number;
  /** Screen pixels per layout pixel of the grid. */
  scale: number;
}

export const salePlacementDragState: SalePlacementDragState = {
  pointerId: null,
  startY: 0,
  startScrollTop: 0,
  dragging: false,
  suppressClick: false,
  tapSlotIndex: -1,
  scale: 1,
};

/**
 * What a mode adds: the texts and grid it shows, and for the modes with a slot grid the slots
 * (the same views the grid is drawn from, so a tap is judged on what the player saw) and what a
 * tap on an enabled slot with an item does.
 */
export interface SalePlacementModeHooks {
  render(dialog: SalePlacementElements): void;
  describeSlots?(): readonly SalePlacementSlotView[];
  tapSlot?(itemIndex: number): void;
}

const modes: Partial<Record<SalePlacementMode, SalePlacementModeHooks>> = {};

export function registerSalePlacementMode(mode: SalePlacementMode, hooks: SalePlacementModeHooks): void {
  modes[mode] = hooks;
}

/** The clock of the guard; tests replace it. */
export const salePlacementClock = { now: (): number => Date.now() };

// ---- Elements

export interface SalePlacementElements {
  dialog: HTMLElement;
  title: HTMLElement;
  message: HTMLElement;
  grid: HTMLElement;
  primary: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

export function getSalePlacementElements(): SalePlacementElements | null {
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
export function openSalePlacementDialogInMode(mode: SalePlacementMode, slotIndex: number, itemId: string): void {
  Object.assign(salePlacementState, { mode, slotIndex, itemId, openedAt: salePlacementClock.now() });
  renderSalePlacementDialog();
  const elements = getSalePlacementElements();
  if (elements) elements.dialog.hidden = false;
}

export function closeSalePlacementDialog(): void {
  Object.assign(salePlacementState, { mode: "place", slotIndex: -1, itemId: "", openedAt: 0 });
  const elements = getSalePlacementElements();
  if (elements) elements.dialog.hidden = true;
}

export function isSalePlacementDialogOpen(): boolean {
  return salePlacementState.openedAt !== 0;
}

export function renderSalePlacementDialog(): void {
  const elements = getSalePlacementElements();
  if (!elements) return;
  const mode = salePlacementState.mode;
  elements.dialog.dataset.mode = mode;
  elements.grid.replaceChildren();
  elements.grid.classList.toggle("is-single-card", mode === "unlist");
  elements.primary.hidden = mode !== "unlist";
  elements.primary.disabled = false;
  elements.primary.textContent = "下架";
  elements.cancel.textContent = "取消";
  modes[mode]?.render(elements);
}

/** The 24 slot buttons of a slot list, in a content layer twice the grid's height. */
export function fillSalePlacementGrid(grid: HTMLElement, slots: readonly SalePlacementSlotView[]): void {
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
      const icon = document.createElement("img");
      icon.className = "inventory-slot-icon";
      applyItemIcon(icon, view);
      icon.alt = "";
      icon.draggable = false;
      const price = document.createElement("span");
      price.className = "inventory-slot-price";
      price.textContent = view.priceText;
      slot.append(icon, price);
      if (view.badge) {
        const badge = document.createElement("span");
        badge.className = "inventory-slot-badge";
        badge.textContent = view.badge;
        slot.append(badge);
      }
    }
    content.append(slot);
  }
  grid.replaceChildren(content);
  grid.scrollTop = 0;
}

// ---- The "workbench" mode's slots (pure: from the main state and two rules of the bench)

export interface WorkbenchPlacementRules {
  canGoOnBench(item: InventoryItem): boolean;
  isOnBench(item: InventoryItem): boolean;
}

export type WorkbenchPlacementSlice = Pick<MainState, "inventory" | "inventoryCapacity">;

/** Every slot with a badge is disabled: on sale, already on the bench, or not a stone for the bench. */
export function describeWorkbenchPlacementSlots(main: WorkbenchPlacementSlice, rules: WorkbenchPlacementRules): SalePlacementSlotView[] {
  const list = main.inventory as InventoryItem[];
  const open = Math.min(INVENTORY_CAPACITY, main.inventoryCapacity);
  const slots: SalePlacementSlotView[] = [];
  for (let index = 0; index < INVENTORY_CAPACITY; index += 1) {
    const item = index < open ? (list[index] ?? null) : null;
    const view: SalePlacementSlotView = { index, item, locked: index >= open, disabled: true, badge: "", label: "", priceText: "", imageUrl: "", iconKey: "" };
    if (item) {
      const badge: SalePlacementBadge =
        item.saleStatus === "on_sale" ? "出售中" : rules.isOnBench(item) ? "工作台中" : !rules.canGoOnBench(item) ? "不可放入" : "";
      const priceText = formatWarehouseBuyPrice(getSalePlacementDisplayPrice(item));
      Object.assign(view, { badge, disabled: badge !== "", priceText, label: `${item.name ?? ""}，预估价 ${priceText}`, ...getItemIconFields(item) });
    }
    slots.push(view);
  }
  return slots;
}

export function workbenchPlacementMessage(main: WorkbenchPlacementSlice, rules: WorkbenchPlacementRules): string {
  const choosable = (main.inventory as InventoryItem[]).some((item) => rules.canGoOnBench(item) && !rules.isOnBench(item));
  return choosable ? "选择一块原石放到工作台处理。" : "仓库里还没有可以放入工作台的原石。";
}

// ---- Taps and drags

interface SlotLike {
  dataset: { slotIndex?: string; slotKind?: string };
  disabled?: boolean;
  closest?: unknown;
}

export interface PlacementGridLike {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly offsetHeight?: number;
  getBoundingClientRect?(): { height: number };
  contains?(node: unknown): boolean;
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture?(pointerId: number): boolean;
}

export interface PlacementPointerLike {
  pointerId: number;
  pointerType?: string;
  button?: number;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  preventDefault(): void;
  stopPropagation?(): void;
}

function slotFrom(node: unknown): SlotLike | null {
  const closest = (node as { closest?: (selector: string) => unknown } | null)?.closest;
  if (typeof closest !== "function") return null;
  return (closest.call(node, "[data-slot-index]") as SlotLike | null) ?? null;
}

function slotAtPoint(x: number, y: number): SlotLike | null {
  if (typeof document === "undefined" || typeof document.elementFromPoint !== "function") return null;
  return slotFrom(document.elementFromPoint(x, y));
}

function slotIndexOf(slot: SlotLike | null): number {
  const index = Number(slot?.dataset.slotIndex);
  return slot && Number.isInteger(index) ? index : -1;
}

/** The index of the slot under the event's target, else under its point; -1 for none. */
export function getSalePlacementPointerSlot(event: Pick<PlacementPointerLike, "target" | "clientX" | "clientY">): number {
  const fromTarget = slotIndexOf(slotFrom(event.target));
  return fromTarget >= 0 ? fromTarget : slotIndexOf(slotAtPoint(event.clientX, event.clientY));
}

function isWithinOpenGuard(): boolean {
  return salePlacementClock.now() - salePlacementState.openedAt < SALE_PLACEMENT_OPEN_GUARD_MS;
}

let suppressTimer: ReturnType<typeof setTimeout> | undefined;

function suppressClicksBriefly(): void {
  salePlacementDragState.suppressClick = true;
  if (suppressTimer !== undefined) clearTimeout(suppressTimer);
  suppressTimer = setTimeout(() => {
    salePlacementDragState.suppressClick = false;
    suppressTimer = undefined;
  }, INVENTORY_CLICK_SUPPRESS_MS);
}

function stop(event: { preventDefault(): void; stopPropagation?(): void }): void {
  event.preventDefault();
  event.stopPropagation?.();
}

/**
 * A tap on a slot of the grid: only in "place" and "workbench" modes, only on an enabled slot
 * holding an item. True when the tap was handled.
 */
export function handleSalePlacementSlotTap(index: number): boolean {
  const mode = salePlacementState.mode;
  if (mode === "unlist" || !Number.isInteger(index) || index < 0) return false;
  const hooks = modes[mode];
  if (!hooks?.tapSlot || !hooks.describeSlots) return false;
  const slot = hooks.describeSlots()[index];
  if (!slot || slot.disabled || !slot.item) return false;
  hooks.tapSlot(index);
  return true;
}

export function handleSalePlacementPointerDown(grid: PlacementGridLike, event: PlacementPointerLike): void {
  if (isWithinOpenGuard()) {
    stop(event);
    return;
  }
  const drag = salePlacementDragState;
  drag.tapSlotIndex = getSalePlacementPointerSlot(event);
  if (grid.scrollHeight <= grid.clientHeight) return;
  if (event.pointerType === "mouse" && event.button !== undefined && event.button !== 0) return;
  drag.pointerId = event.pointerId;
  drag.startY = event.clientY;
  drag.startScrollTop = grid.scrollTop;
  drag.dragging = false;
  drag.scale = elementScale(grid);
  capturePointerQuietly(grid, event.pointerId);
}

export function handleSalePlacementPointerMove(grid: PlacementGridLike, event: PlacementPointerLike): void {
  const drag = salePlacementDragState;
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  const moved = event.clientY - drag.startY;
  if (!drag.dragging && Math.abs(moved) < INVENTORY_DRAG_THRESHOLD_PX) return;
  drag.dragging = true;
  grid.scrollTop = drag.startScrollTop - moved / drag.scale;
  event.preventDefault();
}

/** The nearest of the 8 rows. */
export function snapSalePlacementScrollToRow(grid: PlacementGridLike): void {
  snapScrollTopToRow(grid, INVENTORY_GRID_ROWS);
}

export function handleSalePlacementPointerEnd(grid: PlacementGridLike, event: PlacementPointerLike): void {
  const drag = salePlacementDragState;
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  try {
    if (grid.hasPointerCapture?.(event.pointerId) ?? true) grid.releasePointerCapture(event.pointerId);
  } catch {
    // Already released by the platform.
  }
  if (drag.dragging) {
    snapSalePlacementScrollToRow(grid);
    suppressClicksBriefly();
  } else if (drag.tapSlotIndex >= 0) {
    const under = slotIndexOf(slotAtPoint(event.clientX, event.clientY));
    if (handleSalePlacementSlotTap(under >= 0 ? under : drag.tapSlotIndex)) suppressClicksBriefly();
  }
  drag.pointerId = null;
  drag.dragging = false;
  drag.tapSlotIndex = -1;
}

/** Registered for the capture phase, so it decides before any slot sees the click. */
export function handleSalePlacementGridClick(event: PlacementPointerLike | MouseEvent): void {
  if (isWithinOpenGuard() || salePlacementDragState.suppressClick) {
    stop(event);
    return;
  }
  if (handleSalePlacementSlotTap(getSalePlacementPointerSlot(event))) stop(event);
}

let installed = false;

/**
 * Start-up: the grid's pointers and capture-phase click, and the cancel button. The shelf and the
 * workbench both need the dialog; whichever installs first wires it, once.
 */
export function installSalePlacementDialog(): void {
  const elements = getSalePlacementElements();
  if (!elements || installed) return;
  installed = true;
  const { grid, cancel } = elements;
  grid.addEventListener("pointerdown", (event) => handleSalePlacementPointerDown(grid, event));
  grid.addEventListener("pointermove", (event) => handleSalePlacementPointerMove(grid, event));
  grid.addEventListener("pointerup", (event) => handleSalePlacementPointerEnd(grid, event));
  grid.addEventListener("pointercancel", (event) => handleSalePlacementPointerEnd(grid, event));
  grid.addEventListener("click", (event) => handleSalePlacementGridClick(event), true);
  cancel.addEventListener("click", () => closeSalePlacementDialog());
}
