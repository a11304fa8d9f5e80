/** The bench's three tool buttons (and the canvas presses over them): the cutter asks to cut, the other two become the tool. */
import { state } from "../shell/state";
import { requestCutWorkbenchStone } from "./cut-screen";
import { selectWorkbenchTool } from "./screen";

export function pressWorkbenchTool(tool: string): void {
  if (tool !== "cutter") {
    selectWorkbenchTool(tool);
    return;
  }
  if (state.mode === "main" && state.main.selectedTab === "workbench" && state.main.workbench.stone) requestCutWorkbenchStone();
}
