/*
 * Checks the panel's wording with plain calls, then checks that the three actions refuse to run
 * where the tools are switched off. The wording cases feed fixed stones, grade ids and numbers to
 * functions that only return strings, so nothing is drawn. The second group relies on running with
 * GM_FEATURE_ENABLED off: each action then throws before it touches the dialog, the bench or the
 * server.
 */
import { describe, expect, it } from "vitest";
import "../app-state-setup.test-util";
import type { StoneMeta } from "../../rules/stone/types";
import {
  addWorkbenchGmAssets,
  createWorkbenchGmStoneFromDialog,
  getWorkbenchGmGradeName,
  placeWorkbenchGmStone,
  workbenchGmAssetsNotice,
  workbenchGmCreatedNotice,
} from "./gm-tools";
import { workbenchGmValuationText } from "./gm-valuation";

/**
 * Only the three fields the valuation line reads are filled, and the cast hides the rest; 12345.6
 * has a fraction so that the expected 12,346 also proves the rounding.
 */
const uncut = (extra: Partial<StoneMeta> = {}) => ({ isCut: false, windowMarketValue: 12345.6, windowFirstGreenTriggered: true, ...extra }) as StoneMeta;

describe("the GM panel's texts", () => {
  it.each([
    ["no stone", undefined, 0, "市价：--　基础价：未触发"],
    ["a cut stone", uncut({ isCut: true }), 2, "市价：--　基础价：未触发"],
    ["an uncut stone without windows", uncut({ windowFirstGreenTriggered: false }), 0, "市价：--　基础价：未触发"],
    ["windows with the first green", uncut(), 3, "市价：12,346　基础价：已触发"],
  ])("valuation line: %s", (_name, stone, windows, expected) => {
    expect(workbenchGmValuationText(stone, windows)).toBe(expected);
  });

  it.each([
    ["imperial", "帝王绿"],
    ["white", "白肉"],
    ["violet", "紫罗兰"],
    ["jade", "苹果绿"],
    [undefined, "苹果绿"],
  ])("grade name of %s is %s", (id, name) => {
    expect(getWorkbenchGmGradeName(id)).toBe(name);
  });

  it("notices", () => {
    expect(workbenchGmCreatedNotice("imperial", 35, "550 x 550")).toBe("GM已生成：帝王绿，绿色覆盖 35%，尺寸 550 x 550。");
    expect(workbenchGmAssetsNotice(5000)).toBe("GM已增加资产 10.00万，当前资产 5,000。");
  });
});

describe("a build without the GM tools", () => {
  it("fails every action with gm_disabled", async () => {
    const order = { gradeId: "apple", waterGradeId: "", greenArea: 0.35, sizeUnits: 24, crackMode: "none" };
    await expect(placeWorkbenchGmStone(order)).rejects.toThrow("gm_disabled");
    await expect(createWorkbenchGmStoneFromDialog()).rejects.toThrow("gm_disabled");
    await expect(addWorkbenchGmAssets()).rejects.toThrow("gm_disabled");
  });
});
