/**
 * The GM test panel on the workbench: order a stone of chosen grades, coverage, size and cracks
 * from the server and put it straight on the bench, or add coins. It exists only in builds with
 * `GM_FEATURE_ENABLED`; elsewhere opening and the valuation line do nothing, the actions fail with
 * "gm_disabled" and none of its controls is wired.
 */
import { byId } from "../shell/elements";
import { renderPlayerCoins, selectMainTab, setMainNotice } from "../shell/main-screen";
import { GM_FEATURE_ENABLED } from "../../rules/common/constants";
import { formatNumber } from "../../rules/common/format";
import { serverActionErrorMessage } from "../shell/errors";
import { renderScreen } from "../shell/screens";
import { runServerAction } from "../shell/server-action";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import { GREEN_GRADES } from "../../rules/stone/grades";
import { clamp, round } from "../../rules/stone/random";
import { getWorkbenchGmSizeOption } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { createWorkbenchStoneFromInventoryItem } from "../../rules/workbench/bench-stone";
import { WORKBENCH_GM_ASSET_AMOUNT } from "../../rules/workbench/gm-stone";
import { WORKBENCH_GM_DEFAULT_GRADE, type WorkbenchGmStoneRequest } from "../../rules/stone/gm-order";
import {
  cancelWorkbenchLightRender,
  invalidateWorkbenchCanvasCaches,
  mergeWorkbenchStoneIntoInventory,
  refreshWorkbenchWindowValuation,
  renderWorkbench,
  syncWorkbenchStoneToInventory,
} from "./screen";
import { findInventoryItemIndexById } from "./bench-items";
import { clearWorkbenchDrillState } from "./screen-state";
import { renderWorkbenchGmValuation } from "./gm-valuation";
import { putWorkbenchStoneOnBench } from "../../rules/workbench/workbench-state";

const GM_DISABLED = "gm_disabled";

/**
 * An id that no grade carries, undefined included, gets the fallback name, so a notice can be
 * built from any value without a check first.
 */
export function getWorkbenchGmGradeName(gradeId: unknown): string {
  return GREEN_GRADES.find((grade) => grade.id === gradeId)?.label ?? "苹果绿";
}

export function workbenchGmCreatedNotice(gradeId: string, percent: number, sizeLabel: string): string {
  return `GM已生成：${getWorkbenchGmGradeName(gradeId)}，绿色覆盖 ${percent}%，尺寸 ${sizeLabel}。`;
}

/**
 * The amount comes from the shared constant, not from the server's answer; only the current total
 * is passed in.
 */
export function workbenchGmAssetsNotice(coins: number): string {
  return `GM已增加资产 ${formatNumber(WORKBENCH_GM_ASSET_AMOUNT)}，当前资产 ${formatNumber(coins)}。`;
}

/**
 * The cast is not checked at run time: the caller must name the element type that the id really
 * has, and must handle null when the page lacks it.
 */
function control<T extends HTMLElement>(id: string): T | null {
  return byId(id) as T | null;
}

/** The dialog's choices: white has no coverage; the coverage is whole percent in 0..100. */
function readDialog(): { gradeId: string; waterGradeId: string; percent: number; size: ReturnType<typeof getWorkbenchGmSizeOption>; crackMode: string } {
  // An empty value falls back to the default grade just as a missing control does, which `??`
  // would not do.
  const gradeId = control<HTMLSelectElement>("workbenchGmGrade")?.value || WORKBENCH_GM_DEFAULT_GRADE;
  const white = gradeId === "white";
  // A missing slider gives NaN here, which the next line turns into 0; clamping alone would not
  // remove a NaN.
  const slider = Number(control<HTMLInputElement>("workbenchGmArea")?.value);
  const percent = white ? 0 : clamp(round(Number.isFinite(slider) ? slider : 0), 0, 100);
  return {
    gradeId,
    waterGradeId: white ? "" : control<HTMLSelectElement>("workbenchGmWaterGrade")?.value ?? "",
    percent,
    size: getWorkbenchGmSizeOption(control<HTMLSelectElement>("workbenchGmSize")?.value),
    crackMode: control<HTMLSelectElement>("workbenchGmCrack")?.value || "none",
  };
}

/**
 * Reads the choices through the same readDialog as the order does, so the labels show the values
 * that would be sent, after rounding and clamping.
 */
export function updateWorkbenchGmDialogLabels(): void {
  if (!GM_FEATURE_ENABLED) return;
  const choice = readDialog();
  const white = choice.gradeId === "white";
  const area = control<HTMLInputElement>("workbenchGmArea");
  const water = control<HTMLSelectElement>("workbenchGmWaterGrade");
  // A disabled control keeps its value, so going to white and back brings the earlier coverage and
  // water grade back; meanwhile readDialog ignores both.
  if (area) area.disabled = white;
  if (water) water.disabled = white;
  const areaValue = control("workbenchGmAreaValue");
  if (areaValue) areaValue.textContent = `${choice.percent}%`;
  const sizeValue = control("workbenchGmSizeValue");
  if (sizeValue) sizeValue.textContent = choice.size.label;
  renderWorkbenchGmValuation(state.main.workbench);
}

export function openWorkbenchGmDialog(): void {
  if (!GM_FEATURE_ENABLED || state.mode !== "main" || state.main.selectedTab !== "workbench") return;
  // Refreshed while the dialog is still hidden, so it never appears with labels left from an
  // earlier opening.
  updateWorkbenchGmDialogLabels();
  const dialog = control("workbenchGmDialog");
  if (dialog) dialog.hidden = false;
}

/**
 * Has no feature check, because leaving the workbench tab calls it in every build; hiding a
 * missing or already hidden dialog changes nothing.
 */
export function closeWorkbenchGmDialog(): void {
  const dialog = control("workbenchGmDialog");
  if (dialog) dialog.hidden = true;
}

/** Orders the stone, puts it on the bench as loading does and selects the workbench tab. */
export async function placeWorkbenchGmStone(options: WorkbenchGmStoneRequest): Promise<InventoryItem> {
  if (!GM_FEATURE_ENABLED) throw new Error(GM_DISABLED);
  // Has to come before the new stone is put on the bench: from then on the bench no longer holds
  // the stone whose edits are to be written back.
  syncWorkbenchStoneToInventory();
  cancelWorkbenchLightRender();
  const result = await runServerAction("/api/v1/inventory/create-gm-stone", options);
  // Passed on to the caller; the dialog's action turns it into a notice.
  if (!result.ok) throw result.error;
  const sent = result.payload.item as InventoryItem | undefined;
  // Prefers the warehouse's own entry with the sent id, so the bench works from the object the
  // inventory holds; the sent copy serves only when no entry matches.
  const item = (state.main.inventory as InventoryItem[]).find((entry) => entry.id === sent?.id) ?? sent;
  const stone = createWorkbenchStoneFromInventoryItem(item, { checkWindowEdges: byId("workbenchWindowCanvas") !== null });
  // One check covers an answer without an item and an item that gives no stone. It stands before
  // the bench is changed, so a bad answer leaves the present stone in place.
  if (!item || !stone) throw new Error("invalid_gm_stone_response");
  const workbench = state.main.workbench;
  // The bench gets its stone first because the valuation, the merge into the inventory and the
  // redraw below all work on the bench's current stone.
  putWorkbenchStoneOnBench(workbench, stone);
  refreshWorkbenchWindowValuation({ showJump: false });
  invalidateWorkbenchCanvasCaches();
  clearWorkbenchDrillState(state.main.workbenchScreen.drill);
  // Tested after the request, since the player may have changed tabs while it ran.
  if (state.main.selectedTab !== "workbench") selectMainTab("workbench");
  // Looked up by id at this point because an answer may have replaced the inventory and moved its
  // entries.
  state.main.selectedInventoryIndex = findInventoryItemIndexById(state.main, item.id);
  mergeWorkbenchStoneIntoInventory();
  renderPlayerCoins();
  renderScreen("warehouse");
  renderWorkbench();
  return item;
}

/**
 * The feature check stands outside the try, so a build without the tools rejects, while a failed
 * order only shows a notice and the promise still resolves.
 */
export async function createWorkbenchGmStoneFromDialog(): Promise<void> {
  if (!GM_FEATURE_ENABLED) throw new Error(GM_DISABLED);
  // Read once before the request: the notice then names what was ordered even if the controls move
  // in the meantime.
  const choice = readDialog();
  try {
    // The dialog counts in whole percent and the order in shares, so 35 is sent as 0.35.
    await placeWorkbenchGmStone({
      gradeId: choice.gradeId,
      waterGradeId: choice.waterGradeId,
      greenArea: choice.percent / 100,
      sizeUnits: choice.size.sizeUnits,
      crackMode: choice.crackMode,
    });
    // Reached only on success; after a failure the dialog stays open with its choices for another
    // try.
    closeWorkbenchGmDialog();
    setMainNotice(workbenchGmCreatedNotice(choice.gradeId, choice.percent, choice.size.label));
  } catch (error) {
    setMainNotice(serverActionErrorMessage(error, "GM生成失败，请再试一次。"));
  }
}

export async function addWorkbenchGmAssets(): Promise<void> {
  if (!GM_FEATURE_ENABLED) throw new Error(GM_DISABLED);
  const result = await runServerAction("/api/v1/player/gm-add-assets", {});
  if (!result.ok) {
    setMainNotice(result.messageOr("GM增加资产失败，请再试一次。"));
    return;
  }
  // The coins are read from the state after the answer, never added up here, so the display and
  // the notice show the same total.
  renderPlayerCoins();
  setMainNotice(workbenchGmAssetsNotice(state.main.coins));
}

/** Wires the panel; start-up calls it only when the build has the GM tools. */
export function installWorkbenchGmTools(): void {
  if (!GM_FEATURE_ENABLED) return;
  control("workbenchGmButton")?.addEventListener("click", () => openWorkbenchGmDialog());
  control("workbenchGmCancelButton")?.addEventListener("click", () => closeWorkbenchGmDialog());
  control("workbenchGmCreateButton")?.addEventListener("click", () => void createWorkbenchGmStoneFromDialog());
  control("workbenchGmAssetsButton")?.addEventListener("click", () => void addWorkbenchGmAssets());
  // The water grade and the crack choice are left out because no label depends on them. A slider
  // sends "input" while it is dragged and "change" when it is let go; running the update twice is
  // harmless, as it only rewrites the same texts.
  for (const id of ["workbenchGmGrade", "workbenchGmArea", "workbenchGmSize"]) {
    control(id)?.addEventListener("input", () => updateWorkbenchGmDialogLabels());
    control(id)?.addEventListener("change", () => updateWorkbenchGmDialogLabels());
  }
}
