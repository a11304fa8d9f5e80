/*
 * Drives the shelf's pointer, scroll and click handlers with hand-made events and a fake grid,
 * then reads the outcome from the shared state: the slot the grid dialog opened for, or the slot
 * waiting for its unlock. The clock is set by hand, because whether a tap counts depends on how
 * long ago the shelf scrolled or was dragged. Dialog, unlock timers and pending slot live outside
 * the test bodies, so they are put back after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeServer } from "../shell/fake-server.test-util";
import { enterSignedInMain, leaveSignedInMain } from "../shell/main-session.test-util";
import { state } from "../shell/state";
import { closeGridDialog } from "../shell/grid-dialog";
import { GRID_SCROLL_TAP_GUARD_MS } from "../shell/grid-drag";
import {
  handleSaleShelfClick,
  handleSaleShelfPointerDown,
  handleSaleShelfPointerEnd,
  handleSaleShelfPointerMove,
  handleSaleShelfScroll,
} from "./sale-screen";
import { clearSaleShelfUnlockTimers } from "./slot-unlock";

/** A shelf slot button as the handlers see it. */
const slot = (index: number) => {
  // `closest` answers with the node itself for whatever selector, which is enough for the handlers
  // to accept it as a slot.
  const node = { dataset: { slotIndex: String(index) }, disabled: false, closest: () => node };
  return node;
};
const grid = () => ({
  scrollTop: 0,
  scrollHeight: 2400,
  clientHeight: 900,
  offsetHeight: 900,
  // Half of `offsetHeight`, so the shelf appears at half scale and one screen pixel of finger
  // travel is two layout pixels.
  getBoundingClientRect: () => ({ height: 450 }),
  setPointerCapture: vi.fn(),
  releasePointerCapture: vi.fn(),
  hasPointerCapture: () => true,
});
const pointer = (y: number, target: unknown) => ({ pointerId: 1, pointerType: "touch", button: 0, clientX: 10, clientY: y, target, preventDefault: vi.fn() });
const click = (target: unknown) => ({ target, clientX: 10, clientY: 10, stopPropagation: vi.fn(), preventDefault: vi.fn() });

beforeEach(() => {
  enterSignedInMain();
  vi.setSystemTime(10_000);
});

afterEach(() => {
  // The dialog and timers are cleared while the signed-in state still stands; leaving the session
  // comes last.
  closeGridDialog(state.main.gridDialog);
  clearSaleShelfUnlockTimers();
  state.main.saleScreens.shelfUnlock.pendingSlotIndex = -1;
  leaveSignedInMain();
});

describe("shelf taps", () => {
  it("a tap on an empty open slot opens its dialog, and the click that follows is swallowed", () => {
    const shelf = grid();
    handleSaleShelfPointerDown(shelf as never, pointer(300, slot(2)) as never);
    handleSaleShelfPointerEnd(shelf as never, pointer(300, slot(2)) as never);
    expect(state.main.gridDialog).toMatchObject({ mode: "place", slotIndex: 2, itemId: "" });
    closeGridDialog(state.main.gridDialog);
    const event = click(slot(2));
    handleSaleShelfClick(event as never);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(state.main.gridDialog.openedAt).toBe(0);
  });

  it("a drag scrolls by the finger's way in layout pixels and taps nothing for 80 ms", () => {
    const shelf = grid();
    handleSaleShelfPointerDown(shelf as never, pointer(300, slot(4)) as never);
    handleSaleShelfPointerMove(shelf as never, pointer(260, slot(4)) as never);
    // The finger moves up 300 - 260 = 40 screen pixels; at 900 / 450 = 2 layout pixels each, the
    // shelf scrolls by 80.
    expect(shelf.scrollTop).toBe(80);
    handleSaleShelfPointerEnd(shelf as never, pointer(260, slot(4)) as never);
    expect(state.main.gridDialog.openedAt).toBe(0);
    const early = click(slot(4));
    handleSaleShelfClick(early as never);
    expect(early.stopPropagation).toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    // `advanceTimersByTime` runs the timers due within 80 ms; setting the system time then moves
    // the date another 400 ms without running more timers.
    vi.setSystemTime(Date.now() + 400);
    handleSaleShelfClick(click(slot(4)) as never);
    expect(state.main.gridDialog.slotIndex).toBe(4);
  });

  // A fling ends with a release (and a click) on whatever slot the shelf stopped under.
  const tapByClick = () => handleSaleShelfClick(click(slot(1)) as never);
  const tapByRelease = () => {
    const shelf = grid();
    handleSaleShelfPointerDown(shelf as never, pointer(300, slot(1)) as never);
    handleSaleShelfPointerEnd(shelf as never, pointer(300, slot(1)) as never);
  };
  // The third column is the time since the scroll in milliseconds, the fourth the dialog's slot,
  // with -1 for no dialog. The guard's end is exclusive: one millisecond less still blocks, the
  // exact value lets the tap through.
  it.each([
    ["a click just inside the guard after a scroll is stopped", tapByClick, GRID_SCROLL_TAP_GUARD_MS - 1, -1],
    ["a click once the guard has passed taps", tapByClick, GRID_SCROLL_TAP_GUARD_MS, 1],
    ["a release without a drag soon after a scroll opens nothing", tapByRelease, 150, -1],
    ["a release once the guard has passed taps", tapByRelease, GRID_SCROLL_TAP_GUARD_MS, 1],
  ])("%s", (_name, tap, after, opened) => {
    handleSaleShelfScroll();
    vi.setSystemTime(Date.now() + after);
    tap();
    expect(state.main.gridDialog.slotIndex).toBe(opened);
  });

  it("a tap on a locked slot starts its unlock and never moves the counter", () => {
    installFakeServer({});
    state.main.sale.selectedShelfIndex = 0;
    handleSaleShelfClick(click(slot(9)) as never);
    // Read straight after the click with nothing awaited, so the pending slot must be set before
    // the unlock request first waits.
    expect(state.main.saleScreens.shelfUnlock.pendingSlotIndex).toBe(9);
    expect(state.main.sale.selectedShelfIndex).toBe(0);
    expect(state.main.gridDialog.openedAt).toBe(0);
  });
});
