/** The bench's three tool buttons (and the canvas presses over them): the cutter asks to cut, the other two become the tool. */
import type { AppState } from "../shell/state";
import { isWorkbenchTabActive } from "./bench-items";
import { requestCutWorkbenchStone } from "./cut-screen";
import { selectWorkbenchTool } from "./screen";

export function pressWorkbenchTool(app: Pick<AppState, "mode" | "main">, tool: string): void {
  if (tool !== "cutter") {
    selectWorkbenchTool(tool);
    return;
  }
  if (isWorkbenchTabActive(app) && app.main.workbench.stone) requestCutWorkbenchStone();
}
