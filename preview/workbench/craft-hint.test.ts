/*
 * Checks which text describeCraftMoldHint gives for a mold that cannot go where it is, and on
 * which side of the mold the line stands. The cases build a placement on one fixed stone rectangle
 * and turn the returned fractions back into design pixels for comparison.
 */
import { describe, expect, it } from "vitest";
import { APP_DESIGN_WIDTH } from "../../rules/common/constants";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import type { ActiveMoldPlacement, CraftPlacementProblem } from "../../rules/workbench/craft-placement";
import { CRAFT_HINT_GAP, CRAFT_HINT_MAX_WIDTH, describeCraftMoldHint } from "./craft-hint";

const rect = { x: 80, y: 300, w: 480, h: 480 };
/**
 * placeable is derived from problem, so a case cannot set the two against each other.
 */
const active = (problem: CraftPlacementProblem, x: number, rotation = 0, moldId = "plaque"): ActiveMoldPlacement => ({
  mold: getWorkbenchCraftMold(moldId),
  position: { x, y: 0.5 },
  scale: 1,
  rotation,
  placeable: problem === "",
  problem,
});
const px = (fraction: number) => fraction * APP_DESIGN_WIDTH;

describe("the line beside a red mold", () => {
  it.each([
    ["edge", "超出切面"],
    ["crack", "压到裂纹"],
    ["overlap", "与已有图形重叠"],
  ] as const)("says why for %s: %s", (problem, text) => {
    expect(describeCraftMoldHint(active(problem, 0.4), rect)?.text).toBe(text);
  });

  it("says nothing for a mold that fits, or without one", () => {
    expect(describeCraftMoldHint(active("", 0.4), rect)).toBeUndefined();
    expect(describeCraftMoldHint(undefined, rect)).toBeUndefined();
  });

  it("stands just clear of the mold's right side, at its middle", () => {
    const view = describeCraftMoldHint(active("crack", 0.3), rect)!;
    // A plaque is 0.13 of the width to each side.
    expect(view.side).toBe("right");
    expect(px(view.anchorX)).toBeCloseTo(80 + 0.3 * 480 + 0.13 * 480 + CRAFT_HINT_GAP, 6);
    expect(view.anchorY * 1386).toBeCloseTo(300 + 0.5 * 480, 6);
  });

  it("moves to the left side when the right one has no room for the line", () => {
    // The centre is at 488, so on the right the line would start at 488 + 62.4 + 14 = 564.4 and
    // need 190 more; on the left it starts at 411.6.
    const view = describeCraftMoldHint(active("edge", 0.85), rect)!;
    expect(view.side).toBe("left");
    expect(px(view.anchorX)).toBeCloseTo(80 + 0.85 * 480 - 0.13 * 480 - CRAFT_HINT_GAP, 6);
    expect(px(view.anchorX) - CRAFT_HINT_MAX_WIDTH).toBeGreaterThanOrEqual(0);
  });

  it("clears a plaque turned on its side by its long half", () => {
    // At a quarter turn the cosine is nearly 0 and the sine 1, so the vertical radius, 115.2,
    // becomes the half width.
    const view = describeCraftMoldHint(active("overlap", 0.3, Math.PI / 2), rect)!;
    expect(px(view.anchorX)).toBeCloseTo(80 + 0.3 * 480 + 0.24 * 480 + CRAFT_HINT_GAP, 6);
  });
});
