/*
 * Drives the start-up consent step and the dialog's answer handlers against a fake host bridge and
 * an in-memory store, then checks the consent rule alone. Where the dialog opens, the promise
 * stays pending until the accept or reject handler runs, so these cases start it, answer it and
 * only then await it. Results are read from the promise, the bridge log, the store and `state`.
 * App state, consent memory and the dialog's answer slot outlive a case and are reset before the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getSavedPrivacyPolicyVersion, isPrivacyPolicyAccepted, resetPrivacyConsentMemory } from "./consent";
import {
  acceptPrivacyPolicyFromModal,
  ensurePrivacyPolicyAccepted,
  rejectPrivacyPolicyFromModal,
  resetPrivacyModalMemory,
} from "./privacy";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { PRIVACY_POLICY_STORAGE_KEY, setKeyValueStore } from "./storage";
import { createFailingStore, createMemoryStore } from "./test-store";

const host = globalThis as Record<string, unknown>;
let consentLog: string[];
let exits: number;

beforeEach(() => {
  resetAppState();
  resetPrivacyConsentMemory();
  resetPrivacyModalMemory();
  consentLog = [];
  exits = 0;
  // The fake host only records: the order of statuses is checked through `consentLog`, and close
  // requests are counted in `exits`.
  host.JadeNativeBridge = {
    privacyConsent: (status: string) => void consentLog.push(status),
    exitGame: () => void (exits += 1),
  };
  // The dialog also fetches the policy text; its outcome does not matter here.
  vi.stubGlobal("fetch", vi.fn(async () => new Response("policy", { status: 200 })));
});

afterEach(() => {
  delete host.JadeNativeBridge;
  delete host.__jadePrivacyAccepted;
  setKeyValueStore(null);
  vi.unstubAllGlobals();
});

describe("start-up consent", () => {
  it("goes on at once with the current version stored and tells the host", async () => {
    setKeyValueStore(createMemoryStore({ [PRIVACY_POLICY_STORAGE_KEY]: "2026-06-11" }));
    // No handler is called here, so a dialog opened by mistake would leave this await hanging.
    expect(await ensurePrivacyPolicyAccepted()).toBe(true);
    expect(consentLog).toEqual(["accepted"]);
    expect(state.mode).toBe("loading");
    expect(isPrivacyPolicyAccepted(state)).toBe(true);
  });

  it.each([
    ["nothing stored", {}],
    ["an older version", { [PRIVACY_POLICY_STORAGE_KEY]: "2026-05-14" }],
  ])("asks again with %s, then stores the acceptance", async (_name, entries) => {
    const store = createMemoryStore(entries);
    setKeyValueStore(store);
    // Not awaited yet: the function runs synchronously until the dialog waits, so the mode and the
    // "pending" status can be checked on the next lines.
    const answer = ensurePrivacyPolicyAccepted();
    expect(state.mode).toBe("privacy");
    expect(state.privacyAccepted).toBe(false);
    expect(consentLog).toEqual(["pending"]);
    acceptPrivacyPolicyFromModal();
    expect(await answer).toBe(true);
    expect(consentLog).toEqual(["pending", "accepted"]);
    expect(store.entries.get(PRIVACY_POLICY_STORAGE_KEY)).toBe("2026-06-11");
    expect(isPrivacyPolicyAccepted(state)).toBe(true);
  });

  it("on rejection removes the stored version, tells the host and asks it to close", async () => {
    // An older version opens the dialog and also leaves an entry whose removal can be seen.
    const store = createMemoryStore({ [PRIVACY_POLICY_STORAGE_KEY]: "2026-05-14" });
    setKeyValueStore(store);
    const answer = ensurePrivacyPolicyAccepted();
    rejectPrivacyPolicyFromModal();
    expect(await answer).toBe(false);
    expect(consentLog).toEqual(["pending", "rejected"]);
    expect(exits).toBe(1);
    expect(store.entries.has(PRIVACY_POLICY_STORAGE_KEY)).toBe(false);
    expect(isPrivacyPolicyAccepted(state)).toBe(false);
  });

  it("keeps this run's acceptance when the store cannot hold it", async () => {
    setKeyValueStore(createFailingStore());
    const answer = ensurePrivacyPolicyAccepted();
    acceptPrivacyPolicyFromModal();
    expect(await answer).toBe(true);
    // Nothing could be saved, so the acceptance below rests on what the handler recorded for this
    // run.
    expect(getSavedPrivacyPolicyVersion()).toBe("");
    expect(isPrivacyPolicyAccepted(state)).toBe(true);
    // A rejection later in the run withdraws it again.
    rejectPrivacyPolicyFromModal();
    expect(isPrivacyPolicyAccepted(state)).toBe(false);
  });
});

describe("isPrivacyPolicyAccepted", () => {
  it.each([
    [true, "2026-06-11", true],
    [true, "2026-05-14", false],
    [true, "", false],
    // Stored consent alone is not enough: this run must have confirmed it.
    [false, "2026-06-11", false],
  ])("accepted in run %s, stored %j -> %s", (inRun, stored, expected) => {
    // Empty `stored` builds a store without the entry. The run flag is set directly, not through
    // the accept handler, so true with nothing stored still gives false here.
    setKeyValueStore(createMemoryStore(stored ? { [PRIVACY_POLICY_STORAGE_KEY]: stored } : {}));
    state.privacyAccepted = inRun;
    expect(isPrivacyPolicyAccepted(state)).toBe(expected);
  });
});
