/*
 * Pins down how a crafted item's saved visual record becomes icon input: mask text to bytes, bytes
 * to green cells, the full-green cutoff, cell widening, fallbacks and the cache key. Masks are
 * encoded with Node's Buffer, so the hand-written decoder is held against a separate encoder.
 * Expected widths are worked out from the 220-pixel icon and the rule factors, so changing either
 * constant means changing them too.
 */
import { describe, expect, it } from "vitest";
import {
  createCraftedJadeIconCacheKey,
  decodeCraftedJadeMaskBytes,
  getCraftedJadeGreenMaskExpandPx,
  getCraftedJadeVisual,
  isCraftedJadeMaskCellGreen,
  isCraftedJadeVisualFullGreen,
} from "./icon-mask";

function maskOf(bytes: number[] | Uint8Array): string {
  return Buffer.from(Uint8Array.from(bytes)).toString("base64");
}

describe("decodeCraftedJadeMaskBytes", () => {
  it("reads every byte value the server can write", () => {
    // 37 is odd, so multiplying by it modulo 256 hits every value 0 to 255 exactly once, in
    // scrambled order: index 7 gives 259 % 256 = 3. The 256 bytes also leave one over after groups
    // of three, so the text ends in two pads.
    const bytes = Array.from({ length: 256 }, (_, index) => (index * 37) % 256);
    expect([...decodeCraftedJadeMaskBytes(maskOf(bytes))]).toEqual(bytes);
  });

  // "AQI" carries 18 bits, which make two bytes; the two left over are dropped. White space has to
  // go before the length is tested, or "AQ\nI=" would count as five characters and be refused.
  it.each([
    ["no padding", "AQI", [1, 2]],
    ["one pad", "AQI=", [1, 2]],
    ["two pads", "AQ==", [1]],
    ["line breaks", "AQ\nI=", [1, 2]],
  ])("accepts %s", (_name, mask, bytes) => {
    expect([...decodeCraftedJadeMaskBytes(mask)]).toEqual(bytes);
  });

  // The rows fail at different points. "AQIDB" leaves a remainder of 1 after division by 4, which
  // no byte count produces. "A===" loses only two pads, and the "=" still left is not in the
  // alphabet, as is the inner padding of "AQ==AQ==".
  it.each([
    ["a character outside the alphabet", "AQ-I"],
    ["a URL-safe character", "A_I="],
    ["padding inside the text", "AQ==AQ=="],
    ["a lone trailing character", "AQIDB"],
    ["three pads", "A==="],
    ["not a text", 42],
  ])("gives no bytes for %s", (_name, mask) => {
    expect(decodeCraftedJadeMaskBytes(mask)).toHaveLength(0);
  });

  // Bits count from the low end of each byte: cell 4088 is 511 * 8 + 0, so mask 0x01, and cell
  // 4095 is 511 * 8 + 7, so mask 0x80.
  it.each([
    ["cell 0 is bit 0 of byte 0", 0, 0x01, 0],
    ["cell 7 is bit 7 of byte 0", 0, 0x80, 7],
    ["cell 4095 is bit 7 of byte 511", 511, 0x80, 4095],
    ["cell 4088 is bit 0 of byte 511", 511, 0x01, 4088],
  ])("with a 512-byte mask %s", (_name, byteIndex, value, cell) => {
    const bytes = new Uint8Array(512);
    bytes[byteIndex] = value;
    const decoded = decodeCraftedJadeMaskBytes(maskOf(bytes));
    // Scanning the whole grid also catches a bit that turns up in a second cell.
    const green = Array.from({ length: 64 * 64 }, (_, k) => k).filter((k) => isCraftedJadeMaskCellGreen(decoded, k));
    expect(green).toEqual([cell]);
  });

  it("counts bytes missing at the end as no green", () => {
    const decoded = decodeCraftedJadeMaskBytes(maskOf([0xff]));
    expect([7, 8, 4095].map((cell) => isCraftedJadeMaskCellGreen(decoded, cell))).toEqual([true, false, false]);
  });
});

describe("isCraftedJadeVisualFullGreen", () => {
  it.each([
    [0.98, true],
    [1, true],
    [0.97, false],
    [0, false],
  ])("ratio %s gives %s", (ratio, full) => {
    expect(isCraftedJadeVisualFullGreen({ greenPixelRatio: ratio })).toBe(full);
  });
});

describe("getCraftedJadeGreenMaskExpandPx", () => {
  // A cell of 2.6875 pixels asks for about 3.09 after the 1.15 factor, less than any shape factor
  // gives (the smallest is 6.6), so in the fine-grid rows the shape decides.
  const cell = 172 / 64;
  // A bead has no rule of its own and takes "other": 21.5 * 1.15 is about 24.7, cut to 8. On the
  // older ring, 16 cells ask for about 12.36, so the shape's 12.76 still wins; 12 cells ask for
  // about 16.5, cut to 14.
  it.each([
    ["tuned plaque, fine grid", "craft_v4_tuned_mask", "plaque", cell, 6.6],
    ["older plaque", "craft_v3", "plaque", cell, 220 * 0.038],
    ["tuned ring", "v4_tuned_mask", "ring", cell, 220 * 0.042],
    ["older ring", "", "ring", cell, 220 * 0.058],
    ["tuned disc", "v4_tuned_mask", "disc", cell, 220 * 0.036],
    ["older disc, held at the limit", "", "disc", cell, 10],
    ["coarse grid: cells decide, held at the tuned limit", "v4_tuned_mask", "bead", 172 / 8, 8],
    ["coarse grid on an older ring", "", "ring", 172 / 16, 12.76],
    ["coarser grid on an older ring, held at 14", "", "ring", 172 / 12, 14],
  ])("%s", (_name, version, shape, side, expected) => {
    expect(getCraftedJadeGreenMaskExpandPx({ version }, { shape }, side, side)).toBeCloseTo(expected, 6);
  });

  it("widens by the larger cell side", () => {
    // The side of 8 gives 9.2, above the plaque's 8.36 and below its limit of 10, so neither hides
    // which side was used.
    expect(getCraftedJadeGreenMaskExpandPx({ version: "" }, { shape: "plaque" }, 2, 8)).toBeCloseTo(9.2, 6);
  });
});

describe("getCraftedJadeVisual", () => {
  it.each([
    ["no snapshot", { id: "a" }],
    ["a snapshot without its visual", { id: "a", stoneMeta: { seed: 1 } }],
    ["a visual that is not a record", { id: "a", stoneMeta: { craftedVisual: "x" } }],
  ])("gives none for %s", (_name, item) => {
    expect(getCraftedJadeVisual(item)).toBeNull();
  });

  it("falls back to the snapshot and then to the defaults", () => {
    const fromSnapshot = getCraftedJadeVisual({ stoneMeta: { moldId: "drop", grade: { id: "sunny" }, waterGrade: { id: "ice" }, craftedVisual: {} } });
    expect(fromSnapshot).toMatchObject({ moldId: "drop", gradeId: "sunny", waterGradeId: "ice", sampleSize: 64, greenPixelRatio: 0 });
    // A size of -3 is a usable number, so it is raised to 1 instead of being replaced by the
    // default 64.
    const bare = getCraftedJadeVisual({ stoneMeta: { craftedVisual: { sampleSize: -3, greenPixelRatio: 1.7 } } });
    expect(bare).toMatchObject({ moldId: "plaque", gradeId: "white", waterGradeId: "", sampleSize: 1, greenPixelRatio: 1 });
  });

  it("cleans the crop into the flesh crop range", () => {
    const visual = getCraftedJadeVisual({ stoneMeta: { craftedVisual: { sourceCrop: { x: 0.9, y: 0.1, w: 0.2, h: 0.6 } } } });
    expect(visual?.sourceCrop.w).toBe(0.55);
    // With the width grown to 0.55, x has to drop from 0.9 to 1 - 0.55 = 0.45 for the crop to end
    // at the right edge.
    expect(visual?.sourceCrop.x).toBeCloseTo(0.45, 9);
  });
});

describe("createCraftedJadeIconCacheKey", () => {
  const stoneMeta = { craftedVisual: { hash: "h1", gradeId: "apple", sampleSize: 64, greenPixelRatio: 0.4, greenMask: "AQ==" } };
  const key = (item: { id: string; stoneMeta: unknown }) => createCraftedJadeIconCacheKey(item, getCraftedJadeVisual(item)!);

  it("stays the same for an unchanged item and changes with what the icon shows", () => {
    const base = key({ id: "jade_1", stoneMeta });
    // The clone has equal content but a new identity, so the key must be built from values.
    expect(key({ id: "jade_1", stoneMeta: structuredClone(stoneMeta) })).toBe(base);
    const changed = [
      key({ id: "jade_2", stoneMeta }),
      key({ id: "jade_1", stoneMeta: { craftedVisual: { ...stoneMeta.craftedVisual, hash: "h2" } } }),
      key({ id: "jade_1", stoneMeta: { craftedVisual: { ...stoneMeta.craftedVisual, greenMask: "Aw==" } } }),
      key({ id: "jade_1", stoneMeta: { craftedVisual: { ...stoneMeta.craftedVisual, greenPixelRatio: 0.41 } } }),
      key({ id: "jade_1", stoneMeta: { craftedVisual: { ...stoneMeta.craftedVisual, waterGradeId: "ice" } } }),
    ];
    // The set drops duplicates, so six entries mean the base and the five changed keys all differ
    // from one another.
    expect(new Set([base, ...changed]).size).toBe(6);
  });
});
