// The crafted pieces leaving the bench: each rises out of the face, then flies to the warehouse
// while the emptied face fades, one after another. Pure: times in milliseconds since the craft
// was answered, and the record of the one lift the bench plays.
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { CraftPlacement } from "../../rules/workbench/craft-molds";

/** A piece rising out of the face. */
export const CRAFT_LIFT_RISE_MS = 360;
/** A piece flying to the warehouse. */
export const CRAFT_LIFT_FLY_MS = 640;
/** Each further piece leaves this much later. */
export const CRAFT_LIFT_STAGGER_MS = 90;
/** With reduced motion the face and its pieces only fade. */
export const CRAFT_LIFT_REDUCED_MS = 260;

export function getCraftLiftDuration(pieces: number, reducedMotion: boolean): number {
  if (reducedMotion) return CRAFT_LIFT_REDUCED_MS;
  return CRAFT_LIFT_RISE_MS + CRAFT_LIFT_FLY_MS + CRAFT_LIFT_STAGGER_MS * Math.max(0, pieces - 1);
}

const clamp01 = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : t);
const easeOutCubic = (t: number): number => 1 - (1 - clamp01(t)) ** 3;
const easeInOut = (t: number): number => {
  const x = clamp01(t);
  return x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2;
};

export interface CraftLiftPieceFrame {
  /** 0..1 risen out of the face. */
  rise: number;
  /** 0..1 of the way to the warehouse. */
  fly: number;
  /** Opacity of the piece. */
  alpha: number;
}

export function describeCraftLiftPiece(index: number, pieces: number, t: number, reducedMotion: boolean): CraftLiftPieceFrame {
  if (reducedMotion) return { rise: 0, fly: 0, alpha: 1 - clamp01(t / CRAFT_LIFT_REDUCED_MS) };
  const own = t - index * CRAFT_LIFT_STAGGER_MS;
  const rise = easeOutCubic(own / CRAFT_LIFT_RISE_MS);
  const flown = (own - CRAFT_LIFT_RISE_MS) / CRAFT_LIFT_FLY_MS;
  const fly = easeInOut(flown);
  // Fades only over the last stretch, as it sinks into the warehouse.
  return { rise, fly, alpha: flown >= 1 ? 0 : 1 - 0.7 * clamp01((flown - 0.7) / 0.3) };
}

/** The emptied face fades while the pieces fly. */
export function describeCraftLiftFace(pieces: number, t: number, reducedMotion: boolean): number {
  if (reducedMotion) return 1 - clamp01(t / CRAFT_LIFT_REDUCED_MS);
  return 1 - clamp01((t - CRAFT_LIFT_RISE_MS) / (getCraftLiftDuration(pieces, false) - CRAFT_LIFT_RISE_MS));
}

export interface WorkbenchCraftLift {
  active: boolean;
  startedAt: number;
  reducedMotion: boolean;
  /** The canvas as it showed the face and its molds the moment the craft was answered. */
  face: unknown;
  /** The stone's rectangle and the pieces on it, design pixels and fractions of it. */
  rect: StoneDrawRect;
  placements: CraftPlacement[];
  /** Where the warehouse is, design pixels. */
  target: { x: number; y: number };
  heldNotice: string | undefined;
  heldFloat: string | undefined;
}

export function createWorkbenchCraftLift(): WorkbenchCraftLift {
  return {
    active: false,
    startedAt: 0,
    reducedMotion: false,
    face: undefined,
    rect: { x: 0, y: 0, w: 1, h: 1 },
    placements: [],
    target: { x: 0, y: 0 },
    heldNotice: undefined,
    heldFloat: undefined,
  };
}
