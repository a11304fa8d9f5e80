/*
 * Checks the pure functions that turn the main state into what the shelf, the placement dialog and
 * the unlist card show, and that turn a tap into an action. Small builders make an inventory, the
 * function under test derives views, requests or a tap action from it, and the result is compared
 * as plain data, so no DOM, server or shared state is needed. The last group feeds on-screen boxes
 * to the selection frame and checks its scaling and clipping.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import {
  decideSalePlacementTap,
  decideSaleShelfTap,
  describeSalePlacementSlots,
  describeSaleShelfSlots,
  describeSaleUnlistCard,
  getSaleShelfItems,
  placeSaleSelectedFrame,
  salePlacementRequests,
  type ScreenRect,
} from "./shelf";

/**
 * Overrides are spread last, so a test states just the fields that matter to it; the default is an
 * unlisted stone at slot -1.
 */
const stone = (name: string, extra: Partial<InventoryItem> = {}): InventoryItem => ({
  id: `raw_${name}`,
  type: "raw_stone",
  name,
  processState: "raw",
  buyPrice: 5000,
  saleStatus: "stored",
  saleSlotIndex: -1,
  ...extra,
});
const listed = (name: string, slot: number, extra: Partial<InventoryItem> = {}) => stone(name, { saleStatus: "on_sale", saleSlotIndex: slot, ...extra });
const shelfMain = (inventory: InventoryItem[], saleShelfCapacity = 6) => ({ inventory, saleShelfCapacity });

describe("the shelf derived from the inventory", () => {
  it("two items claiming slot 2 show the later one of the inventory", () => {
    // Both claim index 1, which is slot 2 counted from 1. The loop writes 甲 there and then
    // overwrites it with 乙.
    const shelf = getSaleShelfItems([listed("甲", 1), listed("乙", 1), listed("丙", 0)]);
    expect(shelf.map((item) => item?.name ?? null).slice(0, 3)).toEqual(["丙", "乙", null]);
  });

  // Each row breaks one condition: the status, a whole number, the upper bound (24 is the first
  // index past the shelf), the lower bound, or the number type.
  it.each([
    ["a stored item with a slot index", stone("甲", { saleSlotIndex: 0 })],
    ["an item on sale with a fractional slot", listed("甲", 0.5)],
    ["an item on sale beyond the last slot", listed("甲", 24)],
    ["an item on sale at -1", listed("甲", -1)],
    ["an item on sale with the slot as text", listed("甲", "0" as unknown as number)],
  ])("%s is not on the shelf", (_name, item) => {
    expect(getSaleShelfItems([item]).every((entry) => entry === null)).toBe(true);
  });

  it("with 6 open slots: 1-6 open, 7-24 ad slots, bases from slot 4 by column", () => {
    // The base is index % 3 + 1 from index 3 on: 3, 4 and 5 give 1, 2 and 3, 6 starts again at 1,
    // and 23 gives 3. Indexes 0 to 2 give 0.
    const slots = describeSaleShelfSlots(shelfMain([listed("甲", 1, { buyPrice: 123456 })]));
    expect(slots[0]).toMatchObject({ addable: true, locked: false, baseColumn: 0, label: "空货架 1，点击放入商品" });
    expect(slots[1]).toMatchObject({ addable: false, priceText: "12.35万", label: "甲，看货价 12.35万" });
    expect(slots[5]).toMatchObject({ addable: true, baseColumn: 3, label: "空货架 6，点击放入商品" });
    expect(slots[6]).toMatchObject({ addable: false, locked: true, baseColumn: 1, label: "广告货架 7，点击解锁" });
    expect(slots[23]).toMatchObject({ locked: true, baseColumn: 3, label: "广告货架 24，点击解锁" });
    expect(slots.slice(0, 3).map((slot) => slot.baseColumn)).toEqual([0, 0, 0]);
    expect(slots.slice(3, 6).map((slot) => slot.baseColumn)).toEqual([1, 2, 3]);
  });

  // With 6 open slots, index 9 is locked. 1.5 and 24 are rejected before the shelf is looked up.
  it.each([
    ["an empty open slot opens the dialog for it", 2, { type: "place", slotIndex: 2, itemId: "" }],
    ["a filled slot opens the dialog with its item", 1, { type: "place", slotIndex: 1, itemId: "raw_甲" }],
    ["a locked empty slot starts an unlock", 9, { type: "unlock", slotIndex: 9 }],
    ["an index that is not whole does nothing", 1.5, { type: "none" }],
    ["an index past the shelf does nothing", 24, { type: "none" }],
  ])("tap: %s", (_name, index, action) => {
    expect(decideSaleShelfTap(shelfMain([listed("甲", 1)]), index)).toEqual(action);
  });
});

describe("the placement dialog", () => {
  const bench = (sourceItemId = "") => ({ sourceItemId });

  it("badges: on sale can be tapped, on the workbench cannot, others can; locked and empty slots are disabled", () => {
    // Customers price a stone never windowed on its surface green: the label shows that.
    const seen = { windowGreenValue: 5000 };
    const inventory = [stone("甲", seen), listed("乙", 3, seen), stone("丙", seen)];
    // Three items in 12 open slots: index 3 is open but empty, index 12 is the first locked one.
    // Both are disabled, but only the second is locked.
    const slots = describeSalePlacementSlots({ inventory, inventoryCapacity: 12, workbench: bench("raw_丙") });
    expect(slots.slice(0, 3).map((slot) => [slot.badge, slot.disabled])).toEqual([
      ["", false],
      ["出售中", false],
      ["工作台中", true],
    ]);
    expect(slots[1].label).toBe("乙，预估价 5,000，出售中，点击下架");
    expect(slots[2].label).toBe("丙，预估价 5,000");
    expect(slots[3]).toMatchObject({ item: null, locked: false, disabled: true });
    expect(slots[12]).toMatchObject({ locked: true, disabled: true });
  });

  // The two cases must stay apart: an unwindowed stone has no figure, so its label also drops 预估价,
  // while a known value of 0 is printed as a price.
  it("a stone whose skin shows nothing yet is unwindowed, not priced at 0; a cut stone worth 0 is 0", () => {
    const inventory = [stone("甲"), listed("乙", 2), stone("丙", { processState: "cut", cutValue: 0 })];
    const slots = describeSalePlacementSlots({ inventory, inventoryCapacity: 12, workbench: bench() });
    expect(slots.slice(0, 3).map((slot) => [slot.priceText, slot.label])).toEqual([
      ["未开窗", "甲，未开窗"],
      ["未开窗", "乙，未开窗，出售中，点击下架"],
      ["0", "丙，预估价 0"],
    ]);
  });

  it("with nothing on the bench no item is marked as on it", () => {
    // The item's id equals the empty sourceItemId, so comparing ids alone would badge it 工作台中; the
    // check for a non-empty source prevents that.
    const slots = describeSalePlacementSlots({ inventory: [stone("甲", { id: "" })], inventoryCapacity: 12, workbench: bench() });
    expect(slots[0].badge).toBe("");
  });

  it.each([
    ["an item on another shelf slot is taken off the shelf, not moved", 1, { type: "unlist", itemId: "raw_乙" }],
    ["a stored item is put on the dialog's slot", 0, { type: "place", itemId: "raw_甲" }],
    ["the item on the workbench cannot be chosen", 2, { type: "none" }],
    ["an empty slot does nothing", 5, { type: "none" }],
  ])("in the dialog of an empty slot: %s", (_name, index, action) => {
    const main = { inventory: [stone("甲"), listed("乙", 3), stone("丙")], inventoryCapacity: 12, workbench: bench("raw_丙") };
    expect(decideSalePlacementTap(main, index)).toEqual(action);
  });

  // The order matters: the occupant's unlisting precedes the listing, and
  // placeInventoryItemOnSaleShelf reads the occupant from the first entry of a pair.
  it.each([
    ["an empty slot: one listing", [stone("甲")], 2, ["/api/v1/sale/list-item"]],
    ["a filled slot: the item there is taken off first", [stone("甲"), listed("乙", 2)], 2, ["/api/v1/sale/unlist-item", "/api/v1/sale/list-item"]],
  ])("placing on %s", (_name, inventory, slot, paths) => {
    const requests = salePlacementRequests(shelfMain(inventory), slot, "raw_甲")!;
    expect(requests.map((request) => request.path)).toEqual(paths);
    expect(requests.at(-1)!.body).toEqual({ itemId: "raw_甲", saleSlotIndex: slot });
    if (requests.length === 2) expect(requests[0].body).toEqual({ itemId: "raw_乙", saleSlotIndex: -1 });
  });

  // Slot 6 equals the open capacity, so it is the first locked one. The missing item is tried on a
  // valid slot, so the null comes from the item alone.
  it.each([
    ["a missing item", "raw_无", 0],
    ["a locked slot", "raw_甲", 6],
    ["a negative slot", "raw_甲", -1],
  ])("placing does nothing for %s", (_name, itemId, slot) => {
    expect(salePlacementRequests(shelfMain([stone("甲")]), slot, itemId)).toBeNull();
  });

  // The card reports present: false; renderSaleUnlistDialog turns that into the disabled button.
  it("unlisting from the dialog of an item that is gone: no card, the button disabled", () => {
    expect(describeSaleUnlistCard([stone("甲")], "raw_乙")).toMatchObject({ present: false, message: "商品已经不在货架上。" });
    expect(describeSaleUnlistCard([], "")).toMatchObject({ present: false });
  });

  it("the unlist card names the slot counted from 1 and the shelf price", () => {
    expect(describeSaleUnlistCard([listed("甲", 4, { buyPrice: 9800 })], "raw_甲")).toMatchObject({
      present: true,
      message: "下架后回到仓库，可继续处理或重新上架。",
      name: "甲",
      priceText: "9,800",
      note: "货架 5 · 出售中",
    });
  });
});

describe("the selection frame", () => {
  // The grid is drawn at half size: 320 x 438 on screen for a 640 x 876 layout.
  const panel: ScreenRect = { left: 10, top: 100, width: 320, height: 693 };
  // The grid's bottom edge is 354 + 438 = 792, the limit the lower clipping cases work against.
  const grid: ScreenRect = { left: 10, top: 354, width: 320, height: 438 };
  const at = (top: number, height = 146): ScreenRect => ({ left: 116, top, width: 106, height });
  const measure = (slot: ScreenRect, layout = { w: 640, h: 876 }) =>
    placeSaleSelectedFrame({ slot, panel, grid, gridLayoutWidth: layout.w, gridLayoutHeight: layout.h });

  // The scale is 320 / 640 = 0.5. At top 281 the slot starts 73 above the grid, so the frame's top
  // is (281 - 100 + 73) / 0.5 = 508 and its height (146 - 73) / 0.5 = 146. At 208 the slot ends
  // exactly at 354, which leaves height 0 and gives null.
  it.each([
    ["a slot wholly inside: its box in unscaled panel pixels", at(400), { left: 212, top: 600, width: 212, height: 292 }],
    ["half scrolled out above: cut at the grid's top", at(281), { left: 212, top: 508, width: 212, height: 146 }],
    ["half scrolled out below: cut at the grid's bottom", at(719), { left: 212, top: 1238, width: 212, height: 146 }],
    ["wholly above the grid: hidden", at(208), null],
    ["touching the bottom edge from below: hidden", at(792), null],
  ])("%s", (_name, slot, frame) => {
    expect(measure(slot)).toEqual(frame);
  });

  // Dividing by a layout size of 0 gives Infinity, which is not a usable scale. With both sizes 0
  // the scale falls to 1 and top stays 400 - 100 = 300; with only the height 0, the horizontal 0.5
  // makes it 600.
  it.each([
    ["an unmeasurable layout counts as scale 1", { w: 0, h: 0 }, { left: 106, top: 300, width: 106, height: 146 }],
    ["a missing vertical scale takes the horizontal one", { w: 640, h: 0 }, { left: 212, top: 600, width: 212, height: 292 }],
  ])("%s", (_name, layout, frame) => {
    expect(measure(at(400), layout)).toEqual(frame);
  });
});
