// What the window value and result panels and the rise/fall sign show. Pure: from the bench
// stone, its item and the cost.
import { formatNumber } from "../../rules/common/format";
import { clamp } from "../../rules/stone/random";
import { normalizeStoneGrade } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import { getWorkbenchStoneWindowMarketValue, hasWorkbenchWindowEstimate, type WindowEstimateItem } from "../../rules/workbench/valuation";

export interface WorkbenchWindowValueView {
  costText: string;
  valueText: string;
  profitText: string;
  /** Value and profit are underlined as prices only with an estimate. */
  estimated: boolean;
  /** 1 gain (green), -1 loss (red), 0 neither. */
  profitSign: number;
}

export function describeWorkbenchWindowValueInfo(stoneData: StoneMeta, item: WindowEstimateItem | null | undefined, cost: number): WorkbenchWindowValueView {
  const costText = formatNumber(cost);
  if (!hasWorkbenchWindowEstimate(stoneData)) return { costText, valueText: "未估", profitText: "--", estimated: false, profitSign: 0 };
  const market = getWorkbenchStoneWindowMarketValue(stoneData, item);
  const profit = market - cost;
  return {
    costText,
    valueText: formatNumber(market),
    profitText: profit >= 0 ? `+${formatNumber(profit)}` : formatNumber(profit),
    estimated: true,
    profitSign: Math.sign(profit),
  };
}

export function getWorkbenchWindowGradeName(stoneData: StoneMeta | null | undefined): string {
  return normalizeStoneGrade(stoneData?.grade).label;
}

export interface WorkbenchWindowGradeView {
  label: string;
  value: string;
  found: boolean;
}

export function describeWorkbenchWindowGradeInfo(stoneData: StoneMeta): WorkbenchWindowGradeView {
  if (stoneData.windowFirstGreenTriggered === true) return { label: "开窗见绿：", value: `${getWorkbenchWindowGradeName(stoneData)}翡翠`, found: true };
  const windows = Array.isArray(stoneData.openedWindows) ? stoneData.openedWindows.length : 0;
  return { label: "开窗结果：", value: windows > 0 ? "未见绿" : "未开窗", found: false };
}

export interface WorkbenchValueJumpView {
  text: "涨" | "跌";
  rise: boolean;
  /** Fractions of the surface; none keeps the default place. */
  left?: number;
  top?: number;
}

/** Nothing for a change under half a coin (the rounded value did not move). */
export function describeWorkbenchWindowValueJump(delta: number, point?: { x: number; y: number } | null): WorkbenchValueJumpView | null {
  if (!Number.isFinite(delta) || Math.abs(delta) < 0.5) return null;
  const view: WorkbenchValueJumpView = { text: delta > 0 ? "涨" : "跌", rise: delta > 0 };
  if (point && Number.isFinite(point.x) && Number.isFinite(point.y)) {
    view.left = clamp(point.x, 24, 616) / 640;
    view.top = clamp(point.y - 24, 120, 1240) / 1386;
  }
  return view;
}
