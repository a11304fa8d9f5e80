// Stones stored by their seed draw exactly as their whole records did: the warehouse icons and
// the lit workbench canvas, painted from the shipped stone pictures and jade materials, pixel for
// pixel, for bought, GM, drilled and cut stones.
import fs from "node:fs";
import path from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPaintFixture, surface, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { CLIENT_ASSET_ROOT, STONE_ASSET_DIR, STONE_ASSET_SPECS, WORKBENCH_JADE_MATERIALS } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { normalizeStoneMetaSnapshot, snapshotStoneMetaForStorage } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { GM_ORDER, strokeWindows, wholeCutStone, wholeGmStone, wholeRawStone, wholeWindowedStone } from "../../rules/stone/whole-records.test-util";
import type { InventoryItem } from "../../rules/sale/items";
import { createWorkbenchStoneFromInventoryItem } from "../../rules/workbench/bench-stone";
import { drawWorkbenchWindows } from "../workbench/canvas-draw";
import { releaseWorkbenchLayers } from "../workbench/canvas-layers";
import { releaseWorkbenchLightSprites } from "../workbench/light-draw";
import { getInventoryItemStoneView } from "./item-icon";
import { drawCutStoneInventoryIcon, drawWindowedStoneInventoryIcon } from "./stone-icon";

const ASSETS = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../../client-assets");
/**
 * Maps an asset URL to its file on disk: the root prefix is cut by length without checking that it
 * is there, and a query string is dropped because file names carry none.
 */
const fileOf = (url: string) => path.join(ASSETS, url.slice(CLIENT_ASSET_ROOT.length).replace(/\?.*$/, ""));

let fixture: PaintFixture;

// Order matters: the metas are registered first, because the picture URLs of each stone are read
// back from them. The set loads a shared URL only once. Pictures are stored under the full URL,
// query included, so the keys must match what the drawing code asks for.
beforeAll(async () => {
  fixture = installPaintFixture();
  for (const spec of STONE_ASSET_SPECS) {
    registerStoneAssetMeta(spec.id, JSON.parse(fs.readFileSync(path.join(ASSETS, STONE_ASSET_DIR, `${spec.id}.meta.json`), "utf8")));
  }
  const urls = new Set(WORKBENCH_JADE_MATERIALS.map((material) => versionAsset(material.url)));
  for (const spec of STONE_ASSET_SPECS) for (const file of Object.values(getStoneAssetMeta({ assetId: spec.id })!.files)) urls.add(file);
  for (const url of urls) fixture.pictures.set(url, await loadImage(fileOf(url)));
});

// The paint fixture and the metas are shared by the whole file, so they are taken down once at the
// end and not between tests.
afterAll(() => {
  uninstallPaintFixture();
  clearStoneAssetMetas();
});

beforeEach(() => {
  releaseWorkbenchLayers();
  releaseWorkbenchLightSprites();
});

/**
 * A cut stone counts as cut even when it also has windows; otherwise one window or more makes it
 * windowed, and none makes it raw. The id comes from the seed, so a stone's whole record and its
 * stored form share one id.
 */
function item(stone: StoneMeta): InventoryItem {
  const cut = stone.isCut === true;
  return { id: `raw_${stone.seed}`, type: "raw_stone", processState: cut ? "cut" : stone.openedWindows?.length ? "windowed" : "raw", seed: stone.seed, stoneType: stone.stoneType, buyPrice: 9000, stoneMeta: stone };
}

/**
 * Copies the RGBA bytes of the entire canvas, four per pixel: the 640 by 900 bench gives 2,304,000
 * bytes. Buffers of different length compare as unequal, so a change in canvas size that alters
 * the byte count shows too.
 */
function pixelsOf(canvas: unknown): Buffer {
  const drawn = canvas as { width: number; height: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } } };
  return Buffer.from(drawn.getContext("2d").getImageData(0, 0, drawn.width, drawn.height).data);
}

/** The warehouse icon of the item, from the stone as the icon queue cleans it. */
function icon(entry: InventoryItem): Buffer {
  const stone = normalizeStoneMetaSnapshot(getInventoryItemStoneView(entry))!;
  const drawn = stone.isCut ? drawCutStoneInventoryIcon(stone) : drawWindowedStoneInventoryIcon(stone);
  // A drawing that returned null fails here, before its pixels are read.
  expect(drawn).not.toBeNull();
  return pixelsOf(drawn);
}

/** The workbench canvas with the item's stone on it and the flashlight pressed on it, from fresh layers. */
function litBench(entry: InventoryItem): Buffer {
  // Released on each call and not only between tests, because one test paints two benches and the
  // second must not reuse the layers of the first.
  releaseWorkbenchLayers();
  releaseWorkbenchLightSprites();
  const { stoneData, openedWindows } = createWorkbenchStoneFromInventoryItem(entry)!;
  // The light's place and radius are fixed, so a difference between two benches can only come from
  // the stones.
  stoneData.light = { x: 300, y: 330, radius: 92, active: true };
  const canvas = surface(640, 900);
  drawWorkbenchWindows(canvas as never, { stone: stoneData, visible: true, selectedTool: "flashlight", windows: openedWindows });
  return pixelsOf(canvas);
}

/**
 * Every drilled stone gets the same windows, which leaves the stone itself as what differs between
 * the rows.
 */
const drilled = (stone: StoneMeta) => wholeWindowedStone(stone, strokeWindows(7), 8800);

describe("a stone stored by its seed draws as its whole record did", () => {
  it.each<[string, StoneMeta]>([
    ["a bought stone of type 31, drilled", drilled(wholeRawStone(2026070101, 31))],
    ["a bought stone of type 32, drilled", drilled(wholeRawStone(2026070102, 32))],
    ["a bought stone of type 33, drilled", drilled(wholeRawStone(2026070103, 33))],
    ["a full-green GM stone, drilled", drilled(wholeGmStone(2026070104, { ...GM_ORDER, greenArea: 1 }))],
    ["a cut stone", wholeCutStone(wholeRawStone(2026070105, 32))],
    ["a cut GM stone", wholeCutStone(wholeGmStone(2026070106))],
  ])("%s", (_name, whole) => {
    const wholeItem = item(whole);
    // Only `stoneMeta` differs between the two items: one holds the whole record, the other what
    // storage keeps of it. Equal pixels therefore show that everything the drawing needs can be
    // rebuilt from the stored form.
    const seedItem = { ...wholeItem, stoneMeta: snapshotStoneMetaForStorage(whole) };
    const wholeIcon = icon(wholeItem);
    expect(icon(seedItem).equals(wholeIcon)).toBe(true);
    expect(litBench(seedItem).equals(litBench(wholeItem))).toBe(true);
  });

  // The counterpart to the table: if the canvases stayed blank or ignored the stone's own data,
  // the equality checks above would pass without proving anything.
  it("tells two stones on one picture apart, so a stone regenerated wrongly would show", () => {
    const whole = drilled(wholeRawStone(2026070102, 32));
    // Picture and size are copied from the first stone, so neither can account for the difference.
    // The seed is set five above the first one's, which also gives the two items different ids.
    const other = { ...drilled(wholeRawStone(2026070107, 32)), assetId: whole.assetId, sizeUnits: whole.sizeUnits, seed: whole.seed! + 5 };
    expect(icon(item(other)).equals(icon(item(whole)))).toBe(false);
    expect(litBench(item(other)).equals(litBench(item(whole)))).toBe(false);
  });
});
