/**
 * One game action on the server: post with the session (renewing it once), merge the state the
 * server answered, and on failure give the Chinese text of the shared error table.
 */

import { serverActionErrorMessage } from "./errors";
import { isRecord } from "../../rules/common/records";
import { applyServerState } from "./server-state";
import { postJSONWithAuth, sessionToken } from "./session";

export interface ServerActionSuccess {
  ok: true;
  /** The answer, already merged into `state`; an answer that is not a record reads as `{}`. */
  payload: Record<string, unknown>;
  /** `isCurrent` of the options, asked when the answer arrived and before it was merged. */
  wasCurrent: boolean;
}

export interface ServerActionFailure {
  ok: false;
  error: unknown;
  /** The failure's code text ("inventory_full", "http_500", ...); empty for a thrown non-Error. */
  code: string;
  /** The table's text for the code, else the caller's own fallback. */
  messageOr(fallback: string): string;
}

export type ServerActionResult = ServerActionSuccess | ServerActionFailure;

export interface ServerActionOptions {
  /** Whether what the action is about (a merchant visit) is still on screen. */
  isCurrent?: () => boolean;
}

export async function runServerAction(path: string, body: unknown, options: ServerActionOptions = {}): Promise<ServerActionResult> {
  let payload: unknown;
  try {
    payload = await postJSONWithAuth(path, body, sessionToken());
  } catch (error) {
    return {
      ok: false,
      error,
      code: error instanceof Error ? error.message : "",
      messageOr: (fallback) => serverActionErrorMessage(error, fallback),
    };
  }
  const wasCurrent = options.isCurrent?.() ?? true;
  applyServerState(payload);
  return { ok: true, payload: isRecord(payload) ? payload : {}, wasCurrent };
}
