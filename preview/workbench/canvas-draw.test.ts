/*
 * Draws the workbench on in-memory canvases and checks the cached layers in two ways: by counting
 * how often each one is built, and by comparing a canvas drawn step by step with one drawn in a
 * single pass. The layers and their build counters are shared by the module, so the fixture
 * releases the layers before each test, while counts are read as differences from a snapshot. A
 * change to the stone's windows or grade has to be followed by `markWorkbenchStaticLayerDirty`
 * before the next draw; a moved light or active mold needs no mark. The last group samples single
 * pixels to check how windows look.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { differingBytes, differingPixels, loadMaterial, paint, pixel, pixels, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import { markWorkbenchStaticLayerDirty, releaseWorkbenchLayers, workbenchLayerBuilds } from "./canvas-layers";
import { drawWorkbenchWindows } from "./canvas-draw";
import { drawWorkbenchOpenedFlesh } from "./window-draw";
import { getWorkbenchStoneLightPreparation } from "./light-draw";
import { drawWorkbenchCraftMoldPreview, getWorkbenchCraftActiveMoldArea } from "./craft-draw";
import type { CraftDrawContext } from "./craft-surface";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";
import { benchStone, CANVAS, CIRCLE, grade, records, SIZE, useBenchCanvasFixture, window } from "./bench-canvas.test-util";

/**
 * Called at module level, so its hooks run around the tests of both groups. The getter must be
 * called inside a test, because the fixture is created anew before each one.
 */
const fixture = useBenchCanvasFixture();


/**
 * Invisible difference allowed between a grown and a rebuilt drawing: levels per channel and
 * pixels. Skia flattens a curve that a layer's edge or clip cuts a little differently, so a
 * groove stroked within a repaint's tile anti-aliases its edge pixels up to a few levels off.
 */
const FAINT_LEVELS = 12;
/**
 * The floor for short strokes: it outweighs the share below 200 drilled pixels, since 0.12 * 200 =
 * 24.
 */
const FAINT_PIXELS = 24;
/** On a long groove: the share of the pixels the windows drew that may differ faintly. */
const FAINT_SHARE = 0.12;

/**
 * A copy, because the counters object is updated in place; keeping a reference would make every
 * difference 0.
 */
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
    // The light is replaced without marking any layer dirty, which is how a drag of the light
    // reaches the drawing.
    stone.light = { ...stone.light!, x: 300, y: 720 };
    drawWorkbenchWindows(canvas as never, records(stone));
    expect(grew(after)).toEqual({ static: 0, fleshBase: 0, lightFlesh: 0, lightClip: 0 });
  });

  it("a frame in which only the light moved shows what a full redraw shows", () => {
    const stone = benchStone();
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const canvas = surface(CANVAS.width, CANVAS.height);
    // Fractional positions test edges that fall between pixels. The third entry switches the light
    // off where it stands, so its glow has to be removed, and the last lights it again somewhere
    // else.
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
    // Without this mark the reference could be composed from the same static layer as the canvas
    // under test, and a fault in that layer would show in both.
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(full as never, records(stone));
    // No faint difference is tolerated here, unlike for grown strokes: a light frame has to
    // restore exactly the bytes it covered.
    expect(differingBytes(pixels(canvas), pixels(full))).toBe(0);
  });

  // The steps of a case add up, since each is merged into the same workbench. At 1.5 backing
  // pixels a design pixel the canvas is 960 x 1350, so mold edges fall on fractions of a pixel.
  // The last case moves the mold before hiding it, so what must be erased lies at the moved place
  // and not at the starting one.
  it.each([
    ["dragged", 1, [{ moldPosition: { x: 0.48, y: 0.5 } }, { moldPosition: { x: 0.53, y: 0.47 } }, { moldPosition: { x: 0.9, y: 0.2 } }]],
    ["dragged", 1.5, [{ moldPosition: { x: 0.481, y: 0.503 } }, { moldPosition: { x: 0.532, y: 0.467 } }]],
    ["turned", 1, [{ moldRotation: 0.3 }, { moldRotation: 0.9 }, { moldRotation: 2.4 }]],
    ["scaled", 1, [{ moldScale: 1.1 }, { moldScale: 1.35 }, { moldScale: 0.8 }]],
    ["put away", 1, [{ moldPosition: { x: 0.45, y: 0.55 } }, { moldVisible: false }]],
  ] as const)("a frame in which only the active mold was %s (%s backing pixels a design pixel) shows what a full redraw shows", (_label, ratio, steps) => {
    const stone: StoneMeta = { ...benchStone(), isCut: true, openedWindows: [] };
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const workbench = {
      ...createWorkbenchState(),
      selectedMoldId: "bangle",
      moldVisible: true,
      moldPosition: { x: 0.5, y: 0.52 },
      confirmedMolds: [{ moldId: "bead", x: 0.3, y: 0.5, rotation: 0, scale: 1 }],
    };
    // Builds new records for each draw, but both callbacks read the one `workbench` object, so a
    // step merged into it is seen by the next draw without being passed along.
    const withMolds = () => ({
      ...records(stone, "cutter"),
      ratio,
      drawMolds: (context: unknown, rect: StoneDrawRect, stoneData: StoneMeta) => drawWorkbenchCraftMoldPreview(context as CraftDrawContext, rect, stoneData, workbench),
      // Reports the area of the active mold alone, apart from the drawing callback, which paints
      // from the whole workbench state.
      moldArea: (rect: StoneDrawRect, stoneData: StoneMeta) => getWorkbenchCraftActiveMoldArea(rect, stoneData, workbench),
    });
    const canvas = surface(CANVAS.width * ratio, CANVAS.height * ratio);
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as never, withMolds());
    // Taken after the first draw, whose own build is expected. From here on, moving, turning,
    // scaling or hiding the active mold must not rebuild the static layer.
    const staticBuilds = workbenchLayerBuilds.static;
    for (const step of steps) {
      Object.assign(workbench, step);
      drawWorkbenchWindows(canvas as never, withMolds());
    }
    expect(workbenchLayerBuilds.static).toBe(staticBuilds);
    // A surface never drawn on before cannot hold traces of an earlier mold position, so any
    // remnant on the stepped canvas shows up as differing bytes.
    const full = surface(CANVAS.width * ratio, CANVAS.height * ratio);
    drawWorkbenchWindows(full as never, withMolds());
    expect(differingBytes(pixels(canvas), pixels(full))).toBe(0);
  });

  // A zig-zag drill stroke, 0.012 of the stone a step, that doubles back over itself twice.
  const zigzag = Array.from({ length: 36 }, (_, i): OpenedWindow => {
    const leg = Math.floor(i / 12);
    // Odd legs run backwards: i = 11 and i = 12 both give 11, so the stroke turns at x = 0.36 +
    // 0.012 * 11 = 0.492, and i = 23 is back at 0.36. The third leg runs forwards again.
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
    // The fixture has already registered metas of the default size, so they are cleared before the
    // same ids are registered at the new one.
    clearStoneAssetMetas();
    for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: size, height: size }, contour: { points: CIRCLE } });
    const files = getStoneAssetMeta(stone)!.files;
    fixture().pictures.set(files.image, solidPicture("#5a4632", size, size));
    if (withMask) fixture().pictures.set(files.mask, discMask(size));
  }

  /** A drilled stroke as the bench draws it: the stone's canvas after each window is added. */
  function drillOneByOne(stone: StoneMeta & { openedWindows: OpenedWindow[] }, added: readonly OpenedWindow[], after?: (entry: OpenedWindow, canvas: Canvas) => void): Canvas {
    const canvas = surface(CANVAS.width, CANVAS.height);
    // Draws the stone before the first window is added, so that even this window is added to a
    // stone already drawn. A first draw with windows present would be a full build and test
    // nothing.
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    for (const entry of added) {
      // Pushes into the stone's own array, so callers pass a stone with a fresh empty array. The
      // shared lists such as `zigzag` are only read.
      stone.openedWindows.push(entry);
      // Marked after each window and not once at the end: each draw then has a single new window
      // to add, as during a real stroke.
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
  // Each case gives the windows in drilling order, the picture size and whether the mask picture
  // is loaded. Order matters: in the third case window 3 lies 0.01 of the stone from window 1, but
  // the distant window 2 was drilled between them. In the last case the second leg runs back 0.12
  // * 200 = 24 pixels below the first.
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
    // Drops what the step-by-step drawing has built, so the reference is made from nothing with
    // all windows present at once.
    releaseWorkbenchLayers();
    drawWorkbenchWindows(full as never, records(stone, "windowDrill"));
    const undrilled = surface(CANVAS.width, CANVAS.height);
    releaseWorkbenchLayers();
    // The empty list overrides the stone's own windows, which are still in place. The result is
    // the bare stone, needed to count the pixels the windows changed.
    drawWorkbenchWindows(undrilled as never, { ...records(stone, "windowDrill"), windows: [] });
    // Faint pixels along the grooves' edges may differ, none by a visible step.
    const difference = differingPixels(pixels(canvas), pixels(full), FAINT_LEVELS);
    // A tolerance of 0 counts each pixel that changed at all, which measures how large the drilled
    // area is.
    const drilled = differingPixels(pixels(full), pixels(undrilled), 0).any;
    expect(difference.beyond).toBe(0);
    // The allowance grows with the stroke: 1000 drilled pixels allow 120 faint ones, while 100
    // would allow 12 and so get the floor of 24. Pixels beyond the faint level are not covered by
    // it; the line above allows none.
    expect(difference.any).toBeLessThanOrEqual(Math.max(FAINT_PIXELS, FAINT_SHARE * drilled));
  });

  it("a light lit over a fresh stroke shows its windows as a full redraw does", () => {
    const stone = { ...benchStone(), openedWindows: [] as OpenedWindow[] };
    loadStone(stone, SIZE, false);
    const canvas = drillOneByOne(stone, zigzag);
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    // Placed over the zig-zag, which spans x from 0.36 to 0.492 around y 0.5, so the fresh windows
    // lie under the light.
    stone.light = { x: rect.x + 0.42 * rect.w, y: rect.y + 0.5 * rect.h, radius: 92, active: true };
    // The static layer is not marked: only the tool and the light differ from the last drill
    // frame, so the layer grown during the stroke is what gets lit.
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
    // Close to the third window, which lies at x 0.22 and y about 0.49. Rounding down to whole
    // pixels lets the 2 x 2 mark fill them fully, so its colour can be compared exactly.
    const far = { x: Math.floor(rect.x + 0.22 * rect.w), y: Math.floor(rect.y + 0.5 * rect.h) };
    // Windows 21 to 40 are drilled after the mark is made. Window 21 lies at x 0.4, 0.18 of the
    // stone's width from the mark, so repainting around each new end must leave it alone, while a
    // repaint of the whole stroke would wipe it out.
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

  // Painting the flesh ahead of time spares the first window of a stroke that work. All counts are
  // taken from the same start, so they are running totals: the flesh goes from 0 to 1 when the
  // drill is chosen and stays there after the window is added.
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
    // The two static builds are the first draw and the one after the mark; changing the tool adds
    // none. The light's layers are left out of the comparison.
    expect(grew(start)).toMatchObject({ static: 2, fleshBase: 1 });
  });

  it("an item icon painted between two strokes leaves the bench's flesh painted", () => {
    const stone = benchStone();
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    const icon = surface(220, 220);
    const iconRect = { x: 10, y: 10, w: 200, h: 200 };
    // Counted from after the bench's first draw, so the single build expected below is the icon's.
    // A second one would mean that the icon had displaced the bench's flesh.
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
    // The clip follows the stone's shape and not its colour, so a new grade leaves it valid.
    expect(grew(before)).toEqual({ static: 1, fleshBase: 1, lightFlesh: 1, lightClip: 0 });
  });

  it("a canvas of another size rebuilds the canvas-sized layers; the light's, which cover only the stone, are kept", () => {
    const stone = benchStone();
    drawWorkbenchWindows(surface(CANVAS.width, CANVAS.height) as never, records(stone));
    const before = builds();
    // Nothing is marked dirty here: the changed height alone has to be noticed, or layers of the
    // old size would be used on the new canvas.
    drawWorkbenchWindows(surface(CANVAS.width, CANVAS.height + 10) as never, records(stone));
    expect(grew(before)).toEqual({ static: 1, fleshBase: 1, lightFlesh: 0, lightClip: 0 });
  });

  // Together the two cases fix how many stones can keep their light layers: the bench's and one
  // other. A third stone displaces the one used longest ago, here the bench's.
  it.each([
    ["one other stone's light kept beside it costs the bench nothing", 1, 0],
    ["two others push the bench's light layers out", 2, 1],
  ])("%s", (_label, others, rebuilt) => {
    const stone = benchStone();
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone));
    for (let i = 0; i < others; i += 1) {
      // Another seed makes it a different stone to the cache, although its picture and outline are
      // the same.
      const other = { ...benchStone(), seed: 77 + i };
      // The preparation comes as a list of steps to be run in order; the layers are built by
      // running them, not by asking for the list.
      for (const step of getWorkbenchStoneLightPreparation(canvas, { x: 40 + 10 * i, y: 300, w: 300, h: 300 }, other)) step();
    }
    const before = builds();
    stone.light = { ...stone.light!, x: 310, y: 700 };
    drawWorkbenchWindows(canvas as never, records(stone));
    expect(grew(before)).toEqual({ static: 0, fleshBase: 0, lightFlesh: rebuilt, lightClip: rebuilt });
  });
});

describe("windows", () => {
  function drawn(windows: OpenedWindow[]) {
    const stone = { ...benchStone(), openedWindows: windows };
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    return { canvas, rect: getWorkbenchStoneRenderRect(canvas, stone) };
  }

  it("a ground window's lit side, the wall facing the light at the lower right, is brighter than its far side", () => {
    // One wide window on a flat pale flesh, so only the window's own shading differs across it.
    loadMaterial(fixture(), "white", solidPicture("#b4b0a6", 64, 64));
    const stone = { ...benchStone(), grade: grade("white"), openedWindows: [{ id: "window_1", x: 0.5, y: 0.5, radius: 0.1, order: 1 }] };
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    const r = 0.1 * Math.min(rect.w, rect.h);
    const cx = rect.x + 0.5 * rect.w;
    const cy = rect.y + 0.5 * rect.h;
    // The sample points sit on the diagonal at 0.72 of the radius, inside the rim: for r = 20 that
    // is about 10.2 pixels along each axis.
    const along = 0.72 * r * Math.SQRT1_2;
    const brightness = (x: number, y: number) => pixel(canvas, x, y).slice(0, 3).reduce((a, b) => a + b, 0) / 3;
    const lit = brightness(cx + along, cy + along);
    const far = brightness(cx - along, cy - along);
    // The margin of 25 levels keeps small texture or anti-aliasing differences from passing as
    // shading.
    expect(lit).toBeGreaterThan(far + 25);
  });

  it("shows the flesh inside a window with no skin loaded, and nothing far from it", () => {
    const { canvas, rect } = drawn([window(1, 0.5, 0.5)]);
    expect(pixel(canvas, rect.x + 0.5 * rect.w, rect.y + 0.5 * rect.h)[3]).toBe(255);
    // A window's radius is 0.034 * 200 = 6.8 pixels, so 30 pixels away is bare canvas: with no
    // skin picture, alpha stays 0.
    expect(pixel(canvas, rect.x + 0.5 * rect.w + 30, rect.y + 0.5 * rect.h)[3]).toBe(0);
  });

  it.each([
    ["10 px apart form one groove", 10, true],
    ["40 px apart are separate holes", 40, false],
  ])("two windows %s", (_name, apart, joined) => {
    const { canvas, rect } = drawn([window(1, 0.4, 0.5), window(2, 0.4 + apart / SIZE, 0.5)]);
    // Samples halfway between the centres. At 10 pixels apart that is 5 from each, within the 6.8
    // radius; at 40 it is 20 from each, so it would be opaque only if the two were wrongly joined.
    const middle = pixel(canvas, rect.x + 0.4 * rect.w + apart / 2, rect.y + 0.5 * rect.h);
    expect(middle[3] === 255).toBe(joined);
  });

  it("the skin is drawn under the windows once its picture is loaded", () => {
    const stone = benchStone();
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const canvas = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(canvas as never, records(stone, "windowDrill"));
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    // Exactly the skin picture's colour: beside the window the skin must show unshaded, while the
    // next check asks only that the window's centre differs from it.
    expect(pixel(canvas, rect.x + 0.5 * rect.w + 30, rect.y + 0.5 * rect.h)).toEqual([0x5a, 0x46, 0x32, 255]);
    expect(pixel(canvas, rect.x + 0.5 * rect.w, rect.y + 0.5 * rect.h)).not.toEqual([0x5a, 0x46, 0x32, 255]);
  });
});
