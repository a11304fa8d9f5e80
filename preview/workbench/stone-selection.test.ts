/*
 * Covers how the warehouse slots and the dialog's message follow from an inventory, a capacity and
 * two rules. The rules are plain functions over the item, so no application state has to be set
 * up.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import { describeWorkbenchPlacementSlots, workbenchPlacementMessage } from "./stone-selection";

const raw = (id: string, extra: Partial<InventoryItem> = {}): InventoryItem => ({ id, type: "raw_stone", name: id, buyPrice: 1200, windowGreenValue: 1200, ...extra });
/**
 * The item "bench" passes both rules, so its badge shows that being on the bench is tested before
 * being unfit for it.
 */
const rules = {
  canGoOnBench: (item: InventoryItem) => item.type === "raw_stone" && item.saleStatus !== "on_sale",
  isOnBench: (item: InventoryItem) => item.id === "bench",
};

describe("the workbench mode's slots", () => {
  // Five items over a capacity of 4: indexes 0 to 3 are open, and "beyond" at index 4 falls in a
  // locked slot.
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
    expect(slots).toHaveLength(24);
    expect([slots[4].locked, slots[4].item, slots[4].disabled]).toEqual([true, null, true]);
  });

  it.each([
    ["a free raw stone", main.inventory, "选择一块原石放到工作台处理。"],
    ["only the stone on the bench and items that cannot go", main.inventory.slice(1, 4), "仓库里还没有可以放入工作台的原石。"],
  ])("message with %s", (_, inventory, text) => {
    // The slice keeps the shelved stone, the one on the bench and the bangle, none of which can be
    // chosen.
    expect(workbenchPlacementMessage({ inventory, inventoryCapacity: 24 }, rules)).toBe(text);
  });
});
