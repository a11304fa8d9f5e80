/*
 * Paints small faces onto in-memory canvases and checks the resulting pixels, comparing whole
 * buffers, single points or summed brightness. Which material pictures have been loaded decides
 * what a test can see, so several tests load them in a deliberate order. A fixture is installed
 * before each test and removed after it, and the loads go through the current one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GREEN_GRADES } from "../../rules/stone/grades";
import { generateStone } from "../../rules/stone/generate";
import type { StoneMeta } from "../../rules/stone/types";
import { drawWorkbenchFleshTexture, drawWorkbenchMaterialBase, drawWorkbenchWhiteFleshWash } from "./flesh-draw";
import { installPaintFixture, loadMaterial, paint, pixel, pixels, solidPicture, surface, uninstallPaintFixture, type PaintFixture } from "./paint-fixture.test-util";

/**
 * The spread gives each stone its own top-level copy of the grade. An unknown id does not throw
 * here: spreading undefined yields an empty object.
 */
const grade = (id: string) => ({ ...GREEN_GRADES.find((entry) => entry.id === id)! });
const rect = { x: 0, y: 0, w: 64, h: 64 };

/**
 * Everything not overridden comes from the seed, so two stones with the same seed differ only in
 * their grade. The green area is set both on the stone and on each cut piece.
 */
function stoneOf(gradeId: string, seed = 2026060301): StoneMeta {
  const stone = generateStone(seed);
  return { ...stone, grade: grade(gradeId), fullGreen: false, innerGreenArea: 0.6, cutPieces: stone.cutPieces.map((piece) => ({ ...piece, greenArea: 0.6 })) };
}

function painted(stone: StoneMeta, displayMode?: "light"): Uint8ClampedArray {
  const canvas = surface(64, 64);
  drawWorkbenchFleshTexture(paint(canvas), rect, stone, displayMode ? { displayMode, greenBoost: 0.88 } : {});
  return pixels(canvas);
}

/**
 * The six other grades share one solid green, so the picture's colour cannot tell them apart.
 */
function loadAll(fixture: PaintFixture): void {
  loadMaterial(fixture, "white", solidPicture("#d3dacb"));
  for (const id of ["bean", "sweet", "apple", "sunny", "imperial", "violet"]) loadMaterial(fixture, id, solidPicture("#12803f"));
}

let fixture: PaintFixture;
beforeEach(() => {
  fixture = installPaintFixture();
});
afterEach(() => uninstallPaintFixture());

describe("flesh texture", () => {
  it.each([["cut"], ["light"]] as const)("the same stone painted twice in %s mode is identical, another seed is not", (mode) => {
    loadAll(fixture);
    const displayMode = mode === "light" ? "light" : undefined;
    const first = painted(stoneOf("apple"), displayMode);
    // The stone is generated again for this second painting, so the check covers repeatable
    // generation as well as repeatable drawing.
    expect(painted(stoneOf("apple"), displayMode)).toEqual(first);
    expect(painted(stoneOf("apple", 2026060302), displayMode)).not.toEqual(first);
  });

  it.each([["cut"], ["light"]] as const)("a white stone in %s mode shows no green, a green stone does", (mode) => {
    const displayMode = mode === "light" ? "light" : undefined;
    loadMaterial(fixture, "white", solidPicture("#d3dacb"));
    const whiteBefore = painted(stoneOf("white"), displayMode);
    const appleBefore = painted(stoneOf("apple"), displayMode);
    // White is loaded again in the same colour, so the green pictures are the only new input
    // between the before and after paintings.
    loadAll(fixture);
    expect(painted(stoneOf("white"), displayMode)).toEqual(whiteBefore);
    expect(painted(stoneOf("apple"), displayMode)).not.toEqual(appleBefore);
  });

  it("covers the whole rectangle, opaque", () => {
    loadAll(fixture);
    const data = painted(stoneOf("sunny"));
    // Starts at 3 and steps by 4 to read just the alpha byte of each RGBA pixel.
    for (let i = 3; i < data.length; i += 4) expect(data[i]).toBe(255);
  });
});

describe("material base", () => {
  it("without the white picture is the grey-green gradient from light top-left to dark bottom-right", () => {
    const canvas = surface(64, 64);
    drawWorkbenchMaterialBase(paint(canvas), rect, undefined, 7);
    const [r0, g0, b0] = pixel(canvas, 0, 0);
    const [r1, g1, b1] = pixel(canvas, 63, 63);
    // The limit applies to the three channel differences added together, which leaves room for
    // rounding and for a corner pixel lying slightly inside the gradient.
    expect(Math.abs(r0 - 0xdf) + Math.abs(g0 - 0xe1) + Math.abs(b0 - 0xd6)).toBeLessThan(9);
    expect(Math.abs(r1 - 0x71) + Math.abs(g1 - 0x7d) + Math.abs(b1 - 0x72)).toBeLessThan(9);
  });

  it("a seed that is a multiple of 5 gets the warm tint", () => {
    // A neutral grey, with equal channels, so the picture itself favours neither red nor blue.
    loadMaterial(fixture, "white", solidPicture("#b4b4b4"));
    const [warm, cool] = [10, 11].map((seed) => {
      const canvas = surface(8, 8);
      drawWorkbenchMaterialBase(paint(canvas), { x: 0, y: 0, w: 8, h: 8 }, undefined, seed);
      return pixel(canvas, 4, 4);
    });
    expect(warm[0]).toBeGreaterThan(cool[0]);
    expect(warm[2]).toBeLessThan(cool[2]);
  });
});

describe("white flesh wash", () => {
  it("a higher grade boost weakens it", () => {
    const brightness = (boost: number) => {
      const canvas = surface(64, 64);
      const context = paint(canvas);
      // On black, the channel sum measures the light the wash adds.
      context.fillStyle = "#000000";
      context.fillRect(0, 0, 64, 64);
      drawWorkbenchWhiteFleshWash(context, rect, 3, boost);
      const data = pixels(canvas);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
      return sum;
    };
    expect(brightness(1.72)).toBeLessThan(brightness(1) * 0.8);
  });
});
