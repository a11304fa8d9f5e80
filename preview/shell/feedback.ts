/**
 * What the player must know (a refusal, a failed request, an instruction): the layout hides the
 * notice line, so the text also floats where the player looks.
 */
import { showMainFloat } from "./float-text";
import { setMainNotice } from "./main-screen";

export function tellPlayer(message: string, float: string = message): void {
  setMainNotice(message);
  showMainFloat(float);
}
