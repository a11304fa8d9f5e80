/**
 * The private key-value store of the app. A store that throws (disabled storage,
 * private mode, quota) is treated as empty on read and ignored on write.
 */

export const PLAYER_NAME_KEY = "laya_player_name";
export const PLAYER_AUTH_TOKEN_KEY = "laya_player_auth_token";
export const PLAYER_ACCOUNT_NAME_KEY = "laya_account_name";
export const PRIVACY_POLICY_STORAGE_KEY = "privacy_policy_accepted_version";
export const MUSIC_MUTED_KEY = "jade_preview_music_muted";

/** The minimal store shape; `localStorage` fits it and tests pass a plain fake. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let storeOverride: KeyValueStore | null = null;

/** Replaces the store (tests); `null` returns to the page's `localStorage`. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  storeOverride = store;
}

function currentStore(): KeyValueStore | null {
  if (storeOverride) return storeOverride;
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Some web views throw on merely touching localStorage.
    return null;
  }
}

/** The stored text, or empty text when absent or when the store fails. */
export function readStorage(key: string): string {
  try {
    return currentStore()?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

/** Stores the text; gives false when the store failed. */
export function writeStorage(key: string, value: string): boolean {
  try {
    const store = currentStore();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the entry; gives false when the store failed. */
export function removeStorage(key: string): boolean {
  try {
    const store = currentStore();
    if (!store) return false;
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** Only the exact value "1" means muted. */
export function readMusicMuted(): boolean {
  return readStorage(MUSIC_MUTED_KEY) === "1";
}
