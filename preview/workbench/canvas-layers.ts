// The off-screen layers of the workbench canvas and the keys that decide when the two
// expensive flesh layers are repainted. Each layer is one instance shared by every
// canvas these steps draw on (workbench, trade, item icons), resized to the canvas at
// each use; a resize clears it and so forces a rebuild.
import { getWorkbenchRouteMaterialPlan } from "../../rules/jade/route-coverage";
import { FLESH_MATERIAL_CROP_MAX_SCALE, FLESH_MATERIAL_CROP_MIN_SCALE, normalizeMaterialCrop } from "../../rules/jade/flesh-plan";
import { drawWorkbenchFleshTexture } from "../jade/flesh-draw";
import { toNumber } from "../../rules/stone/clean";
import { normalizeWorkbenchCracks } from "../../rules/stone/contents";
import { createPaintSurface, getPaintContext, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { inDesignPixels } from "../stone/pixel-ratio";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { applyStoneAssetMask, applyStoneContourMask, createStoneContourPath, getStoneAssetAlphaMask } from "../stone/shape-draw";
import { WORKBENCH_LIGHT_EDGE_CLIP_PX, type StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchFleshCracks, getWorkbenchFleshGreenArea, normalizeStoneGrade } from "../../rules/stone/stone-meta";
import { strokeWorkbenchCrackPath } from "../stone/crack-draw";
import type { StoneMeta } from "../../rules/stone/types";

/** Width and height in backing pixels of the canvas being drawn, and its backing pixels per design pixel. */
export interface CanvasSize {
  width: number;
  height: number;
  /** 1 when absent: the canvas's pixels are design pixels. */
  ratio?: number;
}

/** Backing pixels per design pixel of the canvas. */
export function canvasRatio(canvas: CanvasSize): number {
  return canvas.ratio ?? 1;
}

/** A rectangle of backing pixels in design pixels. */
function toDesign(rect: StoneDrawRect, ratio: number): StoneDrawRect {
  return ratio === 1 ? rect : { x: rect.x / ratio, y: rect.y / ratio, w: rect.w / ratio, h: rect.h / ratio };
}

/** The stone's flesh painted in design pixels into the rectangle of backing pixels. */
function paintFlesh(context: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta, options?: Parameters<typeof drawWorkbenchFleshTexture>[3]): void {
  const ratio = canvasRatio(canvas);
  inDesignPixels(context, ratio, () => drawWorkbenchFleshTexture(context, toDesign(rect, ratio), stone, options));
}

/** Blur of the lit flesh as the light shows it, pixels. */
export const WORKBENCH_LIGHT_FLESH_BLUR_PX = 1.4;

/** Opacity factor of the green in the light flesh layer. */
export const WORKBENCH_LIGHT_FLESH_GREEN_BOOST = 0.88;

/** Side of the square tiles the windows are composed in, pixels; a larger area is composed tile by tile. */
export const WORKBENCH_WINDOW_TILE_PX = 256;

/** The tiles of one composition of the windows: each is drawn once per tile, so none is drawn on while another layer still holds a copy. */
export type WorkbenchWindowTileName = "windowFlesh" | "windowMask" | "windowShade" | "windowGlint" | "windowBevel" | "windowRim";

type LayerName = "static" | "flesh" | "lightOverlay" | "shell" | WorkbenchWindowTileName;

const layers: Partial<Record<LayerName, PaintSurface>> = {};

let workbenchStaticLayerDirty = true;
/**
 * The flesh base layers by canvas size with the key each was painted for: the bench's and
 * the item icons' own, so painting an icon after a stroke does not cost the next stroke a
 * repaint of the bench's. At most two; the longest unused goes first.
 */
const fleshBaseLayers = new Map<string, { surface: PaintSurface; key: string }>();
const FLESH_BASE_LAYER_SIZES = 2;
/** The polished cut faces by size with the key each was painted for: the bench's and the icons' own; at most two, the longest unused goes first. */
const cutFaceLayers = new Map<string, CutFaceEntry>();
/** `ahead`: painted before its stone came on the bench and not yet used, so the bench's changes of stone keep it. */
interface CutFaceEntry {
  surface: PaintSurface;
  key: string;
  ahead?: boolean;
}
/** A face being painted a step at a time into its entry, for that key, and the steps left. */
let pendingCutFace: { entry: CutFaceEntry; key: string; steps: (() => void)[] } | undefined;
const CUT_FACE_LAYER_SIZES = 2;
/**
 * The light's two layers by the key each was painted for: the bench's stone and the
 * trade stone's, so preparing the offered stone's light does not cost the bench's next
 * press a repaint. At most two of each; the longest unused goes first.
 */
const lightLayers = { lightFlesh: new Map<string, PaintSurface>(), lightClip: new Map<string, PaintSurface>(), lightMask: new Map<string, PaintSurface>() };
const LIGHT_LAYER_ENTRIES = 2;

/** How often each cached layer has been painted; read by tests and benchmarks. */
export const workbenchLayerBuilds = { static: 0, fleshBase: 0, lightFlesh: 0, lightClip: 0, lightMask: 0, cutFace: 0 };

/** Set by every new window and by putting on, returning, cutting and crafting a stone, and the mold actions. */
export function markWorkbenchStaticLayerDirty(): void {
  workbenchStaticLayerDirty = true;
}

export function isWorkbenchStaticLayerDirty(): boolean {
  return workbenchStaticLayerDirty;
}

export function clearWorkbenchStaticLayerDirty(): void {
  workbenchStaticLayerDirty = false;
}

/** Emptied whenever the stone on the bench changes, which forces both flesh layers to be repainted. */
export function resetWorkbenchFleshLayerKeys(): void {
  for (const entry of fleshBaseLayers.values()) entry.key = "";
  for (const entry of cutFaceLayers.values()) if (!entry.ahead) entry.key = "";
  for (const entries of Object.values(lightLayers)) entries.clear();
}

/** Drops every layer (tests; a page that lost its canvases). */
export function releaseWorkbenchLayers(): void {
  for (const name of Object.keys(layers) as LayerName[]) delete layers[name];
  fleshBaseLayers.clear();
  cutFaceLayers.clear();
  pendingCutFace = undefined;
  workbenchStaticLayerDirty = true;
  resetWorkbenchFleshLayerKeys();
}

/** Pixels the layers hold (4 bytes each); bounded: two canvas-sized layers, two cut faces of the stone's rectangle, the light's three of it, the stone's shell, two small scratch surfaces and five tiles. */
export function getWorkbenchLayerBytes(): number {
  let bytes = 0;
  for (const surface of Object.values(layers)) if (surface) bytes += surface.width * surface.height * 4;
  for (const { surface } of [...fleshBaseLayers.values(), ...cutFaceLayers.values()]) bytes += surface.width * surface.height * 4;
  for (const entries of Object.values(lightLayers)) for (const surface of entries.values()) bytes += surface.width * surface.height * 4;
  return bytes;
}

/** Gives the layer the canvas's size; true when it had to change (which cleared it). */
export function resizeScratchLayer(layer: PaintSurface, canvas: CanvasSize): boolean {
  const width = Math.max(1, Math.floor(canvas.width));
  const height = Math.max(1, Math.floor(canvas.height));
  if (layer.width === width && layer.height === height) return false;
  layer.width = width;
  layer.height = height;
  return true;
}

function getLayer(name: LayerName, canvas: CanvasSize): { surface: PaintSurface; resized: boolean } {
  const existing = layers[name];
  if (!existing) {
    const surface = createPaintSurface(canvas.width, canvas.height);
    layers[name] = surface;
    return { surface, resized: true };
  }
  return { surface: existing, resized: resizeScratchLayer(existing, canvas) };
}

/**
 * A scratch layer, cleared. With an area (whole canvas pixels) the layer covers that
 * area only, its pixel (0, 0) at the area's top-left corner: reading back a small
 * surface that was just drawn on is far cheaper than a canvas-sized one.
 */
function getScratchLayer(name: LayerName, canvas: CanvasSize, area?: StoneDrawRect): PaintSurface {
  const { surface, resized } = getLayer(name, area ? { width: area.w, height: area.h } : canvas);
  if (!resized) getPaintContext(surface).clearRect(0, 0, surface.width, surface.height);
  return surface;
}

/** The static layer; a resize marks it dirty. */
export function getWorkbenchStaticLayer(canvas: CanvasSize): PaintSurface {
  const { surface, resized } = getLayer("static", canvas);
  if (resized) workbenchStaticLayerDirty = true;
  return surface;
}

export function getWorkbenchFleshLayer(canvas: CanvasSize, area?: StoneDrawRect): PaintSurface {
  return getScratchLayer("flesh", canvas, area);
}

/**
 * A tile of WORKBENCH_WINDOW_TILE_PX square, made once and never resized: a resize clears
 * and reallocates a surface, which cost more than the small area a stroke's frame redraws.
 * The caller clears and clips the part it uses.
 */
export function getWorkbenchWindowTile(name: WorkbenchWindowTileName): PaintSurface {
  const existing = layers[name];
  if (existing) return existing;
  const surface = createPaintSurface(WORKBENCH_WINDOW_TILE_PX, WORKBENCH_WINDOW_TILE_PX);
  layers[name] = surface;
  return surface;
}

/** The stone's shell and contact shadow, covering just that area (or nothing), cleared. */
export function getWorkbenchShellLayer(canvas: CanvasSize, area: StoneDrawRect | undefined): PaintSurface {
  return getScratchLayer("shell", canvas, area ?? { x: 0, y: 0, w: 1, h: 1 });
}

/** The light's square (whole canvas pixels), cleared; its pixel (0, 0) at the square's top-left corner. */
export function getWorkbenchLightOverlayLayer(_canvas: CanvasSize, square: StoneDrawRect): PaintSurface {
  return getScratchLayer("lightOverlay", _canvas, square);
}

const f3 = (value: unknown) => (toNumber(value) || 0).toFixed(3);

// Plans are replaced, never edited in place, so a crack list's hash is kept with the list: each
// redraw of a stroke asks for it.
const crackPlanHashes = new WeakMap<object, { count: number; hash: string }>();

/** Each crack's weight (two decimals) and points (three); changes whenever a crack does at that precision. */
export function createWorkbenchCrackPlanHash(plan: { crackPlan?: unknown } | null | undefined): string {
  const list = plan?.crackPlan;
  const known = Array.isArray(list) ? crackPlanHashes.get(list) : undefined;
  if (known && known.count === (list as unknown[]).length) return known.hash;
  const hash = normalizeWorkbenchCracks(list)
    .map((crack) => `${(crack.weight || 1).toFixed(2)}@${crack.points.map((point) => `${point.x.toFixed(3)},${point.y.toFixed(3)}`).join(";")}`)
    .join("/");
  if (Array.isArray(list)) crackPlanHashes.set(list, { count: list.length, hash });
  return hash;
}

/** "no-plan", or the plan's version, grade, green area, full-green flag, crop, route hash and crack hash joined by "|". */
export function createWorkbenchPlanCacheKey(stone: StoneMeta | null | undefined): string {
  const plan = getWorkbenchRouteMaterialPlan(stone);
  if (!plan) return "no-plan";
  const crop = normalizeMaterialCrop(plan.sourceCrop, FLESH_MATERIAL_CROP_MIN_SCALE, FLESH_MATERIAL_CROP_MAX_SCALE);
  return [
    plan.version,
    plan.gradeId || "white",
    f3(plan.greenArea),
    plan.fullGreen ? 1 : 0,
    crop.x.toFixed(3),
    crop.y.toFixed(3),
    crop.w.toFixed(3),
    crop.h.toFixed(3),
    typeof plan.routePlan?.hash === "string" ? plan.routePlan.hash : "",
    createWorkbenchCrackPlanHash(plan),
  ].join("|");
}

function commonKeyParts(rect: StoneDrawRect, stone: StoneMeta | null | undefined): (string | number)[] {
  const gradeId = stone?.grade ? normalizeStoneGrade(stone.grade).id : "white";
  return [
    rect.x,
    rect.y,
    rect.w,
    rect.h,
    toNumber(stone?.seed) || 0,
    gradeId || "white",
    getWorkbenchFleshGreenArea(stone).toFixed(3),
    stone?.isCut ? 1 : 0,
    toNumber(stone?.cutPieceIndex) || 0,
  ];
}

export function createWorkbenchFleshBaseLayerKey(rect: StoneDrawRect, stone: StoneMeta | null | undefined): string {
  const version = typeof stone?.jadeMapVersion === "string" ? stone.jadeMapVersion : "";
  return [...commonKeyParts(rect, stone), stone?.fullGreen ? 1 : 0, version, createWorkbenchPlanCacheKey(stone)].join(":");
}

export function createWorkbenchLightFleshLayerKey(rect: StoneDrawRect, stone: StoneMeta | null | undefined): string {
  return [...commonKeyParts(rect, stone), createWorkbenchPlanCacheKey(stone)].join(":");
}

/**
 * Canvas pixels per pixel of the flesh base layer: it holds at most design pixels, since its
 * flesh is soft; the sharp lines over it (the windows' edges, the cut face's cracks and rim)
 * are drawn at the canvas's own pixels. Its copies onto the canvas are scaled by this.
 */
export function getWorkbenchFleshBaseScale(canvas: CanvasSize): number {
  return Math.max(1, canvasRatio(canvas));
}

/**
 * The stone's flesh in cut display mode, masked to the stone picture, over the canvas at
 * `getWorkbenchFleshBaseScale` canvas pixels per pixel of the layer; repainted when its key changes.
 */
export function getWorkbenchFleshBaseLayer(canvas: CanvasSize, canvasRect: StoneDrawRect, stone: StoneMeta): PaintSurface {
  const scale = getWorkbenchFleshBaseScale(canvas);
  const rect = scale === 1 ? canvasRect : toDesign(canvasRect, scale);
  const layerCanvas = scale === 1 ? canvas : { width: canvas.width / scale, height: canvas.height / scale, ratio: canvasRatio(canvas) / scale };
  const width = Math.max(1, Math.ceil(layerCanvas.width - 1e-6));
  const height = Math.max(1, Math.ceil(layerCanvas.height - 1e-6));
  const size = `${width}x${height}`;
  let entry = fleshBaseLayers.get(size);
  if (entry) {
    // Last used goes last, so the one dropped is the longest unused.
    fleshBaseLayers.delete(size);
    fleshBaseLayers.set(size, entry);
  } else {
    if (fleshBaseLayers.size >= FLESH_BASE_LAYER_SIZES) fleshBaseLayers.delete(fleshBaseLayers.keys().next().value!);
    entry = { surface: createPaintSurface(width, height), key: "" };
    fleshBaseLayers.set(size, entry);
  }
  const { surface } = entry;
  const key = createWorkbenchFleshBaseLayerKey(rect, stone);
  if (key !== entry.key) {
    entry.key = key;
    const context = getPaintContext(surface);
    context.clearRect(0, 0, surface.width, surface.height);
    // The painting covers only the rectangle: clipped to it, the mask's compositing leaves the rest of the canvas-sized layer alone.
    context.save();
    context.beginPath();
    context.rect(Math.floor(rect.x), Math.floor(rect.y), Math.ceil(rect.x + rect.w) - Math.floor(rect.x), Math.ceil(rect.y + rect.h) - Math.floor(rect.y));
    context.clip();
    paintFlesh(context, layerCanvas, rect, stone);
    applyStoneAssetMask(context, rect, stone);
    context.restore();
    workbenchLayerBuilds.fleshBase += 1;
  }
  return surface;
}

/** The cut face entry of this size, now the most recently used; a new one may push out the oldest. */
function cutFaceEntry(width: number, height: number): CutFaceEntry {
  const size = `${width}x${height}`;
  let entry = cutFaceLayers.get(size);
  if (entry) cutFaceLayers.delete(size);
  else {
    if (cutFaceLayers.size >= CUT_FACE_LAYER_SIZES) {
      const oldest = cutFaceLayers.keys().next().value!;
      if (pendingCutFace?.entry === cutFaceLayers.get(oldest)) pendingCutFace = undefined;
      cutFaceLayers.delete(oldest);
    }
    entry = { surface: createPaintSurface(width, height), key: "" };
  }
  cutFaceLayers.set(size, entry);
  return entry;
}

/**
 * A cut face's surface of this size, painted by `paint` (cleared first) when the key it was
 * painted for differs; counted in `workbenchLayerBuilds.cutFace`. A face being painted ahead
 * for this key is finished instead.
 */
export function getWorkbenchCutFaceSurface(width: number, height: number, key: string, paint: (surface: PaintSurface) => void): PaintSurface {
  const entry = cutFaceEntry(width, height);
  if (entry.key !== key) {
    const pending = pendingCutFace?.entry === entry ? pendingCutFace : undefined;
    if (pending) pendingCutFace = undefined;
    if (pending?.key === key) for (const step of pending.steps) step();
    else {
      getPaintContext(entry.surface).clearRect(0, 0, width, height);
      paint(entry.surface);
    }
    entry.key = key;
    workbenchLayerBuilds.cutFace += 1;
  }
  entry.ahead = false;
  return entry.surface;
}

/**
 * Starts (or goes on with) painting the cut face of this size and key ahead of its use, a step at
 * a time: the function returned runs the next step and says whether the face is done (or was
 * given up: another face took its place). Undefined when the face is already painted.
 */
export function prepareWorkbenchCutFaceSurface(width: number, height: number, key: string, getSteps: (surface: PaintSurface) => (() => void)[]): (() => boolean) | undefined {
  const entry = cutFaceEntry(width, height);
  if (entry.key === key) return undefined;
  if (pendingCutFace?.entry !== entry || pendingCutFace.key !== key) {
    entry.key = "";
    getPaintContext(entry.surface).clearRect(0, 0, width, height);
    pendingCutFace = { entry, key, steps: getSteps(entry.surface) };
  }
  const job = pendingCutFace;
  return () => {
    if (pendingCutFace !== job) return true;
    job.steps.shift()?.();
    if (job.steps.length > 0) return false;
    pendingCutFace = undefined;
    Object.assign(entry, { key, ahead: true });
    workbenchLayerBuilds.cutFace += 1;
    return true;
  };
}

/**
 * Where the light's two layers hold anything, whole canvas pixels: the stone's rectangle
 * and 4 design pixels around it, into which the blur spreads; nothing when off the canvas.
 * Each layer covers just this area, its pixel (0, 0) at the area's top-left corner.
 */
export function getWorkbenchLightLayerArea(canvas: CanvasSize, rect: StoneDrawRect): StoneDrawRect | undefined {
  const margin = Math.ceil(4 * canvasRatio(canvas));
  const x = Math.max(0, Math.floor(rect.x) - margin);
  const y = Math.max(0, Math.floor(rect.y) - margin);
  const w = Math.min(canvas.width, Math.ceil(rect.x + rect.w) + margin) - x;
  const h = Math.min(canvas.height, Math.ceil(rect.y + rect.h) + margin) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

/**
 * The light layer painted for this key over the area (1 x 1 for none), or, with `fresh`,
 * one to paint: a new surface, or the longest unused one resized to the area.
 */
function getLightLayer(name: keyof typeof lightLayers, key: string, area: StoneDrawRect | undefined): { surface: PaintSurface; fresh: boolean } {
  const entries = lightLayers[name];
  const size = { width: area?.w ?? 1, height: area?.h ?? 1 };
  const known = entries.get(key);
  entries.delete(key);
  if (known && known.width === size.width && known.height === size.height) {
    entries.set(key, known);
    return { surface: known, fresh: false };
  }
  let surface = known;
  if (!surface && entries.size >= LIGHT_LAYER_ENTRIES) {
    const [oldest, reused] = entries.entries().next().value as [string, PaintSurface];
    entries.delete(oldest);
    surface = reused;
  }
  if (surface) resizeScratchLayer(surface, size);
  else surface = createPaintSurface(size.width, size.height);
  entries.set(key, surface);
  return { surface, fresh: true };
}

/**
 * The stone's flesh in light display mode, masked to the stone picture and blurred,
 * over the light's layer area; repainted when its key changes.
 */
export function getWorkbenchLightFleshLayer(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): PaintSurface {
  const area = getWorkbenchLightLayerArea(canvas, rect);
  const { surface, fresh } = getLightLayer("lightFlesh", createWorkbenchLightFleshLayerKey(rect, stone), area);
  if (fresh) {
    // Painted on scratch and blurred once into the layer: the light shows it blurred, and
    // a blur per frame would be the dearest step of a light drag.
    const context = getPaintContext(surface);
    context.clearRect(0, 0, surface.width, surface.height);
    if (area) {
      const scratch = getWorkbenchFleshLayer(canvas, area);
      const scratchContext = getPaintContext(scratch);
      scratchContext.save();
      scratchContext.translate(-area.x, -area.y);
      paintFlesh(scratchContext, canvas, rect, stone, { greenBoost: WORKBENCH_LIGHT_FLESH_GREEN_BOOST, displayMode: "light" });
      paintLitCracks(scratchContext, canvas, rect, stone);
      applyStoneAssetMask(scratchContext, rect, stone);
      scratchContext.restore();
      // Lit from behind, the green glows more saturated than the cut face shows it.
      context.filter = `blur(${WORKBENCH_LIGHT_FLESH_BLUR_PX * canvasRatio(canvas)}px) saturate(${WORKBENCH_LIT_SATURATION})`;
      context.drawImage(scratch, 0, 0, area.w, area.h, 0, 0, area.w, area.h);
      context.filter = "none";
    }
    workbenchLayerBuilds.lightFlesh += 1;
  }
  return surface;
}

/** Saturation of the lit flesh against the cut face's. */
const WORKBENCH_LIT_SATURATION = 1.35;

/** The flesh's cracks as the light shows them: dark breaks in the glow, softer than on the cut face. */
function paintLitCracks(context: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  const ratio = canvasRatio(canvas);
  const design = toDesign(rect, ratio);
  inDesignPixels(context, ratio, () => {
    for (const crack of normalizeWorkbenchCracks(getWorkbenchFleshCracks(stone))) {
      const width = (crack.weight || 1) + 1.1;
      strokeWorkbenchCrackPath(context, crack.points, design, width, "rgba(24, 20, 14, 0.34)", 2.6);
      strokeWorkbenchCrackPath(context, crack.points, design, width, "rgba(18, 14, 10, 0.72)", 1);
    }
  });
}

/** Inward fade of the light's edge beyond the clip line, pixels. */
const LIGHT_CLIP_FEATHER_PX = 10;

/**
 * Where the light may show: nothing within 15 pixels of the outline, fading in over the
 * next pixels (a hard line across the glow looks cut), and only on the stone picture.
 * One destination-in with this layer replaces the outline and picture masks per frame;
 * rebuilt when the rectangle, the picture set or its mask's loading changes.
 */
export function getWorkbenchLightClipLayer(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): PaintSurface {
  return paintedLightLayer("lightClip", lightMaskKey(rect, stone), getWorkbenchLightLayerArea(canvas, rect), (context, area) => drawLightClip(context, area, rect, stone, canvasRatio(canvas)));
}

/** What the light's clip and mask are drawn from: the rectangle, the picture set and whether its mask is loaded. */
function lightMaskKey(rect: StoneDrawRect, stone: StoneMeta): string {
  return [rect.x, rect.y, rect.w, rect.h, getStoneAssetMeta(stone)?.id ?? "", getStoneAssetAlphaMask(stone) ? 1 : 0].join(":");
}

/**
 * The stone picture's mask over the light's layer area: the halo the beam spreads into the
 * skin reaches the outline and no further. A copy of this layer at the layer's own pixels
 * replaces the picture mask scaled onto the light in every frame.
 */
export function getWorkbenchLightMaskLayer(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): PaintSurface {
  return paintedLightLayer("lightMask", lightMaskKey(rect, stone), getWorkbenchLightLayerArea(canvas, rect), (context, area) => {
    context.save();
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, area.w, area.h);
    context.translate(-area.x, -area.y);
    applyStoneAssetMask(context, rect, stone);
    context.restore();
  });
}

/** A light layer for the key, cleared and painted over its area when it is not yet. */
function paintedLightLayer(name: "lightClip" | "lightMask", key: string, area: StoneDrawRect | undefined, paint: (context: Paint2DContext, area: StoneDrawRect) => void): PaintSurface {
  const { surface, fresh } = getLightLayer(name, key, area);
  if (fresh) {
    const context = getPaintContext(surface);
    context.clearRect(0, 0, surface.width, surface.height);
    if (area) paint(context, area);
    opaqueTiles.set(surface, countClearTiles(context, surface.width, surface.height));
    workbenchLayerBuilds[name] += 1;
  }
  return surface;
}

/** Side of the tiles a light mask layer is read in, pixels. */
const OPAQUE_TILE_PX = 8;

/**
 * Per light mask layer, how many of its tiles hold a pixel that is not fully opaque, summed
 * over the tiles above and left of each tile corner (one row and column more than the tiles).
 * Read once when the layer is painted (in the light's preparation), so a frame can tell in
 * constant time that the mask would change nothing under the light and skip it.
 */
const opaqueTiles = new WeakMap<PaintSurface, { columns: number; rows: number; sums: Int32Array } | null>();

function countClearTiles(context: Paint2DContext, width: number, height: number): { columns: number; rows: number; sums: Int32Array } | null {
  const reader = context as Paint2DContext & { getImageData?(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } };
  if (!reader.getImageData || width < 1 || height < 1) return null;
  const { data } = reader.getImageData(0, 0, width, height);
  const columns = Math.ceil(width / OPAQUE_TILE_PX);
  const rows = Math.ceil(height / OPAQUE_TILE_PX);
  const clear = new Uint8Array(columns * rows);
  for (let y = 0; y < height; y += 1) {
    const row = Math.floor(y / OPAQUE_TILE_PX) * columns;
    for (let x = 0; x < width; x += 1) if (data[(y * width + x) * 4 + 3] !== 255) clear[row + Math.floor(x / OPAQUE_TILE_PX)] = 1;
  }
  const sums = new Int32Array((columns + 1) * (rows + 1));
  for (let ty = 0; ty < rows; ty += 1) {
    let run = 0;
    for (let tx = 0; tx < columns; tx += 1) {
      run += clear[ty * columns + tx];
      sums[(ty + 1) * (columns + 1) + tx + 1] = sums[ty * (columns + 1) + tx + 1] + run;
    }
  }
  return { columns, rows, sums };
}

/** True when every pixel of the light mask layer within the part (the layer's pixels) is fully opaque, so a destination-in with it changes nothing there. */
export function isWorkbenchLightLayerOpaqueOver(layer: PaintSurface, part: StoneDrawRect): boolean {
  const tiles = opaqueTiles.get(layer);
  if (!tiles || part.x < 0 || part.y < 0 || part.x + part.w > layer.width || part.y + part.h > layer.height) return false;
  const x0 = Math.floor(part.x / OPAQUE_TILE_PX);
  const y0 = Math.floor(part.y / OPAQUE_TILE_PX);
  const x1 = Math.ceil((part.x + part.w) / OPAQUE_TILE_PX);
  const y1 = Math.ceil((part.y + part.h) / OPAQUE_TILE_PX);
  const at = (x: number, y: number) => tiles.sums[y * (tiles.columns + 1) + x];
  return at(x1, y1) - at(x0, y1) - at(x1, y0) + at(x0, y0) === 0;
}

/** The clip of the light onto its layer, which covers the area. */
function drawLightClip(context: Paint2DContext, area: StoneDrawRect, rect: StoneDrawRect, stone: StoneMeta, ratio: number): void {
  context.save();
  context.translate(-area.x, -area.y);
  context.save();
  context.filter = `blur(${(LIGHT_CLIP_FEATHER_PX / 3) * ratio}px)`;
  createStoneContourPath(context, rect, (WORKBENCH_LIGHT_EDGE_CLIP_PX + LIGHT_CLIP_FEATHER_PX / 2) * ratio, stone);
  context.fillStyle = "#ffffff";
  context.fill();
  context.restore();
  applyStoneContourMask(context, rect, WORKBENCH_LIGHT_EDGE_CLIP_PX * ratio, stone);
  applyStoneAssetMask(context, rect, stone);
  context.restore();
}
