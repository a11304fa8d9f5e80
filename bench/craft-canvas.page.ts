// Browser side of the mold drag benchmark: the page's own craft actions and canvas drawing on
// real canvases, exposed as window.__craftBench. Bundled and served by craft-canvas.bench.ts.
import { STONE_ASSET_SPECS, WORKBENCH_JADE_MATERIALS } from "../rules/common/asset-catalog";
import { versionAsset } from "../rules/common/constants";
import { getStoneAssetMeta, registerStoneAssetMeta } from "../rules/stone/asset-meta";
import { generateStone } from "../rules/stone/generate";
import { configurePaintSources, type PaintSurface } from "../preview/stone/paint-context";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../rules/stone/snapshot";
import type { StoneMeta } from "../rules/stone/types";
import { drawWorkbenchWindows, type WorkbenchCanvasRecords } from "../preview/workbench/canvas-draw";
import { markWorkbenchStaticLayerDirty } from "../preview/workbench/canvas-layers";
import { drawWorkbenchCraftMoldPreview } from "../preview/workbench/craft-draw";
import { configureWorkbenchCraftSurfaces, type CraftDrawContext, type CraftDrawSurface } from "../preview/workbench/craft-surface";
import { getWorkbenchCraftControlPoints, getWorkbenchCraftMoldPixelGeometry } from "../rules/workbench/craft-geometry";
import {
  clearWorkbenchCraftDragState,
  createCraftDragState,
  endWorkbenchCraftInteraction,
  isCurrentWorkbenchCraftPlacementPlaceable,
  isWorkbenchCraftResizing,
  startWorkbenchCraftInteraction,
  updateWorkbenchCraftInteractionAt,
  type CraftHost,
} from "../preview/workbench/craft-interaction";
import { getWorkbenchCraftMold, type CraftMoldId } from "../rules/workbench/craft-molds";
import { drawWorkbenchCutStone, type CutFace2DContext } from "../preview/workbench/cut-draw";
import { createCutStoneItem } from "../rules/workbench/cut-rules";
import { createWorkbenchState } from "../rules/workbench/workbench-state";

/**
 * Loaded images by versioned URL. The paint source set in setup looks them up synchronously, so a
 * picture has to be in here before the drawing that needs it.
 */
const pictures = new Map<string, HTMLImageElement>();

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
  const surface = document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  return surface as unknown as PaintSurface;
}

let canvas: HTMLCanvasElement;
const workbench = createWorkbenchState();
const workbenchScreen = { craftDrag: createCraftDragState(), craftSubmitting: false };
let redrawRequested = false;

const host: CraftHost = {
  main: { workbench, inventory: [], inventoryCapacity: 12, workbenchScreen },
  isWorkbenchActive: () => true,
  hasCanvas: () => true,
  switchLightOff: () => undefined,
  showFloat: () => undefined,
  markStaticLayerDirty: markWorkbenchStaticLayerDirty,
  redrawNow: () => redraw(),
  scheduleRedraw: () => void (redrawRequested = true),
  renderWorkbench: () => undefined,
  renderCraftPanel: () => undefined,
  setNotice: () => undefined,
};

function records(stone: StoneMeta): WorkbenchCanvasRecords {
  return {
    stone,
    visible: true,
    selectedTool: "flashlight",
    windows: [],
    drawCutStone: (context, size, rect, data) => drawWorkbenchCutStone(context as CutFace2DContext, size, rect, data),
    drawMolds: (context, rect, data) => drawWorkbenchCraftMoldPreview(context as unknown as CraftDrawContext, rect, data, workbench, { resizing: isWorkbenchCraftResizing(workbenchScreen.craftDrag) }),
  };
}

function redraw(): void {
  drawWorkbenchWindows(canvas as unknown as PaintSurface, records(workbench.stone!.stoneData));
}

/** Waits until the canvas has really drawn: a one-pixel read-back flushes the pending work. */
function flush(): void {
  canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
}

async function setup(): Promise<void> {
  configurePaintSources({ getPicture: (url) => pictures.get(url), createSurface });
  configureWorkbenchCraftSurfaces(createSurface as unknown as (w: number, h: number) => CraftDrawSurface);
  const metas = await Promise.all(STONE_ASSET_SPECS.map((spec) => fetch(versionAsset(spec.meta)).then((answer) => answer.json())));
  // Promise.all keeps the order of the specs, so the index pairs each metadata with its own id.
  // This has to come before getStoneAssetMeta below, whose result is used without a null check.
  STONE_ASSET_SPECS.forEach((spec, index) => registerStoneAssetMeta(spec.id, metas[index]));
  // An apple-green stone with cracks on its cut face (seed 20), as the server cuts it.
  const item = createCutStoneItem({ id: "bench_stone", type: "raw_stone", processState: "raw", seed: 20, stoneType: 32, buyPrice: 8000 }, generateStone(20, 32));
  const stoneData = normalizeCutWorkbenchStoneData(normalizeStoneMetaSnapshot(item.stoneMeta)!, item);
  workbench.stone = { id: item.id, name: "bench", sourceItemId: item.id, stoneData, openedWindows: [] };
  workbench.sourceItemId = item.id;
  // Lies at the spot where drag places the active mold, so the placement rule has a confirmed
  // neighbour to test from the first move.
  workbench.confirmedMolds = [{ moldId: "bead", x: 0.5, y: 0.55, rotation: 0, scale: 0.7 }];
  const urls = new Set<string>(WORKBENCH_JADE_MATERIALS.map((material) => versionAsset(material.url)));
  const meta = getStoneAssetMeta(stoneData)!;
  // A set, so a URL shared by several entries is loaded once.
  for (const url of [meta.files.image, meta.files.shadow, meta.files.mask]) urls.add(url);
  await Promise.all([...urls].map(loadPicture));
  canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 1386;
  canvas.style.width = "390px";
  document.body.appendChild(canvas);
  // The first draw and its flush happen here, outside the timed moves.
  markWorkbenchStaticLayerDirty();
  redraw();
  flush();
}

type DragMode = "move" | "rotate" | "scale";

/**
 * One drag of a mold (a bangle unless named): each move is the pointer update (which
 * schedules the frame's redraw) plus that redraw with the placement rule of the active
 * mold; `frame` adds the flush. Turning and scaling start on their handles.
 */
function drag(mode: DragMode, moves: number, moldId: CraftMoldId = "bangle"): { move: number[]; frame: number[]; invalidShare: number } {
  clearWorkbenchCraftDragState(workbenchScreen.craftDrag);
  Object.assign(workbench, { selectedMoldId: moldId, moldVisible: true, moldPosition: { x: 0.5, y: 0.55 }, moldRotation: 0, moldScale: 1 });
  const rect = getWorkbenchStoneRenderRect(canvas, workbench.stone!.stoneData);
  const mold = getWorkbenchCraftMold(moldId);
  const centre = getWorkbenchCraftMoldPixelGeometry(rect, mold, workbench.moldPosition, 1);
  const handles = getWorkbenchCraftControlPoints(rect, { mold, position: workbench.moldPosition, scale: 1, rotation: 0 });
  const handle = handles.find((point) => point.type === mode) ?? { x: centre.centerX, y: centre.centerY };
  const start = mode === "move" ? { x: centre.centerX, y: centre.centerY } : handle;
  const offset = { x: handle.x - centre.centerX, y: handle.y - centre.centerY };
  const radius = Math.hypot(offset.x, offset.y);
  const startAngle = Math.atan2(offset.y, offset.x);
  startWorkbenchCraftInteraction(host, mode, 1, start.x, start.y);
  const move: number[] = [];
  const frame: number[] = [];
  let invalid = 0;
  for (let i = 1; i <= moves; i += 1) {
    const t = i / moves;
    let x: number;
    let y: number;
    if (mode === "move") {
      // Across the face and over its edge and the confirmed bead, so red and green both show.
      x = rect.x + (0.22 + 0.56 * t) * rect.w;
      y = rect.y + (0.55 + 0.12 * Math.sin(t * 9)) * rect.h;
    } else if (mode === "rotate") {
      const angle = startAngle + t * Math.PI * 2;
      x = centre.centerX + Math.cos(angle) * radius;
      y = centre.centerY + Math.sin(angle) * radius;
    } else {
      const stretch = 0.6 + 0.8 * Math.abs(Math.sin(t * Math.PI * 2));
      x = centre.centerX + offset.x * stretch;
      y = centre.centerY + offset.y * stretch;
    }
    const begin = performance.now();
    redrawRequested = false;
    updateWorkbenchCraftInteractionAt(host, x, y);
    if (redrawRequested) redraw();
    const recorded = performance.now();
    flush();
    move.push(recorded - begin);
    frame.push(performance.now() - begin);
    if (!isCurrentWorkbenchCraftPlacementPlaceable(workbench)) invalid += 1;
  }
  endWorkbenchCraftInteraction(host, 1);
  return { move, frame, invalidShare: invalid / moves };
}

// The caller has to await setup before it calls drag. The result of drag is plain numbers and
// arrays, so it can be passed out of the page as it is.
(window as unknown as { __craftBench: unknown }).__craftBench = { setup, drag };

