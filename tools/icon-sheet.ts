// Contact sheet of every item icon as the warehouse, shelf and placement slots show them
// (one row per kind, see icon-fixtures.ts). Writes build/sheets/icons.png.
//   npx tsx tools/icon-sheet.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage, type Image, type SKRSContext2D } from "@napi-rs/canvas";
import { ASSET_PRELOAD_PATHS, CLIENT_ASSET_ROOT, clientAssetPath, STONE_ASSET_SPECS } from "../preview/shell/pure/asset-catalog";
import { versionAsset } from "../preview/shell/pure/constants";
import { registerStoneAssetMeta } from "../preview/stone/asset-meta";
import { configurePaintSources, type PaintSurface } from "../preview/stone/paint-context";
import { configureItemIconPlatform, flushItemIconQueue } from "../preview/sale/icon-queue";
import { getInventoryItemIcon } from "../preview/sale/icon-render";
import { createIconFixtureRows } from "./icon-fixtures";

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
  configurePaintSources({ getPicture: (url) => pictures.get(url), createSurface: (width, height) => createCanvas(width, height) as unknown as PaintSurface });
  configureItemIconPlatform({ requestFrame: () => {}, now: () => 0, encode: (surface) => (surface as unknown as { toDataURL(): string }).toDataURL() });

  const rows = createIconFixtureRows();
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
      if (!view.url.startsWith("data:") && item.processState !== "raw") missing.push(item.id);
      const source = view.url.startsWith("data:") ? Buffer.from(view.url.split(",")[1], "base64") : readFileSync(join(ROOT, "client-assets", view.url.slice(CLIENT_ASSET_ROOT.length).split("?")[0]));
      drawSlot(context, frame, await loadImage(source), GAP + column * (SLOT_W + GAP), GAP + rowIndex * (SLOT_H + GAP));
    }
  }
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, sheet.toBuffer("image/png"));
  console.log(`wrote ${OUT}`);
  if (missing.length > 0) console.log(`without a rendered icon: ${missing.join(", ")}`);
}

await main();
