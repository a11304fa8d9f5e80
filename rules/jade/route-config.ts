// Per-grade tuning of the jade material and the grade helpers shared by the
// route plan, the green tests and the flesh drawing.
import type { JadeRenderConfig } from "./route-types";

/** A face at least this green counts as green all over; a stone's full-green skin does not make its flesh so. */
export const WORKBENCH_FULL_GREEN_AREA = 0.88;

export const WORKBENCH_JADE_MAP_VERSION = "jade_route_mask_v2_visual_scale";

export const WORKBENCH_JADE_RENDER_CONFIG: Readonly<Record<string, Readonly<JadeRenderConfig>>> = {
  bean: { saturation: 1.04, contrast: 1.03, brightness: 1.02, materialAlpha: 0.82, edgeNoise: [0.045, 0.09] },
  sweet: { saturation: 1.18, contrast: 1.06, brightness: 1.02, materialAlpha: 0.9, edgeNoise: [0.055, 0.105] },
  apple: { saturation: 1.28, contrast: 1.09, brightness: 1, materialAlpha: 0.94, edgeNoise: [0.065, 0.12] },
  sunny: { saturation: 1.4, contrast: 1.12, brightness: 0.98, materialAlpha: 0.98, edgeNoise: [0.075, 0.135] },
  imperial: { saturation: 1.52, contrast: 1.16, brightness: 0.95, materialAlpha: 1, edgeNoise: [0.085, 0.15] },
  violet: { saturation: 1.34, contrast: 1.14, brightness: 0.98, materialAlpha: 1, edgeNoise: [0.085, 0.15] },
};

const GRADE_GREEN_BOOST: Readonly<Record<string, number>> = {
  bean: 1,
  sweet: 1.14,
  apple: 1.28,
  sunny: 1.46,
  imperial: 1.66,
  violet: 1.72,
};

/** An id without an entry, the empty id of a white stone included, gets "apple". */
export function getWorkbenchJadeRenderConfig(gradeId: unknown): Readonly<JadeRenderConfig> {
  const entry = typeof gradeId === "string" && Object.hasOwn(WORKBENCH_JADE_RENDER_CONFIG, gradeId)
    ? WORKBENCH_JADE_RENDER_CONFIG[gradeId]
    : undefined;
  return entry ?? WORKBENCH_JADE_RENDER_CONFIG.apple;
}

function gradeIdOf(grade: unknown): string {
  if (typeof grade === "string") return grade;
  if (grade && typeof grade === "object") {
    const id = (grade as { id?: unknown }).id;
    if (typeof id === "string") return id;
  }
  return "";
}

/** The grade's material id: its id, or empty text for white or no grade. */
export function getWorkbenchGreenMaterialId(grade: unknown): string {
  const id = gradeIdOf(grade);
  return id === "white" ? "" : id;
}

/** Factor by which the flesh texture strengthens the green; 1 for white and unknown grades. */
export function getWorkbenchGradeGreenBoost(grade: unknown): number {
  const id = gradeIdOf(grade);
  return Object.hasOwn(GRADE_GREEN_BOOST, id) ? GRADE_GREEN_BOOST[id] : 1;
}
