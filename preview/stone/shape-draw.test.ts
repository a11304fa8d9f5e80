import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, registerStoneAssetMeta, stoneAssetMetas } from "../../rules/stone/asset-meta";
import { drawCrackLines, strokeSmoothPath, strokeWorkbenchCrackPath } from "./crack-draw";
import type { Stone2DContext } from "./draw-context";
import {
  applyStoneAssetMask,
  applyStoneContourMask,
  configureStoneMaskSources,
  getStoneAssetAlphaMask,
  isPointInsideStoneMask,
  isPointInsideStoneShape,
  isStoneAssetMaskSolidOver,
} from "./shape-draw";

// The page's contexts must fit the structural context type.
export const pageContextFits: (context: CanvasRenderingContext2D) => Stone2DContext = (context) => context;

const SIZE = 40;
/**
 * As large as the mask picture, so one canvas pixel is one mask pixel, shifted by 10: canvas x 15
 * reads mask column 5.
 */
const rect = { x: 10, y: 10, w: SIZE, h: SIZE };
/**
 * The mask tests hold only while this key resolves to the same entry whose URL maskUrl returns.
 */
const STONE = { typeId: 32, seed: 1 };

/** Mask picture: opaque white on the left half, transparent on the right. */
function leftHalfMask(): Canvas {
  const mask = createCanvas(SIZE, SIZE);
  const context = mask.getContext("2d");
  context.fillStyle = "#ffffff";
  // Columns 0 to 19 become opaque, which is canvas x 10 to 29 in rect. White matters as well as
  // alpha: the hit test reads alpha, while the converted mask goes by the brightest colour
  // channel.
  context.fillRect(0, 0, SIZE / 2, SIZE);
  return mask;
}

let pictures: Map<string, Canvas>;
let surfacesMade: number;

function register(contour: unknown[]): void {
  // Every entry gets the same contour, so it applies whichever one the stone resolves to. An empty
  // list leaves the contour without an answer, and the mask decides.
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: SIZE, height: SIZE }, contour: { points: contour } });
}

function maskUrl(): string {
  // Needs register to have run first; with no entries the find gives undefined and reading its
  // files throws.
  return Object.values(stoneAssetMetas).find((meta) => meta.id.endsWith("seed2026053102"))!.files.mask;
}

function alphaAt(canvas: Canvas, x: number, y: number): number {
  return canvas.getContext("2d").getImageData(x, y, 1, 1).data[3];
}

function filledCanvas(): Canvas {
  // Larger than rect by 10 pixels on each side, so a test can also look at what happens outside
  // the stone.
  const canvas = createCanvas(60, 60);
  const context = canvas.getContext("2d");
  context.fillStyle = "#c02020";
  context.fillRect(0, 0, 60, 60);
  return canvas;
}

beforeEach(() => {
  clearStoneAssetMetas();
  pictures = new Map();
  surfacesMade = 0;
  // Installing sources also drops the cached mask layers, so no test reuses a layer converted in
  // an earlier one.
  configureStoneMaskSources({
    getPicture: (url) => pictures.get(url),
    createSurface: (width, height) => {
      surfacesMade += 1;
      return createCanvas(width, height) as never;
    },
  });
});

afterEach(() => configureStoneMaskSources(null));

describe("mask hit test", () => {
  it("reads the mask alpha inside the rectangle and is false outside it", () => {
    register([]);
    // Undefined rather than false: the picture is not loaded, and the shape test relies on this to
    // go on to its next source.
    expect(isPointInsideStoneMask(15, 30, rect, STONE)).toBeUndefined();
    pictures.set(maskUrl(), leftHalfMask());
    const cases: [number, number, boolean][] = [
      [15, 30, true],
      [45, 30, false],
      [5, 30, false],
      [15, 55, false],
    ];
    for (const [x, y, inside] of cases) expect(isPointInsideStoneMask(x, y, rect, STONE)).toBe(inside);
    // Both points within the rectangle share one read-back, and the two outside return before any
    // pixels are needed.
    expect(surfacesMade).toBe(1);
  });

  it("the contour answers first, even where the mask is opaque", () => {
    // Contour: only the right half of the picture.
    register([{ x: 0.5, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0.5, y: 1 }]);
    pictures.set(maskUrl(), leftHalfMask());
    // x 15 is 0.125 across the picture: opaque in the mask but left of the contour, which starts
    // at 0.5. x 45 is the reverse.
    expect(isPointInsideStoneShape(15, 30, rect, STONE)).toBe(false);
    expect(isPointInsideStoneShape(45, 30, rect, STONE)).toBe(true);
  });

  it("falls back to the mask, then to the built-in outline", () => {
    register([]);
    expect(isPointInsideStoneShape(30, 30, rect, STONE)).toBe(true);
    // The point is 0.025 in from the corner, outside the built-in outline but on an opaque mask
    // pixel, so its answer flips once the picture is loaded.
    expect(isPointInsideStoneShape(11, 11, rect, STONE)).toBe(false);
    pictures.set(maskUrl(), leftHalfMask());
    expect(isPointInsideStoneShape(11, 11, rect, STONE)).toBe(true);
  });
});

describe("masks", () => {
  it("cuts a layer to the mask picture and converts it once per picture", () => {
    register([]);
    const mask = leftHalfMask();
    pictures.set(maskUrl(), mask);
    const layer = filledCanvas();
    applyStoneAssetMask(layer.getContext("2d"), rect, STONE);
    expect(alphaAt(layer, 15, 30)).toBe(255);
    expect(alphaAt(layer, 45, 30)).toBe(0);
    // This point is outside rect, yet it is cleared too, because destination-in keeps only what
    // the drawn mask covers.
    expect(alphaAt(layer, 5, 5)).toBe(0);
    const first = getStoneAssetAlphaMask(STONE);
    expect(getStoneAssetAlphaMask(STONE)).toBe(first);
    // Same pixels but another canvas object; the cache compares pictures by identity, so it
    // converts again.
    pictures.set(maskUrl(), leftHalfMask());
    expect(getStoneAssetAlphaMask(STONE)).not.toBe(first);
  });

  // The left half of the picture is inside; drawn at 1x with a fraction of a pixel offset, and at 2x.
  it.each([
    ["well inside the left half", { x: 10.4, y: 10.4, w: 40, h: 40 }, { x: 14, y: 14, w: 8, h: 8 }, true],
    ["within the filtering margin of the mask's edge", { x: 10.4, y: 10.4, w: 40, h: 40 }, { x: 14, y: 14, w: 15, h: 8 }, false],
    ["over the picture's own edge", { x: 10.4, y: 10.4, w: 40, h: 40 }, { x: 9, y: 14, w: 8, h: 8 }, false],
    ["well inside, the picture drawn twice as large", { x: 10, y: 10, w: 80, h: 80 }, { x: 20, y: 20, w: 20, h: 30 }, true],
    ["two pixels short of the edge drawn twice as large", { x: 10, y: 10, w: 80, h: 80 }, { x: 20, y: 20, w: 28, h: 30 }, false],
  ])("the mask is solid over an area %s: %s", (_label, drawn, area, solid) => {
    register([]);
    expect(isStoneAssetMaskSolidOver(STONE, drawn, area)).toBe(false);
    pictures.set(maskUrl(), leftHalfMask());
    // In the first row the area ends at mask column 12, plus a margin of 3 gives 15, within the 20
    // opaque columns. In the second it is 19 + 3 = 22, which takes in transparent ones.
    expect(isStoneAssetMaskSolidOver(STONE, drawn, area)).toBe(solid);
    const layer = createCanvas(100, 100);
    const context = layer.getContext("2d");
    context.fillStyle = "#c02020";
    context.fillRect(0, 0, 100, 100);
    applyStoneAssetMask(context, drawn, STONE);
    // Every fourth byte is alpha. A false answer is not checked against the pixels, since it may
    // be merely cautious.
    const alpha = context.getImageData(area.x, area.y, area.w, area.h).data.filter((_, i) => i % 4 === 3);
    // Solid means the cut leaves the area as it was.
    if (solid) expect(alpha.every((value) => value === 255)).toBe(true);
  });

  it("without the picture cuts to the outline polygon", () => {
    register([{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 1 }, { x: 0, y: 1 }]);
    const layer = filledCanvas();
    applyStoneAssetMask(layer.getContext("2d"), rect, STONE);
    expect(alphaAt(layer, 15, 30)).toBe(255);
    expect(alphaAt(layer, 40, 30)).toBe(0);
  });

  it("the contour mask removes the band inside the inset", () => {
    register([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }]);
    const layer = filledCanvas();
    applyStoneContourMask(layer.getContext("2d"), rect, 8, STONE);
    expect(alphaAt(layer, 30, 30)).toBe(255);
    // 2 pixels from the corner is within the 8 pixel band; with an inset of 0 the same point
    // stays.
    expect(alphaAt(layer, 12, 12)).toBe(0);
    const untouched = filledCanvas();
    applyStoneContourMask(untouched.getContext("2d"), rect, 0, STONE);
    expect(alphaAt(untouched, 12, 12)).toBe(255);
  });
});

/** Records the line width of every stroke. */
function recordingContext(): Stone2DContext & { widths: number[]; curves: number } {
  const noop = () => undefined;
  const context = {
    widths: [] as number[],
    curves: 0,
    globalCompositeOperation: "source-over",
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    save: noop,
    restore: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    quadraticCurveTo: () => {
      context.curves += 1;
    },
    fill: noop,
    stroke: () => {
      // The width is taken at the moment of stroking, from the same object the drawing code sets
      // it on.
      context.widths.push(context.lineWidth);
    },
    clearRect: noop,
    drawImage: noop,
    getImageData: () => ({ width: 0, height: 0, data: new Uint8ClampedArray() }),
    putImageData: noop,
  };
  return context;
}

describe("strokes", () => {
  const line = [0, 0.25, 0.5, 0.75, 1].map((t) => ({ x: t, y: 0.5 }));

  it("a crack narrows segment by segment to 42 % and never below 0.32", () => {
    const context = recordingContext();
    strokeWorkbenchCrackPath(context, line, rect, 2, "#000", 1.5);
    expect(context.widths).toHaveLength(4);
    expect(context.widths[0]).toBeCloseTo(3, 12);
    // Width 2 at scale 1.5 starts at 3; the last of four segments has taper 1 - 0.58 * 3 / 3 =
    // 0.42, so 1.26.
    expect(context.widths[3]).toBeCloseTo(3 * 0.42, 12);
    const thin = recordingContext();
    strokeWorkbenchCrackPath(thin, line, rect, 0.1, "#000");
    expect(Math.min(...thin.widths)).toBe(0.32);
  });

  it("a smooth path curves through every inner point; fewer than 2 points draw nothing", () => {
    const context = recordingContext();
    strokeSmoothPath(context, line, rect, "#fff", 2);
    // Five points have three inner ones, each the control point of a curve; all go into a single
    // stroke.
    expect(context.curves).toBe(3);
    expect(context.widths).toEqual([2]);
    const none = recordingContext();
    strokeSmoothPath(none, line.slice(0, 1), rect, "#fff", 2);
    strokeWorkbenchCrackPath(none, line.slice(0, 1), rect, 2, "#fff");
    expect(none.widths).toEqual([]);
  });

  it("draws each cleaned crack three times, dark where it runs and nothing elsewhere", () => {
    const canvas = createCanvas(60, 60);
    const cracks = [{ points: [{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }], weight: 2 }, { nonsense: true, points: "x" }];
    drawCrackLines(canvas.getContext("2d"), cracks, rect, 1);
    expect(alphaAt(canvas, 30, 30)).toBeGreaterThan(100);
    // The widest stroke is 3 * 2.05 = 6.15 around y 30, so it ends far from y 15.
    expect(alphaAt(canvas, 30, 15)).toBe(0);
    const context = recordingContext();
    drawCrackLines(context, [cracks[0]], rect, 1);
    // Weight 2 plus width 1 gives 3. The highlight's 0.28 * 0.42 is about 0.12, so it is raised to
    // the 0.32 minimum.
    expect(context.widths).toEqual([3 * 2.05, 3, 0.28 * 0.42].map((w) => Math.max(0.32, w)));
  });
});
