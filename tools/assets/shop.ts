// Main screen layers: the shop at dusk, the front counter, and the tab frames.
import { COLORS, brassFrame, cornerOrnaments, inset, lacquerGloss, paintWood, roundRect, surface, toFile, RADIUS, grain, type Ctx } from "./kit.js";
import { beam, DESIGN_H, DESIGN_W, jadeShelf, keyLight, lantern, moonWindow, motes, plankWall, vignette } from "./scenery.js";
import type { OutputFile } from "./output.js";
import { ART_PLACEMENT } from "../../rules/common/asset-catalog.js";

/**
 * Paints from back to front: wall, window, shelves, lower panels, lanterns. Lighting, motes,
 * vignette and grain follow because they lie over the finished scene.
 */
function shopBack(): OutputFile {
  const { canvas, ctx } = surface(DESIGN_W, DESIGN_H);
  plankWall(ctx, 0, DESIGN_H, 301);
  beam(ctx, 0, 40, 302);
  moonWindow(ctx, 320, 420, 190, 303);
  // Shelves on both sides of the window.
  for (const [x, y] of [
    [10, 300],
    [10, 470],
    [10, 640],
    [490, 300],
    [490, 470],
    [490, 640],
  ] as const) {
    // Adding x and y gives each shelf its own seed, from 620 for the first to 1440 for the last.
    jadeShelf(ctx, x, y, 140, 310 + x + y);
  }
  beam(ctx, 740, 30, 304);
  // Lower wall: carved panels behind the counter.
  for (let i = 0; i < 4; i += 1) {
    // Four panels of 146 with gaps of 8 run from x 16 to 624, leaving equal margins on a 640-wide
    // screen.
    const x = 16 + i * 154;
    ctx.save();
    roundRect(ctx, x, 790, 146, 560, RADIUS);
    ctx.fillStyle = "rgba(0,0,0,0.28)";
    ctx.fill();
    ctx.strokeStyle = "rgba(197,154,74,0.35)";
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.restore();
  }
  lantern(ctx, 92, 150, 70, 92);
  lantern(ctx, 548, 150, 70, 92);
  keyLight(ctx, DESIGN_W, DESIGN_H, 0.2);
  motes(ctx, 305, 70, [0, 60, DESIGN_W, 700]);
  vignette(ctx, DESIGN_W, DESIGN_H, 0.6);
  // Film grain breaks up gradient bands that the palette would show.
  grain(ctx, 0, 0, DESIGN_W, DESIGN_H, 306, 5);
  return toFile("art/main/layers/shop_back_clean.webp", canvas, "palette");
}

/** Front counter of the trade scene; transparent above its top edge. */
function counterForeground(): OutputFile {
  // The catalogue's rectangle gives both the size of the picture and its position on the screen;
  // place.y is needed below to turn scene heights into picture heights.
  const place = ART_PLACEMENT.workbenchForeground;
  const { canvas, ctx } = surface(place.w, place.h);
  const top = 10;
  const front = 130;
  // Counter top, seen slightly from above.
  ctx.save();
  // The clip starts at y 40 although wood and sheen are painted from y 10, so the strip above
  // stays transparent and the grain and gradient are already under way at the visible edge.
  ctx.beginPath();
  ctx.moveTo(0, top + 30);
  ctx.lineTo(DESIGN_W, top + 30);
  ctx.lineTo(DESIGN_W, front);
  ctx.lineTo(0, front);
  ctx.closePath();
  ctx.clip();
  paintWood(ctx, 0, top, DESIGN_W, front - top, 401, ["#2a1208", "#53280f", "#7b4220"]);
  const sheen = ctx.createLinearGradient(0, top, 0, front);
  sheen.addColorStop(0, "rgba(255, 214, 160, 0.25)");
  sheen.addColorStop(1, "rgba(0, 0, 0, 0.25)");
  ctx.fillStyle = sheen;
  ctx.fillRect(0, top, DESIGN_W, front - top);
  ctx.restore();
  // Velvet mat where the merchant's stone rests (its contact line is y 952 of the scene).
  const matY = 952 - place.y - 6;
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.5)";
  ctx.shadowBlur = 10;
  ctx.shadowOffsetY = 4;
  ctx.beginPath();
  ctx.ellipse(320, matY, 262, 40, 0, 0, Math.PI * 2);
  const felt = ctx.createRadialGradient(280, matY - 14, 10, 320, matY, 270);
  felt.addColorStop(0, "#1f6a48");
  felt.addColorStop(0.6, "#0f3f2b");
  felt.addColorStop(1, "#072418");
  ctx.fillStyle = felt;
  ctx.fill();
  ctx.restore();
  // The outline is stroked after the restore, so the brass line casts no shadow of its own.
  ctx.beginPath();
  ctx.ellipse(320, matY, 262, 40, 0, 0, Math.PI * 2);
  ctx.strokeStyle = COLORS.brass;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(320, matY, 250, 34, 0, 0, Math.PI * 2);
  ctx.strokeStyle = "rgba(241, 215, 147, 0.35)";
  ctx.lineWidth = 1;
  ctx.stroke();
  // Front edge moulding with brass trim.
  paintWood(ctx, 0, front, DESIGN_W, 22, 402, ["#1d0c05", "#44200e", "#6a3519"]);
  // The moulding is painted after the mat, so any part of the mat reaching below `front` is
  // covered by it.
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(0, front, DESIGN_W, 3);
  ctx.fillStyle = "rgba(255, 240, 200, 0.7)";
  ctx.fillRect(0, front, DESIGN_W, 1);
  // Counter front: lacquer with carved recessed panels.
  paintWood(ctx, 0, front + 22, DESIGN_W, place.h - front - 22, 403, ["#150803", "#2e140a", "#4a2212"]);
  lacquerGloss(ctx, 0, front + 22, DESIGN_W, place.h - front - 22, 0.8);
  for (let i = 0; i < 3; i += 1) {
    // Three panels of 188 with gaps of 14 span x 24 to 616. Their ornaments sit 6 further in on
    // all sides, hence the width of 176 and the height reduced by another 12.
    const x = 24 + i * 202;
    inset(ctx, x, front + 46, 188, place.h - front - 70, "rgba(10, 4, 2, 0.35)");
    cornerOrnaments(ctx, x + 6, front + 52, 176, place.h - front - 82, 18);
  }
  return toFile("art/main/layers/workbench_foreground.webp", canvas, "palette");
}

// Tab frames: 1 is the left end, 4 the right end, 2 and 3 the inner tabs.
function tabFrame(kind: 1 | 2 | 3 | 4 | "active"): OutputFile {
  // The frame starts at y 6 to leave room for the gem, which is centred at y 9 and reaches up to y
  // 1 on the active tab.
  const { w, h } = ART_PLACEMENT.tabFrame;
  const { canvas, ctx } = surface(w, h);
  const active = kind === "active";
  ctx.save();
  // Same rectangle and radius as the brassFrame call below, so the wood ends where the frame runs.
  // The clip must be lifted first, or it would cut the frame and gem.
  roundRect(ctx, 3, 6, w - 6, h - 9, RADIUS);
  ctx.clip();
  paintWood(ctx, 0, 0, w, h, 500 + (active ? 9 : Number(kind)), active ? ["#3b1a0a", "#6b3414", "#94511f"] : ["#160904", "#2c140a", "#442010"]);
  lacquerGloss(ctx, 0, 0, w, h);
  if (active) {
    const glow = ctx.createRadialGradient(w / 2, h * 0.45, 4, w / 2, h * 0.45, w * 0.7);
    glow.addColorStop(0, "rgba(255, 200, 110, 0.45)");
    glow.addColorStop(1, "rgba(255, 200, 110, 0)");
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, w, h);
  }
  ctx.restore();
  brassFrame(ctx, 3, 6, w - 6, h - 9, RADIUS, active ? 7 : 5);
  // Jade gem at the top of the frame; lit on the active tab.
  ctx.save();
  ctx.beginPath();
  ctx.arc(w / 2, 9, active ? 8 : 6, 0, Math.PI * 2);
  const gem = ctx.createRadialGradient(w / 2 - 2, 7, 1, w / 2, 9, 9);
  gem.addColorStop(0, active ? "#e6fff0" : "#9fc9ad");
  gem.addColorStop(0.5, active ? COLORS.jadeLight : COLORS.jade);
  gem.addColorStop(1, COLORS.jadeDeep);
  ctx.fillStyle = gem;
  // Only the active gem glows; the surrounding restore clears the shadow before the dots are
  // drawn.
  if (active) {
    ctx.shadowColor = "rgba(127, 214, 160, 0.9)";
    ctx.shadowBlur = 10;
  }
  ctx.fill();
  ctx.restore();
  if (kind === 1 || kind === 4) {
    // Dot centres are at x 12 on the left end and w - 12 on the right, so the two end tabs mirror
    // each other.
    const x = kind === 1 ? 10 : w - 14;
    ctx.fillStyle = "rgba(197, 154, 74, 0.55)";
    for (let k = 0; k < 3; k += 1) {
      ctx.beginPath();
      ctx.arc(x + 2, h * 0.35 + k * 16, 2.2, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // The kind becomes part of the file name, which sheet.ts builds in the same way when it loads
  // the tabs.
  const name = kind === "active" ? "tab_frame_active" : `tab_frame_normal_${kind}`;
  return toFile(`art/main/slices/${name}.png`, canvas);
}

export function createShopFiles(): OutputFile[] {
  return [shopBack(), counterForeground(), tabFrame(1), tabFrame(2), tabFrame(3), tabFrame(4), tabFrame("active")];
}

/**
 * Passes the context type on, so other modules can import it from here; it leaves nothing at run
 * time.
 */
export type { Ctx };
