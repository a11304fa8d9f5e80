// Windowed-stone and cut-stone icons: the stone as it now looks, drawn by the workbench's
// own drawing steps into a 220-pixel square. This file places the stone in the square,
// draws its shadow and builds the cache keys; the steps themselves are plugged in.
import { getStoneAssetMeta } from "../stone/asset-meta";
import { toNumber } from "../stone/clean";
import type { Stone2DContext } from "../stone/draw-context";
import { applyStoneAssetMask } from "../stone/shape-draw";
import { getStoneAssetVisibleBounds, type StoneDrawRect } from "../stone/shape";
import { getWorkbenchFleshGreenArea } from "../stone/stone-meta";
import type { OpenedWindow, StoneMeta } from "../stone/types";
import type { IconContext, IconDrawEnv, IconSurface } from "./crafted-icon";
import { ITEM_ICON_SIZE } from "./icon-mask";

/** Pixel size of a stone picture whose metadata gives none. */
const DEFAULT_STONE_PICTURE_SIZE = 480;

/**
 * The workbench and jade drawing steps the stone icons compose, each drawing for the
 * rectangle it is given. Plugged in at start-up by their owners.
 */
export interface StoneIconSteps {
  /** The plan part of every flesh cache key of the stone. */
  createPlanCacheKey(stone: StoneMeta): string;
  /** Contact shadow, shadow picture and stone picture. */
  drawStoneShell(context: IconContext, rect: StoneDrawRect, stone: StoneMeta): void;
  /** The flesh seen through the drilled windows, with their dusty rims. */
  drawOpenedFlesh(context: IconContext, rect: StoneDrawRect, stone: StoneMeta, windows: readonly OpenedWindow[]): void;
  /** The cut face's interior over the whole rectangle, in cut display mode. */
  drawFleshTexture(context: IconContext, rect: StoneDrawRect, stone: StoneMeta): void;
  /** The frame around a cut face. */
  drawCutFaceFrame(context: IconContext, rect: StoneDrawRect, stone: StoneMeta): void;
}

let steps: StoneIconSteps | null = null;

export function registerStoneIconSteps(next: StoneIconSteps | null): void {
  steps = next;
}

export function getStoneIconSteps(): StoneIconSteps | null {
  return steps;
}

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
export function drawCutStoneInventoryIconShadow(context: IconContext, rect: StoneDrawRect, stone: StoneMeta): void {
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

/** The stone picture must be loaded, or the icon would be a bare interior; a later render retries. */
function hasStonePicture(stone: StoneMeta, env: IconDrawEnv): boolean {
  const image = getStoneAssetMeta(stone)?.files.image;
  return Boolean(image && env.getPicture(image));
}

export function drawWindowedStoneInventoryIcon(stone: StoneMeta, env: IconDrawEnv): IconSurface | null {
  const current = steps;
  if (!current || !hasStonePicture(stone, env)) return null;
  const surface = env.createSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const context = surface.getContext("2d");
  if (!context) return null;
  const rect = getCutStoneInventoryIconRect(surface, stone);
  drawCutStoneInventoryIconShadow(context, rect, stone);
  current.drawStoneShell(context, rect, stone);
  current.drawOpenedFlesh(context, rect, stone, stone.openedWindows ?? []);
  return surface;
}

export function drawCutStoneInventoryIcon(stone: StoneMeta, env: IconDrawEnv): IconSurface | null {
  const current = steps;
  if (!current || !hasStonePicture(stone, env)) return null;
  const surface = env.createSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const context = surface.getContext("2d");
  if (!context) return null;
  const rect = getCutStoneInventoryIconRect(surface, stone);
  drawCutStoneInventoryIconShadow(context, rect, stone);
  // The face is painted on its own layer so the outline cut leaves the shadow alone.
  const face = env.createSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const faceContext = face.getContext("2d");
  if (!faceContext) return null;
  current.drawFleshTexture(faceContext, rect, stone);
  applyStoneAssetMask(faceContext as unknown as Stone2DContext, rect, stone);
  context.drawImage(face, 0, 0);
  current.drawCutFaceFrame(context, rect, stone);
  return surface;
}
