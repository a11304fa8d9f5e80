/*
 * Flips the mute switch and checks that the main state, the welfare message and the stored flag
 * agree. Each test installs its own map-backed store, which can be told to fail on writing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toggleMusicMuted } from "./audio";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { MUSIC_MUTED_KEY, readMusicMuted, setKeyValueStore, type KeyValueStore } from "./storage";

function memoryStore(failing = false): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // An absent key must read as null, as in the browser's own storage.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      // Imitates a full store: the write throws and nothing is kept.
      if (failing) throw new Error("quota");
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  };
}

beforeEach(() => {
  resetAppState();
  state.mode = "main";
});
afterEach(() => {
  setKeyValueStore(null);
});

describe("toggleMusicMuted", () => {
  it("persists 1 and 0 and reports each switch in the welfare panel", () => {
    const store = memoryStore();
    setKeyValueStore(store);
    toggleMusicMuted();
    expect([store.data.get(MUSIC_MUTED_KEY), state.main.musicMuted, state.main.welfare.message]).toEqual(["1", true, "音乐已关闭"]);
    expect(readMusicMuted()).toBe(true);
    toggleMusicMuted();
    expect([store.data.get(MUSIC_MUTED_KEY), state.main.musicMuted, state.main.welfare.message]).toEqual(["0", false, "音乐已开启"]);
    expect(readMusicMuted()).toBe(false);
  });

  // The flag is saved before it is applied, so an error escaping from the write would leave the
  // music unswitched.
  it("still switches for this run when the store fails", () => {
    setKeyValueStore(memoryStore(true));
    toggleMusicMuted();
    expect(state.main.musicMuted).toBe(true);
  });
});

// Exactly "1" means muted; even "true" reads as not muted.
it.each([
  ["1", true],
  ["0", false],
  ["true", false],
  ["", false],
])("a stored mute flag %j reads as %s", (stored, muted) => {
  const store = memoryStore();
  store.data.set(MUSIC_MUTED_KEY, stored);
  setKeyValueStore(store);
  expect(readMusicMuted()).toBe(muted);
});
