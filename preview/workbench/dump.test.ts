/*
 * Checks the bench part of the text dump in its two forms, with an empty bench and with a stone on
 * it. The second case builds a real generated stone, stores it as an inventory item and puts it on
 * the bench, so the dump reads data shaped by the rules code.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../../rules/stone/generate";
import { snapshotStoneMetaForStorage } from "../../rules/stone/snapshot";
import { createWorkbenchStoneFromInventoryItem } from "../../rules/workbench/bench-stone";
import { dumpWorkbenchMembers } from "./dump";
import { createWorkbenchState, putWorkbenchStoneOnBench } from "../../rules/workbench/workbench-state";

const shown = { windowGradeText: "开窗结果：未见绿", craftGradeText: "", moldPlaceable: false };

describe("workbench members of the text dump", () => {
  it("gives the no-stone form without the stone's own members", () => {
    const dump = dumpWorkbenchMembers(createWorkbenchState(), shown);
    // The passed text is not empty, yet the dump must blank it when there is no stone.
    expect(dump).toMatchObject({ hasStone: false, sizeUnits: 24, openedWindowCount: 0, lastWindow: null, windowGradeText: "", routeHash: "" });
    expect(dump).not.toHaveProperty("assetId");
    expect(dump).not.toHaveProperty("windowMarketValue");
    expect(dump).not.toHaveProperty("windowFirstGreenTriggered");
  });

  it("describes the stone on the bench, its last window and its route plan", () => {
    const generated = generateStone(11, 32);
    // The fraction shows the rounding to whole coins: 812.6 becomes 813.
    const stone = { ...snapshotStoneMetaForStorage(generated)!, windowMarketValue: 812.6 };
    // The windows must be set before the bench stone is made from the item. The long x of the
    // second one shows the cut to four digits.
    stone.openedWindows = [
      { id: "window_1", x: 0.4, y: 0.5, radius: 0.034, order: 1 },
      { id: "window_2", x: 0.41234567, y: 0.5, radius: 0.034, order: 2 },
    ];
    const bench = createWorkbenchState();
    putWorkbenchStoneOnBench(bench, createWorkbenchStoneFromInventoryItem({ id: "raw_11", type: "raw_stone", stoneMeta: stone }, { checkWindowEdges: false })!);
    const dump = dumpWorkbenchMembers(bench, shown);
    expect(dump).toMatchObject({
      hasStone: true,
      gradeId: generated.grade.id,
      openedWindowCount: 2,
      windowMarketValue: 813,
      windowGradeText: "开窗结果：未见绿",
      lastWindow: { id: "window_2", x: 0.4123, y: 0.5, radius: 0.034, order: 2 },
      routeRootCount: 0,
    });
    // A filled hash proves that a route plan was found for this stone.
    expect(dump.routeHash).not.toBe("");
  });
});
