// Cleaning, thinning and hashing of the green patches a route plan is made of.
import { cleanNumber, isRecord, type UnknownRecord } from "../stone/clean";
import type {
  BandPatch,
  GrainStroke,
  GreenPatch,
  RootBranch,
  RootPatch,
  SpeckleDot,
  SpecklesPatch,
  StonePoint,
  WashPatch,
} from "../stone/types";

type Loose = UnknownRecord;

/**
 * Reads just x and y, so a root or a speckle dot can be passed whole. A coordinate of 0 gives the
 * middle, 0.5, not the lower bound.
 */
function cleanPoint(value: Loose): StonePoint {
  return {
    x: cleanNumber(value.x, 0.5, 0.08, 0.92),
    y: cleanNumber(value.y, 0.5, 0.09, 0.88),
  };
}

/**
 * Entries that are not records are skipped, so the result can be shorter than the input and
 * callers must count the points after cleaning. An empty record still counts, as the point 0.5,
 * 0.5.
 */
function cleanPoints(value: unknown): StonePoint[] {
  if (!Array.isArray(value)) return [];
  const points: StonePoint[] = [];
  for (const entry of value) if (isRecord(entry)) points.push(cleanPoint(entry));
  return points;
}

/**
 * Maps instead of filtering, so each factor keeps its index; an unreadable one becomes the neutral
 * 1.
 */
function cleanShape(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((factor) => cleanNumber(factor, 1, 0.5, 1.2));
}

function cleanWash(patch: Loose): WashPatch {
  const grain: GrainStroke[] = [];
  if (Array.isArray(patch.grain)) {
    for (const stroke of patch.grain) {
      if (!isRecord(stroke)) continue;
      const points = cleanPoints(stroke.points);
      // Counted after cleaning: a stroke with one good point and one null is dropped. Points
      // beyond the second are cut below.
      if (points.length < 2) continue;
      grain.push({
        points: points.slice(0, 2),
        width: cleanNumber(stroke.width, 0.004, 0.001, 0.02),
        alpha: cleanNumber(stroke.alpha, 0.4, 0.05, 1),
      });
    }
  }
  // A wash survives without any grain, since its strength alone is enough to keep it.
  return { type: "wash", strength: cleanNumber(patch.strength, 0.2, 0, 1), grain };
}

/**
 * Returns undefined when fewer than two points remain; the caller must leave such a band out of
 * the list.
 */
function cleanBand(patch: Loose): BandPatch | undefined {
  const points = cleanPoints(patch.points);
  if (points.length < 2) return undefined;
  return {
    type: "band",
    points,
    width: cleanNumber(patch.width, 0.02, 0.004, 0.12),
    feather: cleanNumber(patch.feather, 0.02, 0.004, 0.08),
    intensity: cleanNumber(patch.intensity, 0.9, 0.2, 1.5),
  };
}

function cleanRoot(patch: Loose): RootPatch {
  const branches: RootBranch[] = [];
  if (Array.isArray(patch.branches)) {
    for (const branch of patch.branches) {
      if (!isRecord(branch)) continue;
      const points = cleanPoints(branch.points);
      // Drops the branch only. The root itself stays, even with no branches left.
      if (points.length < 2) continue;
      branches.push({
        points,
        width: cleanNumber(branch.width, 0.006, 0.002, 0.04),
        alpha: cleanNumber(branch.alpha, 0.45, 0.05, 1),
      });
    }
  }
  // The root record carries its centre as its own x and y, so it goes through the same ranges as
  // other points.
  const centre = cleanPoint(patch);
  return {
    type: "root",
    x: centre.x,
    y: centre.y,
    radius: cleanNumber(patch.radius, 0.034, 0.008, 0.12),
    intensity: cleanNumber(patch.intensity, 0.8, 0.2, 1.5),
    branches,
    shape: cleanShape(patch.shape),
  };
}

/**
 * Can return an empty list of dots. The patch still counts as one, so a list holding nothing else
 * is not empty to callers that test its length.
 */
function cleanSpeckles(patch: Loose): SpecklesPatch {
  const points: SpeckleDot[] = [];
  if (Array.isArray(patch.points)) {
    for (const dot of patch.points) {
      if (!isRecord(dot)) continue;
      const centre = cleanPoint(dot);
      points.push({
        x: centre.x,
        y: centre.y,
        size: cleanNumber(dot.size, 0.008, 0.002, 0.035),
        alpha: cleanNumber(dot.alpha, 0.3, 0.05, 0.9),
        dark: dot.dark === true,
        shape: cleanShape(dot.shape),
      });
    }
  }
  return { type: "speckles", points };
}

/** Clean copies of the known patch kinds; anything else is dropped. */
export function normalizeWorkbenchRoutePatches(patches: unknown): GreenPatch[] {
  if (!Array.isArray(patches)) return [];
  const cleaned: GreenPatch[] = [];
  for (const patch of patches) {
    if (!isRecord(patch)) continue;
    // Patches are pushed in input order, which thinning relies on to tell which roots follow which
    // band.
    switch (patch.type) {
      case "wash":
        cleaned.push(cleanWash(patch));
        break;
      case "band": {
        // A band is the one known kind that cleaning can reject.
        const band = cleanBand(patch);
        if (band) cleaned.push(band);
        break;
      }
      case "root":
        cleaned.push(cleanRoot(patch));
        break;
      case "speckles":
        cleaned.push(cleanSpeckles(patch));
        break;
      default:
        break;
    }
  }
  return cleaned;
}

/** Patches already cleaned, thinned to the bands a green area supports. */
export function thinCleanRoutePatches(patches: GreenPatch[], area: number, fullGreen: boolean): GreenPatch[] {
  // Hands back the given array itself, not a copy, so the caller shares it with the result.
  if (fullGreen || area >= 0.6) return patches;
  // Area 0.39 allows one band; 0.4 up to just below 0.6 allows two.
  const bandLimit = area < 0.4 ? 1 : 2;
  const kept: GreenPatch[] = [];
  let bands = 0;
  // Once set, this stays set for the rest of the list. With a limit of 1, the order band, root,
  // band, root, speckles keeps the first band, the first root and the speckles.
  let dropping = false;
  for (const patch of patches) {
    if (patch.type === "band") {
      bands += 1;
      if (bands > bandLimit) dropping = true;
    }
    // Roots sit on the band before them: once a band is dropped, so are later roots.
    if (dropping && (patch.type === "band" || patch.type === "root")) continue;
    kept.push(patch);
  }
  return kept;
}

/** Cleans the patches, then keeps at most one band below area 0.4 and two below 0.6. */
export function limitWorkbenchRoutePatchesByArea(patches: unknown, area: number, fullGreen: boolean): GreenPatch[] {
  // Cleaning has to come first: a band with too few points is then gone before the counting and
  // does not use up the limit.
  return thinCleanRoutePatches(normalizeWorkbenchRoutePatches(patches), area, fullGreen);
}

/**
 * Fixed decimals keep the text stable: 0.3 and 0.30001 both give 0.300, so differences that small
 * do not change a hash.
 */
const f3 = (value: number) => value.toFixed(3);
const f2 = (value: number) => value.toFixed(2);
const point = (p: StonePoint) => `${f3(p.x)},${f3(p.y)}`;

/**
 * The kind leads the text, which keeps patches of different kinds apart. A field added to a patch
 * changes the hash only if it is written here too.
 */
function patchText(patch: GreenPatch): string {
  switch (patch.type) {
    case "wash":
      return `wash:${f3(patch.strength)}:${patch.grain
        .map((s) => `${s.points.map(point).join("/")},${f3(s.width)},${f2(s.alpha)}`)
        .join(";")}`;
    case "band":
      return `band:${f3(patch.width)}:${f3(patch.feather)}:${f2(patch.intensity)}:${patch.points.map(point).join(";")}`;
    case "root":
      // Unlike wash strokes, branches put width and alpha before their points, because the number
      // of points varies.
      return `root:${f3(patch.x)},${f3(patch.y)},${f3(patch.radius)},${f2(patch.intensity)}:${patch.branches
        .map((b) => `${f3(b.width)},${f2(b.alpha)},${b.points.map(point).join("/")}`)
        .join(";")}`;
    case "speckles":
      return `speckles:${patch.points
        .map((d) => `${f3(d.x)},${f3(d.y)},${f3(d.size)},${f2(d.alpha)},${d.dark ? 1 : 0}`)
        .join(";")}`;
  }
}

/** Hash of patches that are already clean. Shapes are not part of it. */
export function hashCleanRoutePatches(patches: readonly GreenPatch[]): string {
  // The order of patches is part of the hash, and an empty list gives an empty string.
  return patches.map(patchText).join("|");
}

export function createWorkbenchRoutePatchHash(patches: unknown): string {
  // Takes loose input. Cleaning first makes raw and cleaned forms of the same patches hash alike,
  // and dropped entries leave no trace.
  return hashCleanRoutePatches(normalizeWorkbenchRoutePatches(patches));
}
