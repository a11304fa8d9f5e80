// The workbench canvas composed from cached layers: the stone's shell with its contact
// shadow, the flesh seen through the drilled windows (or the cut face), the molds, and
// the light. A frame in which only the light moved or windows were added repairs just
// those areas.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getPaintContext, getPaintPicture, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { inDesignPixels, scaleRect } from "../stone/pixel-ratio";
import { drawWorkbenchStoneShell, getWorkbenchStoneShellArea } from "../stone/shell-draw";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import {
  clearWorkbenchStaticLayerDirty,
  getWorkbenchFleshBaseLayer,
  getWorkbenchShellLayer,
  getWorkbenchStaticLayer,
  canvasRatio,
  getWorkbenchWindowTile,
  isWorkbenchStaticLayerDirty,
  workbenchLayerBuilds,
  type CanvasSize,
} from "./canvas-layers";
import { clipTo, inArea, intersectRect, sameRect, unionRect } from "./canvas-rect";
import { drawWorkbenchStoneLight, getWorkbenchLightBounds } from "./light-draw";
import { drawWorkbenchLightOverlay, type LaidOverlay } from "./light-overlay-draw";
import type { CraftMoldPart } from "./craft-draw";
import { crescentShowArea, drawWorkbenchOpenedFlesh, getWorkbenchWindowFleshLayer } from "./window-draw";
import { getWorkbenchWindowArea, getWorkbenchWindowAverageRadius, getWorkbenchWindowPathPoints, type WindowPathPoint } from "./window-path";

/**
 * With the drill in hand, the flesh the windows show is painted, and rasterised by a one-pixel
 * copy, when the tool is chosen: not in the first frame of a stroke, where it cost a phone
 * several frames.
 */
function prepareDrillFlesh(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  const built = workbenchLayerBuilds.fleshBase;
  const flesh = getWorkbenchWindowFleshLayer(canvas, rect, stone);
  if (workbenchLayerBuilds.fleshBase !== built) getPaintContext(getWorkbenchWindowTile("windowFlesh")).drawImage(flesh, 0, 0, 1, 1, 0, 0, 1, 1);
}

/** What one redraw of the workbench canvas reads; the screen builds it from the state. */
export interface WorkbenchCanvasRecords {
  /** The stone on the bench (`stoneData`); nothing is drawn without one. */
  stone: StoneMeta | undefined;
  /** Mode "main" with the workbench tab selected. */
  visible: boolean;
  /** The light is drawn only with "flashlight" and the stone's light active. */
  selectedTool: string;
  /** The windows to draw (`getRenderableWorkbenchOpenedWindows` of the stone's windows). */
  windows: readonly OpenedWindow[];
  /** Draws a cut stone's face with its frame into the static layer (backing pixels of the canvas). */
  drawCutStone?: (context: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta) => void;
  /** Draws the molds and handles over a cut stone, in design pixels: the `part` asked for. */
  drawMolds?: (context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, part: CraftMoldPart) => void;
  /**
   * A small surface laid over the canvas that takes the active mold with its glow and handles
   * (`drawWorkbenchMoldOverlay`): the canvas holds only the confirmed molds, so a drag, turn or
   * resize of a mold leaves the canvas as it is. Without it all molds go onto the canvas.
   */
  moldOverlay?: PaintSurface;
  /** A text that changes whenever the confirmed molds do; with a mold overlay the canvas holds them and is then redrawn. */
  fixedMolds?: string;
  /** Backing pixels of the canvas per design pixel; 1 when absent. */
  ratio?: number;
  /**
   * Where `drawMolds` draws what can move without the static layer being marked dirty (the
   * active mold with its glow and handles), design pixels; nothing when there is none.
   * Without it every redraw of a cut stone repaints the whole canvas.
   */
  moldArea?: (rect: StoneDrawRect, stone: StoneMeta) => StoneDrawRect | undefined;
  /**
   * A small surface laid over the canvas that takes the light instead of the canvas: a drag
   * of the light then leaves the canvas as it is. Without it the light goes onto the canvas.
   */
  lightOverlay?: PaintSurface;
}

/** What the last redraw put on a canvas, so that a frame in which only the light or new windows changed repairs just those areas. */
interface DrawnFrame {
  canvas: PaintSurface;
  width: number;
  height: number;
  stone: StoneMeta;
  rect: StoneDrawRect;
  staticBuild: number;
  light: StoneDrawRect | undefined;
  molds: StoneDrawRect | undefined;
  fixedMolds: string | undefined;
}

/** What the static layer holds besides the shell: the stone it was built for and the area its windows cover. */
interface StaticBuild {
  layer: PaintSurface;
  width: number;
  height: number;
  stone: StoneMeta;
  rect: StoneDrawRect;
  /** Which of the skin and shadow pictures the shell had. */
  shell: string;
  /** The shell as drawn, copied one-to-one under each repaint of the windows' area. */
  shellLayer: PaintSurface;
  shellArea: StoneDrawRect | undefined;
  windowsArea: StoneDrawRect | undefined;
  /** The window path and radius it was drawn with. */
  points: readonly WindowPathPoint[];
  radius: number;
  /** Where new windows went straight onto the canvas and this layer still lacks them. */
  stale?: StoneDrawRect;
}

let lastFrame: DrawnFrame | undefined;
/** Redraws that drew on the canvas (a frame in which nothing on it changed draws nothing). */
let canvasDraws = 0;

/** How many redraws have drawn on a canvas so far: a canvas shown through a bitmap is handed a new one only after one did. */
export function getWorkbenchCanvasDrawCount(): number {
  return canvasDraws;
}
let lastStatic: StaticBuild | undefined;

function shellPictures(stone: StoneMeta): string {
  const meta = getStoneAssetMeta(stone);
  if (!meta) return "";
  return `${getPaintPicture(meta.files.image) ? 1 : 0}${getPaintPicture(meta.files.shadow) ? 1 : 0}`;
}

/**
 * Where the static layer changes when the path grows from `before` to `after` at the
 * same radius: around the new points and the last two old ones (the old end's straight
 * tail and round cap become a curve), as far as the dust and the depth crescents
 * reach. Undefined when `before` is not the start of `after` or the radius changed:
 * then all windows may change.
 */
function grownPathArea(canvas: CanvasSize, rect: StoneDrawRect, before: StaticBuild, after: readonly WindowPathPoint[], r: number): StoneDrawRect | undefined {
  const old = before.points;
  // The mean of equal radii moves in its last bits as windows are added: that is the same radius.
  if (!(Math.abs(r - before.radius) <= 1e-9 * r) || !(r > 0) || old.length === 0 || after.length < old.length) return undefined;
  for (let i = 0; i < old.length; i += 1) {
    if (old[i].x !== after[i].x || old[i].y !== after[i].y || old[i].order !== after[i].order) return undefined;
  }
  // The old end's last stretch becomes a curve: from the midpoint of its last two windows, or
  // from the first of two. Its windows' area reaches 1.4 r from there; the crescents carry it further.
  const n = old.length;
  const tail = n >= 3 ? [{ ...old[n - 1], x: (old[n - 2].x + old[n - 1].x) / 2, y: (old[n - 2].y + old[n - 1].y) / 2 }] : old.slice(0, n - 1);
  const area = getWorkbenchWindowArea(canvas, rect, [...tail, ...after.slice(n - 1)], r);
  return area && intersectRect(crescentShowArea(area, r), { x: 0, y: 0, w: canvas.width, h: canvas.height });
}

/** The next redraw repaints the whole canvas (after anything else cleared or drew on it). */
export function forgetWorkbenchCanvasFrame(): void {
  lastFrame = undefined;
}

/** The part of the shell layer (covering `shellArea`) that lies in `within`, onto the target at its place. */
function copyShell(target: Paint2DContext, shellLayer: PaintSurface, shellArea: StoneDrawRect | undefined, within: StoneDrawRect | undefined): void {
  const part = shellArea && within && intersectRect(shellArea, within);
  if (!shellArea || !part) return;
  target.drawImage(shellLayer, part.x - shellArea.x, part.y - shellArea.y, part.w, part.h, part.x, part.y, part.w, part.h);
}

/** Paints the windows' area within the region over a fresh copy of the shell. */
function repaintWindowsRegion(context: Paint2DContext, canvas: CanvasSize, build: StaticBuild, records: WorkbenchCanvasRecords, region: StoneDrawRect): void {
  clipTo(context, region);
  context.clearRect(region.x, region.y, region.w, region.h);
  copyShell(context, build.shellLayer, build.shellArea, region);
  drawWorkbenchOpenedFlesh(context, canvas, build.rect, build.stone, records.windows, region);
  context.restore();
}

/** Paints into the static layer what drill frames put only on the canvas; the windows are the ones it was last built with. */
function catchUpWorkbenchStaticLayer(canvas: CanvasSize, records: WorkbenchCanvasRecords): void {
  const build = lastStatic;
  if (!build?.stale) return;
  repaintWindowsRegion(getPaintContext(build.layer), canvas, build, records, build.stale);
  build.stale = undefined;
}

/**
 * Rebuilds the static layer. While the same uncut stone stays in place with the same
 * shell pictures, only the area of its old and new windows is redrawn (windows are
 * only ever added to a stone on the bench), and with `direct` it is painted onto that
 * canvas context instead, the layer catching up later; otherwise all of it. Gives the
 * area that changed, "all", or nothing.
 */
function rebuildWorkbenchStaticLayer(
  layer: PaintSurface,
  canvas: CanvasSize,
  rect: StoneDrawRect,
  stone: StoneMeta,
  records: WorkbenchCanvasRecords,
  direct?: Paint2DContext,
): StoneDrawRect | "all" | undefined {
  const context = getPaintContext(layer);
  const shell = shellPictures(stone);
  const points = stone.isCut ? [] : getWorkbenchWindowPathPoints(records.windows, rect);
  const radius = stone.isCut ? 0 : getWorkbenchWindowAverageRadius(records.windows, rect);
  const windowsArea = getWorkbenchWindowArea(canvas, rect, points, radius);
  const previous = lastStatic;
  if (
    previous &&
    !stone.isCut &&
    previous.layer === layer &&
    previous.stone === stone &&
    previous.width === layer.width &&
    previous.height === layer.height &&
    previous.shell === shell &&
    sameRect(previous.rect, rect)
  ) {
    // A stroke only ever appends windows: then just the path's new end is redrawn.
    const region = grownPathArea(canvas, rect, previous, points, radius) ?? unionRect(previous.windowsArea, windowsArea);
    if (!direct) catchUpWorkbenchStaticLayer(canvas, records);
    Object.assign(previous, { windowsArea, points, radius });
    if (!region) return undefined;
    if (direct) previous.stale = unionRect(previous.stale, region);
    repaintWindowsRegion(direct ?? context, canvas, previous, records, region);
    return region;
  }
  context.clearRect(0, 0, layer.width, layer.height);
  const ratio = canvasRatio(canvas);
  const shellArea = getWorkbenchStoneShellArea(canvas, rect, stone, ratio);
  const shellLayer = getWorkbenchShellLayer(canvas, shellArea);
  if (shellArea) {
    const shellContext = inArea(shellLayer, shellArea);
    drawWorkbenchStoneShell(shellContext, rect, stone, ratio);
    shellContext.restore();
  }
  copyShell(context, shellLayer, shellArea, shellArea);
  if (stone.isCut) records.drawCutStone?.(context, canvas, rect, stone);
  else drawWorkbenchOpenedFlesh(context, canvas, rect, stone, records.windows);
  lastStatic = { layer, width: layer.width, height: layer.height, stone, rect, shell, shellLayer, shellArea, windowsArea, points, radius };
  return "all";
}

/** A design-pixel area as the whole backing pixels that cover it, on the canvas; nothing when off it. */
export function wholeBackingPixels(area: StoneDrawRect | undefined, canvas: CanvasSize): StoneDrawRect | undefined {
  if (!area) return undefined;
  const scaled = scaleRect(area, canvas.ratio ?? 1);
  const x = Math.floor(scaled.x);
  const y = Math.floor(scaled.y);
  return intersectRect({ x, y, w: Math.ceil(scaled.x + scaled.w) - x, h: Math.ceil(scaled.y + scaled.h) - y }, { x: 0, y: 0, w: canvas.width, h: canvas.height });
}

/**
 * Redraws the workbench canvas from the records: the static layer (rebuilt only when
 * marked dirty or resized), the molds of a cut stone, and the light. A frame in which
 * only the light moved or windows were added repaints just those areas from the
 * static layer, so whatever else clears or draws on this canvas calls
 * `forgetWorkbenchCanvasFrame` first. With a light overlay in the records, the light goes
 * onto it and where the overlay goes is returned, nothing when the light is off.
 */
export function drawWorkbenchWindows(surface: PaintSurface, records: WorkbenchCanvasRecords): LaidOverlay | undefined {
  const overlay = records.lightOverlay;
  composeWorkbenchCanvas(surface, records, overlay === undefined);
  const stone = records.stone;
  if (!overlay || !records.visible || !stone || !isLit(records, stone)) return undefined;
  const canvas: CanvasSize = { width: surface.width, height: surface.height, ratio: records.ratio ?? 1 };
  return drawWorkbenchLightOverlay(overlay, canvas, scaleRect(getWorkbenchStoneRenderRect(canvas, stone), canvasRatio(canvas)), stone);
}

function isLit(records: WorkbenchCanvasRecords, stone: StoneMeta): boolean {
  return records.selectedTool === "flashlight" && stone.light?.active === true;
}

/**
 * The canvas itself, with the light on it when `withLight` (else the light is on its
 * overlay and never on the canvas, so a light frame repaints nothing here).
 */
function composeWorkbenchCanvas(surface: PaintSurface, records: WorkbenchCanvasRecords, withLight: boolean): void {
  const context = getPaintContext(surface);
  const stone = records.stone;
  if (!records.visible || !stone) {
    context.clearRect(0, 0, surface.width, surface.height);
    canvasDraws += 1;
    lastFrame = undefined;
    return;
  }
  const ratio = records.ratio ?? 1;
  const canvas: CanvasSize = { width: surface.width, height: surface.height, ratio };
  const designRect = getWorkbenchStoneRenderRect(canvas, stone);
  const rect = scaleRect(designRect, ratio);
  if (records.selectedTool === "windowDrill" && !stone.isCut) prepareDrillFlesh(canvas, rect, stone);
  const layer = getWorkbenchStaticLayer(canvas);
  const lit = withLight && isLit(records, stone);
  const light = lit ? getWorkbenchLightBounds(canvas, stone) : undefined;
  // Molds are drawn over a cut stone by their own module; only the area they name may have changed.
  // With an overlay for the active mold, the canvas holds only the confirmed ones.
  const split = records.moldOverlay !== undefined;
  const moldPart: CraftMoldPart = split ? "fixed" : "all";
  const molds = stone.isCut && !split ? wholeBackingPixels(records.moldArea?.(designRect, stone), canvas) : undefined;
  const sameCanvas =
    lastFrame !== undefined &&
    (!stone.isCut || split || records.moldArea !== undefined) &&
    lastFrame.fixedMolds === records.fixedMolds &&
    lastFrame.canvas === surface &&
    lastFrame.width === canvas.width &&
    lastFrame.height === canvas.height &&
    lastFrame.stone === stone &&
    lastFrame.staticBuild === workbenchLayerBuilds.static &&
    sameRect(lastFrame.rect, rect);
  // A drill frame with no light, now or before, paints its new windows straight onto the
  // canvas: copying them on from the static layer is left to whatever next reads it.
  const drillFrame = sameCanvas && !stone.isCut && !lit && lastFrame!.light === undefined;
  let changed: StoneDrawRect | "all" | undefined;
  if (isWorkbenchStaticLayerDirty()) {
    changed = rebuildWorkbenchStaticLayer(layer, canvas, rect, stone, records, drillFrame ? context : undefined);
    clearWorkbenchStaticLayerDirty();
    workbenchLayerBuilds.static += 1;
  }
  if (drillFrame && changed !== "all") {
    if (changed) canvasDraws += 1;
    lastFrame!.staticBuild = workbenchLayerBuilds.static;
    return;
  }
  if (changed !== "all") catchUpWorkbenchStaticLayer(canvas, records);
  if (sameCanvas && changed !== "all") {
    const region = unionRect(changed, unionRect(unionRect(lastFrame!.light, light), unionRect(lastFrame!.molds, molds)));
    lastFrame!.light = light;
    lastFrame!.molds = molds;
    lastFrame!.staticBuild = workbenchLayerBuilds.static;
    if (!region) return;
    canvasDraws += 1;
    clipTo(context, region);
    context.clearRect(region.x, region.y, region.w, region.h);
    context.drawImage(layer, region.x, region.y, region.w, region.h, region.x, region.y, region.w, region.h);
    if (stone.isCut && records.drawMolds) inDesignPixels(context, ratio, () => records.drawMolds!(context, designRect, stone, moldPart));
    if (lit) drawWorkbenchStoneLight(context, canvas, rect, stone);
    context.restore();
    return;
  }
  context.clearRect(0, 0, canvas.width, canvas.height);
  canvasDraws += 1;
  context.drawImage(layer, 0, 0);
  if (stone.isCut && records.drawMolds) inDesignPixels(context, ratio, () => records.drawMolds!(context, designRect, stone, moldPart));
  if (lit) drawWorkbenchStoneLight(context, canvas, rect, stone);
  lastFrame = { canvas: surface, width: canvas.width, height: canvas.height, stone, rect, staticBuild: workbenchLayerBuilds.static, light, molds, fixedMolds: records.fixedMolds };
}

/** Steps of the mold overlay's size, backing pixels: a resize reallocates it, so a mold's resize changes it only every few frames. */
const MOLD_OVERLAY_STEP_PX = 32;

/** Gives the overlay room for the box: grown in steps, shrunk only once the box needs under a quarter of it. */
function fitMoldOverlay(overlay: PaintSurface, box: StoneDrawRect): void {
  const fits = overlay.width >= box.w && overlay.height >= box.h;
  if (fits && 4 * box.w * box.h >= overlay.width * overlay.height) return;
  const width = Math.ceil(box.w / MOLD_OVERLAY_STEP_PX) * MOLD_OVERLAY_STEP_PX;
  const height = Math.ceil(box.h / MOLD_OVERLAY_STEP_PX) * MOLD_OVERLAY_STEP_PX;
  if (overlay.width !== width) overlay.width = width;
  if (overlay.height !== height) overlay.height = height;
}

/**
 * The active mold with its glow and handles (`drawMolds` with "active"), or only the crack
 * points under it ("hits"), onto the records' mold overlay, at the canvas's backing pixels, and where the overlay's top left goes on the canvas;
 * nothing, and a cleared overlay, without a cut stone with an active mold on screen. `surface`
 * is the stone's canvas, over which the overlay lies.
 */
export function drawWorkbenchMoldOverlay(surface: CanvasSize, records: WorkbenchCanvasRecords, part: "active" | "hits" = "active"): LaidOverlay | undefined {
  const overlay = records.moldOverlay;
  if (!overlay) return undefined;
  const stone = records.stone;
  const ratio = records.ratio ?? 1;
  const canvas: CanvasSize = { width: surface.width, height: surface.height, ratio };
  const designRect = stone ? getWorkbenchStoneRenderRect(canvas, stone) : undefined;
  const box = records.visible && stone?.isCut && designRect && records.drawMolds ? wholeBackingPixels(records.moldArea?.(designRect, stone), canvas) : undefined;
  if (box) fitMoldOverlay(overlay, box);
  const context = getPaintContext(overlay);
  context.clearRect(0, 0, overlay.width, overlay.height);
  if (!box || !stone || !designRect) return undefined;
  context.save();
  // Whole backing pixels of the canvas: the mold lands on the same pixels as it would there.
  context.translate(-box.x, -box.y);
  context.scale(ratio, ratio);
  records.drawMolds!(context, designRect, stone, part);
  context.restore();
  return { ...box, ratio };
}

/** Design pixels around the stone's rectangle that the stone's own canvas also holds: a confirmed mold's glow (24) reaches that far past the face. */
const STONE_CANVAS_MARGIN = 28;

/**
 * Where on the canvas (whole backing pixels) everything the bench draws of a stone lies: its
 * rectangle with room for the molds' glow, and its shadows. A canvas of just this area can show
 * the bench in place of the page-sized one: the browser sends every canvas on screen to the
 * compositor in each frame, at a cost that grows with its pixels.
 */
export function getWorkbenchStoneCanvasArea(canvas: CanvasSize, stone: StoneMeta): StoneDrawRect | undefined {
  const ratio = canvasRatio(canvas);
  const rect = scaleRect(getWorkbenchStoneRenderRect(canvas, stone), ratio);
  const margin = STONE_CANVAS_MARGIN * ratio;
  const around = { x: rect.x - margin, y: rect.y - margin, w: rect.w + 2 * margin, h: rect.h + 2 * margin };
  return wholeBackingPixels(scaleRect(unionRect(around, getWorkbenchStoneShellArea(canvas, rect, stone, ratio))!, 1 / ratio), canvas);
}
