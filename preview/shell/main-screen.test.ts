import { beforeEach, describe, expect, it, vi } from "vitest";

const light = vi.hoisted(() => ({ clear: (): void => {} }));
vi.mock("../trade/stone-light", () => ({ clearWorkStoneLight: () => light.clear() }));

const getJSONWithAuth = vi.fn();
vi.mock("./session", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./session")>()),
  getJSONWithAuth: (...args: unknown[]) => getJSONWithAuth(...args),
}));

import { resetAppState } from "../app-state";
import { mainTabNoticeText, selectMainTab } from "./main-screen";
import { registerScreen, resetScreens } from "./screens";
import { state, type MainTab } from "./state";
import { leaveSaleShelfTab } from "../sale/install";
import { warehouseTabNoticeText } from "../sale/warehouse-model";
import { registerSocialScreens } from "../social/install";
import { leaveTradeTab } from "../trade/install";

let calls: string[];
const record = (name: string) => (): void => void calls.push(name);

/**
 * The installed screens' tab hooks, with their drawing recorded, and stand-ins for the shelf's
 * placement dialog and the workbench that plug in the same way.
 */
function registerRecordingScreens(): void {
  light.clear = record("clearWorkStoneLight");
  registerScreen({ name: "trade", tab: "trade", leaveTab: leaveTradeTab, render: record("renderTrade") });
  registerScreen({
    name: "warehouse",
    tab: "warehouse",
    render: record("renderInventory"),
    tabNotice: () => warehouseTabNoticeText(state.main),
  });
  registerScreen({
    name: "saleShelf",
    tab: "sell",
    leaveTab: () => {
      leaveSaleShelfTab();
      calls.push("closeSalePlacementDialog");
    },
    render: record("renderSale"),
  });
  registerScreen({
    name: "workbench",
    tab: "workbench",
    leaveTab: () => {
      calls.push("cancelWorkbenchLightRender");
      calls.push("closeWorkbenchGmDialog");
    },
    render: record("renderWorkbench"),
  });
}

beforeEach(() => {
  resetAppState();
  resetScreens();
  registerRecordingScreens();
  calls = [];
  state.mode = "main";
  state.sessionToken = "tok";
  getJSONWithAuth.mockReset();
});

describe("selectMainTab", () => {
  it("leaving the trade tab resets the dialogue, the tool and the light", () => {
    state.main.quote = { ...state.main.quote, status: "bargaining", message: "再便宜点？" };
    state.main.selectedTradeTool = "flashlight";
    state.main.lastAction = "bargain";
    selectMainTab("warehouse");
    expect(state.main.quote).toMatchObject({ status: "closed", message: "" });
    expect(state.main.selectedTradeTool).toBe("");
    expect(state.main.lastAction).toBe("");
    expect(calls).toContain("clearWorkStoneLight");
  });

  it("staying on the trade tab keeps the dialogue", () => {
    state.main.quote = { ...state.main.quote, message: "再便宜点？" };
    selectMainTab("trade");
    expect(state.main.quote.message).toBe("再便宜点？");
    expect(calls).not.toContain("clearWorkStoneLight");
  });

  it("leaving the sell tab sets the sale status waiting and closes the placement dialog", () => {
    state.main.selectedTab = "sell";
    state.main.sale.status = "offering";
    selectMainTab("trade");
    expect(state.main.sale.status).toBe("waiting");
    expect(calls).toContain("closeSalePlacementDialog");
  });

  it.each([
    ["warehouse", ["clearWorkStoneLight", "closeSalePlacementDialog", "cancelWorkbenchLightRender", "closeWorkbenchGmDialog"]],
    ["sell", ["clearWorkStoneLight", "cancelWorkbenchLightRender", "closeWorkbenchGmDialog"]],
    ["trade", ["closeSalePlacementDialog", "cancelWorkbenchLightRender", "closeWorkbenchGmDialog"]],
    ["workbench", ["clearWorkStoneLight", "closeSalePlacementDialog"]],
    ["rank", ["clearWorkStoneLight", "closeSalePlacementDialog", "cancelWorkbenchLightRender", "closeWorkbenchGmDialog"]],
  ] as const)("%s runs exactly its leave steps, then re-renders every screen in order", (tab, leaves) => {
    getJSONWithAuth.mockReturnValue(new Promise(() => {}));
    selectMainTab(tab as MainTab);
    expect(state.main.selectedTab).toBe(tab);
    expect(calls).toEqual([...leaves, "renderTrade", "renderInventory", "renderSale", "renderWorkbench"]);
  });

  it("the rank tab loads the board once while it is loading, and again after a merge cleared it", async () => {
    registerSocialScreens();
    let answer!: (value: unknown) => void;
    getJSONWithAuth.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    selectMainTab("rank");
    selectMainTab("rank");
    expect(getJSONWithAuth).toHaveBeenCalledTimes(1);
    answer({ entries: [], myRank: 3, total: 9 });
    await vi.waitFor(() => expect(state.main.rank.loaded).toBe(true));
    selectMainTab("rank");
    expect(getJSONWithAuth).toHaveBeenCalledTimes(1);
    state.main.rank.loaded = false;
    getJSONWithAuth.mockResolvedValueOnce({ entries: [] });
    selectMainTab("rank");
    expect(getJSONWithAuth).toHaveBeenCalledTimes(2);
  });

  it("does nothing outside the main screen", () => {
    registerSocialScreens();
    state.mode = "ready";
    selectMainTab("rank");
    expect(state.main.selectedTab).toBe("trade");
    expect(calls).toEqual([]);
    expect(getJSONWithAuth).not.toHaveBeenCalled();
  });
});

describe("notice line", () => {
  it.each([
    ["warehouse", "仓库 2/14，已解锁 14/24 格。"],
    ["trade", "交易页：商人已开价，可打灯看石，选择成交、还价或不要。"],
    ["workbench", "工作台页：处理原石、开窗和切料。"],
    ["rank", "排行榜：按资产查看全国、省、市排行。"],
    ["sell", "货架空着"],
  ] as const)("%s", (tab, text) => {
    state.main.inventory = [{ id: "a" }, { id: "b" }];
    state.main.inventoryCapacity = 14;
    registerScreen({ name: "saleOffers", tab: "sell", tabNotice: () => "货架空着" });
    expect(mainTabNoticeText(tab)).toBe(text);
  });
});
