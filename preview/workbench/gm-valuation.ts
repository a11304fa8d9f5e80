/**
 * The GM panel's valuation line of the uncut bench stone. Drawn with the bench in every build;
 * it shows only where `GM_FEATURE_ENABLED`, as the rest of the panel does.
 */
import { GM_FEATURE_ENABLED } from "../../rules/common/constants";
import { formatNumber } from "../../rules/common/format";
import { round } from "../../rules/stone/random";
import type { StoneMeta } from "../../rules/stone/types";
import { byId } from "../shell/elements";
import type { WorkbenchState } from "../../rules/workbench/workbench-state";

/** "市价：{value}　基础价：{state}" of the uncut bench stone; dashes without one or without windows. */
export function workbenchGmValuationText(stone: StoneMeta | undefined, windowCount: number): string {
  if (!stone || stone.isCut === true) return "市价：--　基础价：未触发";
  const value = windowCount > 0 ? formatNumber(Math.max(0, round(Number(stone.windowMarketValue) || 0))) : "--";
  return `市价：${value}　基础价：${stone.windowFirstGreenTriggered === true ? "已触发" : "未触发"}`;
}

export function renderWorkbenchGmValuation(workbench: WorkbenchState): void {
  if (!GM_FEATURE_ENABLED) return;
  const line = byId("workbenchGmWindowValue");
  const stone = workbench.stone;
  if (line) line.textContent = workbenchGmValuationText(stone?.stoneData, stone?.openedWindows.length ?? 0);
}
