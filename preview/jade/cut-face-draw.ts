// A polished cut face painted at the canvas's own pixels: the white flesh as off-white
// translucent stone, the green along the route plan's mask with depth (deep where the green
// is thick, clearer at its edges), a fine fibrous and cloudy structure, and cracks as hairline
// fractures. Where the green lies is the route mask's, unchanged; only its shading is this file's.
import { toNumber } from "../../rules/stone/clean";
import { normalizeWorkbenchCracks } from "../../rules/stone/contents";
import { clamp, mulberry32, randomBetween } from "../../rules/stone/random";
import { toCanvasPoint, type StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchFleshCracks, normalizeStoneGrade } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import { getWorkbenchRouteMaterialPlan } from "../../rules/jade/route-coverage";
import { getWorkbenchGradeGreenBoost, getWorkbenchJadeRenderConfig } from "../../rules/jade/route-config";
import { createPaintSurface, getPaintContext, getPictureSize, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { drawWorkbenchJadeMottling, drawWorkbenchMaterialBase, drawWorkbenchWhiteFleshWash } from "./flesh-draw";
import { drawSeededMaterialPatch, getStoneGreenMaterialId, getWorkbenchMaterialImage } from "./material-draw";
import { drawWorkbenchRouteMask, getWorkbenchJadePalette } from "./route-draw";

/** Side of the periodic grain tiles, pixels; the fibres' is drawn near the canvas's own pixels, so they are one or two pixels fine. */
const GRAIN_TILE_PX = 192;
/** Generator offset of the face's grain placement, added to the stone's seed. */
const GRAIN_SEED = 70913;

type GrainKind = "fibre" | "cloud";
const grainTiles: Partial<Record<GrainKind, PaintSurface>> = {};

/** A smooth value noise on a lattice of px x py cells that wraps at the tile's edges. */
function periodicNoise(rng: () => number, px: number, py: number): (u: number, v: number) => number {
  const lattice = Float32Array.from({ length: px * py }, () => rng());
  const at = (i: number, j: number) => lattice[(((j % py) + py) % py) * px + (((i % px) + px) % px)];
  const ease = (t: number) => t * t * (3 - 2 * t);
  return (u, v) => {
    const x = u * px;
    const y = v * py;
    const i = Math.floor(x);
    const j = Math.floor(y);
    const fx = ease(x - i);
    const fy = ease(y - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * fx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * fx;
    return top + (bottom - top) * fy;
  };
}

/**
 * The grain every face shares, each tile made once, as a grey around the middle for an overlay
 * blend that adds structure and no hue: fibres (noise stretched along x, domain-warped so they
 * wander), or a cloud (three octaves, warped).
 */
function getGrainTile(kind: GrainKind): PaintSurface {
  const known = grainTiles[kind];
  if (known) return known;
  const size = GRAIN_TILE_PX;
  const surface = createPaintSurface(size, size);
  const context = getPaintContext(surface);
  const rng = mulberry32(kind === "fibre" ? 0x5eed : 0xc10d);
  const warp = periodicNoise(rng, 3, 3);
  const octaves = kind === "fibre"
    ? [periodicNoise(rng, 3, 48), periodicNoise(rng, 6, 96)]
    : [periodicNoise(rng, 4, 4), periodicNoise(rng, 8, 8), periodicNoise(rng, 16, 16)];
  const weights = kind === "fibre" ? [0.62, 0.38] : [0.55, 0.3, 0.15];
  const contrast = kind === "fibre" ? 230 : 300;
  const image = context.getImageData(0, 0, size, size);
  const data = image.data;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const u = x / size;
      const v = y / size;
      const w = (warp(u, v) - 0.5) * (kind === "fibre" ? 0.09 : 0.3);
      let value = 0;
      octaves.forEach((noise, index) => {
        value += weights[index] * (kind === "fibre" ? noise(u, v + w * (1 + 0.6 * index)) : noise(u + w, v - w * index));
      });
      const grey = clamp(128 + contrast * (value - 0.5), 0, 255);
      const at = 4 * (y * size + x);
      data[at] = grey;
      data[at + 1] = grey;
      data[at + 2] = grey;
      data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  grainTiles[kind] = surface;
  return surface;
}

/** A context that turns; every page and test context does. */
export interface RotatingContext extends Paint2DContext {
  rotate(angle: number): void;
}

/** The grain tile over the rectangle, turned by the angle and shifted, in the context's current blend. */
function fillWithGrain(context: RotatingContext, kind: GrainKind, rect: StoneDrawRect, angle: number, shift: number, scale: number): void {
  const tile = getGrainTile(kind);
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  const reach = Math.hypot(rect.w, rect.h) / 2 / scale;
  const step = GRAIN_TILE_PX;
  const start = -Math.ceil(reach / step) * step - (shift % step);
  context.save();
  context.translate(cx, cy);
  context.rotate(angle);
  context.scale(scale, scale);
  for (let y = start; y < reach; y += step) {
    for (let x = start; x < reach; x += step) context.drawImage(tile, x, y, step, step);
  }
  context.restore();
}

/** Scratch surfaces of one face's build, reused (a build is not re-entered); none larger than the face in design pixels. */
const scratch: PaintSurface[] = [];
/** The green steps whose scratch surfaces still hold their work; any other use of them forgets it. */
let scratchHolder: object | undefined;

function scratchSurface(index: number, width: number, height: number): { surface: PaintSurface; context: Paint2DContext } {
  scratchHolder = undefined;
  let surface = scratch[index];
  if (!surface) surface = scratch[index] = createPaintSurface(width, height);
  else if (surface.width !== width || surface.height !== height) Object.assign(surface, { width, height });
  const context = getPaintContext(surface);
  context.clearRect(0, 0, surface.width, surface.height);
  return { surface, context };
}

/**
 * The white flesh: the material picture, mist, mottling and clouds (all softer than a design
 * pixel) painted at design pixels and laid in scaled, calmed to an off-white; a white stone's
 * only slightly grey-green, a green stone's a little warmer.
 */
function paintBody(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number, white: boolean, rng: () => number): void {
  const seed = toNumber(stone.seed) || 1;
  const gradeBoost = getWorkbenchGradeGreenBoost(normalizeStoneGrade(stone.grade));
  const width = Math.max(1, Math.ceil(rect.w / ratio));
  const height = Math.max(1, Math.ceil(rect.h / ratio));
  const soft = scratchSurface(0, width, height);
  const at = { x: 0, y: 0, w: rect.w / ratio, h: rect.h / ratio };
  drawWorkbenchMaterialBase(soft.context, at, stone, seed);
  drawWorkbenchWhiteFleshWash(soft.context, at, seed, gradeBoost);
  drawWorkbenchJadeMottling(soft.context, at, seed);
  const calm = scratchSurface(5, width, height);
  const c = calm.context as RotatingContext;
  c.filter = white ? "saturate(0.28) contrast(1.1) brightness(0.98)" : "saturate(0.4) contrast(1.08) brightness(0.98)";
  c.drawImage(soft.surface, 0, 0);
  c.filter = "none";
  // Translucent stone takes on the lamp's warmth a little; neutral enough that no green is added.
  c.globalCompositeOperation = "multiply";
  fill(c, "rgba(246, 240, 228, 0.6)", width, height);
  c.globalCompositeOperation = "overlay";
  c.globalAlpha = 0.42;
  fillWithGrain(c, "cloud", at, randomBetween(rng, 0, Math.PI), randomBetween(rng, 0, GRAIN_TILE_PX), 1);
  c.globalCompositeOperation = "source-over";
  c.globalAlpha = 1;
  context.drawImage(calm.surface, 0, 0, at.w, at.h, rect.x, rect.y, rect.w, rect.h);
}

/**
 * A copy of the mask blurred (at a third of its resolution, then laid back at the mask's size):
 * a smooth measure of how thick the green is at each point.
 */
function thicknessOf(mask: PaintSurface): PaintSurface {
  const down = 3;
  const width = Math.max(1, Math.ceil(mask.width / down));
  const height = Math.max(1, Math.ceil(mask.height / down));
  const small = scratchSurface(3, width, height);
  const blur = (0.045 * Math.min(mask.width, mask.height)) / down;
  small.context.filter = `blur(${Math.max(1, blur)}px)`;
  small.context.drawImage(mask, 0, 0, width, height);
  small.context.filter = "none";
  const thick = scratchSurface(6, mask.width, mask.height);
  thick.context.drawImage(small.surface, 0, 0, mask.width, mask.height);
  return thick.surface;
}

/**
 * The green: the grade's material picture in the route mask, its edge softened by well under a
 * design pixel, deepened towards the root colour where the mask is thick and lifted towards the
 * mist colour at its edges. Three steps, run in order with no other face painted between them:
 * the mask and its thickness, the shaded green, then its grain and edge laid onto the face.
 */
function paintGreenSteps(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number): (() => void)[] {
  let work = 1;
  let width = 1;
  let height = 1;
  let made: { plan: NonNullable<ReturnType<typeof getWorkbenchRouteMaterialPlan>>; picture: NonNullable<ReturnType<typeof getWorkbenchMaterialImage>> } | undefined;
  let hard: PaintSurface | undefined;
  let thick: PaintSurface | undefined;
  let green: { surface: PaintSurface; context: Paint2DContext } | undefined;
  const holder = {};
  const mask = () => {
    const plan = getWorkbenchRouteMaterialPlan(stone);
    if (!plan || !plan.routePlan) return;
    const picture = getWorkbenchMaterialImage(getStoneGreenMaterialId(stone) || plan.gradeId);
    if (!picture || !(getPictureSize(picture).width > 0)) return;
    made = { plan, picture };
    // Worked at design pixels (or fewer) and laid in scaled: the picture holds no finer detail, and
    // the scaling softens the mask's edge by about a design pixel.
    work = Math.min(1, ratio);
    width = Math.max(1, Math.ceil((rect.w / ratio) * work));
    height = Math.max(1, Math.ceil((rect.h / ratio) * work));
    const drawn = scratchSurface(1, width, height);
    drawn.context.save();
    drawn.context.scale(work, work);
    drawWorkbenchRouteMask(drawn.context, { x: 0, y: 0, w: rect.w / ratio, h: rect.h / ratio }, plan.routePlan, "cut", "final");
    drawn.context.restore();
    hard = drawn.surface;
    thick = thicknessOf(hard);
    scratchHolder = holder;
  };
  const shade = () => {
    // A face painted since the mask was made reused its scratch surfaces: made again.
    if (scratchHolder !== holder) mask();
    if (!made || !thick) return;
    const config = getWorkbenchJadeRenderConfig(made.plan.gradeId);
    const palette = getWorkbenchJadePalette(stone.grade);
    green = scratchSurface(2, width, height);
    const g = green.context;
    const surface = green.surface;
    const through = thick;
    g.filter = `saturate(${config.saturation * 0.94}) contrast(${config.contrast}) brightness(${config.brightness})`;
    drawSeededMaterialPatch(g, made.picture, { x: 0, y: 0, w: (rect.w / ratio) * work, h: (rect.h / ratio) * work }, toNumber(stone.seed) || 1, made.plan.sourceCrop);
    g.filter = "none";
    // Thin at its edge, a patch lets the white under it show: the mist colour where the green is thin.
    blend(g, byThickness(width, height, through, "destination-out", (c) => fill(c, palette.mist, width, height)), "source-atop", 0.5);
    // Thick in its middle, the green deepens: seen through more of itself, its colour multiplies
    // by itself (richer, darker), towards the grade's deep colour.
    const deep = byThickness(width, height, through, "destination-in", (c) => {
      c.drawImage(surface, 0, 0);
      c.globalCompositeOperation = "multiply";
      fill(c, palette.deep, width, height);
    });
    blend(g, deep, "multiply", 0.9);
    scratchHolder = holder;
  };
  const lay = () => {
    if (scratchHolder !== holder) shade();
    if (!made || !hard || !thick || !green) return;
    const config = getWorkbenchJadeRenderConfig(made.plan.gradeId);
    const palette = getWorkbenchJadePalette(stone.grade);
    const g = green.context;
    // Colour in jade gathers in clouds and streaks: the cloud grain, strongly, through the green alone.
    g.save();
    g.globalCompositeOperation = "overlay";
    g.globalAlpha = 0.55;
    const rng = mulberry32((toNumber(stone.seed) || 1) + GRAIN_SEED + 1);
    fillWithGrain(g as RotatingContext, "cloud", { x: 0, y: 0, w: width, h: height }, randomBetween(rng, 0, Math.PI), randomBetween(rng, 0, GRAIN_TILE_PX), 0.7 * work);
    g.restore();
    // The mask's edge blurred, then its ramp steepened again about its middle (laid over itself,
    // then kept where it is, so a becomes (1 - (1 - a)^2)^2): the edge stays about a design pixel
    // soft and in place, and the shards' corners come out rounded.
    const edge = scratchSurface(4, width, height);
    edge.context.filter = `blur(${1.8 * work}px)`;
    edge.context.drawImage(hard, 0, 0);
    edge.context.filter = "none";
    edge.context.drawImage(edge.surface, 0, 0);
    edge.context.globalCompositeOperation = "destination-in";
    edge.context.drawImage(edge.surface, 0, 0);
    edge.context.globalCompositeOperation = "source-over";
    blend(g, edge.surface, "destination-in", 1);
    // Green seeps into the white it encloses and borders: a pale tint of it where the green is
    // thick around, so the cotton inside a patch reads as clouded jade and not as a hole.
    blend(context, byThickness(width, height, thick, "destination-in", (c) => fill(c, palette.mid, width, height)), "source-over", 0.4, rect, work / ratio);
    const gradeBoost = getWorkbenchGradeGreenBoost(normalizeStoneGrade(stone.grade));
    blend(context, green.surface, "source-over", clamp(gradeBoost * config.materialAlpha, 0, 1), rect, work / ratio);
    // The green lies in the stone, under its polished skin of clear, faintly milky stone.
    context.save();
    context.globalCompositeOperation = "screen";
    context.fillStyle = "rgba(236, 238, 236, 0.1)";
    context.fillRect(rect.x, rect.y, rect.w, rect.h);
    context.restore();
  };
  return [mask, shade, lay];
}

function fill(context: Paint2DContext, colour: string, width: number, height: number): void {
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
}

/** The source drawn onto the context in that blend and opacity: as it is, or scaled into the rectangle from `scale` source pixels per pixel of it. */
function blend(context: Paint2DContext, source: PaintSurface, operation: string, alpha: number, at?: StoneDrawRect, scale = 1): void {
  context.save();
  context.globalCompositeOperation = operation;
  context.globalAlpha = alpha;
  if (at) context.drawImage(source, 0, 0, at.w * scale, at.h * scale, at.x, at.y, at.w, at.h);
  else context.drawImage(source, 0, 0);
  context.restore();
}

/** A scratch painted by `paint`, then kept where the green is thick ("destination-in") or thin ("destination-out"). */
function byThickness(width: number, height: number, thick: PaintSurface, keep: "destination-in" | "destination-out", paint: (context: Paint2DContext) => void): PaintSurface {
  const layer = scratchSurface(4, width, height);
  layer.context.save();
  paint(layer.context);
  layer.context.globalCompositeOperation = keep;
  layer.context.drawImage(thick, 0, 0);
  layer.context.restore();
  return layer.surface;
}

/** Fibres through the whole face, as an overlay at the canvas's own pixels, and a few soft cotton flecks of brighter, denser stone. */
function paintGrain(context: RotatingContext, rect: StoneDrawRect, ratio: number, rng: () => number): void {
  context.save();
  context.globalCompositeOperation = "overlay";
  context.globalAlpha = 0.17;
  fillWithGrain(context, "fibre", rect, randomBetween(rng, -0.5, 0.5), randomBetween(rng, 0, GRAIN_TILE_PX), Math.max(1, ratio / 1.5));
  context.globalCompositeOperation = "screen";
  context.globalAlpha = 1;
  const size = Math.min(rect.w, rect.h);
  for (let i = 0; i < 7; i += 1) {
    const x = rect.x + randomBetween(rng, 0.15, 0.85) * rect.w;
    const y = rect.y + randomBetween(rng, 0.15, 0.85) * rect.h;
    const r = size * randomBetween(rng, 0.012, 0.04);
    context.save();
    context.translate(x, y);
    context.rotate(randomBetween(rng, 0, Math.PI));
    context.scale(1, randomBetween(rng, 0.35, 0.7));
    const fleck = context.createRadialGradient(0, 0, 0, 0, 0, r);
    fleck.addColorStop(0, "rgba(250, 250, 246, 0.3)");
    fleck.addColorStop(1, "rgba(250, 250, 246, 0)");
    context.fillStyle = fleck;
    context.fillRect(-r, -r, 2 * r, 2 * r);
    context.restore();
  }
  context.restore();
}

/**
 * Cracks as hairline fractures: a faint soft shadow where the break goes into the stone, a
 * fine dark line, and a pale lip below it where the polish on the far side catches the lamp;
 * each fades along its length.
 */
function paintCracks(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number): void {
  context.save();
  context.lineCap = "round";
  for (const crack of normalizeWorkbenchCracks(getWorkbenchFleshCracks(stone))) {
    const points = crack.points.map((point) => toCanvasPoint(rect, point));
    const weight = clamp(crack.weight || 1, 0.5, 2);
    const count = points.length;
    for (let i = 0; i < count - 1; i += 1) {
      const t = i / Math.max(1, count - 2);
      const fade = 1 - 0.65 * t;
      const a = points[i];
      const b = points[i + 1];
      const line = (dx: number, dy: number, width: number, colour: string) => {
        context.strokeStyle = colour;
        context.lineWidth = width;
        context.beginPath();
        context.moveTo(a.x + dx, a.y + dy);
        context.lineTo(b.x + dx, b.y + dy);
        context.stroke();
      };
      line(0, 0, 2.4 * ratio * weight, `rgba(40, 46, 38, ${(0.07 * fade).toFixed(3)})`);
      line(0.45 * ratio, 0.55 * ratio, 0.5 * ratio, `rgba(255, 252, 240, ${(0.34 * fade).toFixed(3)})`);
      line(0, 0, Math.max(1, 0.4 * ratio * weight * (1 - 0.4 * t)), `rgba(36, 30, 22, ${(0.24 * fade).toFixed(3)})`);
    }
  }
  context.restore();
}

/**
 * The face's picture into the rectangle (canvas pixels, `ratio` of them per design pixel), over
 * all of it, as steps to run in order, none of another face between them (they share scratch
 * surfaces); the caller cuts it to the face. Body, green, grain, cracks.
 */
export function getJadeCutFaceSteps(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number): (() => void)[] {
  const white = normalizeStoneGrade(stone.grade).id === "white";
  const rng = mulberry32((toNumber(stone.seed) || 1) + GRAIN_SEED);
  return [
    // The shared grain, made once per page, each tile a step of its own.
    ...(["cloud", "fibre"] as const).filter((kind) => !grainTiles[kind]).map((kind) => () => void getGrainTile(kind)),
    () => paintBody(context, rect, stone, ratio, white, rng),
    ...(white ? [] : paintGreenSteps(context, rect, stone, ratio)),
    () => paintGrain(context as RotatingContext, rect, ratio, rng),
    () => paintCracks(context, rect, stone, ratio),
  ];
}

/** The face's picture at once: all of its steps. */
export function paintJadeCutFace(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number): void {
  for (const step of getJadeCutFaceSteps(context, rect, stone, ratio)) step();
}
