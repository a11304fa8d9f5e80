/*
 * Drives the update-stone endpoint on a live test server and compares its answers with what the
 * inventory store holds afterwards. The page's side is played by the real workbench rules: a
 * stored item goes on a bench, strokes drill windows into it, and a snapshot of the result is
 * posted. Server and page must see the same stone outlines, so one set of outline metadata is both
 * written to a temporary asset directory and registered in this process before any test runs.
 * Tests share the server, the clock and a running seed, while each logs in its own players and
 * stocks its own items.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { STONE_ASSET_DIR, STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { createInventoryItem, type InventoryItem } from "../../rules/sale/items";
import { registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import { createWorkbenchStoneFromInventoryItem, mergeWorkbenchStoneIntoItems } from "../../rules/workbench/bench-stone";
import { applyWorkbenchWindowValuation, calculateWorkbenchWindowValuation } from "../../rules/workbench/valuation";
import type { OpenedWindow } from "../../rules/stone/types";
import { createWorkbenchState, drillWorkbenchWindowAt, putWorkbenchStoneOnBench } from "../../rules/workbench/workbench-state";
import { insertInventoryItem, listInventory, type InventoryItemJson } from "../src/store/inventory";
import { call, guestLogin, TestClock, useTestServer } from "./helpers";

// A diamond outline for every picture set: windows near the corners of the square fall outside it.
const DIAMOND = [
  { x: 0.5, y: 0.04 },
  { x: 0.96, y: 0.5 },
  { x: 0.5, y: 0.96 },
  { x: 0.04, y: 0.5 },
];
/**
 * Created while the module loads, because the path is passed to useTestServer below. The outlines
 * are written first, so the server can't look for one that is not there yet.
 */
const assetsDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-outlines-"));
fs.mkdirSync(path.join(assetsDir, STONE_ASSET_DIR), { recursive: true });
for (const spec of STONE_ASSET_SPECS) {
  // The same object goes to the file and to registerStoneAssetMeta. If the two differed, the page
  // could drill a window that the server places outside the stone.
  const meta = { id: spec.id, size: { width: 480, height: 480 }, contour: { points: DIAMOND } };
  fs.writeFileSync(path.join(assetsDir, STONE_ASSET_DIR, `${spec.id}.meta.json`), JSON.stringify(meta));
  // The page side of this test sees the same pictures.
  registerStoneAssetMeta(spec.id, meta);
}
// With force set, cleanup doesn't fail if the directory is already gone.
afterAll(() => fs.rmSync(assetsDir, { recursive: true, force: true }));

/**
 * One clock serves both the server and the rows inserted by stock, so stored times and the
 * server's idea of now agree.
 */
const clock = new TestClock();
const server = useTestServer({ now: clock.now, assetsDir });

/**
 * Hands back the status and body without checking them, since many callers expect a refusal.
 */
const post = (token: string, body: unknown) => call(server.baseUrl, "POST", "/api/v1/inventory/update-stone", { token, body });

/**
 * Gives every caller a separate guest. The foreign-owner case needs two distinct players, and the
 * check on inventoryOrder needs one who holds a single item.
 */
async function newPlayer(): Promise<{ token: string; id: string }> {
  const login = await guestLogin(server.baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

/**
 * Shared by all tests in this file and raised after each use: the first stone gets seed 101, the
 * next 102.
 */
let nextSeed = 101;

/** A bought stone as the trade route stores it, with a fresh seed per call. */
async function stock(playerId: string, extra: Partial<InventoryItem> = {}): Promise<InventoryItem> {
  const seed = nextSeed++;
  // The extra fields are spread last and replace whole top-level fields. A caller that passes
  // stoneMeta must therefore supply all of it, which is why the tests below spread an existing
  // stoneMeta and change only its windows. The 3000 is the buying price that later profits are
  // measured against.
  const item = { ...createInventoryItem({ stone: generateStone(seed, 32), merchant: { id: "m", name: "老周" }, stoneType: 32 }, 3000), ...extra };
  // Written straight to the store instead of through a purchase, so a test can start from any
  // state, such as cut or on sale.
  await insertInventoryItem(server.app.store.db, playerId, 0, item as InventoryItemJson, clock.ms);
  return item;
}

/** The page's bench for one stored item: each stroke drills a row of windows, each save sends what the page holds then. */
function benchOnPage(item: InventoryItem) {
  const workbench = createWorkbenchState();
  // The stone has to be on the bench before the next line, which reads it to work out the
  // rectangle.
  putWorkbenchStoneOnBench(workbench, createWorkbenchStoneFromInventoryItem(item)!);
  // Computed once and used for every stroke, so equal fractions land on the same spot of the stone
  // each time.
  const rect = getWorkbenchStoneRenderRect(null, workbench.stone!.stoneData);
  return {
    stroke(y = 0.5, windows = 8): void {
      // Eight windows run from 0.35 to 0.63 of the width in steps of 0.04. On a 480-pixel
      // rectangle that is 19.2 pixels between centres, clear of the minimum spacing.
      for (let k = 0; k < windows; k += 1) drillWorkbenchWindowAt(workbench, { x: rect.x + rect.w * (0.35 + k * 0.04), y: rect.y + rect.h * y }, rect);
    },
    // May be called after each stroke. It values the full list of windows held so far, not only
    // those added since the previous snapshot.
    snapshot(): InventoryItem {
      const stoneData = workbench.stone!.stoneData;
      // The valuation is written onto the bench stone before the merge, so that the merged item
      // carries it. Its 3000 must match the price used in stock, or the profit would differ from
      // the server's.
      applyWorkbenchWindowValuation(stoneData, calculateWorkbenchWindowValuation(stoneData, stoneData.openedWindows, 3000));
      // The merge works on a fresh copy of the stored item, so neither that item nor an earlier
      // snapshot is altered by a later one.
      return mergeWorkbenchStoneIntoItems(workbench, [JSON.parse(JSON.stringify(item))])!;
    },
  };
}

/** What the page holds after drilling a short stroke across the middle of the stone. */
function drillOnPage(item: InventoryItem): InventoryItem {
  const bench = benchOnPage(item);
  bench.stroke();
  return bench.snapshot();
}

async function storedItem(playerId: string, itemId: string): Promise<InventoryItem | undefined> {
  // Reads the store directly rather than an endpoint's answer, so the checks see what was really
  // persisted. An id the player does not hold gives undefined.
  return (await listInventory(server.app.store.db, playerId)).find((item) => item.id === itemId) as InventoryItem | undefined;
}

describe("POST inventory/update-stone", () => {
  it("stores the drilled windows with the value the page computed for them", async () => {
    const { token, id } = await newPlayer();
    const item = await stock(id);
    const sent = drillOnPage(item);
    // This check and the next keep the test from passing on an empty list or a value of zero,
    // where the comparisons below would prove little.
    expect(sent.stoneMeta!.openedWindows!.length).toBeGreaterThan(3);
    expect(sent.windowMarketValue).toBeGreaterThan(0);
    const answer = await post(token, { item: sent });
    expect(answer.status).toBe(200);
    const stored = (await storedItem(id, item.id))!;
    expect(stored).toMatchObject({ processState: "windowed", status: "已开窗", windowMarketValue: sent.windowMarketValue, windowProfit: sent.windowProfit });
    // Profit is window value less buying price: windows worth 4200 would give 1200.
    expect(stored.windowProfit).toBe(stored.windowMarketValue! - 3000);
    expect(stored.stoneMeta!.openedWindows).toEqual(sent.stoneMeta!.openedWindows);
    expect(answer.body.item).toEqual(stored);
    // The player owns just this one stone, so the order has one entry.
    expect(answer.body).toMatchObject({ inventoryOrder: [stored.id], changedItems: [] });
  });

  it("ignores forged values and anything but the windows", async () => {
    const { token, id } = await newPlayer();
    const item = await stock(id);
    const honest = drillOnPage(item);
    // A deep copy, so that the honest snapshot stays intact as the yardstick for the checks below.
    const forged = JSON.parse(JSON.stringify(honest)) as InventoryItem;
    // The forged figures agree with one another, 999999 - 3000 = 996999, so comparing value with
    // profit would not expose them.
    Object.assign(forged, { windowMarketValue: 999999, windowGreenValue: 999999, windowProfit: 996999, estimatedValue: 999999, buyPrice: 1, name: "帝王绿", cutValue: 5 });
    Object.assign(forged.stoneMeta!, { windowMarketValue: 999999, windowProfit: 996999, windowFirstGreenTriggered: true, trueValue: 1e9 });
    forged.stoneMeta!.grade = { id: "violet", label: "紫罗兰", coefficient: 10, crackPenalty: 10, color: "#000", weight: 1 };
    forged.stoneMeta!.openedWindows![0].value = 50000;
    // The forgery is accepted, not refused: its windows are genuine, and the other fields sent
    // with them have no effect.
    expect((await post(token, { item: forged })).status).toBe(200);
    const stored = (await storedItem(id, item.id))!;
    // The value and profit must equal those of the honest snapshot, while price, name and cut
    // value must equal those of the item as it was stocked.
    expect(stored).toMatchObject({
      windowMarketValue: honest.windowMarketValue,
      windowProfit: honest.windowProfit,
      buyPrice: 3000,
      name: item.name,
      cutValue: item.cutValue,
    });
    expect(stored.stoneMeta!.grade).toEqual(item.stoneMeta!.grade);
    expect(stored.stoneMeta!.trueValue).toBe(item.stoneMeta!.trueValue);
    expect(stored.stoneMeta!.windowFirstGreenTriggered).toBe(honest.stoneMeta!.windowFirstGreenTriggered);
    // A value attached to a single window is dropped on saving, so it can't feed a later
    // valuation.
    expect(stored.stoneMeta!.openedWindows![0]).not.toHaveProperty("value");
  });

  describe("a drilling session", () => {
    const windowsOf = (item: InventoryItem | undefined) => item?.stoneMeta?.openedWindows;

    it("stores each save that adds windows, refuses an older snapshot arriving after a newer one, and carries on", async () => {
      const { token, id } = await newPlayer();
      const item = await stock(id);
      const bench = benchOnPage(item);
      // The rows of this session lie at 0.45, 0.5, 0.55, 0.6 and finally 0.4 of the height. Each
      // is free of earlier windows, so every stroke can add some.
      bench.stroke(0.45);
      expect((await post(token, { item: bench.snapshot() })).status).toBe(200);
      bench.stroke(0.5);
      // Taken now but sent only after the newer one, as when two saves overtake each other. It
      // lacks the row at 0.55, so accepting it would erase windows already stored.
      const older = bench.snapshot();
      bench.stroke(0.55);
      const newer = bench.snapshot();
      expect(windowsOf(newer)!.length).toBeGreaterThan(windowsOf(older)!.length);
      expect((await post(token, { item: newer })).status).toBe(200);
      const late = await post(token, { item: older });
      expect([late.status, late.body.error]).toEqual([400, "invalid_inventory_item"]);
      expect(await storedItem(id, item.id)).toMatchObject({ windowMarketValue: newer.windowMarketValue, stoneMeta: { openedWindows: windowsOf(newer) } });
      bench.stroke(0.6);
      const next = bench.snapshot();
      expect((await post(token, { item: next })).status).toBe(200);
      // Returning the stone saves it again with nothing new.
      expect((await post(token, { item: next })).status).toBe(200);
      // Put on the bench again from what the server holds, drilling numbers on.
      const again = benchOnPage((await storedItem(id, item.id))!);
      again.stroke(0.4);
      const last = again.snapshot();
      expect((await post(token, { item: last })).status).toBe(200);
      expect(windowsOf(await storedItem(id, item.id))).toEqual(windowsOf(last));
      expect(windowsOf(last)!.length).toBeGreaterThan(windowsOf(next)!.length);
    });

    it("stores a stone the bench put on without a window inside the edge guard", async () => {
      const { token, id } = await newPlayer();
      // Stocked only to obtain a generated stoneMeta, which the item under test then borrows with
      // its own list of windows.
      const base = await stock(id);
      // Inside the outline but within the edge guard, as a stone whose picture changed may hold one.
      const stored = [
        { id: "window_1", x: 0.5, y: 0.3, radius: 0.034, order: 1 },
        { id: "window_2", x: 0.09, y: 0.5, radius: 0.034, order: 2 },
      ];
      const item = await stock(id, { processState: "windowed", status: "已开窗", stoneMeta: { ...base.stoneMeta!, openedWindows: stored } });
      const bench = benchOnPage(item);
      bench.stroke();
      const sent = bench.snapshot();
      expect(windowsOf(sent)![0]).toEqual(stored[0]);
      // The bench left window_2 out, so the save lacks a stored window and is still accepted. Its
      // centre is about 0.035 from the diamond's slanted edges, barely more than its radius of
      // 0.034. The cases below drop windows that the bench would have kept, and those saves are
      // refused.
      expect(windowsOf(sent)).not.toContainEqual(stored[1]);
      expect((await post(token, { item: sent })).status).toBe(200);
      expect(windowsOf(await storedItem(id, item.id))).toEqual(windowsOf(sent));
    });

    // Returns a function that removes the window at index i and keeps the rest in order.
    const drop = (i: number) => (windows: OpenedWindow[]) => windows.filter((_, k) => k !== i);
    it.each([
      ["the first window dropped", drop(0)],
      ["a window in the middle dropped", drop(5)],
      ["the last window dropped", (windows: OpenedWindow[]) => windows.slice(0, -1)],
      ["every window dropped", () => []],
      ["a window moved", (windows: OpenedWindow[]) => windows.map((window, k) => (k === 3 ? { ...window, x: window.x + 0.01 } : window))],
      ["two windows swapped", (windows: OpenedWindow[]) => [windows[1], windows[0], ...windows.slice(2)]],
    ])("refuses a save with %s and changes nothing", async (_, change) => {
      const { token, id } = await newPlayer();
      const item = await stock(id);
      const bench = benchOnPage(item);
      bench.stroke(0.45);
      bench.stroke(0.55);
      const saved = bench.snapshot();
      expect((await post(token, { item: saved })).status).toBe(200);
      // Read after the accepted save, so the last comparison covers the entire item and not just
      // its windows.
      const before = await storedItem(id, item.id);
      const forged = JSON.parse(JSON.stringify(saved)) as InventoryItem;
      forged.stoneMeta!.openedWindows = change(forged.stoneMeta!.openedWindows!);
      const answer = await post(token, { item: forged });
      expect([answer.status, answer.body.error]).toEqual([400, "invalid_inventory_item"]);
      expect(await storedItem(id, item.id)).toEqual(before);
    });
  });

  // A window at the centre with the drill's radius. The first five cases send it unchanged, so
  // there the refusal must come from the item or its owner.
  const inside = { id: "window_1", x: 0.5, y: 0.5, radius: 0.034, order: 1 };
  // Each row gives the owner, the fields the stored item starts with, the windows sent, and the
  // expected status and error. Another player's item gets the same answer as an unknown one, so
  // the reply does not reveal that it exists. The two windows sharing an id are 0.05 apart, 24
  // pixels of 480, so spacing is not what fails them. A list of 2001 is turned down as a malformed
  // request, hence the different error code.
  it.each([
    ["another player's item", "foreign", {}, [inside], 404, "item_not_found"],
    ["an unknown item", "unknown", {}, [inside], 404, "item_not_found"],
    ["a cut stone", "own", { processState: "cut", status: "已切开" }, [inside], 400, "invalid_inventory_item"],
    ["a crafted item", "own", { type: "jade_item" }, [inside], 400, "invalid_inventory_item"],
    ["a stone on the shelf", "own", { saleStatus: "on_sale", saleSlotIndex: 2 }, [inside], 409, "item_on_sale"],
    ["a window outside the outline", "own", {}, [inside, { ...inside, id: "window_2", x: 0.1, y: 0.1, order: 2 }], 400, "invalid_inventory_item"],
    ["a window just inside the outline but within the edge guard", "own", {}, [{ ...inside, x: 0.09, y: 0.5 }], 400, "invalid_inventory_item"],
    ["two windows with one id", "own", {}, [inside, { ...inside, x: 0.55 }], 400, "invalid_inventory_item"],
    ["a window with a radius the drill cannot make", "own", {}, [{ ...inside, radius: 0.5 }], 400, "invalid_inventory_item"],
    ["a window with a radius other than the drill's", "own", {}, [{ ...inside, radius: 0.05 }], 400, "invalid_inventory_item"],
    // 0.005 of a 480-pixel rectangle is 2.4 pixels, well inside the spacing of about 9.5.
    ["two windows closer than the spacing", "own", {}, [inside, { ...inside, id: "window_2", x: 0.505, order: 2 }], 400, "invalid_inventory_item"],
    ["windows stacked on one centre", "own", {}, Array.from({ length: 50 }, (_, k) => ({ ...inside, id: `window_${k + 1}`, order: k + 1 })), 400, "invalid_inventory_item"],
    ["a window id the drill does not make", "own", {}, [{ ...inside, id: "window_7" }], 400, "invalid_inventory_item"],
    ["more windows than a stone can hold", "own", {}, Array.from({ length: 2001 }, (_, k) => ({ ...inside, id: `window_${k + 1}`, order: k + 1 })), 400, "invalid_request"],
  ])("refuses %s and changes nothing", async (_, owner, fields, windows, status, code) => {
    const me = await newPlayer();
    const other = await newPlayer();
    const item = await stock(owner === "foreign" ? other.id : me.id, fields as Partial<InventoryItem>);
    const holder = owner === "foreign" ? other.id : me.id;
    const before = await storedItem(holder, item.id);
    // For an unknown id, the stone actually stocked stays in place and must come through untouched
    // as well.
    const id = owner === "unknown" ? "raw_missing" : item.id;
    const answer = await post(me.token, { item: { ...item, id, stoneMeta: { ...item.stoneMeta, openedWindows: windows } } });
    expect([answer.status, answer.body.error]).toEqual([status, code]);
    expect(await storedItem(holder, item.id)).toEqual(before);
  });

  it("keeps windows stored under looser rules and checks only the ones added", async () => {
    const { token, id } = await newPlayer();
    // Another radius, free ids, closer than the spacing to each other: as older saves stored them.
    const legacy = [
      { id: "legacy-a", x: 0.45, y: 0.5, radius: 0.05, order: 1 },
      { id: "legacy-b", x: 0.452, y: 0.5, radius: 0.05, order: 2 },
    ];
    const base = await stock(id);
    const item = await stock(id, { processState: "windowed", status: "已开窗", stoneMeta: { ...base.stoneMeta!, openedWindows: legacy } });
    const drilled = { id: "window_3", x: 0.55, y: 0.5, radius: 0.034, order: 3 };
    // Builds each request from the same stocked item, so the list of windows is all that varies
    // between the sends.
    const send = (windows: unknown[]) => post(token, { item: { ...item, stoneMeta: { ...item.stoneMeta, openedWindows: windows } } });

    // Stored windows are exempt from the drill's rules only while they stay as they are. Moving
    // legacy-a from 0.45 to 0.46 is refused.
    const refused = await send([{ ...legacy[0], x: 0.46 }, legacy[1]]);
    expect([refused.status, refused.body.error]).toEqual([400, "invalid_inventory_item"]);
    // An added window is measured against the old ones too: 0.46 is 0.008 from legacy-b, or 3.84
    // pixels of 480, under the spacing of about 9.5.
    const tooClose = await send([...legacy, { ...drilled, x: 0.46 }]);
    expect([tooClose.status, tooClose.body.error]).toEqual([400, "invalid_inventory_item"]);
    expect((await storedItem(id, item.id))!.stoneMeta!.openedWindows).toEqual(legacy);

    // At 0.55 the new window is 0.098 from legacy-b, and its id carries on the count at three, so
    // it passes beside the old ones.
    expect((await send([...legacy, drilled])).status).toBe(200);
    expect((await storedItem(id, item.id))!.stoneMeta!.openedWindows).toEqual([...legacy, drilled]);
  });

  it("refuses control characters in a window id and stores nothing", async () => {
    const { token, id } = await newPlayer();
    const item = await stock(id);
    const before = await storedItem(id, item.id);
    const sent = drillOnPage(item);
    // The rest of the snapshot is honest, which leaves the control characters U+0000 and U+009B in
    // the id as the only ground for refusal.
    sent.stoneMeta!.openedWindows![0].id = "ab\u0000c\u009bd";
    const answer = await post(token, { item: sent });
    // Compares the whole body, so the answer may carry nothing besides the error code.
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
    expect(await storedItem(id, item.id)).toEqual(before);
  });

  it("refuses a request without a session", async () => {
    // The item is incomplete as well, yet the answer is 401: the session is checked before the
    // item.
    const answer = await call(server.baseUrl, "POST", "/api/v1/inventory/update-stone", { body: { item: { id: "x" } } });
    expect(answer.status).toBe(401);
  });
});
