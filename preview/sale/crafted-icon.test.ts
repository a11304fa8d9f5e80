/*
 * Draws crafted item icons onto real canvases and judges them by single pixels: whether a spot is
 * green, how opaque it is, how far the body reaches. Each case passes a partial visual to one
 * helper, which completes it into an item and runs the real lookup and drawing code on it.
 * Pictures and grade materials come from a fixture rebuilt for each test, so they must be
 * registered before the icon is drawn. A test that registers no picture gets the fallback body.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPaintFixture, loadMaterial, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { CRAFTED_JADE_BASE_ICON_BY_SHAPE } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import {
  craftedJadeBaseBoundsCache,
  drawCraftedJadeItemIcon,
  getCraftedJadeBaseIconAlphaBounds,
} from "./crafted-icon";
import { getCraftedJadeVisual, type CraftedIconMold } from "./icon-mask";
import { getCraftedJadeIconGeometry } from "./crafted-shape";

const PLAQUE: CraftedIconMold = { id: "plaque", shape: "plaque", rx: 0.13, ry: 0.24 };
const BANGLE: CraftedIconMold = { id: "bangle", shape: "ring", rx: 0.21, ry: 0.21 };

let fixture: PaintFixture;

beforeEach(() => {
  fixture = installPaintFixture();
  // The bounds cache lives in the imported module and outlasts a test; without this, bounds
  // measured from one test's picture would still be used in the next.
  craftedJadeBaseBoundsCache.clear();
});

afterEach(() => uninstallPaintFixture());

/**
 * Packs cell indexes into a bit mask, lowest bit first: cell >> 3 picks the byte and cell & 7 the
 * bit. For [1, 2] on a 2 x 2 grid, 4 bits round up to one byte holding 2 + 4 = 6. A repeated cell
 * changes nothing, since bits are only OR-ed in.
 */
function maskOf(cells: number[], sampleSize: number): string {
  const bytes = new Uint8Array(Math.ceil((sampleSize * sampleSize) / 8));
  for (const cell of cells) bytes[cell >> 3] |= 1 << (cell & 7);
  return Buffer.from(bytes).toString("base64");
}

function icon(visual: Record<string, unknown>, mold = PLAQUE): Canvas {
  // The case's fields are spread last, so they can replace the 2 x 2 sample size; a mask made for
  // another grid must bring its own sampleSize.
  const item = { id: "jade_1", seed: 7, stoneMeta: { craftedVisual: { moldId: mold.id, sampleSize: 2, ...visual } } };
  return drawCraftedJadeItemIcon(item, getCraftedJadeVisual(item)!, mold) as unknown as Canvas;
}

/**
 * Returns red, green, blue and alpha, so index 3 is the opacity. An untouched pixel is four zeros,
 * which isGreen also rejects.
 */
function pixel(canvas: Canvas, x: number, y: number): number[] {
  return [...canvas.getContext("2d").getImageData(x, y, 1, 1).data];
}

/** Clearly green: green above red and blue by a margin no pale body reaches. */
function isGreen([r, g, b]: number[]): boolean {
  // The fixture picture's #20a040 passes with margins of 128 and 96, while a pale (200, 210, 190)
  // fails with 10 and 20.
  return g - r > 40 && g - b > 25;
}

// The plaque's box runs from about (63, 24) to (157, 196); the 2 x 2 grid splits it at (110, 110).
const TOP_LEFT = [80, 60] as const;
const TOP_RIGHT = [140, 60] as const;
const BOTTOM_RIGHT = [140, 160] as const;

describe("crafted icon green", () => {
  it.each([
    ["an imperial item is green where its mask is", { gradeId: "imperial", greenPixelRatio: 0.4 }, [true, false, false]],
    ["a white item shows no green even with a mask", { gradeId: "white", greenPixelRatio: 0.4 }, [false, false, false]],
    ["a ratio of 0 shows no green", { gradeId: "imperial", greenPixelRatio: 0 }, [false, false, false]],
    ["0.97 still follows the mask", { gradeId: "imperial", greenPixelRatio: 0.97 }, [true, false, false]],
    ["0.98 is green all over", { gradeId: "imperial", greenPixelRatio: 0.98 }, [true, true, true]],
    ["a mask that is not Base64 shows no green", { gradeId: "imperial", greenPixelRatio: 0.4, greenMask: "AQ==!" }, [false, false, false]],
  ])("%s", (_name, visual, expected) => {
    // The default mask sets only the top left cell; a case with its own greenMask overrides it
    // because visual is spread after it.
    const canvas = icon({ greenMask: maskOf([0], 2), ...visual });
    expect([TOP_LEFT, TOP_RIGHT, BOTTOM_RIGHT].map(([x, y]) => isGreen(pixel(canvas, x, y)))).toEqual(expected);
  });

  it("lays cell 1 at the top right and cell 2 at the bottom left", () => {
    const canvas = icon({ gradeId: "apple", greenPixelRatio: 0.5, greenMask: maskOf([1, 2], 2) });
    expect([TOP_LEFT, TOP_RIGHT, [80, 160], BOTTOM_RIGHT].map(([x, y]) => isGreen(pixel(canvas, x, y)))).toEqual([false, true, true, false]);
  });

  it("keeps the green inside the item: outside the outline and in a bangle's hole stays empty", () => {
    // No cell is set in this mask, but a ratio of 1 greens the whole item, so only the item's
    // shape can keep a pixel empty. x 30 lies left of the plaque's box, which starts near 63.
    const plaque = icon({ gradeId: "imperial", greenPixelRatio: 1, greenMask: "AA==" });
    expect(pixel(plaque, 30, 110)[3]).toBe(0);
    const bangle = icon({ gradeId: "imperial", greenPixelRatio: 1, greenMask: "AA==" }, BANGLE);
    expect(pixel(bangle, 110, 110)[3]).toBe(0);
    expect(isGreen(pixel(bangle, 110, 40))).toBe(true);
  });

  it("widens tuned cells less than older ones", () => {
    // Cell 0 of a 4 x 4 grid ends at x 86.7; older cells reach 10 pixels beyond it, tuned ones 8.
    const probe = (version: string) => isGreen(pixel(icon({ gradeId: "imperial", greenPixelRatio: 0.1, sampleSize: 4, greenMask: maskOf([0], 4), version }), 96, 40));
    // The probe at x 96 is 9.3 pixels past the cell's edge at 86.7: inside a reach of 10, outside
    // one of 8. Its y of 40 is still in the top row.
    expect([probe(""), probe("craft_v4_tuned_mask")]).toEqual([true, false]);
  });
});

describe("crafted icon material", () => {
  /** Red on the left 45 %, green on the rest. */
  function splitPicture(): Canvas {
    const canvas = createCanvas(100, 100);
    const context = canvas.getContext("2d");
    context.fillStyle = "#d02020";
    context.fillRect(0, 0, 45, 100);
    context.fillStyle = "#20a040";
    context.fillRect(45, 0, 55, 100);
    return canvas;
  }

  // The first crop starts at 0.45 x 100 = pixel 45, where the green begins, so it holds no red.
  // The second covers pixels 0 to 55, red up to 45, so its left edge is red.
  it.each([
    ["the crop's part of the grade's picture", { gradeId: "sunny", sourceCrop: { x: 0.45, y: 0, w: 0.55, h: 0.55 } }, "sunny", true],
    ["another crop of it", { gradeId: "sunny", sourceCrop: { x: 0, y: 0, w: 0.55, h: 0.55 } }, "sunny", false],
  ])("fills the green with %s", (_name, visual, material, green) => {
    loadMaterial(fixture, material, splitPicture());
    const canvas = icon({ greenPixelRatio: 1, greenMask: "AA==", ...visual });
    // The left edge of the plaque shows the crop's left edge.
    expect(isGreen(pixel(canvas, 70, 110))).toBe(green);
  });
});

describe("crafted icon base picture", () => {
  function basePicture(x: number, y: number, w: number, h: number, alpha: number): Canvas {
    const canvas = createCanvas(220, 220);
    const context = canvas.getContext("2d");
    // CSS takes alpha from 0 to 1, so the byte is divided by 255; 72 becomes about 0.28 and is
    // stored as 72 again.
    context.fillStyle = `rgba(200, 210, 190, ${alpha / 255})`;
    context.fillRect(x, y, w, h);
    return canvas;
  }

  it("lays the mask grid over the picture's opaque bounds, computed once per shape and size", () => {
    fixture.pictures.set(versionAsset(CRAFTED_JADE_BASE_ICON_BY_SHAPE.plaque), basePicture(40, 20, 100, 180, 255));
    expect(getCraftedJadeBaseIconAlphaBounds(PLAQUE, 220)).toEqual({ x: 40, y: 20, w: 100, h: 180 });
    // Counted after the first measurement, so an unchanged count shows that the second call made
    // no new surface.
    const made = fixture.surfacesMade();
    getCraftedJadeBaseIconAlphaBounds(PLAQUE, 220);
    expect(fixture.surfacesMade()).toBe(made);
    // Cell 1 of a 2 x 2 grid is now the picture's top right quarter, and the green stays inside the picture.
    const canvas = icon({ gradeId: "imperial", greenPixelRatio: 0.3, greenMask: maskOf([1], 2) });
    // The bounds split at (90, 110): (130, 40) falls in cell 1, (60, 40) in the unset cell 0, and
    // (150, 40) lies beyond the right edge at 140.
    expect([isGreen(pixel(canvas, 130, 40)), isGreen(pixel(canvas, 60, 40)), pixel(canvas, 150, 40)[3]]).toEqual([true, false, 0]);
  });

  it("keeps the body's light and shade under the green", () => {
    const picture = createCanvas(220, 220);
    const context = picture.getContext("2d");
    context.fillStyle = "rgb(250, 250, 250)";
    context.fillRect(40, 20, 100, 90);
    context.fillStyle = "rgb(90, 90, 90)";
    context.fillRect(40, 110, 100, 90);
    fixture.pictures.set(versionAsset(CRAFTED_JADE_BASE_ICON_BY_SHAPE.plaque), picture);
    const canvas = icon({ gradeId: "imperial", greenPixelRatio: 1, greenMask: "AA==" });
    const [lit, shaded] = [pixel(canvas, 90, 60), pixel(canvas, 90, 160)];
    expect([isGreen(lit), isGreen(shaded)]).toEqual([true, true]);
    // The two halves of the picture differ by 160 in brightness; a flat coat of green would bring
    // this difference to 0.
    expect(lit[1] - shaded[1]).toBeGreaterThan(30);
  });

  it("counts only pixels above the alpha threshold as the item", () => {
    fixture.pictures.set(versionAsset(CRAFTED_JADE_BASE_ICON_BY_SHAPE.plaque), basePicture(40, 20, 100, 180, 72));
    // At alpha 72 no pixel counts as the item, so there are no bounds, and even a ratio of 1
    // leaves the middle without green.
    expect(getCraftedJadeBaseIconAlphaBounds(PLAQUE, 220)).toBeNull();
    const canvas = icon({ gradeId: "imperial", greenPixelRatio: 1, greenMask: "AA==" });
    expect(isGreen(pixel(canvas, 90, 110))).toBe(false);
  });

  it("draws the fallback body with its shadow and rim when the picture is missing", () => {
    const canvas = icon({ gradeId: "white" });
    const body = pixel(canvas, 110, 110);
    expect(body[3]).toBe(255);
    expect(body[0]).toBeGreaterThan(200);
    // The blurred shadow lies under the item's lower part, beyond its outline.
    const geometry = getCraftedJadeIconGeometry(PLAQUE, 220);
    expect(pixel(canvas, 110, geometry.centerY + geometry.radiusY + 2)[3]).toBeGreaterThan(0);
    expect(pixel(canvas, 110, 5)[3]).toBe(0);
  });
});

describe("crafted icon size", () => {
  const BEAD: CraftedIconMold = { id: "bead", shape: "bead", rx: 0.1, ry: 0.1 };

  /** Columns and lowest row of the item's body (alpha above the shadow's). */
  function extent(canvas: Canvas): { width: number; bottom: number } {
    const { data } = canvas.getContext("2d").getImageData(0, 0, 220, 220);
    let left = 220;
    let right = -1;
    let bottom = -1;
    for (let y = 0; y < 220; y += 1) {
      for (let x = 0; x < 220; x += 1) {
        // The fourth byte of each pixel is its alpha; skipping values below 160 keeps the soft
        // shadow from widening the body or lowering its bottom.
        if (data[(y * 220 + x) * 4 + 3] < 160) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
    }
    // Both edge columns belong to the body, hence the + 1. A canvas with no body gives a width of
    // -220 and a bottom of -1.
    return { width: right - left + 1, bottom };
  }

  it("draws a bead smaller than a bangle, in proportion to their molds, both resting on one line", () => {
    const bead = extent(icon({ gradeId: "white", greenMask: "", greenPixelRatio: 0 }, BEAD));
    const bangle = extent(icon({ gradeId: "white", greenMask: "", greenPixelRatio: 0 }, BANGLE));
    expect(bead.width).toBeLessThan(0.6 * bangle.width);
    // One digit of precision allows a difference under 0.05, so the ratio must lie within about
    // 0.43 to 0.53 around 0.476.
    expect(bead.width / bangle.width).toBeCloseTo(0.1 / 0.21, 1);
    expect(Math.abs(bead.bottom - bangle.bottom)).toBeLessThanOrEqual(2);
  });
});
