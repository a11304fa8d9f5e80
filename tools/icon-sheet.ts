// Contact sheet of every item icon as the warehouse, shelf and placement slots show them
// (one row per kind, see icon-fixtures.ts) on a 390-pixel-wide phone at pixel ratio 3.
// Writes build/sheets/icons.png.
//   npx tsx tools/icon-sheet.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage, type Image, type SKRSContext2D } from "@napi-rs/canvas";
import { ASSET_PRELOAD_PATHS, CLIENT_ASSET_ROOT, clientAssetPath, SALE_SHELF_SLOT_BASE_BY_COLUMN, STONE_ASSET_SPECS } from "../rules/common/asset-catalog";
import { versionAsset } from "../rules/common/constants";
import { registerStoneAssetMeta } from "../rules/stone/asset-meta";
import { configurePaintSources, type PaintSurface } from "../preview/stone/paint-context";
import { configureItemIconPlatform, flushItemIconQueue } from "../preview/sale/icon-queue";
import { getInventoryItemIcon } from "../preview/sale/item-icon";
import { createIconFixtureRows } from "./icon-fixtures";

/**
 * Resolved from this module's own URL, so the tool reads and writes the same folders whatever
 * directory it is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "build/sheets/icons.png");

/** Versioned page URL of every preloaded picture to its decoded picture. */
async function loadPictures(): Promise<Map<string, Image>> {
  const pictures = new Map<string, Image>();
  await Promise.all(
    ASSET_PRELOAD_PATHS.map(async (path) => {
      // The key must be built exactly as the lookups build it, version included, because
      // getPicture is a plain map lookup by URL and the slot frame is fetched with the same
      // expression.
      pictures.set(versionAsset(clientAssetPath(path)), await loadImage(readFileSync(join(ROOT, "client-assets", path))));
    }),
  );
  return pictures;
}

function registerStoneMetas(): void {
  for (const spec of STONE_ASSET_SPECS) {
    // The meta path starts with the asset root as the page sees it; cutting that prefix off leaves
    // the path inside the client-assets folder.
    const file = join(ROOT, "client-assets", spec.meta.slice(CLIENT_ASSET_ROOT.length));
    registerStoneAssetMeta(spec.id, JSON.parse(readFileSync(file, "utf8")));
  }
}

const SLOT_W = 166;
const SLOT_H = 250;
const SHELF_W = 214;
const SHELF_H = 293;
const GAP = 14;
/** Device pixels per design pixel of a 390-pixel-wide phone at pixel ratio 3. */
const SCALE = (390 * 3) / 640;

interface SlotLayout {
  width: number;
  height: number;
  /** The picture's box as fractions of the slot, as the page's CSS lays it. */
  box: { left: number; top: number; width: number; height: number };
  /** Where a contained picture sits in its box: 0.5 centred, 1 at the bottom. */
  alignY: number;
  shadow: boolean;
}

const WAREHOUSE: SlotLayout = { width: SLOT_W, height: SLOT_H, box: { left: 0.05, top: 0.05, width: 0.9, height: 0.66 }, alignY: 0.5, shadow: false };
const SHELF: SlotLayout = { width: SHELF_W, height: SHELF_H, box: { left: 0.14, top: 0.16, width: 0.72, height: 0.64 }, alignY: 1, shadow: true };

/**
 * Draws the frame, then the icon scaled to fit inside the box with its proportions kept. A 100 x
 * 100 icon in the warehouse slot has a box of 149.4 x 165, so it is scaled by 1.494 and the spare
 * 15.6 of height is split above and below. On the shelf alignY is 1, so all the spare height goes
 * above and the icon stands on the bottom of its box.
 */
function drawSlot(context: SKRSContext2D, frame: Image, icon: Image, x: number, y: number, layout: SlotLayout): void {
  context.drawImage(frame, x, y, layout.width, layout.height);
  const boxW = layout.width * layout.box.width;
  const boxH = layout.height * layout.box.height;
  const scale = Math.min(boxW / icon.width, boxH / icon.height);
  const w = icon.width * scale;
  const h = icon.height * scale;
  // The shadow is set after the frame is drawn and undone by restore, so it falls from the icon
  // alone and does not carry over to the next slot.
  context.save();
  if (layout.shadow) {
    context.shadowColor = "rgba(0, 0, 0, 0.55)";
    context.shadowBlur = 5;
    context.shadowOffsetX = 3;
    context.shadowOffsetY = 6;
  }
  context.drawImage(icon, x + layout.width * layout.box.left + (boxW - w) / 2, y + layout.height * layout.box.top + (boxH - h) * layout.alignY, w, h);
  context.restore();
}

async function main(): Promise<void> {
  const pictures = await loadPictures();
  registerStoneMetas();
  configurePaintSources({ getPicture: (url) => pictures.get(url), createSurface: (width, height) => createCanvas(width, height) as unknown as PaintSurface });
  configureItemIconPlatform({ requestFrame: () => {}, now: () => 0, encode: (surface) => (surface as unknown as { toDataURL(): string }).toDataURL() });

  const rows = createIconFixtureRows();
  for (const row of rows) for (const item of row) getInventoryItemIcon(item);
  flushItemIconQueue();

  // Left the warehouse (and placement dialog) slots, right the same items on shelf slots.
  const columns = Math.max(...rows.map((row) => row.length));
  const shelfX = GAP + columns * (SLOT_W + GAP) + GAP * 2;
  const rowHeight = SHELF_H + GAP;
  const sheet = createCanvas(Math.round((shelfX + columns * (SHELF_W + GAP)) * SCALE), Math.round((GAP + rows.length * rowHeight) * SCALE));
  const context = sheet.getContext("2d");
  context.fillStyle = "#2a1a10";
  context.fillRect(0, 0, sheet.width, sheet.height);
  context.scale(SCALE, SCALE);
  const frame = pictures.get(versionAsset(clientAssetPath("art/warehouse/warehouse_slot_frame.png")))!;
  // The shelf's column bases are loaded by its screen, not the preload.
  const shelfBases = await Promise.all(SALE_SHELF_SLOT_BASE_BY_COLUMN.map((path) => loadImage(readFileSync(join(ROOT, "client-assets", path.slice(CLIENT_ASSET_ROOT.length))))));
  const missing: string[] = [];
  for (const [rowIndex, row] of rows.entries()) {
    for (const [column, item] of row.entries()) {
      const view = getInventoryItemIcon(item);
      if (!view.url.startsWith("data:") && item.processState !== "raw") missing.push(item.id);
      const source = view.url.startsWith("data:") ? Buffer.from(view.url.split(",")[1], "base64") : readFileSync(join(ROOT, "client-assets", view.url.slice(CLIENT_ASSET_ROOT.length).split("?")[0]));
      const icon = await loadImage(source);
      const y = GAP + rowIndex * rowHeight;
      drawSlot(context, frame, icon, GAP + column * (SLOT_W + GAP), y + (SHELF_H - SLOT_H) / 2, WAREHOUSE);
      const shelfBase = shelfBases[column % shelfBases.length];
      drawSlot(context, shelfBase, icon, shelfX + column * (SHELF_W + GAP), y, SHELF);
    }
  }
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, sheet.toBuffer("image/png"));
  console.log(`wrote ${OUT}`);
  if (missing.length > 0) console.log(`without a rendered icon: ${missing.join(", ")}`);
}

await main();
