/*
 * Checks which picture an item's slot shows before and after its rendered icon is painted, and
 * that the screens' view models agree on it. Painting runs on a fake platform: asking for an icon
 * queues frame callbacks in `frames`, and nothing is painted until a test drains them with
 * `runFrames`. Most tests therefore describe an item, run the frames and describe it again. Icon
 * caches, asset metas and the paint fixture are shared module state, so they are set up before and
 * cleared after each test.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPaintFixture, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { CRAFTED_JADE_BASE_ICON_BY_SHAPE, STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import type { StoneMeta } from "../../rules/stone/types";
import type { MainState } from "../shell/state";
import { configureItemIconPlatform, itemIconCaches, onItemIconReady, resetItemIcons } from "./icon-queue";
import {
  DEFAULT_STONE_IMAGE_URL,
  getCraftedJadeItemIconUrl,
  getCutStoneInventoryIconUrl,
  getInventoryItemIcon,
  getWindowedStoneInventoryIconUrl,
  type ItemIconFields,
} from "./item-icon";
import type { InventoryItem } from "../../rules/sale/items";
import { describeWorkbenchPlacementSlots } from "../workbench/stone-selection";
import { describeSalePlacementSlots, describeSaleShelfSlots, describeSaleUnlistCard } from "./shelf";
import { describeInventorySlots } from "./warehouse-model";

let fixture: PaintFixture;
/**
 * Callbacks the painting queue has asked for and that have not run yet; an empty list after a
 * lookup means the lookup requested no work.
 */
let frames: (() => void)[];
/**
 * Counts encoded icons. The number also ends each icon's data URL, so two paintings never share a
 * URL within a test.
 */
let paints: number;

/**
 * Shared by the tests, so they spread it into a new object before adding windows or marking it
 * cut.
 */
const STONE: StoneMeta = { seed: 5, typeId: 32, stoneType: 32, grade: { id: "apple" } as StoneMeta["grade"] };
const WINDOW = { id: "window_1", x: 0.5, y: 0.5, radius: 0.03, order: 1 };

/**
 * Needs the asset metas registered in `beforeEach`; before that the lookup has nothing to return
 * and the assertion would hide it.
 */
function stonePictureUrl(stone: StoneMeta): string {
  return getStoneAssetMeta(stone)!.files.image;
}

/**
 * Stored under the very URL the stone's meta names. Until it is there, the stone's icon cannot be
 * drawn.
 */
function loadStonePicture(): void {
  const picture = createCanvas(480, 480);
  const context = picture.getContext("2d");
  context.fillStyle = "#6b5a48";
  context.fillRect(60, 60, 360, 360);
  fixture.pictures.set(stonePictureUrl(STONE), picture);
}

/**
 * Also runs callbacks queued by the ones it runs, since the length is read again each round. A
 * callback that always asked for another frame would keep this from ending.
 */
function runFrames(): void {
  while (frames.length > 0) frames.shift()!();
}

/** Which cache a picture came from, or which plain picture it is. */
function shownKind(url: string): string {
  // Rendered icons are recognised by the cache holding their URL. Text that matches nothing comes
  // back unchanged, so a failed expectation prints the actual URL.
  for (const [kind, cache] of Object.entries(itemIconCaches)) if ([...cache.values()].includes(url)) return kind;
  if (url === DEFAULT_STONE_IMAGE_URL) return "default";
  return url === stonePictureUrl(STONE) ? "stone" : url;
}

beforeEach(() => {
  resetItemIcons();
  fixture = installPaintFixture();
  frames = [];
  paints = 0;
  // Must come before `loadStonePicture`, which reads the picture's URL from these metas.
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 } });
  loadStonePicture();
  configureItemIconPlatform({ requestFrame: (callback) => frames.push(callback), now: () => 0, encode: () => `data:image/png;icon${(paints += 1)}` });
});

afterEach(() => {
  resetItemIcons();
  uninstallPaintFixture();
  clearStoneAssetMetas();
});

/**
 * The id stays `raw_5` unless overridden, so two items built from equal snapshots can share one
 * cached icon.
 */
function rawItem(fields: Partial<InventoryItem>, stone: StoneMeta = STONE): InventoryItem {
  return { id: "raw_5", type: "raw_stone", processState: "raw", stoneType: 32, stoneMeta: stone, ...fields };
}

const crafted = (visual: Record<string, unknown> | undefined): InventoryItem => ({
  id: "jade_9",
  type: "jade_item",
  seed: 3,
  stoneMeta: visual ? { craftedVisual: visual } : { seed: 3 },
});

describe("the picture of a slot", () => {
  // The snapshot outweighs the item's mark: a stone marked cut whose snapshot lacks `isCut` falls
  // through to the window check, and its one listed window makes it "windowed".
  it.each([
    ["a raw stone", () => rawItem({}), "stone"],
    ["a windowed stone", () => rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] }), "windowed"],
    ["a stone marked windowed whose snapshot lists no window", () => rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [] }), "stone"],
    ["a cut stone", () => rawItem({ processState: "cut" }, { ...STONE, isCut: true, openedWindows: [WINDOW] }), "cut"],
    ["a stone marked cut whose snapshot is not", () => rawItem({ processState: "cut" }, { ...STONE, openedWindows: [WINDOW] }), "windowed"],
    ["a crafted item without its visual", () => crafted(undefined), "default"],
    ["a crafted item", () => crafted({ moldId: "bangle", gradeId: "apple", greenPixelRatio: 1, greenMask: "AA==" }), "crafted"],
  ])("%s", (_name, make, expected) => {
    // One item object serves both lookups, because the cleaned stone is remembered per snapshot
    // object; a second `make()` would start out pending again.
    const item = make();
    const before = getInventoryItemIcon(item);
    runFrames();
    const after = getInventoryItemIcon(item);
    expect(shownKind(after.url)).toBe(expected);
    // A slot waiting for its icon says so; a final picture waits for nothing.
    expect(before.pendingKey !== "").toBe(!["stone", "default"].includes(expected));
    expect(after.pendingKey).toBe("");
  });

  it("shows plain pictures as final where nothing can be painted", () => {
    resetItemIcons();
    // With no platform the crafted item gets the default picture too, not its plain shape, because
    // the crafted branch is skipped entirely.
    configureItemIconPlatform(null);
    const windowed = getInventoryItemIcon(rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] }));
    const jade = getInventoryItemIcon(crafted({ moldId: "bangle", gradeId: "apple" }));
    expect([windowed, jade]).toEqual([
      { url: stonePictureUrl(STONE), pendingKey: "" },
      { url: DEFAULT_STONE_IMAGE_URL, pendingKey: "" },
    ]);
  });

  it("gives each kind's icon by itself only once painted, and empty text for an item without that icon", () => {
    const windowed = rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] });
    const jade = crafted({ moldId: "drop", gradeId: "sunny" });
    const urls = () => [getWindowedStoneInventoryIconUrl(windowed), getCutStoneInventoryIconUrl(windowed), getCraftedJadeItemIconUrl(jade), getCraftedJadeItemIconUrl(crafted(undefined))];
    // This first round returns nothing but queues the two paintings that the frames below carry
    // out.
    expect(urls()).toEqual(["", "", "", ""]);
    runFrames();
    expect(urls().map(shownKind)).toEqual(["windowed", "", "crafted", ""]);
  });

  it("stands in with the item's own shape while a crafted icon is painted", () => {
    const view = getInventoryItemIcon(crafted({ moldId: "bangle", gradeId: "apple" }));
    expect(view.url).toBe(versionAsset(CRAFTED_JADE_BASE_ICON_BY_SHAPE.ring));
  });

  it("reuses the icon of an unchanged stone and paints anew after one more window", () => {
    // The item holds this same object, so the later push changes its snapshot in place.
    const stone = { ...STONE, openedWindows: [WINDOW] };
    const item = rawItem({ processState: "windowed" }, stone);
    getInventoryItemIcon(item);
    runFrames();
    const first = getInventoryItemIcon(item);
    expect([shownKind(first.url), frames.length]).toEqual(["windowed", 0]);
    // The same stone arriving anew from the server is cleaned again, off the render, and keeps its icon.
    const copy = rawItem({ processState: "windowed" }, structuredClone(stone));
    expect(getInventoryItemIcon(copy).url).toBe(stonePictureUrl(STONE));
    runFrames();
    // The copy has no remembered cleaning, hence the stone picture at first; cleaning then yields
    // the same cache key, and the count stays at 1.
    expect([getInventoryItemIcon(copy).url, paints]).toEqual([first.url, 1]);
    // The bench drills into the item's own snapshot.
    stone.openedWindows.push({ ...WINDOW, id: "window_2", x: 0.6, order: 2 });
    // The snapshot object is known, but its windows are part of the fingerprint, so the remembered
    // cleaning no longer applies and a new key is pending.
    const drilled = getInventoryItemIcon(item);
    expect(drilled.url).toBe(stonePictureUrl(STONE));
    expect(drilled.pendingKey).not.toBe("");
    runFrames();
    const second = getInventoryItemIcon(item);
    expect(second.url).not.toBe(first.url);
    expect(paints).toBe(2);
  });

  it("shows the plain stone picture until the stone picture loads, then renders the icon", () => {
    fixture.pictures.clear();
    const item = rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] });
    getInventoryItemIcon(item);
    runFrames();
    expect(getInventoryItemIcon(item).url).toBe(stonePictureUrl(STONE));
    runFrames();
    expect(paints).toBe(0);
    loadStonePicture();
    // This lookup asks for the icon again now that its picture exists.
    getInventoryItemIcon(item);
    runFrames();
    expect(shownKind(getInventoryItemIcon(item).url)).toBe("windowed");
  });
});

describe("every place that shows an item", () => {
  // A windowed stone on shelf slot 1, fresh from the server for each case, as each screen's view model describes it.
  let inventory: InventoryItem[] = [];
  beforeEach(() => {
    inventory = [rawItem({ processState: "windowed", saleStatus: "on_sale", saleSlotIndex: 0 }, { ...STONE, openedWindows: [WINDOW] })];
  });
  const benchRules = { canGoOnBench: () => true, isOnBench: () => false };
  // The table is built while `inventory` is still empty. Each entry is a function so that it reads
  // the item the `beforeEach` has made by the time the test calls it.
  const places: [string, () => ItemIconFields][] = [
    ["the warehouse grid", () => describeInventorySlots({ inventory, inventoryCapacity: 12, selectedInventoryIndex: -1 } as unknown as MainState, -1)[0]],
    ["the shelf grid", () => describeSaleShelfSlots({ inventory, saleShelfCapacity: 6 })[0]],
    ["the placement dialog", () => describeSalePlacementSlots({ inventory, inventoryCapacity: 12, workbench: { sourceItemId: "" } })[0]],
    ["the workbench's stone choice", () => describeWorkbenchPlacementSlots({ inventory, inventoryCapacity: 12 }, benchRules)[0]],
    ["the take-off card", () => describeSaleUnlistCard(inventory, inventory[0].id)],
  ];

  it.each(places)("%s shows the stone picture, waits on the icon and then shows it", (_name, describePlace) => {
    const heard: string[] = [];
    onItemIconReady((key) => heard.push(key));
    const before = describePlace();
    expect(before.imageUrl).toBe(stonePictureUrl(STONE));
    // The key is made of kind, id and fingerprint, here starting
    // `windowed?raw_5|windowed||32|32|5||apple`; unset fields leave gaps.
    expect(before.iconKey).not.toBe("");
    runFrames();
    // The announcement must carry the key the slot was given, not just the final cache key, since
    // slots are filled by exact match.
    expect(heard).toContain(before.iconKey);
    const after = describePlace();
    expect([shownKind(after.imageUrl), after.iconKey]).toEqual(["windowed", ""]);
  });

  it("all wait on one painting", () => {
    // All five places read the same snapshot, so they get one pending key and the queue paints
    // once.
    const keys = new Set(places.map(([, describePlace]) => describePlace().iconKey));
    runFrames();
    expect([keys.size, paints]).toEqual([1, 1]);
  });
});
