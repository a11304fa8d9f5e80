// Records of the green inside a stone: the flesh material plan stored in a
// stone's `fleshMaterial`, and the route plans it carries. All positions and
// widths are in stone plan coordinates (fractions of the shorter side of the
// stone's drawing rectangle for widths and radii).
import type { CrackPath, GreenPatch } from "../stone/types";

/** Roughening of the route outline; the field reads `seed`, `scale`, `amount`. */
export interface RouteEdgeNoise {
  /** Whole number, 1 or more. */
  seed: number;
  /** 0..0.22: how far the noise moves the route strength. */
  amount: number;
  /** 4..28: noise frequency. */
  scale: number;
  /** 0..0.28: read only by the route hash. */
  erosion: number;
  /** Whole number 0..48: bites the drawing takes out of the outline. */
  notches: number;
}

/** A square crop of a material picture, in unit picture coordinates. */
export interface MaterialCrop {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RoutePlan {
  version: string;
  /** The whole stone counts as green. */
  fullGreen: boolean;
  /** Target share of green, 0..1. */
  greenArea: number;
  /** Cleaned and thinned patches. */
  patches: GreenPatch[];
  patchHash: string;
  /** Factor on every patch width and radius; 1 on full-green plans. */
  coverageScale: number;
  edgeNoise: RouteEdgeNoise;
  source: "legacy_patches";
  /** Route hash: a cache key for drawings. */
  hash: string;
}

export interface FleshMaterialPlan {
  version: string;
  /** Green grade id; empty text for a white stone or none. */
  gradeId: string;
  greenArea: number;
  sourceCrop: MaterialCrop;
  /** Used for drawing and for the green tests. */
  routePlan: RoutePlan;
  /** Used to value crafted items; survives regeneration of `routePlan`. */
  craftRoutePlan: RoutePlan;
  crackPlan: CrackPath[];
  fullGreen: boolean;
}

/** Per-grade tuning of the drawn material. */
export interface JadeRenderConfig {
  saturation: number;
  contrast: number;
  brightness: number;
  materialAlpha: number;
  /** Range [low, high) of the edge-noise amount. */
  edgeNoise: readonly [number, number];
}
