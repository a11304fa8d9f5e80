// Contact sheet of every item icon as the warehouse slots show them: raw stones of the three
// sizes, windowed and cut stones, and each crafted mold in four grades (white, a bean
// band, a sunny band with the tuned mask, imperial all over). Writes build/sheets/icons.png.
//   npx tsx tools/icon-sheet.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage, type Image, type SKRSContext2D } from "@napi-rs/canvas";
import { ASSET_PRELOAD_PATHS, CLIENT_ASSET_ROOT, clientAssetPath, STONE_ASSET_SPECS } from "../preview/shell/asset-catalog";
import { versionAsset } from "../preview/shell/constants";
import { registerStoneAssetMeta } from "../preview/stone/asset-meta";
import { configureStoneMaskSources } from "../preview/stone/shape-draw";
import { generateStone } from "../preview/stone/generate";
import { snapshotStoneMetaForStorage } from "../preview/stone/snapshot";
import type { StoneMeta } from "../preview/stone/types";
import type { IconSurface } from "../preview/sale/crafted-icon";
import { configureItemIconPlatform, flushItemIconQueue } from "../preview/sale/icon-queue";
import { configureItemIconEnv, getInventoryItemIcon, registerItemIconMoldLookup } from "../preview/sale/item-icon";
import type { InventoryItem } from "../preview/sale/items";
import { getStoneIconSteps } from "../preview/sale/stone-icon";
import { CRAFT_MOLD_SHAPES } from "./assets/crafted";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "build/sheets/icons.png");

/** Versioned page URL of every preloaded picture to its decoded picture. */
async function loadPictures(): Promise<Map<string, Image>> {
  const pictures = new Map<string, Image>();
  await Promise.all(
    ASSET_PRELOAD_PATHS.map(async (path) => {
      pictures.set(versionAsset(clientAssetPath(path)), await loadImage(readFileSync(join(ROOT, "client-assets", path))));
    }),
  );
  return pictures;
}

function registerStoneMetas(): void {
  for (const spec of STONE_ASSET_SPECS) {
    const file = join(ROOT, "client-assets", spec.meta.slice(CLIENT_ASSET_ROOT.length));
    registerStoneAssetMeta(spec.id, JSON.parse(readFileSync(file, "utf8")));
  }
}

/** A 64 x 64 mask of a wavy diagonal band, its share of the grid as the ratio. */
function bandMask(width: number, phase: number): { greenMask: string; greenPixelRatio: number } {
  const side = 64;
  const bytes = new Uint8Array((side * side) / 8);
  let green = 0;
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      const u = column / side;
      const v = row / side;
      const centre = 0.5 + 0.18 * Math.sin(v * 5 + phase) + (v - 0.5) * 0.5;
      if (Math.abs(u - centre) < width) {
        const cell = row * side + column;
        bytes[cell >> 3] |= 1 << (cell & 7);
        green += 1;
      }
    }
  }
  return { greenMask: Buffer.from(bytes).toString("base64"), greenPixelRatio: green / (side * side) };
}

const GRADES = [
  { gradeId: "white", waterGradeId: "", version: "craft_v4_tuned_mask", ...bandMask(0.2, 0) },
  { gradeId: "bean", waterGradeId: "waxy", version: "craft_v3", ...bandMask(0.12, 1) },
  { gradeId: "sunny", waterGradeId: "ice", version: "craft_v4_tuned_mask", ...bandMask(0.22, 2) },
  { gradeId: "imperial", waterGradeId: "glass", version: "craft_v4_tuned_mask", greenMask: "AA==", greenPixelRatio: 1 },
];

function stoneItem(id: string, stone: StoneMeta, fields: Partial<InventoryItem>): InventoryItem {
  return { id, type: "raw_stone", processState: "raw", stoneType: stone.typeId, seed: stone.seed, stoneMeta: snapshotStoneMetaForStorage(stone), ...fields };
}

function sheetItems(): InventoryItem[][] {
  const stones = [31, 32, 33].map((type, index) => generateStone(4100 + index, type));
  const windows = [0.42, 0.5, 0.58].map((x, order) => ({ id: `window_${order + 1}`, x, y: 0.55, radius: 0.04, order: order + 1 }));
  const raw = stones.map((stone, index) => stoneItem(`raw_${index}`, stone, {}));
  const windowed = stones.map((stone, index) => stoneItem(`win_${index}`, { ...stone, openedWindows: windows }, { processState: "windowed" }));
  const cut = stones.map((stone, index) => stoneItem(`cut_${index}`, { ...stone, isCut: true }, { processState: "cut" }));
  const crafted = Object.keys(CRAFT_MOLD_SHAPES).map((moldId) =>
    GRADES.map((grade, index): InventoryItem => ({
      id: `jade_${moldId}_${index}`,
      type: "jade_item",
      seed: 11 + index,
      stoneMeta: { craftedVisual: { moldId, sampleSize: 64, hash: `${moldId}${index}`, sourceCrop: { x: 0.1, y: 0.2, w: 0.7, h: 0.7 }, ...grade } },
    })),
  );
  return [raw, windowed, cut, ...crafted];
}

const SLOT_W = 166;
const SLOT_H = 250;
const GAP = 14;

/** The slot frame with the icon laid as the page's CSS lays it: 90 % x 66 % from 5 %, contained. */
function drawSlot(context: SKRSContext2D, frame: Image, icon: Image, x: number, y: number): void {
  context.drawImage(frame, x, y, SLOT_W, SLOT_H);
  const boxW = SLOT_W * 0.9;
  const boxH = SLOT_H * 0.66;
  const scale = Math.min(boxW / icon.width, boxH / icon.height);
  const w = icon.width * scale;
  const h = icon.height * scale;
  context.drawImage(icon, x + SLOT_W * 0.05 + (boxW - w) / 2, y + SLOT_H * 0.05 + (boxH - h) / 2, w, h);
}

async function main(): Promise<void> {
  const pictures = await loadPictures();
  registerStoneMetas();
  const createSurface = (width: number, height: number) => createCanvas(width, height) as unknown as IconSurface;
  configureStoneMaskSources({ getPicture: (url) => pictures.get(url), createSurface: createSurface as never });
  configureItemIconEnv({ createSurface, getPicture: (url) => pictures.get(url) });
  configureItemIconPlatform({ requestFrame: () => {}, now: () => 0, encode: (surface) => (surface as unknown as { toDataURL(): string }).toDataURL() });
  registerItemIconMoldLookup((id) => (Object.hasOwn(CRAFT_MOLD_SHAPES, id) ? { id, ...CRAFT_MOLD_SHAPES[id] } : undefined));

  const rows = sheetItems();
  for (const row of rows) for (const item of row) getInventoryItemIcon(item);
  flushItemIconQueue();

  const columns = Math.max(...rows.map((row) => row.length));
  const sheet = createCanvas(GAP + columns * (SLOT_W + GAP), GAP + rows.length * (SLOT_H + GAP));
  const context = sheet.getContext("2d");
  context.fillStyle = "#2a1a10";
  context.fillRect(0, 0, sheet.width, sheet.height);
  const frame = pictures.get(versionAsset(clientAssetPath("art/warehouse/warehouse_slot_frame.png")))!;
  const missing: string[] = [];
  for (const [rowIndex, row] of rows.entries()) {
    for (const [column, item] of row.entries()) {
      const view = getInventoryItemIcon(item);
      if (view.pendingKey || (!view.url.startsWith("data:") && item.processState !== "raw")) missing.push(item.id);
      const source = view.url.startsWith("data:") ? Buffer.from(view.url.split(",")[1], "base64") : readFileSync(join(ROOT, "client-assets", view.url.slice(CLIENT_ASSET_ROOT.length).split("?")[0]));
      drawSlot(context, frame, await loadImage(source), GAP + column * (SLOT_W + GAP), GAP + rowIndex * (SLOT_H + GAP));
    }
  }
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, sheet.toBuffer("image/png"));
  console.log(`wrote ${OUT}`);
  if (!getStoneIconSteps()) console.log("windowed and cut stones show their stone picture: no workbench drawing steps are plugged in");
  if (missing.length > 0) console.log(`without a rendered icon: ${missing.join(", ")}`);
}

await main();
