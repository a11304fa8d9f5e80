/*
 * Runs the native bridge against fake host objects placed on the global object, which is where the
 * bridge looks them up by name at call time. The fakes write their calls to a log or a placement
 * list, so the tests can compare order and arguments as well as results. Setup swaps in a memory
 * store and resets app state and consent, and teardown deletes the globals, so hosts or consent
 * from one test do not decide the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  isAdFreeActive,
  notifyNativePrivacyConsent,
  requestRewardedAd,
  tradeAdResultWatched,
  tryExitNativeApp,
} from "./bridge";
import { recordPrivacyAccepted, resetPrivacyConsentMemory } from "./consent";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { setKeyValueStore } from "./storage";
import { createMemoryStore } from "./test-store";

const host = globalThis as Record<string, unknown>;
/**
 * The last name is no host object but the flag notifyNativePrivacyConsent writes on the global
 * object. A test that installs another global has to add its name here, or it stays for the tests
 * that follow.
 */
const HOST_NAMES = ["JadeNativeBridge", "Android", "webkit", "JadeAdBridge", "__jadePrivacyAccepted"];

/** Host objects whose every method appends "<object>.<method>" and its arguments to `log`. */
function installHosts(log: unknown[][], failing = ""): void {
  const method = (name: string) => (...args: unknown[]) => {
    // Logged before the throw below, so a failing call still shows up as the last entry.
    log.push([name, ...args]);
    if (name === failing) throw new Error("host failed");
  };
  host.JadeNativeBridge = {
    privacyConsent: method("native.privacyConsent"),
    postMessage: method("native.postMessage"),
    exitGame: method("native.exitGame"),
  };
  host.Android = {
    privacyConsent: method("android.privacyConsent"),
    postMessage: method("android.postMessage"),
    exitGame: method("android.exitGame"),
  };
  // Here each message name has its own handler object with a postMessage, so the logged name is
  // the handler's.
  host.webkit = {
    messageHandlers: {
      privacyConsent: { postMessage: method("webkit.privacyConsent") },
      exitGame: { postMessage: method("webkit.exitGame") },
    },
  };
}

beforeEach(() => {
  setKeyValueStore(createMemoryStore());
  resetAppState();
  resetPrivacyConsentMemory();
});

afterEach(() => {
  for (const name of HOST_NAMES) delete host[name];
  setKeyValueStore(null);
});

describe("notifyNativePrivacyConsent", () => {
  it("tells every present host object, in order, with the message in each one's form", () => {
    const log: unknown[][] = [];
    installHosts(log);
    notifyNativePrivacyConsent("accepted");
    // The version is spelled out, so this literal has to change together with
    // CURRENT_PRIVACY_POLICY_VERSION.
    const message = { type: "privacyConsent", status: "accepted", version: "2026-06-11" };
    expect(log).toEqual([
      ["native.privacyConsent", "accepted", "2026-06-11"],
      ["native.postMessage", message],
      ["android.privacyConsent", "accepted", "2026-06-11"],
      ["android.postMessage", JSON.stringify(message)],
      ["webkit.privacyConsent", message],
    ]);
    expect(host.__jadePrivacyAccepted).toBe(true);
  });

  it("sets the page flag false for every status but accepted", () => {
    notifyNativePrivacyConsent("pending");
    expect(host.__jadePrivacyAccepted).toBe(false);
  });

  it("stops at a failing host call without throwing", () => {
    const log: unknown[][] = [];
    installHosts(log, "native.postMessage");
    expect(() => notifyNativePrivacyConsent("rejected")).not.toThrow();
    // One try block surrounds all the host calls: the throw in the second skips the remaining
    // three, both Android calls and the webkit one.
    expect(log.map((entry) => entry[0])).toEqual(["native.privacyConsent", "native.postMessage"]);
  });

  it("goes on without any host object", () => {
    expect(() => notifyNativePrivacyConsent("pending")).not.toThrow();
  });
});

describe("tryExitNativeApp", () => {
  it("asks each present host to close, the web view with its reason", () => {
    const log: unknown[][] = [];
    installHosts(log);
    tryExitNativeApp();
    expect(log).toEqual([["native.exitGame"], ["android.exitGame"], ["webkit.exitGame", { reason: "privacy_rejected" }]]);
  });
});

describe("requestRewardedAd", () => {
  function withConsent(): void {
    recordPrivacyAccepted(state);
  }

  function adBridge(answer: () => unknown): string[] {
    const placements: string[] = [];
    host.JadeAdBridge = {
      showRewardedAd(placement: string) {
        // Recorded before answering, so the placement is listed even when the answer throws or
        // rejects.
        placements.push(placement);
        return answer();
      },
    };
    return placements;
  }

  // No consent is recorded here, yet the result is a full success: the ad-free check comes before
  // both the consent check and the host lookup.
  it("skips the host for an ad-free player, by the player record or the main state", async () => {
    const placements = adBridge(() => ({ available: true, success: true }));
    state.player = { adFree: true };
    expect(await requestRewardedAd("trade_bargain", state)).toEqual({
      available: true, success: true, completed: true, rewarded: true, watched: true, adFree: true,
    });
    state.player = undefined;
    state.main.adFree = true;
    expect(isAdFreeActive(state)).toBe(true);
    expect(placements).toEqual([]);
  });

  it("refuses without consent and without a bridge", async () => {
    const placements = adBridge(() => true);
    expect(await requestRewardedAd("trade_next_day", state)).toEqual({ available: false, privacyAccepted: false });
    // The bridge is installed at this point, so the empty list shows that missing consent ends the
    // request before the host is asked.
    expect(placements).toEqual([]);
    delete host.JadeAdBridge;
    withConsent();
    expect(await requestRewardedAd("trade_next_day", state)).toEqual({ available: false });
  });

  // The answer is awaited first and parsed only if it is text, so deferred text is decoded too.
  // The text "null" parses to null and then ends like no answer, while a plain true is passed on
  // unwrapped.
  it.each<[string, () => unknown, unknown]>([
    ["JSON text", () => '{"available":true,"rewarded":true}', { available: true, rewarded: true }],
    ["unparsable text", () => "sdk said no", { available: false, message: "sdk said no" }],
    ["no answer", () => undefined, { available: false }],
    ["null", () => null, { available: false }],
    ["JSON null text", () => "null", { available: false }],
    ["a deferred record", () => Promise.resolve({ completed: true }), { completed: true }],
    ["a deferred text", () => Promise.resolve('{"success":false}'), { success: false }],
    ["true", () => true, true],
    ["a thrown failure", () => { throw new Error("sdk crashed"); }, { available: false }],
    ["a rejected promise", () => Promise.reject(new Error("sdk crashed")), { available: false }],
  ])("host answer %s", async (_name, answer, expected) => {
    // Without consent each row would end early with privacyAccepted false and never reach the
    // host.
    withConsent();
    const placements = adBridge(answer);
    expect(await requestRewardedAd("sale_luxury_offer", state)).toEqual(expected);
    expect(placements).toEqual(["sale_luxury_offer"]);
  });
});

describe("tradeAdResultWatched", () => {
  // A false veto flag outweighs any success flag: success true with completed false gives false.
  // Availability alone is not enough, and outside records only the exact value true counts, so 1,
  // "true" and an array holding a successful record all fail.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    ["true", false],
    [1, false],
    [[{ success: true }], false],
    [{}, false],
    [{ available: true }, false],
    [{ watched: true }, true],
    [{ success: true }, true],
    [{ completed: true }, true],
    [{ rewarded: true }, true],
    [{ available: true, success: true, completed: true, rewarded: true }, true],
    [{ available: false, success: true }, false],
    [{ success: true, completed: false }, false],
    [{ rewarded: true, success: false }, false],
    [{ watched: true, rewarded: false }, false],
    // `watched: false` is not one of the vetoing flags.
    [{ watched: false, success: true }, true],
    [{ available: false, privacyAccepted: false }, false],
  ])("%j -> %s", (result, watched) => {
    expect(tradeAdResultWatched(result)).toBe(watched);
  });
});
