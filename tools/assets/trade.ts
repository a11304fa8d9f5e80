// Trade screen slices: the three answer buttons, the tall buttons, the next-day
// button, the merchant's quote panel and the player panel of the header.
import { ART_PLACEMENT } from "../../rules/common/asset-catalog.js";
import { BUTTONS, COLORS, brassFrame, button, cornerOrnaments, inset, lacquerGloss, paintWood, panel, roundRect, surface, toFile, type ButtonStyle, type Ctx } from "./kit.js";
import type { OutputFile } from "./output.js";

/**
 * Paints the button on a fresh surface, then lets the optional callback draw over it; the callback
 * uses the same coordinates, with the button's corner at 0, 0.
 */
function buttonFile(path: string, w: number, h: number, style: ButtonStyle, decorate?: (ctx: Ctx) => void): OutputFile {
  const { canvas, ctx } = surface(w, h);
  button(ctx, 0, 0, w, h, style);
  decorate?.(ctx);
  return toFile(path, canvas);
}

/** Brass studs at both ends of a button: a quiet ornament that leaves the caption area free. */
function studs(ctx: Ctx, w: number, h: number): void {
  // The studs sit 20 pixels from each end and 2 above the middle. The gradient starts up and to
  // the left of the stud's centre, which makes the flat disc look domed.
  for (const x of [20, w - 20]) {
    const g = ctx.createRadialGradient(x - 2, h / 2 - 4, 1, x, h / 2 - 2, 8);
    g.addColorStop(0, COLORS.brassLight);
    g.addColorStop(1, COLORS.brassDark);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, h / 2 - 2, 6, 0, Math.PI * 2);
    ctx.fill();
  }
}

function quotePanel(): OutputFile {
  const { w, h } = ART_PLACEMENT.merchantQuotePanel;
  const { canvas, ctx } = surface(w, h);
  panel(ctx, 4, 4, w - 12, h - 14, 701, { ornaments: true });
  // Avatar window on the left; speech paper on the right.
  inset(ctx, 24, 36, 170, 170, "rgba(12, 5, 2, 0.8)");
  // The drop shadow is set inside save and restore; otherwise the ruled lines and the border would
  // cast shadows too.
  ctx.save();
  roundRect(ctx, 210, 28, w - 240, h - 66, 14);
  const paper = ctx.createLinearGradient(210, 28, 210, h - 38);
  paper.addColorStop(0, "#f6e7c4");
  paper.addColorStop(1, "#e2c996");
  ctx.fillStyle = paper;
  ctx.shadowColor = "rgba(0,0,0,0.5)";
  ctx.shadowBlur = 8;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, 210, 28, w - 240, h - 66, 14);
  // Clipping holds the ruled lines within the rounded paper, and the restore after the loop lifts
  // it again for the border and the tail.
  ctx.clip();
  ctx.strokeStyle = "rgba(140, 96, 40, 0.18)";
  ctx.lineWidth = 1;
  // Lines fall at y 70, 104, 138 and so on, and stop before the last 40 pixels of the panel.
  for (let y = 70; y < h - 40; y += 34) {
    ctx.beginPath();
    ctx.moveTo(226, y);
    ctx.lineTo(w - 46, y);
    ctx.stroke();
  }
  ctx.restore();
  ctx.save();
  // Ruling the lines replaced the current path, so the paper shape has to be built again before
  // its border can be stroked.
  roundRect(ctx, 210, 28, w - 240, h - 66, 14);
  ctx.strokeStyle = COLORS.brassDark;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
  // Speech tail towards the avatar.
  ctx.fillStyle = "#eedcb2";
  ctx.beginPath();
  // The base of the tail lies 2 pixels inside the paper's left edge at 210. Drawn after the
  // border, it covers the brass line there, so paper and tail look like one piece.
  ctx.moveTo(212, 90);
  ctx.lineTo(196, 104);
  ctx.lineTo(212, 116);
  ctx.closePath();
  ctx.fill();
  return toFile("art/trade/slices/trade_button_quote_tall_hd.png", canvas);
}

/**
 * Paints from back to front: wood and gloss, the brass strip, the avatar ring, then the plates and
 * the coin.
 */
function playerPanel(): OutputFile {
  const { w, h } = ART_PLACEMENT.playerPanel;
  const { canvas, ctx } = surface(w, h);
  paintWood(ctx, 0, 0, w, h - 10, 711, ["#170904", "#311509", "#4c2210"]);
  lacquerGloss(ctx, 0, 0, w, h - 10);
  // The wood ends 10 pixels above the bottom and this strip begins at 14, so they overlap by 4 and
  // the brass then fades to transparent below the wood.
  const bottom = ctx.createLinearGradient(0, h - 14, 0, h);
  bottom.addColorStop(0, COLORS.brass);
  bottom.addColorStop(0.4, COLORS.brassDark);
  bottom.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = bottom;
  ctx.fillRect(0, h - 14, w, 14);
  ctx.fillStyle = "rgba(255, 236, 190, 0.6)";
  ctx.fillRect(0, h - 14, w, 1);
  // Avatar ring.
  const a = ART_PLACEMENT.playerPanelAvatar;
  // The ring follows the avatar placement, so moving the avatar there moves its frame as well. The
  // radii use only the width; the height just sets the centre.
  const cx = a.x + a.w / 2;
  const cy = a.y + a.h / 2;
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.6)";
  ctx.shadowBlur = 10;
  ctx.shadowOffsetX = 3;
  ctx.shadowOffsetY = 4;
  ctx.beginPath();
  ctx.arc(cx, cy, a.w / 2 + 6, 0, Math.PI * 2);
  const ring = ctx.createLinearGradient(a.x, a.y, a.x + a.w, a.y + a.h);
  ring.addColorStop(0, COLORS.brassLight);
  ring.addColorStop(0.5, COLORS.brass);
  ring.addColorStop(1, COLORS.brassDark);
  ctx.fillStyle = ring;
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  // Covers the middle of the brass disc, which leaves a ring 6 pixels wide. The jade line after it
  // takes up the part from 1 to 3 pixels outside the opening.
  ctx.arc(cx, cy, a.w / 2, 0, Math.PI * 2);
  ctx.fillStyle = "#140905";
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, a.w / 2 + 2, 0, Math.PI * 2);
  ctx.strokeStyle = COLORS.jade;
  ctx.lineWidth = 2;
  ctx.stroke();
  // Name and reputation plate, asset plate with its coin, day plate.
  inset(ctx, 152, 22, 250, 46, "rgba(10, 4, 2, 0.7)");
  inset(ctx, 152, 80, 250, 40, "rgba(10, 4, 2, 0.55)");
  inset(ctx, 420, 22, 200, 46, "rgba(10, 4, 2, 0.7)");
  inset(ctx, 420, 80, 200, 40, "rgba(10, 4, 2, 0.55)");
  // Drawn after the plates so that it lies on top. The plate spans y 22 to 68, so 45 is its
  // middle.
  coin(ctx, 444, 45, 15);
  return toFile("art/trade/slices/trade_player_panel_clean_bg.png", canvas);
}

/** A brass coin with a square hole. */
export function coin(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.5)";
  ctx.shadowBlur = r * 0.3;
  ctx.shadowOffsetX = r * 0.08;
  ctx.shadowOffsetY = r * 0.12;
  const g = ctx.createRadialGradient(cx - r * 0.4, cy - r * 0.4, 1, cx, cy, r);
  g.addColorStop(0, "#fff2b8");
  g.addColorStop(0.5, "#e2b04a");
  g.addColorStop(1, "#8a5a18");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  // Ends the shadow before the rim and the hole are drawn, so only the disc casts one.
  ctx.restore();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.78, 0, Math.PI * 2);
  ctx.strokeStyle = "rgba(110, 70, 20, 0.7)";
  // Line widths follow the radius but never drop below 1 pixel: at radius 15 this one is 1.2,
  // while the hole's edge would be 0.9 and becomes 1.
  ctx.lineWidth = Math.max(1, r * 0.08);
  ctx.stroke();
  // Half the side of the hole; radius 15 gives a square of 9 pixels.
  const s = r * 0.3;
  ctx.fillStyle = "#5a3a10";
  ctx.fillRect(cx - s, cy - s, s * 2, s * 2);
  ctx.strokeStyle = "rgba(255, 240, 190, 0.7)";
  ctx.lineWidth = Math.max(1, r * 0.06);
  ctx.strokeRect(cx - s, cy - s, s * 2, s * 2);
}

/**
 * The three answer buttons share one size and differ only in style and path. The studs callback
 * gets the same width and height as the button, which it needs to place the right-hand stud.
 */
export function createTradeFiles(): OutputFile[] {
  const b = ART_PLACEMENT.tradeButton;
  const tall = ART_PLACEMENT.tradeButtonTall;
  const next = ART_PLACEMENT.tradeNextDayButton;
  return [
    buttonFile("art/trade/slices/trade_button_green_clean_hd.png", b.w, b.h, BUTTONS.jade, (ctx) => studs(ctx, b.w, b.h)),
    buttonFile("art/trade/slices/trade_button_yellow_clean_hd.png", b.w, b.h, BUTTONS.amber, (ctx) => studs(ctx, b.w, b.h)),
    buttonFile("art/trade/slices/trade_button_red_clean_hd.png", b.w, b.h, BUTTONS.vermilion, (ctx) => studs(ctx, b.w, b.h)),
    quotePanel(),
    buttonFile("art/trade/slices/trade_button_ostrel_tall_hd.png", tall.w, tall.h, BUTTONS.bronze, (ctx) => {
      cornerOrnaments(ctx, 10, 10, tall.w - 20, tall.h - 24, 16);
    }),
    buttonFile("art/trade/slices/trade_button_next_day_equal_hd.png", next.w, next.h, BUTTONS.teal, (ctx) => {
      // A small sun rising over a line: the next day.
      ctx.save();
      ctx.beginPath();
      // With y growing downwards, the arc from Math.PI to 0 passes through the top, so only the
      // upper half of the sun shows above the line at y 58.
      ctx.arc(34, 58, 14, Math.PI, 0);
      ctx.fillStyle = "#ffd98a";
      ctx.fill();
      ctx.fillRect(14, 58, 40, 3);
      ctx.restore();
    }),
    playerPanel(),
  ];
}

/**
 * Passed on for importers of this module; no drawing code here calls it.
 */
export { brassFrame };
