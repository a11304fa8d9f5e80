/**
 * Start-up of the workbench folder (step 11): the "workbench" screen with its hooks, the bench's
 * buttons, tools and canvas, and the craft panel's buttons.
 */
import { byId } from "../shell/elements";
import { registerScreen } from "../shell/screens";
import { closeGridDialog, isGridDialogOpen } from "../shell/grid-dialog";
import { state } from "../shell/state";
import { installWorkbenchCraft } from "./craft-screen";
import { finishWorkbenchCutStage } from "./cut-stage";
import { finishWorkbenchCraftLift } from "./craft-lift-stage";
import { closeWorkbenchGmDialog, installWorkbenchGmTools } from "./gm-tools";
import { installWorkbenchCanvasPointer } from "./pointer";
import {
  cancelWorkbenchLightRender,
  mergeWorkbenchStoneIntoInventory,
  releaseWorkbenchStoneIfGone,
  renderWorkbench,
  returnWorkbenchStoneToWarehouse,
  sendPendingWorkbenchStoneSave,
} from "./screen";
import { openWorkbenchStoneSelectionDialog } from "./stone-selection";
import { pressWorkbenchTool } from "./tool-switch";

declare const __VELMORA_GM_BUILD__: boolean | undefined;

/** Leaving the tab: no redraw waits for it, the staged cut is over and the stone selection closes. */
function leaveWorkbenchTab(): void {
  cancelWorkbenchLightRender();
  finishWorkbenchCutStage();
  finishWorkbenchCraftLift();
  closeWorkbenchGmDialog();
  const dialog = state.main.gridDialog;
  if (dialog.mode === "workbench" && isGridDialogOpen(dialog)) closeGridDialog(dialog);
}

export function registerWorkbenchScreen(): void {
  registerScreen({
    name: "workbench",
    tab: "workbench",
    render: renderWorkbench,
    leaveTab: leaveWorkbenchTab,
    // Every answer that replaced the warehouse would drop the bench's unsaved edits: written back.
    // A stone whose item left the warehouse leaves the bench with it.
    stateMerged: (_payload, warehouseReplaced) => {
      if (warehouseReplaced && !releaseWorkbenchStoneIfGone()) mergeWorkbenchStoneIntoInventory();
    },
  });
}

export function installWorkbenchScreens(): void {
  registerWorkbenchScreen();
  installWorkbenchCraft();
  byId("workbenchLoadStoneButton")?.addEventListener("click", () => openWorkbenchStoneSelectionDialog());
  byId("workbenchReturnStoneButton")?.addEventListener("click", () => returnWorkbenchStoneToWarehouse());
  byId("workbenchCraftReturnButton")?.addEventListener("click", () => returnWorkbenchStoneToWarehouse());
  for (const button of document.querySelectorAll<HTMLButtonElement>(".workbench-tool")) {
    button.addEventListener("click", () => pressWorkbenchTool(state, button.dataset.tool || "flashlight"));
  }
  installWorkbenchCanvasPointer();
  // A phone may end a hidden web view without waking it: the last stroke's save goes out now.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void sendPendingWorkbenchStoneSave();
  });
  // Only the browser tests' build has the GM panel. The build's switch is read here itself, not
  // through GM_FEATURE_ENABLED, so a build without it drops the panel's wiring entirely.
  if (typeof __VELMORA_GM_BUILD__ === "boolean" && __VELMORA_GM_BUILD__) installWorkbenchGmTools();
}
