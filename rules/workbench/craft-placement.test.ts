/*
 * Exercises the placement rule from its parts up to the workbench state. Overlap and crack contact
 * are first tested alone, then through the combined check, which tests edge, crack and overlap in
 * that order and stops at the first failure. Whole lists and the active mold go through that same
 * check, so their cases mainly prove that the right molds are compared. The crack and outline
 * cases pass no confirmed molds, which leaves one possible reason for a refusal.
 */
import { describe, expect, it } from "vitest";
import type { StoneMeta } from "../stone/types";
import { getWorkbenchCraftMold, type CraftPlacement } from "./craft-molds";
import {
  areWorkbenchCraftPlacementsPlaceable,
  getWorkbenchCraftMoldCrackHits,
  getWorkbenchCraftPlacement,
  isWorkbenchCraftMoldOnCrack,
  isWorkbenchCraftMoldOverlappingPlacement,
  isWorkbenchCraftMoldPlaceable,
} from "./craft-placement";
import { createWorkbenchState } from "./workbench-state";

// Square, so fractions are fractions of the shorter side on both axes. No picture
// metadata is loaded, so the stone's outline is the built-in fallback shape.
const rect = { x: 40, y: 60, w: 500, h: 500 };
const centre = { x: 0.5, y: 0.52 };

const place = (moldId: CraftPlacement["moldId"], x: number, y: number, scale = 1, rotation = 0): CraftPlacement => ({ moldId, x, y, scale, rotation });

function cutStone(cracks: Array<{ points: Array<{ x: number; y: number }>; weight?: number }> = []): StoneMeta {
  return { seed: 5, isCut: true, cutPieces: [{ greenArea: 0, patches: [], cracks, edge: [], cotton: [] }] } as unknown as StoneMeta;
}

const HOLE = 0.62 * 0.21;

describe("overlap", () => {
  // The bangle's body lies between 0.13 and 0.21 from its centre. A bead centred 0.17 away sits on
  // that band, while at 0.32 it clears the rim by 0.01, since 0.21 + 0.10 = 0.31.
  it.each([
    ["a bead wholly inside the bangle's hole", false, place("bead", 0.5, 0.52, 0.7)],
    ["a bead over the bangle's body", true, place("bead", 0.5 + 0.17, 0.52)],
    ["a bead beside the bangle", false, place("bead", 0.5 + 0.32, 0.52)],
    ["a plaque across the whole bangle", true, place("plaque", 0.5, 0.52, 1.3)],
  ])("%s overlaps it: %s", (_name, overlapping, other) => {
    const bangle = place("bangle", 0.5, 0.52);
    // A bead of radius 0.07 fits a hole of 0.13: no sample of either lies in the other's body.
    expect(isWorkbenchCraftMoldOverlappingPlacement(rect, bangle, other)).toBe(overlapping);
    // Swapping the arguments must not change the answer: a small mold may have sample points in a
    // large one when the reverse is not so, which is why both directions are sampled.
    expect(isWorkbenchCraftMoldOverlappingPlacement(rect, other, bangle)).toBe(overlapping);
  });

  it("lets the bead in the hole be placed next to a confirmed bangle but not a second bangle on it", () => {
    const stone = cutStone();
    const confirmedPlacements = [place("bangle", 0.5, 0.52)];
    const bead = getWorkbenchCraftMold("bead");
    expect(isWorkbenchCraftMoldPlaceable(stone, rect, bead, centre, 0.7, 0, { confirmedPlacements })).toBe(true);
    expect(isWorkbenchCraftMoldPlaceable(stone, rect, getWorkbenchCraftMold("bangle"), centre, 1, 0, { confirmedPlacements })).toBe(false);
    // Skipping the entry itself, as when a confirmed list is checked against itself.
    expect(isWorkbenchCraftMoldPlaceable(stone, rect, getWorkbenchCraftMold("bangle"), centre, 1, 0, { confirmedPlacements, ignoreConfirmedIndex: 0 })).toBe(true);
  });
});

describe("cracks", () => {
  const bangle = getWorkbenchCraftMold("bangle");
  // The margin also reaches into the hole. At weight 1 a crack 0.1202 below the centre is inside
  // the 0.1302 hole yet within 0.016 of the body; at 0.08 its farthest point is about 0.085 from
  // the centre and stays clear.
  const horizontal = (dy: number, weight?: number) => ({ points: [{ x: 0.47, y: 0.52 + dy }, { x: 0.53, y: 0.52 + dy }], weight });
  // The length of 0.14 gives 8 steps, so the middle test point lies level with the centre, nearest
  // the rim. There 0.224 is within 0.21 + 0.016 = 0.226 and 0.23 is not, but weight 2.5 widens the
  // margin to 0.022 and the limit to 0.232.
  const vertical = (dx: number, weight?: number) => ({ points: [{ x: 0.5 + dx, y: 0.45 }, { x: 0.5 + dx, y: 0.59 }], weight });

  // Margin 0.012 + 0.004 per unit of weight: 0.016 at weight 1.
  it.each([
    ["outside the rim, within the margin", true, vertical(0.21 + 0.014)],
    ["outside the rim, beyond the margin", false, vertical(0.21 + 0.02)],
    ["outside the rim, within a heavy crack's wider margin", true, vertical(0.21 + 0.02, 2.5)],
    ["through the hole close to the body", true, horizontal(HOLE - 0.01)],
    ["through the middle of the hole", false, horizontal(0.08)],
    ["across the body", true, vertical(0.17)],
  ])("a crack %s puts the bangle on it: %s", (_name, onCrack, crack) => {
    const stone = cutStone([crack]);
    expect(isWorkbenchCraftMoldOnCrack(stone, rect, bangle, centre, 1, 0)).toBe(onCrack);
    // The bangle fits the outline here and nothing is confirmed, so the crack alone decides.
    expect(isWorkbenchCraftMoldPlaceable(stone, rect, bangle, centre, 1, 0)).toBe(!onCrack);
    // The covered points are the crack's own, where it meets the mold.
    const hits = getWorkbenchCraftMoldCrackHits(stone, rect, bangle, centre, 1, 0);
    expect(hits.length > 0).toBe(onCrack);
    const [from, to] = crack.points;
    // The cross product is 0 for a point on the crack's line; the tolerance absorbs rounding from
    // interpolation. An empty list passes this loop, so the length check above is needed as well.
    for (const hit of hits) expect(Math.abs((hit.x - from.x) * (to.y - from.y) - (hit.y - from.y) * (to.x - from.x))).toBeLessThan(1e-9);
  });
});

describe("outline", () => {
  // With no cracks and no other molds, a refusal here can come from the outline alone. The bangle
  // at x = 0.2 reaches 0.2 - 0.21 = -0.01, past the rectangle itself.
  it.each([
    ["a bangle in the middle of the stone", true, place("bangle", 0.45, 0.52)],
    ["a bangle over the left edge", false, place("bangle", 0.2, 0.52)],
    ["a bead near the top edge", false, place("bead", 0.5, 0.2)],
    ["a plaque in the middle", true, place("plaque", 0.45, 0.52)],
    ["a plaque at the largest scale, its corners off the stone", false, place("plaque", 0.45, 0.52, 1.3)],
  ])("%s fits: %s", (_name, fits, placement) => {
    const mold = getWorkbenchCraftMold(placement.moldId);
    expect(isWorkbenchCraftMoldPlaceable(cutStone(), rect, mold, placement, placement.scale, placement.rotation)).toBe(fits);
  });

  it("checks a whole submission: each placement against the others", () => {
    const stone = cutStone();
    expect(areWorkbenchCraftPlacementsPlaceable(stone, rect, [place("bangle", 0.45, 0.52), place("bead", 0.45, 0.52, 0.7)])).toBe(true);
    expect(areWorkbenchCraftPlacementsPlaceable(stone, rect, [place("bangle", 0.45, 0.52), place("bead", 0.45 + 0.17, 0.52)])).toBe(false);
    // Each entry skips itself by index, not by equal values, so two identical placements still
    // count as overlapping.
    expect(areWorkbenchCraftPlacementsPlaceable(stone, rect, [place("bangle", 0.45, 0.52), place("bangle", 0.45, 0.52)])).toBe(false);
  });
});

describe("active placement", () => {
  it("is absent on an uncut stone or while no mold is shown, and carries the rule otherwise", () => {
    const workbench = { ...createWorkbenchState(), selectedMoldId: "bangle", moldVisible: true, moldPosition: { x: 0.45, y: 0.52 } };
    // The cut pieces are still present here; the flag alone makes the placement absent.
    expect(getWorkbenchCraftPlacement({ ...cutStone(), isCut: false }, rect, workbench)).toBeUndefined();
    expect(getWorkbenchCraftPlacement(cutStone(), rect, { ...workbench, moldVisible: false })).toBeUndefined();
    expect(getWorkbenchCraftPlacement(cutStone(), rect, workbench)).toMatchObject({ placeable: true, scale: 1, rotation: 0 });
    // The same mold over a confirmed one breaks the rule.
    const covered = { ...workbench, confirmedMolds: [{ moldId: "bangle", x: 0.45, y: 0.52, rotation: 0, scale: 1 }] };
    expect(getWorkbenchCraftPlacement(cutStone(), rect, covered)?.placeable).toBe(false);
  });
});

describe("why a mold may not be placed", () => {
  const crackThrough = { points: [{ x: 0.5 + 0.17, y: 0.4 }, { x: 0.5 + 0.17, y: 0.64 }] };
  // The row with both edge and crack really meets both: the crack's ends are 0.12 from the
  // bangle's centre, in the hole but within 0.016 of the body. Without that contact it would prove
  // nothing about the order.
  it.each([
    ["fits", cutStone(), place("bangle", 0.45, 0.52), [], ""],
    ["over the left edge", cutStone(), place("bangle", 0.2, 0.52), [], "edge"],
    ["over the edge and on a crack: the edge is named first", cutStone([{ points: [{ x: 0.2, y: 0.4 }, { x: 0.2, y: 0.64 }] }]), place("bangle", 0.2, 0.52), [], "edge"],
    ["on a crack", cutStone([crackThrough]), place("bangle", 0.5, 0.52), [], "crack"],
    ["on a crack and over a confirmed mold: the crack is named first", cutStone([crackThrough]), place("bangle", 0.5, 0.52), [place("bead", 0.5 + 0.17, 0.52)], "crack"],
    ["over a confirmed mold", cutStone(), place("bangle", 0.45, 0.52), [place("bead", 0.45 + 0.17, 0.52)], "overlap"],
  ] as const)("%s", (_label, stone, placement, confirmed, problem) => {
    // The rows are readonly through the const assertion, so the confirmed list is copied into a
    // plain array.
    const workbench = { ...createWorkbenchState(), selectedMoldId: placement.moldId, moldVisible: true, moldPosition: { x: placement.x, y: placement.y }, confirmedMolds: [...confirmed] };
    expect(getWorkbenchCraftPlacement(stone, rect, workbench)).toMatchObject({ problem, placeable: problem === "" });
  });
});
