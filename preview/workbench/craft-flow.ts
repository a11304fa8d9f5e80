// Sending the molds to be crafted, and what the craft panel shows. The request and every
// side effect go through the host, so the flow runs in tests without a page or a server.
import { serverActionErrorMessage } from "../shell/errors";
import { formatNumber } from "../../rules/common/format";
import { getItemBuyPrice, type InventoryItem } from "../../rules/sale/items";
import { isRecord } from "../../rules/stone/clean";
import { normalizeStoneGrade, normalizeStoneWaterGrade } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import {
  calculateWorkbenchCraftPreviewValue,
  findCraftSourceItem,
  getCutBenchStone,
  getWorkbenchCraftCurrentValue,
  getWorkbenchCraftSubmitPlacements,
  getWorkbenchCraftSubmitState,
  resetWorkbenchCraftInteraction,
  type CraftHost,
  type CraftMain,
  type CraftSubmitReason,
} from "./craft-interaction";
import type { CraftPlacement } from "../../rules/workbench/craft-molds";

export const CRAFT_NEEDS_CUT_NOTICE = "请先切开原石，再送去制作。";
export const CRAFT_INVENTORY_FULL_NOTICE = "仓库空间不足，无法做件";
export const CRAFT_MISSING_MOLD_NOTICE = "先选择要制作的翡翠件形状。";
export const CRAFT_INVALID_PLACEMENT_NOTICE = "模具压到裂或超出切面，换个位置再制作。";
export const CRAFT_CANNOT_SUBMIT_NOTICE = "当前原石不能制作，请重新确认切面和模具。";
export const CRAFT_FAILED_FALLBACK = "送去制作失败，请再试一次。";
export const CRAFT_DONE_FLOAT = "制作成功";

export function craftDoneNotice(name: unknown): string {
  return `制作完成：${typeof name === "string" && name !== "" ? name : "翡翠件"}已入库。`;
}

/** The request's placements: centre, turn and scale of each mold, cleaned. */
export interface CraftPlacementBody {
  moldId: string;
  moldX: number;
  moldY: number;
  moldRotation: number;
  moldScale: number;
}

export function toCraftPlacementBodies(placements: readonly CraftPlacement[]): CraftPlacementBody[] {
  return placements.map((p) => ({ moldId: p.moldId, moldX: p.x, moldY: p.y, moldRotation: p.rotation, moldScale: p.scale }));
}

export interface CraftFlowMain extends CraftMain {
  selectedInventoryIndex: number;
}

export interface CraftFlowHost extends CraftHost {
  main: CraftFlowMain;
  postCraftJadeItem(body: { itemId: string; placements: CraftPlacementBody[] }): Promise<unknown>;
  applyServerState(payload: unknown): void;
  clearPendingWorkbenchStoneSave(): void;
  cancelScheduledRedraw(): void;
  /** The stone on the bench changed: canvas caches and the drilling pointer state go. */
  onBenchStoneChanged(): void;
  /** The server made the pieces of these placements out of this face (the bench is empty again). */
  onCrafted(stone: StoneMeta, placements: CraftPlacement[]): void;
  /** Coins, warehouse, sale shelf and workbench. */
  renderAfterCraft(): void;
}

const REFUSAL_NOTICES: Readonly<Partial<Record<CraftSubmitReason, string>>> = {
  inventory_full: CRAFT_INVENTORY_FULL_NOTICE,
  missing_mold: CRAFT_MISSING_MOLD_NOTICE,
  invalid_placement: CRAFT_INVALID_PLACEMENT_NOTICE,
};

/** The submit button: sends the placements when every check passes, else says why not. */
export async function craftWorkbenchJadeItem(host: CraftFlowHost): Promise<void> {
  const { main } = host;
  if (main.workbenchScreen.craftSubmitting) return;
  const bench = main.workbench;
  const source = findCraftSourceItem(main);
  if (!getCutBenchStone(bench) || !source) {
    host.setNotice(CRAFT_NEEDS_CUT_NOTICE);
    host.showFloat(CRAFT_NEEDS_CUT_NOTICE);
    return;
  }
  const state = getWorkbenchCraftSubmitState(main, host.hasCanvas());
  if (!state.canSubmit) {
    const notice = REFUSAL_NOTICES[state.reason] ?? CRAFT_CANNOT_SUBMIT_NOTICE;
    host.setNotice(notice);
    host.showFloat(notice);
    host.renderCraftPanel();
    return;
  }
  const stone = getCutBenchStone(bench)!;
  const submitted = getWorkbenchCraftSubmitPlacements(bench);
  const placements = toCraftPlacementBodies(submitted);
  main.workbenchScreen.craftSubmitting = true;
  host.renderCraftPanel();
  try {
    host.clearPendingWorkbenchStoneSave();
    host.cancelScheduledRedraw();
    const payload = await host.postCraftJadeItem({ itemId: source.id, placements });
    // Off the bench first, or the merge would write the cut stone back over the new inventory.
    bench.stone = undefined;
    bench.sourceItemId = "";
    host.applyServerState(payload);
    const item = isRecord(payload) && isRecord(payload.item) ? payload.item : undefined;
    main.selectedInventoryIndex = item ? main.inventory.findIndex((entry) => entry.id === item.id) : -1;
    resetWorkbenchCraftInteraction(main);
    host.onBenchStoneChanged();
    host.onCrafted(stone, submitted);
    host.setNotice(craftDoneNotice(item?.name));
    host.showFloat(CRAFT_DONE_FLOAT);
  } catch (error) {
    // The stone and its molds stay on the bench.
    const code = error instanceof Error ? error.message : "";
    const message = code === "inventory_full" ? CRAFT_INVENTORY_FULL_NOTICE : serverActionErrorMessage(error, CRAFT_FAILED_FALLBACK);
    host.setNotice(message);
    host.showFloat(message);
  } finally {
    main.workbenchScreen.craftSubmitting = false;
    host.renderAfterCraft();
  }
}

/** What the craft panel shows; `visible` false without a cut stone. */
export interface CraftPanelView {
  visible: boolean;
  cost: string;
  value: string;
  profit: string;
  /** "profit" above 0, "loss" below, "" at 0. */
  profitKind: "profit" | "loss" | "";
  greenGrade: string;
  waterGrade: string;
  /** The mold whose button is marked selected; empty for none. */
  selectedMoldId: string;
  /** The cut face's own value, the planned pieces' value ("--" before a mold is on the face) and what crafting gains or loses. */
  faceValue: string;
  piecesValue: string;
  difference: string;
  /** "gain" above 0, "loss" below, "" at 0 or without a mold. */
  differenceKind: "gain" | "loss" | "";
  /** Shown disabled; a full warehouse still looks enabled so that a press can explain. */
  submitLooksDisabled: boolean;
  submitting: boolean;
}

/** The face's green and water grade labels; "--" where it has none. */
export function gradeLabels(stone: StoneMeta): { green: string; water: string } {
  const grade = normalizeStoneGrade(stone.grade);
  const water = normalizeStoneWaterGrade(stone.waterGrade, grade);
  return { green: stone.grade ? grade.label : "--", water: grade.id === "white" || !water ? "--" : water.label };
}

function signed(amount: number): string {
  return `${amount >= 0 ? "+" : ""}${formatNumber(amount)}`;
}

/**
 * `holding`: the staged cut still runs, so nothing of the result shows (the cost does, the
 * player paid it).
 */
export function describeWorkbenchCraftPanel(main: CraftMain, hasCanvas: boolean, holding = false): CraftPanelView {
  const bench = main.workbench;
  const stone = getCutBenchStone(bench);
  const hidden: CraftPanelView = {
    visible: false,
    cost: "0",
    value: "0",
    profit: "+0",
    profitKind: "",
    greenGrade: "--",
    waterGrade: "--",
    faceValue: "--",
    piecesValue: "--",
    difference: "--",
    differenceKind: "",
    selectedMoldId: "",
    submitLooksDisabled: true,
    submitting: main.workbenchScreen.craftSubmitting,
  };
  if (!stone) return hidden;
  const source: InventoryItem | undefined = findCraftSourceItem(main);
  const cost = getItemBuyPrice(source);
  if (holding) return { ...hidden, visible: true, cost: formatNumber(cost), value: "--", profit: "--" };
  const pieces = calculateWorkbenchCraftPreviewValue(bench, hasCanvas);
  const face = getWorkbenchCraftCurrentValue(source, stone, undefined);
  const value = pieces ?? face;
  const profit = value - cost;
  const difference = pieces === undefined ? undefined : pieces - face;
  const labels = gradeLabels(stone);
  const state = getWorkbenchCraftSubmitState(main, hasCanvas);
  return {
    visible: true,
    cost: formatNumber(cost),
    value: formatNumber(value),
    profit: signed(profit),
    profitKind: profit > 0 ? "profit" : profit < 0 ? "loss" : "",
    greenGrade: labels.green,
    waterGrade: labels.water,
    faceValue: formatNumber(face),
    piecesValue: pieces === undefined ? "--" : formatNumber(pieces),
    difference: difference === undefined ? "--" : signed(difference),
    differenceKind: difference === undefined || difference === 0 ? "" : difference > 0 ? "gain" : "loss",
    selectedMoldId: bench.selectedMoldId && bench.moldVisible !== false ? bench.selectedMoldId : "",
    submitLooksDisabled: !state.canSubmit && state.reason !== "inventory_full",
    submitting: main.workbenchScreen.craftSubmitting,
  };
}
