// Sale screen: counter and shelf backdrops, shelf slot bases, selection frame,
// add button and the placement dialog panel.
import { ART_PLACEMENT, SALE_SHELF_SLOT_BASE_BY_COLUMN, toAssetRootPath } from "../../rules/common/asset-catalog.js";
import { COLORS, brassFrame, inset, lacquerGloss, paintWood, roundRect, surface, toFile, RADIUS, grain, type Ctx } from "./kit.js";
import { beam, DESIGN_H, DESIGN_W, jadeShelf, keyLight, lantern, lanternGlow, plankWall, vignette } from "./scenery.js";
import { gridPanel } from "./warehouse.js";
import type { OutputFile } from "./output.js";

/** The shelf grid: full width from 36.68 % of the height, 63.31 % tall, three rows in view. */
export const SHELF_TOP = DESIGN_H * 0.3668;
/**
 * At the 640 by 1386 size that sheet.ts composes, this is 877.5 / 3, about 292.5 per row, and a
 * column is about 213.33 wide. sheet.ts repeats these figures as literals, so a change here has to
 * be carried over there.
 */
export const SHELF_ROW_H = (DESIGN_H * 0.6331) / 3;
export const SHELF_COL_W = DESIGN_W / 3;

/** Display niche of one shelf slot with a small carved stand. */
export function slotBase(ctx: Ctx, x: number, y: number, w: number, h: number, column: number, seed: number): void {
  // Everything below uses slot-local coordinates, so the same code serves a slot inside the
  // backdrop and a separate picture drawn at 0, 0. The outer save and restore keep the translation
  // from reaching the next slot.
  ctx.save();
  ctx.translate(x, y);
  inset(ctx, 10, 10, w - 20, h - 44, "rgba(12, 6, 3, 0.72)");
  const glow = ctx.createRadialGradient(w * 0.4, h * 0.25, 4, w / 2, h * 0.4, w * 0.6);
  glow.addColorStop(0, "rgba(255, 196, 120, 0.16)");
  glow.addColorStop(1, "rgba(255, 196, 120, 0)");
  ctx.fillStyle = glow;
  ctx.fillRect(10, 10, w - 20, h - 44);
  // Stand: a carved wooden base under the item.
  ctx.save();
  // The shadow has its own save and restore; otherwise the rim, board and posts drawn next would
  // cast shadows too.
  ctx.shadowColor = "rgba(0,0,0,0.6)";
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 3;
  ctx.beginPath();
  ctx.ellipse(w / 2, h - 70, w * 0.3, 12, 0, 0, Math.PI * 2);
  const stand = ctx.createLinearGradient(0, h - 82, 0, h - 58);
  stand.addColorStop(0, "#8a4a22");
  stand.addColorStop(1, "#2a1208");
  ctx.fillStyle = stand;
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  // Going clockwise from PI to 0 traces just the upper half of the ellipse, a light rim on the far
  // edge of the stand.
  ctx.ellipse(w / 2, h - 72, w * 0.3, 10, 0, Math.PI, 0);
  ctx.strokeStyle = "rgba(255, 220, 160, 0.35)";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // Shelf board at the foot of the niche.
  paintWood(ctx, 0, h - 32, w, 24, seed, ["#2a1208", "#53280f", "#7b4220"]);
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(0, h - 32, w, 2);
  // The board takes h - 32 to h - 8 and this dark strip the last 8 pixels, so together they close
  // the slot exactly.
  ctx.fillStyle = "rgba(0,0,0,0.45)";
  ctx.fillRect(0, h - 8, w, 8);
  // Posts stand at the outer edges of the grid: column 0 has one on its left, column 2 one at w -
  // 8, column 1 none. They end at h - 32, where the board starts.
  if (column === 0 || column === 2) {
    const px = column === 0 ? 0 : w - 8;
    paintWood(ctx, px, 0, 8, h - 32, seed + 1, ["#1a0a04", "#3a1a0c", "#56280f"], true);
  }
  ctx.restore();
}

/**
 * The wall is painted over the full height, behind the shelves as well, so this has to run before
 * shelfRows. Here `active` adds the lantern glow and the silk runner.
 */
function counterScene(ctx: Ctx, active: boolean): void {
  plankWall(ctx, 0, DESIGN_H, 1001);
  beam(ctx, 0, 36, 1002);
  jadeShelf(ctx, 24, 230, 170, 1003);
  jadeShelf(ctx, 446, 230, 170, 1004);
  // Hanging sign board (blank) over the counter.
  ctx.save();
  ctx.strokeStyle = "#2a1608";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(250, 36);
  ctx.lineTo(250, 70);
  ctx.moveTo(390, 36);
  ctx.lineTo(390, 70);
  ctx.stroke();
  ctx.restore();
  ctx.save();
  roundRect(ctx, 220, 70, 200, 70, 10);
  // The clip rounds the corners of the wood painted next. It is undone before brassFrame so that
  // the frame itself is not cut.
  ctx.clip();
  paintWood(ctx, 220, 70, 200, 70, 1005, ["#3a0e08", "#7a2014", "#a8321e"]);
  ctx.restore();
  brassFrame(ctx, 220, 70, 200, 70, 10, 5);
  lantern(ctx, 110, 130, 60, 80);
  lantern(ctx, 530, 130, 60, 80);
  if (active) lanternGlow(ctx, 320, 380, 320, 0.35);
  // Counter top where the customer lays down the offer.
  const top = 400;
  paintWood(ctx, 0, top, DESIGN_W, SHELF_TOP - top, 1006, ["#2a1208", "#5a2c12", "#844a22"]);
  lacquerGloss(ctx, 0, top, DESIGN_W, SHELF_TOP - top);
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(0, top, DESIGN_W, 3);
  ctx.fillStyle = "rgba(255, 240, 200, 0.6)";
  ctx.fillRect(0, top, DESIGN_W, 1);
  if (active) {
    // Red silk runner under the offered item.
    ctx.save();
    ctx.shadowColor = "rgba(0,0,0,0.5)";
    ctx.shadowBlur = 8;
    ctx.shadowOffsetY = 3;
    const silk = ctx.createLinearGradient(0, top + 14, 0, SHELF_TOP - 14);
    silk.addColorStop(0, "#c8361f");
    silk.addColorStop(1, "#6e140a");
    ctx.fillStyle = silk;
    // With SHELF_TOP near 508.4 the runner spans y 418 to 490.4, 18 clear of both counter edges.
    // The brass outline lies 8 further in at the sides and 6 at top and bottom.
    roundRect(ctx, 150, top + 18, 340, SHELF_TOP - top - 36, 8);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = COLORS.brassLight;
    ctx.lineWidth = 2;
    roundRect(ctx, 158, top + 24, 324, SHELF_TOP - top - 48, 6);
    ctx.stroke();
  }
  ctx.fillStyle = "rgba(0,0,0,0.6)";
  ctx.fillRect(0, SHELF_TOP - 6, DESIGN_W, 6);
}

function shelfRows(ctx: Ctx): void {
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      const x = col * SHELF_COL_W;
      const y = SHELF_TOP + row * SHELF_ROW_H;
      // The lower rows repeat slotBase's h - 32 and h - 8 offsets for board and shadow, so a slot
      // picture laid on top lines up with what is painted here.
      if (row === 0) slotBase(ctx, x, y, SHELF_COL_W, SHELF_ROW_H, col, 1010 + col);
      else {
        // Rows below the first are filled by the slots' own base pictures; the wall shows between.
        paintWood(ctx, x, y + SHELF_ROW_H - 32, SHELF_COL_W, 24, 1020 + row * 3 + col, ["#2a1208", "#53280f", "#7b4220"]);
        ctx.fillStyle = "rgba(0,0,0,0.45)";
        ctx.fillRect(x, y + SHELF_ROW_H - 8, SHELF_COL_W, 8);
      }
    }
  }
}

/**
 * Light, vignette and grain go over the finished drawing, so they stay after both scene calls. The
 * flag also picks the file name: true gives "clean", false gives "empty".
 */
function backdrop(active: boolean): OutputFile {
  const { canvas, ctx } = surface(DESIGN_W, DESIGN_H);
  counterScene(ctx, active);
  shelfRows(ctx);
  keyLight(ctx, DESIGN_W, DESIGN_H, active ? 0.22 : 0.14);
  vignette(ctx, DESIGN_W, DESIGN_H, 0.5);
  // Film grain breaks up gradient bands that the palette would show.
  grain(ctx, 0, 0, DESIGN_W, DESIGN_H, 1050, 5);
  return toFile(`art/sale/sale_full_reference_${active ? "clean" : "empty"}_shelf.webp`, canvas, "palette");
}

/**
 * `col` decides both the side of the post and the output path. The seed starts from 1030, apart
 * from the 1010 used for the niches in the backdrop.
 */
function columnBase(col: number): OutputFile {
  const { w, h } = ART_PLACEMENT.saleShelfSlot;
  const { canvas, ctx } = surface(w, h);
  slotBase(ctx, 0, 0, w, h, col, 1030 + col);
  return toFile(toAssetRootPath(SALE_SHELF_SLOT_BASE_BY_COLUMN[col]), canvas);
}

/**
 * Nothing fills the middle, so the slot and its item stay visible through the frame. The jade glow
 * is the shadow of the stroke.
 */
function selectedFrame(): OutputFile {
  const { w, h } = ART_PLACEMENT.saleShelfSlot;
  const { canvas, ctx } = surface(w, h);
  ctx.save();
  ctx.shadowColor = "rgba(127, 214, 160, 0.95)";
  ctx.shadowBlur = 16;
  roundRect(ctx, 7, 7, w - 14, h - 14, RADIUS);
  ctx.strokeStyle = COLORS.jadeLight;
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.restore();
  brassFrame(ctx, 2, 2, w - 4, h - 4, RADIUS + 2, 4);
  // Studs of radius 7 centred 10 in from the corners stay inside the picture; they come last to
  // sit on top of the frame.
  for (const [x, y] of [
    [10, 10],
    [w - 10, 10],
    [10, h - 10],
    [w - 10, h - 10],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fillStyle = COLORS.brassLight;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = COLORS.jade;
    ctx.fill();
  }
  return toFile("art/sale/sale_shelf_selected_frame.png", canvas);
}

function addButton(): OutputFile {
  const { w, h } = ART_PLACEMENT.saleAddButton;
  const { canvas, ctx } = surface(w, h);
  // The centre for both axes comes from the width alone, so the layout expects a square picture.
  // At 96 by 96 it is 48, and the rim disc spans y 6 to 86, leaving room below for its shadow.
  const c = w / 2;
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.55)";
  ctx.shadowBlur = 10;
  ctx.shadowOffsetX = 3;
  ctx.shadowOffsetY = 5;
  ctx.beginPath();
  ctx.arc(c, c - 2, 40, 0, Math.PI * 2);
  const rim = ctx.createLinearGradient(0, 0, w, h);
  rim.addColorStop(0, COLORS.brassLight);
  rim.addColorStop(0.5, COLORS.brass);
  rim.addColorStop(1, COLORS.brassDark);
  ctx.fillStyle = rim;
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  ctx.arc(c, c - 2, 33, 0, Math.PI * 2);
  const jade = ctx.createRadialGradient(c - 12, c - 16, 2, c, c, 36);
  jade.addColorStop(0, "#9ff0bd");
  jade.addColorStop(0.5, COLORS.jade);
  jade.addColorStop(1, COLORS.jadeDeep);
  ctx.fillStyle = jade;
  ctx.fill();
  ctx.fillStyle = "#fff8e6";
  // Both bars centre on c, c - 2 like the discs: the upright spans y c - 22 to c + 18, the
  // crossbar c - 7 to c + 3.
  roundRect(ctx, c - 5, c - 22, 10, 40, 4);
  ctx.fill();
  roundRect(ctx, c - 20, c - 7, 40, 10, 4);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(c - 12, c - 18, 12, 6, -0.6, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255,255,255,0.3)";
  ctx.fill();
  return toFile("art/sale/sale_shelf_add_button.png", canvas);
}

function placementPanel(): OutputFile {
  const { w, h } = ART_PLACEMENT.salePlacementPanel;
  const { canvas, ctx } = surface(w, h);
  gridPanel(ctx, w, h, 1040, ["#1c0a05", "#35160b", "#4f2413"]);
  return toFile("art/sale/sale_placement_24_modal_panel.png", canvas, "palette");
}

export function createSaleFiles(): OutputFile[] {
  return [backdrop(true), backdrop(false), selectedFrame(), addButton(), placementPanel(), columnBase(0), columnBase(1), columnBase(2)];
}
