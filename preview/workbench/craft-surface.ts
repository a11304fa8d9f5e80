// The surfaces that craft drawing paints its cached pictures on, and those caches: the
// mold pictures per style and size, the red dot tiles and the four handle pictures.
import type { StoneImageSource } from "../stone/draw-context";
import type { CraftControlType, CraftPathContext } from "../../rules/workbench/craft-geometry";

/** What mold drawing needs of a 2D context; the page's canvases and @napi-rs/canvas both fit. */
export interface CraftDrawContext extends CraftPathContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  drawImage(image: StoneImageSource, dx: number, dy: number, dw?: number, dh?: number): void;
  createPattern(image: StoneImageSource, repetition: string): unknown;
}

export interface CraftDrawSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): CraftDrawContext | null;
}

export type CraftSurfaceFactory = (width: number, height: number) => CraftDrawSurface | null;

let createSurface: CraftSurfaceFactory | null = null;

/** A surface from the installed factory; none without one. */
export function createCraftSurface(width: number, height: number): CraftDrawSurface | undefined {
  return createSurface?.(width, height) ?? undefined;
}

/** Installed at start-up (the page's canvas factory) or by tests; without one the red mold is drawn directly. */
export function configureWorkbenchCraftSurfaces(factory: CraftSurfaceFactory | null): void {
  createSurface = factory;
  workbenchCraftInvalidMoldCache.clear();
  workbenchCraftInvalidDotTileCache.clear();
  workbenchCraftMoldLayerCache.clear();
  workbenchCraftControlCache.clear();
}

export interface CraftInvalidMoldLayer {
  canvas: CraftDrawSurface;
  /** The mold centre inside the picture, design pixels. */
  centerX: number;
  centerY: number;
  /** The picture's pixels per design pixel. */
  ratio: number;
}

export const workbenchCraftInvalidMoldCache = new Map<string, CraftInvalidMoldLayer>();
export const workbenchCraftInvalidDotTileCache = new Map<string, CraftDrawSurface>();
/** Gold and green mold pictures: "{confirmed|placeable|undashed}:{id}:{w}:{h}". */
export const workbenchCraftMoldLayerCache = new Map<string, CraftInvalidMoldLayer>();
export const WORKBENCH_CRAFT_MOLD_LAYER_CACHE_LIMIT = 40;
/** The four handle pictures, each drawn once with its shadow: handles never turn or resize. */
export const workbenchCraftControlCache = new Map<CraftControlType, CraftDrawSurface>();

/** Inserts and drops the entry inserted first once the map is over its limit. */
export function putBounded<V>(cache: Map<string, V>, key: string, value: V, limit: number): void {
  cache.set(key, value);
  while (cache.size > limit) cache.delete(cache.keys().next().value as string);
}
