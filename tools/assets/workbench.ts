// Workbench backdrops. The stone backdrop paints the three tool buttons and the
// return button exactly over their hit areas; the empty one paints the tray
// that the load button covers.
import { COLORS, BUTTONS, button, cornerOrnaments, inset, lacquerGloss, paintWood, RADIUS, roundRect, surface, toFile, grain, type Ctx } from "./kit.js";
import { beam, DESIGN_H, DESIGN_W, keyLight, lanternGlow, motes, plankWall, vignette } from "./scenery.js";
import type { OutputFile } from "./output.js";

/** Hit areas as percentages of the design surface (left, top, width, height). */
export const WORKBENCH_HIT_AREAS = {
  load: [31, 40, 38, 18],
  flashlight: [5, 69.3, 28.75, 7.5],
  windowDrill: [35.625, 69.3, 28.75, 7.5],
  cutter: [66.25, 69.3, 28.75, 7.5],
  returnStone: [29.4, 77.92, 41.2, 7.8],
} as const;

/**
 * Derived from the table's keys, so a new hit area is accepted by hitRect at once and a misspelt
 * name fails type checking.
 */
export type HitAreaName = keyof typeof WORKBENCH_HIT_AREAS;

/**
 * Horizontal values are percentages of the width and vertical ones of the height. On a surface 640
 * wide, flashlight runs from x 32 to 216 and windowDrill starts at 228. Backdrops must take button
 * positions from here, or the painted buttons drift off their hit areas.
 */
export function hitRect(name: HitAreaName): { x: number; y: number; w: number; h: number } {
  const [l, t, w, h] = WORKBENCH_HIT_AREAS[name];
  return { x: (l / 100) * DESIGN_W, y: (t / 100) * DESIGN_H, w: (w / 100) * DESIGN_W, h: (h / 100) * DESIGN_H };
}

/** The stone's contact line on the bench (its lowest outline point rests here). */
const CONTACT_Y = 842;
/**
 * Where the wall ends and the bench surface begins. The surface reaches down to BENCH_FRONT, and
 * CONTACT_Y must stay between the two.
 */
const BENCH_TOP = 440;
/**
 * benchFront fills from here to the bottom of the design surface: a 24 pixel lip, then the front
 * itself.
 */
const BENCH_FRONT = 930;

/**
 * Uses fixed pixels: the rail spans y 150 to 176 with a brass strip on its lower edge, and the
 * tools hang from 176. Their lowest points stay well above BENCH_TOP, where benchTop would paint
 * over them.
 */
function toolRack(ctx: Ctx): void {
  paintWood(ctx, 40, 150, 560, 26, 1101, ["#2a1208", "#53280f", "#7b4220"]);
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(40, 174, 560, 2);
  // Hanging tools in silhouette: saw, brushes, calipers, files, a mallet.
  ctx.save();
  ctx.fillStyle = "rgba(10, 4, 2, 0.85)";
  ctx.strokeStyle = "rgba(10, 4, 2, 0.85)";
  ctx.lineWidth = 4;
  ctx.fillRect(80, 176, 8, 30);
  ctx.beginPath();
  ctx.moveTo(60, 206);
  ctx.lineTo(120, 206);
  ctx.lineTo(120, 330);
  ctx.lineTo(60, 300);
  ctx.closePath();
  ctx.fill();
  // Each brush sits 26 pixels further right and hangs 8 lower than the last. The handle overlaps
  // its head by 4 pixels (for k 0 it ends at 266 and the head starts at 262), so no gap shows.
  for (let k = 0; k < 4; k += 1) {
    ctx.fillRect(170 + k * 26, 176, 6, 90 + k * 8);
    roundRect(ctx, 164 + k * 26, 262 + k * 8, 18, 40, 6);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.moveTo(330, 180);
  ctx.lineTo(300, 330);
  ctx.moveTo(330, 180);
  ctx.lineTo(360, 330);
  ctx.stroke();
  ctx.beginPath();
  // Covers the point where the two caliper legs meet.
  ctx.arc(330, 186, 10, 0, Math.PI * 2);
  ctx.fill();
  for (let k = 0; k < 3; k += 1) ctx.fillRect(410 + k * 22, 176, 7, 130);
  ctx.fillRect(520, 176, 10, 110);
  roundRect(ctx, 500, 280, 50, 34, 6);
  ctx.fill();
  ctx.restore();
  // Brass glints on the tool edges, from the lamp at the upper left.
  ctx.strokeStyle = "rgba(241, 215, 147, 0.35)";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  // Runs 1 pixel below the top edge of the saw blade at y 206, so the glint lies on the metal and
  // not above it.
  ctx.moveTo(60, 207);
  ctx.lineTo(120, 207);
  ctx.stroke();
}

/**
 * The cone of light is painted first so that cord, shade and bulb stay crisp on top. It reaches
 * down to y 900, but room paints the bench afterwards, so only the part above BENCH_TOP remains
 * visible.
 */
function workLamp(ctx: Ctx): void {
  ctx.save();
  const cone = ctx.createLinearGradient(120, 60, 320, 860);
  cone.addColorStop(0, "rgba(255, 214, 140, 0.28)");
  cone.addColorStop(1, "rgba(255, 214, 140, 0)");
  ctx.fillStyle = cone;
  ctx.beginPath();
  ctx.moveTo(96, 96);
  ctx.lineTo(150, 80);
  ctx.lineTo(620, 860);
  ctx.lineTo(40, 900);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = "#1a0c05";
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(120, 36);
  // The cord ends 2 pixels inside the shade, which is painted over it, so the two join without a
  // gap.
  ctx.lineTo(120, 72);
  ctx.stroke();
  const shade = ctx.createLinearGradient(80, 70, 160, 110);
  shade.addColorStop(0, COLORS.brassLight);
  shade.addColorStop(1, COLORS.brassDark);
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.moveTo(100, 70);
  ctx.lineTo(140, 70);
  ctx.lineTo(168, 108);
  ctx.lineTo(72, 108);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#fff1c8";
  ctx.beginPath();
  ctx.ellipse(120, 108, 40, 8, 0, 0, Math.PI * 2);
  ctx.fill();
  lanternGlow(ctx, 120, 112, 160, 0.4);
}

/**
 * The plain rectangle exists for its shadow, which the negative offset throws upwards onto the
 * wall. It is restored before paintWood, so the wood covers the rectangle without casting shadows
 * of its own.
 */
function benchTop(ctx: Ctx): void {
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.7)";
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = -6;
  ctx.fillStyle = "#3a1a0c";
  ctx.fillRect(0, BENCH_TOP, DESIGN_W, BENCH_FRONT - BENCH_TOP);
  ctx.restore();
  paintWood(ctx, 0, BENCH_TOP, DESIGN_W, BENCH_FRONT - BENCH_TOP, 1102, ["#2e1508", "#5c2e12", "#87491f"]);
  lacquerGloss(ctx, 0, BENCH_TOP, DESIGN_W, BENCH_FRONT - BENCH_TOP, 0.9);
  // Worn marks and stone dust on the bench.
  ctx.save();
  ctx.globalAlpha = 0.22;
  ctx.strokeStyle = "#d8c6a0";
  ctx.lineWidth = 1;
  for (let k = 0; k < 14; k += 1) {
    ctx.beginPath();
    // The remainders scatter the scratches without a random source, so each run draws the same
    // ones. For k 3 the line goes from (166, 491) to (196, 543). They start between y 470 and 559,
    // above the cushion.
    ctx.moveTo(40 + k * 42, BENCH_TOP + 30 + ((k * 37) % 90));
    ctx.lineTo(70 + k * 42, BENCH_TOP + 34 + ((k * 53) % 90));
    ctx.stroke();
  }
  ctx.restore();
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(0, BENCH_TOP, DESIGN_W, 3);
  ctx.fillStyle = "rgba(255, 240, 200, 0.55)";
  // A single bright row on top of the 3 pixel brass strip makes its edge look lit; both must
  // follow the wood, which would hide them.
  ctx.fillRect(0, BENCH_TOP, DESIGN_W, 1);
}

/** Felt cushion the stone rests on; its centre line is the stone's contact line. */
function cushion(ctx: Ctx): void {
  // The ellipse is centred at CONTACT_Y - 4 and spans y 792 to 884. Its lower edge must stay above
  // BENCH_FRONT, because both backdrops paint benchFront after the cushion.
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.55)";
  ctx.shadowBlur = 14;
  ctx.shadowOffsetY = 6;
  ctx.beginPath();
  ctx.ellipse(320, CONTACT_Y - 4, 268, 46, 0, 0, Math.PI * 2);
  const felt = ctx.createRadialGradient(270, CONTACT_Y - 24, 10, 320, CONTACT_Y, 280);
  felt.addColorStop(0, "#24704c");
  felt.addColorStop(0.6, "#11442e");
  felt.addColorStop(1, "#07251a");
  ctx.fillStyle = felt;
  ctx.fill();
  ctx.restore();
  // Stroked after the restore, so the brass rim casts no shadow onto the felt.
  ctx.beginPath();
  ctx.ellipse(320, CONTACT_Y - 4, 268, 46, 0, 0, Math.PI * 2);
  ctx.strokeStyle = COLORS.brass;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(320, CONTACT_Y - 4, 254, 38, 0, 0, Math.PI * 2);
  ctx.strokeStyle = "rgba(241, 215, 147, 0.3)";
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** Front of the bench below its top edge: lacquered drawers. */
function benchFront(ctx: Ctx, drawers: boolean): void {
  // Without drawers the front stays plain wood; stoneBackdrop asks for that and later adds its
  // tool tray and buttons.
  paintWood(ctx, 0, BENCH_FRONT, DESIGN_W, 24, 1103, ["#1d0c05", "#44200e", "#6a3519"]);
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(0, BENCH_FRONT, DESIGN_W, 3);
  paintWood(ctx, 0, BENCH_FRONT + 24, DESIGN_W, DESIGN_H - BENCH_FRONT - 24, 1104, ["#130703", "#2a1209", "#431e0e"]);
  lacquerGloss(ctx, 0, BENCH_FRONT + 24, DESIGN_W, DESIGN_H - BENCH_FRONT - 24, 0.7);
  if (drawers) {
    for (let k = 0; k < 3; k += 1) {
      // Drawers start at x 20, 224 and 428 and are 192 wide, which leaves 12 pixels between them
      // and ends the last at 620.
      const x = 20 + k * 204;
      inset(ctx, x, BENCH_FRONT + 44, 192, 230, "rgba(8, 3, 1, 0.35)");
      cornerOrnaments(ctx, x + 6, BENCH_FRONT + 50, 180, 218, 16);
      // Brass drawer pull.
      ctx.beginPath();
      ctx.ellipse(x + 96, BENCH_FRONT + 158, 26, 8, 0, 0, Math.PI * 2);
      ctx.strokeStyle = COLORS.brass;
      ctx.lineWidth = 4;
      ctx.stroke();
    }
  }
}

/** Radius of the dark round well each tool glyph sits in, and its gap from the key's left edge; the caption sits right of it. */
export const TOOL_ICON_WELL_RADIUS = 32;
export const TOOL_ICON_INSET = 12;

/** Polished brass lit from the top left, over the glyph's local box of half size `r`. */
function brassFill(ctx: Ctx, r: number): CanvasGradient {
  const g = ctx.createLinearGradient(-r, -r, r, r);
  g.addColorStop(0, "#fff3c4");
  g.addColorStop(0.4, "#e7bd62");
  g.addColorStop(1, "#8a5e20");
  return g;
}

/** Fills the current path with a dark outline first, so the glyph reads as one silhouette on the well. */
function outlined(ctx: Ctx, fill: string | CanvasGradient, outline = 5): void {
  ctx.lineWidth = outline;
  ctx.strokeStyle = "rgba(12, 6, 2, 0.95)";
  ctx.stroke();
  ctx.fillStyle = fill;
  ctx.fill();
}

function toolWell(ctx: Ctx, cx: number, cy: number): void {
  const r = TOOL_ICON_WELL_RADIUS;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  const g = ctx.createRadialGradient(cx + r * 0.2, cy + r * 0.25, 2, cx, cy, r);
  g.addColorStop(0, "#2c1a0c");
  g.addColorStop(1, "#0e0703");
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 3;
  const rim = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  rim.addColorStop(0, COLORS.brassLight);
  rim.addColorStop(1, COLORS.brassDark);
  ctx.strokeStyle = rim;
  ctx.stroke();
  ctx.restore();
}

/** A tool's glyph in its well: brass bodies with a dark outline, the working end in jade. */
function toolIcon(ctx: Ctx, name: "flashlight" | "windowDrill" | "cutter", cx: number, cy: number): void {
  toolWell(ctx, cx, cy);
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, TOOL_ICON_WELL_RADIUS - 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.translate(cx, cy);
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  if (name === "flashlight") {
    // Pointing up and right; the beam glows pale jade.
    ctx.rotate(-0.62);
    const beamG = ctx.createLinearGradient(10, 0, 34, 0);
    beamG.addColorStop(0, "rgba(214, 255, 226, 0.95)");
    beamG.addColorStop(1, "rgba(127, 214, 160, 0)");
    ctx.fillStyle = beamG;
    ctx.beginPath();
    ctx.moveTo(10, -9);
    ctx.lineTo(36, -20);
    ctx.lineTo(36, 20);
    ctx.lineTo(10, 9);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    roundRect(ctx, -24, -6.5, 24, 13, 4);
    ctx.moveTo(-1, -7);
    ctx.lineTo(10, -12);
    ctx.lineTo(10, 12);
    ctx.lineTo(-1, 7);
    ctx.closePath();
    outlined(ctx, brassFill(ctx, 24));
    ctx.beginPath();
    ctx.ellipse(10, 0, 3.5, 11, 0, 0, Math.PI * 2);
    outlined(ctx, "#dcffe8", 3);
    // The switch and a grip ring.
    ctx.fillStyle = "#3a2410";
    ctx.beginPath();
    ctx.arc(-12, -6.5, 3, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(-20, -6, 2, 12);
  } else if (name === "windowDrill") {
    // A brass chuck over a spiral bit whose tip is jade, leaning right.
    ctx.rotate(0.5);
    ctx.beginPath();
    ctx.moveTo(-5, -4);
    ctx.lineTo(5, -4);
    ctx.lineTo(1.5, 22);
    ctx.lineTo(-1.5, 22);
    ctx.closePath();
    outlined(ctx, "#e9e4d2", 4);
    ctx.strokeStyle = "#5a4a34";
    ctx.lineWidth = 2;
    for (let k = 0; k < 4; k += 1) {
      const y = 1 + k * 5.5;
      const w = 4.6 - k * 0.9;
      ctx.beginPath();
      ctx.moveTo(-w, y);
      ctx.lineTo(w, y + 3);
      ctx.stroke();
    }
    ctx.beginPath();
    roundRect(ctx, -10, -26, 20, 23, 4);
    outlined(ctx, brassFill(ctx, 14));
    ctx.fillStyle = "rgba(60, 36, 12, 0.8)";
    ctx.fillRect(-10, -17, 20, 2.5);
    ctx.fillRect(-10, -10, 20, 2.5);
    const tip = ctx.createRadialGradient(0, 22, 0, 0, 22, 8);
    tip.addColorStop(0, "rgba(220, 255, 232, 1)");
    tip.addColorStop(0.45, "rgba(127, 214, 160, 0.85)");
    tip.addColorStop(1, "rgba(47, 143, 91, 0)");
    ctx.fillStyle = tip;
    ctx.beginPath();
    ctx.arc(0, 22, 8, 0, Math.PI * 2);
    ctx.fill();
  } else {
    // A toothed saw blade around a jade hub.
    const teeth = 14;
    ctx.beginPath();
    for (let k = 0; k < teeth; k += 1) {
      const a = (k / teeth) * Math.PI * 2;
      const b = a + (Math.PI * 2) / teeth;
      ctx.lineTo(Math.cos(a) * 19, Math.sin(a) * 19);
      ctx.lineTo(Math.cos(a + 0.12) * 25, Math.sin(a + 0.12) * 25);
      ctx.lineTo(Math.cos(b) * 19, Math.sin(b) * 19);
    }
    ctx.closePath();
    outlined(ctx, brassFill(ctx, 25), 4);
    ctx.beginPath();
    ctx.arc(0, 0, 15, 0, Math.PI * 2);
    ctx.strokeStyle = "rgba(90, 60, 20, 0.8)";
    ctx.lineWidth = 2;
    ctx.stroke();
    const hub = ctx.createRadialGradient(-3, -3, 1, 0, 0, 9);
    hub.addColorStop(0, "#dcffe8");
    hub.addColorStop(0.5, COLORS.jadeLight);
    hub.addColorStop(1, COLORS.jade);
    ctx.beginPath();
    ctx.arc(0, 0, 8.5, 0, Math.PI * 2);
    outlined(ctx, hub, 3);
    ctx.fillStyle = "#1a0c04";
    ctx.beginPath();
    ctx.arc(0, 0, 2.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function returnIcon(ctx: Ctx, cx: number, cy: number): void {
  ctx.save();
  ctx.strokeStyle = "#fff6e0";
  ctx.fillStyle = "#fff6e0";
  ctx.lineWidth = 6;
  ctx.lineCap = "round";
  ctx.beginPath();
  // The arc starts at the top of its circle, (cx + 4, cy - 12), which is level with the middle of
  // the arrowhead's back edge at cx + 6, so shaft and head join. It then sweeps clockwise round
  // the right side.
  ctx.arc(cx + 4, cy + 2, 14, -Math.PI * 0.5, Math.PI * 0.6);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - 12, cy - 12);
  ctx.lineTo(cx + 6, cy - 24);
  ctx.lineTo(cx + 6, cy);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function loadTray(ctx: Ctx): void {
  const r = hitRect("load");
  ctx.save();
  // A solid slab casts the shadow before the wood is painted, since the clip used for the wood
  // would cut off any shadow outside the tray.
  ctx.shadowColor = "rgba(0,0,0,0.6)";
  ctx.shadowBlur = 16;
  ctx.shadowOffsetX = 4;
  ctx.shadowOffsetY = 8;
  roundRect(ctx, r.x, r.y, r.w, r.h, RADIUS);
  ctx.fillStyle = "#2a1208";
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, r.x, r.y, r.w, r.h, RADIUS);
  ctx.clip();
  paintWood(ctx, r.x, r.y, r.w, r.h, 1105, ["#3a1a0b", "#6a3416", "#93542a"]);
  lacquerGloss(ctx, r.x, r.y, r.w, r.h);
  ctx.restore();
  inset(ctx, r.x + 16, r.y + 16, r.w - 32, r.h - 32, "rgba(10, 40, 26, 0.85)", 16);
  const glow = ctx.createRadialGradient(r.x + r.w / 2, r.y + r.h / 2, 4, r.x + r.w / 2, r.y + r.h / 2, r.w * 0.6);
  glow.addColorStop(0, "rgba(127, 214, 160, 0.35)");
  glow.addColorStop(1, "rgba(127, 214, 160, 0)");
  ctx.fillStyle = glow;
  ctx.fillRect(r.x, r.y, r.w, r.h);
  ctx.save();
  // The dash pattern is part of the saved state; without the restore the boulder outline and the
  // brass frame would be dashed as well.
  ctx.setLineDash([10, 8]);
  ctx.strokeStyle = "rgba(159, 240, 189, 0.75)";
  ctx.lineWidth = 3;
  roundRect(ctx, r.x + 28, r.y + 28, r.w - 56, r.h - 56, 12);
  ctx.stroke();
  ctx.restore();
  // A faint boulder outline in the tray: where the stone goes. Centred and wide enough
  // that the DOM caption in the middle of the tray stays inside it.
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(r.x + r.w / 2, r.y + r.h / 2, r.w * 0.33, r.h * 0.25, 0.06, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(159, 240, 189, 0.16)";
  ctx.fill();
  ctx.strokeStyle = "rgba(159, 240, 189, 0.5)";
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
  frame(ctx, r.x, r.y, r.w, r.h);
}

/**
 * The path is inset by 3, half the line width, so the 6 pixel stroke ends exactly on the given
 * rectangle. The radius shrinks by the same 3 to keep the corners parallel to the tray's.
 */
function frame(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  roundRect(ctx, x + 3, y + 3, w - 6, h - 6, RADIUS - 3);
  const g = ctx.createLinearGradient(x, y, x + w * 0.3, y + h);
  // Lit along its whole rim so the tray reads as one control at a glance.
  g.addColorStop(0, COLORS.brassLight);
  g.addColorStop(0.5, COLORS.brass);
  g.addColorStop(1, "#d9b364");
  ctx.strokeStyle = g;
  ctx.lineWidth = 6;
  ctx.stroke();
}

/**
 * Shared by both backdrops and ordered from back to front. The bench comes last because its shadow
 * has to fall on the wall and its top has to cover the foot of the lamp's light.
 */
function room(ctx: Ctx): void {
  plankWall(ctx, 0, BENCH_TOP, 1106);
  beam(ctx, 0, 36, 1107);
  toolRack(ctx);
  workLamp(ctx);
  benchTop(ctx);
}

function emptyBackdrop(): OutputFile {
  const { canvas, ctx } = surface(DESIGN_W, DESIGN_H);
  room(ctx);
  cushion(ctx);
  loadTray(ctx);
  benchFront(ctx, true);
  keyLight(ctx);
  motes(ctx, 1108, 50, [60, 120, 400, 600]);
  vignette(ctx);
  // Film grain breaks up gradient bands that the palette would show.
  grain(ctx, 0, 0, DESIGN_W, DESIGN_H, 1110, 5);
  return toFile("art/workbench/workbench_empty_reference.webp", canvas, "palette");
}

function stoneBackdrop(): OutputFile {
  const { canvas, ctx } = surface(DESIGN_W, DESIGN_H);
  room(ctx);
  cushion(ctx);
  benchFront(ctx, false);
  keyLight(ctx);
  motes(ctx, 1109, 50, [60, 120, 400, 600]);
  vignette(ctx);
  // Film grain breaks up gradient bands that the palette would show.
  grain(ctx, 0, 0, DESIGN_W, DESIGN_H, 1110, 5);
  // Tool tray behind the buttons.
  inset(ctx, 16, hitRect("flashlight").y - 14, DESIGN_W - 32, hitRect("returnStone").y + hitRect("returnStone").h - hitRect("flashlight").y + 28, "rgba(8, 3, 1, 0.45)");
  for (const name of ["flashlight", "windowDrill", "cutter"] as const) {
    const r = hitRect(name);
    // The button's drop shadow takes its last 4 pixels; the shadow falls below the hit area.
    button(ctx, r.x, r.y, r.w, r.h + 4, BUTTONS.bronze);
    toolIcon(ctx, name, r.x + TOOL_ICON_INSET + TOOL_ICON_WELL_RADIUS, r.y + r.h / 2);
  }
  const back = hitRect("returnStone");
  button(ctx, back.x, back.y, back.w, back.h + 4, BUTTONS.jade);
  returnIcon(ctx, back.x + 46, back.y + back.h / 2 - 2);
  return toFile("art/workbench/workbench_stone_clean_reference.webp", canvas, "palette");
}

export function createWorkbenchFiles(): OutputFile[] {
  return [emptyBackdrop(), stoneBackdrop()];
}
