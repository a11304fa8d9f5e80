/*
 * Checks how a stone gets its picture id, how metadata records are normalised, stored and found,
 * and how a stone's size sets its scale and place on the workbench. The records live in one store
 * shared by the module, which is emptied before each test. A test that needs records therefore
 * calls loadAll first, and one that does not call it exercises the behaviour with an empty store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_STONE_ASSET_ID, STONE_ASSET_SPECS } from "../common/asset-catalog";
import {
  applyStoneAssetMeta,
  clearStoneAssetMetas,
  getStoneAssetIdForSizeUnits,
  getStoneAssetIdForStoneType,
  getStoneAssetMeta,
  getStoneSizeUnits,
  normalizeStoneAssetMeta,
  registerStoneAssetMeta,
  requireDefaultStoneAssetMeta,
  stoneAssetMetas,
} from "./asset-meta";
import type { StoneMeta } from "./types";
import { getWorkbenchGmSizeOption, getWorkbenchStoneRenderRect, getWorkbenchStoneVisualScale } from "./shape";

/**
 * The type in the id follows the size unless given: id("480x480", 7) is
 * stone_type32_size480x480_seed7.
 */
const id = (size: string, seed: number, type = size === "400x400" ? 31 : size === "480x480" ? 32 : 33) => `stone_type${type}_size${size}_seed${seed}`;

/** A metadata file as the asset generator writes it, with a small square outline. */
function metaFile(specId: string, pixels: number) {
  // The sizeUnits of 99 and old.png disagree with the catalogue, so a test can tell which source
  // wins. The outline spans x 0.2 to 0.8 and y 0.3 to 0.9; the placement test depends on its
  // centre of 0.5 and its bottom of 0.9.
  return {
    schema: "jade.stone.asset.v1",
    id: specId,
    size: { width: pixels, height: pixels },
    files: { image: "old.png", extra: "art/extra.png" },
    sizeUnits: 99,
    hitTest: { type: "alpha-mask", alphaThreshold: 24 },
    contour: { type: "normalized-radial-alpha", points: [{ x: 0.2, y: 0.3 }, { x: 0.8, y: 0.3 }, { x: 0.8, y: 0.9 }, { x: 0.2, y: 0.9 }] },
  };
}

function loadAll(): void {
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, metaFile(spec.id, spec.pixelSize));
}

beforeEach(() => clearStoneAssetMetas());

describe("picture set ids", () => {
  // In the first row the seed is a picture's own number and selects that picture. Seeds 7 and -7.9
  // agree, so sign and fraction do not count. Types 61 and 1 get different 400x400 pictures for
  // the same seed, so the type matters beyond its size class.
  it("chooses by seed within the size class of a type", () => {
    const cases: [unknown, unknown, string][] = [
      [32, 2026060325, id("480x480", 2026060325)],
      [32, 7, id("480x480", 2026060326)],
      [32, -7.9, id("480x480", 2026060326)],
      [32, 0, id("480x480", 2026060302)],
      [103, 12, id("550x550", 2026060303)],
      [7, 7, ""],
      [61, 1, id("400x400", 2026060301)],
      [1, 1, id("400x400", 2026053101)],
    ];
    for (const [type, seed, expected] of cases) expect(getStoneAssetIdForStoneType(type, seed)).toBe(expected);
  });

  // The classes are 12, 24 and 36 units. 18 lies 6 from both 12 and 24 and takes 12; 30 likewise
  // takes 24; 31 is 5 from 36 but 7 from 24, so it takes 36.
  it("takes the nearest size class, the earlier one on a tie", () => {
    const cases: [unknown, string][] = [
      [18, id("400x400", 2026060301)],
      [30, id("480x480", 2026060302)],
      [31, id("550x550", 2026060303)],
      [undefined, DEFAULT_STONE_ASSET_ID],
      ["abc", DEFAULT_STONE_ASSET_ID],
    ];
    for (const [size, expected] of cases) expect(getStoneAssetIdForSizeUnits(size, 0)).toBe(expected);
  });
});

describe("metadata store", () => {
  // The catalogue overrides the file's size, image and blank id, and supplies a mask the file does
  // not name. A file entry the catalogue lacks, such as extra, is kept and gets the same version
  // suffix.
  it("normalises a file with the catalogue's size class and versioned files", () => {
    const spec = STONE_ASSET_SPECS[5];
    const meta = normalizeStoneAssetMeta({ ...metaFile("", 400), id: "" }, spec);
    expect(meta.id).toBe(spec.id);
    expect(meta.sizeUnits).toBe(12);
    expect(meta.sizeSuffix).toBe(1);
    expect(meta.files.image).toBe(`${spec.files.image}?v=20270103_jade_look_p1`);
    expect(meta.files.mask).toBe(`${spec.files.mask}?v=20270103_jade_look_p1`);
    expect((meta.files as unknown as Record<string, string>).extra).toBe("art/extra.png?v=20270103_jade_look_p1");
    expect(meta.schema).toBe("jade.stone.asset.v1");
  });

  it("fails without any record and prefers the default id as default", () => {
    // Must come before loadAll, while the store is still empty.
    expect(() => requireDefaultStoneAssetMeta()).toThrow("stone_asset_meta_missing");
    loadAll();
    expect(requireDefaultStoneAssetMeta().id).toBe(DEFAULT_STONE_ASSET_ID);
    expect(Object.keys(stoneAssetMetas)).toHaveLength(36);
  });

  // The first row's typeId and seed lose to its assetId. The second falls through to its size of
  // 12, stoneType serves in place of typeId, and an unknown assetId ends at the default record.
  it("finds a stone's record by asset id, then type, then raw size", () => {
    loadAll();
    const cases: [Record<string, unknown>, string][] = [
      [{ assetId: id("550x550", 2026060333), typeId: 1, seed: 5 }, id("550x550", 2026060333)],
      [{ typeId: 7, seed: 7, sizeUnits: 12 }, id("400x400", 2026060316)],
      [{ stoneType: 11, seed: 2026060315 }, id("400x400", 2026060315)],
      [{ seed: 2026060330 }, DEFAULT_STONE_ASSET_ID],
      [{ assetId: "unknown_picture" }, DEFAULT_STONE_ASSET_ID],
    ];
    for (const [stone, expected] of cases) expect(getStoneAssetMeta(stone)?.id).toBe(expected);
  });

  it("pins the picture set once applied and cleans the size", () => {
    loadAll();
    const stone = applyStoneAssetMeta<StoneMeta>({ typeId: 32, seed: 7, sizeUnits: 40 });
    expect(stone.assetId).toBe(id("480x480", 2026060326));
    expect(stone.sizeUnits).toBe(36);
    // The id set by the first call outlives a changed seed, so a stone keeps its picture.
    stone.seed = 8;
    expect(applyStoneAssetMeta(stone).assetId).toBe(id("480x480", 2026060326));
  });

  // The store is empty here, so the id cannot depend on registered records. The missing seed gives
  // the same picture as seed 0 does for this class.
  it("without any record an applied stone still gets an id", () => {
    expect(applyStoneAssetMeta<StoneMeta>({ sizeUnits: 12 }).assetId).toBe(id("400x400", 2026060301));
  });
});

describe("size and placement", () => {
  // Zero counts as no size and gives 22, while negative values are raised to the minimum of 2.
  // Numeric text is accepted and rounded.
  it("cleans size units", () => {
    const cases: [unknown, number][] = [
      [undefined, 22],
      [0, 22],
      [5, 5],
      [1, 2],
      [-4, 2],
      [50, 36],
      ["23.6", 24],
    ];
    for (const [size, expected] of cases) expect(getStoneSizeUnits({ sizeUnits: size as number })).toBe(expected);
  });

  // Zero and unreadable text fall back to the 24 option, not to the 22 units used for a stone
  // without a size. A value between options takes the nearest, the smaller on a tie: 30 gives 24.
  it("finds the size option of a value, label or number", () => {
    const cases: [unknown, number][] = [
      ["480x480", 24],
      [" 550 x 550 ", 36],
      ["12", 12],
      [30, 24],
      [0, 24],
      [100, 36],
      ["abc", 24],
    ];
    for (const [value, units] of cases) expect(getWorkbenchGmSizeOption(value).sizeUnits).toBe(units);
  });

  // The scale grows linearly between 12 and 36 units: 24 is halfway, so 0.82 + 0.06 = 0.88. Beyond
  // 36 it stays at 0.94.
  it("scales 0.82 to 0.94 with the size", () => {
    const cases: [number, number][] = [
      [12, 0.82],
      [24, 0.88],
      [36, 0.94],
      [50, 0.94],
    ];
    for (const [sizeUnits, scale] of cases) expect(getWorkbenchStoneVisualScale({ sizeUnits })).toBeCloseTo(scale, 12);
  });

  it("centres the visible outline at x 320 and rests it on y 842", () => {
    loadAll();
    // The outline's centre is 0.5 x 480 = 240, so x is 320 - 240 = 80; its bottom is 0.9 x 480 =
    // 432, so y is 842 - 432 = 410. The picture keeps its full 480 pixels.
    expect(getWorkbenchStoneRenderRect(null, { typeId: 32, seed: 1 })).toEqual({ x: 80, y: 842 - 480 * 0.9, w: 480, h: 480 });
    // With the store emptied there is no outline to measure, so a 544 by 470 box scaled by 0.88 is
    // centred and rested by its own edges.
    clearStoneAssetMetas();
    const rect = getWorkbenchStoneRenderRect(null, { sizeUnits: 24 });
    expect(rect.w).toBeCloseTo(544 * 0.88, 9);
    expect(rect.h).toBeCloseTo(470 * 0.88, 9);
    expect(rect.x + rect.w / 2).toBeCloseTo(320, 9);
    expect(rect.y + rect.h).toBeCloseTo(842, 9);
  });
});
