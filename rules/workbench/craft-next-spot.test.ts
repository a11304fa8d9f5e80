/*
 * Checks that the search for a new mold's position lands next to the last confirmed placement and
 * keeps the placement rule. Each successful search is fed back into the overlap or placeability
 * functions, so the result is judged apart from the search itself. Positions are fractions of the
 * rectangle while the distance limits are pixels, so centres are converted before they are
 * compared.
 */
import { describe, expect, it } from "vitest";
import type { StoneMeta } from "../stone/types";
import { getWorkbenchCraftMold, type CraftPlacement } from "./craft-molds";
import { CRAFT_SPOT_GAP_PX, CRAFT_SPOT_STEP_PX, findWorkbenchCraftSpotBeside } from "./craft-next-spot";
import { isWorkbenchCraftMoldOverlappingPlacement, isWorkbenchCraftMoldPlaceable } from "./craft-placement";

// Square, and without picture metadata the outline is the built-in fallback shape.
const rect = { x: 40, y: 60, w: 500, h: 500 };
const place = (moldId: CraftPlacement["moldId"], x: number, y: number, scale = 1, rotation = 0): CraftPlacement => ({ moldId, x, y, scale, rotation });
type Crack = { points: Array<{ x: number; y: number }>; weight?: number };
const cutStone = (cracks: Crack[] = []): StoneMeta =>
  ({ seed: 5, isCut: true, cutPieces: [{ greenArea: 0, patches: [], cracks, edge: [], cotton: [] }] }) as unknown as StoneMeta;
/** Pixels between two centres. */
const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot((a.x - b.x) * rect.w, (a.y - b.y) * rect.h);

/**
 * At scale 1 these radii are 105 and 50 pixels; a bead at scale 0.8 reaches 40.
 */
const BANGLE_PX = 0.21 * 500;
const BEAD_PX = 0.1 * 500;

describe("a new mold beside the last confirmed one", () => {
  it("sits just clear of it, to its right first, where it fits", () => {
    const bangle = place("bangle", 0.42, 0.52);
    // The first ring sets the centres 105 + 40 + 8 = 153 pixels apart, so the first candidate, to
    // the right, is x = 0.42 + 153 / 500 = 0.726 at the same y.
    const spot = findWorkbenchCraftSpotBeside(cutStone(), rect, "bead", 0.8, 0, [bangle])!;
    expect(spot).toBeDefined();
    const bead = place("bead", spot.x, spot.y, 0.8);
    expect(isWorkbenchCraftMoldOverlappingPlacement(rect, bangle, bead)).toBe(false);
    expect(isWorkbenchCraftMoldPlaceable(cutStone(), rect, getWorkbenchCraftMold("bead"), spot, 0.8, 0, { confirmedPlacements: [bangle] })).toBe(true);
    expect(spot.x).toBeGreaterThan(bangle.x);
    expect(spot.y).toBeCloseTo(bangle.y, 6);
    // Beside, not somewhere far off: within the first few rings.
    expect(apart(spot, bangle)).toBeLessThanOrEqual(BANGLE_PX + 0.8 * BEAD_PX + CRAFT_SPOT_GAP_PX + 3 * CRAFT_SPOT_STEP_PX);
  });

  it("goes round a crack on the near side", () => {
    const bead = place("bead", 0.45, 0.52, 0.8);
    const free = findWorkbenchCraftSpotBeside(cutStone(), rect, "bead", 0.8, 0, [bead])!;
    // A short crack through the free spot found above.
    const crack = { points: [{ x: free.x, y: 0.46 }, { x: free.x, y: 0.58 }] };
    // A crack without a weight counts as weight 1, so its margin is 0.016 of the side, 8 pixels.
    // The old spot now fails, and other directions of the same ring are tried before the next ring
    // out.
    const spot = findWorkbenchCraftSpotBeside(cutStone([crack]), rect, "bead", 0.8, 0, [bead])!;
    expect(spot).toBeDefined();
    expect(apart(spot, free)).toBeGreaterThan(30);
    expect(apart(spot, bead)).toBeLessThanOrEqual(2 * 0.8 * BEAD_PX + CRAFT_SPOT_GAP_PX + 3 * CRAFT_SPOT_STEP_PX);
    expect(isWorkbenchCraftMoldPlaceable(cutStone([crack]), rect, getWorkbenchCraftMold("bead"), spot, 0.8, 0, { confirmedPlacements: [bead] })).toBe(true);
  });

  it("follows the last confirmed mold and keeps clear of every one", () => {
    const first = place("bead", 0.3, 0.5, 0.8);
    const last = place("bead", 0.62, 0.5, 0.8);
    const spot = findWorkbenchCraftSpotBeside(cutStone(), rect, "bead", 0.8, 0, [first, last])!;
    expect(apart(spot, last)).toBeLessThan(apart(spot, first));
    for (const other of [first, last]) expect(isWorkbenchCraftMoldOverlappingPlacement(rect, other, place("bead", spot.x, spot.y, 0.8))).toBe(false);
  });

  // An empty list returns before any candidate is tried. In the second row the search circles the
  // bangle, the last entry, from 105 + 105 + 8 = 218 pixels out: to the right x = 0.936 and 0.956
  // are tested and refused, and 0.976 is past the 0.96 limit.
  it.each([
    ["nothing is confirmed", cutStone(), []],
    ["the face has no room left for another bangle", cutStone(), [place("plaque", 0.5, 0.52, 1.3), place("bangle", 0.5, 0.52)]],
  ])("gives no spot when %s", (_label, stone, confirmed) => {
    expect(findWorkbenchCraftSpotBeside(stone, rect, "bangle", 1, 0, confirmed)).toBeUndefined();
  });
});
