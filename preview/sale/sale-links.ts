/** Posting a shelf action and merging the server's answer. */
import { runServerAction } from "../shell/server-action";

/** Posts an action and merges the server's answer; a failure is thrown as the request layer's error. */
export async function postSaleAction(path: string, body: unknown): Promise<Record<string, unknown>> {
  const result = await runServerAction(path, body);
  if (!result.ok) throw result.error;
  return result.payload;
}
