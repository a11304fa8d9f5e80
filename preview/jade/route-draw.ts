// The green of a stone drawn from a jade material picture through an alpha mask made
// from its route plan: hard ribbons along bands, jagged knots at roots, bites out of
// the edges, a blur for soft edges and a sharper core on top. A drawing only; the
// green tests never read it. Every painter takes the generator it is handed and draws
// from it in a fixed order, so one stone always gets the same mask.
import { isRecord, toNumber } from "../../rules/stone/clean";
import type { StoneImageSource } from "../stone/draw-context";
import { createPaintSurface, getPaintContext, getPictureSize, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { getContextScale } from "../stone/pixel-ratio";
import { clamp, createBlobShape, createPatchSeed, mulberry32, randomBetween, randomInt, round, withAlpha } from "../../rules/stone/random";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeStoneGrade } from "../../rules/stone/stone-meta";
import type { BandPatch, RootPatch, StoneMeta, StonePoint, WashPatch } from "../../rules/stone/types";
import { drawSeededMaterialPatch, getStoneGreenMaterialId, getWorkbenchMaterialImage } from "./material-draw";
import { getWorkbenchJadeRenderConfig } from "../../rules/jade/route-config";
import { getWorkbenchRouteMaterialPlan } from "../../rules/jade/route-coverage";
import { isPointInsideWorkbenchStonePlanShape } from "../../rules/jade/route-field";
import { getWorkbenchRouteCoverageScaleLimit } from "../../rules/jade/route-plan";
import type { RoutePlan } from "../../rules/jade/route-types";
import {
  drawWorkbenchIrregularRibbonMask,
  drawWorkbenchIrregularRootMask,
  drawWorkbenchOrganicIsland,
  sampleWorkbenchPatchPolyline,
  sizeOf,
  type RouteMaskLayer,
} from "./route-shape-draw";

export type WorkbenchDisplayMode = "cut" | "light";

export interface PatchDisplayMode {
  bandScale: number;
  rootScale: number;
  /** Pixels; the wash fibres are blurred by 0.52 of it. */
  blur: number;
  /** The plan's coverage scale within 0.45 and the limit of its green area. */
  coverageScale: number;
}

export interface JadePalette {
  root: string;
  deep: string;
  mid: string;
  mist: string;
}

const JADE_PALETTES: Readonly<Record<string, JadePalette>> = {
  bean: { root: "#2f4f2a", deep: "#557a43", mid: "#83a767", mist: "#b6cf98" },
  sweet: { root: "#3b6a22", deep: "#6d9f35", mid: "#a2cf5d", mist: "#d6efa0" },
  apple: { root: "#1c6233", deep: "#3f9a55", mid: "#74cc7e", mist: "#a8c49a" },
  sunny: { root: "#0d6a2c", deep: "#1fa047", mid: "#52d36c", mist: "#a8f7a8" },
  imperial: { root: "#022a14", deep: "#075226", mid: "#12803f", mist: "#3fb868" },
  violet: { root: "#4d3b68", deep: "#7c66a0", mid: "#ab97cb", mist: "#ddd2ee" },
};

/** Four colours per grade; unknown grades get the apple palette. */
export function getWorkbenchJadePalette(grade: unknown): JadePalette {
  const id = normalizeStoneGrade(grade).id;
  return JADE_PALETTES[id] ?? JADE_PALETTES.apple;
}

export function getWorkbenchPatchRouteDisplayMode(displayMode: WorkbenchDisplayMode, greenArea: number): Omit<PatchDisplayMode, "coverageScale"> {
  const low = greenArea <= 0.42;
  if (displayMode === "light") return low ? { bandScale: 1.28, rootScale: 1.36, blur: 5 } : { bandScale: 1.42, rootScale: 1.52, blur: 6.8 };
  return low ? { bandScale: 1.08, rootScale: 1.16, blur: 2.2 } : { bandScale: 1.16, rootScale: 1.24, blur: 2.6 };
}

function planGreenArea(routePlan: RoutePlan): number {
  const area = toNumber(routePlan.greenArea);
  return Number.isFinite(area) ? clamp(area, 0, 1) : 0;
}

function createPatchDisplayMode(routePlan: RoutePlan, displayMode: WorkbenchDisplayMode): PatchDisplayMode {
  const area = planGreenArea(routePlan);
  const scale = toNumber(routePlan.coverageScale) || 1;
  return { ...getWorkbenchPatchRouteDisplayMode(displayMode, area), coverageScale: clamp(scale, 0.45, getWorkbenchRouteCoverageScaleLimit(area)) };
}

/** Soft-edge blur in pixels for a mask whose smaller side is s. */
export function getWorkbenchRouteSoftEdgeBlur(displayMode: WorkbenchDisplayMode, size: number, greenArea: number): number {
  const a = clamp(greenArea, 0, 1);
  return displayMode === "light" ? clamp(size * (0.018 + 0.006 * a), 4.5, 9) : clamp(size * (0.012 + 0.004 * a), 3.2, 6.4);
}


/** Screen-blended diagonal sheen and the wash's fibres, faint. */
export function drawWorkbenchPatchWashMask(context: Paint2DContext, rect: StoneDrawRect, patch: WashPatch, mode: PatchDisplayMode): void {
  const strength = toNumber(patch.strength) || 0.2;
  context.save();
  context.globalCompositeOperation = "screen";
  context.globalAlpha = Math.min(0.18, strength * 0.18);
  const gradient = context.createLinearGradient(rect.x, rect.y, rect.x + rect.w, rect.y + rect.h);
  gradient.addColorStop(0, "rgba(255, 255, 255, 0)");
  gradient.addColorStop(0.38, "rgba(255, 255, 255, 0.28)");
  gradient.addColorStop(0.62, "rgba(255, 255, 255, 0.45)");
  gradient.addColorStop(1, "rgba(255, 255, 255, 0)");
  context.fillStyle = gradient;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  context.filter = `blur(${mode.blur * 0.52}px)`;
  drawWorkbenchJadeWashFibers(context, patch, rect, getWorkbenchJadePalette("apple"), 0.22);
  context.restore();
}

/** Each grain stroke as a straight line in the palette's mist colour. No draws. */
export function drawWorkbenchJadeWashFibers(context: Paint2DContext, patch: WashPatch, rect: StoneDrawRect, palette: JadePalette, opacity: number): void {
  if (!Array.isArray(patch.grain)) return;
  const size = sizeOf(rect);
  context.save();
  context.lineCap = "round";
  for (const stroke of patch.grain) {
    if (!Array.isArray(stroke?.points) || stroke.points.length < 2) continue;
    const [a, b] = stroke.points;
    context.strokeStyle = withAlpha(palette.mist, opacity * stroke.alpha * 0.13);
    context.lineWidth = size * stroke.width * 0.82;
    context.beginPath();
    context.moveTo(rect.x + a.x * rect.w, rect.y + a.y * rect.h);
    context.lineTo(rect.x + b.x * rect.w, rect.y + b.y * rect.h);
    context.stroke();
  }
  context.restore();
}

export function drawWorkbenchPatchBandMask(context: Paint2DContext, rect: StoneDrawRect, band: BandPatch, mode: PatchDisplayMode, layer: RouteMaskLayer): void {
  const core = layer === "core";
  const bandScale = mode.bandScale * (core ? 0.84 : 1);
  const w = Math.max(1.2, sizeOf(rect) * band.width * bandScale * mode.coverageScale);
  const rng = mulberry32(createPatchSeed(band, core ? 39107 : 48763));
  context.save();
  context.globalCompositeOperation = "source-over";
  context.globalAlpha = 1;
  context.filter = "none";
  drawWorkbenchIrregularRibbonMask(context, rect, band.points, core ? Math.max(1.05, w * 0.98) : Math.max(1.05, w * 1.16), core ? 0.12 : 0.32, rng);
  context.restore();
}

export function drawWorkbenchPatchRootMask(context: Paint2DContext, rect: StoneDrawRect, root: RootPatch, mode: PatchDisplayMode, layer: RouteMaskLayer): void {
  const core = layer === "core";
  const size = sizeOf(rect);
  const r = size * root.radius * mode.rootScale * (core ? 0.72 : 1) * mode.coverageScale;
  // A root has no point list, so its generator seed is the salt alone.
  const rng = mulberry32(createPatchSeed(root as { points?: StonePoint[] }, core ? 17391 : 28577));
  context.save();
  context.globalCompositeOperation = "source-over";
  context.globalAlpha = 1;
  context.filter = "none";
  drawWorkbenchIrregularRootMask(context, rect, root, r, layer, rng);
  for (const branch of Array.isArray(root.branches) ? root.branches : []) {
    const width = core ? Math.max(0.9, size * branch.width * mode.coverageScale * 0.58 * 1.08) : Math.max(0.9, size * branch.width * mode.coverageScale * 1.36);
    drawWorkbenchIrregularRibbonMask(context, rect, branch.points, width, core ? 0.16 : 0.38, rng);
  }
  context.restore();
}

/** Notches bitten out of band and root edges, last on the final layer. */
export function drawWorkbenchPatchRouteEdgeErosion(context: Paint2DContext, rect: StoneDrawRect, routePlan: RoutePlan, mode: PatchDisplayMode): void {
  const noise = isRecord(routePlan.edgeNoise) ? routePlan.edgeNoise : undefined;
  const notches = toNumber(noise?.notches) || 0;
  if (!noise || !(notches > 0)) return;
  const patches = Array.isArray(routePlan.patches) ? routePlan.patches : [];
  const bands = patches.filter((patch): patch is BandPatch => patch?.type === "band" && Array.isArray(patch.points) && patch.points.length >= 2);
  const roots = patches.filter((patch): patch is RootPatch => patch?.type === "root");
  if (bands.length === 0 && roots.length === 0) return;
  const size = sizeOf(rect) || 1;
  const rng = mulberry32((toNumber(noise.seed) || 0) + 431);
  context.save();
  context.globalCompositeOperation = "destination-out";
  context.globalAlpha = 1;
  context.filter = "none";
  const count = round(0.9 * notches);
  for (let i = 0; i < count; i += 1) {
    const onBand = bands.length > 0 && (roots.length === 0 || rng() < 0.78);
    if (onBand) {
      const band = bands[randomInt(rng, 0, bands.length - 1)];
      const sample = sampleWorkbenchPatchPolyline(band.points, randomBetween(rng, 0.04, 0.96));
      if (!sample) continue;
      const base = size * band.width * mode.bandScale * mode.coverageScale;
      const side = rng() < 0.5 ? -1 : 1;
      const depth = base * randomBetween(rng, 0.14, 0.42);
      const spread = base * randomBetween(rng, 0.08, 0.22);
      const along = (spread * randomBetween(rng, -0.35, 0.35)) / size;
      const x = clamp(sample.x + (sample.nx * side * depth) / size + sample.tx * along, 0.04, 0.96);
      const y = clamp(sample.y + (sample.ny * side * depth) / size + sample.ty * along, 0.04, 0.96);
      if (!isPointInsideWorkbenchStonePlanShape(x, y)) continue;
      const rx = clamp(depth / rect.w, 0.003, 0.036);
      const ry = clamp(spread / rect.h, 0.002, 0.022);
      drawWorkbenchOrganicIsland(context, rect, { x, y }, rx, ry, Math.atan2(sample.ty, sample.tx) + Math.PI / 2, createBlobShape(rng, randomInt(rng, 7, 12)));
    } else {
      const root = roots[randomInt(rng, 0, roots.length - 1)];
      const angle = randomBetween(rng, 0, Math.PI * 2);
      const n = (toNumber(root.radius) || 0.02) * mode.rootScale * mode.coverageScale;
      const reach = n * randomBetween(rng, 0.28, 0.9);
      const x = clamp(root.x + Math.cos(angle) * reach, 0.04, 0.96);
      const y = clamp(root.y + Math.sin(angle) * reach, 0.04, 0.96);
      if (!isPointInsideWorkbenchStonePlanShape(x, y)) continue;
      const depth = size * n * randomBetween(rng, 0.12, 0.36);
      const spread = size * n * randomBetween(rng, 0.08, 0.28);
      const rx = clamp(depth / rect.w, 0.003, 0.032);
      const ry = clamp(spread / rect.h, 0.002, 0.02);
      drawWorkbenchOrganicIsland(context, rect, { x, y }, rx, ry, angle + Math.PI / 2, createBlobShape(rng, randomInt(rng, 7, 12)));
    }
  }
  context.restore();
}

/** The patch work of one mask layer; speckles are never drawn (they only count in the green tests). */
export function drawWorkbenchPatchRouteMask(context: Paint2DContext, rect: StoneDrawRect, routePlan: RoutePlan, mode: PatchDisplayMode, layer: RouteMaskLayer): void {
  const patches = Array.isArray(routePlan.patches) ? routePlan.patches : [];
  if (patches.length === 0) return;
  for (const patch of patches) {
    if (patch?.type === "wash") {
      if (layer === "final") drawWorkbenchPatchWashMask(context, rect, patch, mode);
    } else if (patch?.type === "band") {
      drawWorkbenchPatchBandMask(context, rect, patch, mode, layer);
    } else if (patch?.type === "root") {
      drawWorkbenchPatchRootMask(context, rect, patch, mode, layer);
    }
  }
  if (layer === "final") drawWorkbenchPatchRouteEdgeErosion(context, rect, routePlan, mode);
}

/** One mask layer of a route plan into the rectangle: cleared, then filled (full green) or painted. */
export function drawWorkbenchRouteMask(
  context: Paint2DContext,
  rect: StoneDrawRect,
  routePlan: RoutePlan,
  displayMode: WorkbenchDisplayMode,
  layer: RouteMaskLayer,
): void {
  context.clearRect(rect.x, rect.y, rect.w, rect.h);
  if (routePlan.fullGreen) {
    if (layer === "final") {
      context.save();
      context.globalCompositeOperation = "source-over";
      context.globalAlpha = 1;
      context.fillStyle = "#ffffff";
      context.fillRect(rect.x, rect.y, rect.w, rect.h);
      context.restore();
    }
    return;
  }
  drawWorkbenchPatchRouteMask(context, rect, routePlan, createPatchDisplayMode(routePlan, displayMode), layer);
}

type SurfaceSource = (index: number, width: number, height: number) => PaintSurface;

const newSurface: SurfaceSource = (_index, width, height) => createPaintSurface(width, height);

// Scratch surfaces of the material drawing, reused from one call to the next (the
// drawing is not re-entered): the scratch, hard, soft and core masks. Bounded: four
// surfaces of the last rectangle's size.
const pooledSurfaces: PaintSurface[] = [];

const pooledSurface: SurfaceSource = (index, width, height) => {
  const surface = pooledSurfaces[index];
  if (!surface) return (pooledSurfaces[index] = createPaintSurface(width, height));
  if (surface.width !== width || surface.height !== height) {
    surface.width = width;
    surface.height = height;
  } else {
    getPaintContext(surface).clearRect(0, 0, width, height);
  }
  return surface;
};

/** Pixels the reused material surfaces hold (4 bytes each). */
export function getWorkbenchRouteMaterialScratchBytes(): number {
  return pooledSurfaces.reduce((sum, surface) => sum + surface.width * surface.height * 4, 0);
}

/** One mask layer painted in design pixels onto a surface of `ratio` pixels per design pixel. */
function paintMaskLayer(surface: PaintSurface, routePlan: RoutePlan, displayMode: WorkbenchDisplayMode, layer: RouteMaskLayer, ratio: number): void {
  const context = getPaintContext(surface);
  context.save();
  context.scale(ratio, ratio);
  drawWorkbenchRouteMask(context, { x: 0, y: 0, w: surface.width / ratio, h: surface.height / ratio }, routePlan, displayMode, layer);
  context.restore();
}

function buildSoftMask(routePlan: RoutePlan, displayMode: WorkbenchDisplayMode, width: number, height: number, surfaceAt: SurfaceSource, ratio: number): PaintSurface {
  const hard = surfaceAt(1, width, height);
  paintMaskLayer(hard, routePlan, displayMode, "final", ratio);
  if (routePlan.fullGreen) return hard;
  const soft = surfaceAt(2, width, height);
  const softContext = getPaintContext(soft);
  softContext.save();
  // The blur is in the surface's own pixels.
  softContext.filter = `blur(${getWorkbenchRouteSoftEdgeBlur(displayMode, Math.min(width, height) / ratio, planGreenArea(routePlan)) * ratio}px)`;
  softContext.drawImage(hard, 0, 0);
  softContext.restore();
  const core = surfaceAt(3, width, height);
  paintMaskLayer(core, routePlan, displayMode, "core", ratio);
  softContext.save();
  softContext.globalAlpha = displayMode === "light" ? 0.42 : 0.56;
  softContext.drawImage(core, 0, 0);
  softContext.restore();
  return soft;
}

/** Hard final layer, blurred, with the sharper core layer over it; a full-green plan's mask is the hard layer. A new surface. */
export function createWorkbenchRouteSoftMaterialMask(routePlan: RoutePlan, displayMode: WorkbenchDisplayMode, width: number, height: number, ratio = 1): PaintSurface {
  return buildSoftMask(routePlan, displayMode, width, height, newSurface, ratio);
}

// The grade's colour filters applied once to each material picture: they act on
// each pixel alone, so filtering before cropping and scaling gives the same picture.
// Bounded by the catalogue's seven pictures.
const filteredPictures = new WeakMap<object, { filter: string; surface: PaintSurface }>();

function getFilteredMaterialPicture(picture: StoneImageSource, filter: string): PaintSurface | undefined {
  const cached = filteredPictures.get(picture);
  if (cached && cached.filter === filter) return cached.surface;
  const { width, height } = getPictureSize(picture);
  if (!(width > 0) || !(height > 0)) return undefined;
  const surface = createPaintSurface(width, height);
  const context = getPaintContext(surface);
  context.filter = filter;
  context.drawImage(picture, 0, 0, surface.width, surface.height);
  context.filter = "none";
  filteredPictures.set(picture, { filter, surface });
  return surface;
}

/**
 * The stone's green material into the rectangle: its material picture through the
 * grade's colour filters, masked by the route plan. Nothing for a white stone, a
 * stone without a plan, or a material picture not yet loaded.
 */
export function drawWorkbenchRouteMaterial(
  target: Paint2DContext,
  rect: StoneDrawRect,
  stone: StoneMeta | null | undefined,
  opacity = 1,
  displayMode: WorkbenchDisplayMode = "cut",
): void {
  if (!stone || normalizeStoneGrade(stone.grade).id === "white") return;
  const plan = getWorkbenchRouteMaterialPlan(stone);
  if (!plan || !plan.routePlan) return;
  const picture = getWorkbenchMaterialImage(getStoneGreenMaterialId(stone) || plan.gradeId);
  const config = getWorkbenchJadeRenderConfig(plan.gradeId);
  const filtered = picture && getFilteredMaterialPicture(picture, `saturate(${config.saturation}) contrast(${config.contrast}) brightness(${config.brightness})`);
  if (!filtered) return;
  // At most design pixels: the material pictures hold no more, and the mask's edges are blurred wider than that.
  const ratio = Math.min(1, getContextScale(target));
  const width = Math.max(1, Math.ceil(rect.w * ratio));
  const height = Math.max(1, Math.ceil(rect.h * ratio));
  const scratch = pooledSurface(0, width, height);
  const context = getPaintContext(scratch);
  context.save();
  drawSeededMaterialPatch(context, filtered, { x: 0, y: 0, w: width, h: height }, toNumber(stone.seed) || 1, plan.sourceCrop);
  const mask = buildSoftMask(plan.routePlan, displayMode, width, height, pooledSurface, ratio);
  context.globalCompositeOperation = "destination-in";
  context.drawImage(mask, 0, 0);
  context.restore();
  target.save();
  target.globalAlpha = clamp(Math.max(0, opacity) * config.materialAlpha * (displayMode === "light" ? 0.78 : 1), 0, 1);
  target.drawImage(scratch, rect.x, rect.y, rect.w, rect.h);
  target.restore();
}
