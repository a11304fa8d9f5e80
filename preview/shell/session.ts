/**
 * The session: the bearer token of the current login, the logins that issue it, and its one
 * renewal when the server refuses it. Every request that needs a player goes through here.
 */

import { ApiError, getJSONWithAuthOnce, postJSON, postJSONWithAuthOnce } from "./api";
import { clearGuestCredentials, saveAuthPayload } from "./credentials";
import { ACCOUNT_LOGIN_REQUIRED, isInvalidSessionError } from "./errors";
import { isRecord } from "../../rules/common/records";
import { returnToAccountLogin } from "./login-screen";
import { applyServerState, catchUpWholeState } from "./server-state";
import { state, type Player } from "./state";
import { PLAYER_ACCOUNT_NAME_KEY, PLAYER_AUTH_TOKEN_KEY, PLAYER_NAME_KEY, readStorage, removeStorage } from "./storage";

/** Answer of guest login and account login. */
export interface AuthResponse {
  /** Bearer token for every later request. */
  token: string;
  player: Player;
  [key: string]: unknown;
}

/** The token of the current login; empty before the first. */
export function sessionToken(): string {
  return state.sessionToken;
}

export function setSessionToken(token: string): void {
  state.sessionToken = token;
}

/** The answer of a login, or a failure when it holds no token or no player. */
export function checkAuthResponse(payload: unknown): AuthResponse {
  if (!isRecord(payload) || typeof payload.token !== "string" || payload.token === "" || !isRecord(payload.player)) {
    // A success status with an unreadable body carries its own code ("invalid_json_response").
    const code = isRecord(payload) && typeof payload.error === "string" ? payload.error : "";
    throw new Error(code || "invalid_auth_response");
  }
  return payload as AuthResponse;
}

/** POST of a login (no token); persists the answering player's credentials. */
export async function postLogin<T = unknown>(path: string, body: unknown): Promise<T> {
  const payload = await postJSON<T>(path, body);
  saveAuthPayload(payload);
  return payload;
}

export { ACCOUNT_LOGIN_REQUIRED };

/**
 * Logs the stored guest in. When the server no longer knows that credential: a player with an
 * account must log in with it (a fresh guest would look like a lost player), so the dead
 * credential is dropped and the failure says so; a guest without one is wiped and exactly one
 * fresh guest is created.
 */
export async function guestLogin(): Promise<AuthResponse> {
  const body = { name: readStorage(PLAYER_NAME_KEY), authToken: readStorage(PLAYER_AUTH_TOKEN_KEY) };
  try {
    return checkAuthResponse(await postLogin("/api/v1/auth/guest-login", body));
  } catch (error) {
    if (!(error instanceof Error) || error.message !== "invalid_guest_credentials") throw error;
    if (readStorage(PLAYER_ACCOUNT_NAME_KEY) !== "") {
      removeStorage(PLAYER_AUTH_TOKEN_KEY);
      throw new Error(ACCOUNT_LOGIN_REQUIRED);
    }
    clearGuestCredentials();
    return checkAuthResponse(await postLogin("/api/v1/auth/guest-login", { name: "", authToken: "" }));
  }
}

/**
 * A new session token for a request whose token was refused. The stored credential
 * is the account player's too once an account login persisted it.
 */
export async function restoreSessionToken(): Promise<string> {
  let auth: AuthResponse;
  try {
    auth = await guestLogin();
  } catch (error) {
    if (error instanceof Error && error.message === ACCOUNT_LOGIN_REQUIRED) returnToAccountLogin();
    throw error;
  }
  setSessionToken(auth.token);
  applyServerState({ player: auth.player });
  return auth.token;
}

function needsNewSession(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return isInvalidSessionError(error.message) || (error instanceof ApiError && error.status === 401);
}

/** A refusal (4xx) changed nothing; without an answer, or with a server fault, the action may have happened. */
function mayHaveHappened(error: unknown): boolean {
  return !(error instanceof ApiError && error.status >= 400 && error.status < 500);
}

/**
 * POST once. An action that may have happened unanswered has the whole state fetched: answers
 * carry only what they change, so the lost one's change would otherwise be missing from the page.
 */
async function postCatchingUp<T>(path: string, body: unknown, token: string): Promise<T> {
  try {
    return await postJSONWithAuthOnce<T>(path, body, token);
  } catch (error) {
    if (mayHaveHappened(error)) catchUpWholeState();
    throw error;
  }
}

/** POST with the token; an invalid session is restored once and the request repeated once. */
export async function postJSONWithAuth<T = unknown>(path: string, body: unknown, token: string): Promise<T> {
  try {
    return await postCatchingUp<T>(path, body, token);
  } catch (error) {
    if (!needsNewSession(error)) throw error;
  }
  // The refused request changed nothing, and neither does a renewal that fails.
  return postCatchingUp<T>(path, body, await restoreSessionToken());
}

/** GET with the token; same single recovery as postJSONWithAuth. */
export async function getJSONWithAuth<T = unknown>(path: string, token: string): Promise<T> {
  try {
    return await getJSONWithAuthOnce<T>(path, token);
  } catch (error) {
    if (!needsNewSession(error)) throw error;
    const fresh = await restoreSessionToken();
    return getJSONWithAuthOnce<T>(path, fresh);
  }
}
