// The cut face on the workbench: the polished face painted once per stone, in a rind of the skin. The
// staged cut drawn over it is ./cut-reveal-draw.
import { fillRadialSpot, getPaintContext, getPaintPicture, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { toNumber } from "../../rules/stone/clean";
import { mulberry32, randomBetween } from "../../rules/stone/random";
import { createStoneContourPath } from "../stone/shape-draw";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getJadeCutFaceSteps } from "../jade/cut-face-draw";
import { getStoneGreenMaterialId, getWorkbenchMaterialImage } from "../jade/material-draw";
import { canvasRatio, createWorkbenchFleshBaseLayerKey, getWorkbenchCutFaceSurface, prepareWorkbenchCutFaceSurface, type CanvasSize } from "./canvas-layers";

/** The cubic curve the frame's highlight needs; every page and test context has it. */
export interface CutFace2DContext extends Paint2DContext {
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  rotate(angle: number): void;
  shadowBlur: number;
  shadowColor: string;
}

/** Generator offset of the saw marks, added to the stone's seed. */
const SAW_MARK_SEED = 52711;

/** Width of the skin's rind left around a cut face: a share of the stone's shorter side, at least 3 design pixels. */
export function getWorkbenchCutRimWidth(rect: StoneDrawRect, ratio = 1): number {
  return Math.max(3 * ratio, 0.0095 * Math.min(rect.w, rect.h));
}

/** The face: the stone's outline inset by the rind. */
function faceClip(context: CutFace2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number): void {
  createStoneContourPath(context, rect, getWorkbenchCutRimWidth(rect, ratio), stone);
  context.clip();
}

/** Keeps only the face of what the context holds: the stone's outline inset by the rind. */
export function maskToWorkbenchCutFace(context: CutFace2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio = 1): void {
  context.save();
  context.globalCompositeOperation = "destination-in";
  createStoneContourPath(context, rect, getWorkbenchCutRimWidth(rect, ratio), stone);
  context.fillStyle = "#ffffff";
  context.fill();
  context.restore();
}

/**
 * Depth: a slab of jade is thick in the middle and thin at its edge, so its colour is deep
 * inside and light and clear towards the rind. A neutral darkening (no hue of its own, so a
 * white stone stays white) deepens the middle; a pale glow lightens the edge.
 */
function drawFaceDepth(context: CutFace2DContext, rect: StoneDrawRect): void {
  const cx = rect.x + 0.5 * rect.w;
  const cy = rect.y + 0.52 * rect.h;
  const reach = 0.56 * Math.max(rect.w, rect.h);
  context.save();
  context.globalCompositeOperation = "multiply";
  const deep = context.createRadialGradient(cx, cy, 0, cx, cy, reach);
  deep.addColorStop(0, "rgba(170, 170, 170, 0.3)");
  deep.addColorStop(0.4, "rgba(190, 190, 190, 0.2)");
  deep.addColorStop(0.78, "rgba(220, 220, 220, 0.08)");
  deep.addColorStop(1, "rgba(255, 255, 255, 0)");
  context.fillStyle = deep;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  context.globalCompositeOperation = "screen";
  // The white of the flesh is stone the light goes into, not paint: lifted towards an off-white.
  context.fillStyle = "rgba(236, 238, 238, 0.16)";
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  const thin = context.createRadialGradient(cx, cy, 0.55 * reach, cx, cy, reach);
  thin.addColorStop(0, "rgba(236, 238, 238, 0)");
  thin.addColorStop(0.65, "rgba(236, 238, 238, 0.1)");
  thin.addColorStop(1, "rgba(244, 246, 246, 0.3)");
  context.fillStyle = thin;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  context.restore();
}

/**
 * Faint parallel saw marks across the face, a few design pixels apart at a slight slant,
 * each a little lighter or darker than the polish around it.
 */
function drawSawMarks(context: CutFace2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio: number): void {
  const rng = mulberry32((toNumber(stone.seed) || 1) + SAW_MARK_SEED);
  const slope = -0.1;
  const spacing = 4.4 * ratio;
  const rise = Math.abs(slope) * rect.w;
  context.save();
  context.lineCap = "butt";
  for (let y = rect.y - rise; y < rect.y + rect.h + rise; y += spacing * randomBetween(rng, 0.7, 1.3)) {
    const light = rng() < 0.5;
    context.strokeStyle = light ? `rgba(255, 255, 250, ${randomBetween(rng, 0.012, 0.04).toFixed(3)})` : `rgba(22, 26, 24, ${randomBetween(rng, 0.01, 0.035).toFixed(3)})`;
    context.lineWidth = randomBetween(rng, 0.6, 1.4) * ratio;
    context.beginPath();
    context.moveTo(rect.x, y);
    context.lineTo(rect.x + rect.w, y + slope * rect.w);
    context.stroke();
  }
  context.restore();
}

/** The vitreous sheen of the polish: a soft band across the face from the light's corner, and one soft highlight. */
function drawFaceSheen(context: CutFace2DContext, rect: StoneDrawRect): void {
  context.save();
  context.globalCompositeOperation = "screen";
  const band = context.createLinearGradient(rect.x, rect.y, rect.x + rect.w, rect.y + rect.h);
  band.addColorStop(0, "rgba(255, 255, 255, 0)");
  band.addColorStop(0.22, "rgba(255, 255, 252, 0.06)");
  band.addColorStop(0.3, "rgba(255, 255, 252, 0.2)");
  band.addColorStop(0.36, "rgba(255, 255, 252, 0.07)");
  band.addColorStop(0.5, "rgba(255, 255, 252, 0.02)");
  band.addColorStop(1, "rgba(255, 255, 255, 0)");
  context.fillStyle = band;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  // The light let through: the thin slab glows from within, away from the light's corner.
  const gx = rect.x + 0.58 * rect.w;
  const gy = rect.y + 0.6 * rect.h;
  fillRadialSpot(context, gx, gy, 0.34 * Math.min(rect.w, rect.h), [
    [0, "rgba(250, 252, 246, 0.2)"],
    [0.6, "rgba(250, 252, 246, 0.08)"],
    [1, "rgba(250, 252, 246, 0)"],
  ]);
  // One soft highlight of the lamp on the polish, with a brighter streak in it.
  const hx = rect.x + 0.32 * rect.w;
  const hy = rect.y + 0.28 * rect.h;
  const r = 0.24 * Math.min(rect.w, rect.h);
  context.translate(hx, hy);
  context.rotate(-0.55);
  context.scale(1, 0.45);
  const spot = context.createRadialGradient(0, 0, 0, 0, 0, r);
  spot.addColorStop(0, "rgba(255, 255, 250, 0.5)");
  spot.addColorStop(0.4, "rgba(255, 255, 250, 0.2)");
  spot.addColorStop(1, "rgba(255, 255, 250, 0)");
  context.fillStyle = spot;
  context.fillRect(-r, -r, 2 * r, 2 * r);
  context.scale(1, 0.5);
  const streak = context.createRadialGradient(0, 0, 0, 0, 0, 0.45 * r);
  streak.addColorStop(0, "rgba(255, 255, 252, 0.78)");
  streak.addColorStop(0.5, "rgba(255, 255, 252, 0.28)");
  streak.addColorStop(1, "rgba(255, 255, 252, 0)");
  context.fillStyle = streak;
  context.fillRect(-r, -r, 2 * r, 2 * r);
  context.restore();
}

/**
 * The polish over a cut face already painted into the rectangle, within the face (the rind
 * around it left alone): depth, saw marks, the sheen and its highlight.
 * `ratio`: canvas pixels per design pixel.
 */
export function drawWorkbenchCutFacePolish(context: CutFace2DContext, rect: StoneDrawRect, stoneData: StoneMeta, ratio = 1): void {
  context.save();
  context.globalAlpha = 1;
  faceClip(context, rect, stoneData, ratio);
  drawFaceDepth(context, rect);
  drawSawMarks(context, rect, stoneData, ratio);
  drawFaceSheen(context, rect);
  context.restore();
}

/**
 * The cut's rim: the rind of skin left around the face ends in a dark cut edge, and the
 * polished face's edge catches the light in a fine pale line.
 */
export function drawWorkbenchCutFaceFrame(context: CutFace2DContext, rect: StoneDrawRect, stoneData: StoneMeta, ratio = 1): void {
  const rim = getWorkbenchCutRimWidth(rect, ratio);
  context.save();
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  context.lineJoin = "round";
  createStoneContourPath(context, rect, rim - 0.7 * ratio, stoneData);
  context.strokeStyle = "rgba(24, 17, 10, 0.5)";
  context.lineWidth = 1.2 * ratio;
  context.stroke();
  createStoneContourPath(context, rect, rim + 0.5 * ratio, stoneData);
  context.strokeStyle = "rgba(252, 244, 222, 0.42)";
  context.lineWidth = 0.9 * ratio;
  context.stroke();
  context.restore();
}

/** What a face is painted from: the flesh's key, the canvas's pixel ratio and which of its pictures have loaded. */
function cutFaceKey(rect: StoneDrawRect, stone: StoneMeta, ratio: number): string {
  const meta = getStoneAssetMeta(stone);
  const pictures = [getWorkbenchMaterialImage("white"), getWorkbenchMaterialImage(getStoneGreenMaterialId(stone)), meta ? getPaintPicture(meta.files.image) : undefined];
  return `${createWorkbenchFleshBaseLayerKey(rect, stone)}:${ratio}:${pictures.map((picture) => (picture ? 1 : 0)).join("")}`;
}

/** The face's layer in whole canvas pixels: its pixel (0, 0) at the rectangle's floored corner. */
function cutFaceBox(rect: StoneDrawRect): { x: number; y: number; width: number; height: number } {
  const x = Math.floor(rect.x);
  const y = Math.floor(rect.y);
  return { x, y, width: Math.max(1, Math.ceil(rect.x + rect.w) - x), height: Math.max(1, Math.ceil(rect.y + rect.h) - y) };
}

/** The steps that paint the face into its layer: the jade's, then the polish with the cut to the face and the rind. */
function cutFaceSteps(layer: PaintSurface, rect: StoneDrawRect, stone: StoneMeta, ratio: number, x: number, y: number): (() => void)[] {
  const context = getPaintContext(layer) as CutFace2DContext;
  const inLayer = (draw: () => void) => () => {
    context.save();
    context.translate(-x, -y);
    draw();
    context.restore();
  };
  return [
    ...getJadeCutFaceSteps(context, rect, stone, ratio).map(inLayer),
    inLayer(() => {
      drawWorkbenchCutFacePolish(context, rect, stone, ratio);
      maskToWorkbenchCutFace(context, rect, stone, ratio);
      drawWorkbenchCutRind(context, rect, stone, ratio);
    }),
  ];
}

/**
 * The polished face over the stone's rectangle (whole canvas pixels, its pixel (0, 0) at the
 * rectangle's floored corner), cut to the face, in its rind; painted once per stone, rectangle and ratio.
 */
export function getWorkbenchCutFaceLayer(rect: StoneDrawRect, stone: StoneMeta, ratio: number): { surface: PaintSurface; x: number; y: number } {
  const { x, y, width, height } = cutFaceBox(rect);
  const surface = getWorkbenchCutFaceSurface(width, height, cutFaceKey(rect, stone, ratio), (layer) => {
    for (const step of cutFaceSteps(layer, rect, stone, ratio, x, y)) step();
  });
  return { surface, x, y };
}

/**
 * The same face painted ahead, a step at a time: the function returned runs one step and says
 * whether the face is done; undefined when it already is.
 */
export function prepareWorkbenchCutFaceLayer(rect: StoneDrawRect, stone: StoneMeta, ratio: number): (() => boolean) | undefined {
  const { x, y, width, height } = cutFaceBox(rect);
  return prepareWorkbenchCutFaceSurface(width, height, cutFaceKey(rect, stone, ratio), (layer) => cutFaceSteps(layer, rect, stone, ratio, x, y));
}

/** Outward shift of the skin picture in the rind, design pixels: past the picture's dark outline. */
const RIND_SKIN_SHIFT_PX = 5;

/**
 * Under a face already painted and cut to the face, the rind: the skin sawn through, the
 * picture's skin from just inside its dark outline in a thin band, a little lighter where the
 * saw has opened it.
 */
export function drawWorkbenchCutRind(context: CutFace2DContext, rect: StoneDrawRect, stone: StoneMeta, ratio = 1): void {
  const meta = getStoneAssetMeta(stone);
  const skin = meta ? getPaintPicture(meta.files.image) : undefined;
  if (!skin) return;
  const grow = RIND_SKIN_SHIFT_PX * ratio;
  context.save();
  context.globalCompositeOperation = "destination-over";
  createStoneContourPath(context, rect, 0.6 * ratio, stone);
  context.clip();
  context.fillStyle = "rgba(236, 222, 196, 0.16)";
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  context.drawImage(skin, rect.x - grow, rect.y - grow, rect.w + 2 * grow, rect.h + 2 * grow);
  context.restore();
}

/**
 * The cut face on the canvas: the polished face within the rind of the skin (drawn before,
 * with the shell), and the rim.
 */
export function drawWorkbenchCutStone(context: CutFace2DContext, canvas: CanvasSize, rect: StoneDrawRect, stoneData: StoneMeta): void {
  const ratio = canvasRatio(canvas);
  const face = getWorkbenchCutFaceLayer(rect, stoneData, ratio);
  context.save();
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  context.drawImage(face.surface, face.x, face.y);
  context.restore();
  drawWorkbenchCutFaceFrame(context, rect, stoneData, ratio);
}
