/** The stored guest credential and account name of the player: kept, replaced and forgotten together. */

import { isRecord } from "../../rules/common/records";
import type { Player } from "./state";
import {
  PLAYER_ACCOUNT_NAME_KEY,
  PLAYER_AUTH_TOKEN_KEY,
  PLAYER_NAME_KEY,
  removeStorage,
  writeStorage,
} from "./storage";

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
