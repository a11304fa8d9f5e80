/*
 * Drives the grid dialog's handlers directly with hand-made events and a hand-made grid. Every
 * test shares one dialog record, and the mode it opens with pushes each accepted tap into `taps`,
 * which is how most tests tell whether a slot was acted on. A fake clock controls both the opening
 * guard, which reads Date.now(), and the timers, so tests step past the guard before they expect a
 * tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import { describeWorkbenchPlacementSlots } from "../workbench/stone-selection";
import {
  closeGridDialog,
  createGridDialogState,
  handleGridDialogClick,
  handleGridDialogPointerDown,
  handleGridDialogPointerEnd,
  handleGridDialogPointerMove,
  openGridDialog,
  type GridDialogMode,
  type GridDialogModeName,
  type GridDialogSlotView,
} from "./grid-dialog";

const raw = (id: string, extra: Partial<InventoryItem> = {}): InventoryItem => ({ id, type: "raw_stone", name: id, buyPrice: 1200, ...extra });
const rules = {
  canGoOnBench: (item: InventoryItem) => item.type === "raw_stone" && item.saleStatus !== "on_sale",
  isOnBench: (item: InventoryItem) => item.id === "bench",
};

describe("taps and drags in the grid", () => {
  const taps: number[] = [];
  const now = 10_000;
  // Answers closest() with the same slot whatever the selector, and calls it "filled" even for an
  // empty one. A refusal therefore has to come from the slots the mode describes.
  const slotTarget = (index: number) => ({ closest: () => ({ dataset: { slotIndex: String(index), slotKind: "filled" } }) }) as unknown as EventTarget;
  const click = (index: number) => {
    const event = { pointerId: 1, clientX: 0, clientY: 0, target: slotTarget(index), preventDefault: vi.fn(), stopPropagation: vi.fn() };
    handleGridDialogClick(dialog, event);
    return event;
  };
  const grid = () => ({
    scrollTop: 0,
    scrollHeight: 1600,
    clientHeight: 800,
    offsetHeight: 800,
    // Half of offsetHeight, as if the page were scaled to 50%, so finger distances must be doubled
    // before they become scroll distances.
    getBoundingClientRect: () => ({ height: 400 }),
    setPointerCapture: vi.fn(),
    releasePointerCapture: vi.fn(),
  });
  const pointer = (clientY: number, index = 0) => ({ pointerId: 7, pointerType: "touch", clientX: 0, clientY, target: slotTarget(index), preventDefault: vi.fn(), stopPropagation: vi.fn() });

  // closeGridDialog leaves `drag` as it is, so press state in this record can carry over from one
  // test to the next.
  const dialog = createGridDialogState();
  let slots: GridDialogSlotView[] = [];
  // `slots` is read at call time, so the list that beforeEach assigns later is the one a tap is
  // judged on.
  const mode = (name: GridDialogModeName): GridDialogMode => ({ name, render: () => {}, describeSlots: () => slots, tapSlot: (index) => void taps.push(index) });
  function open(name: GridDialogModeName): void {
    openGridDialog(dialog, mode(name), -1, "");
  }

  beforeEach(() => {
    taps.length = 0;
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // Gives index 0 a usable stone, index 1 one that is on sale and so refused by canGoOnBench,
    // and leaves the other slots empty.
    slots = describeWorkbenchPlacementSlots({ inventory: [raw("a"), raw("b", { saleStatus: "on_sale" })], inventoryCapacity: 24 }, rules);
  });
  afterEach(() => {
    closeGridDialog(dialog);
    vi.useRealTimers();
  });

  it("ignores presses and clicks for 150 ms after opening, so the opening tap picks nothing", () => {
    open("workbench");
    vi.setSystemTime(now + 149);
    const down = pointer(100);
    handleGridDialogPointerDown(dialog, grid(), down);
    expect(down.preventDefault).toHaveBeenCalled();
    // The press was never recorded, so its release cannot become a tap either.
    expect(dialog.drag.pointerId).toBeNull();
    expect(click(0).stopPropagation).toHaveBeenCalled();
    expect(taps).toEqual([]);
    // The guard compares with "less than", so at exactly 150 ms input counts again.
    vi.setSystemTime(now + 150);
    click(0);
    expect(taps).toEqual([0]);
  });

  // The unlist case uses index 0, which the workbench mode would accept, and its mode does have a
  // tapSlot; the mode's name alone refuses it.
  it.each([
    ["a disabled slot", "workbench" as const, 1],
    ["an empty slot", "workbench" as const, 5],
    ["any slot in unlist mode", "unlist" as const, 0],
  ])("does not act on %s", (_, mode, index) => {
    open(mode);
    vi.setSystemTime(now + 500);
    click(index);
    expect(taps).toEqual([]);
  });

  it("drags the grid with the finger, snaps to the nearest row and swallows the click that follows", () => {
    open("workbench");
    vi.setSystemTime(now + 500);
    const area = grid();
    handleGridDialogPointerDown(dialog, area, pointer(300));
    // Two pixels are too few to count as a drag, so the grid stays put.
    handleGridDialogPointerMove(dialog, area, pointer(298));
    expect(area.scrollTop).toBe(0);
    // Half-size on screen: 65 screen pixels are 130 layout pixels; rows are 200 apart.
    handleGridDialogPointerMove(dialog, area, pointer(235));
    expect(area.scrollTop).toBe(130);
    handleGridDialogPointerEnd(dialog, area, pointer(235));
    // 130 / 200 = 0.65 of a row, so the nearest row edge is 200, not 0.
    expect(area.scrollTop).toBe(200);
    click(0);
    expect(taps).toEqual([]);
    // The swallowing is temporary: 80 ms later the same click picks the slot.
    vi.advanceTimersByTime(80);
    click(0);
    expect(taps).toEqual([0]);
  });

  it("taps the pressed slot on release without a drag", () => {
    open("workbench");
    vi.setSystemTime(now + 500);
    const area = grid();
    handleGridDialogPointerDown(dialog, area, pointer(300, 0));
    // One pixel of movement still counts as a tap, and it acts on release without waiting for a
    // click.
    handleGridDialogPointerEnd(dialog, area, pointer(301, 0));
    expect(taps).toEqual([0]);
    // The click of the same tap is swallowed.
    click(0);
    expect(taps).toEqual([0]);
  });

  it("resets the state on closing", () => {
    // Slot 3 and item "x" differ from the closed values, so the check proves that closing resets
    // them.
    openGridDialog(dialog, mode("unlist"), 3, "x");
    closeGridDialog(dialog);
    expect(dialog).toMatchObject({ mode: "place", slotIndex: -1, itemId: "", openedAt: 0, hooks: undefined });
  });
});
