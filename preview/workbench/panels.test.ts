/*
 * Feeds small hand-built stones, costs and value changes to the describe functions of the
 * workbench panels and compares the whole returned view with the expected one. The stones start
 * from one shared window and an apple grade, and a case overrides just the fields it is about.
 * Nothing is drawn, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { getGreenGrade } from "../../rules/stone/grades";
import type { StoneMeta } from "../../rules/stone/types";
import { describeWorkbenchWindowGradeInfo, describeWorkbenchWindowValueInfo, describeWorkbenchWindowValueJump } from "./panels";

const window = { id: "window_1", x: 0.5, y: 0.5, radius: 0.034, order: 1 };
/**
 * The grade is spread into a new object for each stone, and extra comes last so that a case can
 * replace the window list with an empty one.
 */
const stone = (extra: Partial<StoneMeta>): StoneMeta => ({ grade: { ...getGreenGrade("apple") }, openedWindows: [window], ...extra });

describe("window value panel", () => {
  it.each([
    ["the worked example", stone({ windowMarketValue: 3236 }), 3000, { costText: "3,000", valueText: "3,236", profitText: "+236", estimated: true, profitSign: 1 }],
    ["a break-even stone", stone({ windowMarketValue: 3000 }), 3000, { costText: "3,000", valueText: "3,000", profitText: "+0", estimated: true, profitSign: 0 }],
    ["a loss", stone({ windowMarketValue: 120 }), 3000, { costText: "3,000", valueText: "120", profitText: "-2,880", estimated: true, profitSign: -1 }],
    ["no windows yet", stone({ openedWindows: [] }), 3000, { costText: "3,000", valueText: "未估", profitText: "--", estimated: false, profitSign: 0 }],
  ])("%s", (_, subject, cost, expected) => {
    // With a null item the market value has to come from the stone itself: 120 - 3000 gives -2,880
    // and sign -1.
    expect(describeWorkbenchWindowValueInfo(subject, null, cost)).toEqual(expected);
  });
});

describe("window result panel", () => {
  it.each([
    ["green found", stone({ windowFirstGreenTriggered: true }), { label: "开窗见绿：", value: "苹果绿翡翠", found: true }],
    ["windows without green", stone({}), { label: "开窗结果：", value: "未见绿", found: false }],
    ["no windows", stone({ openedWindows: [] }), { label: "开窗结果：", value: "未开窗", found: false }],
  ])("%s", (_, subject, expected) => {
    expect(describeWorkbenchWindowGradeInfo(subject)).toEqual(expected);
  });
});

describe("rise and fall sign", () => {
  // For the corner point, x 2 is raised to 24, and y 20 - 24 = -4 is raised to 120.
  it.each([
    ["a rise", 12, { x: 320, y: 600 }, { text: "涨", rise: true, left: 0.5, top: 576 / 1386 }],
    ["a fall near the top-left corner", -3, { x: 2, y: 20 }, { text: "跌", rise: false, left: 24 / 640, top: 120 / 1386 }],
    ["a rise without a point", 1, undefined, { text: "涨", rise: true }],
    ["a change too small to show", 0.4, { x: 320, y: 600 }, null],
    ["no change", 0, undefined, null],
  ])("%s", (_, delta, point, expected) => {
    expect(describeWorkbenchWindowValueJump(delta, point)).toEqual(expected);
  });
});
