// Records of a stone and its contents. Positions are StonePlanCoordinates: the unit
// square over the stone's drawing rectangle, x to the right, y downward. Widths,
// radii and sizes are fractions of the shorter side of that rectangle.
import type { FleshMaterialPlan } from "../jade/route-types";
import type { GreenGrade, WaterGrade } from "./grades";

export interface StonePoint {
  x: number;
  y: number;
}

/** A short stroke of a wash: exactly two points. */
export interface GrainStroke {
  points: StonePoint[];
  width: number;
  alpha: number;
}

export interface WashPatch {
  type: "wash";
  strength: number;
  grain: GrainStroke[];
}

export interface BandPatch {
  type: "band";
  points: StonePoint[];
  width: number;
  feather: number;
  intensity: number;
}

/** Three points: the knot's centre, a middle point, the end. */
export interface RootBranch {
  points: StonePoint[];
  width: number;
  alpha: number;
}

export interface RootPatch {
  type: "root";
  x: number;
  y: number;
  radius: number;
  intensity: number;
  branches: RootBranch[];
  /** Radius factors; the i-th of n scales the radius in direction 2*pi*i/n. */
  shape: number[];
}

export interface SpeckleDot {
  x: number;
  y: number;
  /** A radius. */
  size: number;
  alpha: number;
  dark: boolean;
  shape: number[];
}

export interface SpecklesPatch {
  type: "speckles";
  points: SpeckleDot[];
}

export type GreenPatch = WashPatch | BandPatch | RootPatch | SpecklesPatch;

export interface CrackPath {
  points: StonePoint[];
  /** Thickness factor. */
  weight: number;
}

/** One of the two halves that cutting the stone would reveal. */
export interface CutPiece {
  greenArea: number;
  patches: GreenPatch[];
  cracks: CrackPath[];
  /** 34 reals in [-0.075, 0.075); stored, never read. */
  edge: number[];
  cotton: unknown[];
}

export interface CutOutcome {
  id: "skin" | "shallow" | "stable" | "deep" | "burst";
  label: string;
  min: number;
  max: number;
  bonus: number;
  weight: number;
}

/** The flashlight spot, in pixels of the canvas that shows the stone. */
export interface StoneLight {
  x: number;
  y: number;
  radius: number;
  active: boolean;
}

/** One drilled window. */
export interface OpenedWindow {
  /** "window_{order}". */
  id: string;
  /** Centre as fractions of the render rectangle's width and height. */
  x: number;
  y: number;
  radius: number;
  /** Drilling sequence number from 1. */
  order: number;
  [key: string]: unknown;
}

/**
 * The one record of a stone. Records arrive from the server or from storage, so
 * every field may be missing until cleaned; unknown fields are carried along.
 */
export interface StoneMeta {
  seed?: number;
  typeId?: number;
  stoneType?: number;
  configLabel?: string;
  grade?: GreenGrade;
  waterGrade?: WaterGrade | null;
  sizeUnits?: number;
  assetId?: string;
  fullGreen?: boolean;
  surfaceGreenArea?: number;
  innerGreenArea?: number;
  noCrack?: boolean;
  spiderCrack?: boolean;
  cracks?: CrackPath[];
  crackArea?: number;
  crackLabel?: string;
  cutOutcomeLabel?: string;
  surfacePatches?: GreenPatch[];
  cutPieces?: CutPiece[];
  fleshMaterial?: FleshMaterialPlan;
  jadeMapVersion?: string;
  light?: StoneLight;
  isCut?: boolean;
  estimatedValue?: number;
  trueValue?: number;
  openedWindows?: OpenedWindow[];
  windowMarketValue?: number;
  windowProfit?: number;
  windowFirstGreenTriggered?: boolean;
  /** Read only, into drawing cache keys. */
  cutPieceIndex?: number;
  /** Read only, by window valuation. */
  silhouettePixels?: number;
  moldId?: string;
  craftedVisual?: Record<string, unknown>;
  /** A GM stone's cleaned order (`WorkbenchGmStoneRequest`): its seed regenerates this stone. */
  gmOrder?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A freshly generated stone before its flesh material plan is made (`generateStoneBody`). */
export interface GeneratedStoneBody extends StoneMeta {
  seed: number;
  typeId: number;
  configLabel: string;
  grade: GreenGrade;
  waterGrade: WaterGrade | null;
  sizeUnits: number;
  assetId: string;
  fullGreen: boolean;
  surfaceGreenArea: number;
  innerGreenArea: number;
  noCrack: boolean;
  spiderCrack: boolean;
  cracks: CrackPath[];
  crackArea: number;
  crackLabel: string;
  cutOutcomeLabel: string;
  surfacePatches: GreenPatch[];
  cutPieces: CutPiece[];
  fleshMaterial: FleshMaterialPlan | undefined;
  jadeMapVersion: string;
  light: StoneLight;
  isCut: boolean;
  estimatedValue: number;
  trueValue: number;
}

/** A freshly generated stone: every generated field is present. */
export interface GeneratedStone extends GeneratedStoneBody {
  fleshMaterial: FleshMaterialPlan;
}
