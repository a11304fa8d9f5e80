/**
 * The input rules of names and accounts, the same on the page (checked before sending) and on
 * the server (checked before storing). Pure: no DOM.
 */

/** 4 to 24 ASCII letters or digits. */
export function isValidAccountName(accountName: string): boolean {
  return /^[A-Za-z0-9]{4,24}$/.test(accountName);
}

/** 6 to 32 digits. */
export function isValidAccountPassword(password: string): boolean {
  return /^[0-9]{6,32}$/.test(password);
}

/** A display name is 2 to 5 whole characters. */
export const DISPLAY_NAME_MIN_CHARS = 2;
export const DISPLAY_NAME_MAX_CHARS = 5;

/** Whole characters, so a character outside the basic plane counts once. */
export function countNameCharacters(name: string): number {
  return Array.from(name).length;
}
