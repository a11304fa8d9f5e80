/*
 * Checks the starting values of the game state and the storage wrapper, using stores held in
 * memory. Each test installs its store through setKeyValueStore first, because building the main
 * state reads the mute flag from the store in use. One fake keeps its entries in a map; the other
 * throws on every call, which exercises the fallbacks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAppState, createInitialMainState } from "../app-state";
import { MUSIC_MUTED_KEY, readStorage, removeStorage, setKeyValueStore, writeStorage } from "./storage";
import { createFailingStore, createMemoryStore } from "./test-store";

// The override lives in a module variable, so without this reset one test's store would stay in
// place for the next.
afterEach(() => setKeyValueStore(null));

describe("createInitialMainState", () => {
  it("starts a new player with nothing stored", () => {
    setKeyValueStore(createMemoryStore());
    const main = createInitialMainState();
    expect(main).toMatchObject({
      day: 1,
      reputation: "无名新手",
      coins: 0,
      inventoryCapacity: 12,
      saleShelfCapacity: 6,
      selectedTab: "trade",
      selectedInventoryIndex: -1,
      tradeVisitIndex: 1,
      musicMuted: false,
      lastAction: "",
    });
    expect(main.nextDayEnergy).toMatchObject({ charges: 10, maxCharges: 10, recoverSeconds: 0, recoverIntervalSeconds: 1200 });
    expect(main.quote.status).toBe("closed");
    expect(main.sale.daily.day).toBe(0);
    expect(main.workbench.selectedTool).toBe("flashlight");
    expect(main.rank.scope).toBe("national");
  });

  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    ["", false],
  ])("stored mute flag %j -> muted %s", (stored, muted) => {
    setKeyValueStore(createMemoryStore({ [MUSIC_MUTED_KEY]: stored }));
    expect(createInitialMainState().musicMuted).toBe(muted);
  });

  // readStorage turns the thrown error into empty text, which is not "1", so the flag comes out
  // false.
  it("reads a failing store as not muted", () => {
    setKeyValueStore(createFailingStore());
    expect(createInitialMainState().musicMuted).toBe(false);
  });

  it("gives every state its own sub-records", () => {
    setKeyValueStore(createMemoryStore());
    const a = createAppState();
    const b = createAppState();
    // The changes go into a nested array and a nested record; a default object shared between
    // states would make them show up in b.
    a.main.inventory.push({ id: "x" });
    a.main.sale.daily.offersByItemId.x = { itemId: "x", customer: null, quotePrice: 0, status: "missed", message: "", lastItemName: "" };
    expect(b.main.inventory).toEqual([]);
    expect(Object.keys(b.main.sale.daily.offersByItemId)).toEqual([]);
    expect(a).toMatchObject({ mode: "loading", progress: 0, message: "loading resources", sessionToken: "", elapsedMs: 0 });
  });
});

describe("storage wrapper", () => {
  it("treats a failing store as empty and reports failed writes", () => {
    setKeyValueStore(createFailingStore());
    expect(readStorage("any")).toBe("");
    expect(writeStorage("any", "1")).toBe(false);
    expect(removeStorage("any")).toBe(false);
  });

  it("reads, writes and removes through a working store", () => {
    const store = createMemoryStore();
    setKeyValueStore(store);
    expect(writeStorage("k", "v")).toBe(true);
    expect(readStorage("k")).toBe("v");
    expect(removeStorage("k")).toBe(true);
    // Looks in the map itself, since readStorage gives empty text both for a missing key and for a
    // stored empty value.
    expect(store.entries.has("k")).toBe(false);
  });
});
