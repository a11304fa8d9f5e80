/** The recorded privacy choice: the stored accepted version plus this run's answer. */

import { CURRENT_PRIVACY_POLICY_VERSION } from "../../rules/common/constants";
import type { AppState } from "./state";
import { PRIVACY_POLICY_STORAGE_KEY, readStorage, removeStorage, writeStorage } from "./storage";

/**
 * Set when the player accepted in this run but the store refused the version (web views
 * with storage switched off). Without it such a player could never get past the dialog,
 * because every consent test also asks the store.
 */
let acceptedWithoutStore = false;

/** The stored accepted version, or empty text (also when the store fails). */
export function getSavedPrivacyPolicyVersion(): string {
  return readStorage(PRIVACY_POLICY_STORAGE_KEY);
}

/** Start-up test: only the current version counts; an older one asks again. */
export function hasStoredCurrentConsent(): boolean {
  return getSavedPrivacyPolicyVersion() === CURRENT_PRIVACY_POLICY_VERSION;
}

/** What the consent records of the game state: this run's answer. */
export type ConsentSlice = Pick<AppState, "privacyAccepted">;

/** The single consent test of login and ads. */
export function isPrivacyPolicyAccepted(app: ConsentSlice): boolean {
  if (!app.privacyAccepted) return false;
  return hasStoredCurrentConsent() || acceptedWithoutStore;
}

export function recordPrivacyAccepted(app: ConsentSlice): void {
  app.privacyAccepted = true;
  acceptedWithoutStore = !writeStorage(PRIVACY_POLICY_STORAGE_KEY, CURRENT_PRIVACY_POLICY_VERSION);
}

export function recordPrivacyRejected(app: ConsentSlice): void {
  app.privacyAccepted = false;
  acceptedWithoutStore = false;
  removeStorage(PRIVACY_POLICY_STORAGE_KEY);
}

/** Forgets this run's answer (tests). */
export function resetPrivacyConsentMemory(): void {
  acceptedWithoutStore = false;
}
