// Generators of a stone's contents. The order of draws is binding: later draws
// depend on the position in the sequence, so a draw whose value does not matter is
// still made.
import {
  GREEN_GRADES,
  WATER_GRADES,
  WATER_GRADE_COEFFICIENTS_BY_GRADE,
  WATER_GRADE_PROBABILITIES_BY_GRADE,
  type GreenGrade,
  type StoneTypeRule,
  type WaterGrade,
} from "./grades";
import { cleanNumber, isRecord } from "./clean";
import { clamp, createBlobShape, hashSaleSeed, mulberry32, pickWeighted, randomBetween, randomInt, round, type SeededRandom } from "./random";
import type {
  BandPatch,
  CrackPath,
  CutOutcome,
  CutPiece,
  GrainStroke,
  GreenPatch,
  RootBranch,
  RootPatch,
  SpeckleDot,
  SpecklesPatch,
  StonePoint,
  WashPatch,
} from "./types";

// Generated patch points stay inside these bounds.
const PATCH_X_MIN = 0.08;
const PATCH_X_MAX = 0.92;
const PATCH_Y_MIN = 0.09;
const PATCH_Y_MAX = 0.88;
// Generated and jittered crack points stay inside 0.04..0.96; cleaned ones inside 0.035..0.965.
const CRACK_MIN = 0.04;
const CRACK_MAX = 0.96;
/**
 * Each edge value costs one draw, so another count would also shift everything generated for the
 * second piece.
 */
const CUT_EDGE_COUNT = 34;
/**
 * A grain stroke takes six draws, so a wash uses 14 * 6 + 1 = 85 draws before the first band
 * begins.
 */
const WASH_GRAIN_COUNT = 14;

function clampPatchPoint(x: number, y: number): StonePoint {
  return { x: clamp(x, PATCH_X_MIN, PATCH_X_MAX), y: clamp(y, PATCH_Y_MIN, PATCH_Y_MAX) };
}

function clampCrackPoint(x: number, y: number): StonePoint {
  return { x: clamp(x, CRACK_MIN, CRACK_MAX), y: clamp(y, CRACK_MIN, CRACK_MAX) };
}

// ---- grades ----

/** Grade of a stone: by the rule's weights, else by the grades' own weights. */
export function pickStoneRuleGrade(rule: Pick<StoneTypeRule, "weights"> | null | undefined, rng: SeededRandom): GreenGrade {
  if (!rule || !rule.weights) {
    const picked = pickWeighted(GREEN_GRADES, rng) ?? GREEN_GRADES[0];
    // A copy, so that a caller who changes the grade of one stone leaves the shared table alone.
    return { ...picked };
  }
  const candidates: GreenGrade[] = [];
  for (const [id, weight] of Object.entries(rule.weights)) {
    // An id that is not in the table keeps its weight but counts towards the first grade.
    const grade = GREEN_GRADES.find((entry) => entry.id === id) ?? GREEN_GRADES[0];
    if (typeof weight === "number" && weight > 0) candidates.push({ ...grade, weight });
  }
  // With no candidate above 0 the pick gives nothing and a copy of the first grade stands in.
  return pickWeighted(candidates, rng) ?? { ...GREEN_GRADES[0] };
}

/** Water grade from its own generator, so it depends only on seed and grade. */
export function pickStoneWaterGrade(grade: Pick<GreenGrade, "id"> | null | undefined, seed: number): WaterGrade | null {
  // White has no water grade, and the callers get null rather than a grade with coefficient 0.
  if (!grade || grade.id === "white") return null;
  const coefficients = WATER_GRADE_COEFFICIENTS_BY_GRADE[grade.id];
  const probabilities = WATER_GRADE_PROBABILITIES_BY_GRADE[grade.id];
  const candidates: WaterGrade[] = [];
  for (const water of WATER_GRADES) {
    // The table for this grade goes before the general weight. Because of ??, a listed 0 is kept
    // and removes the water grade at the next step, while an absent entry falls back to
    // water.weight.
    const weight = probabilities?.[water.id] ?? water.weight;
    if (weight > 0) candidates.push({ ...water, coefficient: coefficients?.[water.id] ?? 0, weight });
  }
  // The caller's generator is not touched, so this pick can be made at any point without shifting
  // other draws. A seed of 0 is replaced by 1, so both give the same water grade.
  const rng = mulberry32(hashSaleSeed(`water|${grade.id}`, seed || 1, 0));
  return pickWeighted(candidates, rng) ?? null;
}

// ---- cut outcome and inner green ----

/** The five outcomes with weights for surface green b (capped at 1). */
export function getCutOutcomes(surfaceGreenArea: number): CutOutcome[] {
  const b = Math.min(surfaceGreenArea, 1);
  // The slopes cancel out, so the weights sum to 100 for every b and read as percentages. At b = 0
  // they are 28, 24, 26, 14, 8; at b = 1 they are 12, 16, 26, 24, 22. More surface green moves the
  // chance from the first two outcomes to the last two. Keep the sum when changing one of them.
  return [
    { id: "skin", label: "只吃皮色", min: 0, max: 0.18, bonus: 0, weight: 28 - 16 * b },
    { id: "shallow", label: "浅色进肉", min: 0.2, max: 0.62, bonus: 0, weight: 24 - 8 * b },
    { id: "stable", label: "内外较稳", min: 0.72, max: 1.28, bonus: 0, weight: 26 },
    { id: "deep", label: "色带深入", min: 1.32, max: 2.4, bonus: 0.04, weight: 14 + 10 * b },
    { id: "burst", label: "爆色", min: 2.5, max: 5.2, bonus: 0.18, weight: 8 + 14 * b },
  ];
}

export function pickCutOutcome(rng: SeededRandom, surfaceGreenArea: number): CutOutcome {
  const outcomes = getCutOutcomes(surfaceGreenArea);
  return pickWeighted(outcomes, rng) ?? outcomes[outcomes.length - 1];
}

export function calculateInnerGreenArea(rng: SeededRandom, surfaceGreenArea: number, outcome: CutOutcome): number {
  // The outcome's min and max are factors on the surface area, not areas: a surface of 0.2 with
  // "stable" gives 0.144 to 0.256. The factor is drawn first, then the share of the bonus, and the
  // second draw is made for a bonus of 0 as well.
  let area = surfaceGreenArea * randomBetween(rng, outcome.min, outcome.max) + outcome.bonus * rng();
  // A burst takes a third draw for its floor, so even a surface of 0 ends at 0.34 or more.
  if (outcome.id === "burst") area = Math.max(area, randomBetween(rng, 0.34, 0.72));
  return clamp(area, 0, 1);
}

// ---- cracks ----

function cleanCrackPoint(point: unknown): StonePoint {
  const record = isRecord(point) ? point : {};
  return { x: cleanNumber(record.x, 0.5, 0.035, 0.965), y: cleanNumber(record.y, 0.5, 0.035, 0.965) };
}

/** One crack cleaned, or undefined when it is not a record or keeps fewer than two points. */
export function normalizeWorkbenchCrack(crack: unknown): CrackPath | undefined {
  if (!isRecord(crack)) return undefined;
  const listed = Array.isArray(crack.points) ? crack.points.filter(isRecord) : [];
  // Fewer than two usable points means the list is set aside whole, and the ends come from x1, y1,
  // x2 and y2. Where these are absent too, the cleaning below puts both ends at 0.5, 0.5.
  const raw =
    listed.length >= 2
      ? listed
      : [
          { x: crack.x1, y: crack.y1 },
          { x: crack.x2, y: crack.y2 },
        ];
  const points = raw.map(cleanCrackPoint);
  if (points.length < 2) return undefined;
  // An absent or 0 weight becomes 1, and any other is held within 0.28..2.8, so 9 gives 2.8.
  return { points, weight: cleanNumber(crack.weight, 1, 0.28, 2.8) };
}

/**
 * Keeps the order of the list and leaves out entries that are not records; anything but an array
 * gives an empty list.
 */
export function normalizeWorkbenchCracks(cracks: unknown): CrackPath[] {
  if (!Array.isArray(cracks)) return [];
  const cleaned: CrackPath[] = [];
  for (const crack of cracks) {
    const path = normalizeWorkbenchCrack(crack);
    if (path) cleaned.push(path);
  }
  return cleaned;
}

/**
 * Walks the straight line from start to end in equal steps and pushes each point sideways along
 * the line's normal. For two or more points it takes 2 * pointCount - 2 draws: one bend each, and
 * one chip for each inner point. Six points thus take 10 draws.
 */
export function createWorkbenchCrackPath(rng: SeededRandom, start: StonePoint, end: StonePoint, pointCount: number, bendScale: number): StonePoint[] {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  // When start and end coincide the length is 0; dividing by 1 instead keeps the normal at 0
  // rather than NaN, and all points fall on the start.
  const length = Math.hypot(dx, dy) || 1;
  const normalX = -dy / length;
  const normalY = dx / length;
  const points: StonePoint[] = [];
  for (let k = 0; k < pointCount; k += 1) {
    const t = pointCount > 1 ? k / (pointCount - 1) : 0;
    // The sine is 0 at the start, 1 half way and practically 0 at the end, which pins both ends to
    // the line. The bend is drawn for the ends too, although it has no effect there.
    const bend = Math.sin(t * Math.PI) * randomBetween(rng, -bendScale, bendScale);
    const isEnd = k === 0 || k === pointCount - 1;
    // Unlike the bend, the chip is not drawn for the ends. With it an inner point can move at most
    // 1.75 * bendScale off the line.
    const chip = isEnd ? 0 : randomBetween(rng, -0.75 * bendScale, 0.75 * bendScale);
    const offset = bend + chip;
    points.push(clampCrackPoint(start.x + dx * t + normalX * offset, start.y + dy * t + normalY * offset));
  }
  return points;
}

function generateSpiderCracks(rng: SeededRandom): CrackPath[] {
  const centreX = randomBetween(rng, 0.36, 0.64);
  // The x is drawn in its own statement first, so the order of the two draws is fixed as x, then
  // y.
  const centre = { x: centreX, y: randomBetween(rng, 0.34, 0.66) };
  const rays = randomInt(rng, 6, 9);
  const cracks: CrackPath[] = [];
  for (let i = 0; i < rays; i += 1) {
    // Rays are spread evenly and then turned a little. With 9 rays the spacing is about 0.698 and
    // two neighbours can close in by at most 0.64, so the drawn angles keep their order.
    const angle = (2 * Math.PI * i) / rays + randomBetween(rng, -0.32, 0.32);
    const length = randomBetween(rng, 0.28, 0.58);
    // Each axis is clamped on its own, so a ray that reaches the border can change direction as
    // well as length.
    const end = clampCrackPoint(centre.x + length * Math.cos(angle), centre.y + length * Math.sin(angle));
    const pointCount = randomInt(rng, 5, 8);
    const bendScale = randomBetween(rng, 0.02, 0.055);
    const points = createWorkbenchCrackPath(rng, centre, end, pointCount, bendScale);
    cracks.push({ points, weight: randomBetween(rng, 0.8, 1.7) });
    const branches = randomInt(rng, 1, 3);
    for (let b = 0; b < branches; b += 1) {
      const along = randomBetween(rng, 0.35, 0.82);
      // The branch starts on the straight line from the centre to the clamped end, 35 to 82
      // percent of the way out, not on one of the bent path's points.
      const start = { x: centre.x + (end.x - centre.x) * along, y: centre.y + (end.y - centre.y) * along };
      const branchAngle = angle + randomBetween(rng, -1.1, 1.1);
      const branchLength = randomBetween(rng, 0.08, 0.22);
      const branchEnd = clampCrackPoint(start.x + branchLength * Math.cos(branchAngle), start.y + branchLength * Math.sin(branchAngle));
      const branchCount = randomInt(rng, 3, 5);
      const branchBend = randomBetween(rng, 0.012, 0.034);
      const branchPoints = createWorkbenchCrackPath(rng, start, branchEnd, branchCount, branchBend);
      // The weight is drawn after the path's own draws; moving it up would change every later
      // crack.
      cracks.push({ points: branchPoints, weight: randomBetween(rng, 0.4, 1) });
    }
  }
  return cracks;
}

function generateOrdinaryCracks(rng: SeededRandom): CrackPath[] {
  const count = randomInt(rng, 1, 3);
  const cracks: CrackPath[] = [];
  for (let i = 0; i < count; i += 1) {
    const angle = randomBetween(rng, -Math.PI, Math.PI);
    const length = randomBetween(rng, 0.18, 0.62);
    const startX = randomBetween(rng, 0.16, 0.84);
    const startY = randomBetween(rng, 0.16, 0.84);
    const start = { x: startX, y: startY };
    // The start lies within 0.16..0.84, but a length of up to 0.62 can carry the end past the
    // border, hence the clamp.
    const end = clampCrackPoint(startX + length * Math.cos(angle), startY + length * Math.sin(angle));
    const pointCount = randomInt(rng, 4, 8);
    const bendScale = randomBetween(rng, 0.015, 0.055);
    const points = createWorkbenchCrackPath(rng, start, end, pointCount, bendScale);
    cracks.push({ points, weight: randomBetween(rng, 0.4, 1.4) });
  }
  return cracks;
}

/** A spider crack lists each ray followed by its branches. */
export function generateCracks(rng: SeededRandom, spiderCrack: boolean): CrackPath[] {
  return spiderCrack ? generateSpiderCracks(rng) : generateOrdinaryCracks(rng);
}

/** A stone crack as it shows on a cut face: cleaned, then every point jittered. */
export function offsetWorkbenchCrackForCut(rng: SeededRandom, crack: unknown, spiderCrack: boolean): CrackPath {
  // An entry that is not a record is replaced by the crack an empty record gives: two points at
  // 0.5, 0.5 with weight 1. An empty record is still a record, so the second call cannot return
  // undefined.
  const cleaned = normalizeWorkbenchCrack(crack) ?? normalizeWorkbenchCrack({})!;
  const last = cleaned.points.length - 1;
  const points = cleaned.points.map((point, i) => {
    // The ends move by at most 0.045 on each axis and the inner points by 0.075.
    const jitter = i === 0 || i === last ? 0.045 : 0.075;
    const x = point.x + randomBetween(rng, -jitter, jitter);
    const y = point.y + randomBetween(rng, -jitter, jitter);
    return clampCrackPoint(x, y);
  });
  // The 0.7 is added after cleaning, so a weight here can reach 2.8 + 0.7 = 3.5, above the limit
  // for stored cracks.
  return { points, weight: cleaned.weight + (spiderCrack ? 0.7 : 0) };
}

// ---- cut pieces ----

export function generateCutPieces(rng: SeededRandom, innerGreenArea: number, cracks: readonly CrackPath[], spiderCrack: boolean, fullGreen: boolean): CutPiece[] {
  const pieces: CutPiece[] = [];
  for (let index = 0; index < 2; index += 1) {
    // The second piece strays further from the inner area than the first: an inner area of 0.5
    // gives 0.39 to 0.61 for the first and 0.26 to 0.74 for the second.
    const swing = index === 0 ? randomBetween(rng, 0.78, 1.22) : randomBetween(rng, 0.52, 1.48);
    const greenArea = clamp(innerGreenArea * swing, 0, 1);
    const patches = generateGreenPatches(rng, greenArea, fullGreen);
    const pieceCracks = cracks.map((crack) => offsetWorkbenchCrackForCut(rng, crack, spiderCrack));
    const edge: number[] = [];
    for (let i = 0; i < CUT_EDGE_COUNT; i += 1) edge.push(randomBetween(rng, -0.075, 0.075));
    pieces.push({ greenArea, patches, cracks: pieceCracks, edge, cotton: [] });
  }
  return pieces;
}

// ---- green patches ----

/** A point on a band: a segment, then a fraction along it. */
export function pointAlongBand(rng: SeededRandom, band: Pick<BandPatch, "points">): StonePoint {
  const points = band.points;
  const segment = randomInt(rng, 0, points.length - 2);
  // Staying within 0.18..0.82 of the segment keeps the point away from the band's joints.
  const t = randomBetween(rng, 0.18, 0.82);
  const start = points[segment];
  const end = points[segment + 1] ?? start;
  return { x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t };
}

export function getWorkbenchGreenBandCount(rng: SeededRandom, area: number, fullGreen: boolean): number {
  // This is the one branch that draws; the counts below follow from the area alone.
  if (fullGreen) return randomInt(rng, 3, 5);
  if (area < 0.4) return 1;
  if (area < 0.6) return 2;
  // From 0.6 up the rounded value is 3 or 4: 0.6 gives 2.92 and 3 bands, 0.8 gives 3.56 and 4, and
  // 1 gives 4.2 and again 4.
  return clamp(round(1 + 3.2 * area), 2, 4);
}

export function createShortGrain(rng: SeededRandom): GrainStroke {
  const x = randomBetween(rng, 0.12, 0.88);
  const y = randomBetween(rng, 0.14, 0.84);
  const angle = randomBetween(rng, -0.9, 0.9);
  const length = randomBetween(rng, 0.08, 0.24);
  // The first point is drawn well inside the patch bounds, so only the second can need the clamp.
  const second = clampPatchPoint(x + length * Math.cos(angle), y + length * Math.sin(angle));
  const width = randomBetween(rng, 0.003, 0.009);
  const alpha = randomBetween(rng, 0.3, 0.75);
  return { points: [{ x, y }, second], width, alpha };
}

function createWashPatch(rng: SeededRandom): WashPatch {
  const strength = randomBetween(rng, 0.58, 0.82);
  const grain: GrainStroke[] = [];
  for (let i = 0; i < WASH_GRAIN_COUNT; i += 1) grain.push(createShortGrain(rng));
  return { type: "wash", strength, grain };
}

export function createGreenBandPatch(rng: SeededRandom, area: number, fullGreen: boolean): BandPatch {
  let angle = randomBetween(rng, -0.95, 0.95);
  // About one band in five is turned by a further 2.15 to 2.75 radians, which makes it cross the
  // usual direction. The extra draw is made for those bands alone, so the number of draws differs
  // between bands.
  if (rng() < 0.22) angle += randomBetween(rng, 2.15, 2.75);
  const dirX = Math.cos(angle);
  const dirY = Math.sin(angle);
  const normalX = -dirY;
  const normalY = dirX;
  const centreX = randomBetween(rng, 0.34, 0.66);
  const centreY = randomBetween(rng, 0.32, 0.66);
  // Both branches take one draw, so fullGreen changes the length here but not the position in the
  // sequence.
  const length = fullGreen ? randomBetween(rng, 0.72, 1.08) : randomBetween(rng, 0.34, 0.62 + 0.1 * area);
  const pointCount = randomInt(rng, 5, 8);
  const wave = randomBetween(rng, 0.025, 0.08);
  const points: StonePoint[] = [];
  for (let k = 0; k < pointCount; k += 1) {
    // pointCount is at least 5, so the divisor cannot be 0.
    const t = k / (pointCount - 1);
    // Subtracting 0.5 centres the band: with a length of 0.6 the drift runs from -0.3 to 0.3.
    const drift = (t - 0.5) * length;
    // The frequency is drawn anew for each point, so the points do not lie on one regular wave.
    const frequency = randomBetween(rng, 1.1, 2.4);
    const bend = Math.sin(t * Math.PI * frequency) * wave + randomBetween(rng, -0.035, 0.035);
    const jitterX = randomBetween(rng, -0.025, 0.025);
    const jitterY = randomBetween(rng, -0.025, 0.025);
    points.push(clampPatchPoint(centreX + dirX * drift + normalX * bend + jitterX, centreY + dirY * drift + normalY * bend + jitterY));
  }
  // Without full green the width grows with the area: the factor is 1.325 at an area of 0.5 and
  // 1.65 at 1.
  const width = fullGreen ? randomBetween(rng, 0.028, 0.055) : randomBetween(rng, 0.014, 0.032) * (1 + 0.65 * area);
  const feather = randomBetween(rng, 0.018, 0.03);
  const intensity = fullGreen ? randomBetween(rng, 0.78, 1) : randomBetween(rng, 0.7, 1.08);
  return { type: "band", points, width, feather, intensity };
}

export function createGreenRootPatch(rng: SeededRandom, band: Pick<BandPatch, "points">): RootPatch {
  const centre = pointAlongBand(rng, band);
  const branchCount = randomInt(rng, 2, 4);
  const branches: RootBranch[] = [];
  for (let i = 0; i < branchCount; i += 1) {
    const angle = randomBetween(rng, -Math.PI, Math.PI);
    const length = randomBetween(rng, 0.08, 0.22);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // The middle point sits just short of half way and is shifted on both axes, which gives the
    // branch a kink; the end stays on the straight direction.
    const middleX = centre.x + 0.48 * length * cos + randomBetween(rng, -0.035, 0.035);
    const middleY = centre.y + 0.48 * length * sin + randomBetween(rng, -0.035, 0.035);
    const middle = clampPatchPoint(middleX, middleY);
    const end = clampPatchPoint(centre.x + length * cos, centre.y + length * sin);
    const width = randomBetween(rng, 0.004, 0.011);
    const alpha = randomBetween(rng, 0.35, 0.72);
    // Each branch gets its own copy of the centre point, so changing one branch leaves the others
    // as they are.
    branches.push({ points: [{ x: centre.x, y: centre.y }, middle, end], width, alpha });
  }
  const radius = randomBetween(rng, 0.024, 0.048);
  const intensity = randomBetween(rng, 0.65, 1);
  const shape = createBlobShape(rng, 8);
  return { type: "root", x: centre.x, y: centre.y, radius, intensity, branches, shape };
}

export function createGreenSpecklesPatch(rng: SeededRandom, area: number, bands: readonly Pick<BandPatch, "points">[], fullGreen: boolean): SpecklesPatch {
  // At an area of 0.3 the upper limit is 18 + 16.8 = 34.8, rounded to 35, so 10 to 35 dots are
  // made.
  const count = fullGreen ? randomInt(rng, 44, 70) : randomInt(rng, 10, Math.max(14, round(18 + 56 * area)));
  const points: SpeckleDot[] = [];
  for (let i = 0; i < count; i += 1) {
    let base: StonePoint;
    // With bands present, 78 percent of the dots gather around one of them and the rest fall
    // anywhere. Without bands the test stops at the length and makes no draw.
    if (bands.length > 0 && rng() < 0.78) {
      const band = bands[randomInt(rng, 0, bands.length - 1)];
      base = pointAlongBand(rng, band);
    } else {
      const x = randomBetween(rng, 0.14, 0.86);
      base = { x, y: randomBetween(rng, 0.16, 0.82) };
    }
    const x = clamp(base.x + randomBetween(rng, -0.1, 0.1), PATCH_X_MIN, PATCH_X_MAX);
    const y = clamp(base.y + randomBetween(rng, -0.08, 0.08), PATCH_Y_MIN, PATCH_Y_MAX);
    const size = fullGreen ? randomBetween(rng, 0.0045, 0.018) : randomBetween(rng, 0.0045, 0.014);
    const alpha = fullGreen ? randomBetween(rng, 0.16, 0.46) : randomBetween(rng, 0.16, 0.62);
    const dark = rng() < 0.34;
    // The number of corners is drawn before the shape's own draws, as an argument is evaluated
    // before the call.
    const shape = createBlobShape(rng, randomInt(rng, 5, 8));
    points.push({ x, y, size, alpha, dark, shape });
  }
  return { type: "speckles", points };
}

/** Patches for a green area; an area of 0 or less gives none and draws nothing. */
export function generateGreenPatches(rng: SeededRandom, area: number, fullGreen: boolean): GreenPatch[] {
  // Written as a negation so that NaN is turned away as well; area <= 0 would let it through.
  if (!(area > 0)) return [];
  const bandCount = getWorkbenchGreenBandCount(rng, area, fullGreen);
  const patches: GreenPatch[] = [];
  // The band count has already been drawn at this point, so the wash shifts the draws of the bands
  // but not their number.
  if (fullGreen) patches.push(createWashPatch(rng));
  const bands: BandPatch[] = [];
  for (let i = 0; i < bandCount; i += 1) {
    const band = createGreenBandPatch(rng, area, fullGreen);
    bands.push(band);
    patches.push(band);
    // The root is pushed directly after its band, and that position is what ties the two together
    // in the list, as a root holds no reference to its band.
    if (rng() < 0.7) patches.push(createGreenRootPatch(rng, band));
  }
  // The speckles come last because they scatter around all the bands, which must exist by then.
  patches.push(createGreenSpecklesPatch(rng, area, bands, fullGreen));
  return patches;
}
