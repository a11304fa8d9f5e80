/** The signed-in main screen that the unit tests of the tabs start from, and the ad host they script. */

import { vi } from "vitest";
import { recordPrivacyAccepted, resetPrivacyConsentMemory } from "./consent";
import { createMemoryStore } from "./fake-server.test-util";
import { resetScreens } from "./screens";
import { registerSaleScreens } from "../sale/install";
import { registerSocialScreens } from "../social/install";
import { registerTradeScreen } from "../trade/install";
import { registerWorkbenchScreen } from "../workbench/install";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { setKeyValueStore } from "./storage";

/**
 * Fake timers, a fresh app state on an empty memory store, consent given, signed in on the main
 * screen, with the installed screens registered as at start-up.
 */
export function enterSignedInMain(): void {
  vi.useFakeTimers();
  resetAppState();
  resetScreens();
  registerSocialScreens();
  registerSaleScreens();
  registerTradeScreen();
  registerWorkbenchScreen();
  setKeyValueStore(createMemoryStore());
  recordPrivacyAccepted(state);
  state.mode = "main";
  state.sessionToken = "token";
}

/** Undoes `enterSignedInMain` and any stubbed globals. */
export function leaveSignedInMain(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetPrivacyConsentMemory();
  setKeyValueStore(null);
}

/** A host whose ad answers `answer` (or fails) after `afterMs`; the placements asked for are recorded. */
export function installAdHost(answer: unknown, afterMs = 1000, fails = false): string[] {
  const placements: string[] = [];
  (globalThis as Record<string, unknown>).JadeAdBridge = {
    showRewardedAd: (placement: string) => {
      placements.push(placement);
      return new Promise((resolve, reject) => setTimeout(() => (fails ? reject(new Error("sdk")) : resolve(JSON.stringify(answer))), afterMs));
    },
  };
  return placements;
}
