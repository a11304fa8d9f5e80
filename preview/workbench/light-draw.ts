// The flashlight on a stone: a screen-blended ring on the skin and, through a soft
// disc clipped 15 pixels inside the outline, the lit flesh with a diffuser and the
// light the green lets through. Shared by the workbench and the trade canvas. Only
// the light's square is touched, so a drag repaints one small square per frame.
// The glows and the disc depend only on the radius and the green share, so each is
// painted once into a small picture and placed on whole pixels: a gradient filled per
// frame, or a picture placed between pixels, costs several times a plain copy.
import { getWorkbenchStoneGreenCoverage } from "../../rules/jade/route-coverage";
import type { Paint2DContext, PaintSurface } from "../stone/paint-context";
import { createPaintSurface, getPaintContext } from "../stone/paint-context";
import { clamp, round } from "../../rules/stone/random";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeStoneGrade, normalizeStoneLight } from "../../rules/stone/stone-meta";
import type { StoneLight, StoneMeta } from "../../rules/stone/types";
import {
  canvasRatio,
  getWorkbenchLightClipLayer,
  getWorkbenchLightFleshLayer,
  getWorkbenchLightLayerArea,
  getWorkbenchLightOverlayLayer,
  type CanvasSize,
} from "./canvas-layers";

/** Light radius in canvas pixels. */
export const WORKBENCH_LIGHT_RADIUS = 92;

/** Strength of the lit stone by grade: 0.36 (white) to 0.95 (imperial, violet). */
export function gradeVisualAlpha(grade: unknown): number {
  const coefficient = Number(normalizeStoneGrade(grade).coefficient) || 0;
  return clamp(0.28 + 0.14 * coefficient, 0.36, 0.95);
}

/** The whole pixels of the square around the light's disc. */
function lightSquare(light: Pick<StoneLight, "x" | "y" | "radius">): StoneDrawRect {
  const x = Math.floor(light.x - light.radius);
  const y = Math.floor(light.y - light.radius);
  return { x, y, w: Math.ceil(light.x + light.radius) - x, h: Math.ceil(light.y + light.radius) - y };
}

function radial(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, inner: number, stops: readonly (readonly [number, string])[]) {
  const gradient = context.createRadialGradient(light.x, light.y, inner, light.x, light.y, light.radius);
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  return gradient;
}

function fillSquare(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, style: unknown): void {
  const square = lightSquare(light);
  context.fillStyle = style;
  context.fillRect(square.x, square.y, square.w, square.h);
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

/** Sprites kept at most; one radius needs 13 (ring, disc, two pale glows, nine green shares). */
const LIGHT_SPRITE_LIMIT = 16;

/** The light's pictures by radius, part and green share; the oldest is dropped first. */
const lightSprites = new Map<string, PaintSurface>();

/** How often a light picture has been painted; read by tests and benchmarks. */
export const workbenchLightSpriteBuilds = { count: 0 };

/** Half the side of a light picture: the radius rounded up to whole pixels. */
function spriteHalf(radius: number): number {
  return Math.max(1, Math.ceil(radius));
}

/** A light picture of side 2 ceil(radius) with the light's centre on its middle pixel corner, painted once. */
function getLightSprite(radius: number, part: string, paintSprite: (context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">) => void): PaintSurface {
  const key = `${radius}|${part}`;
  const known = lightSprites.get(key);
  if (known) return known;
  const half = spriteHalf(radius);
  const sprite = createPaintSurface(2 * half, 2 * half);
  paintSprite(getPaintContext(sprite), { x: half, y: half, radius });
  if (lightSprites.size >= LIGHT_SPRITE_LIMIT) lightSprites.delete(lightSprites.keys().next().value as string);
  lightSprites.set(key, sprite);
  workbenchLightSpriteBuilds.count += 1;
  return sprite;
}

/** Pixels the light pictures hold (4 bytes each). */
export function getWorkbenchLightSpriteBytes(): number {
  let bytes = 0;
  for (const sprite of lightSprites.values()) bytes += sprite.width * sprite.height * 4;
  return bytes;
}

/** Drops the light pictures (tests). */
export function releaseWorkbenchLightSprites(): void {
  lightSprites.clear();
}

/**
 * The light in canvas pixels (the stone keeps it in design pixels), centred on the whole pixel
 * corner nearest its spot: every picture then lands on whole pixels.
 */
function lightOf(stone: StoneMeta, ratio: number): { x: number; y: number; radius: number; spot: StoneLight } {
  const light = normalizeStoneLight(stone.light);
  const spot = { ...light, x: light.x * ratio, y: light.y * ratio, radius: (light.radius > 0 ? light.radius : WORKBENCH_LIGHT_RADIUS) * ratio };
  return { x: round(spot.x), y: round(spot.y), radius: spot.radius, spot };
}

/** A light picture onto the context at the light's place, blended as asked. */
function placeSprite(context: Paint2DContext, sprite: PaintSurface, light: Pick<StoneLight, "x" | "y" | "radius">, blend: string): void {
  const half = spriteHalf(light.radius);
  context.globalCompositeOperation = blend;
  context.drawImage(sprite, light.x - half, light.y - half);
}

/**
 * The lit stone at the stone's light spot (`stone.light`, canvas pixels) onto the
 * target canvas of the given size. The caller decides that the light is on.
 */
export function drawWorkbenchStoneLight(target: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  const light = lightOf(stone, canvasRatio(canvas));
  const { radius } = light;
  target.save();
  placeSprite(target, getLightSprite(radius, "ring", drawReferenceLightRing), light, "screen");
  target.restore();
  // The overlay is the light's square, always of one size, so that it is never resized;
  // only its part over the light's layers can show the lit flesh.
  const square = lightSquare(light);
  const area = getWorkbenchLightLayerArea(canvas, rect);
  const part = area && intersectRect(intersectRect(square, surfaceRect(canvas)), area);
  if (!area || !part) return;
  const flesh = getWorkbenchLightFleshLayer(canvas, rect, stone);
  const clip = getWorkbenchLightClipLayer(canvas, rect, stone);
  const overlay = getWorkbenchLightOverlayLayer(canvas, square);
  const context = getPaintContext(overlay);
  context.save();
  context.translate(-square.x, -square.y);
  context.beginPath();
  context.rect(part.x, part.y, part.w, part.h);
  context.clip();
  context.globalAlpha = clamp(0.52 + 0.2 * gradeVisualAlpha(stone.grade), 0.52, 0.72);
  context.drawImage(flesh, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  context.globalAlpha = 1;
  // Read at the finger's own spot, not the rounded centre.
  const coverage = getWorkbenchLightGreenCoverage(rect, stone, light.spot);
  if (coverage > 0) {
    // Source-over twice is one source-over of the second over the first.
    const glow = getLightSprite(radius, `green ${coverage}`, (sprite, at) => {
      drawWorkbenchLightSurfaceDiffuser(sprite, at, coverage);
      drawWorkbenchLightTransmission(sprite, at, coverage);
    });
    placeSprite(context, glow, light, "source-over");
  } else {
    placeSprite(context, getLightSprite(radius, "pale diffuser", (sprite, at) => drawWorkbenchLightSurfaceDiffuser(sprite, at, 0)), light, "source-over");
    // Screen onto nothing leaves the screened picture itself, screened here in its turn.
    placeSprite(context, getLightSprite(radius, "pale transmission", (sprite, at) => drawWorkbenchLightTransmission(sprite, at, 0)), light, "screen");
  }
  placeSprite(context, getLightSprite(radius, "disc", paintSoftDisc), light, "destination-in");
  // The outline inset by WORKBENCH_LIGHT_EDGE_CLIP_PX and the picture's mask, in one cached layer.
  context.globalCompositeOperation = "destination-in";
  context.drawImage(clip, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  context.restore();
  target.drawImage(overlay, part.x - square.x, part.y - square.y, part.w, part.h, part.x, part.y, part.w, part.h);
}

/** A 1 x 1 surface that copies a pixel of a layer: the copy makes the browser paint the layer's pending drawing now. */
let paintProbe: PaintSurface | undefined;

/** Makes the browser carry out the drawing queued on a surface now rather than at its first use. */
function settlePaint(surface: PaintSurface): void {
  paintProbe ??= createPaintSurface(1, 1);
  const probe = getPaintContext(paintProbe) as Paint2DContext & { getImageData?(x: number, y: number, w: number, h: number): unknown };
  probe.clearRect(0, 0, 1, 1);
  probe.drawImage(surface, 0, 0, 1, 1, 0, 0, 1, 1);
  probe.getImageData?.(0, 0, 1, 1);
}

/**
 * The steps that make the stone's first press cost no more than a moved light: its
 * two light layers and the light's pictures of its radius, each painted through. Run
 * them one at a time in idle moments; each is a no-op once done.
 */
export function getWorkbenchStoneLightPreparation(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta, radius = WORKBENCH_LIGHT_RADIUS): (() => void)[] {
  return [
    () => settlePaint(getWorkbenchLightFleshLayer(canvas, rect, stone)),
    () => settlePaint(getWorkbenchLightClipLayer(canvas, rect, stone)),
    () => {
      settlePaint(getLightSprite(radius, "ring", drawReferenceLightRing));
      settlePaint(getLightSprite(radius, "disc", paintSoftDisc));
      settlePaint(getLightSprite(radius, "pale diffuser", (sprite, at) => drawWorkbenchLightSurfaceDiffuser(sprite, at, 0)));
      settlePaint(getLightSprite(radius, "pale transmission", (sprite, at) => drawWorkbenchLightTransmission(sprite, at, 0)));
      // The light's square is of one size wherever the light is: made now, it is only cleared at the press.
      getWorkbenchLightOverlayLayer(canvas, lightSquare({ x: 0, y: 0, radius }));
    },
  ];
}

function intersectRect(a: StoneDrawRect | undefined, b: StoneDrawRect): StoneDrawRect | undefined {
  if (!a) return undefined;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

/** The soft disc as a picture: opaque white kept only where the soft mask keeps it. */
function paintSoftDisc(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">): void {
  const half = spriteHalf(light.radius);
  context.fillStyle = "#ffffff";
  context.fillRect(light.x - half, light.y - half, 2 * half, 2 * half);
  applySoftLightMask(context, light);
}

/** The whole-pixel area of the canvas that the stone's light draws on; nothing when it is off the canvas. */
export function getWorkbenchLightBounds(canvas: CanvasSize, stone: StoneMeta): StoneDrawRect | undefined {
  return intersectRect(lightSquare(lightOf(stone, canvasRatio(canvas))), surfaceRect(canvas));
}

function surfaceRect(surface: CanvasSize): StoneDrawRect {
  return { x: 0, y: 0, w: surface.width, h: surface.height };
}
