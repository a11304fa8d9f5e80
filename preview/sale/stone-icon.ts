// Windowed-stone and cut-stone icons: the stone as it now looks, drawn by the workbench's
// own drawing steps into a 220-pixel square. This file places the stone in the square,
// draws its shadow, composes those steps and builds the cache keys.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { toNumber } from "../../rules/stone/clean";
import { paintJadeCutFace } from "../jade/cut-face-draw";
import { createPaintSurface, getPaintContext, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import { applyStoneAssetMask } from "../stone/shape-draw";
import { drawWorkbenchStoneShell } from "../stone/shell-draw";
import { drawWorkbenchOpenedFlesh } from "../workbench/window-draw";
import { drawWorkbenchCutFaceFrame, drawWorkbenchCutFacePolish, drawWorkbenchCutRind, maskToWorkbenchCutFace, type CutFace2DContext } from "../workbench/cut-draw";
import { getRenderableWorkbenchOpenedWindows } from "../../rules/workbench/window-rules";
import { getStoneAssetVisibleBounds, type StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchFleshGreenArea } from "../../rules/stone/stone-meta";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import { ITEM_ICON_SIZE } from "./icon-mask";

/** Pixel size of a stone picture whose metadata gives none. */
const DEFAULT_STONE_PICTURE_SIZE = 480;

function positive(value: unknown, fallback: number): number {
  const number = toNumber(value);
  return number > 0 ? number : fallback;
}

/** The visible stone fills at most 82 % of the width and 74 % of the height, its middle at 48 % of the height. */
export function getCutStoneInventoryIconRect(canvas: { width: number; height: number }, stone: StoneMeta): StoneDrawRect {
  const meta = getStoneAssetMeta(stone);
  const pictureWidth = positive(meta?.size?.width, DEFAULT_STONE_PICTURE_SIZE);
  const pictureHeight = positive(meta?.size?.height, DEFAULT_STONE_PICTURE_SIZE);
  const bounds = getStoneAssetVisibleBounds(stone);
  const visibleWidth = Math.max(1, (bounds.right - bounds.left) * pictureWidth);
  const visibleHeight = Math.max(1, (bounds.bottom - bounds.top) * pictureHeight);
  const scale = Math.min((canvas.width * 0.82) / visibleWidth, (canvas.height * 0.74) / visibleHeight);
  const w = pictureWidth * scale;
  const h = pictureHeight * scale;
  return {
    x: canvas.width * 0.5 - (w * (bounds.left + bounds.right)) / 2,
    y: canvas.height * 0.48 - (h * (bounds.top + bounds.bottom)) / 2,
    w,
    h,
  };
}

/** A soft ellipse 6 pixels below the visible bottom of the stone. */
export function drawCutStoneInventoryIconShadow(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta): void {
  const bounds = getStoneAssetVisibleBounds(stone);
  const visibleWidth = (bounds.right - bounds.left) * rect.w;
  context.save();
  context.filter = "blur(5px)";
  context.fillStyle = "rgba(0, 0, 0, 0.28)";
  context.beginPath();
  context.ellipse(
    rect.x + (rect.w * (bounds.left + bounds.right)) / 2,
    rect.y + rect.h * bounds.bottom + 6,
    Math.max(18, visibleWidth * 0.34),
    Math.max(5, rect.h * 0.035),
    0,
    0,
    Math.PI * 2,
  );
  context.fill();
  context.restore();
}

function gradeIdOf(stone: StoneMeta): string {
  const id = stone.grade?.id;
  return typeof id === "string" && id !== "" ? id : "white";
}

/** Each window as x, y, radius (3 decimals) and its order, "," within and ";" between windows. */
export function createStoneIconWindowsKey(windows: readonly OpenedWindow[] | undefined): string {
  return (windows ?? [])
    .map((window) => [toNumber(window.x), toNumber(window.y), toNumber(window.radius)].map((n) => n.toFixed(3)).concat(String(window.order ?? 0)).join(","))
    .join(";");
}

/** Everything a cut-stone icon is drawn from; the windowed key adds the windows. */
export function createCutStoneIconCacheKey(itemId: unknown, stone: StoneMeta, planKey: string): string {
  const seed = toNumber(stone.seed);
  return [
    String(itemId ?? ""),
    String(stone.assetId ?? ""),
    String(Number.isFinite(seed) ? seed : 0),
    gradeIdOf(stone),
    getWorkbenchFleshGreenArea(stone).toFixed(3),
    planKey,
  ].join("|");
}

export function createWindowedStoneIconCacheKey(itemId: unknown, stone: StoneMeta, planKey: string): string {
  return `${createCutStoneIconCacheKey(itemId, stone, planKey)}|${createStoneIconWindowsKey(stone.openedWindows)}`;
}

function iconSurface(): { surface: PaintSurface; context: CutFace2DContext } {
  const surface = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  return { surface, context: getPaintContext(surface) as CutFace2DContext };
}

/** Shadow, skin and the flesh through the windows; nothing while the stone picture is not loaded, so a later render retries. */
export function drawWindowedStoneInventoryIcon(stone: StoneMeta): PaintSurface | null {
  const { surface, context } = iconSurface();
  const rect = getCutStoneInventoryIconRect(surface, stone);
  drawCutStoneInventoryIconShadow(context, rect, stone);
  if (!drawWorkbenchStoneShell(context, rect, stone)) return null;
  drawWorkbenchOpenedFlesh(context, surface, rect, stone, getRenderableWorkbenchOpenedWindows(stone.openedWindows ?? [], rect));
  return surface;
}

/** Shadow, the skin's rind (once its picture is loaded), and the polished cut face within it with its rim. */
export function drawCutStoneInventoryIcon(stone: StoneMeta): PaintSurface | null {
  const { surface, context } = iconSurface();
  const rect = getCutStoneInventoryIconRect(surface, stone);
  drawCutStoneInventoryIconShadow(context, rect, stone);
  const rind = drawWorkbenchStoneShell(context, rect, stone);
  // The face gets its own layer, so cutting it to its outline leaves the shadow and the rind alone.
  const face = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const faceContext = getPaintContext(face) as CutFace2DContext;
  paintJadeCutFace(faceContext, rect, stone, 1);
  drawWorkbenchCutFacePolish(faceContext, rect, stone);
  if (rind) {
    maskToWorkbenchCutFace(faceContext, rect, stone);
    drawWorkbenchCutRind(faceContext, rect, stone);
  } else {
    applyStoneAssetMask(faceContext, rect, stone);
  }
  context.drawImage(face, 0, 0);
  if (rind) drawWorkbenchCutFaceFrame(context, rect, stone);
  return surface;
}
