/**
 * What the shelf's actions need from around them: posting an action and merging its answer, and
 * redrawing the screens an action changes, by their names in the registry.
 */
import { renderScreen } from "../shell/screens";
import { runServerAction } from "../shell/server-action";

export const saleScreenLinks = {
  renderSale: (): void => renderScreen("saleShelf"),
  renderInventory: (): void => renderScreen("warehouse"),
  renderWorkbench: (): void => renderScreen("workbench"),
};

/** Posts an action and merges the server's answer; a failure is thrown as the request layer's error. */
export async function postSaleAction(path: string, body: unknown): Promise<Record<string, unknown>> {
  const result = await runServerAction(path, body);
  if (!result.ok) throw result.error;
  return result.payload;
}
