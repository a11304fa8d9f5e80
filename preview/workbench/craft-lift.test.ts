import { describe, expect, it } from "vitest";
import { paint, pixel, surface } from "../jade/paint-fixture.test-util";
import { CRAFT_LIFT_FLY_MS, CRAFT_LIFT_REDUCED_MS, CRAFT_LIFT_RISE_MS, CRAFT_LIFT_STAGGER_MS, describeCraftLiftFace, describeCraftLiftPiece, getCraftLiftDuration } from "./craft-lift";
import { CRAFT_LIFT_RISE_PX, drawWorkbenchCraftLiftFrame, type CraftLiftContext } from "./craft-lift-draw";

describe("the pieces' way to the warehouse", () => {
  it("rises each piece, then flies it, one after another, while the face fades", () => {
    const two = getCraftLiftDuration(2, false);
    expect(two).toBe(CRAFT_LIFT_RISE_MS + CRAFT_LIFT_FLY_MS + CRAFT_LIFT_STAGGER_MS);
    expect(describeCraftLiftPiece(0, 2, 0, false)).toMatchObject({ rise: 0, fly: 0, alpha: 1 });
    const rising = describeCraftLiftPiece(0, 2, CRAFT_LIFT_RISE_MS / 2, false);
    expect(rising.rise).toBeGreaterThan(0.5);
    expect(rising.fly).toBe(0);
    // The second piece is still further back at the same moment.
    expect(describeCraftLiftPiece(1, 2, CRAFT_LIFT_RISE_MS / 2, false).rise).toBeLessThan(rising.rise);
    const flying = describeCraftLiftPiece(0, 2, CRAFT_LIFT_RISE_MS + CRAFT_LIFT_FLY_MS / 2, false);
    expect(flying).toMatchObject({ rise: 1, fly: 0.5, alpha: 1 });
    expect(describeCraftLiftPiece(1, 2, two, false).alpha).toBe(0);
    expect(describeCraftLiftFace(2, CRAFT_LIFT_RISE_MS, false)).toBe(1);
    expect(describeCraftLiftFace(2, two, false)).toBe(0);
  });

  it("with reduced motion only fades, briefly, wherever the pieces are", () => {
    expect(getCraftLiftDuration(3, true)).toBe(CRAFT_LIFT_REDUCED_MS);
    expect(describeCraftLiftPiece(2, 3, CRAFT_LIFT_REDUCED_MS / 2, true)).toEqual({ rise: 0, fly: 0, alpha: 0.5 });
    expect(describeCraftLiftFace(3, CRAFT_LIFT_REDUCED_MS / 2, true)).toBe(0.5);
  });
});

describe("drawing the pieces' way", () => {
  // A face picture at the design size: red in a band where the bead sits, blue elsewhere.
  const face = surface(640, 1386);
  const faceContext = paint(face);
  faceContext.fillStyle = "rgb(20, 40, 200)";
  faceContext.fillRect(0, 0, 640, 1386);
  faceContext.fillStyle = "rgb(220, 30, 30)";
  faceContext.fillRect(0, 560, 640, 80);
  const lift = { rect: { x: 80, y: 300, w: 480, h: 480 }, placements: [{ moldId: "bead" as const, x: 0.5, y: 0.55, rotation: 0, scale: 1 }], target: { x: 64, y: 1320 }, reducedMotion: false };
  // The bead's centre: (80 + 0.5 x 480, 300 + 0.55 x 480) = (320, 564), radius 48.
  const draw = (t: number) => {
    const canvas = surface(640, 1386);
    drawWorkbenchCraftLiftFrame(paint(canvas) as unknown as CraftLiftContext, face, lift, t);
    return canvas;
  };
  const isRed = (p: number[]) => p[0] > 100 && p[2] < p[0] / 3;

  it("lifts the piece cut from the face above its place, leaving a dark hollow", () => {
    const canvas = draw(CRAFT_LIFT_RISE_MS);
    // The piece's red, risen by its height: now above the band's top edge.
    expect(isRed(pixel(canvas, 320, 560 - CRAFT_LIFT_RISE_PX + 4))).toBe(true);
    // Outside the piece the face is as it was.
    expect(pixel(canvas, 120, 200).slice(0, 3)).toEqual([20, 40, 200]);
    // Where it came from, low in the hollow, the face is darkened.
    const hollow = pixel(canvas, 320, 564 + 44);
    expect(hollow[0]).toBeLessThan(150);
  });

  it("brings the piece, small, to the warehouse and leaves nothing at the end", () => {
    const near = draw(CRAFT_LIFT_RISE_MS + CRAFT_LIFT_FLY_MS * 0.97);
    expect(isRed(pixel(near, 64, 1320))).toBe(true);
    const done = draw(getCraftLiftDuration(1, false));
    expect(pixel(done, 64, 1320)[3]).toBe(0);
    expect(pixel(done, 320, 600)[3]).toBe(0);
  });
});
