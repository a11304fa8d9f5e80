/*
 * Checks the workbench's slot views and message from plain data, then drives taps, drags and
 * closing through the dialog's handlers with fake events. Two clocks are in play: the opening
 * guard reads `now`, which tests advance by hand, while the click suppression after a drag or tap
 * runs on vitest's fake timers. The handlers keep their state at module level, so the hooks around
 * the tests register the modes again, swap the clock and close the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import {
  closeSalePlacementDialog,
  describeWorkbenchPlacementSlots,
  handleSalePlacementGridClick,
  handleSalePlacementPointerDown,
  handleSalePlacementPointerEnd,
  handleSalePlacementPointerMove,
  openSalePlacementDialogInMode,
  registerSalePlacementMode,
  salePlacementClock,
  salePlacementDragState,
  salePlacementState,
  workbenchPlacementMessage,
  type SalePlacementMode,
} from "./placement-dialog";

const raw = (id: string, extra: Partial<InventoryItem> = {}): InventoryItem => ({ id, type: "raw_stone", name: id, buyPrice: 1200, ...extra });
const rules = {
  // Accepts the "bench" stone too, since it is raw and not on sale. Its badge therefore comes from
  // `isOnBench` alone, which has to be asked before this rule.
  canGoOnBench: (item: InventoryItem) => item.type === "raw_stone" && item.saleStatus !== "on_sale",
  isOnBench: (item: InventoryItem) => item.id === "bench",
};

describe("the workbench mode's slots", () => {
  const main = {
    inventory: [raw("free"), raw("shelf", { saleStatus: "on_sale" }), raw("bench"), { id: "bangle", type: "jade_item", name: "手镯" }, raw("beyond")],
    inventoryCapacity: 4,
  };
  it.each([
    [0, "", false, "free，预估价 1,200"],
    [1, "出售中", true, "shelf，预估价 1,200"],
    [2, "工作台中", true, "bench，预估价 1,200"],
    [3, "不可放入", true, "手镯，预估价 0"],
  ])("slot %i: badge %j, disabled %j", (index, badge, disabled, label) => {
    const slot = describeWorkbenchPlacementSlots(main, rules)[index];
    expect([slot.badge, slot.disabled, slot.label]).toEqual([badge, disabled, label]);
  });

  it("locks the slots beyond the open capacity, even over an item", () => {
    const slots = describeWorkbenchPlacementSlots(main, rules);
    // The list is as long as the full warehouse, not the five items or the open capacity. "beyond"
    // sits at index 4 with capacity 4, so a stone that could otherwise be chosen shows as no item.
    expect(slots).toHaveLength(24);
    expect([slots[4].locked, slots[4].item, slots[4].disabled]).toEqual([true, null, true]);
  });

  it.each([
    ["a free raw stone", main.inventory, "选择一块原石放到工作台处理。"],
    ["only the stone on the bench and items that cannot go", main.inventory.slice(1, 4), "仓库里还没有可以放入工作台的原石。"],
  ])("message with %s", (_, inventory, text) => {
    expect(workbenchPlacementMessage({ inventory, inventoryCapacity: 24 }, rules)).toBe(text);
  });
});

describe("taps and drags in the grid", () => {
  const taps: number[] = [];
  let now = 10_000;
  // `closest` ignores its selector and returns the slot's dataset, which is all the handlers need
  // to read an index without real elements.
  const slotTarget = (index: number) => ({ closest: () => ({ dataset: { slotIndex: String(index), slotKind: "filled" } }) }) as unknown as EventTarget;
  const click = (index: number) => {
    const event = { pointerId: 1, clientX: 0, clientY: 0, target: slotTarget(index), preventDefault: vi.fn(), stopPropagation: vi.fn() };
    handleSalePlacementGridClick(event);
    return event;
  };
  const grid = () => ({
    scrollTop: 0,
    scrollHeight: 1600,
    clientHeight: 800,
    offsetHeight: 800,
    // 400 on screen against 800 laid out gives a scale of 0.5. The scroll height must exceed the
    // client height, or a press returns before it records a pointer to drag with.
    getBoundingClientRect: () => ({ height: 400 }),
    setPointerCapture: vi.fn(),
    releasePointerCapture: vi.fn(),
  });
  const pointer = (clientY: number, index = 0) => ({ pointerId: 7, pointerType: "touch", clientX: 0, clientY, target: slotTarget(index), preventDefault: vi.fn(), stopPropagation: vi.fn() });

  function open(mode: SalePlacementMode): void {
    openSalePlacementDialogInMode(mode, -1, "");
  }

  beforeEach(() => {
    taps.length = 0;
    vi.useFakeTimers();
    salePlacementClock.now = () => now;
    // Slot 0 is enabled, slot 1 is disabled as on sale, and slots 2 to 23 are open but empty; the
    // indexes in the tests below rely on this.
    const slots = describeWorkbenchPlacementSlots({ inventory: [raw("a"), raw("b", { saleStatus: "on_sale" })], inventoryCapacity: 24 }, rules);
    registerSalePlacementMode("workbench", { render: () => {}, describeSlots: () => slots, tapSlot: (index) => taps.push(index) });
    registerSalePlacementMode("unlist", { render: () => {}, describeSlots: () => slots, tapSlot: (index) => taps.push(index) });
  });
  afterEach(() => {
    closeSalePlacementDialog();
    vi.useRealTimers();
  });

  it("ignores presses and clicks for 150 ms after opening, so the opening tap picks nothing", () => {
    open("workbench");
    // The guard compares with a strict "less than 150": 149 ms is still blocked, and the one added
    // below lets the click through.
    now += 149;
    const down = pointer(100);
    handleSalePlacementPointerDown(grid(), down);
    expect(down.preventDefault).toHaveBeenCalled();
    expect(salePlacementDragState.pointerId).toBeNull();
    expect(click(0).stopPropagation).toHaveBeenCalled();
    expect(taps).toEqual([]);
    now += 1;
    click(0);
    expect(taps).toEqual([0]);
  });

  it.each([
    ["a disabled slot", "workbench" as const, 1],
    ["an empty slot", "workbench" as const, 5],
    ["any slot in unlist mode", "unlist" as const, 0],
  ])("does not act on %s", (_, mode, index) => {
    open(mode);
    now += 500;
    // Unlist mode has a `tapSlot` hook and slot 0 is enabled, so there the refusal comes from the
    // mode check itself.
    click(index);
    expect(taps).toEqual([]);
  });

  it("drags the grid with the finger, snaps to the nearest row and swallows the click that follows", () => {
    open("workbench");
    now += 500;
    const area = grid();
    handleSalePlacementPointerDown(area, pointer(300));
    // Two pixels stay under the drag threshold, so the grid does not scroll yet.
    handleSalePlacementPointerMove(area, pointer(298));
    expect(area.scrollTop).toBe(0);
    // Half-size on screen: 65 screen pixels are 130 layout pixels; rows are 200 apart.
    handleSalePlacementPointerMove(area, pointer(235));
    expect(area.scrollTop).toBe(130);
    handleSalePlacementPointerEnd(area, pointer(235));
    // 130 / 200 is 0.65 of a row, which rounds to row 1, at 200.
    expect(area.scrollTop).toBe(200);
    click(0);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(80);
    click(0);
    expect(taps).toEqual([0]);
  });

  it("taps the pressed slot on release without a drag", () => {
    open("workbench");
    now += 500;
    const area = grid();
    handleSalePlacementPointerDown(area, pointer(300, 0));
    // No move event came, so this counts as a tap; with no slot found under the point, the one
    // stored at the press is used.
    handleSalePlacementPointerEnd(area, pointer(301, 0));
    expect(taps).toEqual([0]);
    // The click of the same tap is swallowed.
    click(0);
    expect(taps).toEqual([0]);
  });

  it("resets the state on closing", () => {
    // Each field gets a value other than its closed one, so a field left out of the reset would
    // show.
    openSalePlacementDialogInMode("unlist", 3, "x");
    closeSalePlacementDialog();
    expect(salePlacementState).toEqual({ mode: "place", slotIndex: -1, itemId: "", openedAt: 0 });
  });
});
