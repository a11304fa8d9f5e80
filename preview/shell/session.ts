/** The stored guest credential, the guest login and the renewal of an expired session token. */

import { postJSON } from "./api";
import { applyServerState } from "./server-state";
import { state, type Player } from "./state";
import {
  PLAYER_ACCOUNT_NAME_KEY,
  PLAYER_AUTH_TOKEN_KEY,
  PLAYER_NAME_KEY,
  readStorage,
  removeStorage,
  writeStorage,
} from "./storage";

/** Answer of guest login and account login. */
export interface AuthResponse {
  /** Bearer token for every later request. */
  token: string;
  player: Player;
  [key: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** Keeps the bound account name for the account dialog's pre-fill, or forgets it. */
export function persistAccountName(player: Player | undefined): void {
  const accountName = text(player?.accountName);
  if (player?.hasAccount && accountName !== "") writeStorage(PLAYER_ACCOUNT_NAME_KEY, accountName);
  else removeStorage(PLAYER_ACCOUNT_NAME_KEY);
}

/** Persists name and guest credential of the answering player, and its account name. */
export function saveAuthPayload(payload: unknown): void {
  if (!isRecord(payload) || !isRecord(payload.player)) return;
  const player = payload.player as Player;
  writeStorage(PLAYER_NAME_KEY, text(player.name));
  writeStorage(PLAYER_AUTH_TOKEN_KEY, text(player.authToken));
  persistAccountName(player);
}

/** Forgets the three player entries together. */
export function clearGuestCredentials(): void {
  removeStorage(PLAYER_NAME_KEY);
  removeStorage(PLAYER_AUTH_TOKEN_KEY);
  removeStorage(PLAYER_ACCOUNT_NAME_KEY);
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

/**
 * Logs the stored guest in; when the server no longer knows that credential, the
 * stored entries are wiped and exactly one fresh guest is created.
 */
export async function guestLogin(): Promise<AuthResponse> {
  const body = { name: readStorage(PLAYER_NAME_KEY), authToken: readStorage(PLAYER_AUTH_TOKEN_KEY) };
  try {
    return checkAuthResponse(await postJSON("/api/v1/auth/guest-login", body));
  } catch (error) {
    if (!(error instanceof Error) || error.message !== "invalid_guest_credentials") throw error;
    clearGuestCredentials();
    return checkAuthResponse(await postJSON("/api/v1/auth/guest-login", { name: "", authToken: "" }));
  }
}

/**
 * A new session token for a request whose token was refused. The stored credential
 * is the account player's too once an account login persisted it.
 */
export async function restoreSessionToken(): Promise<string> {
  const auth = await guestLogin();
  state.sessionToken = auth.token;
  applyServerState({ player: auth.player });
  return auth.token;
}
