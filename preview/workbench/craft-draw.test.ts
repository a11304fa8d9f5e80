/*
 * Renders craft molds on real canvases and checks the result by pixel colour, by the size and keys
 * of the shared picture caches, and by how many surfaces the drawing code asks for. A counting
 * surface factory is installed before each test and removed after it; with no factory the drawing
 * falls back to painting directly, which gives the reference that cached pictures are compared
 * with. The caches live at module level, so the tests that count entries depend on that set-up
 * running first.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StoneMeta } from "../../rules/stone/types";
import {
  drawWorkbenchCraftMoldPreview,
  drawWorkbenchCraftMoldShape,
  getWorkbenchCraftActiveMoldArea,
  getWorkbenchCraftInvalidDotTile,
  getWorkbenchCraftInvalidMoldLayer,
} from "./craft-draw";
import {
  configureWorkbenchCraftSurfaces,
  workbenchCraftControlCache,
  workbenchCraftInvalidDotTileCache,
  workbenchCraftInvalidMoldCache,
  workbenchCraftMoldLayerCache,
  type CraftDrawContext,
  type CraftDrawSurface,
} from "./craft-surface";
import { getWorkbenchCraftControlPoints } from "../../rules/workbench/craft-geometry";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";

// The page's contexts must fit the structural context type.
export const pageContextFits: (context: CanvasRenderingContext2D) => CraftDrawContext = (context) => context;

/**
 * Mold positions and half-sizes are fractions of this square, so 0.1 is 40 pixels and the centre
 * is (200, 200).
 */
const rect = { x: 0, y: 0, w: 400, h: 400 };
const centre = { x: 0.5, y: 0.5 };
const cutStone = { seed: 3, isCut: true, cutPieces: [{ greenArea: 0, patches: [], cracks: [] }] } as unknown as StoneMeta;

let surfacesMade = 0;

/**
 * The factory handed to the drawing code. A cache hit asks for no surface, so an unchanged count
 * shows that every picture was reused.
 */
function surface(width: number, height: number): CraftDrawSurface {
  surfacesMade += 1;
  return createCanvas(width, height) as unknown as CraftDrawSurface;
}

/**
 * Handle positions can be fractional while getImageData reads whole pixels, hence the rounding.
 * The colour comes back unpremultiplied, so a half-transparent red still reads as a strong red
 * with a lower alpha.
 */
function pixel(canvas: Canvas, x: number, y: number): [number, number, number, number] {
  const d = canvas.getContext("2d").getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/**
 * Each call gets a fresh transparent canvas, made without the counting factory so that
 * surfacesMade holds just the drawing code's own requests.
 */
function draw(body: (context: CraftDrawContext) => void): Canvas {
  const canvas = createCanvas(rect.w, rect.h);
  body(canvas.getContext("2d") as unknown as CraftDrawContext);
  return canvas;
}

/**
 * The alpha floors here and below tell an outline from the faint fill inside it: the gold fill has
 * alpha 0.1, about 26 of 255, and the red one 0.18, about 46.
 */
const isGold = ([r, g, b, a]: number[]) => a > 150 && r > 200 && g > 160 && b < 150;
const isRed = ([r, g, b, a]: number[]) => a > 100 && r > 180 && g < 120 && b < 120;
const isGreen = ([r, g, b, a]: number[]) => a > 150 && g > 200 && r < 200 && b < 160;

// Tests that expect an exact cache size need the caches empty at this point, and this call is the
// only reset they get.
beforeEach(() => {
  surfacesMade = 0;
  configureWorkbenchCraftSurfaces(surface);
});

afterEach(() => configureWorkbenchCraftSurfaces(null));

describe("molds by state", () => {
  const bangle = getWorkbenchCraftMold("bangle");
  // The bangle's outer radius, 84 pixels, written out as a number: a change to the mold's size in
  // the mold table has to be repeated here.
  const R = 400 * 0.21;

  // The first row sets both flags against each other: with `fixed` true, `placeable` false must
  // not turn the mold red.
  it.each([
    ["a confirmed mold is gold, even where it would not fit", false, true, isGold],
    ["an active mold that fits is green", true, false, isGreen],
    ["an active mold that does not fit is red", false, false, isRed],
  ])("%s", (_name, placeable, fixed, colour) => {
    const canvas = draw((context) => drawWorkbenchCraftMoldShape(context, rect, bangle, centre, 1, 0, placeable, fixed));
    // On the outline at the left, where the green dash pattern starts with a drawn segment.
    expect(colour(pixel(canvas, 200 - R, 200))).toBe(true);
  });

  it("draws the red mold from one cached picture per size, turned with the mold", () => {
    const plaque = getWorkbenchCraftMold("plaque");
    const longHalf = 400 * 0.24;
    const upright = draw((context) => drawWorkbenchCraftMoldShape(context, rect, plaque, centre, 1, 0, false, false));
    const turned = draw((context) => drawWorkbenchCraftMoldShape(context, rect, plaque, centre, 1, Math.PI / 2, false, false));
    // Two angles share one entry because the key holds the mold and its size but no rotation; the
    // turn is applied when the picture is drawn.
    expect(workbenchCraftInvalidMoldCache.size).toBe(1);
    const layer = [...workbenchCraftInvalidMoldCache.values()][0];
    // The plaque's half-sizes are 52 and 96 pixels, the same key as the two drawings above, so
    // this must return the very same object and not an equal copy.
    expect(getWorkbenchCraftInvalidMoldLayer(plaque, 400 * 0.13, longHalf)).toBe(layer);
    // Inside the long side's end: covered only when the long side lies across.
    const probe = [200 + longHalf - 10, 200] as const;
    expect(pixel(turned, ...probe)[3]).toBeGreaterThan(0);
    // The probe is at x = 286. The upright picture ends at 200 + 52 + 22 = 274, its glow margin
    // included, so the alpha is exactly zero and not merely small.
    expect(pixel(upright, ...probe)[3]).toBe(0);
    expect(isRed(pixel(turned, 200 + longHalf, 200))).toBe(true);
  });

  it("fills the red mold with dots: some inner pixels are much redder than others", () => {
    const canvas = draw((context) => drawWorkbenchCraftMoldShape(context, rect, getWorkbenchCraftMold("plaque"), centre, 1, 0, false, false));
    const alphas: number[] = [];
    // Dots are max(8, 0.12 x 52) = 8 pixels apart, so these 30 pixels span more than three repeats
    // of the tile.
    for (let x = 170; x < 200; x += 1) alphas.push(pixel(canvas, x, 170)[3]);
    expect(Math.max(...alphas) - Math.min(...alphas)).toBeGreaterThan(60);
  });

  it("draws the red mold directly when no surface can be made, caching nothing", () => {
    // Without a factory no picture can be made, so the shape takes its fallback branch and paints
    // the outline, fill and dots straight onto the canvas.
    configureWorkbenchCraftSurfaces(null);
    const canvas = draw((context) => drawWorkbenchCraftMoldShape(context, rect, bangle, centre, 1, 0, false, false));
    expect(isRed(pixel(canvas, 200 - R, 200))).toBe(true);
    expect(workbenchCraftInvalidMoldCache.size).toBe(0);
    expect(workbenchCraftInvalidDotTileCache.size).toBe(0);
  });
});

describe("cache bounds", () => {
  it("keeps at most 40 red mold pictures, dropping the oldest first, and reuses rounded sizes", () => {
    const bead = getWorkbenchCraftMold("bead");
    // Half-sizes 20 to 69 give the keys bead:40:40 to bead:138:138, since a key holds the rounded
    // full size. The ten oldest go, up to bead:58:58, which leaves bead:60:60 as the oldest kept.
    for (let i = 0; i < 50; i += 1) getWorkbenchCraftInvalidMoldLayer(bead, 20 + i, 20 + i);
    expect(workbenchCraftInvalidMoldCache.size).toBe(40);
    expect(workbenchCraftInvalidMoldCache.has("bead:40:40")).toBe(false);
    expect(workbenchCraftInvalidMoldCache.has("bead:60:60")).toBe(true);
    const made = surfacesMade;
    // 69.2 x 2 rounds to the same 138 pixels as 69 x 2.
    getWorkbenchCraftInvalidMoldLayer(bead, 69.2, 69.2);
    expect(surfacesMade).toBe(made);
  });

  it("keeps at most 32 dot tiles, dropping the oldest first", () => {
    // Forty spacings for 32 places, so the tiles for 8 to 15 are dropped. The second part of a key
    // is ten times the dot radius: 8 gives the minimum 1.2 and so 12, while 47 gives 5.64 and so
    // 56.
    for (let s = 8; s < 48; s += 1) getWorkbenchCraftInvalidDotTile(s);
    expect(workbenchCraftInvalidDotTileCache.size).toBe(32);
    expect(workbenchCraftInvalidDotTileCache.has("8:12")).toBe(false);
    expect(workbenchCraftInvalidDotTileCache.has("47:56")).toBe(true);
  });
});

describe("pictures of every frame", () => {
  // The two beads stand 88 pixels apart and each reaches 40, so they do not touch and the active
  // one can be green.
  const workbench = {
    ...createWorkbenchState(),
    selectedMoldId: "bead",
    moldVisible: true,
    moldPosition: { x: 0.45, y: 0.4 },
    confirmedMolds: [{ moldId: "bead" as const, x: 0.45, y: 0.62, rotation: 0, scale: 1 }],
  };

  it("makes the gold and green molds and the four handles once, then only draws them", () => {
    draw((context) => drawWorkbenchCraftMoldPreview(context, rect, cutStone, workbench));
    // Both molds are beads, yet they need two pictures: the key starts with the state, confirmed
    // or placeable.
    expect(workbenchCraftMoldLayerCache.size).toBe(2);
    expect(workbenchCraftControlCache.size).toBe(4);
    const made = surfacesMade;
    // Turning the bead must find the pictures already made. A ring or disc would not do for this
    // check, because its first turn asks for a further picture without dashes.
    const second = draw((context) => drawWorkbenchCraftMoldPreview(context, rect, cutStone, { ...workbench, moldRotation: 1 }));
    expect(surfacesMade).toBe(made);
    // Still drawn: the confirmed bead's rim in gold.
    expect(isGold(pixel(second, 180 - 40, 248))).toBe(true);
  });

  it("keeps at most 40 gold and green pictures", () => {
    const bead = getWorkbenchCraftMold("bead");
    // The full size grows by 80 x 0.02 = 1.6 pixels a step, so each step rounds to a new key and
    // 60 pictures compete for 40 places.
    for (let i = 0; i < 30; i += 1) {
      const scale = 0.7 + i * 0.02;
      draw((context) => {
        drawWorkbenchCraftMoldShape(context, rect, bead, centre, scale, 0, true, true);
        drawWorkbenchCraftMoldShape(context, rect, bead, centre, scale, 0, true, false);
      });
    }
    expect(workbenchCraftMoldLayerCache.size).toBe(40);
    // A Map keeps insertion order, so the last key is the newest picture: the green bead at scale
    // 1.28, whose 102.4 pixels round to 102. The key repeats the loop's own arithmetic so that
    // both round alike.
    expect([...workbenchCraftMoldLayerCache.keys()].at(-1)).toBe(`placeable:bead:${Math.round(2 * 400 * 0.1 * (0.7 + 29 * 0.02))}:${Math.round(2 * 400 * 0.1 * (0.7 + 29 * 0.02))}`);
  });
});

describe("preview and handles", () => {
  it("draws confirmed molds, the active mold and four upright handles in their colours", () => {
    const workbench = {
      ...createWorkbenchState(),
      selectedMoldId: "bead",
      moldVisible: true,
      moldPosition: { x: 0.45, y: 0.45 },
      moldRotation: Math.PI / 2,
      confirmedMolds: [{ moldId: "bead", x: 0.45, y: 0.62, rotation: 0, scale: 1 }],
    };
    const canvas = draw((context) => drawWorkbenchCraftMoldPreview(context, rect, cutStone, workbench));
    expect(isGold(pixel(canvas, 180 - 40, 248))).toBe(true);
    // The preview also passes the confirmed molds' shapes when it places the handles. They are
    // left out here, so the probes hold as long as those shapes give the same points in this
    // layout.
    const handles = getWorkbenchCraftControlPoints(rect, { mold: getWorkbenchCraftMold("bead"), position: { x: 0.45, y: 0.45 }, scale: 1, rotation: Math.PI / 2 });
    // Probes 20 pixels straight down from each handle's centre, in the order the points are
    // returned; the expected list depends on that order.
    const colours = handles.map((h) => pixel(canvas, h.x, h.y + 20).slice(0, 3));
    expect(colours).toEqual([
      [0x68, 0xd9, 0x5f],
      [0x68, 0xd9, 0x5f],
      [0xec, 0x24, 0x24],
      [0x5f, 0xd4, 0x56],
    ]);
  });

  it("draws no active mold or handles while none is shown", () => {
    const workbench = { ...createWorkbenchState(), selectedMoldId: "bead", moldVisible: false };
    const canvas = draw((context) => drawWorkbenchCraftMoldPreview(context, rect, cutStone, workbench));
    // This pixel is where the left rim of a bead centred at (0.5, 0.52) would lie: 200 - 40 across
    // and 208 down.
    expect(pixel(canvas, 200 - 40, 208)[3]).toBe(0);
  });
});

describe("molds drawn from pictures match the molds drawn directly", () => {
  /**
   * Mean and worst difference of 4 x 4 pixel blocks (premultiplied channels, 0 to 255) over
   * the blocks either canvas covers: blind to a half-pixel shift, not to a 2-pixel one or a
   * size 2 % off.
   */
  function difference(a: Canvas, b: Canvas): { mean: number; worst: number } {
    // Must divide the canvas's width and height evenly, or the last blocks would read past the end
    // of a row or of the data.
    const block = 4;
    const pa = a.getContext("2d").getImageData(0, 0, rect.w, rect.h).data;
    const pb = b.getContext("2d").getImageData(0, 0, rect.w, rect.h).data;
    let sum = 0;
    let worst = 0;
    let blocks = 0;
    for (let by = 0; by < rect.h; by += block) {
      for (let bx = 0; bx < rect.w; bx += block) {
        // Entries 0 to 3 are red, green, blue and alpha of the first canvas, 4 to 7 those of the
        // second.
        const totals = new Array<number>(8).fill(0);
        for (let y = by; y < by + block; y += 1) {
          for (let x = bx; x < bx + block; x += 1) {
            const i = (y * rect.w + x) * 4;
            for (let c = 0; c < 3; c += 1) {
              // Weighting by alpha keeps nearly invisible glow pixels, whose stored colour is
              // coarse, from counting as much as solid ones.
              totals[c] += (pa[i + c] * pa[i + 3]) / 255;
              totals[4 + c] += (pb[i + c] * pb[i + 3]) / 255;
            }
            totals[3] += pa[i + 3];
            totals[7] += pb[i + 3];
          }
        }
        // Blocks blank on both canvases are left out; counting them would pull the mean towards
        // zero and hide a real difference.
        if (totals[3] === 0 && totals[7] === 0) continue;
        let gap = 0;
        // Totals are compared after summing, so a small shift within a block cancels out. The
        // worst channel counts, as an average per pixel.
        for (let c = 0; c < 4; c += 1) gap = Math.max(gap, Math.abs(totals[c] - totals[4 + c]) / (block * block));
        sum += gap;
        worst = Math.max(worst, gap);
        blocks += 1;
      }
    }
    return { mean: sum / Math.max(1, blocks), worst };
  }

  function drawDirectly(body: (context: CraftDrawContext) => void): Canvas {
    // Takes the factory away for one drawing, so the mold is painted without a picture, then puts
    // the counting one back for whatever is drawn next.
    configureWorkbenchCraftSurfaces(null);
    const canvas = draw(body);
    configureWorkbenchCraftSurfaces(surface);
    return canvas;
  }

  // Resized ones in gold: a scaled picture scales the green dashes' lengths too.
  it.each([
    ["a green bangle at a sub-pixel centre", "bangle", { x: 0.5008, y: 0.4991 }, 1, 0, false, false],
    ["a green plaque turned", "plaque", centre, 1, 0.7, false, false],
    ["a green bangle turned (its dashes stroked over its picture)", "bangle", { x: 0.5008, y: 0.4991 }, 1, 2.3, false, false],
    ["a green safety button turned", "safety_button", { x: 0.45, y: 0.55 }, 1.2, -0.4, false, false],
    ["a gold bangle turned", "bangle", centre, 1.1, 2.5, true, false],
    ["a gold bangle resized", "bangle", centre, 1.17, 0, true, true],
    ["a gold drop turned and resized", "drop", centre, 1.07, -2.2, true, true],
    ["a gold bead resized to its smallest", "bead", { x: 0.4, y: 0.6 }, 0.7, 0, true, true],
  ] as const)("%s", (_name, moldId, position, scale, rotation, fixed, resizing) => {
    const mold = getWorkbenchCraftMold(moldId);
    const expected = drawDirectly((context) => drawWorkbenchCraftMoldShape(context, rect, mold, position, scale, rotation, true, fixed));
    // While resizing, the picture has a stepped size. The gold bangle at 1.17 has radius 98.28,
    // which steps to 2^(40/6), about 101.6, and is drawn scaled by 0.967.
    const cached = draw((context) => drawWorkbenchCraftMoldShape(context, rect, mold, position, scale, rotation, true, fixed, { resizing }));
    // The direct drawing makes no surface, so a count above zero proves that the second drawing
    // went through a picture and the two are not the same path compared with itself.
    expect(surfacesMade).toBeGreaterThan(0);
    const { mean, worst } = difference(cached, expected);
    expect(mean).toBeLessThan(4);
    expect(worst).toBeLessThan(64);
  });

  // Turned by half a dash period on the rim.
  it.each([
    ["red dots", false],
    ["green dashes", true],
  ])("a turned bangle shows its %s turned", (_name, placeable) => {
    const bangle = getWorkbenchCraftMold("bangle");
    const upright = draw((context) => drawWorkbenchCraftMoldShape(context, rect, bangle, centre, 1, 0, placeable, false));
    // At radius 84 a turn of 0.1 moves the rim by 8.4 pixels, about half of the 10 + 7 dash
    // period, where dashes fall mostly on gaps.
    const turned = draw((context) => drawWorkbenchCraftMoldShape(context, rect, bangle, centre, 1, 0.1, placeable, false));
    // The two cases turn in different ways: the red picture is rotated whole, while the green
    // dashes are stroked turned over an unturned picture. Losing the rotation in either would
    // bring the difference to about zero.
    expect(difference(turned, upright).mean).toBeGreaterThan(4);
  });

  it("paints a few pictures for a resize over the whole scale range, then the exact one", () => {
    const bangle = getWorkbenchCraftMold("bangle");
    for (let i = 0; i <= 60; i += 1) {
      draw((context) => drawWorkbenchCraftMoldShape(context, rect, bangle, centre, 0.7 + i * 0.01, 0, false, false, { resizing: true }));
    }
    // The radius runs from 58.8 to 109.2 pixels. Six times its base-2 logarithm rounds to 35 up to
    // 41, which makes seven stepped sizes for 61 drawings.
    expect(workbenchCraftInvalidMoldCache.size).toBeLessThanOrEqual(7);
    // The exact full size at scale 1.3 is 218 pixels, while the resize drew from the stepped 228,
    // so the exact key must be missing until the drawing without `resizing`.
    const side = Math.round(2 * 400 * 0.21 * 1.3);
    expect(workbenchCraftInvalidMoldCache.has(`bangle:${side}:${side}`)).toBe(false);
    draw((context) => drawWorkbenchCraftMoldShape(context, rect, bangle, centre, 1.3, 0, false, false));
    expect(workbenchCraftInvalidMoldCache.has(`bangle:${side}:${side}`)).toBe(true);
  });
});

describe("the active mold's area", () => {
  // Fits (green) in the middle, does not (red) near the edge; turned, scaled, resizing.
  it.each([
    ["bangle", { x: 0.5, y: 0.5 }, 0, 1, false],
    ["bangle", { x: 0.5, y: 0.5 }, 0.7, 1.3, true],
    ["plaque", { x: 0.52, y: 0.48 }, Math.PI / 4, 1.1, false],
    ["drop", { x: 0.5, y: 0.55 }, 2.1, 0.8, true],
    ["bead", { x: 0.9, y: 0.1 }, 0.3, 1.4, false],
    ["disc", { x: 0.15, y: 0.8 }, -1.2, 1.2, true],
  ] as const)("holds every pixel drawn for a %s at %o, turned %s, scaled %s (resizing %s)", (moldId, position, rotation, scale, resizing) => {
    // A canvas larger than the stone, so that nothing is cut off at its edges.
    const stoneRect = { x: 300, y: 300, w: 400, h: 400 };
    const canvas = createCanvas(1000, 1000);
    const workbench = { ...createWorkbenchState(), selectedMoldId: moldId, moldVisible: true, moldPosition: position, moldRotation: rotation, moldScale: scale };
    drawWorkbenchCraftMoldPreview(canvas.getContext("2d") as unknown as CraftDrawContext, stoneRect, cutStone, workbench, { resizing });
    // The area is not told about `resizing`, so one box has to hold both the exact picture and the
    // stepped, scaled one.
    const area = getWorkbenchCraftActiveMoldArea(stoneRect, cutStone, workbench)!;
    const { data } = canvas.getContext("2d").getImageData(0, 0, 1000, 1000);
    let drawn = 0;
    let outside = 0;
    for (let y = 0; y < 1000; y += 1) {
      for (let x = 0; x < 1000; x += 1) {
        // Any alpha above zero counts as drawn, down to the faintest edge of the glow, since a
        // pixel left outside the area would not be repainted.
        if (data[(y * 1000 + x) * 4 + 3] === 0) continue;
        drawn += 1;
        // The right and bottom edges are exclusive: a pixel at area.x + area.w is already outside.
        if (x < area.x || y < area.y || x >= area.x + area.w || y >= area.y + area.h) outside += 1;
      }
    }
    // Guards the next check, which an empty canvas would pass as well.
    expect(drawn).toBeGreaterThan(1000);
    expect(outside).toBe(0);
  });

  it("is nothing while no mold is shown", () => {
    expect(getWorkbenchCraftActiveMoldArea(rect, cutStone, { ...createWorkbenchState(), moldVisible: false })).toBeUndefined();
  });
});
