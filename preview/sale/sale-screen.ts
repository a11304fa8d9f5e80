/**
 * The sell tab: the shelf of 24 slots with drag scrolling, the selection frame over the slot the
 * counter talks about, and the counter with the customer, the line and the two answers.
 */

import { endGridDrag, isGridScrollSettling, moveGridDrag, noteGridScroll, pressGridDrag } from "../shell/grid-drag";
import { clientAssetPath } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { renderSaleTabBadge } from "../shell/main-screen";
import { state } from "../shell/state";
import { saleCustomerLook, saleCustomerPicturePath } from "./customer-art";
import { applyItemIcon, getItemIconFields } from "./item-icon";
import { describeSaleCounter, getActiveSelectedOffer, normalizeSaleOffer, saleHintText } from "./sale-counter";
import { decideSaleShelfTap, describeSaleShelfSlots, placeSaleSelectedFrame, type SaleShelfSlotView } from "./shelf";
import { openSalePlacementDialog } from "./shelf-actions";
import { requestUnlockSaleShelfSlot } from "./slot-unlock";
import { AD_CORNER_ICON_URL } from "./warehouse-model";

const art = (path: string) => versionAsset(clientAssetPath(path));
/**
 * The URLs are built once when the module loads; only the column base is a function, since its
 * file name ends in the column number, such as `col3`.
 */
const PICTURES = {
  activeBackdrop: art("art/sale/sale_full_reference_clean_shelf.webp"),
  idleBackdrop: art("art/sale/sale_full_reference_empty_shelf.webp"),
  addButton: art("art/sale/sale_shelf_add_button.png"),
  frame: art("art/sale/sale_shelf_selected_frame.png"),
  lockedFrame: art("art/warehouse/warehouse_slot_locked_ad.png"),
  columnBase: (column: number) => art(`art/sale/sale_shelf_unlocked_slot_base_col${column}.png`),
};

/**
 * Gives null without a document as well as for a missing id, so the handlers can run where there
 * is no page. Callers must check for null, and the type argument is a cast that nothing verifies
 * at run time.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

/**
 * Compares the attribute, not the `src` property, because the property reads back as an absolute
 * URL and would never equal a relative one. Skipping an equal URL keeps repeated renders from
 * loading the picture again.
 */
function setSrc(image: HTMLImageElement | null, url: string): void {
  if (image && image.getAttribute("src") !== url) image.src = url;
}

/**
 * Builds one slot from its view alone and attaches no listeners; the grid handles events for all
 * slots. `data-slot-index` and the class `sale-shelf-slot` are what the pointer handlers look
 * slots up by, and the selection frame also finds its slot by the index, so they must stay in
 * step.
 */
function buildShelfSlot(view: SaleShelfSlotView): HTMLButtonElement {
  const slot = document.createElement("button");
  slot.type = "button";
  slot.className = "sale-shelf-slot";
  slot.dataset.slotIndex = String(view.index);
  // An item wins over the lock: a slot that has both is marked filled and is drawn with its item
  // below.
  slot.dataset.slotKind = view.item ? "filled" : view.locked ? "locked" : "empty";
  slot.classList.toggle("has-item", view.item !== null);
  slot.classList.toggle("is-addable", view.addable);
  slot.classList.toggle("is-locked", view.locked);
  slot.classList.toggle("is-unlocking", view.unlocking);
  slot.setAttribute("aria-label", view.label);
  if (view.baseColumn > 0) slot.style.backgroundImage = `url("${PICTURES.columnBase(view.baseColumn)}")`;
  // Appends the image before returning it, so the order of calls is the order in the slot.
  // `draggable` is off to keep the browser's own image drag from cutting into the shelf's drag
  // scrolling.
  const picture = (className: string, src: string) => {
    const image = document.createElement("img");
    image.className = className;
    image.src = src;
    image.alt = "";
    image.draggable = false;
    slot.append(image);
    return image;
  };
  if (view.item) {
    applyItemIcon(picture("sale-shelf-icon", view.imageUrl), view);
    const price = document.createElement("span");
    price.className = "sale-shelf-price";
    price.textContent = view.priceText;
    slot.append(price);
  } else if (view.addable) {
    picture("sale-shelf-add", PICTURES.addButton);
  } else {
    // The warehouse's locked frame with its play mark, standing in the niche.
    const locked = document.createElement("span");
    locked.className = "sale-shelf-locked";
    locked.style.backgroundImage = `url("${PICTURES.lockedFrame}")`;
    const play = document.createElement("img");
    play.className = "sale-shelf-lock";
    play.src = AD_CORNER_ICON_URL;
    play.alt = "";
    play.draggable = false;
    locked.append(play);
    slot.append(locked);
    if (view.unlocking) {
      const note = document.createElement("span");
      note.className = "sale-shelf-note";
      note.textContent = "解锁中";
      slot.append(note);
    }
  }
  return slot;
}

/**
 * Redraws the whole tab from the state. Without the grid on the page only the tab badge is
 * refreshed, and the counter is not normalized.
 */
export function renderSale(): void {
  const grid = el("saleShelfGrid");
  if (!grid) {
    renderSaleTabBadge();
    return;
  }
  // Must come first: it may move `selectedShelfIndex` to another slot, and the badge, backdrop,
  // frame and customer drawn below should all follow the same choice.
  normalizeSaleOffer(state.main);
  renderSaleTabBadge();
  const active = getActiveSelectedOffer(state.main) !== null;
  setSrc(el<HTMLImageElement>("saleReferenceImage"), active ? PICTURES.activeBackdrop : PICTURES.idleBackdrop);

  // Swapping the children can reset or clamp the scroll position, so it is read before and written
  // back after; otherwise a render would make the shelf jump.
  const scrollTop = grid.scrollTop;
  const content = document.createElement("div");
  content.className = "sale-shelf-content";
  for (const view of describeSaleShelfSlots(state.main, state.main.saleScreens.shelfUnlock.pendingSlotIndex)) content.append(buildShelfSlot(view));
  grid.replaceChildren(content);
  grid.scrollTop = scrollTop;

  const hint = el("saleEmptyHint");
  if (hint) {
    const text = saleHintText(state.main);
    hint.textContent = text;
    hint.hidden = text === "";
  }
  // Runs after the new slots are in place and the scroll is restored, because it looks up the
  // slot's element and measures where it stands.
  renderSaleSelectedFrame();
  renderSaleCustomer();
}

export function renderSaleCustomer(): void {
  // The second argument is true while an item's sale waits for the ad. The customer then stays
  // visible, but both answer buttons are disabled.
  const view = describeSaleCounter(state.main, state.main.saleScreens.offerAd.itemId !== "");
  const counter = el("saleCustomerCounter");
  if (counter) {
    counter.dataset.active = view.visible ? "true" : "false";
    counter.dataset.customer = view.visible ? saleCustomerLook(getActiveSelectedOffer(state.main)?.offer.customer) : "";
  }
  const figure = el<HTMLImageElement>("saleCustomerFigure");
  if (figure) {
    figure.hidden = !view.visible;
    // The picture is only changed while it is shown; a hidden figure keeps its last source.
    if (view.visible) setSrc(figure, art(saleCustomerPicturePath(saleCustomerLook(getActiveSelectedOffer(state.main)?.offer.customer))));
  }
  const name = el("saleCustomerName");
  if (name) {
    name.textContent = view.name;
    name.hidden = !view.visible;
  }
  const message = el("saleCustomerMessage");
  if (message) {
    message.hidden = !view.visible;
    const price = document.createElement("strong");
    price.className = "sale-customer-price";
    price.textContent = view.speechPrice;
    // Strings given to `replaceChildren` become text nodes, so a customer's line is never parsed
    // as markup. The fallback line splits into "客人：这件我出 ", the highlighted price and "。"; when the
    // price does not occur in the line, no `strong` element is added.
    message.replaceChildren(view.speechBefore, ...(view.speechPrice ? [price] : []), view.speechAfter);
  }
  // The stone the customer looks at, laid on the counter's runner.
  const looked = getActiveSelectedOffer(state.main)?.item;
  const counterItem = el("saleCounterItem");
  if (counterItem) {
    counterItem.hidden = !view.visible || !looked;
    if (looked) {
      const icon = counterItem.querySelector<HTMLImageElement>("img");
      if (icon) applyItemIcon(icon, getItemIconFields(looked));
      const label = counterItem.querySelector("span");
      if (label) label.textContent = `看中：${looked.name ?? ""}`;
    }
  }
  const target = el("saleCustomerTarget");
  if (target) {
    target.hidden = true;
    target.textContent = "";
  }
  for (const id of ["saleAcceptButton", "saleRejectButton"]) {
    const button = el<HTMLButtonElement>(id);
    if (!button) continue;
    // Hidden and disabled are set apart: during the ad countdown the buttons are visible yet
    // disabled, and without a customer they are both hidden and disabled.
    button.hidden = !view.visible;
    button.disabled = view.buttonsDisabled;
  }
  el("saleAcceptButton")?.classList.toggle("is-ad", view.visible && view.luxury);
}

// ---- The selection frame

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Measures in screen pixels, after any CSS scaling of the page.
 */
function box(element: Element): Box {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** Over the slot the counter talks about, in the panel's unscaled pixels, cut at the grid's edges. */
export function renderSaleSelectedFrame(): void {
  const frame = el<HTMLImageElement>("saleSelectedFrame");
  const grid = el("saleShelfGrid");
  if (!frame || !grid) return;
  // `offsetParent` is null for a grid that is not displayed or is fixed, so the parent element
  // stands in.
  const panel = grid.offsetParent ?? grid.parentElement;
  const active = getActiveSelectedOffer(state.main) !== null;
  const slot = grid.querySelector(`[data-slot-index="${state.main.sale.selectedShelfIndex}"]`);
  // The boxes are in screen pixels while `offsetWidth` and `offsetHeight` are layout pixels; the
  // pair gives the scale between them. Null, which hides the frame, results when no customer waits
  // or an element is not found.
  const place =
    active && slot && panel
      ? placeSaleSelectedFrame({ slot: box(slot), panel: box(panel), grid: box(grid), gridLayoutWidth: grid.offsetWidth, gridLayoutHeight: grid.offsetHeight })
      : null;
  frame.hidden = place === null;
  if (!place) return;
  setSrc(frame, PICTURES.frame);
  Object.assign(frame.style, { left: `${place.left}px`, top: `${place.top}px`, width: `${place.width}px`, height: `${place.height}px` });
}

// ---- Taps and drags on the shelf

function slotOf(node: unknown): HTMLElement | null {
  // Tests for the method and not for a class, so null, the document or a text node simply gives no
  // slot.
  const closest = (node as { closest?: (selector: string) => unknown } | null)?.closest;
  if (typeof closest !== "function") return null;
  // `closest` was taken off its node, so the node has to be passed back in as `this`.
  return (closest.call(node, ".sale-shelf-slot[data-slot-index]") as HTMLElement | null) ?? null;
}

/** The slot under the event (its target, else its point) inside the shelf grid; -1 for none. */
export function getSaleShelfPointerSlot(event: { target: EventTarget | null; clientX: number; clientY: number }): number {
  const grid = el("saleShelfGrid");
  let slot = slotOf(event.target);
  if (!slot && typeof document !== "undefined" && typeof document.elementFromPoint === "function") slot = slotOf(document.elementFromPoint(event.clientX, event.clientY));
  // A slot outside the shelf grid is refused; when the grid is not on the page this check is
  // skipped.
  if (!slot || (grid && !grid.contains(slot))) return -1;
  const index = Number(slot.dataset.slotIndex);
  // A missing or malformed index turns into NaN and ends as -1, as does a disabled slot.
  return Number.isInteger(index) && !(slot as HTMLButtonElement).disabled ? index : -1;
}

/** True when the tap did something. A tap never moves the counter. */
export function handleSaleShelfSlotTap(slotIndex: number): boolean {
  // A second tap on a slot being unlocked must not start another request. With no unlock running
  // the pending index is -1, so a tap that hit no slot (-1) also stops here.
  if (state.main.saleScreens.shelfUnlock.pendingSlotIndex === slotIndex) return false;
  const action = decideSaleShelfTap(state.main, slotIndex);
  if (action.type === "place") openSalePlacementDialog(action.slotIndex, action.itemId);
  else if (action.type === "unlock") void requestUnlockSaleShelfSlot(action.slotIndex);
  return action.type !== "none";
}

export function handleSaleShelfScroll(): void {
  noteGridScroll(state.main.saleScreens.shelfDrag);
  renderSaleSelectedFrame();
}

export function handleSaleShelfPointerDown(grid: HTMLElement, event: PointerEvent): void {
  pressGridDrag(state.main.saleScreens.shelfDrag, grid, event, getSaleShelfPointerSlot(event));
}

export function handleSaleShelfPointerMove(grid: HTMLElement, event: PointerEvent): void {
  // The frame lies outside the scrolled content and does not move with it, so it is placed again
  // whenever the drag reports a move.
  if (moveGridDrag(state.main.saleScreens.shelfDrag, grid, event)) renderSaleSelectedFrame();
}

/** The shelf does not snap to rows. */
export function handleSaleShelfPointerEnd(grid: HTMLElement, event: PointerEvent): void {
  // The slot under the release point wins over the pressed one, which serves only when none is
  // found there. The target is passed as null on purpose: under pointer capture it would be the
  // capturing element, not the slot beneath the finger.
  endGridDrag(state.main.saleScreens.shelfDrag, grid, event, {
    tap: (pressed) => {
      const under = getSaleShelfPointerSlot({ target: null, clientX: event.clientX, clientY: event.clientY });
      return handleSaleShelfSlotTap(under >= 0 ? under : pressed);
    },
  });
}

export function handleSaleShelfClick(event: MouseEvent): void {
  const drag = state.main.saleScreens.shelfDrag;
  // Two cases are swallowed: the click a browser sends after a release already handled, which
  // would tap twice, and a click while the shelf is still settling from a scroll.
  if (drag.suppressClick || isGridScrollSettling(drag)) {
    event.stopPropagation();
    event.preventDefault();
    return;
  }
  if (handleSaleShelfSlotTap(getSaleShelfPointerSlot(event))) event.stopPropagation();
}

/** The frame follows the slot once the new layout is measured. */
export function syncSaleSelectedFrameAfterViewportChange(): void {
  if (state.mode !== "main" || state.main.selectedTab !== "sell") return;
  // Waits for the next frame, since measuring inside the resize event could still give the old
  // layout.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => renderSaleSelectedFrame());
}

/** Start-up: the shelf's pointers, scroll and click, and the frame's viewport tracking. */
export function installSaleShelf(): void {
  // Call once: the listeners are anonymous, so a second call would double them. They sit on the
  // grid, whose children `renderSale` replaces, and therefore survive each redraw.
  const grid = el("saleShelfGrid");
  if (!grid) return;
  grid.addEventListener("pointerdown", (event) => handleSaleShelfPointerDown(grid, event));
  grid.addEventListener("pointermove", (event) => handleSaleShelfPointerMove(grid, event));
  grid.addEventListener("pointerup", (event) => handleSaleShelfPointerEnd(grid, event));
  grid.addEventListener("pointercancel", (event) => handleSaleShelfPointerEnd(grid, event));
  grid.addEventListener("scroll", () => handleSaleShelfScroll(), { passive: true });
  grid.addEventListener("click", (event) => handleSaleShelfClick(event));
  window.addEventListener("resize", () => syncSaleSelectedFrameAfterViewportChange());
  window.addEventListener("orientationchange", () => syncSaleSelectedFrameAfterViewportChange());
}
