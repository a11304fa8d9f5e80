/*
 * Checks where a stone lands in its square icon, what the windowed and cut icons paint there, and
 * which changes alter their cache keys. Before each test a fresh paint fixture is installed, then
 * the same outline is registered for each asset spec and a flat-coloured picture is stored for the
 * stone. The drawing tests recompute the placement rectangle from the finished icon, so they can
 * turn outline fractions into the pixels they sample. The key tests compare strings and draw
 * nothing.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPaintFixture, pixel, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import type { StoneMeta } from "../../rules/stone/types";
import {
  createCutStoneIconCacheKey,
  createWindowedStoneIconCacheKey,
  drawCutStoneInventoryIcon,
  drawWindowedStoneInventoryIcon,
  getCutStoneInventoryIconRect,
} from "./stone-icon";

// A square outline from (0.1, 0.2) to (0.9, 0.8) of its picture.
const CONTOUR = [
  { x: 0.1, y: 0.2 },
  { x: 0.9, y: 0.2 },
  { x: 0.9, y: 0.8 },
  { x: 0.1, y: 0.8 },
];
const STONE: StoneMeta = { seed: 77, typeId: 32, stoneType: 32, grade: { id: "sunny" } as StoneMeta["grade"] };
/**
 * Flat red, green and blue of the painted skin, so a sampled pixel can be compared exactly.
 */
const SKIN = [112, 86, 60];

let fixture: PaintFixture;

/**
 * The filled area matches CONTOUR at 480 pixels: 48 / 480 = 0.1 and 96 / 480 = 0.2, and its far
 * corner (432, 384) gives 0.9 and 0.8.
 */
function skinPicture(): Canvas {
  const picture = createCanvas(480, 480);
  const context = picture.getContext("2d");
  context.fillStyle = `rgb(${SKIN.join(", ")})`;
  context.fillRect(48, 96, 384, 288);
  return picture;
}

beforeEach(() => {
  fixture = installPaintFixture();
  // With one outline for all specs, the expected numbers hold whichever asset STONE resolves to.
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 }, contour: { points: CONTOUR } });
  // Must follow the registration, because the picture is stored under the image path that the
  // lookup returns.
  fixture.pictures.set(getStoneAssetMeta(STONE)!.files.image, skinPicture());
});

afterEach(() => {
  uninstallPaintFixture();
  clearStoneAssetMetas();
});

describe("getCutStoneInventoryIconRect", () => {
  it("fits the visible stone into 82 % of the width or 74 % of the height, its middle at 48 % of the height", () => {
    const rect = getCutStoneInventoryIconRect({ width: 220, height: 220 }, STONE);
    const visible = { left: rect.x + 0.1 * rect.w, right: rect.x + 0.9 * rect.w, top: rect.y + 0.2 * rect.h, bottom: rect.y + 0.8 * rect.h };
    expect(visible.right - visible.left).toBeCloseTo(220 * 0.82, 6);
    // Width decides here: the scale is the smaller of 180.4 / 384 and 162.8 / 288, about 0.47, so
    // the visible height is about 135 of the 162.8 allowed.
    expect(visible.bottom - visible.top).toBeLessThan(220 * 0.74);
    expect((visible.left + visible.right) / 2).toBeCloseTo(110, 6);
    expect((visible.top + visible.bottom) / 2).toBeCloseTo(220 * 0.48, 6);
  });

  it("lets a tall stone's height decide", () => {
    // Squeezes the outline to x 0.3 to 0.5, 96 pixels wide, so 162.8 / 288 is now the smaller
    // scale.
    for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, contour: { points: CONTOUR.map(({ x, y }) => ({ x: 0.4 + (x - 0.5) * 0.25, y })) } });
    const rect = getCutStoneInventoryIconRect({ width: 220, height: 220 }, STONE);
    expect(rect.h * 0.6).toBeCloseTo(220 * 0.74, 6);
    // 480 x 480 when the metadata gives no size: the picture stays square.
    expect(rect.w).toBe(rect.h);
  });
});

describe("stone icons", () => {
  const windows = [{ id: "window_1", x: 0.5, y: 0.5, radius: 0.05, order: 1 }];

  it("shows the skin around a window and the flesh inside it", () => {
    const icon = drawWindowedStoneInventoryIcon({ ...STONE, openedWindows: windows }) as unknown as Canvas;
    const rect = getCutStoneInventoryIconRect(icon, STONE);
    // This point lies inside the outline but well away from the window, whose centre is sampled
    // next.
    expect(pixel(icon, rect.x + 0.25 * rect.w, rect.y + 0.3 * rect.h).slice(0, 3)).toEqual(SKIN);
    expect(pixel(icon, rect.x + 0.5 * rect.w, rect.y + 0.5 * rect.h).slice(0, 3)).not.toEqual(SKIN);
  });

  it("draws nothing while the stone picture is not loaded", () => {
    fixture.pictures.clear();
    expect(drawWindowedStoneInventoryIcon({ ...STONE, openedWindows: windows })).toBeNull();
  });

  it("shows a cut face inside the outline with the shadow still below it", () => {
    const icon = drawCutStoneInventoryIcon({ ...STONE, isCut: true }) as unknown as Canvas;
    const rect = getCutStoneInventoryIconRect(icon, STONE);
    const bottom = rect.y + 0.8 * rect.h;
    expect(pixel(icon, 110, rect.y + 0.5 * rect.h)[3]).toBe(255);
    // Six pixels below the outline is the centre line of the shadow ellipse. Its 0.28 opacity is
    // about 71 of 255 before the blur thins it, hence the loose lower bound.
    expect(pixel(icon, 110, bottom + 6)[3]).toBeGreaterThan(20);
    expect(pixel(icon, 110, bottom + 6).slice(0, 3)).toEqual([0, 0, 0]);
    // The corner lies outside both stone and shadow, so it must stay transparent.
    expect(pixel(icon, 4, 4)[3]).toBe(0);
  });
});

describe("stone icon keys", () => {
  const window = (order: number, x: number) => ({ id: `window_${order}`, x, y: 0.5, radius: 0.034, order });

  it("changes with one more window and not with a copy of the same stone", () => {
    const stone = { ...STONE, assetId: "a", openedWindows: [window(1, 0.5)] };
    const key = createWindowedStoneIconCacheKey("raw_1", stone, "plan");
    expect(createWindowedStoneIconCacheKey("raw_1", structuredClone(stone), "plan")).toBe(key);
    expect(createWindowedStoneIconCacheKey("raw_1", { ...stone, openedWindows: [window(1, 0.5), window(2, 0.56)] }, "plan")).not.toBe(key);
    // Window positions enter the key with three decimals: 0.5006 becomes 0.501 and changes it,
    // while 0.50004 stays 0.500.
    expect(createWindowedStoneIconCacheKey("raw_1", { ...stone, openedWindows: [window(1, 0.5006)] }, "plan")).not.toBe(key);
    expect(createWindowedStoneIconCacheKey("raw_1", { ...stone, openedWindows: [window(1, 0.50004)] }, "plan")).toBe(key);
  });

  it("leaves the windows out of the cut key but keeps the plan and the picture", () => {
    const stone = { ...STONE, assetId: "a", isCut: true, openedWindows: [window(1, 0.5)] };
    const key = createCutStoneIconCacheKey("raw_1", stone, "plan");
    expect(createCutStoneIconCacheKey("raw_1", { ...stone, openedWindows: [] }, "plan")).toBe(key);
    // Three distinct entries mean that the plan and the asset id each change the key on their own.
    expect(new Set([key, createCutStoneIconCacheKey("raw_1", stone, "plan2"), createCutStoneIconCacheKey("raw_1", { ...stone, assetId: "b" }, "plan")]).size).toBe(3);
  });
});
