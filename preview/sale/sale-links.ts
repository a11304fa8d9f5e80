/**
 * What the shelf's actions need from around them: posting an action and merging its answer, and
 * redrawing the screens an action changes (plugged in at start-up).
 */
import { postJSONWithAuth } from "../shell/session";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";

export const saleScreenLinks = {
  renderSale: (): void => {},
  renderInventory: (): void => {},
  renderWorkbench: (): void => {},
};

export function registerSaleScreenLinks(links: Partial<typeof saleScreenLinks>): void {
  Object.assign(saleScreenLinks, links);
}

/** Posts an action and merges the server's answer; failures are the request layer's errors. */
export async function postSaleAction(path: string, body: unknown): Promise<unknown> {
  const payload = await postJSONWithAuth(path, body, state.sessionToken);
  applyServerState(payload);
  return payload;
}
