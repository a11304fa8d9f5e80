import { beforeEach, describe, expect, it, vi } from "vitest";

const getJSONWithAuth = vi.fn();
vi.mock("./api", () => ({ getJSONWithAuth: (...args: unknown[]) => getJSONWithAuth(...args), postJSONWithAuth: vi.fn() }));

import {
  handleMainAction,
  mainTabNoticeText,
  registerMainScreenParts,
  resetMainScreenParts,
  selectMainTab,
  type MainScreenParts,
} from "./main-screen";
import { resetAppState, state, type MainTab } from "./state";

type PartName = keyof MainScreenParts;
let calls: PartName[];

function registerRecordingParts(): void {
  const names: PartName[] = [
    "clearWorkStoneLight",
    "closeSalePlacementDialog",
    "cancelWorkbenchLightRender",
    "closeWorkbenchGmDialog",
    "renderTradeVisit",
    "renderInventory",
    "renderSale",
    "renderQuoteDialog",
    "renderWorkStoneLight",
    "renderWorkbench",
    "buyCurrentVisit",
    "bargainCurrentVisit",
    "passCurrentVisit",
    "advanceToNextDay",
  ];
  const parts: Partial<MainScreenParts> = {};
  for (const name of names) (parts as Record<string, () => void>)[name] = () => void calls.push(name);
  registerMainScreenParts(parts);
}

beforeEach(() => {
  resetAppState();
  resetMainScreenParts();
  registerRecordingParts();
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
    expect(calls).toEqual([
      ...leaves,
      "renderTradeVisit",
      "renderInventory",
      "renderSale",
      "renderQuoteDialog",
      "renderWorkStoneLight",
      "renderWorkbench",
    ]);
  });

  it("the rank tab loads the board once while it is loading, and again after a merge cleared it", async () => {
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
    registerMainScreenParts({ saleNoticeText: () => "货架空着" });
    expect(mainTabNoticeText(tab)).toBe(text);
  });
});

describe("handleMainAction", () => {
  it.each([
    ["deal", "buyCurrentVisit"],
    ["bargain", "bargainCurrentVisit"],
    ["pass", "passCurrentVisit"],
    ["nextDay", "advanceToNextDay"],
  ] as const)("%s switches the light off, then starts %s", (action, start) => {
    state.main.selectedTradeTool = "flashlight";
    handleMainAction(action);
    expect(calls).toEqual(["clearWorkStoneLight", start]);
    expect(state.main.lastAction).toBe(action);
    expect(state.main.selectedTradeTool).toBe("");
  });

  it.each([
    ["another tab", () => void (state.main.selectedTab = "warehouse")],
    ["another mode", () => void (state.mode = "logging_in")],
  ])("is ignored on %s", (_name, arrange) => {
    arrange();
    handleMainAction("deal");
    expect(calls).toEqual([]);
    expect(state.main.lastAction).toBe("");
  });

  it("ignores an unknown action", () => {
    handleMainAction("steal");
    expect(calls).toEqual([]);
    expect(state.main.lastAction).toBe("");
  });
});
