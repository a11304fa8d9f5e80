// Warehouse panel (background and the frame laid over the scrolling grid) and its slots.
import { ART_PLACEMENT } from "../../rules/common/asset-catalog.js";
import { COLORS, brassFrame, inset, lacquerGloss, paintWood, panel, playBadge, roundRect, surface, toFile, RADIUS, type Ctx } from "./kit.js";
import type { OutputFile } from "./output.js";

/** Grid window of a 24-slot panel, as fractions of the panel. */
export const GRID_FRACTIONS = { left: 0.086667, top: 0.114656, width: 0.826667, height: 0.75075 };

/**
 * Shared by the background and the foreground, so the well and its trim line up. A panel of 600 by
 * 800 gives a window at about 52, 91.7, measuring 496 by 600.6; the results are not rounded.
 */
export function gridRect(w: number, h: number): { x: number; y: number; w: number; h: number } {
  return { x: w * GRID_FRACTIONS.left, y: h * GRID_FRACTIONS.top, w: w * GRID_FRACTIONS.width, h: h * GRID_FRACTIONS.height };
}

/** Lacquered panel with a title plaque, the grid well and an info strip below it. */
export function gridPanel(ctx: Ctx, w: number, h: number, seed: number, tones?: readonly [string, string, string]): void {
  panel(ctx, 4, 4, w - 10, h - 12, seed, { ornaments: true, tones });
  inset(ctx, 150, 40, w - 300, 74);
  const g = gridRect(w, h);
  // The well reaches 6 pixels beyond the window on each side, so slots at the edge keep a dark
  // border.
  inset(ctx, g.x - 6, g.y - 6, g.w + 12, g.h + 12, "rgba(14, 6, 3, 0.88)");
  // Faint shelf lines behind the slots, one per visible row.
  ctx.save();
  ctx.strokeStyle = "rgba(197, 154, 74, 0.12)";
  ctx.lineWidth = 2;
  // Three lines at a quarter, half and three quarters of the height separate four rows; the outer
  // edges need none.
  for (let r = 1; r < 4; r += 1) {
    ctx.beginPath();
    ctx.moveTo(g.x + 10, g.y + (g.h * r) / 4);
    ctx.lineTo(g.x + g.w - 10, g.y + (g.h * r) / 4);
    ctx.stroke();
  }
  ctx.restore();
  // Placed from the bottom of the grid, so it moves with the window: 22 pixels below it, and 16
  // below the edge of the well.
  inset(ctx, 40, g.y + g.h + 22, w - 80, 56, "rgba(10, 4, 2, 0.6)");
}

function panelBackground(): OutputFile {
  const { w, h } = ART_PLACEMENT.warehousePanel;
  const { canvas, ctx } = surface(w, h);
  gridPanel(ctx, w, h, 901);
  return toFile("art/warehouse/warehouse_panel_scroll_layered.png", canvas, "palette");
}

/** Transparent except the trim of the grid window, so slots scroll under it. */
function panelForeground(): OutputFile {
  // Must use the same placement as the background, since both pictures are laid over each other
  // and gridRect works on the panel size.
  const { w, h } = ART_PLACEMENT.warehousePanel;
  const { canvas, ctx } = surface(w, h);
  const g = gridRect(w, h);
  ctx.save();
  ctx.beginPath();
  ctx.rect(g.x, g.y, g.w, g.h);
  // Keeps the two 26-pixel shadows, which darken towards the top and bottom edges, inside the
  // window.
  ctx.clip();
  const top = ctx.createLinearGradient(0, g.y, 0, g.y + 26);
  top.addColorStop(0, "rgba(8, 3, 1, 0.75)");
  top.addColorStop(1, "rgba(8, 3, 1, 0)");
  ctx.fillStyle = top;
  ctx.fillRect(g.x, g.y, g.w, 26);
  const bottom = ctx.createLinearGradient(0, g.y + g.h - 26, 0, g.y + g.h);
  bottom.addColorStop(0, "rgba(8, 3, 1, 0)");
  bottom.addColorStop(1, "rgba(8, 3, 1, 0.75)");
  ctx.fillStyle = bottom;
  ctx.fillRect(g.x, g.y + g.h - 26, g.w, 26);
  ctx.restore();
  // Drawn after the restore because the frame starts 8 pixels outside the window, where the clip
  // would cut it off.
  brassFrame(ctx, g.x - 8, g.y - 8, g.w + 16, g.h + 16, RADIUS * 0.6, 8);
  return toFile("art/warehouse/warehouse_panel_scroll_foreground.png", canvas);
}

/** One slot: a small lacquered cubby with an icon well and a price plate. */
export function slotFrame(ctx: Ctx, w: number, h: number, seed: number): void {
  ctx.save();
  roundRect(ctx, 4, 4, w - 8, h - 8, RADIUS * 0.7);
  // The wood is painted as a full rectangle, so this clip is what gives the slot its rounded
  // corners.
  ctx.clip();
  paintWood(ctx, 0, 0, w, h, seed, ["#2a1309", "#4a2412", "#6a361b"]);
  lacquerGloss(ctx, 0, 0, w, h);
  ctx.restore();
  const well = ctx.createRadialGradient(w * 0.4, h * 0.3, 4, w / 2, h * 0.38, w * 0.7);
  well.addColorStop(0, "rgba(38, 62, 46, 0.9)");
  well.addColorStop(1, "rgba(10, 18, 12, 0.95)");
  inset(ctx, 12, 12, w - 24, h * 0.66, "rgba(12, 20, 14, 0.9)");
  ctx.save();
  roundRect(ctx, 12, 12, w - 24, h * 0.66, RADIUS * 0.6);
  ctx.fillStyle = well;
  // At 80 percent the gradient lets the inset below show through; the restore resets the alpha for
  // the price plate.
  ctx.globalAlpha = 0.8;
  ctx.fill();
  ctx.restore();
  // The plate starts 8 pixels below the well. At height 200 the well ends at 144, the plate starts
  // at 152 and is 34 high. Its height is 0.34 * h - 34, so a slot must be taller than 100 for the
  // plate to have any.
  const plateY = 12 + h * 0.66 + 8;
  ctx.save();
  roundRect(ctx, 14, plateY, w - 28, h - plateY - 14, 10);
  const paper = ctx.createLinearGradient(0, plateY, 0, h - 14);
  paper.addColorStop(0, "#3a1f10");
  paper.addColorStop(1, "#1d0e06");
  ctx.fillStyle = paper;
  ctx.fill();
  ctx.strokeStyle = "rgba(197, 154, 74, 0.6)";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.restore();
  // Comes last so that the brass covers the edge of the clipped wood.
  brassFrame(ctx, 2, 2, w - 4, h - 4, RADIUS * 0.7, 5);
}

function slot(): OutputFile {
  const { w, h } = ART_PLACEMENT.warehouseSlot;
  const { canvas, ctx } = surface(w, h);
  slotFrame(ctx, w, h, 911);
  return toFile("art/warehouse/warehouse_slot_frame.png", canvas);
}

/**
 * All shapes scale with s. cy is the top of the lock's body, not its middle: the shackle rises
 * above it and the body reaches 0.8 * s below.
 */
export function lockIcon(ctx: Ctx, cx: number, cy: number, s: number): void {
  ctx.save();
  ctx.strokeStyle = COLORS.brass;
  ctx.lineWidth = s * 0.16;
  ctx.beginPath();
  ctx.arc(cx, cy - s * 0.2, s * 0.36, Math.PI, 0);
  ctx.lineTo(cx + s * 0.36, cy + s * 0.1);
  // The arc ends on the right, where the line above continues it downwards. The left leg therefore
  // needs a new start, or a stroke would run across the shackle.
  ctx.moveTo(cx - s * 0.36, cy - s * 0.2);
  ctx.lineTo(cx - s * 0.36, cy + s * 0.1);
  ctx.stroke();
  const g = ctx.createLinearGradient(cx - s * 0.5, cy, cx + s * 0.5, cy + s * 0.8);
  g.addColorStop(0, COLORS.brassLight);
  g.addColorStop(1, COLORS.brassDark);
  ctx.fillStyle = g;
  ctx.shadowColor = "rgba(0,0,0,0.6)";
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  // Painted after the shackle, so the body hides the lower ends of both legs.
  roundRect(ctx, cx - s * 0.55, cy, s * 1.1, s * 0.8, s * 0.14);
  ctx.fill();
  // A transparent shadow colour switches the shadow off, so the keyhole looks cut in rather than
  // raised.
  ctx.shadowColor = "rgba(0,0,0,0)";
  ctx.fillStyle = "#2a1608";
  ctx.beginPath();
  ctx.arc(cx, cy + s * 0.34, s * 0.1, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(cx - s * 0.04, cy + s * 0.36, s * 0.08, s * 0.22);
  ctx.restore();
}

/** Locked advertisement slot: the cubby in shade, a brass lock and the play badge. */
export function lockedSlot(ctx: Ctx, w: number, h: number, seed: number): void {
  // The order matters: the shade dims the finished cubby, while the lock and the badge are drawn
  // over it and stay bright.
  slotFrame(ctx, w, h, seed);
  ctx.save();
  roundRect(ctx, 6, 6, w - 12, h - 12, RADIUS * 0.6);
  ctx.fillStyle = "rgba(6, 3, 1, 0.62)";
  ctx.fill();
  ctx.restore();
  // Sizes follow the shorter side, so the icons fit narrow slots. At 150 by 200 the lock scale is
  // 51 and its body starts at y 60, with the badge at y 135.
  lockIcon(ctx, w / 2, h * 0.3, Math.min(w, h) * 0.34);
  playBadge(ctx, w / 2, h * 0.3 + Math.min(w, h) * 0.5, Math.min(w, h) * 0.12);
}

function locked(): OutputFile {
  // Uses the same placement as the open slot, so the two pictures have equal size and can replace
  // each other in the grid.
  const { w, h } = ART_PLACEMENT.warehouseSlot;
  const { canvas, ctx } = surface(w, h);
  lockedSlot(ctx, w, h, 912);
  return toFile("art/warehouse/warehouse_slot_locked_ad.png", canvas);
}

export function createWarehouseFiles(): OutputFile[] {
  return [panelBackground(), panelForeground(), slot(), locked()];
}
