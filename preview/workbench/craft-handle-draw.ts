// The four handles of the active mold (rotate, scale, delete, confirm), each a disc with
// its glyph, cached as a picture with its shadow.
import type { StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchCraftControlPoints, type CraftControlType, type CraftMoldPlacementShape } from "../../rules/workbench/craft-geometry";
import { WORKBENCH_CRAFT_CONTROL_RADIUS } from "../../rules/workbench/craft-molds";
import type { ActiveMoldPlacement } from "../../rules/workbench/craft-placement";
import { getContextScale } from "../stone/pixel-ratio";
import { createCraftSurface, workbenchCraftControlCache, type CraftDrawContext, type CraftDrawSurface } from "./craft-surface";

const GLYPH_COLOR = "#102210";
const HANDLE_RIM = "rgba(16, 40, 14, 0.88)";

/** A filled disc of the handle radius with a soft drop shadow, rimmed without shadow. */
export function drawWorkbenchCraftControlBase(context: CraftDrawContext, x: number, y: number, color: string, ratio = 1): void {
  context.save();
  context.setLineDash([]);
  context.shadowColor = "rgba(0, 0, 0, 0.45)";
  // A shadow's blur and offset ignore the drawing's scale.
  context.shadowBlur = 8 * ratio;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = 4 * ratio;
  context.fillStyle = color;
  context.beginPath();
  context.arc(x, y, WORKBENCH_CRAFT_CONTROL_RADIUS, 0, Math.PI * 2);
  context.fill();
  context.shadowColor = "rgba(0, 0, 0, 0)";
  context.shadowBlur = 0;
  context.shadowOffsetY = 0;
  context.strokeStyle = HANDLE_RIM;
  context.lineWidth = 3;
  context.stroke();
  context.restore();
}

function glyphStroke(context: CraftDrawContext, width: number, color = GLYPH_COLOR): void {
  context.strokeStyle = color;
  context.lineWidth = width;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.stroke();
}

function fillTriangle(context: CraftDrawContext, points: readonly (readonly [number, number])[]): void {
  context.beginPath();
  context.moveTo(points[0][0], points[0][1]);
  context.lineTo(points[1][0], points[1][1]);
  context.lineTo(points[2][0], points[2][1]);
  context.closePath();
  context.fillStyle = GLYPH_COLOR;
  context.fill();
}

export function drawWorkbenchCraftRotateControl(context: CraftDrawContext, x: number, y: number, ratio = 1): void {
  drawWorkbenchCraftControlBase(context, x, y, "#68d95f", ratio);
  context.save();
  context.beginPath();
  context.arc(x, y, 13, 0.08 * Math.PI, 1.58 * Math.PI);
  glyphStroke(context, 5);
  fillTriangle(context, [
    [x + 12, y - 1],
    [x + 16, y - 11],
    [x + 5, y - 8],
  ]);
  context.restore();
}

export function drawWorkbenchCraftScaleControl(context: CraftDrawContext, x: number, y: number, ratio = 1): void {
  drawWorkbenchCraftControlBase(context, x, y, "#68d95f", ratio);
  context.save();
  context.beginPath();
  context.moveTo(x - 11, y + 11);
  context.lineTo(x + 11, y - 11);
  glyphStroke(context, 5);
  fillTriangle(context, [
    [x + 11, y - 11],
    [x + 10, y - 1],
    [x + 1, y - 10],
  ]);
  fillTriangle(context, [
    [x - 11, y + 11],
    [x - 10, y + 1],
    [x - 1, y + 10],
  ]);
  context.restore();
}

export function drawWorkbenchCraftDeleteControl(context: CraftDrawContext, x: number, y: number, ratio = 1): void {
  drawWorkbenchCraftControlBase(context, x, y, "#ec2424", ratio);
  context.save();
  context.beginPath();
  context.moveTo(x - 12, y - 12);
  context.lineTo(x + 12, y + 12);
  context.moveTo(x + 12, y - 12);
  context.lineTo(x - 12, y + 12);
  glyphStroke(context, 5.5, "#150a0a");
  context.restore();
}

export function drawWorkbenchCraftConfirmControl(context: CraftDrawContext, x: number, y: number, ratio = 1): void {
  drawWorkbenchCraftControlBase(context, x, y, "#5fd456", ratio);
  context.save();
  context.beginPath();
  context.moveTo(x - 14, y + 1);
  context.lineTo(x - 4, y + 12);
  context.lineTo(x + 16, y - 12);
  glyphStroke(context, 6);
  context.restore();
}

const CONTROL_DRAWERS = {
  rotate: drawWorkbenchCraftRotateControl,
  scale: drawWorkbenchCraftScaleControl,
  delete: drawWorkbenchCraftDeleteControl,
  confirm: drawWorkbenchCraftConfirmControl,
} as const;

/** Room around a handle picture: radius 27, rim 1.5, shadow blur 8 (about 12 pixels) moved 4 down. */
const CONTROL_LAYER_HALF = 44;
const CONTROL_LAYER_DROP = 4;

/** How far from its point a handle's picture reaches, design pixels. */
export const WORKBENCH_CRAFT_CONTROL_REACH = CONTROL_LAYER_HALF + CONTROL_LAYER_DROP;

/** Pixels per design pixel the cached handle pictures were painted at. */
let controlRatio = 1;

function getControlLayer(type: CraftControlType, ratio: number): CraftDrawSurface | undefined {
  if (ratio !== controlRatio) {
    workbenchCraftControlCache.clear();
    controlRatio = ratio;
  }
  const cached = workbenchCraftControlCache.get(type);
  if (cached) return cached;
  const size = CONTROL_LAYER_HALF * 2;
  const surface = createCraftSurface(Math.ceil(size * ratio), Math.ceil((size + CONTROL_LAYER_DROP) * ratio));
  const context = surface?.getContext("2d");
  if (!surface || !context) return undefined;
  context.clearRect(0, 0, surface.width, surface.height);
  context.save();
  context.scale(ratio, ratio);
  CONTROL_DRAWERS[type](context, CONTROL_LAYER_HALF, CONTROL_LAYER_HALF, ratio);
  context.restore();
  workbenchCraftControlCache.set(type, surface);
  return surface;
}

/** A cached picture placed on the canvas: its top left at (left, top), design pixels, turned by `rotation` and scaled by `scale` about the design point (anchorX, anchorY) of the picture. */
export interface CraftSprite {
  /** What it shows: "mold", or the handle's type. */
  name: string;
  picture: CraftDrawSurface;
  /** The picture's pixels per design pixel. */
  ratio: number;
  left: number;
  top: number;
  anchorX: number;
  anchorY: number;
  rotation: number;
  scale: number;
}

/** The four handles as pictures at their whole-pixel places (`ratio` pixels per design pixel); nothing when a picture cannot be made. */
export function getWorkbenchCraftControlSprites(rect: StoneDrawRect, placement: ActiveMoldPlacement, confirmed: readonly CraftMoldPlacementShape[], ratio: number): CraftSprite[] | undefined {
  const sprites: CraftSprite[] = [];
  for (const point of getWorkbenchCraftControlPoints(rect, placement, confirmed)) {
    const picture = getControlLayer(point.type, ratio);
    if (!picture) return undefined;
    const at = (value: number) => Math.round(value * ratio) / ratio - CONTROL_LAYER_HALF;
    sprites.push({ name: point.type, picture, ratio, left: at(point.x), top: at(point.y), anchorX: 0, anchorY: 0, rotation: 0, scale: 1 });
  }
  return sprites;
}

/** The four handles of the active mold; their glyphs stay upright, only their places turn. */
export function drawWorkbenchCraftControls(context: CraftDrawContext, rect: StoneDrawRect, placement: ActiveMoldPlacement, confirmed: readonly CraftMoldPlacementShape[] = []): void {
  const ratio = getContextScale(context);
  for (const point of getWorkbenchCraftControlPoints(rect, placement, confirmed)) {
    const layer = getControlLayer(point.type, ratio);
    // Whole pixels, as for the molds.
    const at = (value: number) => Math.round(value * ratio) / ratio - CONTROL_LAYER_HALF;
    if (layer) context.drawImage(layer, at(point.x), at(point.y), layer.width / ratio, layer.height / ratio);
    else CONTROL_DRAWERS[point.type](context, point.x, point.y, ratio);
  }
}
