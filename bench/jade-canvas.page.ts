// Browser side of the jade canvas benchmark: the page's own drawing on real canvases,
// exposed as window.__jadeBench. Bundled and served by jade-canvas.bench.ts.
import { getWorkbenchRouteCoverage, getWorkbenchRouteMaterialPlan } from "../rules/jade/route-coverage";
import { getWorkbenchRouteMaterialScratchBytes } from "../preview/jade/route-draw";
import { STONE_ASSET_SPECS, WORKBENCH_JADE_MATERIALS } from "../rules/common/asset-catalog";
import { versionAsset } from "../rules/common/constants";
import { getStoneAssetMeta, registerStoneAssetMeta } from "../rules/stone/asset-meta";
import { generateStone } from "../rules/stone/generate";
import { GREEN_GRADES } from "../rules/stone/grades";
import { configurePaintSources, type PaintSurface } from "../preview/stone/paint-context";
import { isPointInsideStoneShape } from "../preview/stone/shape-draw";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../rules/stone/types";
import { drawWorkbenchWindows, type WorkbenchCanvasRecords } from "../preview/workbench/canvas-draw";
import { getWorkbenchLightSpriteBytes, getWorkbenchStoneLightPreparation } from "../preview/workbench/light-draw";
import { drawTradeStoneCanvas } from "../preview/trade/stone-draw";
import { getWorkStoneRenderRect } from "../preview/trade/stone-view";
import {
  getWorkbenchFleshBaseLayer,
  getWorkbenchLayerBytes,
  markWorkbenchStaticLayerDirty,
  resetWorkbenchFleshLayerKeys,
} from "../preview/workbench/canvas-layers";
import { getWorkbenchCutFaceLayer, prepareWorkbenchCutFaceLayer } from "../preview/workbench/cut-draw";

/**
 * Runs the game's drawing code on real canvases and returns raw times and byte counts. setup fills
 * the shared pictures, stones and canvas that the measuring functions read, so it must complete
 * before any of them. Drawing code looks pictures up synchronously by URL, so they are loaded
 * ahead of time. The drawing modules keep layers between calls, and the functions here dirty or
 * reset them at chosen points to decide which work gets measured.
 */
const pictures = new Map<string, HTMLImageElement>();

/**
 * The picture is stored under the exact URL string it was asked for, version part included,
 * because lookups use the same string. A failed load rejects and stops setup, so no run measures a
 * stone with pictures missing.
 */
function loadPicture(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      pictures.set(url, image);
      resolve();
    };
    image.onerror = () => reject(new Error(`asset_load_failed:${url}`));
    image.src = url;
  });
}

function createSurface(width: number, height: number): PaintSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as PaintSurface;
}

let canvas: HTMLCanvasElement;
/** Backing pixels per design pixel of the canvas, as a phone's screen asks (set by `setup`). */
let ratio = 1;
const stones: StoneMeta[] = [];

/** Waits until the canvas has really drawn: a one-pixel read-back flushes the pending work. */
function flush(surface: { getContext(kind: "2d"): unknown }): void {
  (surface.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
}

/** A drilled stroke of 24 windows across the middle. */
function drilled(): OpenedWindow[] {
  const windows: OpenedWindow[] = [];
  // Centres are 0.012 apart with a radius of 0.034, so neighbours overlap and form one stroke. x
  // runs from 0.36 to 0.636 (0.36 + 23 * 0.012) and y stays within 0.47 to 0.53.
  for (let i = 0; i < 24; i += 1) windows.push({ id: `window_${i + 1}`, x: 0.36 + i * 0.012, y: 0.5 + Math.sin(i / 4) * 0.03, radius: 0.034, order: i + 1 });
  return windows;
}

function records(stone: StoneMeta): WorkbenchCanvasRecords {
  return { stone, visible: true, selectedTool: "flashlight", windows: stone.openedWindows ?? [], ratio };
}

/** The canvas as the drawing steps see it: backing pixels and their ratio. */
function size() {
  return { width: canvas.width, height: canvas.height, ratio };
}

function scaled(rect: { x: number; y: number; w: number; h: number }) {
  return { x: rect.x * ratio, y: rect.y * ratio, w: rect.w * ratio, h: rect.h * ratio };
}

/**
 * Suits synchronous work only: a promise returned by work would not be awaited, and the time would
 * end too early.
 */
function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** `backingRatio`: backing pixels per design pixel (a 390-pixel-wide phone at pixel ratio 3: 1170 / 640). */
async function setup(backingRatio = 1): Promise<void> {
  ratio = backingRatio;
  configurePaintSources({ getPicture: (url) => pictures.get(url), createSurface });
  const metas = await Promise.all(STONE_ASSET_SPECS.map((spec) => fetch(versionAsset(spec.meta)).then((answer) => answer.json())));
  STONE_ASSET_SPECS.forEach((spec, index) => registerStoneAssetMeta(spec.id, metas[index]));
  const grades = GREEN_GRADES.filter((grade) => grade.id !== "white");
  for (let i = 0; i < 10; i += 1) {
    const stone: StoneMeta = { ...generateStone(2026060301 + i * 131), grade: { ...grades[i % grades.length] }, fleshMaterial: undefined };
    stone.openedWindows = drilled();
    // The plan is made once per stone before anything is timed; the builds below measure painting only.
    getWorkbenchRouteMaterialPlan(stone);
    stones.push(stone);
  }
  const urls = new Set<string>(WORKBENCH_JADE_MATERIALS.map((material) => versionAsset(material.url)));
  for (const stone of stones) {
    const meta = getStoneAssetMeta(stone)!;
    for (const url of [meta.files.image, meta.files.shadow, meta.files.mask]) urls.add(url);
  }
  await Promise.all([...urls].map(loadPicture));
  canvas = document.createElement("canvas");
  canvas.width = Math.round(640 * ratio);
  canvas.height = Math.round(1386 * ratio);
  canvas.style.width = "390px";
  document.body.appendChild(canvas);
}

const design = { width: 640, height: 1386 };

/** Where and how a light drag draws: the workbench canvas or the trade canvas. */
const dragScreens = {
  workbench: {
    rect: (stone: StoneMeta) => getWorkbenchStoneRenderRect(canvas, stone),
    draw: (stone: StoneMeta, first: boolean) => {
      // Only the first draw forces the static layer to be rebuilt. Later moves may reuse it, so
      // the drag measures the light and the redraw without that rebuild.
      if (first) markWorkbenchStaticLayerDirty();
      drawWorkbenchWindows(canvas as unknown as PaintSurface, records(stone));
    },
  },
  trade: {
    rect: (stone: StoneMeta) => getWorkStoneRenderRect(design, stone),
    draw: (stone: StoneMeta, first: boolean) => drawTradeStoneCanvas(canvas as unknown as PaintSurface, { stone, rect: getWorkStoneRenderRect(design, stone), lit: true, ratio }, !first),
  },
};

/** One light drag across stone 0: per-move work (hit test, light, redraw) and the frame with its flush. */
function lightDrag(moves: number, screen: keyof typeof dragScreens): { move: number[]; frame: number[] } {
  const stone = stones[0];
  const { rect: rectOf, draw } = dragScreens[screen];
  const rect = rectOf(stone);
  // The light is switched on and one full draw is flushed before the loop, so the first timed move
  // does not pay for building the layers or for drawing left pending.
  stone.light = { x: rect.x + 0.3 * rect.w, y: rect.y + 0.5 * rect.h, radius: 92, active: true };
  draw(stone, true);
  flush(canvas);
  const move: number[] = [];
  const frame: number[] = [];
  for (let i = 0; i < moves; i += 1) {
    // t goes from 0 to just under 1, so x sweeps from 25% towards 75% of the rectangle while y
    // swings between 35% and 55%. Move 60 of 120 has t = 0.5, which puts x at 50% and y at about
    // 42%.
    const t = i / moves;
    const x = rect.x + (0.25 + 0.5 * t) * rect.w;
    const y = rect.y + (0.45 + 0.1 * Math.sin(t * 12)) * rect.h;
    const start = performance.now();
    // A point outside the stone leaves the light where it was, but the redraw still happens, so
    // each move adds one sample.
    if (isPointInsideStoneShape(x, y, rect, stone)) stone.light = { x, y, radius: 92, active: true };
    draw(stone, false);
    // Read before the flush: move holds the script's share alone, while frame runs from the same
    // start through the flush and so is never the smaller of the two.
    const recorded = performance.now();
    flush(canvas);
    move.push(recorded - start);
    frame.push(performance.now() - start);
  }
  return { move, frame };
}

/** A drill stroke: each frame adds one window, which rebuilds the static layer (shell, flesh through the windows, rims). */
function drillStroke(windows: number): number[] {
  // A shallow copy with its own window list, so the pushes below leave the 24 windows of the
  // shared stone untouched for tenStones.
  const stone: StoneMeta = { ...stones[1], openedWindows: [] };
  markWorkbenchStaticLayerDirty();
  drawWorkbenchWindows(canvas as unknown as PaintSurface, { ...records(stone), selectedTool: "windowDrill" });
  flush(canvas);
  const frames: number[] = [];
  for (let i = 0; i < windows; i += 1) {
    // For 60 windows x advances by 0.4 / 60, about 0.0067, from 0.3 to about 0.693. The list keeps
    // growing, so later frames have more windows to draw than earlier ones.
    const x = 0.3 + (0.4 * i) / windows;
    stone.openedWindows!.push({ id: `window_${i + 1}`, x, y: 0.5 + 0.05 * Math.sin(i / 5), radius: 0.034, order: i + 1 });
    frames.push(timed(() => {
      markWorkbenchStaticLayerDirty();
      drawWorkbenchWindows(canvas as unknown as PaintSurface, { ...records(stone), selectedTool: "windowDrill" });
      flush(canvas);
    }));
  }
  return frames;
}

/** Each stone's two flesh layers built from empty keys, and its polished cut face, flushed: at once, and painted ahead (its longest step). */
function fleshBuilds(): { cut: number[]; light: number[]; face: number[]; faceStep: number[] } {
  const cut: number[] = [];
  const light: number[] = [];
  const face: number[] = [];
  const faceStep: number[] = [];
  for (const stone of stones) {
    const rect = scaled(getWorkbenchStoneRenderRect(canvas, stone));
    resetWorkbenchFleshLayerKeys();
    cut.push(timed(() => flush(getWorkbenchFleshBaseLayer(size(), rect, stone))));
    // As the light builds it: in its own space of at most design pixels.
    const [buildLightFlesh] = getWorkbenchStoneLightPreparation(size(), rect, stone);
    light.push(timed(() => {
      buildLightFlesh();
      flush(canvas);
    }));
    face.push(timed(() => flush(getWorkbenchCutFaceLayer(rect, stone, ratio).surface)));
    resetWorkbenchFleshLayerKeys();
    const step = prepareWorkbenchCutFaceLayer(rect, stone, ratio)!;
    const steps: number[] = [];
    let done = false;
    while (!done) steps.push(timed(() => {
      done = step();
      flush(canvas);
    }));
    faceStep.push(Math.max(...steps));
  }
  return { cut, light, face, faceStep };
}

/** Puts the ten stones on the bench one after another, windows and light drawn, then reports the layers' pixels. */
function tenStones(): { layerBytes: number; materialScratchBytes: number; lightSpriteBytes: number; coverageProbe: number } {
  let probe = 0;
  for (const stone of stones) {
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    stone.light = { x: rect.x + 0.5 * rect.w, y: rect.y + 0.5 * rect.h, radius: 92, active: true };
    // Both resets are needed for a full rebuild per stone: this one covers the flesh layers, the
    // next the static layer. The byte counts are read once after the last stone, so they show what
    // is still held then.
    resetWorkbenchFleshLayerKeys();
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(canvas as unknown as PaintSurface, records(stone));
    probe += getWorkbenchRouteCoverage(stone, 0.5, 0.5, 0.1);
  }
  flush(canvas);
  return {
    layerBytes: getWorkbenchLayerBytes(),
    materialScratchBytes: getWorkbenchRouteMaterialScratchBytes(),
    lightSpriteBytes: getWorkbenchLightSpriteBytes(),
    coverageProbe: probe,
  };
}

// The one name the bench process can reach. Its calls pass through page.evaluate, which serialises
// arguments and results, so the functions return plain numbers, arrays and objects.
(window as unknown as { __jadeBench: unknown }).__jadeBench = { setup, lightDrag, drillStroke, fleshBuilds, tenStones };
