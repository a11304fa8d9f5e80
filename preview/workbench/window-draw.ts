// The stone's flesh seen through the drilled windows: the flesh cut to the grooves, their
// depth and their dusty rims, composed tile by tile within the area the windows touch.
import { createPaintSurface, getPaintContext, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { applyStoneAssetMask, isStoneAssetMaskSolidOver } from "../stone/shape-draw";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import { canvasRatio, getWorkbenchFleshBaseLayer, getWorkbenchFleshBaseScale, getWorkbenchWindowTile, createWorkbenchFleshBaseLayerKey, WORKBENCH_WINDOW_TILE_PX, type CanvasSize } from "./canvas-layers";
import { copyTile, inTile, intersectRect, type TileSpan } from "./canvas-rect";
import {
  drawWorkbenchWindowDust,
  drawWorkbenchWindowMask,
  getWorkbenchWindowArea,
  getWorkbenchWindowGrooves,
  strokeWorkbenchWindowGroove,
  getWorkbenchWindowAverageRadius,
  getWorkbenchWindowPathPoints,
  type WindowPathPoint,
} from "./window-path";

/**
 * The depth crescents' shifts of the groove mask, in radii: the shade down and right (the
 * ground wall on the light's side, facing away from it), the glint up and left (the wall
 * facing the light), and the bevel, a thin polished lip on that lit side.
 */
const SHADE_SHIFT = { x: 0.32, y: 0.36 };
const GLINT_SHIFT = { x: -0.26, y: -0.3 };
const BEVEL_SHIFT = { x: -0.09, y: -0.11 };
/** Where the wet polish at the dish's bottom reflects the lamp: towards the light, in radii. */
const POLISH_GLINT_SHIFT = { x: -0.28, y: -0.32 };
/** The flesh seen in a ground dish: its colour richer than on the open face. */
const WINDOW_FLESH_FILTER = "saturate(1.22) contrast(1.08)";

/** Each flesh base picture (one per canvas size) with the dish's richer colour, and the stone and place it was made for. */
const windowFlesh = new WeakMap<PaintSurface, { surface: PaintSurface; key: string }>();

/**
 * The flesh the windows show: the flesh base layer (same size and scale) with the dish's richer
 * colour applied once, remade whenever the base's key changes. A colour filter in every repaint
 * of a stroke cost more than the rest of a window's flesh.
 */
export function getWorkbenchWindowFleshLayer(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): PaintSurface {
  const base = getWorkbenchFleshBaseLayer(canvas, rect, stone);
  const key = createWorkbenchFleshBaseLayerKey(rect, stone);
  const known = windowFlesh.get(base);
  if (known?.key === key && known.surface.width === base.width && known.surface.height === base.height) return known.surface;
  const surface = known && known.surface.width === base.width && known.surface.height === base.height ? known.surface : createPaintSurface(base.width, base.height);
  const context = getPaintContext(surface);
  context.clearRect(0, 0, surface.width, surface.height);
  context.filter = WINDOW_FLESH_FILTER;
  context.drawImage(base, 0, 0);
  context.filter = "none";
  windowFlesh.set(base, { surface, key });
  return surface;
}

/** Grows a rectangle by whole pixels (and two for filtering) on each side: left, top, right, bottom. */
function grownBySides(area: StoneDrawRect, left: number, top: number, right: number, bottom: number): StoneDrawRect {
  const [l, t, rr, b] = [left, top, right, bottom].map((by) => Math.ceil(by) + 2);
  return { x: area.x - l, y: area.y - t, w: area.w + l + rr, h: area.h + t + b };
}

/** Where the crescents of a drawn part read the groove mask: a shade's shift up and left of it, a glint's down and right. */
function crescentReadArea(part: StoneDrawRect, r: number): StoneDrawRect {
  return grownBySides(part, SHADE_SHIFT.x * r, SHADE_SHIFT.y * r, -GLINT_SHIFT.x * r, -GLINT_SHIFT.y * r);
}

/** Where the crescents show a change of the groove mask over an area: a shade's shift down and right of it, a glint's up and left. */
export function crescentShowArea(area: StoneDrawRect, r: number): StoneDrawRect {
  return grownBySides(area, -GLINT_SHIFT.x * r, -GLINT_SHIFT.y * r, SHADE_SHIFT.x * r, SHADE_SHIFT.y * r);
}

/** The widest a crescent reads beyond an area, pixels. */
function crescentMargin(r: number): number {
  return Math.ceil(Math.max(SHADE_SHIFT.x, SHADE_SHIFT.y, -GLINT_SHIFT.x, -GLINT_SHIFT.y) * r) + 2;
}

/** The dusty ring around the groove, masked to the stone picture, onto the target; only the span's part. */
function drawWindowRim(target: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, points: readonly WindowPathPoint[], r: number, span: TileSpan, solid: boolean, ratio: number): void {
  const rim = getWorkbenchWindowTile("windowRim");
  const context = inTile(rim, span);
  context.save();
  context.globalAlpha = 0.78;
  drawWorkbenchWindowDust(context, points, r, span.part, ratio);
  context.restore();
  context.save();
  context.globalCompositeOperation = "destination-out";
  drawWorkbenchWindowMask(context, points, r, 0.78, span.part, ratio);
  context.restore();
  if (!solid) applyStoneAssetMask(context, rect, stone);
  context.restore();
  copyTile(target, rim, span);
}

/**
 * One crescent of the groove over the span's part: the mask less itself moved by (dx, dy),
 * filled with the colour, drawn with the blend. The mask tile holds all of the work area and
 * is clear for the crescent margin beyond it, so nothing an earlier, larger area left in it
 * slides in.
 */
function drawWindowCrescent(target: Paint2DContext, tile: PaintSurface, mask: PaintSurface, span: TileSpan, dx: number, dy: number, color: string, blend: string): void {
  const context = inTile(tile, span);
  context.translate(span.area.x, span.area.y);
  context.drawImage(mask, 0, 0);
  context.globalCompositeOperation = "destination-out";
  context.drawImage(mask, dx, dy);
  context.globalCompositeOperation = "source-in";
  context.fillStyle = color;
  context.fillRect(span.part.x - span.area.x, span.part.y - span.area.y, span.part.w, span.part.h);
  context.restore();
  copyTile(target, tile, span, blend);
}

/**
 * Depth of the drilled grooves, with the light from the top left: the upper-left
 * inner wall in shade and a faint glint on the lower-right one, so a window reads
 * as a polished hole into the stone rather than paint on its skin. The mask is the
 * tile of the grooves over the span's work area.
 */
function drawWindowDepth(target: Paint2DContext, span: TileSpan, mask: PaintSurface, r: number): void {
  drawWindowCrescent(target, getWorkbenchWindowTile("windowShade"), mask, span, SHADE_SHIFT.x * r, SHADE_SHIFT.y * r, "rgba(14, 10, 6, 0.6)", "source-over");
  drawWindowCrescent(target, getWorkbenchWindowTile("windowGlint"), mask, span, GLINT_SHIFT.x * r, GLINT_SHIFT.y * r, "rgba(236, 246, 222, 0.3)", "screen");
  drawWindowCrescent(target, getWorkbenchWindowTile("windowBevel"), mask, span, BEVEL_SHIFT.x * r, BEVEL_SHIFT.y * r, "rgba(255, 252, 238, 0.6)", "screen");
}

/** The lamp's reflection in the wet polish at the bottom of each groove: a soft pale line (a spot for a lone window) towards the light. */
function drawWindowPolishGlint(context: Paint2DContext, points: readonly WindowPathPoint[], r: number, area: StoneDrawRect, ratio: number): void {
  context.save();
  context.globalCompositeOperation = "screen";
  context.lineCap = "round";
  context.lineJoin = "round";
  context.translate(POLISH_GLINT_SHIFT.x * r, POLISH_GLINT_SHIFT.y * r);
  context.strokeStyle = "rgba(255, 255, 248, 0.34)";
  context.lineWidth = 0.3 * r;
  for (const groove of getWorkbenchWindowGrooves(points, r, area, ratio)) strokeWorkbenchWindowGroove(context, groove, 0.17 * r);
  context.restore();
}

/**
 * Flesh through the grooves, their depth and their rims over the span's part, composed in
 * tiles that hold its work area (at most a tile): the groove mask over all of the work area,
 * where the crescents read it, everything else over the part only.
 */
function drawWindowsInSpan(target: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta, points: readonly WindowPathPoint[], r: number, span: TileSpan): void {
  const { area, part } = span;
  // Away from the stone's edge its mask is solid: cutting to it would change nothing.
  const solid = isStoneAssetMaskSolidOver(stone, rect, area);
  const mask = getWorkbenchWindowTile("windowMask");
  const maskContext = inTile(mask, { area, part: area }, crescentMargin(r));
  drawWorkbenchWindowMask(maskContext, points, r, 1, area, canvasRatio(canvas));
  if (!solid) applyStoneAssetMask(maskContext, rect, stone);
  maskContext.restore();
  const base = getWorkbenchWindowFleshLayer(canvas, rect, stone);
  const flesh = getWorkbenchWindowTile("windowFlesh");
  const fleshContext = inTile(flesh, span);
  const scale = getWorkbenchFleshBaseScale(canvas);
  fleshContext.drawImage(base, part.x / scale, part.y / scale, part.w / scale, part.h / scale, part.x, part.y, part.w, part.h);
  drawWindowPolishGlint(fleshContext, points, r, part, canvasRatio(canvas));
  if (!solid) applyStoneAssetMask(fleshContext, rect, stone);
  fleshContext.globalCompositeOperation = "destination-in";
  fleshContext.drawImage(mask, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  fleshContext.restore();
  copyTile(target, flesh, span);
  drawWindowDepth(target, span, mask, r);
  drawWindowRim(target, rect, stone, points, r, span, solid, canvasRatio(canvas));
}

/**
 * The stone's cut-mode flesh seen through the windows, with their rims, onto the
 * target (a canvas of the given size). `windows` are the windows to draw
 * (`getRenderableWorkbenchOpenedWindows`); none draws nothing. Only the part within
 * `within` is drawn when given. The work is done tile by tile (each drawn part with
 * the margin its crescents read) and stays inside the area the windows can touch, so
 * a new window during a stroke costs little.
 */
export function drawWorkbenchOpenedFlesh(
  target: Paint2DContext,
  canvas: CanvasSize,
  rect: StoneDrawRect,
  stone: StoneMeta,
  windows: readonly OpenedWindow[],
  within?: StoneDrawRect,
): void {
  if (windows.length === 0) return;
  const r = getWorkbenchWindowAverageRadius(windows, rect);
  const points = getWorkbenchWindowPathPoints(windows, rect);
  const whole = getWorkbenchWindowArea(canvas, rect, points, r);
  const wanted = whole && within ? intersectRect(whole, within) : whole;
  if (!whole || !wanted) return;
  const margin = crescentMargin(r);
  if (!within && whole.w <= WORKBENCH_WINDOW_TILE_PX && whole.h <= WORKBENCH_WINDOW_TILE_PX) {
    drawWindowsInSpan(target, canvas, rect, stone, points, r, { area: whole, part: whole });
    return;
  }
  const step = Math.max(1, WORKBENCH_WINDOW_TILE_PX - 2 * margin);
  for (let y = wanted.y; y < wanted.y + wanted.h; y += step) {
    for (let x = wanted.x; x < wanted.x + wanted.w; x += step) {
      const part = { x, y, w: Math.min(step, wanted.x + wanted.w - x), h: Math.min(step, wanted.y + wanted.h - y) };
      drawWindowsInSpan(target, canvas, rect, stone, points, r, { area: intersectRect(whole, crescentReadArea(part, r))!, part });
    }
  }
}
