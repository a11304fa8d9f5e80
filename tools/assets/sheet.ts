// Contact sheets of the generated pictures, for looking at them side by side.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Image, createCanvas } from "@napi-rs/canvas";
import {
  ART_PLACEMENT,
  CRAFT_MOLD_IDS,
  CRAFTED_JADE_SHAPES,
  CRAFTED_JADE_BASE_ICON_BY_SHAPE,
  CRAFT_MOLD_PICTURE_BY_ID,
  EXTRA_ART,
  MERCHANT_AVATAR_BY_ID,
  MERCHANT_IDS,
  MERCHANT_LAYER_BY_ID,
  SALE_SHELF_SLOT_BASE_BY_COLUMN,
  STONE_ASSET_SPECS,
  WORKBENCH_JADE_BASE_MATERIALS,
  toAssetRootPath,
} from "../../rules/common/asset-catalog.js";
import { OUTPUT_ROOT, REPO_ROOT } from "./output.js";

/**
 * Catalogue paths and plain "art/..." paths both go through toAssetRootPath. Nothing is cached, so
 * a picture used several times is read each time, and a missing file throws and ends the run.
 */
function load(root: string, path: string): Image {
  const img = new Image();
  img.src = readFileSync(join(root, toAssetRootPath(path)));
  return img;
}

/**
 * Paints one flat brown, not a chequered pattern. It covers the whole canvas, so it has to run
 * before the pictures are drawn.
 */
function checker(ctx: ReturnType<ReturnType<typeof createCanvas>["getContext"]>, w: number, h: number): void {
  ctx.fillStyle = "#5a4634";
  ctx.fillRect(0, 0, w, h);
}

interface Tile {
  path: string;
  w?: number;
  h?: number;
}

/**
 * Fills the sheet row by row, with a last row that may be partly empty: 10 tiles in 4 columns give
 * 3 rows.
 */
function gridSheet(root: string, tiles: readonly Tile[], cell: number, columns: number, background = true): Buffer {
  const rows = Math.ceil(tiles.length / columns);
  const canvas = createCanvas(columns * cell, rows * cell);
  const ctx = canvas.getContext("2d");
  if (background) checker(ctx, canvas.width, canvas.height);
  tiles.forEach((tile, i) => {
    const img = load(root, tile.path);
    // Capped at 1, so small pictures keep their size and large ones shrink to leave 4 pixels
    // around them. In a cell of 200, a 384 by 192 picture gets scale 0.5, becomes 96 high and is
    // placed 4 from the left and 52 from the top.
    const scale = Math.min(1, (cell - 8) / img.width, (cell - 8) / img.height);
    const w = img.width * scale;
    const h = img.height * scale;
    const x = (i % columns) * cell + (cell - w) / 2;
    const y = Math.floor(i / columns) * cell + (cell - h) / 2;
    ctx.drawImage(img, x, y, w, h);
  });
  return canvas.toBuffer("image/png");
}

/** The trade scene and the other full screens composed as the page stacks them. */
function sceneSheet(root: string): Buffer {
  const scale = 0.5;
  const w = 640 * scale;
  const h = 1386 * scale;
  const canvas = createCanvas(w * 5, h);
  const ctx = canvas.getContext("2d");
  // Takes a rectangle in 640 by 1386 screen units and draws it at half size in column i: x 256 on
  // screen 1 lands at 320 + 128 = 448. Later calls cover earlier ones, so the order of the calls
  // below is the stacking order.
  const at = (i: number, path: string, r: { x: number; y: number; w: number; h: number }) =>
    ctx.drawImage(load(root, path), i * w + r.x * scale, r.y * scale, r.w * scale, r.h * scale);
  const full = ART_PLACEMENT.fullScreen;
  at(0, "art/login/login_background_reference.webp", full);
  at(0, "art/login/login_logo.png", ART_PLACEMENT.loginLogo);
  // Shows the bar at 60 %. The whole fill picture is squeezed into the shorter width, not cropped,
  // and the frame is drawn over it afterwards.
  at(0, "art/login/login_progress_fill_reference.png", { ...ART_PLACEMENT.loginProgressFill, w: ART_PLACEMENT.loginProgressFill.w * 0.6 });
  at(0, "art/login/login_progress_frame.png", ART_PLACEMENT.loginProgressFrame);
  at(1, "art/main/layers/shop_back_clean.webp", full);
  const stone = STONE_ASSET_SPECS[1];
  const meta = JSON.parse(readFileSync(join(root, toAssetRootPath(stone.meta)), "utf8")) as { contour: { points: { x: number; y: number }[] } };
  // Contour points are fractions of the picture's side, and the largest y is the lowest point of
  // the stone. An empty list would give -Infinity, so at least one point is required.
  const bottom = Math.max(...meta.contour.points.map((p) => p.y));
  // Puts the lowest contour point on y 952, the contact line that shop.ts uses to place the mat. A
  // stone of size 400 with its lowest point at 0.9 would start at 952 - 360 = 592.
  const sy = 952 - stone.pixelSize * bottom;
  at(1, "art/main/layers/workbench_foreground.webp", ART_PLACEMENT.workbenchForeground);
  // The shadow shares the stone's rectangle, centred on x 320, and has to be drawn first to lie
  // beneath it.
  at(1, stone.files.shadow, { x: 320 - stone.pixelSize / 2, y: sy, w: stone.pixelSize, h: stone.pixelSize });
  at(1, stone.files.image, { x: 320 - stone.pixelSize / 2, y: sy, w: stone.pixelSize, h: stone.pixelSize });
  at(1, "art/trade/slices/trade_player_panel_clean_bg.png", ART_PLACEMENT.playerPanel);
  at(1, MERCHANT_AVATAR_BY_ID.picker, { x: 22, y: 18, w: 112, h: 112 });
  at(1, "art/trade/slices/trade_button_quote_tall_hd.png", ART_PLACEMENT.merchantQuotePanel);
  at(1, MERCHANT_AVATAR_BY_ID.stall_owner, { x: 44, y: 200, w: 150, h: 150 });
  const row = ART_PLACEMENT.tradeButtonRow;
  ["green", "yellow", "red"].forEach((c, k) => at(1, `art/trade/slices/trade_button_${c}_clean_hd.png`, { x: row.x + k * 204, y: row.y, w: 192, h: 92 }));
  at(1, "art/trade/slices/trade_button_next_day_equal_hd.png", { x: 200, y: 1130, w: 240, h: 92 });
  for (let k = 0; k < 5; k += 1) {
    // The middle tab is the active one; the others map positions 0, 1, 3 and 4 to frames 1, 2, 3
    // and 4. The 0 in the list only holds the place of the active tab and is not read.
    const name = k === 2 ? "tab_frame_active" : `tab_frame_normal_${[1, 2, 0, 3, 4][k]}`;
    at(1, `art/main/slices/${name}.png`, { x: k * 128, y: 1270, w: 128, h: 116 });
  }
  at(2, "art/workbench/workbench_stone_clean_reference.webp", full);
  const big = STONE_ASSET_SPECS[25];
  const bigMeta = JSON.parse(readFileSync(join(root, toAssetRootPath(big.meta)), "utf8")) as { contour: { points: { x: number; y: number }[] } };
  const bb = Math.max(...bigMeta.contour.points.map((p) => p.y));
  // Same placement as on the trade screen, but this stone rests on y 842.
  const by = 842 - big.pixelSize * bb;
  at(2, big.files.shadow, { x: 320 - big.pixelSize / 2, y: by, w: big.pixelSize, h: big.pixelSize });
  at(2, big.files.image, { x: 320 - big.pixelSize / 2, y: by, w: big.pixelSize, h: big.pixelSize });
  at(3, "art/workbench/workbench_empty_reference.webp", full);
  at(4, "art/sale/sale_full_reference_clean_shelf.webp", full);
  // Starts at 3 because the backdrop already contains the first row's niches. Slot 5, for example,
  // is column 2 of the second row, at x 426.66 and y 800.9.
  for (let k = 3; k < 9; k += 1) {
    const col = k % 3;
    at(4, SALE_SHELF_SLOT_BASE_BY_COLUMN[col], { x: col * 213.33, y: 508.4 + Math.floor(k / 3) * 292.5, w: 213.33, h: 292.5 });
  }
  // 58 and 98 roughly centre the 96-pixel button in the middle slot of the first row.
  at(4, "art/sale/sale_shelf_add_button.png", { x: 213.33 + 58, y: 508.4 + 98, w: 96, h: 96 });
  at(4, "art/sale/sale_shelf_selected_frame.png", { x: 0, y: 508.4, w: 213.33, h: 292.5 });
  // 585 is two rows of 292.5, so this covers the last slot base drawn by the loop.
  at(4, "art/warehouse/warehouse_slot_locked_ad.png", { x: 426.66, y: 508.4 + 585, w: 213.33, h: 292.5 });
  return canvas.toBuffer("image/png");
}

function panelSheet(root: string): Buffer {
  const canvas = createCanvas(1280, 1386 * 0.5 + 20);
  const ctx = canvas.getContext("2d");
  checker(ctx, canvas.width, canvas.height);
  const s = 0.5;
  const drawPanel = (x: number, bg: string, fg?: string) => {
    ctx.drawImage(load(root, bg), x, 10, 600 * s, 1332 * s);
    // The grid is given as fractions of the 600 by 1332 panel. At half size it starts 26 in and
    // about 76 down, with cells about 82.7 by 125.
    const gx = x + 600 * s * 0.086667;
    const gy = 10 + 1332 * s * 0.114656;
    const cw = (600 * s * 0.826667) / 3;
    const ch = (1332 * s * 0.75075) / 4;
    // Twelve cells: five with a stone, four empty, three locked. The stones are entries 0, 7, 14,
    // 21 and 28, so the catalogue needs at least 29 of them.
    for (let k = 0; k < 12; k += 1) {
      const slot = k < 5 ? "art/warehouse/warehouse_slot_frame.png" : k < 9 ? "art/warehouse/warehouse_slot_frame.png" : "art/warehouse/warehouse_slot_locked_ad.png";
      ctx.drawImage(load(root, slot), gx + (k % 3) * cw, gy + Math.floor(k / 3) * ch, cw, ch);
      if (k < 5) ctx.drawImage(load(root, STONE_ASSET_SPECS[k * 7].files.image), gx + (k % 3) * cw + 8, gy + Math.floor(k / 3) * ch + 30, cw - 16, cw - 16);
    }
    // Drawn last so that the foreground lies over slots and stones.
    if (fg) ctx.drawImage(load(root, fg), x, 10, 600 * s, 1332 * s);
  };
  drawPanel(10, "art/warehouse/warehouse_panel_scroll_layered.png", "art/warehouse/warehouse_panel_scroll_foreground.png");
  drawPanel(330, "art/sale/sale_placement_24_modal_panel.png");
  const extras: string[] = [
    "art/common/ad_corner_icon_square_play_60.png",
    EXTRA_ART.coin,
    EXTRA_ART.avatarFrame,
    ...EXTRA_ART.rankMedals,
    EXTRA_ART.welfareDayCell,
    EXTRA_ART.welfareDayCellClaimed,
    "art/trade/slices/trade_button_ostrel_tall_hd.png",
    "art/login/login_progress_frame.png",
  ];
  extras.forEach((p, k) => {
    const img = load(root, p);
    const sc = Math.min(1, 140 / img.width, 140 / img.height);
    ctx.drawImage(img, 660 + (k % 4) * 150, 10 + Math.floor(k / 4) * 150, img.width * sc, img.height * sc);
  });
  ctx.drawImage(load(root, EXTRA_ART.welfarePanel), 660, 330, 300, 340);
  ctx.drawImage(load(root, EXTRA_ART.rankPanel), 970, 330, 300, 340);
  // This rectangle falls inside the welfare panel's, so the dialog panel has to be drawn after it
  // to be seen.
  ctx.drawImage(load(root, EXTRA_ART.dialogPanel), 660, 480, 200, 120);
  return canvas.toBuffer("image/png");
}

/**
 * Builds and writes the sheets one at a time and returns their paths in that order. The work is
 * synchronous; a failure rejects the promise, and sheets written before it stay on disk.
 */
export async function renderContactSheets(root = OUTPUT_ROOT, outDir = join(REPO_ROOT, "build/sheets")): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const sheets: [string, () => Buffer][] = [
    ["stones.png", () => gridSheet(root, STONE_ASSET_SPECS.map((s) => ({ path: s.files.image })), 200, 9)],
    ["stone_layers.png", () => gridSheet(root, STONE_ASSET_SPECS.slice(0, 3).flatMap((s) => [s.files.shadow, s.files.mask, s.files.image].map((path) => ({ path }))), 260, 3)],
    ["materials.png", () => gridSheet(root, WORKBENCH_JADE_BASE_MATERIALS.map((m) => ({ path: m.url })), 260, 4)],
    ["crafted.png", () => gridSheet(root, [...CRAFTED_JADE_SHAPES.map((s) => ({ path: CRAFTED_JADE_BASE_ICON_BY_SHAPE[s] })), ...CRAFT_MOLD_IDS.map((id) => ({ path: CRAFT_MOLD_PICTURE_BY_ID[id] }))], 230, 5)],
    ["merchants.png", () => gridSheet(root, [...MERCHANT_IDS.map((id) => ({ path: MERCHANT_LAYER_BY_ID[id] })), ...MERCHANT_IDS.map((id) => ({ path: MERCHANT_AVATAR_BY_ID[id] }))], 330, 7)],
    ["scenes.png", () => sceneSheet(root)],
    ["panels.png", () => panelSheet(root)],
  ];
  const written: string[] = [];
  for (const [name, make] of sheets) {
    const target = join(outDir, name);
    writeFileSync(target, make());
    written.push(target);
  }
  return written;
}
