import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CRAFTED_JADE_BASE_ICON_BY_SHAPE, STONE_ASSET_SPECS } from "../shell/asset-catalog";
import { versionAsset } from "../shell/constants";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../stone/asset-meta";
import type { StoneMeta } from "../stone/types";
import type { IconSurface } from "./crafted-icon";
import { configureItemIconPlatform, resetItemIcons } from "./icon-queue";
import { configureItemIconEnv, DEFAULT_STONE_IMAGE_URL, getInventoryItemIcon, registerItemIconMoldLookup } from "./item-icon";
import type { InventoryItem } from "./items";
import { registerStoneIconSteps } from "./stone-icon";

let pictures: Map<string, Canvas>;
let frames: (() => void)[];
let painted: string[];

const STONE: StoneMeta = { seed: 5, typeId: 32, stoneType: 32, grade: { id: "apple" } as StoneMeta["grade"] };
const WINDOW = { id: "window_1", x: 0.5, y: 0.5, radius: 0.03, order: 1 };

function stonePictureUrl(stone: StoneMeta): string {
  return getStoneAssetMeta(stone)!.files.image;
}

function runFrames(): void {
  while (frames.length > 0) frames.shift()!();
}

beforeEach(() => {
  resetItemIcons();
  pictures = new Map();
  frames = [];
  painted = [];
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 } });
  pictures.set(stonePictureUrl(STONE), createCanvas(480, 480));
  configureItemIconEnv({ createSurface: (w, h) => createCanvas(w, h) as unknown as IconSurface, getPicture: (url) => pictures.get(url) });
  let encoded = 0;
  configureItemIconPlatform({ requestFrame: (callback) => frames.push(callback), now: () => 0, encode: () => `data:image/png;icon${(encoded += 1)}` });
  registerItemIconMoldLookup((id) => (id === "bangle" ? { id, shape: "ring", rx: 0.21, ry: 0.21 } : undefined));
  // Each step leaves a trace, so the test sees which icon was drawn from what.
  registerStoneIconSteps({
    createPlanCacheKey: (stone) => `plan-${stone.seed}`,
    drawStoneShell: () => painted.push("shell"),
    drawOpenedFlesh: (_context, _rect, _stone, windows) => painted.push(`windows:${windows.length}`),
    drawFleshTexture: () => painted.push("face"),
    drawCutFaceFrame: () => painted.push("frame"),
  });
});

afterEach(() => {
  resetItemIcons();
  registerStoneIconSteps(null);
  registerItemIconMoldLookup(null);
  configureItemIconEnv(undefined);
  clearStoneAssetMetas();
});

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
  it.each([
    ["a raw stone", () => rawItem({}), "stone", []],
    ["a windowed stone", () => rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] }), "icon", ["shell", "windows:1"]],
    ["a stone marked windowed whose snapshot lists no window", () => rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [] }), "stone", []],
    ["a cut stone", () => rawItem({ processState: "cut" }, { ...STONE, isCut: true, openedWindows: [WINDOW] }), "icon", ["face", "frame"]],
    ["a crafted item without its visual", () => crafted(undefined), "default", []],
    ["a crafted item", () => crafted({ moldId: "bangle", gradeId: "apple", greenPixelRatio: 1, greenMask: "AA==" }), "icon", []],
  ])("%s", (_name, make, expected, steps) => {
    const item = make();
    const before = getInventoryItemIcon(item);
    runFrames();
    const after = getInventoryItemIcon(item);
    const shown = after.url.startsWith("data:") ? "icon" : after.url === DEFAULT_STONE_IMAGE_URL ? "default" : after.url === stonePictureUrl(STONE) ? "stone" : after.url;
    expect(shown).toBe(expected);
    expect(painted).toEqual(steps);
    // A slot waiting for its icon says so; a final picture waits for nothing.
    expect(before.pendingKey !== "").toBe(expected === "icon");
    expect(after.pendingKey).toBe("");
  });

  it("shows a windowed stone's own picture as final where no workbench drawing is available", () => {
    registerStoneIconSteps(null);
    const view = getInventoryItemIcon(rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] }));
    expect(view).toEqual({ url: stonePictureUrl(STONE), pendingKey: "" });
    expect(frames).toHaveLength(0);
  });

  it("stands in with the item's own shape while a crafted icon is painted", () => {
    const view = getInventoryItemIcon(crafted({ moldId: "bangle", gradeId: "apple" }));
    expect(view.url).toBe(versionAsset(CRAFTED_JADE_BASE_ICON_BY_SHAPE.ring));
  });

  it("reuses the icon of an unchanged stone and paints anew after one more window", () => {
    const stone = { ...STONE, openedWindows: [WINDOW] };
    const item = rawItem({ processState: "windowed" }, stone);
    getInventoryItemIcon(item);
    runFrames();
    const first = getInventoryItemIcon(rawItem({ processState: "windowed" }, structuredClone(stone)));
    expect(frames).toHaveLength(0);
    // The bench drills into the item's own snapshot.
    stone.openedWindows.push({ ...WINDOW, id: "window_2", x: 0.56, order: 2 });
    const drilled = getInventoryItemIcon(item);
    expect(drilled.url).toBe(stonePictureUrl(STONE));
    expect(drilled.pendingKey).not.toBe("");
    runFrames();
    const second = getInventoryItemIcon(item);
    expect(second.url).not.toBe(first.url);
    expect(painted).toEqual(["shell", "windows:1", "shell", "windows:2"]);
  });

  it("shows the plain stone picture until the stone picture loads, then renders the icon", () => {
    pictures.clear();
    const item = rawItem({ processState: "windowed" }, { ...STONE, openedWindows: [WINDOW] });
    getInventoryItemIcon(item);
    runFrames();
    expect(getInventoryItemIcon(item).url).toBe(stonePictureUrl(STONE));
    runFrames();
    pictures.set(stonePictureUrl(STONE), createCanvas(480, 480));
    getInventoryItemIcon(item);
    runFrames();
    expect(getInventoryItemIcon(item).url.startsWith("data:")).toBe(true);
    expect(painted).toEqual(["shell", "windows:1"]);
  });
});
