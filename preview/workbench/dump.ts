// The workbench members of the text dump. Pure: from the bench and the two grade texts the
// page shows (empty when their display is hidden).
import { getWorkbenchRouteMaterialPlan } from "../../rules/jade/route-coverage";
import { getStoneSizeUnits } from "../../rules/stone/asset-meta";
import { WORKBENCH_GM_SIZE_DEFAULT } from "../../rules/stone/grades";
import { getWorkbenchFleshCracks, normalizeStoneGrade, normalizeStoneWaterGrade } from "../../rules/stone/stone-meta";
import type { OpenedWindow } from "../../rules/stone/types";
import type { WorkbenchState } from "../../rules/workbench/workbench-state";

/**
 * Rounds to at most `digits` decimals and returns a number, so trailing zeros vanish: 0.41234567
 * with 4 gives 0.4123. Missing, unparsable or infinite input becomes 0, which keeps NaN out of the
 * dump.
 */
function fixed(value: unknown, digits: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? Number(number.toFixed(digits)) : 0;
}

/**
 * Null stands for no window, as when the last entry of an empty list is asked for.
 */
function dumpWindow(window: OpenedWindow | undefined): Record<string, unknown> | null {
  if (!window) return null;
  return { id: window.id, x: fixed(window.x, 4), y: fixed(window.y, 4), radius: fixed(window.radius, 4), order: window.order };
}

/**
 * What the page decides and the bench state does not hold. These values reach the dump only while
 * a stone is on the bench; otherwise the texts are empty and the mold is not placeable.
 */
export interface WorkbenchShownTexts {
  windowGradeText: string;
  craftGradeText: string;
  moldPlaceable: boolean;
}

export function dumpWorkbenchMembers(bench: WorkbenchState, shown: WorkbenchShownTexts): Record<string, unknown> {
  // Shared by both forms, since mold choice and placement live on the bench rather than on the
  // stone.
  const molds = {
    selectedMoldId: bench.selectedMoldId,
    moldPosition: { x: fixed(bench.moldPosition.x, 3), y: fixed(bench.moldPosition.y, 3) },
    moldRotation: fixed(bench.moldRotation, 3),
    moldScale: fixed(bench.moldScale, 3),
    moldVisible: bench.moldVisible,
    confirmedMoldCount: bench.confirmedMolds.length,
  };
  // Route plans carry patches only; the dump's counts of other route parts are always 0.
  const routeCounts = { routeRootCount: 0, routeVeinCount: 0, routeCloudCount: 0, routeIslandCount: 0 };
  const stone = bench.stone?.stoneData;
  // The empty form keeps most keys with neutral values but leaves out `assetId`,
  // `windowMarketValue` and `windowFirstGreenTriggered`. Adding a member means deciding for both
  // returns.
  if (!stone) {
    return {
      hasStone: false,
      selectedTool: bench.selectedTool,
      isCut: false,
      gradeId: "",
      gradeLabel: "",
      waterGradeId: "",
      waterGradeLabel: "",
      sizeUnits: WORKBENCH_GM_SIZE_DEFAULT,
      surfaceGreenArea: 0,
      innerGreenArea: 0,
      crackLabel: "",
      crackCount: 0,
      openedWindowCount: 0,
      windowGradeText: "",
      craftGradeText: "",
      lastWindow: null,
      ...molds,
      moldPlaceable: false,
      routeVersion: "",
      ...routeCounts,
      routeHash: "",
    };
  }
  // The green grade comes first because the water grade is normalized against it. The water grade
  // may be missing and then dumps as empty strings.
  const grade = normalizeStoneGrade(stone.grade);
  const water = normalizeStoneWaterGrade(stone.waterGrade, grade);
  const routePlan = getWorkbenchRouteMaterialPlan(stone)?.routePlan;
  // The list is read from the bench stone, not from its `stoneData`. The assertion is sound
  // because `stoneData` was found through the same `bench.stone` above.
  const windows = bench.stone!.openedWindows;
  // Flags compare with `=== true`, so an absent flag dumps as false. The market value is rounded
  // half up, and a missing or negative one gives 0: 812.6 becomes 813, and NaN falls through `||
  // 0`.
  return {
    hasStone: true,
    selectedTool: bench.selectedTool,
    isCut: stone.isCut === true,
    assetId: String(stone.assetId ?? ""),
    gradeId: grade.id,
    gradeLabel: grade.label,
    waterGradeId: water?.id ?? "",
    waterGradeLabel: water?.label ?? "",
    sizeUnits: getStoneSizeUnits(stone),
    surfaceGreenArea: fixed(stone.surfaceGreenArea, 3),
    innerGreenArea: fixed(stone.innerGreenArea, 3),
    crackLabel: String(stone.crackLabel ?? ""),
    crackCount: getWorkbenchFleshCracks(stone).length,
    openedWindowCount: windows.length,
    windowMarketValue: Math.max(0, Math.floor(Number(stone.windowMarketValue) + 0.5) || 0),
    windowFirstGreenTriggered: stone.windowFirstGreenTriggered === true,
    windowGradeText: shown.windowGradeText,
    craftGradeText: shown.craftGradeText,
    lastWindow: dumpWindow(windows[windows.length - 1]),
    ...molds,
    moldPlaceable: shown.moldPlaceable,
    routeVersion: routePlan?.version ?? "",
    ...routeCounts,
    routeHash: routePlan?.hash ?? "",
  };
}
