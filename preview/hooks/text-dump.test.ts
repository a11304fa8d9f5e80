/*
 * Pins the shape and key order of the automation dump, its rounding, its consent fields and its
 * treatment of guest credentials, then the counter behind advanceTime. Each test starts with a new
 * in-memory key-value store and a reset app state. Tests that need stored values replace that
 * store before they call the dump.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { advanceTime, buildGameTextDump, installTextDumpHooks, renderGameToText } from "./text-dump";
import { resetAppState } from "../app-state";
import { state } from "../shell/state";
import { PLAYER_AUTH_TOKEN_KEY, PLAYER_NAME_KEY, PRIVACY_POLICY_STORAGE_KEY, setKeyValueStore } from "../shell/storage";
import { createMemoryStore } from "../shell/test-store";

beforeEach(() => {
  setKeyValueStore(createMemoryStore());
  resetAppState();
});
afterEach(() => setKeyValueStore(null));

describe("render_game_to_text", () => {
  it("before login: no player, merchant or stone, and the workbench in its no-stone form", () => {
    const dump = JSON.parse(renderGameToText());
    // toEqual compares the order of the keys as well as their names, so moving a member fails here
    // even if its value is unchanged.
    expect(Object.keys(dump)).toEqual([
      "coordinateSystem", "mode", "message", "progress", "privacy", "tapVisible", "player", "audio", "main", "storedGuest",
    ]);
    expect(dump).toMatchObject({ mode: "loading", progress: 0, player: null, tapVisible: false });
    expect(dump.main).toMatchObject({ day: 1, merchant: null, stone: null, inventoryTotalSlots: 24, inventoryLockedCount: 12 });
    expect(dump.main.workbench).toMatchObject({ hasStone: false, sizeUnits: 24, lastWindow: null, moldPlaceable: false, routeHash: "" });
    // Without a stone these keys must be absent, which is stricter than being null or 0.
    expect(dump.main.workbench).not.toHaveProperty("assetId");
    expect(dump.main.workbench).not.toHaveProperty("windowMarketValue");
    expect(Object.keys(dump.main)).toEqual([
      "day", "reputation", "coins", "sale", "inventoryCount", "inventoryCapacity", "inventoryTotalSlots", "inventoryLockedCount",
      "inventoryUnlockingSlot", "inventory", "selectedInventoryIndex", "selectedTab", "selectedTradeTool", "musicMuted", "lastAction",
      "quoteOpen", "quoteStatus", "quoteMessage", "playerOffer", "merchant", "stone", "workbench",
    ]);
    expect(Object.keys(dump.main.sale)).toEqual([
      "shelfCapacity", "selectedShelfIndex", "placementMode", "placementSlotIndex", "placementItemId", "placementOpen", "quotePrice",
      "status", "message", "lastItemName", "selectedItemName", "shelfItems", "daily", "customer",
    ]);
    // Places without an item are dumped as null instead of being dropped, so the length counts
    // slots, not goods.
    expect(dump.main.sale.shelfItems).toHaveLength(24);
  });

  it("reports progress with two decimals and the consent by version", () => {
    setKeyValueStore(createMemoryStore({ [PRIVACY_POLICY_STORAGE_KEY]: "2026-05-14" }));
    // 0.54 / 193 is about 0.0028, so the sum 0.0828 rounds to 0.08.
    state.progress = 0.08 + 0.54 / 193;
    // The flag in state says accepted, yet the dump must say false, because the saved version
    // differs from the current one.
    state.privacyAccepted = true;
    const dump = buildGameTextDump();
    expect(dump.progress).toBe(0.08);
    expect(dump.privacy).toEqual({ accepted: false, savedVersion: "2026-05-14", currentVersion: "2026-06-11", dialogOpen: false });
  });

  it("shows only whether guest credentials are stored, never the values", () => {
    setKeyValueStore(createMemoryStore({ [PLAYER_NAME_KEY]: "guest_name_77", [PLAYER_AUTH_TOKEN_KEY]: "secret-token-abc" }));
    // The token sits both in storage and in the player object, so a leak by either way would show
    // up in the text.
    state.player = { id: "p1", name: "guest_name_77", displayName: "", coins: 5, authToken: "secret-token-abc" };
    const text = renderGameToText();
    expect(text).not.toContain("secret-token-abc");
    const dump = JSON.parse(text);
    expect(dump.storedGuest).toEqual({ hasName: true, hasAuthToken: true });
    expect(dump.player).toEqual({ id: "p1", name: "guest_name_77", displayName: "", coins: 5 });
  });
});

describe("advanceTime", () => {
  it("adds up from the start and ignores non-numbers", () => {
    expect(advanceTime(16)).toBe(16);
    expect(advanceTime(16)).toBe(32);
    // Number("x") is NaN and adds nothing, so the total stays at 16 + 16 = 32.
    expect(advanceTime("x")).toBe(32);
    expect(state.elapsedMs).toBe(32);
  });

  it("is installed with the dump on the given scope", () => {
    // A plain object takes the hooks here, which leaves globalThis untouched.
    const scope: Record<string, unknown> = {};
    installTextDumpHooks(scope);
    expect((scope.render_game_to_text as () => string)()).toContain('"mode":"loading"');
    expect((scope.advanceTime as (ms: number) => number)(5)).toBe(5);
  });
});
