import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const floats: string[] = [];
const notices: string[] = [];
vi.mock("../shell/float-text", () => ({ showMainFloat: (message: string) => floats.push(message) }));
vi.mock("../shell/main-screen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/main-screen")>()),
  setMainNotice: (message: string) => notices.push(message),
}));

import { resetPrivacyConsentMemory } from "../shell/consent";
import { createMemoryStore, installFakeServer, type FakeAnswer } from "../shell/fake-server.test-util";
import { enterSignedInMain, installAdHost, leaveSignedInMain } from "../shell/main-session.test-util";
import { state } from "../shell/state";
import { setKeyValueStore } from "../shell/storage";
import {
  clearInventoryUnlockTimers,
  clearSaleShelfUnlockTimers,
  requestUnlockInventorySlot,
  requestUnlockSaleShelfSlot,
} from "./slot-unlock";

const g = globalThis as Record<string, unknown>;
const watched = { available: true, success: true, completed: true, rewarded: true };
const unwatched = { available: true, success: false, completed: false, rewarded: false };


const unlockAnswer = (warehouseCapacity: number, saleShelfCapacity = 6): FakeAnswer[] => [
  { status: 200, body: { player: { warehouseCapacity, saleShelfCapacity } } },
];

beforeEach(() => {
  enterSignedInMain();
  floats.length = 0;
  notices.length = 0;
});

afterEach(() => {
  clearInventoryUnlockTimers();
  clearSaleShelfUnlockTimers();
  state.main.saleScreens.warehouseUnlock.pendingSlotIndex = -1;
  state.main.saleScreens.shelfUnlock.pendingSlotIndex = -1;
  delete g.JadeAdBridge;
  leaveSignedInMain();
});

describe("warehouse unlock", () => {
  it("without an ad bridge: slot 20 tapped opens slot 13 after the five-second countdown; a second tap does nothing", async () => {
    const requests = installFakeServer({ "POST /api/v1/inventory/unlock-slot": unlockAnswer(13) });
    void requestUnlockInventorySlot(19);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.main.saleScreens.warehouseUnlock).toMatchObject({ pendingSlotIndex: 12, remainingSeconds: 5 });
    expect(notices).toEqual(["正在获取广告信息。"]);

    await requestUnlockInventorySlot(15);
    const seen: number[] = [];
    for (let s = 0; s < 4; s += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.main.saleScreens.warehouseUnlock.remainingSeconds);
    }
    expect(seen).toEqual([4, 3, 2, 1]);
    expect(requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1000);
    expect(requests.map((r) => `${r.path} ${JSON.stringify(r.body)}`)).toEqual(["/api/v1/inventory/unlock-slot {}"]);
    expect(state.main.inventoryCapacity).toBe(13);
    expect(state.main.saleScreens.warehouseUnlock).toMatchObject({ pendingSlotIndex: -1, remainingSeconds: 0, countdownTimer: undefined });
    expect(notices.at(-1)).toBe("仓库已解锁到 13/24 格。");
  });

  it("ad-free: the server is asked at once, without countdown or ad", async () => {
    const placements = installAdHost(watched);
    const requests = installFakeServer({ "POST /api/v1/inventory/unlock-slot": unlockAnswer(13) });
    state.main.adFree = true;
    await requestUnlockInventorySlot(12);
    expect(requests).toHaveLength(1);
    expect(placements).toEqual([]);
    expect(notices).toEqual(["仓库已解锁到 13/24 格。"]);
  });

  it.each([
    ["a watched ad asks the server as soon as it ends", watched, 1, "仓库已解锁到 13/24 格。", 13],
    ["an ad not watched abandons the unlock", unwatched, 0, "广告未完成，仓库未解锁。", 12],
  ])("%s", async (_name, answer, posts, notice, capacity) => {
    const placements = installAdHost(answer, 1200);
    const requests = installFakeServer({ "POST /api/v1/inventory/unlock-slot": unlockAnswer(13) });
    void requestUnlockInventorySlot(23);
    await vi.advanceTimersByTimeAsync(1200);
    // The finish timer of 0 ms, set when the ad ended.
    await vi.advanceTimersByTimeAsync(1);
    expect(placements).toEqual(["inventory_slot_unlock"]);
    expect(requests).toHaveLength(posts);
    expect(state.main.inventoryCapacity).toBe(capacity);
    expect(state.main.saleScreens.warehouseUnlock.pendingSlotIndex).toBe(-1);
    expect(notices.at(-1)).toBe(notice);
    expect(floats.at(-1)).toBe(notice);
  });

  it.each([
    ["too soon: says to wait", { status: 429, body: { error: "slot_unlock_too_soon" } }, "解锁太快了，请稍等几秒再试。"],
    ["a fault without a code: the fallback", { status: 502, body: "" }, "解锁失败，请重试。"],
  ])("a refused unlock returns to idle, %s", async (_label, answer, text) => {
    installFakeServer({ "POST /api/v1/inventory/unlock-slot": [answer] });
    state.main.adFree = true;
    await requestUnlockInventorySlot(12);
    expect(state.main.saleScreens.warehouseUnlock.pendingSlotIndex).toBe(-1);
    expect(notices).toEqual([text]);
  });

  it("with 24 open slots, or without consent, nothing starts", async () => {
    const requests = installFakeServer({});
    state.main.inventoryCapacity = 24;
    await requestUnlockInventorySlot(23);
    expect(state.main.saleScreens.warehouseUnlock.pendingSlotIndex).toBe(-1);

    state.main.inventoryCapacity = 12;
    resetPrivacyConsentMemory();
    setKeyValueStore(createMemoryStore());
    await requestUnlockInventorySlot(12);
    expect(state.main.saleScreens.warehouseUnlock.pendingSlotIndex).toBe(-1);
    expect(floats).toEqual(["请先同意隐私政策后再使用广告功能。"]);
    expect(requests).toEqual([]);
  });
});

describe("shelf unlock", () => {
  it("from 6 slots a watched ad opens the seventh", async () => {
    const placements = installAdHost(watched, 500);
    installFakeServer({ "POST /api/v1/sale/unlock-slot": unlockAnswer(12, 7) });
    void requestUnlockSaleShelfSlot(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.main.saleScreens.shelfUnlock).toMatchObject({ pendingSlotIndex: 10, remainingSeconds: 5 });
    await vi.advanceTimersByTimeAsync(501);
    expect(placements).toEqual(["sale_shelf_slot_unlock"]);
    expect(state.main.saleShelfCapacity).toBe(7);
    expect(notices.at(-1)).toBe("货架已解锁到 7/24 格。");
    expect(state.main.saleScreens.shelfUnlock.pendingSlotIndex).toBe(-1);
  });

  it.each([
    ["an open slot", 5, 6],
    ["a full shelf", 23, 24],
  ])("a tap on %s is ignored", async (_name, index, capacity) => {
    const requests = installFakeServer({});
    state.main.saleShelfCapacity = capacity;
    state.main.adFree = true;
    await requestUnlockSaleShelfSlot(index);
    expect(requests).toEqual([]);
    expect(state.main.saleScreens.shelfUnlock.pendingSlotIndex).toBe(-1);
  });

  it("an ad not watched leaves the shelf locked", async () => {
    installAdHost(unwatched, 300);
    const requests = installFakeServer({});
    void requestUnlockSaleShelfSlot(6);
    await vi.advanceTimersByTimeAsync(300);
    expect(requests).toEqual([]);
    expect(notices.at(-1)).toBe("广告未完成，货架未解锁。");
    expect(state.main.saleShelfCapacity).toBe(6);
  });
});
