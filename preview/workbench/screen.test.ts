import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const notices: string[] = [];
vi.mock("../shell/main-screen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/main-screen")>()),
  setMainNotice: (message: string) => notices.push(message),
}));

import { applyServerState } from "../shell/server-state";
import { resetScreens } from "../shell/screens";
import type { InventoryItem } from "../../rules/sale/items";
import { state } from "../shell/state";
import { generateStone } from "../../rules/stone/generate";
import { snapshotStoneMetaForStorage } from "../../rules/stone/snapshot";
import { registerSaleScreens } from "../sale/install";
import { registerWorkbenchScreen } from "./install";
import { getWorkbenchSourceInventoryItem } from "./bench-items";
import { loadWorkbenchStoneFromWarehouse, refreshWorkbenchWindowValuation, returnWorkbenchStoneToWarehouse, selectWorkbenchTool } from "./screen";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";

const raw = (id: string, extra: Partial<InventoryItem> = {}): InventoryItem => ({
  id,
  type: "raw_stone",
  name: id,
  buyPrice: 2000,
  processState: "raw",
  stoneMeta: snapshotStoneMetaForStorage(generateStone(Number(id.replace(/\D/g, "")) || 3, 32)),
  ...extra,
});

beforeEach(() => {
  notices.length = 0;
  Object.assign(state, { mode: "main", sessionToken: "" });
  Object.assign(state.main, { selectedTab: "workbench", inventory: [], selectedInventoryIndex: -1, workbench: createWorkbenchState() });
});
afterEach(() => resetScreens());

describe("the stone the bench takes", () => {
  it.each([
    ["the selected raw stone", [raw("raw_1"), raw("raw_2")], 1, "raw_2"],
    ["the first raw stone when the selected item is on the shelf", [raw("raw_1"), raw("raw_2", { saleStatus: "on_sale" })], 1, "raw_1"],
    ["the first raw stone when the selected item is a crafted one", [{ id: "jade_1", type: "jade_item" }, raw("raw_2")], 0, "raw_2"],
    ["none when every stone is on the shelf", [raw("raw_1", { saleStatus: "on_sale" })], 0, undefined],
  ])("%s", (_, inventory, selected, expected) => {
    Object.assign(state.main, { inventory, selectedInventoryIndex: selected });
    expect(getWorkbenchSourceInventoryItem(state.main)?.id).toBe(expected);
  });

  it.each([
    ["no stone can go on the bench", [{ id: "jade_1", type: "jade_item" }], "仓库里还没有可以处理的原石。"],
    ["the stone has neither a record nor a seed", [{ id: "raw_x", type: "raw_stone" }], "这块原石的数据还没准备好。"],
    ["it can", [raw("raw_1")], "原石已放上工作台。"],
  ])("loading says so when %s", (_, inventory, notice) => {
    Object.assign(state.main, { inventory, selectedInventoryIndex: 0 });
    loadWorkbenchStoneFromWarehouse();
    expect(notices).toEqual([notice]);
    expect(Boolean(state.main.workbench.stone)).toBe(notice === "原石已放上工作台。");
  });
});

describe("the bench and server answers", () => {
  it("writes the bench's unsaved windows back over the item of every answer that replaces the warehouse", () => {
    registerWorkbenchScreen();
    Object.assign(state.main, { inventory: [raw("raw_1")], selectedInventoryIndex: 0 });
    loadWorkbenchStoneFromWarehouse();
    state.main.workbench.stone!.openedWindows.push({ id: "window_1", x: 0.5, y: 0.6, radius: 0.034, order: 1 });
    applyServerState({ inventory: [raw("raw_1"), raw("raw_9")] });
    const item = state.main.inventory[0] as InventoryItem;
    expect(item.stoneMeta?.openedWindows?.map((w) => w.id)).toEqual(["window_1"]);
    expect(item.status).toBe("已开窗");
  });

  it("returning an uncut stone leaves it in its item and empties the bench", () => {
    registerSaleScreens();
    Object.assign(state.main, { inventory: [raw("raw_1")], selectedInventoryIndex: 0 });
    loadWorkbenchStoneFromWarehouse();
    state.main.workbench.stone!.openedWindows.push({ id: "window_1", x: 0.5, y: 0.6, radius: 0.034, order: 1 });
    state.main.selectedInventoryIndex = -1;
    returnWorkbenchStoneToWarehouse();
    expect(state.main.workbench).toMatchObject({ stone: undefined, sourceItemId: "", openedWindowOrder: 0 });
    expect(state.main.selectedInventoryIndex).toBe(0);
    expect((state.main.inventory[0] as InventoryItem).stoneMeta?.openedWindows).toHaveLength(1);
    expect(notices.at(-1)).toBe("原石已放回仓库。");
  });
});

describe("the tool switch", () => {
  it.each([
    ["the flashlight keeps the light as it is", "windowDrill", "flashlight", "flashlight", true, "已选择手电筒。"],
    ["the drill puts the light out", "flashlight", "windowDrill", "windowDrill", false, "已选择开窗钻头。"],
    ["an unknown value keeps the drill and puts the light out", "windowDrill", "hammer", "windowDrill", false, "已切换工具。"],
    ["an unknown value keeps the flashlight and puts the light out", "flashlight", "", "flashlight", false, "已切换工具。"],
  ] as const)("%s", (_, before, pressed, tool, lit, notice) => {
    Object.assign(state.main, { inventory: [raw("raw_1")], selectedInventoryIndex: 0 });
    loadWorkbenchStoneFromWarehouse();
    const workbench = state.main.workbench;
    workbench.selectedTool = before;
    workbench.stone!.stoneData.light!.active = true;
    selectWorkbenchTool(pressed);
    expect(workbench.selectedTool).toBe(tool);
    expect(workbench.stone!.stoneData.light!.active).toBe(lit);
    expect(notices.at(-1)).toBe(notice);
  });
});

describe("the window valuation's cost", () => {
  // A window in the middle of the stone, so the valuation always has one to value.
  const window = { id: "window_1", x: 0.5, y: 0.55, radius: 0.05, order: 1 };

  it.each([
    ["the bench stone's own item while it is in the warehouse", true, 2000],
    ["0 once that item has gone, whatever other stone is in the warehouse", false, 0],
  ])("is %s", (_, keepSource, cost) => {
    Object.assign(state.main, { inventory: [raw("raw_1"), raw("raw_2", { buyPrice: 9000 })], selectedInventoryIndex: 0 });
    loadWorkbenchStoneFromWarehouse();
    state.main.workbench.stone!.openedWindows.push(window);
    if (!keepSource) Object.assign(state.main, { inventory: [state.main.inventory[1]], selectedInventoryIndex: 0 });
    const valuation = refreshWorkbenchWindowValuation()!;
    expect(valuation.profit).toBe(valuation.marketValue - cost);
    expect(state.main.workbench.stone!.stoneData.windowProfit).toBe(valuation.marketValue - cost);
  });
});
