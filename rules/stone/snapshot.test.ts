/*
 * Checks how stone records are cleaned, stored by their seed and reduced to one face once cut. The
 * central promise is a round trip: a whole record goes through the storage copy, which drops what
 * the seed can regenerate, and cleaning that copy must give what cleaning the whole record gives.
 * Generated stones are cached between calls, so several tests also check that results share no
 * objects. Input is often passed through JSON first, because the cut reduction changes its
 * argument in place.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "./generate";
import { isSeedStoneRecord, normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot, snapshotStoneMetaForStorage } from "./snapshot";
import type { StoneMeta } from "./types";
import { GM_ORDER, strokeWindows, wholeCutStone, wholeGmStone, wholeRawStone, wholeWindowedStone } from "./whole-records.test-util";

describe("normalizeStoneMetaSnapshot", () => {
  it("gives nothing for nothing", () => {
    expect(normalizeStoneMetaSnapshot(undefined)).toBeUndefined();
    expect(normalizeStoneMetaSnapshot(null)).toBeUndefined();
  });

  it("cleans a sparse server record, carries unknown fields and never shares objects", () => {
    const window = { id: "window_1", x: 0.4, y: 0.5, radius: 0.034, order: 1, note: "kept" };
    // Each field here is wrong or loose in its own way. The text "30.4" is read and rounded to 30,
    // "-12.5" rounds up to -12, and a negative market value is raised to 0. "yes" is not the
    // boolean true, so the flag becomes false. The light's y of 0 counts as missing and takes the
    // default 314, while x 10 stays. NaN turns into null in the JSON copy.
    const raw = {
      seed: 55,
      grade: "苹果绿",
      waterGrade: "冰种",
      sizeUnits: "30.4",
      openedWindows: [window, null],
      windowMarketValue: -40,
      windowProfit: "-12.5",
      windowFirstGreenTriggered: "yes",
      light: { x: 10, y: 0, active: true },
      cracks: "none",
      surfaceGreenArea: 0.3,
      serverTag: { level: 2 },
      broken: Number.NaN,
    };
    const cleaned = normalizeStoneMetaSnapshot(raw)!;
    expect(cleaned).toMatchObject({
      grade: { id: "apple" },
      waterGrade: { id: "ice", coefficient: 1.4 },
      sizeUnits: 30,
      openedWindows: [window],
      windowMarketValue: 0,
      windowProfit: -12,
      windowFirstGreenTriggered: false,
      light: { x: 10, y: 314, radius: 92, active: false },
      cracks: [],
      surfacePatches: [],
      cutPieces: [],
      serverTag: { level: 2 },
      broken: null,
      jadeMapVersion: "jade_route_mask_v2_visual_scale",
    });
    // The window is equal but a separate object, so later edits to the cleaned record cannot reach
    // the caller's data.
    expect(cleaned.openedWindows![0]).not.toBe(window);
    expect(cleaned.serverTag).not.toBe(raw.serverTag);
    // No cut pieces: the flesh is made for the surface green.
    expect(cleaned.fleshMaterial).toMatchObject({ gradeId: "apple", greenArea: 0.3 });
    // The cleaned light is inactive, yet the input still says active: cleaning works on its copy
    // only.
    expect(raw.light.active).toBe(true);
  });

  it("the storage copy's light spot is inactive whatever was stored", () => {
    const stone = { ...generateStone(8, 12), light: { x: 200, y: 220, radius: 92, active: true } };
    expect(snapshotStoneMetaForStorage(stone)!.light).toEqual({ x: 200, y: 220, radius: 92, active: false });
  });

  it("regenerates the flesh plan when the grade changed", () => {
    const stone = JSON.parse(JSON.stringify(generateStone(31, 52)));
    // Only the grade is replaced, so the stored flesh plan still belongs to the generated grade
    // and must not be kept.
    stone.grade = "紫罗兰";
    expect(normalizeStoneMetaSnapshot(stone)!.fleshMaterial!.gradeId).toBe("violet");
  });
});

describe("normalizeCutWorkbenchStoneData", () => {
  it("keeps the first piece of a generated stone and values it", () => {
    const stone = JSON.parse(JSON.stringify(generateStone(2026, 33))) as StoneMeta;
    // Taken before the call, which replaces the list of pieces with one holding just the kept
    // piece.
    const first = stone.cutPieces![0];
    normalizeCutWorkbenchStoneData(stone, { cutValue: 999 });
    expect(stone.isCut).toBe(true);
    expect(stone.cutPieces).toEqual([first]);
    expect(stone.innerGreenArea).toBe(first.greenArea);
    expect(stone.fleshMaterial!.greenArea).toBe(first.greenArea);
    expect(stone.trueValue).toBeGreaterThan(0);
    // The item's cutValue is consulted only when the record's own trueValue is zero or unreadable,
    // so 999 must not appear here.
    expect(stone.trueValue).not.toBe(999);
  });

  it("makes one piece from the inner or surface green when there are none", () => {
    const crack = { points: [{ x: 0.2, y: 0.2 }, { x: 0.6, y: 0.5 }], weight: 1 };
    // The inner green wins over the surface green, 1.4 is limited to 1, and with neither the area
    // is 0.
    const cases: [Record<string, unknown>, number][] = [
      [{ innerGreenArea: 0.4, surfaceGreenArea: 0.2 }, 0.4],
      [{ surfaceGreenArea: 1.4 }, 1],
      [{}, 0],
    ];
    for (const [fields, area] of cases) {
      const stone = { seed: 3, grade: "豆绿", cracks: [crack], surfacePatches: [], ...fields } as unknown as StoneMeta;
      normalizeCutWorkbenchStoneData(stone, null);
      expect(stone.cutPieces).toEqual([{ greenArea: area, patches: [], cracks: [crack] }]);
      expect(stone.innerGreenArea).toBe(area);
    }
  });

  it("takes the first non-zero value of record and item", () => {
    // Zero means "not set" and is passed over, so in the second row both values come from 700.5,
    // rounded to 701. In the last row -5 is not zero: it is chosen first and only then raised to
    // 0, and the estimate, having no source of its own, follows the true value.
    const cases: [Record<string, unknown>, Record<string, unknown>, number, number][] = [
      [{ trueValue: 0 }, { cutValue: 1001, estimatedValue: 50 }, 1001, 50],
      [{ trueValue: 0, estimatedValue: 0 }, { cutValue: 0, estimatedValue: 700.5 }, 701, 701],
      [{ trueValue: 3000, estimatedValue: 2000 }, { cutValue: 1 }, 3000, 2000],
      [{ trueValue: -5 }, {}, 0, 0],
    ];
    for (const [record, item, trueValue, estimatedValue] of cases) {
      const stone = { seed: 4, grade: "白肉", cutPieces: [{ greenArea: 0, patches: [], cracks: [] }], ...record } as unknown as StoneMeta;
      normalizeCutWorkbenchStoneData(stone, item);
      expect([stone.trueValue, stone.estimatedValue]).toEqual([trueValue, estimatedValue]);
    }
  });
});

describe("a stone stored by its seed", () => {
  // The rows cover what the seed alone cannot give and the storage copy must carry: type, GM
  // order, windows, a light spot away from its default, the cut state and unknown fields. For a
  // cut stone the pieces are left out; expansion regenerates them and reduces them to one face
  // again.
  it.each<[string, StoneMeta]>([
    ["a bought stone of type 31", wholeRawStone(41, 31)],
    ["a bought stone of type 33", wholeRawStone(42, 33)],
    ["a stone of a type without a rule", wholeRawStone(43, 12)],
    ["a GM stone", wholeGmStone(44)],
    ["a white GM stone without cracks", wholeGmStone(45, { ...GM_ORDER, gradeId: "white", crackMode: "none" })],
    ["a drilled stone with its window values", wholeWindowedStone(wholeRawStone(46, 32), strokeWindows(9), 12345)],
    ["a stone whose light spot was moved", { ...wholeRawStone(47, 32), light: { x: 210, y: 330, radius: 92, active: false } }],
    ["a cut stone", wholeCutStone(wholeRawStone(48, 32))],
    ["a cut GM stone", wholeCutStone(wholeGmStone(49))],
    ["a stone with a field of its own", { ...wholeRawStone(50, 31), serverTag: { level: 2 } }],
  ])("%s cleans to its whole record from a fifth of the text or less", (_name, whole) => {
    const stored = snapshotStoneMetaForStorage(whole)!;
    expect(isSeedStoneRecord(stored)).toBe(true);
    expect(JSON.stringify(stored).length * 5).toBeLessThan(JSON.stringify(whole).length);
    // Both sides are cleaned before comparing, because the whole record need not be in cleaned
    // form itself.
    expect(normalizeStoneMetaSnapshot(stored)).toEqual(normalizeStoneMetaSnapshot(whole));
    // Stored again from its cleaned form, it is the same record.
    expect(snapshotStoneMetaForStorage(normalizeStoneMetaSnapshot(stored))).toEqual(stored);
  });

  it("keeps whole a record without a seed, which nothing could regenerate", () => {
    // Without a seed the storage copy is simply the cleaned record, so the derived fields stay and
    // no mark is set.
    const stored = snapshotStoneMetaForStorage({ grade: "苹果绿", surfaceGreenArea: 0.3, cracks: [] })!;
    expect(isSeedStoneRecord(stored)).toBe(false);
    expect(stored).toMatchObject({ grade: { id: "apple" }, surfaceGreenArea: 0.3, jadeMapVersion: "jade_route_mask_v2_visual_scale" });
  });

  it("cleaned twice, gives two records that share nothing: a change to one leaves the next as it was", () => {
    const stored = snapshotStoneMetaForStorage(wholeCutStone(wholeRawStone(52, 33)))!;
    const first = normalizeStoneMetaSnapshot(stored)!;
    // A JSON copy, since the next lines change the first record itself and would change the
    // expectation with it.
    const expected = JSON.parse(JSON.stringify(first));
    // Both cleanings draw on the same cached stone. These edits reach into a piece, the flesh plan
    // and the grade; if the cache handed out its own object, the second record would show 0.99 or
    // 99.
    first.cutPieces![0].greenArea = 0.99;
    first.fleshMaterial!.routePlan.patches.length = 0;
    first.grade!.coefficient = 99;
    const second = normalizeStoneMetaSnapshot(stored)!;
    expect(second).toEqual(expected);
    expect(second.cutPieces).not.toBe(first.cutPieces);
  });

  it("a cleaned record is no longer marked, and its objects are its own", () => {
    const stored = snapshotStoneMetaForStorage(wholeWindowedStone(wholeRawStone(51, 32), strokeWindows(2), 10))!;
    const cleaned = normalizeStoneMetaSnapshot(stored)!;
    // Expansion removes the mark. If it stayed, the full record would be taken for a reduced one
    // and generated again at the next cleaning.
    expect(isSeedStoneRecord(cleaned)).toBe(false);
    expect(cleaned.openedWindows![0]).not.toBe(stored.openedWindows![0]);
  });
});
