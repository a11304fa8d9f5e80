/*
 * Feeds server answers to `applyServerState` and checks what they leave in `state`: warehouse,
 * player figures, merchant visit, welfare panel and the day's offers. Some parts are taken by the
 * screens through the registry's merge hook, so the trade and social screens are registered before
 * each case, after the state, store and registry are renewed. When an answer names an item the
 * client lacks, the whole state is fetched in the background; those cases install a source for it
 * and await `wholeStateSettled` before checking the result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryStore } from "./fake-server.test-util";
import { applyServerState, normalizeInventoryItems, setWholeStateSource, wholeStateSettled } from "./server-state";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { setKeyValueStore } from "./storage";
import { resetScreens } from "./screens";
import type { InventoryItem } from "../../rules/sale/items";
import { registerSocialScreens } from "../social/install";
import { normalizeWelfareState } from "../social/welfare-state";
import { registerTradeScreen } from "../trade/install";
import { registerSaleScreens } from "../sale/install";

/**
 * Builds an item whose fields are already filled in, so merging adds nothing to it. `extra` comes
 * last and can override a default.
 */
const item = (id: string, extra: Record<string, unknown> = {}): InventoryItem => ({
  id,
  processState: "raw",
  status: "未开窗",
  saleStatus: "stored",
  saleSlotIndex: -1,
  ...extra,
});

let store: ReturnType<typeof createMemoryStore>;

beforeEach(() => {
  resetAppState();
  // An account name is stored beforehand, so the account cases can tell an entry that was replaced
  // or removed from one left alone.
  store = createMemoryStore({ laya_account_name: "old01" });
  setKeyValueStore(store);
  // The screens that take their part of an answer: the visit, the welfare panel, the board's freshness.
  resetScreens();
  registerTradeScreen();
  registerSocialScreens();
});

afterEach(() => setKeyValueStore(null));

describe("applyServerState: warehouse", () => {
  beforeEach(() => {
    state.main.inventory = [item("a"), item("b"), item("c")];
  });

  it("uses only the inventory list when soldItemIds comes with it", () => {
    // "b" is both listed and sold, and it stays: the list decides alone. "a" and "c" go because
    // the list lacks them.
    applyServerState({ inventory: [item("b"), item("x")], soldItemIds: ["b"] });
    expect(state.main.inventory.map((i) => i.id)).toEqual(["b", "x"]);
  });

  it("removes sold ids when no list comes", () => {
    // The id "missing" matches no item and is passed over without an error.
    applyServerState({ soldItemIds: ["a", "c", "missing"] });
    expect(state.main.inventory.map((i) => i.id)).toEqual(["b"]);
  });

  it("keeps the warehouse for an empty soldItemIds list", () => {
    // An empty list means nothing was sold, not that the warehouse is empty.
    applyServerState({ soldItemIds: [] });
    expect(state.main.inventory).toHaveLength(3);
  });

  it("fills empty fields of merged items and keeps any sale status text", () => {
    // Slot 2.5 is not a whole number and becomes -1. The status "pending" is kept here together
    // with slot 3, whereas `normalizeInventoryItems` below turns it into "stored".
    applyServerState({
      inventory: [
        { id: "p", processState: "", status: null, saleStatus: "", saleSlotIndex: 2.5, extra: { kept: true } },
        { id: "q", saleStatus: "pending", saleSlotIndex: 3 },
      ],
    });
    expect(state.main.inventory).toEqual([
      { id: "p", processState: "raw", status: "未开窗", saleStatus: "stored", saleSlotIndex: -1, extra: { kept: true } },
      { id: "q", processState: "raw", status: "未开窗", saleStatus: "pending", saleSlotIndex: 3 },
    ]);
  });

  it("ignores an answer that is not a record", () => {
    // The last answer is a bare array: even with a valid item inside, it is no record and must not
    // be read as an inventory.
    for (const answer of [null, "x", 3, [item("z")]]) applyServerState(answer);
    expect(state.main.inventory.map((i) => i.id)).toEqual(["a", "b", "c"]);
  });
});

describe("applyServerState: changed items", () => {
  // The source is module state; left in place, it could answer a fetch in a later case.
  afterEach(() => setWholeStateSource(null));

  // Each answer lands on the warehouse [a, b, c] with "b" named "old".
  it.each([
    ["a purchase appends the new item", { inventoryOrder: ["a", "b", "c", "n"], changedItems: [item("n")] }, ["a", "b:old", "c", "n"]],
    ["a save replaces the named item in place", { inventoryOrder: ["a", "b", "c"], changedItems: [], item: item("b", { name: "new" }) }, ["a", "b:new", "c"]],
    [
      "a craft puts its items where the order says and drops the stone",
      { inventoryOrder: ["a", "j1", "c", "j2"], changedItems: [item("j2")], item: item("j1") },
      ["a", "j1", "c", "j2"],
    ],
    ["a new day with no change keeps every item", { inventoryOrder: ["a", "b", "c"], changedItems: [] }, ["a", "b:old", "c"]],
  ])("%s", (_name, answer, expected) => {
    // Expected entries read `id:name` for named items, so "b:old" proves the local copy was kept
    // and "b:new" that it was replaced. In the craft row "j1" comes from `item`, "j2" from
    // `changedItems`, and "b" goes because the order omits it.
    state.main.inventory = [item("a"), item("b", { name: "old" }), item("c")];
    applyServerState(answer);
    expect(state.main.inventory.map((i) => (i.name ? `${i.id}:${i.name}` : i.id))).toEqual(expected);
  });

  it("keeps its copy and fetches the whole state once when the order names an item it never got", async () => {
    state.main.inventory = [item("a")];
    let calls = 0;
    setWholeStateSource(async () => {
      calls += 1;
      return { inventory: [item("a"), item("lost"), item("n")], tradeVisit: { id: "v9", visitIndex: 2, stone: { seed: 9 } } };
    });
    // "lost" is neither in the warehouse nor among the changed items, so the order cannot be
    // filled. The answer is not applied in part: even "n", which did arrive, stays out until the
    // whole state comes.
    applyServerState({ inventoryOrder: ["a", "lost", "n"], changedItems: [item("n")] });
    // A second incomplete answer while the fetch is still running must join it; `calls` stays at
    // 1.
    applyServerState({ inventoryOrder: ["a", "lost", "n"], changedItems: [] });
    expect(state.main.inventory.map((i) => i.id)).toEqual(["a"]);
    await wholeStateSettled();
    expect(calls).toBe(1);
    expect(state.main.inventory.map((i) => i.id)).toEqual(["a", "lost", "n"]);
    // The merchant on screen stays until its own next tap settles it.
    expect(state.main.tradeVisit).toBeUndefined();
  });

  it("a whole state fetched after a new day's answer was lost brings that day's customers", async () => {
    // The day's offers belong to the sale screens, which the shared setup leaves out.
    registerSaleScreens();
    // Day 3 here against day 4 in the fetched state makes the merge see a new day; the offer is
    // for "a", which is on the shelf in slot 0.
    state.main.day = 3;
    state.main.inventory = [item("a", { saleStatus: "on_sale", saleSlotIndex: 0 })];
    const offer = { itemId: "a", customerId: "regular", customerName: "熟客", line: "这件我能收，给你 900。", quotePrice: 900, status: "offering" };
    setWholeStateSource(async () => ({ player: { day: 4 }, inventory: [item("a", { saleStatus: "on_sale", saleSlotIndex: 0 }), item("b")], saleOffers: [offer] }));
    // "b" is unknown here, which is what starts the fetch.
    applyServerState({ inventoryOrder: ["a", "b"], changedItems: [] });
    await wholeStateSettled();
    expect(state.main.sale.daily.day).toBe(4);
    expect(state.main.sale.daily.offersByItemId.a).toMatchObject({ status: "offering", quotePrice: 900 });
  });

  it("asks again with the next answer when the whole state could not be fetched", async () => {
    state.main.inventory = [item("a")];
    const answers = [Promise.reject(new Error("offline")), Promise.resolve({ inventory: [item("a"), item("lost")] })];
    // The rejected promise exists before the source hands it out. This handler keeps it from being
    // reported as unhandled, while the fetch still sees the rejection.
    answers[0].catch(() => undefined);
    setWholeStateSource(() => answers.shift()!);
    applyServerState({ inventoryOrder: ["a", "lost"], changedItems: [] });
    await wholeStateSettled();
    expect(state.main.inventory.map((i) => i.id)).toEqual(["a"]);
    // Any later answer, even one that carries no warehouse, tries once more.
    applyServerState({ player: { coins: 5 } });
    await wholeStateSettled();
    expect(state.main.inventory.map((i) => i.id)).toEqual(["a", "lost"]);
    // Both prepared answers were used: one failed fetch and one retry.
    expect(answers).toHaveLength(0);
  });
});

describe("applyServerState: player", () => {
  it("lays the new player over the stored one and updates the figures", () => {
    // The id, name and city are not in the answer below and must survive the merge.
    state.player = { id: "p1", name: "guest_1", displayName: "玉友", coins: 10, locationCity: "昆明" };
    state.main.rank.loaded = true;
    applyServerState({
      player: { coins: 2500, reputation: "街边小店", day: 4, adFree: 1, warehouseCapacity: 14, saleShelfCapacity: 30, nextDayEnergy: { charges: 7, maxCharges: 10, recoverSeconds: 90 } },
    });
    expect(state.player).toMatchObject({ id: "p1", name: "guest_1", locationCity: "昆明", coins: 2500 });
    // Raw values are cleaned on the way: `adFree` 1 becomes true, and a shelf capacity of 30 is
    // cut to the limit of 24.
    expect(state.main).toMatchObject({ coins: 2500, reputation: "街边小店", day: 4, adFree: true, inventoryCapacity: 14, saleShelfCapacity: 24 });
    expect(state.main.nextDayEnergy).toMatchObject({ charges: 7, recoverSeconds: 90 });
    // It was true before the answer, so the merge itself must have cleared it.
    expect(state.main.rank.loaded).toBe(false);
  });

  it.each([
    { name: "empty reputation, day 0 and no coins keep the current figures", player: { reputation: "", day: 0, warehouseCapacity: 0 } },
    { name: "missing members keep the current figures", player: {} },
  ])("$name", ({ player }) => {
    // Every figure gets a known value first, so one overwritten by a zero, an empty text or a
    // missing member would show.
    Object.assign(state.main, { coins: 77, reputation: "市场熟脸", day: 9, adFree: true, inventoryCapacity: 16, saleShelfCapacity: 8 });
    applyServerState({ player });
    expect(state.main).toMatchObject({ coins: 77, reputation: "市场熟脸", day: 9, adFree: true, inventoryCapacity: 16, saleShelfCapacity: 8 });
  });

  it.each([
    { player: { hasAccount: true, accountName: "jade2026" }, stored: "jade2026" },
    { player: { hasAccount: true, accountName: "" }, stored: undefined },
    { player: { hasAccount: false, accountName: "jade2026" }, stored: undefined },
  ])("persists the account name for $player", ({ player, stored }) => {
    applyServerState({ player });
    // Undefined means the entry set up beforehand was removed. The name is stored only when
    // `hasAccount` is true and the name is not empty.
    expect(store.entries.get("laya_account_name")).toBe(stored);
  });

  it("makes the stored player's coins follow the shown coins when coinsDelta is present", () => {
    state.player = { coins: 100 };
    // The shown coins already stand at 350. The stored player must take that figure; adding the
    // delta to it would give 600.
    state.main.coins = 350;
    applyServerState({ coinsDelta: 250 });
    expect(state.player.coins).toBe(350);
  });
});

describe("applyServerState: visit and welfare", () => {
  it.each([
    { visitIndex: 3, current: 2, expected: 3 },
    { visitIndex: 0, current: 2, expected: 2 },
    { visitIndex: undefined, current: 0, expected: 1 },
  ])("visit index $visitIndex with current $current -> $expected", ({ visitIndex, current, expected }) => {
    // A sent index of 3 wins over the current 2. A sent 0 keeps the current 2, and with no index
    // sent and a current 0 the result is raised to 1.
    state.main.tradeVisitIndex = current;
    applyServerState({ tradeVisit: { id: "v9", visitIndex } });
    expect(state.main.tradeVisit?.id).toBe("v9");
    expect(state.main.tradeVisitIndex).toBe(expected);
  });

  it("takes the server's welfare figures and keeps the panel's open flag and message", () => {
    // `canClaim` starts as true so that the 0 in the answer visibly turns it to false;
    // `claimedToday` is not sent and comes out as false.
    Object.assign(state.main.welfare, { open: true, message: "音乐已关闭", canClaim: true });
    applyServerState({ welfare: { dailyRewards: [{ dayIndex: 1, rewardCoins: 100, claimable: true, claimed: false }], currentDay: 2, canClaim: 0 } });
    expect(state.main.welfare).toEqual({
      open: true,
      message: "音乐已关闭",
      dailyRewards: [{ dayIndex: 1, rewardCoins: 100, claimable: true, claimed: false }],
      currentDay: 2,
      canClaim: false,
      claimedToday: false,
    });
    // Rewards that are not a list become an empty list, and a missing day reads as 1.
    expect(normalizeWelfareState({ dailyRewards: "x" })).toMatchObject({ dailyRewards: [], currentDay: 1 });
  });
});

describe("normalizeInventoryItems", () => {
  // An item "on_sale" keeps its slot 4, while "pending" becomes "stored" with slot -1. State and
  // status texts that are already filled stay as sent.
  it("cleans each item and keeps its other members", () => {
    expect(normalizeInventoryItems("not a list")).toEqual([]);
    expect(
      normalizeInventoryItems([
        { id: "a", saleStatus: "on_sale", saleSlotIndex: 4, stoneMeta: { seed: 1 } },
        { id: "b", saleStatus: "pending", processState: "cut", status: "已切开" },
      ]),
    ).toEqual([
      { id: "a", saleStatus: "on_sale", saleSlotIndex: 4, processState: "raw", status: "未开窗", stoneMeta: { seed: 1 } },
      { id: "b", saleStatus: "stored", saleSlotIndex: -1, processState: "cut", status: "已切开" },
    ]);
  });
});
