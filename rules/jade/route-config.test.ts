/*
 * Checks the per-grade lookups, chiefly what they answer for ids without an entry.
 */
import { describe, expect, it } from "vitest";
import { GREEN_GRADES } from "../stone/grades";
import {
  WORKBENCH_JADE_RENDER_CONFIG,
  getWorkbenchGradeGreenBoost,
  getWorkbenchGreenMaterialId,
  getWorkbenchJadeRenderConfig,
} from "./route-config";

describe("grade lookups", () => {
  // A plain index with "__proto__" would find the object's prototype; the own-property check sends
  // it to apple like the other ids without an entry.
  it.each(["", "white", "jade", "__proto__", undefined])("gives the apple tuning to %j", (id) => {
    expect(getWorkbenchJadeRenderConfig(id)).toBe(WORKBENCH_JADE_RENDER_CONFIG.apple);
  });

  it("gives each green grade its own tuning", () => {
    expect(getWorkbenchJadeRenderConfig("imperial").edgeNoise).toEqual([0.085, 0.15]);
    expect(getWorkbenchJadeRenderConfig("bean").materialAlpha).toBe(0.82);
  });

  // Grades are picked by position, so these rows depend on the order of GREEN_GRADES.
  it.each([
    [GREEN_GRADES[0], "", 1],
    [GREEN_GRADES[2], "sweet", 1.14],
    [GREEN_GRADES[6], "violet", 1.72],
    [undefined, "", 1],
    [{ label: "x" }, "", 1],
  ])("material id and green boost of %j", (grade, id, boost) => {
    expect(getWorkbenchGreenMaterialId(grade)).toBe(id);
    expect(getWorkbenchGradeGreenBoost(grade)).toBe(boost);
  });
});
