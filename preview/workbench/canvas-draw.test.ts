import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { differingBytes, differingPixels, installPaintFixture, paint, pixel, pixels, solidPicture, surface, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { GREEN_GRADES } from "../../rules/stone/grades";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import { markWorkbenchStaticLayerDirty, releaseWorkbenchLayers, workbenchLayerBuilds } from "./canvas-layers";
import { drawWorkbenchOpenedFlesh, drawWorkbenchWindows, type WorkbenchCanvasRecords } from "./canvas-draw";
import {
  drawReferenceLightRing,
  drawWorkbenchStoneLight,
  getWorkbenchLightSpriteBytes,
  gradeVisualAlpha,
  releaseWorkbenchLightSprites,
  workbenchLightSpriteBuilds,
} from "./light-draw";

const SIZE = 200;
/** Outline: a circle of radius 0.4 about the picture centre, 96 points as in the shipped files. */
const CIRCLE = Array.from({ length: 96 }, (_, i) => ({ x: 0.5 + 0.4 * Math.cos((i * Math.PI) / 48), y: 0.5 + 0.4 * Math.sin((i * Math.PI) / 48) }));
const CANVAS = { width: 640, height: 900 };

/**
 * Invisible difference allowed between a grown and a rebuilt drawing: levels per channel and
 * pixels. Skia flattens a curve that a layer's edge or clip cuts a little differently, so a
 * groove stroked within a repaint's tile anti-aliases its edge pixels up to a few levels off.
 */
const FAINT_LEVELS = 12;
const FAINT_PIXELS = 24;
/** On a long groove: the share of the pixels the windows drew that may differ faintly. */
const FAINT_SHARE = 0.12;

const grade = (id: string) => ({ ...GREEN_GRADES.find((entry) => entry.id === id)! });

function window(order: number, x: number, y: number): OpenedWindow {
  return { id: `window_${order}`, x, y, radius: 0.034, order };
}

function benchStone(): StoneMeta {
  const stone: StoneMeta = { ...generateStone(2026060305), grade: grade("sunny"), openedWindows: [window(1, 0.5, 0.5)] };
  stone.light = { x: 320, y: 740, radius: 92, active: true };
  return stone;
}

function records(stone: StoneMeta, tool = "flashlight"): WorkbenchCanvasRecords {
  return { stone, visible: true, selectedTool: tool, windows: stone.openedWindows ?? [] };
}

let fixture: PaintFixture;
beforeEach(() => {
  fixture = installPaintFixture();
  clearStoneAssetMetas();
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: SIZE, height: SIZE }, contour: { points: CIRCLE } });
  releaseWorkbenchLayers();
});
afterEach(() => {
  uninstallPaintFixture();
  clearStoneAssetMetas();
});

const builds = () => ({ ...workbenchLayerBuilds });
const grew = (before: typeof workbenchLayerBuilds) => ({
  static: workbenchLayerBuilds.static - before.static,
  fleshBase: workbenchLayerBuilds.fleshBase - before.fleshBase,
  lightFlesh: workbenchLayerBuilds.lightFlesh - before.lightFlesh,
  lightClip: workbenchLayerBuilds.lightClip - before.lightClip,
});

describe("cached layers", () => {
  it("the first redraw builds every layer; an unchanged stone and a moving light rebuild none", () => {
    const stone = benchStone();
    const canvas = surface(CANVAS.width, CANVAS.height);
    const start = builds();
    drawWorkbenchWindows(canvas as never, records(stone));
    expect(grew(start)).toEqual({ static: 1, fleshBase: 1, lightFlesh: 1, lightClip: 1 });
    const after = builds();
    drawWorkbenchWindows(canvas as never, records(stone));
    stone.light = { ...stone.light!, x: 300, y: 720 };
    drawWorkbenchWindows(canvas as never, records(stone));
    expect(grew(after)).toEqual({ static: 0, fleshBase: 0, lightFlesh: 0, lightClip: 0 });
  });

  it("a frame in which only the light moved shows what a full redraw shows", () => {
    const stone = benchStone();
    fixture.pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const canvas = surface(CANVAS.width, CANVAS.height);
    const moves: [number, number, boolean][] = [
      [300.5, 730.2, true],
      [342.7, 751.9, true],
      [342.7, 751.9, false],
      [330, 700, true],
    ];
    for (const [x, y, active] of moves) {
      stone.light = { x, y, radius: 92, active };
      drawWorkbenchWindows(canvas as never, records(stone));
    }
    const full = surface(CANVAS.width, CANVAS.height);
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(full as never, records(stone));
    expect(differingBytes(pixels(canvas), pixels(full))).toBe(0);
  });

  // A zig-zag drill stroke, 0.012 of the stone a step, that doubles back over itself twice.
  const zigzag = Array.from({ length: 36 }, (_, i): OpenedWindow => {
    const leg = Math.floor(i / 12);
    const along = leg % 2 === 0 ? i % 12 : 11 - (i % 12);
    return window(i + 1, 0.36 + 0.012 * along, 0.5 + 0.006 * leg + 0.01 * Math.sin(i / 2));
  });
  /** A white disc of radius 0.4 on black, as the shipped mask pictures are drawn. */
  function discMask(size: number): Canvas {
    const mask = createCanvas(size, size);
    const context = mask.getContext("2d");
    context.fillStyle = "#000000";
    context.fillRect(0, 0, size, size);
    context.fillStyle = "#ffffff";
    context.beginPath();
    context.arc(size / 2, size / 2, 0.4 * size, 0, Math.PI * 2);
    context.fill();
    return mask;
  }

  /** The stone's metas at another picture size, with its skin and, when asked, its mask picture loaded. */
  function loadStone(stone: StoneMeta, size: number, withMask: boolean): void {
    clearStoneAssetMetas();
    for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: size, height: size }, contour: { points: CIRCLE } });
    const files = getStoneAssetMeta(stone)!.files;
    fixture.pictures.set(files.image, solidPicture("#5a4632", size, size));
    if (withMask) fixture.pictures.set(files.mask, discMask(size));
  }

  /** A drilled stroke as the bench draws it: the stone's canvas after each window is added. */
  function drillOneByOne(stone: StoneMeta & { openedWindows: OpenedWindow[] }, added: readonly OpenedWindow[], after?: (entry: OpenedWindow, canvas: Canvas) => void): Canvas {
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    for (const entry of added) {
      stone.openedWindows.push(entry);
      markWorkbenchStaticLayerDirty();
      drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
      after?.(entry, canvas);
    }
    return canvas;
  }

  // A long stroke over a large stone: its windows span more than one composing tile.
  const sweep = Array.from({ length: 60 }, (_, i): OpenedWindow => window(i + 1, 0.2 + 0.01 * i, 0.45 + 0.12 * Math.sin(i / 6)));
  // Two legs 24 pixels apart: the first leg's dust reaches into where the second repaints.
  const besideEarlier = Array.from({ length: 18 }, (_, i): OpenedWindow => (i < 9 ? window(i + 1, 0.3 + 0.04 * i, 0.5) : window(i + 1, 0.62 - 0.04 * (i - 9), 0.62)));
  it.each([
    ["a short run, then a lone window far off", [window(1, 0.4, 0.5), window(2, 0.43, 0.51), window(3, 0.46, 0.53), window(4, 0.7, 0.3)], SIZE, false],
    ["a long stroke crossing itself, then a new groove near it", [...zigzag, window(37, 0.4, 0.62), window(38, 0.41, 0.625), window(39, 0.42, 0.62)], SIZE, false],
    ["a lone window that a later stroke grows from", [window(1, 0.5, 0.4), window(2, 0.3, 0.6), window(3, 0.5, 0.41), window(4, 0.51, 0.42)], SIZE, false],
    ["windows of different sizes (the mean radius changes)", zigzag.slice(0, 8).map((entry, i) => ({ ...entry, radius: 0.03 + 0.004 * (i % 3) })), SIZE, false],
    ["a stroke cut to the mask picture, near the edge and inside", [...zigzag, window(37, 0.15, 0.5), window(38, 0.16, 0.52), window(39, 0.17, 0.54)], SIZE, true],
    ["a long stroke over a stone wider than a tile", sweep, 520, true],
    ["a stroke back along an earlier groove, its dust reaching into the new one's repaint", besideEarlier, SIZE, false],
  ])("windows added one by one show what a full rebuild shows: %s", (_label, added, size, withMask) => {
    const stone = { ...benchStone(), openedWindows: [] as OpenedWindow[] };
    loadStone(stone, size, withMask);
    const canvas = drillOneByOne(stone, added);
    const full = surface(CANVAS.width, CANVAS.height);
    releaseWorkbenchLayers();
    drawWorkbenchWindows(full as never, records(stone, "windowDrill"));
    const undrilled = surface(CANVAS.width, CANVAS.height);
    releaseWorkbenchLayers();
    drawWorkbenchWindows(undrilled as never, { ...records(stone, "windowDrill"), windows: [] });
    // Faint pixels along the grooves' edges may differ, none by a visible step.
    const difference = differingPixels(pixels(canvas), pixels(full), FAINT_LEVELS);
    const drilled = differingPixels(pixels(full), pixels(undrilled), 0).any;
    expect(difference.beyond).toBe(0);
    expect(difference.any).toBeLessThanOrEqual(Math.max(FAINT_PIXELS, FAINT_SHARE * drilled));
  });

  it("a light lit over a fresh stroke shows its windows as a full redraw does", () => {
    const stone = { ...benchStone(), openedWindows: [] as OpenedWindow[] };
    loadStone(stone, SIZE, false);
    const canvas = drillOneByOne(stone, zigzag);
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    stone.light = { x: rect.x + 0.42 * rect.w, y: rect.y + 0.5 * rect.h, radius: 92, active: true };
    drawWorkbenchWindows(canvas as never, records(stone, "flashlight"));
    const full = surface(CANVAS.width, CANVAS.height);
    releaseWorkbenchLayers();
    drawWorkbenchWindows(full as never, records(stone, "flashlight"));
    const difference = differingPixels(pixels(canvas), pixels(full), FAINT_LEVELS);
    expect(difference.beyond).toBe(0);
    expect(difference.any).toBeLessThanOrEqual(FAINT_PIXELS);
  });

  it("a window added to a stroke repaints only near the path's new end", () => {
    const stone = { ...benchStone(), openedWindows: [] as OpenedWindow[] };
    loadStone(stone, 520, true);
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const far = { x: Math.floor(rect.x + 0.22 * rect.w), y: Math.floor(rect.y + 0.5 * rect.h) };
    const canvas = drillOneByOne(stone, sweep.slice(0, 40), (entry, drawn) => {
      if (entry.order !== 20) return;
      // A mark where the stroke began, which only a repaint of that place would remove.
      const context = drawn.getContext("2d");
      context.fillStyle = "#ff00ff";
      context.fillRect(far.x, far.y, 2, 2);
    });
    expect(pixel(canvas, far.x, far.y)).toEqual([255, 0, 255, 255]);
  });

  it("a new window marks only the static layer", () => {
    const stone = benchStone();
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone));
    const before = builds();
    stone.openedWindows!.push(window(2, 0.56, 0.5));
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as never, records(stone));
    expect(grew(before)).toEqual({ static: 1, fleshBase: 0, lightFlesh: 0, lightClip: 0 });
  });

  it("choosing the drill paints the flesh the windows show, so the stroke's first window does not", () => {
    const stone = { ...benchStone(), openedWindows: [] as OpenedWindow[] };
    const canvas = surface(CANVAS.width, CANVAS.height);
    const start = builds();
    drawWorkbenchWindows(canvas as never, records(stone, "flashlight"));
    expect(grew(start).fleshBase).toBe(0);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    expect(grew(start).fleshBase).toBe(1);
    stone.openedWindows.push(window(1, 0.5, 0.5));
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    expect(grew(start)).toMatchObject({ static: 2, fleshBase: 1 });
  });

  it("an item icon painted between two strokes leaves the bench's flesh painted", () => {
    const stone = benchStone();
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    const icon = surface(220, 220);
    const iconRect = { x: 10, y: 10, w: 200, h: 200 };
    const before = builds();
    drawWorkbenchOpenedFlesh(paint(icon), icon, iconRect, stone, stone.openedWindows!);
    stone.openedWindows!.push(window(2, 0.56, 0.5));
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    expect(grew(before).fleshBase).toBe(1);
  });

  it("another grade rebuilds both flesh layers but not the light's clip", () => {
    const stone = benchStone();
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone));
    const before = builds();
    stone.grade = grade("imperial");
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as never, records(stone));
    expect(grew(before)).toEqual({ static: 1, fleshBase: 1, lightFlesh: 1, lightClip: 0 });
  });

  it("a canvas of another size rebuilds the canvas-sized layers; the light's, which cover only the stone, are kept", () => {
    const stone = benchStone();
    drawWorkbenchWindows(surface(CANVAS.width, CANVAS.height) as never, records(stone));
    const before = builds();
    drawWorkbenchWindows(surface(CANVAS.width, CANVAS.height + 10) as never, records(stone));
    expect(grew(before)).toEqual({ static: 1, fleshBase: 1, lightFlesh: 0, lightClip: 0 });
  });
});

describe("windows", () => {
  function drawn(windows: OpenedWindow[]) {
    const stone = { ...benchStone(), openedWindows: windows };
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    return { canvas, rect: getWorkbenchStoneRenderRect(canvas, stone) };
  }

  it("shows the flesh inside a window with no skin loaded, and nothing far from it", () => {
    const { canvas, rect } = drawn([window(1, 0.5, 0.5)]);
    expect(pixel(canvas, rect.x + 0.5 * rect.w, rect.y + 0.5 * rect.h)[3]).toBe(255);
    expect(pixel(canvas, rect.x + 0.5 * rect.w + 30, rect.y + 0.5 * rect.h)[3]).toBe(0);
  });

  it.each([
    ["10 px apart form one groove", 10, true],
    ["40 px apart are separate holes", 40, false],
  ])("two windows %s", (_name, apart, joined) => {
    const { canvas, rect } = drawn([window(1, 0.4, 0.5), window(2, 0.4 + apart / SIZE, 0.5)]);
    const middle = pixel(canvas, rect.x + 0.4 * rect.w + apart / 2, rect.y + 0.5 * rect.h);
    expect(middle[3] === 255).toBe(joined);
  });

  it("the skin is drawn under the windows once its picture is loaded", () => {
    const stone = benchStone();
    fixture.pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    expect(pixel(canvas, rect.x + 0.5 * rect.w + 30, rect.y + 0.5 * rect.h)).toEqual([0x5a, 0x46, 0x32, 255]);
    expect(pixel(canvas, rect.x + 0.5 * rect.w, rect.y + 0.5 * rect.h)).not.toEqual([0x5a, 0x46, 0x32, 255]);
  });
});

describe("light", () => {
  it("is clipped 15 pixels inside the outline: in that band only the ring shows", () => {
    const stone = benchStone();
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const edgeX = rect.x + 0.9 * rect.w;
    const y = rect.y + 0.5 * rect.h;
    stone.light = { x: edgeX - 30, y, radius: 92, active: true };
    const lit = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchStoneLight(paint(lit), CANVAS, rect, stone);
    const ringOnly = surface(CANVAS.width, CANVAS.height);
    drawReferenceLightRing(paint(ringOnly), stone.light);
    for (const inside of [2, 8, 13]) expect(pixel(lit, edgeX - inside, y)).toEqual(pixel(ringOnly, edgeX - inside, y));
    for (const inside of [20, 30]) expect(pixel(lit, edgeX - inside, y)).not.toEqual(pixel(ringOnly, edgeX - inside, y));
  });

  it("a light at a new place carries no strip of the square an earlier light drew", () => {
    const stone = benchStone();
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const draw = (x: number, y: number) => {
      const canvas = surface(CANVAS.width, CANVAS.height);
      drawWorkbenchStoneLight(paint(canvas), CANVAS, rect, { ...stone, light: { x, y, radius: 92, active: true } });
      return pixels(canvas);
    };
    // The earlier light's centre lies on the later square's right edge, between two pixels.
    draw(348.9, 742);
    const after = draw(250.3, 742.2);
    releaseWorkbenchLayers();
    expect(differingBytes(after, draw(250.3, 742.2))).toBe(0);
  });

  // Light spots [x, y] in order; the last is where the light ends up. The canvas is 640 wide.
  it.each([
    ["far apart, between pixels", [[250.3, 700.6], [391.7, 760.2]]],
    ["overlapping, back and forth", [[300, 720], [312.5, 724.4], [296.8, 716.1], [305.2, 731.9]]],
    ["onto the canvas edge and back in", [[320, 740], [620.4, 740.5], [400.6, 741]]],
  ])("a drag (%s) leaves light only around its last spot, where a full redraw puts it", (_label, spots) => {
    const stone = { ...benchStone(), openedWindows: [] };
    fixture.pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const dark = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(dark as never, records({ ...stone, light: { x: 0, y: 0, radius: 92, active: false } }));
    const canvas = surface(CANVAS.width, CANVAS.height);
    for (const [x, y] of spots) {
      stone.light = { x, y, radius: 92, active: true };
      drawWorkbenchWindows(canvas as never, records(stone));
    }
    const [x, y] = spots[spots.length - 1];
    for (const [px, py] of [[x, y], [x + 75, y], [x - 75, y], [x, y + 75], [x, y - 75]]) {
      if (px < CANVAS.width) expect(pixel(canvas, px, py)).not.toEqual(pixel(dark, px, py));
    }
    // Beyond the radius of the last spot nothing is lit, where the earlier spots were included.
    for (const [px, py] of [...spots.slice(0, -1), [x + 95, y], [x, y - 95], [x - 70, y + 70]]) {
      if (Math.hypot(px - x, py - y) > 93 && px < CANVAS.width) expect(pixel(canvas, px, py)).toEqual(pixel(dark, px, py));
    }
    const full = surface(CANVAS.width, CANVAS.height);
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(full as never, records(stone));
    expect(differingBytes(pixels(canvas), pixels(full))).toBe(0);
  });

  it("the light's pictures are painted once per radius and green share, and stay bounded", () => {
    releaseWorkbenchLightSprites();
    // White has no green anywhere, so the green share stays 0 along the drag.
    const stone = { ...benchStone(), grade: grade("white"), openedWindows: [] };
    const canvas = surface(CANVAS.width, CANVAS.height);
    const at = (x: number, radius = 92) => {
      stone.light = { x, y: 740, radius, active: true };
      drawWorkbenchWindows(canvas as never, records(stone));
    };
    const start = workbenchLightSpriteBuilds.count;
    at(320);
    const first = workbenchLightSpriteBuilds.count;
    expect(first - start).toBe(4);
    at(321);
    at(319.6);
    expect(workbenchLightSpriteBuilds.count).toBe(first);
    at(320, 60);
    expect(workbenchLightSpriteBuilds.count).toBeGreaterThan(first);
    for (let radius = 20; radius < 60; radius += 1) at(320, radius);
    // Sixteen pictures at most, the largest 2 x 92 pixels a side.
    expect(getWorkbenchLightSpriteBytes()).toBeLessThanOrEqual(16 * 184 * 184 * 4);
  });

  it("is drawn only with the flashlight selected and the light on", () => {
    const stone = benchStone();
    const point = [stone.light!.x, stone.light!.y] as const;
    const cases: [string, boolean, boolean][] = [
      ["flashlight", true, true],
      ["flashlight", false, false],
      ["windowDrill", true, false],
    ];
    const dark = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(dark as never, records({ ...stone, openedWindows: [], light: { ...stone.light!, active: false } }));
    for (const [tool, active, shown] of cases) {
      const canvas = surface(CANVAS.width, CANVAS.height);
      drawWorkbenchWindows(canvas as never, { ...records({ ...stone, openedWindows: [], light: { ...stone.light!, active } }, tool), windows: [] });
      expect(pixel(canvas, ...point).join() !== pixel(dark, ...point).join()).toBe(shown);
    }
  });

  it("on a cut stone the light is drawn over the cut face, and the molds over that", () => {
    const stone = { ...benchStone(), isCut: true, openedWindows: [] };
    const calls: string[] = [];
    const cut = (lit: boolean) => {
      const canvas = surface(CANVAS.width, CANVAS.height);
      drawWorkbenchWindows(canvas as never, {
        ...records({ ...stone, light: { ...stone.light!, active: lit } }),
        windows: [],
        drawCutStone: (context, rect) => {
          calls.push("face");
          context.fillStyle = "#c8d4c0";
          context.fillRect(rect.x, rect.y, rect.w, rect.h);
        },
        drawMolds: () => calls.push("molds"),
      });
      return pixel(canvas, stone.light!.x, stone.light!.y);
    };
    const unlit = cut(false);
    markWorkbenchStaticLayerDirty();
    expect(cut(true)).not.toEqual(unlit);
    expect(calls).toEqual(["face", "molds", "face", "molds"]);
  });

  it.each([
    ["white", 0.36],
    ["bean", 0.42],
    ["sweet", 0.49],
    ["apple", 0.588],
    ["sunny", 0.7],
    ["imperial", 0.95],
    ["violet", 0.95],
  ])("grade strength of %s is %s", (id, alpha) => {
    expect(gradeVisualAlpha(grade(id))).toBeCloseTo(alpha, 6);
  });
});
