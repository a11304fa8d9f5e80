// Drawing of craft molds over the cut face, their handles last: confirmed molds gold,
// the active mold green and dashed when it fits, red with dots when it does not.
// The red look is the costliest, so it is cached as small pictures per mold size.
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import {
  drawWorkbenchCraftMoldInnerPath,
  drawWorkbenchCraftMoldPath,
  getWorkbenchConfirmedCraftShapes,
  getWorkbenchCraftControlPoints,
  getWorkbenchCraftMoldPixelGeometry,
} from "../../rules/workbench/craft-geometry";
import {
  getWorkbenchConfirmedCraftPlacements,
  getWorkbenchCraftMold,
  WORKBENCH_CRAFT_MAX_SCALE,
  WORKBENCH_CRAFT_MIN_SCALE,
  type CraftMold,
  type CraftPosition,
} from "../../rules/workbench/craft-molds";
import { getWorkbenchCraftPlacement, type CraftWorkbenchFields } from "../../rules/workbench/craft-placement";
import { getContextScale } from "../stone/pixel-ratio";
import { drawWorkbenchCraftControls, getWorkbenchCraftControlSprites, WORKBENCH_CRAFT_CONTROL_REACH, type CraftSprite } from "./craft-handle-draw";
import {
  createCraftSurface,
  putBounded,
  WORKBENCH_CRAFT_MOLD_LAYER_CACHE_LIMIT,
  workbenchCraftInvalidDotTileCache,
  workbenchCraftInvalidMoldCache,
  workbenchCraftMoldLayerCache,
  type CraftDrawContext,
  type CraftDrawSurface,
  type CraftInvalidMoldLayer,
} from "./craft-surface";

interface MoldStyle {
  stroke: string;
  width: number;
  dash: number[];
  fill: string;
  glow: string;
  blur: number;
  dots: boolean;
  inner: string;
}

const CONFIRMED_STYLE: MoldStyle = {
  stroke: "rgba(255, 220, 91, 0.96)",
  width: 3,
  dash: [],
  fill: "rgba(255, 212, 76, 0.1)",
  glow: "rgba(255, 214, 80, 0.7)",
  blur: 10,
  dots: false,
  inner: "rgba(255, 245, 181, 0.74)",
};
const PLACEABLE_STYLE: MoldStyle = {
  stroke: "rgba(118, 255, 112, 0.96)",
  width: 3,
  dash: [10, 7],
  fill: "rgba(105, 255, 96, 0.09)",
  glow: "rgba(255, 210, 80, 0.56)",
  blur: 14,
  dots: false,
  inner: "rgba(210, 255, 205, 0.76)",
};
const INVALID_STYLE: MoldStyle = {
  stroke: "rgba(255, 78, 78, 0.98)",
  width: 4,
  dash: [],
  fill: "rgba(255, 54, 54, 0.18)",
  glow: "rgba(255, 55, 55, 0.5)",
  blur: 12,
  dots: true,
  inner: "rgba(255, 118, 118, 0.92)",
};
const INVALID_DOT_COLOR = "rgba(255, 74, 74, 0.72)";
const INNER_MARK_WIDTH = 1.5;

/** Glow blur 12 + line width 4 + 6: room around a cached red mold. */
const INVALID_LAYER_MARGIN = 22;
export const WORKBENCH_CRAFT_INVALID_MOLD_CACHE_LIMIT = 40;
export const WORKBENCH_CRAFT_INVALID_DOT_TILE_CACHE_LIMIT = 32;

/** Glow blur 14 spreads about 21 pixels, plus half the line width. */
const GLOW_LAYER_MARGIN = 24;


/** `ratio`: pixels per design pixel of the surface, since a shadow's blur ignores the drawing's scale. */
function applyStyle(context: CraftDrawContext, style: MoldStyle, ratio: number): void {
  context.lineWidth = style.width;
  context.strokeStyle = style.stroke;
  context.fillStyle = style.fill;
  context.shadowColor = style.glow;
  context.shadowBlur = style.blur * ratio;
  context.setLineDash(style.dash);
}

/** A transparent square of side max(8, round(s)) with one red dot at its centre. */
export function getWorkbenchCraftInvalidDotTile(spacing: number): CraftDrawSurface | undefined {
  const size = Math.max(8, Math.round(spacing));
  const radius = Math.max(1.2, 0.12 * spacing);
  const key = `${size}:${Math.round(radius * 10)}`;
  const cached = workbenchCraftInvalidDotTileCache.get(key);
  if (cached) return cached;
  const tile = createCraftSurface(size, size);
  const context = tile?.getContext("2d");
  if (!tile || !context) return undefined;
  context.clearRect(0, 0, size, size);
  context.fillStyle = INVALID_DOT_COLOR;
  context.beginPath();
  context.arc(size / 2, size / 2, radius, 0, Math.PI * 2);
  context.fill();
  putBounded(workbenchCraftInvalidDotTileCache, key, tile, WORKBENCH_CRAFT_INVALID_DOT_TILE_CACHE_LIMIT);
  return tile;
}

/** Red dots inside the outline about the origin, from a repeated tile or one by one. */
export function drawWorkbenchCraftInvalidPattern(context: CraftDrawContext, mold: Pick<CraftMold, "shape">, X: number, Y: number): void {
  const spacing = Math.max(8, 0.12 * Math.min(X, Y));
  context.save();
  drawWorkbenchCraftMoldPath(context, mold, 0, 0, X, Y);
  context.clip();
  context.shadowColor = "rgba(0, 0, 0, 0)";
  context.shadowBlur = 0;
  const tile = getWorkbenchCraftInvalidDotTile(spacing);
  const pattern = tile ? context.createPattern(tile, "repeat") : null;
  if (pattern) {
    context.fillStyle = pattern;
    context.fillRect(-X, -Y, 2 * X, 2 * Y);
  } else {
    const radius = Math.max(1.2, 0.12 * spacing);
    context.fillStyle = INVALID_DOT_COLOR;
    context.beginPath();
    for (let y = -Y; y <= Y; y += spacing) {
      for (let x = -X; x <= X; x += spacing) {
        context.moveTo(x + radius, y);
        context.arc(x, y, radius, 0, Math.PI * 2);
      }
    }
    context.fill();
  }
  context.restore();
}

/** Far enough to put a stroke off any mold picture while its shadow lands in place. */
const OFF_PICTURE = 100000;

/**
 * Outline filled and stroked, then the inner mark, about (cx, cy) in the current frame.
 * With `outlineGlowOnly` the outline leaves only its glow: its stroke is moved off the
 * surface and the shadow offset brings the glow back.
 */
function drawStyledMold(
  context: CraftDrawContext,
  mold: Pick<CraftMold, "shape">,
  cx: number,
  cy: number,
  X: number,
  Y: number,
  style: MoldStyle,
  glowOnMark: boolean,
  outlineGlowOnly = false,
  ratio = 1,
): void {
  applyStyle(context, style, ratio);
  drawWorkbenchCraftMoldPath(context, mold, cx, cy, X, Y);
  context.fill();
  if (style.dots) {
    context.save();
    context.translate(cx, cy);
    drawWorkbenchCraftInvalidPattern(context, mold, X, Y);
    context.restore();
    drawWorkbenchCraftMoldPath(context, mold, cx, cy, X, Y);
  }
  if (outlineGlowOnly) {
    context.save();
    context.shadowOffsetX = OFF_PICTURE * ratio;
    drawWorkbenchCraftMoldPath(context, mold, cx - OFF_PICTURE, cy, X, Y);
    context.stroke();
    context.restore();
  } else {
    context.stroke();
  }
  context.setLineDash([]);
  if (!glowOnMark) {
    context.shadowColor = "rgba(0, 0, 0, 0)";
    context.shadowBlur = 0;
  }
  drawWorkbenchCraftMoldInnerPath(context, mold, cx, cy, X, Y);
  context.strokeStyle = style.inner;
  context.lineWidth = INNER_MARK_WIDTH;
  context.stroke();
}

function moldKey(mold: Partial<Pick<CraftMold, "id" | "shape">>, X: number, Y: number): string {
  return `${mold.id || mold.shape || "mold"}:${Math.round(2 * X)}:${Math.round(2 * Y)}`;
}

/**
 * A mold drawn once on its own surface, unturned, `margin` design pixels of room for its glow,
 * at `ratio` pixels per design pixel (the canvas's, so it lands sharp).
 */
function paintMoldLayer(mold: Pick<CraftMold, "shape">, X: number, Y: number, style: MoldStyle, margin: number, outlineGlowOnly: boolean, ratio: number): CraftInvalidMoldLayer | undefined {
  const width = Math.max(1, Math.ceil((2 * X + 2 * margin) * ratio));
  const height = Math.max(1, Math.ceil((2 * Y + 2 * margin) * ratio));
  const canvas = createCraftSurface(width, height);
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return undefined;
  const layer: CraftInvalidMoldLayer = { canvas, centerX: margin + X, centerY: margin + Y, ratio };
  context.clearRect(0, 0, width, height);
  context.save();
  context.scale(ratio, ratio);
  drawStyledMold(context, mold, layer.centerX, layer.centerY, X, Y, style, style !== INVALID_STYLE, outlineGlowOnly, ratio);
  context.restore();
  return layer;
}

/** Key of a mold picture at a pixel ratio; ratio 1 keeps the plain key. */
function atRatio(key: string, ratio: number): string {
  return ratio === 1 ? key : `${key}@${ratio.toFixed(4)}`;
}

/** The red mold picture for this mold size, made on a miss; none without a surface. */
export function getWorkbenchCraftInvalidMoldLayer(mold: Pick<CraftMold, "id" | "shape">, X: number, Y: number, ratio = 1): CraftInvalidMoldLayer | undefined {
  const key = atRatio(moldKey(mold, X, Y), ratio);
  const cached = workbenchCraftInvalidMoldCache.get(key);
  if (cached) return cached;
  const layer = paintMoldLayer(mold, X, Y, INVALID_STYLE, INVALID_LAYER_MARGIN, false, ratio);
  if (layer) putBounded(workbenchCraftInvalidMoldCache, key, layer, WORKBENCH_CRAFT_INVALID_MOLD_CACHE_LIMIT);
  return layer;
}

/**
 * A turned green ring or disc: round, with a round hole mark, so only its dashes turn.
 * It is drawn from an unturned picture of everything but the dashed stroke, with the
 * dashes stroked over it in their turned place: a turned picture of a bangle costs about
 * three times that stroke, and ten times an unturned picture, on a canvas drawn without a
 * graphics processor. The dashes' glow stays in the picture unturned: blurred over more
 * than a dash, it hardly varies along the rim.
 */
function hasDashesApart(mold: Pick<CraftMold, "shape">, style: MoldStyle, rotation: number): boolean {
  return rotation !== 0 && (mold.shape === "ring" || mold.shape === "disc") && style.dash.length > 0;
}

/**
 * The gold and green molds as pictures too: their glows are blurred shadows, which cost more
 * per frame than drawing one picture. Keyed and bounded like the red ones.
 */
function getStyledMoldLayer(mold: Pick<CraftMold, "id" | "shape">, X: number, Y: number, fixed: boolean, dashesApart: boolean, ratio: number): CraftInvalidMoldLayer | undefined {
  const key = atRatio(`${fixed ? "confirmed" : dashesApart ? "undashed" : "placeable"}:${moldKey(mold, X, Y)}`, ratio);
  const cached = workbenchCraftMoldLayerCache.get(key);
  if (cached) return cached;
  const layer = paintMoldLayer(mold, X, Y, fixed ? CONFIRMED_STYLE : PLACEABLE_STYLE, GLOW_LAYER_MARGIN, dashesApart, ratio);
  if (layer) putBounded(workbenchCraftMoldLayerCache, key, layer, WORKBENCH_CRAFT_MOLD_LAYER_CACHE_LIMIT);
  return layer;
}

/**
 * Half-sizes of the picture a mold being resized is drawn from: its larger half-size
 * rounded to a step of 2^(1/6) (about 12 %), the other kept in proportion, so a whole
 * resize paints a few pictures instead of one per pixel of size. `factor` is the drawn
 * size over the picture's: line widths and glow are off by at most 6 % while it lasts.
 */
export function getWorkbenchCraftResizePictureSize(X: number, Y: number): { X: number; Y: number; factor: number } {
  const larger = Math.max(X, Y);
  if (!(larger > 0)) return { X, Y, factor: 1 };
  const stepped = 2 ** (Math.round(6 * Math.log2(larger)) / 6);
  const factor = larger / stepped;
  return { X: X / factor, Y: Y / factor, factor };
}

/** A gold ring or disc has no dashes or dots and a round hole mark: turned, it looks the same. */
function looksTheSameTurned(mold: Pick<CraftMold, "shape">, style: MoldStyle): boolean {
  return (mold.shape === "ring" || mold.shape === "disc") && !style.dots && style.dash.length === 0;
}

/**
 * A mold picture with its mold centre at (x, y), turned and scaled about it. Unturned and
 * unscaled it goes to whole pixels: a sub-pixel place would resample all of it each frame,
 * several times the cost of a plain copy, to move it by less than half a pixel.
 */
function drawMoldPicture(context: CraftDrawContext, layer: CraftInvalidMoldLayer, x: number, y: number, rotation: number, factor: number): CraftPosition {
  const { ratio } = layer;
  const w = layer.canvas.width / ratio;
  const h = layer.canvas.height / ratio;
  if (rotation === 0 && factor === 1) {
    const left = Math.round((x - layer.centerX) * ratio) / ratio;
    const top = Math.round((y - layer.centerY) * ratio) / ratio;
    context.drawImage(layer.canvas, left, top, w, h);
    return { x: left + layer.centerX, y: top + layer.centerY };
  }
  context.save();
  context.translate(x, y);
  if (rotation !== 0) context.rotate(rotation);
  if (factor !== 1) context.scale(factor, factor);
  context.drawImage(layer.canvas, -layer.centerX, -layer.centerY, w, h);
  context.restore();
  return { x, y };
}

/** The dashed outline alone, without glow, turned about (x, y). */
function strokeMoldDashes(context: CraftDrawContext, mold: Pick<CraftMold, "shape">, x: number, y: number, X: number, Y: number, rotation: number, style: MoldStyle): void {
  context.save();
  context.translate(x, y);
  context.rotate(rotation);
  context.lineWidth = style.width;
  context.lineCap = "butt";
  context.strokeStyle = style.stroke;
  context.shadowColor = "rgba(0, 0, 0, 0)";
  context.shadowBlur = 0;
  context.setLineDash(style.dash);
  drawWorkbenchCraftMoldPath(context, mold, 0, 0, X, Y);
  context.stroke();
  context.restore();
}

/** Draws the cached red mold centred on the origin of the (turned) frame; false when none can be made. */
export function drawCachedWorkbenchCraftInvalidMoldShape(context: CraftDrawContext, mold: Pick<CraftMold, "id" | "shape">, X: number, Y: number): boolean {
  const layer = getWorkbenchCraftInvalidMoldLayer(mold, X, Y, getContextScale(context));
  if (layer) context.drawImage(layer.canvas, -layer.centerX, -layer.centerY, layer.canvas.width / layer.ratio, layer.canvas.height / layer.ratio);
  return layer !== undefined;
}

/**
 * The active mold and its handles as cached pictures and where each goes (design pixels, at
 * `ratio` pixels per design pixel): laid over the canvas and moved by the compositor, a drag,
 * turn or resize redraws nothing, and a frame draws only when a picture changes (the mold
 * turning red or green, a resize passing a size step). The turned mold is its whole picture
 * turned, dashes with it. Nothing without an active mold, or when a picture cannot be made.
 */
export function getWorkbenchCraftActiveSprites(
  rect: StoneDrawRect,
  stoneData: StoneMeta | null | undefined,
  workbench: CraftWorkbenchFields,
  ratio: number,
  options: CraftMoldDrawOptions = {},
): CraftSprite[] | undefined {
  const active = getWorkbenchCraftPlacement(stoneData, rect, workbench);
  if (!active) return undefined;
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, active.mold, active.position, active.scale);
  const picture = options.resizing ? getWorkbenchCraftResizePictureSize(geometry.radiusX, geometry.radiusY) : { X: geometry.radiusX, Y: geometry.radiusY, factor: 1 };
  const layer = active.placeable ? getStyledMoldLayer(active.mold, picture.X, picture.Y, false, false, ratio) : getWorkbenchCraftInvalidMoldLayer(active.mold, picture.X, picture.Y, ratio);
  const handles = getWorkbenchCraftControlSprites(rect, active, getWorkbenchConfirmedCraftShapes(workbench), ratio);
  if (!layer || !handles) return undefined;
  const still = active.rotation === 0 && picture.factor === 1;
  // Unturned and unscaled it goes to whole pixels, as on the canvas.
  const left = still ? Math.round((geometry.centerX - layer.centerX) * ratio) / ratio : geometry.centerX - layer.centerX;
  const top = still ? Math.round((geometry.centerY - layer.centerY) * ratio) / ratio : geometry.centerY - layer.centerY;
  const mold: CraftSprite = { name: "mold", picture: layer.canvas, ratio, left, top, anchorX: layer.centerX, anchorY: layer.centerY, rotation: active.rotation, scale: picture.factor };
  return [mold, ...handles];
}

/**
 * The pictures the active mold may need in a gesture, each a task that paints it if it is not
 * cached yet: green and red at its size, and at every stepped size a resize draws from over
 * the whole scale range. Run in idle time, a few at a time, the frame of a drag in which the
 * mold turns red or green, or a resize passes a step, only swaps pictures.
 */
export function listWorkbenchCraftActivePictures(rect: StoneDrawRect, stoneData: StoneMeta | null | undefined, workbench: CraftWorkbenchFields, ratio: number): (() => void)[] {
  const active = getWorkbenchCraftPlacement(stoneData, rect, workbench);
  if (!active) return [];
  const sizes = new Map<string, { X: number; Y: number }>();
  const at = (scale: number, stepped: boolean) => {
    const { radiusX, radiusY } = getWorkbenchCraftMoldPixelGeometry(rect, active.mold, active.position, scale);
    const size = stepped ? getWorkbenchCraftResizePictureSize(radiusX, radiusY) : { X: radiusX, Y: radiusY };
    sizes.set(moldKey(active.mold, size.X, size.Y), size);
  };
  at(active.scale, false);
  // Steps of 2^(1/12) find every picture size of 2^(1/6) steps the range passes.
  for (let scale = WORKBENCH_CRAFT_MIN_SCALE; scale <= WORKBENCH_CRAFT_MAX_SCALE * 1.06; scale *= 2 ** (1 / 12)) at(Math.min(scale, WORKBENCH_CRAFT_MAX_SCALE), true);
  const tasks: (() => void)[] = [];
  for (const { X, Y } of sizes.values()) {
    tasks.push(() => void getStyledMoldLayer(active.mold, X, Y, false, false, ratio));
    tasks.push(() => void getWorkbenchCraftInvalidMoldLayer(active.mold, X, Y, ratio));
  }
  return tasks;
}

/**
 * Which molds a drawing holds: the confirmed ones (they stay put during a gesture), the active
 * one with its handles, both, or none ("hits": only what lies under the active mold, the crack
 * points it covers, which the bench draws beside the molds).
 */
export type CraftMoldPart = "all" | "fixed" | "active" | "hits";

/** Drawing options of one mold. */
export interface CraftMoldDrawOptions {
  /** The mold's size is being dragged: draw it from a picture of a nearby size, scaled. */
  resizing?: boolean;
  /** The molds to draw; all by default. */
  part?: CraftMoldPart;
}

/** One mold: gold when confirmed (`fixed`), else green when it fits, red when it does not. */
export function drawWorkbenchCraftMoldShape(
  context: CraftDrawContext,
  rect: StoneDrawRect,
  mold: Pick<CraftMold, "id" | "shape" | "rx" | "ry" | "hole">,
  position: CraftPosition,
  scale: number,
  rotation: number,
  placeable: boolean,
  fixed: boolean,
  options: CraftMoldDrawOptions = {},
): void {
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, mold, position, scale);
  const X = geometry.radiusX;
  const Y = geometry.radiusY;
  const invalid = !fixed && !placeable;
  const style = fixed ? CONFIRMED_STYLE : placeable ? PLACEABLE_STYLE : INVALID_STYLE;
  const picture = options.resizing ? getWorkbenchCraftResizePictureSize(X, Y) : { X, Y, factor: 1 };
  const dashesApart = hasDashesApart(mold, style, rotation);
  const ratio = getContextScale(context);
  const layer = invalid ? getWorkbenchCraftInvalidMoldLayer(mold, picture.X, picture.Y, ratio) : getStyledMoldLayer(mold, picture.X, picture.Y, fixed, dashesApart, ratio);
  const turn = dashesApart || looksTheSameTurned(mold, style) ? 0 : rotation;
  if (layer) {
    const drawnAt = drawMoldPicture(context, layer, geometry.centerX, geometry.centerY, turn, picture.factor);
    if (dashesApart) strokeMoldDashes(context, mold, drawnAt.x, drawnAt.y, X, Y, rotation, style);
    return;
  }
  context.save();
  context.translate(geometry.centerX, geometry.centerY);
  context.rotate(rotation);
  drawStyledMold(context, mold, 0, 0, X, Y, style, true, false, ratio);
  context.restore();
}


/**
 * The design pixels that the active mold, its glow and its handles cover: what a frame that
 * moved, turned or resized it must repaint. The mold's picture may be drawn unturned with
 * its dashes turned, and a resize draws a picture up to 2^(1/12) off in size, scaled, so
 * the box holds the picture both ways with its glow margin grown by that much. Nothing
 * without an active mold.
 */
export function getWorkbenchCraftActiveMoldArea(rect: StoneDrawRect, stoneData: StoneMeta | null | undefined, workbench: CraftWorkbenchFields): StoneDrawRect | undefined {
  const active = getWorkbenchCraftPlacement(stoneData, rect, workbench);
  if (!active) return undefined;
  const { centerX, centerY, radiusX, radiusY } = getWorkbenchCraftMoldPixelGeometry(rect, active.mold, active.position, active.scale);
  const margin = 1.06 * Math.max(GLOW_LAYER_MARGIN, INVALID_LAYER_MARGIN) + 1;
  const cos = Math.abs(Math.cos(active.rotation));
  const sin = Math.abs(Math.sin(active.rotation));
  const halfW = Math.max(radiusX, cos * radiusX + sin * radiusY) + margin;
  const halfH = Math.max(radiusY, sin * radiusX + cos * radiusY) + margin;
  let left = centerX - halfW;
  let top = centerY - halfH;
  let right = centerX + halfW;
  let bottom = centerY + halfH;
  for (const point of getWorkbenchCraftControlPoints(rect, active, getWorkbenchConfirmedCraftShapes(workbench))) {
    left = Math.min(left, point.x - WORKBENCH_CRAFT_CONTROL_REACH);
    top = Math.min(top, point.y - WORKBENCH_CRAFT_CONTROL_REACH);
    right = Math.max(right, point.x + WORKBENCH_CRAFT_CONTROL_REACH);
    bottom = Math.max(bottom, point.y + WORKBENCH_CRAFT_CONTROL_REACH);
  }
  const x = Math.floor(left);
  const y = Math.floor(top);
  return { x, y, w: Math.ceil(right) - x, h: Math.ceil(bottom) - y };
}

/** Confirmed molds in list order, then the active mold (resized while `options.resizing`) and its handles; `options.part` picks either. */
export function drawWorkbenchCraftMoldPreview(
  context: CraftDrawContext,
  rect: StoneDrawRect,
  stoneData: StoneMeta | null | undefined,
  workbench: CraftWorkbenchFields,
  options: CraftMoldDrawOptions = {},
): void {
  const part = options.part ?? "all";
  if (part === "all" || part === "fixed") {
    for (const placement of getWorkbenchConfirmedCraftPlacements(workbench)) {
      drawWorkbenchCraftMoldShape(context, rect, getWorkbenchCraftMold(placement.moldId), placement, placement.scale, placement.rotation, true, true);
    }
  }
  if (part === "fixed" || part === "hits") return;
  const active = getWorkbenchCraftPlacement(stoneData, rect, workbench);
  if (!active) return;
  drawWorkbenchCraftMoldShape(context, rect, active.mold, active.position, active.scale, active.rotation, active.placeable, false, options);
  drawWorkbenchCraftControls(context, rect, active, getWorkbenchConfirmedCraftShapes(workbench));
}
