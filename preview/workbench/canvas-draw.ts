// The workbench canvas composed from cached layers: the stone's shell with its contact
// shadow, the flesh seen through the drilled windows with a dusty rim (or the cut
// face), the molds, and the light. The shell and the opened flesh also draw the trade
// stone and the windowed-stone icons, each into its own canvas and rectangle.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getPaintContext, getPaintPicture, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { applyStoneAssetMask, isStoneAssetMaskSolidOver } from "../stone/shape-draw";
import { getStoneAssetVisibleBounds, getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import {
  clearWorkbenchStaticLayerDirty,
  getWorkbenchFleshBaseLayer,
  getWorkbenchShellLayer,
  getWorkbenchStaticLayer,
  getWorkbenchWindowTile,
  isWorkbenchStaticLayerDirty,
  workbenchLayerBuilds,
  WORKBENCH_WINDOW_TILE_PX,
  type CanvasSize,
} from "./canvas-layers";
import { drawWorkbenchStoneLight, getWorkbenchLightBounds } from "./light-draw";

/** Drill step in canvas pixels; windows further apart than 2.2 steps start a new groove. */
const WORKBENCH_DRILL_STEP = 6;
const DEFAULT_WINDOW_RADIUS = 0.034;

/** A window centre in canvas pixels with its drilling order. */
export interface WindowPathPoint {
  x: number;
  y: number;
  order: number;
}

/** Dark soft ellipse under the stone's lowest outline points. */
function contactShadowEllipse(rect: StoneDrawRect, stone: StoneMeta | null | undefined): { cx: number; cy: number; rx: number; ry: number } {
  const bounds = getStoneAssetVisibleBounds(stone);
  return {
    cx: rect.x + (rect.w * (bounds.left + bounds.right)) / 2,
    cy: rect.y + rect.h * bounds.bottom - Math.max(5, 0.012 * rect.h),
    rx: rect.w * Math.max(0.3, 0.42 * (bounds.right - bounds.left)),
    ry: Math.max(16, 0.055 * rect.h),
  };
}

export function drawWorkbenchStoneContactShadow(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta | null | undefined): void {
  const { cx, cy, rx, ry } = contactShadowEllipse(rect, stone);
  context.save();
  context.translate(cx, cy);
  context.scale(1, ry / rx);
  const gradient = context.createRadialGradient(0, 0, 0.05 * rx, 0, 0, rx);
  gradient.addColorStop(0, "rgba(0, 0, 0, 0.48)");
  gradient.addColorStop(0.56, "rgba(0, 0, 0, 0.26)");
  gradient.addColorStop(1, "rgba(0, 0, 0, 0)");
  context.fillStyle = gradient;
  context.beginPath();
  context.arc(0, 0, rx, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

/** Contact shadow, shadow picture and skin picture; false (nothing drawn) while the skin is not loaded. */
export function drawWorkbenchStoneShell(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta | null | undefined): boolean {
  const meta = getStoneAssetMeta(stone);
  const skin = meta ? getPaintPicture(meta.files.image) : undefined;
  if (!meta || !skin) return false;
  context.save();
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  drawWorkbenchStoneContactShadow(context, rect, stone);
  const shadow = getPaintPicture(meta.files.shadow);
  if (shadow) context.drawImage(shadow, rect.x, rect.y, rect.w, rect.h);
  context.drawImage(skin, rect.x, rect.y, rect.w, rect.h);
  context.restore();
  return true;
}

/** Whole canvas pixels the shell can touch: the stone's rectangle and its contact shadow. */
function getWorkbenchStoneShellArea(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): StoneDrawRect | undefined {
  const { cx, cy, rx, ry } = contactShadowEllipse(rect, stone);
  const x = Math.max(0, Math.floor(Math.min(rect.x, cx - rx)) - 1);
  const y = Math.max(0, Math.floor(Math.min(rect.y, cy - ry)) - 1);
  const w = Math.min(canvas.width, Math.ceil(Math.max(rect.x + rect.w, cx + rx)) + 1) - x;
  const h = Math.min(canvas.height, Math.ceil(Math.max(rect.y + rect.h, cy + ry)) + 1) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

/** Window centres in canvas pixels, non-finite ones dropped, in drilling order. */
export function getWorkbenchWindowPathPoints(windows: readonly OpenedWindow[], rect: StoneDrawRect): WindowPathPoint[] {
  const points: WindowPathPoint[] = [];
  for (const window of windows) {
    const x = rect.x + Number(window.x) * rect.w;
    const y = rect.y + Number(window.y) * rect.h;
    const order = Number(window.order) || 0;
    if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y, order });
  }
  return points.sort((a, b) => a.order - b.order);
}

/** Mean window radius in pixels (0.034 of the shorter side when missing), times the scale. */
export function getWorkbenchWindowAverageRadius(windows: readonly OpenedWindow[], rect: StoneDrawRect, scale = 1): number {
  if (windows.length === 0) return 0;
  const side = Math.min(rect.w, rect.h);
  let sum = 0;
  for (const window of windows) sum += (Number(window.radius) || DEFAULT_WINDOW_RADIUS) * side;
  return (sum / windows.length) * scale;
}

/** A 16-corner closed polygon whose wobble depends on the window's order. */
export function drawWorkbenchRoughCirclePath(context: Paint2DContext, x: number, y: number, r: number, order: number): void {
  const j = order * 0.73;
  context.beginPath();
  for (let k = 0; k < 16; k += 1) {
    const angle = (2 * Math.PI * k) / 16;
    const distance = r * (0.92 + 0.07 * Math.sin(1.87 * k + j) + 0.045 * Math.cos(2.41 * k + j));
    const px = x + Math.cos(angle) * distance;
    const py = y + Math.sin(angle) * distance;
    if (k === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  }
  context.closePath();
}

/** A run of windows close enough to form one groove, and the inclusive ranges of its pieces to draw. */
export interface WindowGroove {
  points: readonly WindowPathPoint[];
  /** Piece k is the stretch of the smooth path that its points k to k + 2 shape; a lone window has one. */
  pieces: readonly (readonly [number, number])[];
}

/** Splits the path where two consecutive windows lie more than max(2.65 r, 13.2 px) apart. */
export function splitWorkbenchWindowPath(points: readonly WindowPathPoint[], r: number): WindowPathPoint[][] {
  const gap = Math.max(2.65 * r, 2.2 * WORKBENCH_DRILL_STEP);
  const grooves: WindowPathPoint[][] = [];
  let groove: WindowPathPoint[] = [];
  for (const point of points) {
    const previous = groove[groove.length - 1];
    if (previous && Math.hypot(point.x - previous.x, point.y - previous.y) > gap) {
      grooves.push(groove);
      groove = [];
    }
    groove.push(point);
  }
  if (groove.length > 0) grooves.push(groove);
  return grooves;
}

/** Distance beyond a window's centre that its strokes reach: the dust, 1.36 r, and a pixel of smoothing. */
function windowReach(r: number): number {
  return 1.4 * r + 2;
}

/**
 * The grooves with the pieces whose strokes can reach the area (all pieces without one).
 * A piece lies inside the hull of its points and a round-capped stroke of part of a path
 * covers only what the whole path's stroke covers, so inside the area the strokes of these
 * pieces draw what the whole path draws, and a long path costs no more than a short one.
 */
export function getWorkbenchWindowGrooves(points: readonly WindowPathPoint[], r: number, area?: StoneDrawRect): WindowGroove[] {
  const reach = windowReach(r);
  const grooves: WindowGroove[] = [];
  for (const groove of splitWorkbenchWindowPath(points, r)) {
    const count = Math.max(1, groove.length - 1);
    const pieces: [number, number][] = [];
    for (let k = 0; k < count; k += 1) {
      if (area && !isGroovePartNear(groove, k, Math.min(k + 2, groove.length - 1), area, reach)) continue;
      const last = pieces[pieces.length - 1];
      if (last && last[1] === k - 1) last[1] = k;
      else pieces.push([k, k]);
    }
    if (pieces.length > 0) grooves.push({ points: groove, pieces });
  }
  return grooves;
}

/** Whether the box of points first to last, grown by the reach, meets the area. */
function isGroovePartNear(points: readonly WindowPathPoint[], first: number, last: number, area: StoneDrawRect, reach: number): boolean {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = first; i <= last; i += 1) {
    left = Math.min(left, points[i].x);
    right = Math.max(right, points[i].x);
    top = Math.min(top, points[i].y);
    bottom = Math.max(bottom, points[i].y);
  }
  return left - reach < area.x + area.w && right + reach > area.x && top - reach < area.y + area.h && bottom + reach > area.y;
}

/**
 * A lone window as a filled rough circle in the stroke colour; a groove as one smooth stroke
 * through its windows' midpoints: one sub-path per range of pieces, so overlaps inside a
 * groove are covered once, as by the whole path.
 */
export function strokeWorkbenchWindowGroove(context: Paint2DContext, groove: WindowGroove, r: number): void {
  const points = groove.points;
  if (points.length === 0 || groove.pieces.length === 0) return;
  if (points.length === 1) {
    const only = points[0];
    drawWorkbenchRoughCirclePath(context, only.x, only.y, r, only.order);
    context.fillStyle = context.strokeStyle;
    context.fill();
    return;
  }
  const n = points.length;
  context.beginPath();
  for (const [first, last] of groove.pieces) {
    if (first === 0) context.moveTo(points[0].x, points[0].y);
    else context.moveTo((points[first].x + points[first + 1].x) / 2, (points[first].y + points[first + 1].y) / 2);
    for (let k = first; k <= last; k += 1) {
      if (k < n - 2) {
        const control = points[k + 1];
        const next = points[k + 2];
        context.quadraticCurveTo(control.x, control.y, (control.x + next.x) / 2, (control.y + next.y) / 2);
      } else {
        context.lineTo(points[n - 1].x, points[n - 1].y);
      }
    }
  }
  context.stroke();
}

function strokeWindowPasses(context: Paint2DContext, grooves: readonly WindowGroove[], r: number, passes: readonly (readonly [string, number, number])[]): void {
  context.save();
  context.lineCap = "round";
  context.lineJoin = "round";
  for (const [color, alpha, width] of passes) {
    context.globalAlpha = alpha;
    context.strokeStyle = color;
    context.lineWidth = width * r;
    for (const groove of grooves) strokeWorkbenchWindowGroove(context, groove, r);
  }
  context.restore();
}

/**
 * A soft-edged groove with a solid core: three white passes, widest and faintest first,
 * of the path drawn at radius times scale; only the pieces that reach the area when given.
 */
export function drawWorkbenchWindowMask(context: Paint2DContext, points: readonly WindowPathPoint[], radius: number, scale = 1, area?: StoneDrawRect): void {
  const r = radius * scale;
  if (!(r > 0)) return;
  strokeWindowPasses(context, getWorkbenchWindowGrooves(points, r, area), r, [
    ["#ffffff", 0.2, 2.38],
    ["#ffffff", 0.74, 2.05],
    ["#ffffff", 1, 1.62],
  ]);
}

/** Drilling dust: a brown then a pale wide stroke along the path. */
export function drawWorkbenchWindowDust(context: Paint2DContext, points: readonly WindowPathPoint[], r: number, area?: StoneDrawRect): void {
  if (!(r > 0)) return;
  strokeWindowPasses(context, getWorkbenchWindowGrooves(points, r, area), r, [
    ["rgb(78, 55, 31)", 0.28, 2.72],
    ["rgb(226, 210, 170)", 0.2, 2.18],
  ]);
}

/** Restricts a context to an area until restore. */
function clipTo(context: Paint2DContext, area: StoneDrawRect): void {
  context.save();
  context.beginPath();
  context.rect(area.x, area.y, area.w, area.h);
  context.clip();
}

/** The context of a layer that covers only the area, drawing in canvas coordinates until restore. */
function inArea(surface: PaintSurface, area: StoneDrawRect): Paint2DContext {
  const context = getPaintContext(surface);
  context.save();
  context.translate(-area.x, -area.y);
  return context;
}

/**
 * A tile holds a work area from its pixel (0, 0); only the part of it that is drawn (all of it,
 * or less) is worked on. Canvas pixels of both.
 */
interface TileSpan {
  area: StoneDrawRect;
  part: StoneDrawRect;
}

/**
 * The context of a tile with the span's part cleared (and `clearBeyond` pixels more on its
 * right and bottom) and everything clipped to it, drawing in canvas coordinates until restore.
 * The clip also keeps the blends that reach past what they draw to that part.
 */
function inTile(tile: PaintSurface, { area, part }: TileSpan, clearBeyond = 0): Paint2DContext {
  const context = getPaintContext(tile);
  const x = part.x - area.x;
  const y = part.y - area.y;
  context.clearRect(x, y, part.w + clearBeyond, part.h + clearBeyond);
  context.save();
  context.beginPath();
  context.rect(x, y, part.w, part.h);
  context.clip();
  context.translate(-area.x, -area.y);
  return context;
}

/** The span's part of a tile onto the target at its place. */
function copyTile(target: Paint2DContext, tile: PaintSurface, { area, part }: TileSpan, blend = "source-over"): void {
  target.save();
  target.globalCompositeOperation = blend;
  target.drawImage(tile, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  target.restore();
}

/** Whole pixels of the canvas that the windows' grooves and rims can touch; nothing when none. */
export function getWorkbenchWindowArea(canvas: CanvasSize, rect: StoneDrawRect, points: readonly WindowPathPoint[], r: number): StoneDrawRect | undefined {
  if (points.length === 0 || !(r > 0)) return undefined;
  const reach = windowReach(r);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const point of points) {
    left = Math.min(left, point.x - reach);
    right = Math.max(right, point.x + reach);
    top = Math.min(top, point.y - reach);
    bottom = Math.max(bottom, point.y + reach);
  }
  const x = Math.max(0, Math.floor(Math.max(left, rect.x)));
  const y = Math.max(0, Math.floor(Math.max(top, rect.y)));
  const w = Math.min(canvas.width, Math.ceil(Math.min(right, rect.x + rect.w))) - x;
  const h = Math.min(canvas.height, Math.ceil(Math.min(bottom, rect.y + rect.h))) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

function intersectRect(a: StoneDrawRect, b: StoneDrawRect): StoneDrawRect | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

/** The depth crescents' shifts of the groove mask, in radii: the shade down and right, the glint up and left. */
const SHADE_SHIFT = { x: 0.32, y: 0.36 };
const GLINT_SHIFT = { x: -0.26, y: -0.3 };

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
function crescentShowArea(area: StoneDrawRect, r: number): StoneDrawRect {
  return grownBySides(area, -GLINT_SHIFT.x * r, -GLINT_SHIFT.y * r, SHADE_SHIFT.x * r, SHADE_SHIFT.y * r);
}

/** The widest a crescent reads beyond an area, pixels. */
function crescentMargin(r: number): number {
  return Math.ceil(Math.max(SHADE_SHIFT.x, SHADE_SHIFT.y, -GLINT_SHIFT.x, -GLINT_SHIFT.y) * r) + 2;
}

/** The dusty ring around the groove, masked to the stone picture, onto the target; only the span's part. */
function drawWindowRim(target: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, points: readonly WindowPathPoint[], r: number, span: TileSpan, solid: boolean): void {
  const rim = getWorkbenchWindowTile("windowRim");
  const context = inTile(rim, span);
  context.save();
  context.globalAlpha = 0.78;
  drawWorkbenchWindowDust(context, points, r, span.part);
  context.restore();
  context.save();
  context.globalCompositeOperation = "destination-out";
  drawWorkbenchWindowMask(context, points, r, 0.78, span.part);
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
  drawWindowCrescent(target, getWorkbenchWindowTile("windowShade"), mask, span, SHADE_SHIFT.x * r, SHADE_SHIFT.y * r, "rgba(14, 10, 6, 0.5)", "source-over");
  drawWindowCrescent(target, getWorkbenchWindowTile("windowGlint"), mask, span, GLINT_SHIFT.x * r, GLINT_SHIFT.y * r, "rgba(236, 246, 222, 0.26)", "screen");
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
  drawWorkbenchWindowMask(maskContext, points, r, 1, area);
  if (!solid) applyStoneAssetMask(maskContext, rect, stone);
  maskContext.restore();
  const base = getWorkbenchFleshBaseLayer(canvas, rect, stone);
  const flesh = getWorkbenchWindowTile("windowFlesh");
  const fleshContext = inTile(flesh, span);
  fleshContext.drawImage(base, part.x, part.y, part.w, part.h, part.x, part.y, part.w, part.h);
  if (!solid) applyStoneAssetMask(fleshContext, rect, stone);
  fleshContext.globalCompositeOperation = "destination-in";
  fleshContext.drawImage(mask, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  fleshContext.restore();
  copyTile(target, flesh, span);
  drawWindowDepth(target, span, mask, r);
  drawWindowRim(target, rect, stone, points, r, span, solid);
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

/**
 * With the drill in hand, the flesh the windows show is painted, and rasterised by a one-pixel
 * copy, when the tool is chosen: not in the first frame of a stroke, where it cost a phone
 * several frames.
 */
function prepareDrillFlesh(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  const built = workbenchLayerBuilds.fleshBase;
  const base = getWorkbenchFleshBaseLayer(canvas, rect, stone);
  if (workbenchLayerBuilds.fleshBase !== built) getPaintContext(getWorkbenchWindowTile("windowFlesh")).drawImage(base, 0, 0, 1, 1, 0, 0, 1, 1);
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
  /** Draws a cut stone's face with its frame into the static layer. */
  drawCutStone?: (context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta) => void;
  /** Draws the molds and handles over a cut stone. */
  drawMolds?: (context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta) => void;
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
let lastStatic: StaticBuild | undefined;

function sameRect(a: StoneDrawRect, b: StoneDrawRect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

function unionRect(a: StoneDrawRect | undefined, b: StoneDrawRect | undefined): StoneDrawRect | undefined {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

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
  const shellArea = getWorkbenchStoneShellArea(canvas, rect, stone);
  const shellLayer = getWorkbenchShellLayer(canvas, shellArea);
  if (shellArea) {
    const shellContext = inArea(shellLayer, shellArea);
    drawWorkbenchStoneShell(shellContext, rect, stone);
    shellContext.restore();
  }
  copyShell(context, shellLayer, shellArea, shellArea);
  if (stone.isCut) records.drawCutStone?.(context, rect, stone);
  else drawWorkbenchOpenedFlesh(context, canvas, rect, stone, records.windows);
  lastStatic = { layer, width: layer.width, height: layer.height, stone, rect, shell, shellLayer, shellArea, windowsArea, points, radius };
  return "all";
}

/**
 * Redraws the workbench canvas from the records: the static layer (rebuilt only when
 * marked dirty or resized), the molds of a cut stone, and the light. A frame in which
 * only the light moved or windows were added repaints just those areas from the
 * static layer, so whatever else clears or draws on this canvas calls
 * `forgetWorkbenchCanvasFrame` first.
 */
export function drawWorkbenchWindows(canvas: PaintSurface, records: WorkbenchCanvasRecords): void {
  const context = getPaintContext(canvas);
  const stone = records.stone;
  if (!records.visible || !stone) {
    context.clearRect(0, 0, canvas.width, canvas.height);
    lastFrame = undefined;
    return;
  }
  const rect = getWorkbenchStoneRenderRect(canvas, stone);
  if (records.selectedTool === "windowDrill" && !stone.isCut) prepareDrillFlesh(canvas, rect, stone);
  const layer = getWorkbenchStaticLayer(canvas);
  const lit = records.selectedTool === "flashlight" && stone.light?.active === true;
  const light = lit ? getWorkbenchLightBounds(canvas, stone) : undefined;
  // Molds are drawn over a cut stone by their own module and may move with anything.
  const sameCanvas =
    lastFrame !== undefined &&
    !stone.isCut &&
    lastFrame.canvas === canvas &&
    lastFrame.width === canvas.width &&
    lastFrame.height === canvas.height &&
    lastFrame.stone === stone &&
    lastFrame.staticBuild === workbenchLayerBuilds.static &&
    sameRect(lastFrame.rect, rect);
  // A drill frame with no light, now or before, paints its new windows straight onto the
  // canvas: copying them on from the static layer is left to whatever next reads it.
  const drillFrame = sameCanvas && !lit && lastFrame!.light === undefined;
  let changed: StoneDrawRect | "all" | undefined;
  if (isWorkbenchStaticLayerDirty()) {
    changed = rebuildWorkbenchStaticLayer(layer, canvas, rect, stone, records, drillFrame ? context : undefined);
    clearWorkbenchStaticLayerDirty();
    workbenchLayerBuilds.static += 1;
  }
  if (drillFrame && changed !== "all") {
    lastFrame!.staticBuild = workbenchLayerBuilds.static;
    return;
  }
  if (changed !== "all") catchUpWorkbenchStaticLayer(canvas, records);
  if (sameCanvas && changed !== "all") {
    const region = unionRect(changed, unionRect(lastFrame!.light, light));
    lastFrame!.light = light;
    lastFrame!.staticBuild = workbenchLayerBuilds.static;
    if (!region) return;
    clipTo(context, region);
    context.clearRect(region.x, region.y, region.w, region.h);
    context.drawImage(layer, region.x, region.y, region.w, region.h, region.x, region.y, region.w, region.h);
    if (lit) drawWorkbenchStoneLight(context, canvas, rect, stone);
    context.restore();
    return;
  }
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(layer, 0, 0);
  if (stone.isCut) records.drawMolds?.(context, rect, stone);
  if (lit) drawWorkbenchStoneLight(context, canvas, rect, stone);
  lastFrame = { canvas, width: canvas.width, height: canvas.height, stone, rect, staticBuild: workbenchLayerBuilds.static, light };
}
