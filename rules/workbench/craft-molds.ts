// The craft mold table and the cleaning of mold placements. Pure: the server checks
// submitted placements with the same rules.
import { cleanNumber, isRecord } from "../stone/clean";
import type { WorkbenchState } from "./workbench-state";

export type CraftMoldShape = "ring" | "disc" | "plaque" | "drop" | "bead";

export interface CraftMold {
  id: CraftMoldId;
  /** Also the caption of the mold's panel button. */
  label: string;
  shape: CraftMoldShape;
  /** Half-width and half-height as fractions of the stone's render rectangle. */
  rx: number;
  ry: number;
  defaultScale?: number;
  /** Inner hole radius as a share of the mold's radius; 0 for none. */
  hole: number;
}

export const WORKBENCH_CRAFT_MOLDS = [
  { id: "bangle", label: "手镯", shape: "ring", rx: 0.21, ry: 0.21, defaultScale: 1, hole: 0.62 },
  { id: "safety_button", label: "平安扣", shape: "disc", rx: 0.15, ry: 0.15, hole: 0.26 },
  { id: "plaque", label: "无事牌", shape: "plaque", rx: 0.13, ry: 0.24, hole: 0 },
  { id: "drop", label: "水滴坠", shape: "drop", rx: 0.08, ry: 0.133, hole: 0 },
  { id: "bead", label: "珠子", shape: "bead", rx: 0.1, ry: 0.1, hole: 0 },
] as const satisfies readonly (Omit<CraftMold, "id"> & { id: string })[];

export type CraftMoldId = (typeof WORKBENCH_CRAFT_MOLDS)[number]["id"];

export const WORKBENCH_CRAFT_MOLD_IDS: readonly CraftMoldId[] = WORKBENCH_CRAFT_MOLDS.map((mold) => mold.id);

/** Value multiplier of each mold's product. */
export const WORKBENCH_CRAFT_MOLD_MULTIPLIERS: Readonly<Record<CraftMoldId, number>> = {
  bangle: 2,
  safety_button: 1.2,
  plaque: 1.2,
  drop: 1,
  bead: 1,
};

export const WORKBENCH_CRAFT_MIN_SCALE = 0.7;
export const WORKBENCH_CRAFT_MAX_SCALE = 1.3;
/** Handle radius, pixels. */
export const WORKBENCH_CRAFT_CONTROL_RADIUS = 27;
/** Gap between the mold's bounding box and a handle, pixels. */
export const WORKBENCH_CRAFT_CONTROL_OFFSET = 18;
/** A press within this many pixels of a handle's centre hits it. */
export const WORKBENCH_CRAFT_CONTROL_HIT_RADIUS = 48;
/** Side of the sample grid that values a placement. */
export const WORKBENCH_CRAFT_VALUE_SAMPLE_SIZE = 64;

/** Centre range of a mold, fractions of the render rectangle. */
const POSITION_MIN = 0.04;
const POSITION_MAX = 0.96;
const DEFAULT_X = 0.5;
const DEFAULT_Y = 0.52;

/** One mold on the cut face. A type literal, so it fits the bench's open record type. */
export type CraftPlacement = {
  moldId: CraftMoldId;
  /** Centre as fractions of the render rectangle. */
  x: number;
  y: number;
  /** Radians in [-pi, pi]. */
  rotation: number;
  scale: number;
  /** Only on preview lists: the mold still being placed. */
  active?: boolean;
};

export interface CraftPosition {
  x: number;
  y: number;
}

/** The mold with this id; the plaque for anything else. */
export function getWorkbenchCraftMold(moldId: unknown): Readonly<CraftMold> {
  return WORKBENCH_CRAFT_MOLDS.find((mold) => mold.id === moldId) ?? WORKBENCH_CRAFT_MOLDS[2];
}

export function isWorkbenchCraftCircularMold(mold: Pick<CraftMold, "shape">): boolean {
  return mold.shape === "ring" || mold.shape === "disc" || mold.shape === "bead";
}

export function getWorkbenchCraftMoldInnerHoleScale(mold: Pick<CraftMold, "hole">): number {
  return mold.hole > 0 ? mold.hole : 0;
}

export function getWorkbenchCraftMoldMultiplier(mold: Pick<CraftMold, "id">): number {
  return WORKBENCH_CRAFT_MOLD_MULTIPLIERS[mold.id] ?? 1;
}

/** Into [-pi, pi]; a non-number counts as 0. Exactly -pi and pi are kept. */
export function normalizeWorkbenchCraftRotation(rotation: unknown): number {
  let value = typeof rotation === "number" && Number.isFinite(rotation) ? rotation : 0;
  while (value > Math.PI) value -= Math.PI * 2;
  while (value < -Math.PI) value += Math.PI * 2;
  return value;
}

export function cleanWorkbenchCraftScale(scale: unknown): number {
  return cleanNumber(scale, 1, WORKBENCH_CRAFT_MIN_SCALE, WORKBENCH_CRAFT_MAX_SCALE);
}

export function cleanWorkbenchCraftPosition(x: unknown, y: unknown): CraftPosition {
  return {
    x: cleanNumber(x, DEFAULT_X, POSITION_MIN, POSITION_MAX),
    y: cleanNumber(y, DEFAULT_Y, POSITION_MIN, POSITION_MAX),
  };
}

export function getWorkbenchCraftDefaultScale(mold: Pick<CraftMold, "defaultScale">): number {
  return cleanWorkbenchCraftScale(mold.defaultScale);
}

type ActiveMoldFields = Pick<WorkbenchState, "moldPosition" | "moldRotation" | "moldScale">;

export function getWorkbenchCraftPosition(workbench: Pick<ActiveMoldFields, "moldPosition">): CraftPosition {
  const position: unknown = workbench.moldPosition;
  return isRecord(position) ? cleanWorkbenchCraftPosition(position.x, position.y) : cleanWorkbenchCraftPosition(0, 0);
}

export function getWorkbenchCraftScale(workbench: Pick<ActiveMoldFields, "moldScale">): number {
  return cleanWorkbenchCraftScale(workbench.moldScale);
}

export function getWorkbenchCraftRotation(workbench: Pick<ActiveMoldFields, "moldRotation">): number {
  return normalizeWorkbenchCraftRotation(workbench.moldRotation);
}

/** A placement as it may be tested and stored: known mold, centre, rotation and scale in range. */
export function normalizeWorkbenchCraftPlacement(raw: unknown): CraftPlacement {
  const record = isRecord(raw) ? raw : {};
  const position = cleanWorkbenchCraftPosition(record.x, record.y);
  return {
    moldId: getWorkbenchCraftMold(record.moldId).id,
    x: position.x,
    y: position.y,
    rotation: normalizeWorkbenchCraftRotation(record.rotation),
    scale: cleanWorkbenchCraftScale(record.scale),
  };
}

/** The cleaned confirmed molds; entries that are not records are dropped. */
export function getWorkbenchConfirmedCraftPlacements(workbench: Pick<WorkbenchState, "confirmedMolds">): CraftPlacement[] {
  const list: unknown = workbench.confirmedMolds;
  return Array.isArray(list) ? list.filter(isRecord).map(normalizeWorkbenchCraftPlacement) : [];
}

/** The offset turned by the angle (y pointing down, so a positive angle turns clockwise on screen). */
export function rotateWorkbenchCraftOffset(x: number, y: number, angle: number): CraftPosition {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: x * cos - y * sin, y: x * sin + y * cos };
}
