// The inside of a stone painted into a rectangle: white flesh with its mist, mottling
// and grain, the green material along the routes, the cracks and a shading ("cut"
// display mode), or the pale lit flesh seen through the flashlight ("light" mode).
// The painting covers the whole rectangle; callers cut it to the stone's outline.
import { toNumber } from "../../rules/stone/clean";
import { drawCrackLines } from "../stone/crack-draw";
import { createPaintSurface, getPaintContext, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { getContextScale } from "../stone/pixel-ratio";
import { clamp, mulberry32, randomBetween } from "../../rules/stone/random";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchFleshCracks, normalizeStoneGrade } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import { createMaterialCrop } from "../../rules/jade/flesh-plan";
import { drawSeededMaterialPatch, getWorkbenchMaterialImage } from "./material-draw";
import { getWorkbenchGradeGreenBoost } from "../../rules/jade/route-config";
import { drawWorkbenchRouteMaterial, type WorkbenchDisplayMode } from "./route-draw";

export interface FleshTextureOptions {
  /** Factor on the green material's opacity (1 by default; the light layer uses 0.88). */
  greenBoost?: number;
  displayMode?: WorkbenchDisplayMode;
}

/** Generator offsets of the flesh layers, added to the stone's seed. */
const MATERIAL_BASE_SEED = 1907;
/**
 * Each layer runs its own generator, so adding or removing random draws in one layer leaves the
 * others' patterns as they were.
 */
const WHITE_WASH_SEED = 11873;
const MOTTLING_SEED = 4319;
const GRAIN_SEED = 9137;
const LIGHT_BASE_SEED = 34961;

/**
 * The shorter side scales the radii and stroke lengths, so a 100 by 64 rectangle gets marks sized
 * for 64.
 */
function sizeOf(rect: StoneDrawRect): number {
  return Math.min(rect.w, rect.h);
}

/**
 * Accepts a colour or a gradient and paints with whatever composite mode the caller has set.
 */
function fillRect(context: Paint2DContext, rect: StoneDrawRect, style: unknown): void {
  context.fillStyle = style;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
}

/**
 * The gradient is laid out in canvas coordinates from corner to corner, so it fits only the
 * rectangle it was made for.
 */
function diagonalGradient(context: Paint2DContext, rect: StoneDrawRect, stops: readonly (readonly [number, string])[]) {
  const gradient = context.createLinearGradient(rect.x, rect.y, rect.x + rect.w, rect.y + rect.h);
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  return gradient;
}

/**
 * Fills the square around the circle. The outer colour needs zero alpha, because a radial gradient
 * carries its last colour on beyond the radius and the corners of the square would show.
 */
function softCloud(context: Paint2DContext, x: number, y: number, r: number, inner: string, outer: string): void {
  const gradient = context.createRadialGradient(x, y, 0.12 * r, x, y, r);
  gradient.addColorStop(0, inner);
  gradient.addColorStop(1, outer);
  context.fillStyle = gradient;
  context.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/** The white material picture through a fixed crop per seed, toned; a grey-green gradient while it is not loaded. */
export function drawWorkbenchMaterialBase(context: Paint2DContext, rect: StoneDrawRect, _stoneData: StoneMeta | null | undefined, seed: number): void {
  const picture = getWorkbenchMaterialImage("white");
  context.save();
  if (picture) {
    // The crop has a generator of its own, seeded from the stone, so repainting a stone shows the
    // same part of the picture.
    const crop = createMaterialCrop(mulberry32(seed + MATERIAL_BASE_SEED), 0.62, 0.86);
    drawSeededMaterialPatch(context, picture, rect, seed, crop);
    // Multiply darkens the picture towards grey-green. The source-atop tint that follows colours
    // only what is already painted, warm for seeds divisible by 5 (10, 15) and cool for the rest.
    context.globalCompositeOperation = "multiply";
    fillRect(context, rect, "rgba(166, 176, 164, 0.22)");
    context.globalCompositeOperation = "source-atop";
    fillRect(context, rect, seed % 5 === 0 ? "rgba(218, 207, 166, 0.08)" : "rgba(186, 198, 183, 0.1)");
  } else {
    fillRect(context, rect, diagonalGradient(context, rect, [[0, "#dfe1d6"], [0.34, "#c1c9bd"], [0.68, "#9aa79a"], [1, "#717d72"]]));
  }
  context.restore();
}

/** Screen-blended mist over the flesh; weaker on higher grades so their green stays deep. */
export function drawWorkbenchWhiteFleshWash(context: Paint2DContext, rect: StoneDrawRect, seed: number, gradeBoost: number): void {
  const rng = mulberry32(seed + WHITE_WASH_SEED);
  // A boost of 1 keeps the mist at full strength and 1.72 cuts it to about 0.65. The floor of 0.56
  // is reached at a boost of about 1.92, so some mist always remains.
  const k = clamp(1 - 0.48 * (gradeBoost - 1), 0.56, 1);
  const size = sizeOf(rect);
  context.save();
  context.globalCompositeOperation = "screen";
  fillRect(context, rect, diagonalGradient(context, rect, [
    [0, `rgba(235, 241, 229, ${0.1 * k})`],
    [0.52, `rgba(214, 226, 210, ${0.065 * k})`],
    [1, `rgba(238, 243, 232, ${0.09 * k})`],
  ]));
  // The order of the draws, x then y then radius, is part of the picture: swapping or adding one
  // changes the patches of each seed. With a size of 64 the radii run from 2.24 to about 7.
  for (let i = 0; i < 18; i += 1) {
    const x = rect.x + randomBetween(rng, 0.08, 0.92) * rect.w;
    const y = rect.y + randomBetween(rng, 0.08, 0.92) * rect.h;
    const r = size * randomBetween(rng, 0.035, 0.11);
    const gradient = context.createRadialGradient(x, y, 0.14 * r, x, y, r);
    gradient.addColorStop(0, `rgba(246, 249, 238, ${0.07 * k})`);
    gradient.addColorStop(1, "rgba(250, 252, 242, 0)");
    context.fillStyle = gradient;
    context.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  context.restore();
}

/** 42 soft light or dark elliptical clouds. */
export function drawWorkbenchJadeMottling(context: Paint2DContext, rect: StoneDrawRect, seed: number): void {
  const rng = mulberry32(seed + MOTTLING_SEED);
  const size = sizeOf(rect);
  context.save();
  context.globalCompositeOperation = "source-over";
  for (let i = 0; i < 42; i += 1) {
    const x = rect.x + rng() * rect.w;
    const y = rect.y + rng() * rect.h;
    const r = size * randomBetween(rng, 0.022, 0.082);
    const light = rng() > 0.44;
    const gradient = context.createRadialGradient(x, y, 0.12 * r, x, y, r);
    gradient.addColorStop(0, light ? "rgba(238, 243, 225, 0.1)" : "rgba(54, 70, 56, 0.08)");
    gradient.addColorStop(1, light ? "rgba(238, 243, 225, 0)" : "rgba(54, 70, 56, 0)");
    // The gradient stays a circle of radius r and is transparent at its rim. An ellipse wider than
    // r therefore does not stretch the cloud; the narrow axis trims it, and the rotation turns
    // that trimmed shape.
    const rx = r * randomBetween(rng, 0.72, 1.7);
    const ry = r * randomBetween(rng, 0.36, 1.02);
    const rotation = randomBetween(rng, -Math.PI, Math.PI);
    context.fillStyle = gradient;
    context.beginPath();
    context.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}

/** 112 short fibre strokes and 130 fine dots. */
export function drawWorkbenchFleshGrain(context: Paint2DContext, rect: StoneDrawRect, seed: number): void {
  const rng = mulberry32(seed + GRAIN_SEED);
  const size = sizeOf(rect);
  context.save();
  context.lineCap = "round";
  for (let i = 0; i < 112; i += 1) {
    const x = rect.x + rng() * rect.w;
    const y = rect.y + rng() * rect.h;
    const length = size * randomBetween(rng, 0.012, 0.058);
    // Within 0.95 radians, about 54 degrees, of the horizontal, so the fibres share a rough
    // direction instead of pointing everywhere.
    const angle = randomBetween(rng, -0.95, 0.95);
    context.strokeStyle = rng() > 0.48 ? "rgba(245, 248, 232, 0.065)" : "rgba(38, 55, 43, 0.082)";
    // The width is in canvas units and does not follow the size of the rectangle, unlike the
    // stroke length.
    context.lineWidth = randomBetween(rng, 0.35, 1.05);
    context.beginPath();
    context.moveTo(x, y);
    context.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
    context.stroke();
  }
  for (let i = 0; i < 130; i += 1) {
    // Dots scale with the shorter side: at 365 the radius runs from 0.35 to 1.12, at 64 only from
    // about 0.06 to 0.2.
    const radius = (randomBetween(rng, 0.35, 1.12) * size) / 365;
    const x = rect.x + rng() * rect.w;
    const y = rect.y + rng() * rect.h;
    context.fillStyle = rng() > 0.58 ? "rgba(238, 242, 226, 0.05)" : "rgba(34, 46, 38, 0.048)";
    context.beginPath();
    context.arc(x, y, radius, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}

/** Light mode base: a pale wash, thinner on higher grades, with ten soft bright clouds. */
export function drawWorkbenchLightFleshBase(context: Paint2DContext, rect: StoneDrawRect, seed: number, gradeBoost: number): void {
  const rng = mulberry32(seed + LIGHT_BASE_SEED);
  // A boost of 1.72 gives about 0.77, which takes the middle stop's alpha from 0.72 to about 0.55.
  // The factor stops falling at 0.62.
  const w = clamp(1 - 0.32 * (gradeBoost - 1), 0.62, 1);
  const size = sizeOf(rect);
  context.save();
  // The wash is translucent at each stop, so whatever is already on the canvas shows through. It
  // is painted before the switch to screen blending, which would only lighten.
  fillRect(context, rect, diagonalGradient(context, rect, [
    [0, `rgba(226, 233, 217, ${0.62 * w})`],
    [0.48, `rgba(197, 213, 193, ${0.72 * w})`],
    [1, `rgba(160, 180, 160, ${0.58 * w})`],
  ]));
  context.globalCompositeOperation = "screen";
  for (let i = 0; i < 10; i += 1) {
    const x = rect.x + randomBetween(rng, 0.12, 0.88) * rect.w;
    const y = rect.y + randomBetween(rng, 0.12, 0.86) * rect.h;
    const r = size * randomBetween(rng, 0.05, 0.14);
    softCloud(context, x, y, r, "rgba(246, 250, 232, 0.16)", "rgba(246, 250, 232, 0)");
  }
  context.restore();
}

/** Light mode sheen: a screen-blended glow from the upper middle towards the centre. */
export function drawWorkbenchLightFleshSheen(context: Paint2DContext, rect: StoneDrawRect, gradeBoost: number): void {
  // Runs the other way from the wash factors: a higher grade gets a stronger glow, up to 1.16,
  // reached at a boost of about 1.89.
  const k = clamp(1 + 0.18 * (gradeBoost - 1), 1, 1.16);
  context.save();
  context.globalCompositeOperation = "screen";
  const gradient = context.createRadialGradient(
    rect.x + 0.46 * rect.w, rect.y + 0.34 * rect.h, 0.04 * rect.w,
    rect.x + 0.5 * rect.w, rect.y + 0.5 * rect.h, 0.56 * rect.w,
  );
  gradient.addColorStop(0, `rgba(248, 255, 221, ${0.14 * k})`);
  gradient.addColorStop(0.58, `rgba(184, 226, 172, ${0.055 * k})`);
  gradient.addColorStop(1, "rgba(90, 122, 82, 0)");
  fillRect(context, rect, gradient);
  context.restore();
}

/**
 * Darkens the rim to give the cut face depth. Under multiply the nearly white centre changes
 * little, the middle stop has no alpha, and the dark outer stop carries on into the corners.
 */
function drawFleshShade(context: Paint2DContext, rect: StoneDrawRect): void {
  context.save();
  context.globalCompositeOperation = "multiply";
  const gradient = context.createRadialGradient(
    rect.x + 0.48 * rect.w, rect.y + 0.42 * rect.h, 0.05 * rect.w,
    rect.x + 0.52 * rect.w, rect.y + 0.55 * rect.h, 0.58 * rect.w,
  );
  gradient.addColorStop(0, "rgba(255, 255, 235, 0.12)");
  gradient.addColorStop(0.62, "rgba(20, 34, 24, 0)");
  gradient.addColorStop(1, "rgba(16, 18, 14, 0.22)");
  fillRect(context, rect, gradient);
  context.restore();
}

/** The scratch the soft layers are painted on, reused (painting is not re-entered). */
let softScratch: PaintSurface | undefined;

/**
 * Layers with nothing sharper than a design pixel (the material picture, mist and mottling
 * clouds, the faint grain of hairlines thinner than a pixel): on a context drawn at more
 * pixels than that they are painted at design pixels and laid in scaled, which looks the same
 * and costs a phone's screen a third as much.
 */
function paintSoftly(context: Paint2DContext, rect: StoneDrawRect, paint: (soft: Paint2DContext, rect: StoneDrawRect) => void): void {
  if (getContextScale(context) <= 1) {
    paint(context, rect);
    return;
  }
  const width = Math.max(1, Math.ceil(rect.w));
  const height = Math.max(1, Math.ceil(rect.h));
  if (!softScratch) softScratch = createPaintSurface(width, height);
  else if (softScratch.width !== width || softScratch.height !== height) Object.assign(softScratch, { width, height });
  const soft = getPaintContext(softScratch);
  soft.clearRect(0, 0, width, height);
  paint(soft, { x: 0, y: 0, w: rect.w, h: rect.h });
  context.drawImage(softScratch, 0, 0, rect.w, rect.h, rect.x, rect.y, rect.w, rect.h);
}

/**
 * Paints the stone's interior over the whole rectangle. Options: `greenBoost`
 * (default 1) and `displayMode` ("light", else cut).
 */
export function drawWorkbenchFleshTexture(
  context: Paint2DContext,
  rect: StoneDrawRect,
  stone: StoneMeta | null | undefined,
  options: FleshTextureOptions = {},
): void {
  const seed = toNumber(stone?.seed) || 1;
  const gradeBoost = getWorkbenchGradeGreenBoost(normalizeStoneGrade(stone?.grade));
  const greenBoost = options.greenBoost ?? 1;
  context.save();
  if (options.displayMode === "light") {
    drawWorkbenchLightFleshBase(context, rect, seed, gradeBoost);
    drawWorkbenchRouteMaterial(context, rect, stone, greenBoost * gradeBoost, "light");
    drawWorkbenchLightFleshSheen(context, rect, gradeBoost);
  } else {
    paintSoftly(context, rect, (soft, at) => {
      drawWorkbenchMaterialBase(soft, at, stone, seed);
      drawWorkbenchWhiteFleshWash(soft, at, seed, gradeBoost);
      drawWorkbenchJadeMottling(soft, at, seed);
      drawWorkbenchFleshGrain(soft, at, seed);
    });
    drawWorkbenchRouteMaterial(context, rect, stone, greenBoost * gradeBoost, "cut");
    drawCrackLines(context, getWorkbenchFleshCracks(stone), rect, 0.55);
    drawFleshShade(context, rect);
  }
  context.restore();
}
