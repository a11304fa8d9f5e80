/*
 * Checks that the active mold can live in sprites over the workbench canvas without changing the
 * picture or causing needless painting. The first group draws on real surfaces and compares canvas
 * plus sprites with a canvas that holds every mold; it also counts the surfaces made for pictures,
 * and expects a redraw when a confirmed mold changes. The second group feeds the same sprites to
 * fake canvases that count their draws. Tests change one workbench object in place, and each later
 * draw or sprite request reads its current values.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countDrawCalls, differingPixels, pixels, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { drawWorkbenchWindows, type WorkbenchCanvasRecords } from "./canvas-draw";
import { drawWorkbenchCraftMoldPreview, getWorkbenchCraftActiveMoldArea, getWorkbenchCraftActiveSprites, listWorkbenchCraftActivePictures } from "./craft-draw";
import type { CraftSprite } from "./craft-handle-draw";
import { configureWorkbenchCraftSurfaces, type CraftDrawContext, type CraftDrawSurface } from "./craft-surface";
import { getCraftSpriteTransform, placeWorkbenchMoldSprites } from "./mold-sprites";
import { benchStone, CANVAS, records, SIZE, useBenchCanvasFixture } from "./bench-canvas.test-util";

const fixture = useBenchCanvasFixture();
let surfacesMade = 0;
// The counter rises once for each surface made through this factory, so an unchanged count later
// means no new surface was needed for a picture. It restarts at zero for each test.
beforeEach(() => {
  surfacesMade = 0;
  configureWorkbenchCraftSurfaces((width, height) => {
    surfacesMade += 1;
    return createCanvas(width, height) as unknown as CraftDrawSurface;
  });
});
afterEach(() => configureWorkbenchCraftSurfaces(null));

type Bench = ReturnType<typeof createWorkbenchState>;

/**
 * A cut stone with no windows and no light, so only molds vary between pictures. The active plaque
 * starts at x 0.56 and the confirmed bead sits at 0.3 on the same height; tests bring the plaque
 * to 0.32 or 0.34 to make the two collide.
 */
function craftBench(): { stone: StoneMeta; workbench: Bench } {
  const stone: StoneMeta = { ...benchStone(), isCut: true, openedWindows: [], light: undefined };
  fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
  const workbench = {
    ...createWorkbenchState(),
    selectedMoldId: "plaque",
    moldVisible: true,
    moldPosition: { x: 0.56, y: 0.5 },
    confirmedMolds: [{ moldId: "bead", x: 0.3, y: 0.5, rotation: 0, scale: 1 }],
  };
  return { stone, workbench };
}

/**
 * With `apart` the records carry a mold overlay and the confirmed molds as a string; without it
 * the canvas has to show the active mold too. The string follows the contents: moving the bead
 * from 0.3 to 0.32 changes it even though the rest of the records stay alike.
 */
function benchRecords(stone: StoneMeta, workbench: Bench, ratio: number, apart: boolean): WorkbenchCanvasRecords {
  return {
    ...records(stone, "cutter"),
    ratio,
    drawMolds: (context, rect, stoneData, part) => drawWorkbenchCraftMoldPreview(context as unknown as CraftDrawContext, rect, stoneData, workbench, { part }),
    moldArea: (rect: StoneDrawRect, stoneData: StoneMeta) => getWorkbenchCraftActiveMoldArea(rect, stoneData, workbench),
    ...(apart ? { moldOverlay: surface(1, 1) as never, fixedMolds: JSON.stringify(workbench.confirmedMolds) } : {}),
  };
}

/** The canvas with each sprite laid over it by its transform text, as the compositor shows them. */
function laySprites(canvas: Canvas, sprites: readonly CraftSprite[], ratio: number): Canvas {
  const shown = createCanvas(canvas.width, canvas.height);
  const context = shown.getContext("2d");
  context.drawImage(canvas, 0, 0);
  for (const sprite of sprites) {
    context.save();
    context.scale(ratio, ratio);
    // Replays the transform functions in the order written, since CSS and the canvas context both
    // compose them left to right. For "translate(12.000px, 8.000px)" the name is translate, and
    // parseFloat drops the units, leaving 12 and 8. An unknown function throws, so a new kind of
    // transform cannot slip through undrawn.
    for (const [, name, args] of getCraftSpriteTransform(sprite).matchAll(/(\w+)\(([^)]*)\)/g)) {
      const values = args.split(",").map((value) => Number.parseFloat(value));
      if (name === "translate") context.translate(values[0], values[1]);
      else if (name === "rotate") context.rotate(values[0]);
      else if (name === "scale") context.scale(values[0], values[0]);
      else throw new Error(`unknown transform ${name}`);
    }
    // Laid out in design pixels, then enlarged by the outer scale: at ratio 1.5 a picture 120
    // pixels wide is drawn 80 wide and covers 120 backing pixels again.
    context.drawImage(sprite.picture as unknown as Canvas, 0, 0, sprite.picture.width / sprite.ratio, sprite.picture.height / sprite.ratio);
    context.restore();
  }
  return shown;
}

describe("the active mold apart from the canvas", () => {
  it.each([
    ["dragged", 1, [{ moldPosition: { x: 0.6, y: 0.47 } }, { moldPosition: { x: 0.52, y: 0.55 } }]],
    ["turned", 1, [{ moldRotation: 0.4 }, { moldRotation: 1.1 }]],
    ["scaled", 1.5, [{ moldScale: 1.12 }, { moldScale: 0.9 }]],
    ["turned red over the confirmed bead", 1.5, [{ moldPosition: { x: 0.34, y: 0.5 }, moldRotation: 0.7 }]],
  ] as const)("%s (%s backing pixels a design pixel): the canvas is not drawn on, and it with the sprites shows what the canvas alone shows with every mold", (_label, ratio, steps) => {
    const { stone, workbench } = craftBench();
    const canvas = surface(CANVAS.width * ratio, CANVAS.height * ratio);
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as never, benchRecords(stone, workbench, ratio, true));
    // Taken after the first full draw, together with the call counter, so whatever the steps below
    // do to the canvas shows up in both checks.
    const before = pixels(canvas);
    const calls = countDrawCalls(canvas);
    // Steps add up on the same workbench, and only the state after the last one is compared with
    // the whole picture further down.
    for (const step of steps) {
      Object.assign(workbench, step);
      drawWorkbenchWindows(canvas as never, benchRecords(stone, workbench, ratio, true));
    }
    expect(calls()).toBe(0);
    expect(differingPixels(pixels(canvas), before, 0).any).toBe(0);
    const sprites = getWorkbenchCraftActiveSprites(getWorkbenchStoneRenderRect(null, stone), stone, workbench, ratio)!;
    expect(sprites.map((sprite) => sprite.name).sort()).toEqual(["confirm", "delete", "mold", "rotate", "scale"]);
    const whole = surface(CANVAS.width * ratio, CANVAS.height * ratio);
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(whole as never, benchRecords(stone, workbench, ratio, false));
    // A tolerance of 3 leaves room for the rounding of turned, scaled and blended sprites, while
    // the check above on the untouched canvas allows none.
    const diff = differingPixels(pixels(laySprites(canvas, sprites, ratio)), pixels(whole), 3);
    expect(diff.beyond).toBe(0);
    // The mold is there at all: without its sprites the picture differs.
    expect(differingPixels(pixels(canvas), pixels(whole), 3).beyond).toBeGreaterThan(100);
  });

  it("with its pictures prepared, a mold that turns red over another or is resized paints no picture in that frame", () => {
    const { stone, workbench } = craftBench();
    const rect = getWorkbenchStoneRenderRect(null, stone);
    // Shown green first, as a chosen mold is.
    getWorkbenchCraftActiveSprites(rect, stone, workbench, 1);
    // Each entry is a function that paints one picture when called. All of them run before the
    // count is noted, so the moves and resizes below have to find their pictures ready.
    for (const paint of listWorkbenchCraftActivePictures(rect, stone, workbench, 1)) paint();
    const made = surfacesMade;
    workbench.moldPosition = { x: 0.32, y: 0.5 };
    const red = getWorkbenchCraftActiveSprites(rect, stone, workbench, 1)!;
    // Resized over the whole range, green and red.
    for (const scale of [0.7, 0.83, 0.97, 1.12, 1.3]) {
      // At each of the five scales the plaque is tried over the bead (0.32) and clear of it
      // (0.56), which makes ten requests that may not add a surface.
      for (const x of [0.32, 0.56]) {
        Object.assign(workbench, { moldScale: scale, moldPosition: { x, y: 0.5 } });
        getWorkbenchCraftActiveSprites(rect, stone, workbench, 1, { resizing: true });
      }
    }
    expect(surfacesMade).toBe(made);
    Object.assign(workbench, { moldScale: 1 });
    workbench.moldPosition = { x: 0.56, y: 0.5 };
    // Clear of the bead again, the first sprite must hold another picture object than it did in
    // red. Without this, a mold that never changed colour would also pass the count above.
    expect(getWorkbenchCraftActiveSprites(rect, stone, workbench, 1)![0].picture).not.toBe(red[0].picture);
  });

  it("a confirmed mold that changes is redrawn on the canvas", () => {
    const { stone, workbench } = craftBench();
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, benchRecords(stone, workbench, 1, true));
    const calls = countDrawCalls(canvas);
    // Only the confirmed bead moves and the active mold stays put, so the draw calls counted here
    // come from the change of the confirmed molds.
    workbench.confirmedMolds = [{ moldId: "bead", x: 0.32, y: 0.5, rotation: 0, scale: 1 }];
    drawWorkbenchWindows(canvas as never, benchRecords(stone, workbench, 1, true));
    expect(calls()).toBeGreaterThan(0);
  });
});

describe("sprite canvases", () => {
  // Just the canvas members that placing a sprite touches. It starts hidden and at size zero, so
  // the first placement has to size it, draw it and show it.
  interface FakeCanvas {
    dataset: { sprite: string };
    style: Record<string, string>;
    hidden: boolean;
    width: number;
    height: number;
    draws: number;
    getContext(): { clearRect(): void; drawImage(): void };
  }
  const fakeCanvas = (sprite: string): FakeCanvas => {
    const canvas: FakeCanvas = {
      dataset: { sprite },
      style: {},
      hidden: true,
      width: 0,
      height: 0,
      draws: 0,
      getContext: () => ({ clearRect: () => undefined, drawImage: () => void (canvas.draws += 1) }),
    };
    return canvas;
  };

  it("each shows its picture drawn once: moves change only its transform, a new picture is drawn again, no mold hides them", () => {
    const { stone, workbench } = craftBench();
    const rect = getWorkbenchStoneRenderRect(null, stone);
    const canvases = ["mold", "rotate", "scale", "delete", "confirm"].map(fakeCanvas);
    // Sprites are asked for anew at each call, and canvases are matched to them by name, not by
    // position. A redraw is skipped only while the picture is the same object at the same ratio,
    // so this also relies on the pictures being reused between calls.
    const show = () => placeWorkbenchMoldSprites(canvases as unknown as HTMLCanvasElement[], getWorkbenchCraftActiveSprites(rect, stone, workbench, 1));
    show();
    const transforms = [canvases[0].style.transform];
    for (const x of [0.58, 0.6, 0.62]) {
      workbench.moldPosition = { x, y: 0.5 };
      show();
      transforms.push(canvases[0].style.transform);
    }
    // Four placements so far, at x 0.56, 0.58, 0.6 and 0.62, yet each canvas was drawn once; the
    // mold's four distinct transforms show that it did move.
    expect(canvases.map((canvas) => [canvas.draws, canvas.hidden])).toEqual(canvases.map(() => [1, false]));
    expect(new Set(transforms).size).toBe(4);
    // Over the confirmed bead it turns red: another picture.
    workbench.moldPosition = { x: 0.32, y: 0.5 };
    show();
    // One draw for the first picture and one for the red one; the handles keep their pictures and
    // stay at one.
    expect(canvases[0].draws).toBe(2);
    expect(canvases.slice(1).map((canvas) => canvas.draws)).toEqual([1, 1, 1, 1]);
    workbench.moldVisible = false;
    show();
    expect(canvases.map((canvas) => canvas.hidden)).toEqual(canvases.map(() => true));
  });
});
