// Pictures outside the preload list: the ad badge, coin, frames and the
// panels of the leaderboard and welfare screens.
import { EXTRA_ART, toAssetRootPath } from "../../rules/common/asset-catalog.js";
import { COLORS, inset, panel, playBadge, roundRect, surface, toFile, type Ctx } from "./kit.js";
import { drawShopkeeper } from "./merchants.js";
import type { OutputFile } from "./output.js";
import { coin } from "./trade.js";

/**
 * A radius of 24 around (29, 28) covers 5..53 by 4..52. The wider margin at the right and bottom
 * leaves room for the badge's shadow.
 */
function adCorner(): OutputFile {
  const { canvas, ctx } = surface(60, 60);
  playBadge(ctx, 29, 28, 24);
  return toFile("art/common/ad_corner_icon_square_play_60.png", canvas);
}

function coinIcon(): OutputFile {
  const { canvas, ctx } = surface(64, 64);
  coin(ctx, 31, 30, 27);
  return toFile(toAssetRootPath(EXTRA_ART.coin), canvas);
}

/** The header's avatar: the player's portrait under a lamp, inside the brass ring. */
function avatarFrame(): OutputFile {
  const size = 128;
  const { canvas, ctx } = surface(size, size);
  const c = size / 2;
  // The figure gets its own tall surface, so the head and shoulders can be cut from it and scaled
  // into the ring.
  const figure = surface(320, 600);
  // Has to run before the lamp gradient, because the call returns the backdrop tones as well as
  // painting the figure.
  const look = drawShopkeeper(figure.ctx);
  ctx.save();
  ctx.beginPath();
  // The portrait is clipped at radius 51 and the brass ring starts at 50. That one pixel of
  // overlap keeps a gap from showing between them.
  ctx.arc(c, c, 51, 0, Math.PI * 2);
  ctx.clip();
  const lamp = ctx.createRadialGradient(c * 0.7, c * 0.6, 3, c, c, 64);
  lamp.addColorStop(0, look.backdrop[0]);
  lamp.addColorStop(1, look.backdrop[1]);
  ctx.fillStyle = lamp;
  ctx.fillRect(0, 0, size, size);
  // The same head-and-shoulders crop as the merchants' avatars.
  ctx.drawImage(figure.canvas, 40, 26, 240, 240, c - 51, c - 51, 102, 102);
  ctx.restore();
  ctx.beginPath();
  ctx.arc(c, c, 60, 0, Math.PI * 2);
  // The second arc adds the inner circle to the same path. The even-odd fill then colours just the
  // band between radius 50 and 60 and leaves the portrait visible.
  ctx.arc(c, c, 50, 0, Math.PI * 2, true);
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, COLORS.brassLight);
  g.addColorStop(0.5, COLORS.brass);
  g.addColorStop(1, COLORS.brassDark);
  ctx.fillStyle = g;
  ctx.fill("evenodd");
  ctx.beginPath();
  ctx.arc(c, c, 51, 0, Math.PI * 2);
  ctx.strokeStyle = COLORS.jade;
  ctx.lineWidth = 2;
  ctx.stroke();
  for (let k = 0; k < 4; k += 1) {
    // Studs sit on the diagonals at radius 55, the middle of the band. The first lands at about
    // (102.9, 102.9).
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    ctx.beginPath();
    ctx.arc(c + Math.cos(a) * 55, c + Math.sin(a) * 55, 4, 0, Math.PI * 2);
    ctx.fillStyle = COLORS.jadeLight;
    ctx.fill();
  }
  return toFile(toAssetRootPath(EXTRA_ART.avatarFrame), canvas);
}

function dialogPanel(): OutputFile {
  const { canvas, ctx } = surface(560, 400);
  // The panel ends at 552 by 390 on a 560 by 400 canvas, which leaves 8 and 10 pixels for its drop
  // shadow. The seed gives this panel a wood pattern different from the other two here.
  panel(ctx, 6, 6, 546, 384, 801, { ornaments: true });
  inset(ctx, 30, 80, 498, 220);
  return toFile(toAssetRootPath(EXTRA_ART.dialogPanel), canvas);
}

function rankPanel(): OutputFile {
  const w = 600;
  const h = 1000;
  const { canvas, ctx } = surface(w, h);
  panel(ctx, 6, 6, w - 14, h - 16, 811, { ornaments: true });
  // Title band, scope switch, list well, own-rank strip.
  inset(ctx, 40, 30, w - 92, 70);
  // The four wells are stacked with 18 pixels between them: 30..100, 118..178, 196..856 and
  // 874..964. Changing one height means moving the wells below it.
  inset(ctx, 40, 118, w - 92, 60, "rgba(10, 4, 2, 0.5)");
  inset(ctx, 30, 196, w - 72, 660);
  inset(ctx, 30, 874, w - 72, 90, "rgba(20, 60, 36, 0.55)");
  return toFile(toAssetRootPath(EXTRA_ART.rankPanel), canvas, "palette");
}

function rankRowSelf(): OutputFile {
  const { canvas, ctx } = surface(560, 84);
  roundRect(ctx, 3, 3, 554, 78, 14);
  const g = ctx.createLinearGradient(0, 0, 560, 0);
  // Both stops are translucent, so the row tints whatever lies beneath it instead of covering it.
  g.addColorStop(0, "rgba(47, 143, 91, 0.85)");
  g.addColorStop(1, "rgba(15, 74, 49, 0.6)");
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = COLORS.brassLight;
  ctx.lineWidth = 3;
  ctx.stroke();
  return toFile(toAssetRootPath(EXTRA_ART.rankRowSelf), canvas);
}

/**
 * Ranks count from 1, so the tone table is keyed by rank while the catalog array is read at rank -
 * 1.
 */
function medal(rank: 1 | 2 | 3): OutputFile {
  const { canvas, ctx } = surface(64, 72);
  const tones: Record<number, [string, string, string]> = {
    1: ["#fff3b0", "#e6b53a", "#7a5410"],
    2: ["#ffffff", "#c3c9cf", "#5d656e"],
    3: ["#ffd7b0", "#c07a3a", "#5e3210"],
  };
  const [hi, mid, lo] = tones[rank];
  ctx.fillStyle = COLORS.vermilion;
  ctx.beginPath();
  ctx.moveTo(18, 0);
  ctx.lineTo(30, 0);
  ctx.lineTo(38, 30);
  ctx.lineTo(26, 30);
  ctx.closePath();
  ctx.moveTo(46, 0);
  ctx.lineTo(34, 0);
  ctx.lineTo(26, 30);
  ctx.lineTo(38, 30);
  ctx.closePath();
  ctx.fill();
  // Painted after the ribbon. The disc's top is at 42 - 24 = 18, so it covers the ribbon's lower
  // ends at y 30.
  medalDisc(ctx, 32, 42, 24, hi, mid, lo);
  return toFile(toAssetRootPath(EXTRA_ART.rankMedals[rank - 1]), canvas);
}

function medalDisc(ctx: Ctx, cx: number, cy: number, r: number, hi: string, mid: string, lo: string): void {
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.5)";
  ctx.shadowBlur = 5;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  // The gradient starts off centre, up and to the left, which makes the flat disc look domed and
  // lit from that side.
  const g = ctx.createRadialGradient(cx - r * 0.4, cy - r * 0.4, 1, cx, cy, r);
  g.addColorStop(0, hi);
  g.addColorStop(0.55, mid);
  g.addColorStop(1, lo);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  // This ring follows the restore and therefore has no shadow. At radius 24 it lies about 17 from
  // the centre.
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.72, 0, Math.PI * 2);
  ctx.strokeStyle = "rgba(255,255,255,0.45)";
  ctx.lineWidth = 2;
  ctx.stroke();
}

function welfarePanel(): OutputFile {
  const w = 600;
  const h = 980;
  const { canvas, ctx } = surface(w, h);
  panel(ctx, 6, 6, w - 14, h - 16, 821, { ornaments: true });
  inset(ctx, 40, 30, w - 92, 70);
  // The three wells share one left edge and width, with 20 pixels between them: 120..380, 400..550
  // and 570..860.
  inset(ctx, 28, 120, w - 68, 260, "rgba(10, 4, 2, 0.55)");
  inset(ctx, 28, 400, w - 68, 150, "rgba(10, 4, 2, 0.55)");
  inset(ctx, 28, 570, w - 68, 290, "rgba(10, 4, 2, 0.55)");
  // The status line's band, matching the title band.
  inset(ctx, 40, 878, w - 92, 66);
  return toFile(toAssetRootPath(EXTRA_ART.welfarePanel), canvas, "palette");
}

/**
 * Draws both states of a day on the same outline and coin, so swapping one picture for the other
 * shifts nothing. The claimed state changes the background tones and adds a veil and a tick.
 */
function dayCell(claimed: boolean): OutputFile {
  const w = 76;
  const h = 110;
  const { canvas, ctx } = surface(w, h);
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.5)";
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  roundRect(ctx, 3, 3, w - 8, h - 8, 12);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, claimed ? "#3a5a44" : "#f6e2b4");
  g.addColorStop(1, claimed ? "#1c3326" : "#d8b878");
  ctx.fillStyle = g;
  ctx.fill();
  ctx.restore();
  roundRect(ctx, 3, 3, w - 8, h - 8, 12);
  ctx.strokeStyle = COLORS.brass;
  ctx.lineWidth = 3;
  ctx.stroke();
  coin(ctx, w / 2 - 1, 48, 20);
  if (claimed) {
    // The veil must follow the coin to dim it, and the tick must follow the veil to stay bright.
    ctx.fillStyle = "rgba(10, 30, 18, 0.45)";
    roundRect(ctx, 3, 3, w - 8, h - 8, 12);
    ctx.fill();
    ctx.strokeStyle = COLORS.jadeLight;
    ctx.lineWidth = 7;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(22, 52);
    ctx.lineTo(34, 64);
    ctx.lineTo(56, 36);
    ctx.stroke();
  }
  return toFile(toAssetRootPath(claimed ? EXTRA_ART.welfareDayCellClaimed : EXTRA_ART.welfareDayCell), canvas);
}

/**
 * List order does not reach the manifest, as generateAssets sorts the reports by path.
 */
export function createExtraFiles(): OutputFile[] {
  return [adCorner(), coinIcon(), avatarFrame(), dialogPanel(), rankPanel(), rankRowSelf(), medal(1), medal(2), medal(3), welfarePanel(), dayCell(false), dayCell(true)];
}
