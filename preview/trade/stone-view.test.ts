/*
 * Registers a picture with a known outline, asks `getWorkStoneRenderRect` for the stone's box, and
 * maps outline points back through that box to see where they land. The asset metas are shared by
 * the whole module, so a test that needs a picture registers it itself and the hook clears them
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_STONE_ASSET_ID } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getWorkStoneRenderRect, WORK_STONE_CONTACT_Y } from "./stone-view";

const canvas = { width: 640, height: 1386 };

/** A 480 x 480 picture whose outline is a lopsided diamond: lowest point at v 0.9, x from 0.1 to 0.7. */
function registerPicture(extra: Record<string, unknown> = {}): void {
  registerStoneAssetMeta(DEFAULT_STONE_ASSET_ID, {
    id: DEFAULT_STONE_ASSET_ID,
    size: { width: 480, height: 480 },
    contour: { points: [{ x: 0.7, y: 0.5 }, { x: 0.4, y: 0.9 }, { x: 0.1, y: 0.5 }, { x: 0.4, y: 0.2 }] },
    ...extra,
  });
}

const stone = { assetId: DEFAULT_STONE_ASSET_ID, sizeUnits: 24, seed: 1 };

afterEach(() => clearStoneAssetMetas());

describe("trade stone placement", () => {
  it("keeps the picture's size, centres the outline on x 320 and rests its lowest point on y 952", () => {
    registerPicture();
    // Outline from 0.1 to 0.7 gives x = 320 - 480 * 0.8 / 2 = 128; lowest point 0.9 gives y = 952
    // - 432 = 520.
    const rect = getWorkStoneRenderRect(canvas, stone);
    expect(rect.w).toBe(480);
    expect(rect.h).toBe(480);
    expect(rect.y + 0.9 * rect.h).toBeCloseTo(WORK_STONE_CONTACT_Y, 9);
    expect(rect.x + ((0.1 + 0.7) / 2) * rect.w).toBeCloseTo(320, 9);
  });

  it("on a short canvas the contact line moves up to its last row", () => {
    registerPicture();
    const rect = getWorkStoneRenderRect({ width: 640, height: 900 }, stone);
    expect(rect.y + 0.9 * rect.h).toBeCloseTo(899, 9);
  });

  it("a preset rectangle is kept inside the canvas", () => {
    registerPicture({ render: { previewCanvasRect: { x: 100, y: 1200, w: 600, h: 400 } } });
    // The preset's x is kept free on both sides: 640 - 2 * 100 = 440 wide, and 1386 - 1200 = 186
    // high.
    expect(getWorkStoneRenderRect(canvas, stone)).toEqual({ x: 100, y: 1200, w: 440, h: 186 });
  });

  it("without metadata the default rectangle's size is used", () => {
    const rect = getWorkStoneRenderRect(canvas, stone);
    expect([rect.w, rect.h]).toEqual([544, 365]);
    expect(rect.y + rect.h).toBe(WORK_STONE_CONTACT_Y);
  });
});
