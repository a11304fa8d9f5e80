// The flashlight on a stone: a screen-blended ring on the skin and, through a soft
// disc clipped 15 pixels inside the outline, the lit flesh with a diffuser and the
// light the green lets through. Shared by the workbench and the trade canvas. Only
// the light's square is touched, so a drag repaints one small square per frame.
import { getWorkbenchStoneGreenCoverage } from "../jade/route-coverage";
import type { Paint2DContext } from "../stone/paint-context";
import { getPaintContext } from "../stone/paint-context";
import { clamp } from "../stone/random";
import type { StoneDrawRect } from "../stone/shape";
import { normalizeStoneGrade, normalizeStoneLight } from "../stone/stone-meta";
import type { StoneLight, StoneMeta } from "../stone/types";
import { getWorkbenchLightClipLayer, getWorkbenchLightFleshLayer, getWorkbenchLightOverlayLayer, type CanvasSize } from "./canvas-layers";

/** Light radius in canvas pixels. */
export const WORKBENCH_LIGHT_RADIUS = 92;

/** Margin around the light's square that is cleared and copied, pixels. */
const LIGHT_SQUARE_MARGIN_PX = 6;

/** Strength of the lit stone by grade: 0.36 (white) to 0.95 (imperial, violet). */
export function gradeVisualAlpha(grade: unknown): number {
  const coefficient = Number(normalizeStoneGrade(grade).coefficient) || 0;
  return clamp(0.28 + 0.14 * coefficient, 0.36, 0.95);
}

interface LightSquare {
  x: number;
  y: number;
  size: number;
}

function lightSquare(light: Pick<StoneLight, "x" | "y" | "radius">, margin = 0): LightSquare {
  const half = light.radius + margin;
  return { x: light.x - half, y: light.y - half, size: 2 * half };
}

function radial(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, inner: number, stops: readonly (readonly [number, string])[]) {
  const gradient = context.createRadialGradient(light.x, light.y, inner, light.x, light.y, light.radius);
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  return gradient;
}

function fillSquare(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, style: unknown): void {
  const square = lightSquare(light);
  context.fillStyle = style;
  context.fillRect(square.x, square.y, square.size, square.size);
}

/** Screen-blended glow over the light's square. */
export function drawReferenceLightRing(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">): void {
  context.save();
  context.globalCompositeOperation = "screen";
  fillSquare(context, light, radial(context, light, 0, [
    [0, "rgba(245, 255, 218, 0.2)"],
    [0.58, "rgba(208, 230, 172, 0.08)"],
    [1, "rgba(150, 220, 120, 0)"],
  ]));
  context.restore();
}

/** Keeps only a soft disc: all at the centre, 72 % at 0.68 of the radius, nothing at the rim. */
export function applySoftLightMask(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">): void {
  context.save();
  context.globalCompositeOperation = "destination-in";
  fillSquare(context, light, radial(context, light, 0, [
    [0, "rgba(255, 255, 255, 1)"],
    [0.68, "rgba(255, 255, 255, 0.72)"],
    [1, "rgba(255, 255, 255, 0)"],
  ]));
  context.restore();
}

/** Pale or, over green, green-tinted scattering of the light in the skin; c is the green share under the light. */
export function drawWorkbenchLightSurfaceDiffuser(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, coverage: number): void {
  const a = clamp(0.28 * coverage, 0, 0.2);
  const green = coverage > 0;
  context.save();
  context.globalCompositeOperation = "source-over";
  fillSquare(context, light, radial(context, light, 0.1 * light.radius, [
    [0, green ? `rgba(150, 204, 150, ${0.28 + a})` : `rgba(224, 230, 214, ${0.28 + a})`],
    [0.54, green ? `rgba(94, 154, 92, ${0.16 + a / 2})` : `rgba(202, 212, 198, ${0.16 + a / 2})`],
    [1, "rgba(220, 232, 204, 0)"],
  ]));
  context.restore();
}

/** The light let through: deep green over green, a pale screen glow elsewhere; clipped to the disc. */
export function drawWorkbenchLightTransmission(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, coverage: number): void {
  context.save();
  context.beginPath();
  context.arc(light.x, light.y, light.radius, 0, Math.PI * 2);
  context.clip();
  if (coverage > 0) {
    const k = clamp(0.48 + 0.9 * coverage, 0.48, 1);
    context.globalCompositeOperation = "source-over";
    fillSquare(context, light, radial(context, light, 0.06 * light.radius, [
      [0, `rgba(55, 128, 58, ${0.28 * k})`],
      [0.36, `rgba(108, 164, 84, ${0.2 * k})`],
      [0.72, `rgba(37, 75, 36, ${0.12 * k})`],
      [1, "rgba(20, 36, 22, 0)"],
    ]));
  } else {
    context.globalCompositeOperation = "screen";
    fillSquare(context, light, radial(context, light, 0.08 * light.radius, [
      [0, "rgba(238, 240, 228, 0.2)"],
      [0.48, "rgba(190, 199, 184, 0.1)"],
      [1, "rgba(38, 45, 38, 0)"],
    ]));
  }
  context.restore();
}

/** Green share of the nine samples around the light's centre, as the flashlight reads it. */
export function getWorkbenchLightGreenCoverage(rect: StoneDrawRect, stone: StoneMeta, light: Pick<StoneLight, "x" | "y" | "radius">): number {
  const u = clamp((light.x - rect.x) / rect.w, 0, 1);
  const v = clamp((light.y - rect.y) / rect.h, 0, 1);
  const radius = (light.radius / Math.min(rect.w, rect.h)) * 0.42;
  return getWorkbenchStoneGreenCoverage(stone, u, v, radius);
}

/**
 * The lit stone at the stone's light spot (`stone.light`, canvas pixels) onto the
 * target canvas of the given size. The caller decides that the light is on.
 */
export function drawWorkbenchStoneLight(target: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  const spot = normalizeStoneLight(stone.light);
  const light = { x: spot.x, y: spot.y, radius: spot.radius > 0 ? spot.radius : WORKBENCH_LIGHT_RADIUS };
  drawReferenceLightRing(target, light);
  const flesh = getWorkbenchLightFleshLayer(canvas, rect, stone);
  // Whole pixels: the overlay covers just this square, and what is drawn and copied
  // back is the same area.
  const source = clipSquareToSurface(lightSquare(light, LIGHT_SQUARE_MARGIN_PX), canvas);
  if (!source) return;
  const overlay = getWorkbenchLightOverlayLayer(canvas, source);
  const context = getPaintContext(overlay);
  context.save();
  context.translate(-source.x, -source.y);
  context.globalAlpha = clamp(0.52 + 0.2 * gradeVisualAlpha(stone.grade), 0.52, 0.72);
  context.drawImage(flesh, source.x, source.y, source.w, source.h, source.x, source.y, source.w, source.h);
  context.globalAlpha = 1;
  const coverage = getWorkbenchLightGreenCoverage(rect, stone, light);
  drawWorkbenchLightSurfaceDiffuser(context, light, coverage);
  drawWorkbenchLightTransmission(context, light, coverage);
  applySoftLightMask(context, light);
  // The outline inset by WORKBENCH_LIGHT_EDGE_CLIP_PX and the picture's mask, in one cached layer.
  context.globalCompositeOperation = "destination-in";
  context.drawImage(getWorkbenchLightClipLayer(canvas, rect, stone), source.x, source.y, source.w, source.h, source.x, source.y, source.w, source.h);
  context.restore();
  target.drawImage(overlay, 0, 0, source.w, source.h, source.x, source.y, source.w, source.h);
}

/** The whole-pixel area of the canvas that the stone's light draws on; nothing when it is off the canvas. */
export function getWorkbenchLightBounds(canvas: CanvasSize, stone: StoneMeta): StoneDrawRect | undefined {
  const spot = normalizeStoneLight(stone.light);
  const radius = spot.radius > 0 ? spot.radius : WORKBENCH_LIGHT_RADIUS;
  return clipSquareToSurface(lightSquare({ x: spot.x, y: spot.y, radius }, LIGHT_SQUARE_MARGIN_PX), canvas);
}

/** The part of the square that lies on the surface, whole pixels; nothing when none does. */
function clipSquareToSurface(square: LightSquare, surface: CanvasSize): StoneDrawRect | undefined {
  const x0 = Math.max(0, Math.floor(square.x));
  const y0 = Math.max(0, Math.floor(square.y));
  const x1 = Math.min(surface.width, Math.ceil(square.x + square.size));
  const y1 = Math.min(surface.height, Math.ceil(square.y + square.size));
  if (x1 <= x0 || y1 <= y0) return undefined;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}
