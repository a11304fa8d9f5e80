// The flashlight on a stone, as a torch pressed to the skin: the flesh under it lit from
// behind with a bright warm core and a soft falloff, clipped 15 pixels inside the outline,
// and a faint halo screened into the skin around it, never past the outline. Shared by the
// workbench and the trade canvas. Only the light's square is touched, so a drag repaints
// one small square per frame. The halo, the core and the falloff depend only on the radius
// and the green share, so each is painted once into a small picture and placed on whole
// pixels: a gradient filled per frame, or a picture placed between pixels, costs several
// times a plain copy.
import { getWorkbenchStoneGreenCoverage } from "../../rules/jade/route-coverage";
import type { Paint2DContext, PaintSurface } from "../stone/paint-context";
import { createPaintSurface, getPaintContext } from "../stone/paint-context";
import { getWorkbenchJadePalette } from "../jade/route-draw";
import { clamp, round } from "../../rules/stone/random";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeStoneGrade, normalizeStoneLight } from "../../rules/stone/stone-meta";
import type { StoneLight, StoneMeta } from "../../rules/stone/types";
import {
  canvasRatio,
  getWorkbenchLightClipLayer,
  getWorkbenchLightFleshLayer,
  getWorkbenchLightLayerArea,
  getWorkbenchLightMaskLayer,
  getWorkbenchLightOverlayLayer,
  isWorkbenchLightLayerOpaqueOver,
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

/** The halo the beam spreads into the skin around it: a faint warm glow to the light's radius. */
export function drawReferenceLightRing(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">): void {
  context.save();
  fillSquare(context, light, radial(context, light, 0, [
    [0, "rgba(255, 246, 222, 0.3)"],
    [0.42, "rgba(236, 226, 196, 0.17)"],
    [0.75, "rgba(200, 196, 170, 0.06)"],
    [1, "rgba(180, 180, 160, 0)"],
  ]));
  context.restore();
}

/**
 * Keeps what the beam lets through: all of it in the core, falling off softly to nothing at
 * the radius (a torch pressed to a stone lights a bright spot, not an even disc).
 */
export function applySoftLightMask(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">): void {
  context.save();
  context.globalCompositeOperation = "destination-in";
  fillSquare(context, light, radial(context, light, 0, [
    [0, "rgba(255, 255, 255, 1)"],
    [0.2, "rgba(255, 255, 255, 0.97)"],
    [0.42, "rgba(255, 255, 255, 0.78)"],
    [0.62, "rgba(255, 255, 255, 0.46)"],
    [0.8, "rgba(255, 255, 255, 0.18)"],
    [0.93, "rgba(255, 255, 255, 0.05)"],
    [1, "rgba(255, 255, 255, 0)"],
  ]));
  context.restore();
}

/** Red, green, blue of a "#rrggbb" colour. */
function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * The bright, slightly warm core of the beam, screened over the flesh it lights: near white
 * at the centre, tinted towards the grade's light jade colour by the green share c under the
 * light, gone by half the radius. A gradient, so a green share met for the first time costs
 * no picture.
 */
export function drawWorkbenchLightCore(context: Paint2DContext, light: Pick<StoneLight, "x" | "y" | "radius">, coverage: number, grade?: unknown): void {
  const c = clamp(coverage, 0, 1) * 0.55;
  const jade = channels(getWorkbenchJadePalette(grade).mist);
  const warm = [255, 248, 232];
  const mix = (i: number) => Math.round(warm[i] + (jade[i] - warm[i]) * c);
  const tint = (alpha: number) => `rgba(${mix(0)}, ${mix(1)}, ${mix(2)}, ${alpha})`;
  const reach = light.radius * CORE_REACH;
  const gradient = context.createRadialGradient(light.x, light.y, 0, light.x, light.y, reach);
  for (const [offset, alpha] of CORE_STOPS) gradient.addColorStop(offset, tint(alpha));
  context.save();
  context.globalCompositeOperation = "screen";
  context.fillStyle = gradient;
  context.fillRect(Math.floor(light.x - reach), Math.floor(light.y - reach), Math.ceil(2 * reach) + 1, Math.ceil(2 * reach) + 1);
  context.restore();
}

/** Share of the radius the core reaches. */
const CORE_REACH = 0.55;

/** The core's opacity from its centre out to its reach. */
const CORE_STOPS = [
  [0, 0.92],
  [0.18, 0.78],
  [0.44, 0.42],
  [0.73, 0.12],
  [1, 0],
] as const;

/** Green share of the nine samples around the light's centre, as the flashlight reads it. */
export function getWorkbenchLightGreenCoverage(rect: StoneDrawRect, stone: StoneMeta, light: Pick<StoneLight, "x" | "y" | "radius">): number {
  const u = clamp((light.x - rect.x) / rect.w, 0, 1);
  const v = clamp((light.y - rect.y) / rect.h, 0, 1);
  const radius = (light.radius / Math.min(rect.w, rect.h)) * 0.42;
  return getWorkbenchStoneGreenCoverage(stone, u, v, radius);
}

/** Sprites kept at most; one radius needs 2 (halo, falloff). */
const LIGHT_SPRITE_LIMIT = 16;

/** The light's pictures by radius and part; the oldest is dropped first. */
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
 * The light in the pixels of the light's own space (the stone keeps it in design pixels),
 * centred on the whole pixel corner nearest its spot: every picture then lands on whole pixels.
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
 * Where the light is composed: at most design pixels (every part of it is soft, so more
 * pixels would show nothing more and cost a phone its frames), then laid onto the canvas
 * scaled. `scale`: canvas pixels per light pixel.
 */
export interface LightSpace {
  canvas: CanvasSize;
  rect: StoneDrawRect;
  scale: number;
}

export function lightSpace(canvas: CanvasSize, rect: StoneDrawRect): LightSpace {
  const ratio = canvasRatio(canvas);
  const q = Math.min(1, ratio);
  if (q === ratio) return { canvas, rect, scale: 1 };
  const scale = ratio / q;
  return {
    canvas: { width: Math.ceil(canvas.width / scale), height: Math.ceil(canvas.height / scale), ratio: q },
    rect: { x: rect.x / scale, y: rect.y / scale, w: rect.w / scale, h: rect.h / scale },
    scale,
  };
}

/** A part of a light layer onto the canvas at its place, scaled from light pixels to canvas pixels. */
function layPart(target: Paint2DContext, layer: PaintSurface, origin: StoneDrawRect, part: StoneDrawRect, scale: number, blend: string): void {
  target.save();
  target.globalCompositeOperation = blend;
  target.drawImage(layer, part.x - origin.x, part.y - origin.y, part.w, part.h, part.x * scale, part.y * scale, part.w * scale, part.h * scale);
  target.restore();
}

/** The light's pictures of one radius. */
const LIGHT_SPRITES = {
  halo: (radius: number) => getLightSprite(radius, "halo", drawReferenceLightRing),
  falloff: (radius: number) => getLightSprite(radius, "falloff", paintSoftDisc),
};

/** Opacity of the lit flesh around the core: higher grades glow through more vividly; a polished face is lit, not hidden, by the beam. */
function lightStrength(stone: StoneMeta): number {
  return stone.isCut === true ? 0.42 : clamp(0.8 + 0.2 * gradeVisualAlpha(stone.grade), 0.8, 1);
}

/** Where the light draws in its own space: its spot, its square and the square's part over the light's layers. */
interface LightPlace {
  space: LightSpace;
  light: ReturnType<typeof lightOf>;
  square: StoneDrawRect;
  area: StoneDrawRect;
  part: StoneDrawRect;
}

function placeLight(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): LightPlace | undefined {
  const space = lightSpace(canvas, rect);
  const light = lightOf(stone, canvasRatio(space.canvas));
  const square = lightSquare(light);
  const area = getWorkbenchLightLayerArea(space.canvas, space.rect);
  const part = area && intersectRect(intersectRect(square, surfaceRect(space.canvas)), area);
  return area && part ? { space, light, square, area, part } : undefined;
}

/**
 * The light composed in its own space onto a context that holds nothing over the light's
 * square, in six steps: the lit flesh, the core screened over it, the soft falloff, the clip
 * inside the outline, the halo under it all and the stone's mask.
 */
function composeLight(context: Paint2DContext, stone: StoneMeta, { space, light, area, part }: LightPlace): void {
  const from = (layer: PaintSurface) => context.drawImage(layer, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  context.save();
  context.beginPath();
  context.rect(part.x, part.y, part.w, part.h);
  context.clip();
  context.globalAlpha = lightStrength(stone);
  from(getWorkbenchLightFleshLayer(space.canvas, space.rect, stone));
  context.globalAlpha = 1;
  // Read at the finger's own spot, not the rounded centre.
  drawWorkbenchLightCore(context, light, getWorkbenchLightGreenCoverage(space.rect, stone, light.spot), stone.grade);
  placeSprite(context, LIGHT_SPRITES.falloff(light.radius), light, "destination-in");
  // The outline inset by WORKBENCH_LIGHT_EDGE_CLIP_PX and the picture's mask, in one cached
  // layer; each mask is skipped where it is wholly opaque under the light (most of a drag).
  const inLayer = { x: part.x - area.x, y: part.y - area.y, w: part.w, h: part.h };
  const clip = getWorkbenchLightClipLayer(space.canvas, space.rect, stone);
  context.globalCompositeOperation = "destination-in";
  if (!isWorkbenchLightLayerOpaqueOver(clip, inLayer)) from(clip);
  // Under the beam, the halo in the skin out to the outline: over a dark skin a faint pale
  // glow laid over looks as the same glow screened, and one picture is laid instead of two.
  placeSprite(context, LIGHT_SPRITES.halo(light.radius), light, "destination-over");
  const mask = getWorkbenchLightMaskLayer(space.canvas, space.rect, stone);
  context.globalCompositeOperation = "destination-in";
  if (!isWorkbenchLightLayerOpaqueOver(mask, inLayer)) from(mask);
  context.restore();
}

/**
 * The torch pressed to the stone at its light spot (`stone.light`, design pixels), onto the
 * target canvas of the given size: the flesh under the skin lit from behind (green where
 * there is green, pale where there is none, dark along a crack) with a bright warm core and
 * a soft falloff, clipped inside the outline, and a faint halo in the skin around it; nothing
 * outside the stone. The caller decides that the light is on. Composed on a square of its
 * own and laid over what the target holds.
 */
export function drawWorkbenchStoneLight(target: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  const place = placeLight(canvas, rect, stone);
  if (!place) return;
  const { square, part, space } = place;
  // The square is always of one size, so that it is never resized.
  const overlay = getWorkbenchLightOverlayLayer(space.canvas, square);
  const context = getPaintContext(overlay);
  context.save();
  context.translate(-square.x, -square.y);
  composeLight(context, stone, place);
  context.restore();
  layPart(target, overlay, square, part, space.scale, "source-over");
}

/**
 * The same light composed straight onto a target that holds nothing under the light's
 * square (the light's own overlay) and whose pixels are the light's own space: no square of
 * its own to copy from. False, and nothing drawn, when the canvas's pixels are not the
 * light's; `drawWorkbenchStoneLight` then serves.
 */
export function drawWorkbenchStoneLightAlone(target: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): boolean {
  const place = placeLight(canvas, rect, stone);
  if (!place) return true;
  if (place.space.scale !== 1) return false;
  composeLight(target, stone, place);
  return true;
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
export function getWorkbenchStoneLightPreparation(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): (() => void)[] {
  const space = lightSpace(canvas, rect);
  const radius = WORKBENCH_LIGHT_RADIUS * canvasRatio(space.canvas);
  return [
    () => settlePaint(getWorkbenchLightFleshLayer(space.canvas, space.rect, stone)),
    () => {
      settlePaint(getWorkbenchLightClipLayer(space.canvas, space.rect, stone));
      settlePaint(getWorkbenchLightMaskLayer(space.canvas, space.rect, stone));
    },
    () => {
      settlePaint(LIGHT_SPRITES.halo(radius));
      settlePaint(LIGHT_SPRITES.falloff(radius));
      // The light's square is of one size wherever the light is: made now, it is only cleared at the press.
      getWorkbenchLightOverlayLayer(space.canvas, lightSquare({ x: 0, y: 0, radius }));
    },
  ];
}

/** The overlap of two rectangles; nothing when they do not overlap or the first is missing. */
export function intersectRect(a: StoneDrawRect | undefined, b: StoneDrawRect): StoneDrawRect | undefined {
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
  const space = lightSpace(canvas, { x: 0, y: 0, w: 0, h: 0 });
  const square = lightSquare(lightOf(stone, canvasRatio(space.canvas)));
  const x = Math.floor(square.x * space.scale);
  const y = Math.floor(square.y * space.scale);
  const laid = { x, y, w: Math.ceil((square.x + square.w) * space.scale) - x, h: Math.ceil((square.y + square.h) * space.scale) - y };
  return intersectRect(laid, surfaceRect(canvas));
}

function surfaceRect(surface: CanvasSize): StoneDrawRect {
  return { x: 0, y: 0, w: surface.width, h: surface.height };
}
