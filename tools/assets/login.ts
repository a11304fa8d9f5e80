// Login screen: dusk over the jade market, the emblem, and the progress bar.
import { ART_PLACEMENT } from "../../rules/common/asset-catalog.js";
import { COLORS, lanternGlow, paintWood, roundRect, surface, toFile, grain, type Ctx } from "./kit.js";
import { fbm, mulberry32 } from "./noise.js";
import { DESIGN_H, DESIGN_W, jadeShelf, lantern, motes, vignette } from "./scenery.js";
import type { OutputFile } from "./output.js";

/**
 * Paints three ridges from back to front, each darker, lower and more jagged than the one before.
 * A ridge point sits at base minus noise times amp, so in the first layer a noise value of 0.5
 * gives 560 - 85 = 475. The order of the array matters because each ridge covers the foot of the
 * previous one.
 */
function mountains(ctx: Ctx, seed: number): void {
  const layers: [string, number, number, number][] = [
    ["#6b4a6e", 560, 170, 1.4],
    ["#4a3152", 630, 150, 2.1],
    ["#2c1d34", 700, 120, 3.2],
  ];
  layers.forEach(([colour, base, amp, freq], k) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, DESIGN_H);
    for (let x = 0; x <= DESIGN_W; x += 4) {
      // Across the full width the noise coordinate runs from 0 to freq * 2, so the far ridge
      // crosses 2.8 noise units and the near one 6.4. Shifting the second coordinate and the seed
      // by k keeps the three outlines from echoing each other.
      const n = fbm((x / DESIGN_W) * freq * 2, k * 5.3, seed + k, 5);
      ctx.lineTo(x, base - n * amp);
    }
    ctx.lineTo(DESIGN_W, DESIGN_H);
    ctx.closePath();
    ctx.fill();
    // Evening haze between the ridges.
    const haze = ctx.createLinearGradient(0, base - amp, 0, base + 40);
    haze.addColorStop(0, "rgba(246, 170, 110, 0)");
    // The haze thins towards the viewer: its strongest alpha is 0.16, 0.12 and 0.08 for the three
    // layers. It is laid before the next ridge is drawn, so the nearer ridge stays in front of it.
    haze.addColorStop(1, `rgba(246, 170, 110, ${0.16 - k * 0.04})`);
    ctx.fillStyle = haze;
    ctx.fillRect(0, base - amp, DESIGN_W, amp + 40);
  });
}

/** Curved tiled roof across the top of the shop front. */
function roof(ctx: Ctx, y: number): void {
  // The save pairs with the restore after the tile lines, so the clip does not cut off the eaves
  // painted afterwards.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(-20, y + 40);
  ctx.quadraticCurveTo(40, y + 10, 120, y - 6);
  ctx.lineTo(520, y - 6);
  ctx.quadraticCurveTo(600, y + 10, 660, y + 40);
  ctx.lineTo(660, y + 90);
  ctx.lineTo(-20, y + 90);
  ctx.closePath();
  const g = ctx.createLinearGradient(0, y - 10, 0, y + 90);
  g.addColorStop(0, "#3b3a44");
  g.addColorStop(1, "#15131a");
  ctx.fillStyle = g;
  ctx.fill();
  // The current path is still the roof outline, so the tile lines below may overshoot it freely
  // and are trimmed to its curve.
  ctx.clip();
  ctx.strokeStyle = "rgba(0,0,0,0.55)";
  ctx.lineWidth = 3;
  for (let x = -20; x < 680; x += 22) {
    ctx.beginPath();
    ctx.moveTo(x, y - 10);
    // The foot of each line moves away from the centre by 8% of its distance from x = 320, which
    // fans the tiles outwards. The first line, at x = -20, ends at -47.2, while a line at 320
    // would stay upright.
    ctx.lineTo(x + (x - 320) * 0.08, y + 90);
    ctx.stroke();
  }
  ctx.restore();
  ctx.fillStyle = "#7a2a18";
  // The red eaves board starts 4 px above the roof's lower edge at y + 90, and the brass strip
  // overlaps the board by 2 px, so no gap opens between the three.
  ctx.fillRect(0, y + 86, DESIGN_W, 14);
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(0, y + 98, DESIGN_W, 3);
}

/** A few rough boulders piled in the foreground. */
function boulders(ctx: Ctx, seed: number): void {
  // The stones are the same on every run because of the fixed seed. Each one takes 27 numbers: 25
  // for the outline, one for the tone and one for the window. An added or removed draw therefore
  // changes all the stones after it.
  const rng = mulberry32(seed);
  // Each entry is centre x, centre y, width and height. Later entries are painted over earlier
  // ones.
  const piles: [number, number, number, number][] = [
    [90, 1250, 120, 80],
    [190, 1290, 110, 70],
    [40, 1320, 100, 60],
    [560, 1260, 120, 84],
    [470, 1300, 110, 66],
    [610, 1330, 90, 60],
  ];
  for (const [x, y, w, h] of piles) {
    ctx.save();
    ctx.shadowColor = "rgba(0,0,0,0.6)";
    ctx.shadowBlur = 16;
    ctx.shadowOffsetX = 6;
    ctx.shadowOffsetY = 8;
    ctx.beginPath();
    for (let k = 0; k <= 24; k += 1) {
      const a = (k / 24) * Math.PI * 2;
      // Varies the radius between 0.94 and 1.06 of the plain ellipse, enough to look rough without
      // making spikes.
      const r = 1 + (rng() - 0.5) * 0.12;
      const px = x + Math.cos(a) * (w / 2) * r;
      // Canvas y grows downwards, so a positive sine means the lower half, which is squashed to
      // 80% to give the stone a flatter base. With a height of 80 the bottom reaches about 32 px
      // below the centre instead of 40.
      const py = y + Math.sin(a) * (h / 2) * r * (Math.sin(a) > 0 ? 0.8 : 1);
      if (k === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
    const tone = ["#5a4a3a", "#3a3430", "#6e5438", "#4a3b2a"][Math.floor(rng() * 4)];
    const g = ctx.createRadialGradient(x - w * 0.2, y - h * 0.3, 4, x, y, w * 0.7);
    g.addColorStop(0, "#c9a77a");
    g.addColorStop(0.35, tone);
    g.addColorStop(1, "#120c08");
    ctx.fillStyle = g;
    ctx.fill();
    // Ends the drop shadow here, otherwise the green window below would cast one too.
    ctx.restore();
    // A window polished on one stone shows the green inside.
    if (rng() < 0.5) {
      // The gradient shares its centre with the ellipse and turns transparent at the ellipse's
      // horizontal radius, so the glow melts into the stone at its sides.
      const jg = ctx.createRadialGradient(x - w * 0.1, y - h * 0.1, 1, x - w * 0.1, y - h * 0.1, w * 0.16);
      jg.addColorStop(0, "#d8ffe4");
      jg.addColorStop(0.4, "#3fbf6a");
      jg.addColorStop(1, "rgba(20, 90, 50, 0)");
      ctx.fillStyle = jg;
      ctx.beginPath();
      ctx.ellipse(x - w * 0.1, y - h * 0.1, w * 0.16, h * 0.14, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/** The shop front's top edge in the login backdrop: the roof's highest line, the shelves below it. */
const FRONT_TOP = 760;
/**
 * Works out to 714. The roof is drawn at FRONT_TOP - 40 and its ridge lies 6 px above that, so
 * this offset has to change together with the roof call in background or the ridge line in roof.
 */
export const LOGIN_SHOP_FRONT_TOP = FRONT_TOP - 46;

/**
 * Paints strictly from far to near: sky, stars, ridges, shop front, doorway, pillars, roof,
 * lanterns, ground, boulders, then the effects over the whole picture. Moving a step changes what
 * covers what. The random parts use their own fixed seeds, so changing one leaves the others as
 * they were.
 */
function background(): OutputFile {
  const { canvas, ctx } = surface(DESIGN_W, DESIGN_H);
  const sky = ctx.createLinearGradient(0, 0, 0, 760);
  sky.addColorStop(0, "#141332");
  sky.addColorStop(0.35, "#3d2a55");
  sky.addColorStop(0.7, "#b0556a");
  sky.addColorStop(1, "#f0a46a");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, DESIGN_W, DESIGN_H);
  const rng = mulberry32(601);
  for (let i = 0; i < 90; i += 1) {
    // Draws alpha first, then x, y and radius, four numbers per star. Alpha lies between 0.2 and
    // 0.8 and the radius between 0.5 and 1.7, and the centres stay in the top 320 px.
    ctx.fillStyle = `rgba(255, 240, 220, ${0.2 + rng() * 0.6})`;
    ctx.beginPath();
    ctx.arc(rng() * DESIGN_W, rng() * 320, 0.5 + rng() * 1.2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "#fff1cf";
  ctx.beginPath();
  ctx.arc(470, 120, 34, 0, Math.PI * 2);
  ctx.fill();
  lanternGlow(ctx, 470, 120, 140, 0.22);
  mountains(ctx, 602);
  // The shop front: pillars, a glowing doorway, the roof and two lanterns.
  const frontTop = FRONT_TOP;
  paintWood(ctx, 0, frontTop, DESIGN_W, DESIGN_H - frontTop, 603, ["#120703", "#2a1209", "#431e0e"], true);
  const door = ctx.createLinearGradient(0, frontTop + 120, 0, 1200);
  door.addColorStop(0, "#ffcf7a");
  door.addColorStop(1, "#b4521e");
  // The clip that follows confines shelves and inner glow to the doorway. It has to be restored
  // before the frame is stroked, or the outer half of the frame's line would be lost.
  ctx.save();
  roundRect(ctx, 130, frontTop + 130, 380, 420, 30);
  ctx.fillStyle = door;
  ctx.fill();
  ctx.clip();
  // Shelves of jade seen through the doorway.
  for (let row = 0; row < 4; row += 1) jadeShelf(ctx, 140, frontTop + 210 + row * 100, 360, 610 + row);
  const inner = ctx.createRadialGradient(320, frontTop + 300, 20, 320, frontTop + 340, 300);
  inner.addColorStop(0, "rgba(255, 230, 170, 0.25)");
  inner.addColorStop(1, "rgba(120, 40, 10, 0.35)");
  ctx.fillStyle = inner;
  ctx.fillRect(130, frontTop + 130, 380, 420);
  ctx.restore();
  ctx.lineWidth = 10;
  ctx.strokeStyle = "#2a1208";
  roundRect(ctx, 130, frontTop + 130, 380, 420, 30);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = COLORS.brass;
  // This outline lies 8 px outside the door on each side. The dark frame reaches 5 px out and the
  // brass line starts at 6.5, which leaves a thin strip of wood between them.
  roundRect(ctx, 122, frontTop + 122, 396, 436, 34);
  ctx.stroke();
  for (const x of [40, 560]) {
    paintWood(ctx, x, frontTop, 40, DESIGN_H - frontTop, 604 + x, ["#3a0e08", "#7a2014", "#a8321e"], true);
    ctx.fillStyle = "rgba(0,0,0,0.3)";
    // Darkens the right 14 px of the 40 px pillar so that it looks round and lit from the left.
    ctx.fillRect(x + 26, frontTop, 14, DESIGN_H - frontTop);
  }
  // Drawn after the pillars so that the roof, which reaches down past 760, covers their tops.
  roof(ctx, frontTop - 40);
  // Centred on the doorway, which spans y 890 to 1310 and so has its middle at 1100, to let its
  // light spill over frame and wall.
  lanternGlow(ctx, 320, frontTop + 340, 420, 0.3);
  lantern(ctx, 70, frontTop + 150, 64, 86);
  lantern(ctx, 570, frontTop + 150, 64, 86);
  // Ground and the boulders waiting to be sold.
  const ground = ctx.createLinearGradient(0, 1180, 0, DESIGN_H);
  // Starts fully transparent, so the shop front sinks into the ground without a visible edge at y
  // 1180.
  ground.addColorStop(0, "rgba(20, 10, 6, 0.0)");
  ground.addColorStop(0.3, "rgba(20, 10, 6, 0.85)");
  ground.addColorStop(1, "#0a0503");
  ctx.fillStyle = ground;
  ctx.fillRect(0, 1180, DESIGN_W, DESIGN_H - 1180);
  boulders(ctx, 605);
  motes(ctx, 606, 60, [100, 820, 440, 500]);
  vignette(ctx, DESIGN_W, DESIGN_H, 0.5);
  // Film grain breaks up gradient bands that the palette would show.
  grain(ctx, 0, 0, DESIGN_W, DESIGN_H, 607, 5);
  return toFile("art/login/login_background_reference.webp", canvas, "palette");
}

/**
 * Draws in local coordinates around the origin, with the tail pointing right. A flip of -1 mirrors
 * shape and gradient together, and s scales the line width too: at 1.1 the 9 px stroke becomes
 * 9.9.
 */
function cloudScroll(ctx: Ctx, x: number, y: number, s: number, flip: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(flip * s, s);
  const g = ctx.createLinearGradient(-60, -30, 60, 30);
  g.addColorStop(0, COLORS.brassLight);
  g.addColorStop(0.5, COLORS.brass);
  g.addColorStop(1, COLORS.brassDark);
  ctx.strokeStyle = g;
  ctx.lineWidth = 9;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.arc(0, 0, 22, Math.PI * 0.2, Math.PI * 1.9);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(-8, -4, 10, Math.PI * 1.1, Math.PI * 2.6);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(20, 10);
  ctx.quadraticCurveTo(60, 30, 96, 6);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(40, -8, 16, Math.PI * 0.9, Math.PI * 2.2);
  ctx.stroke();
  ctx.restore();
}

/**
 * Disc and scrolls hang from the fixed centre height of 128, while ribbon and tassel are measured
 * from the bottom edge, so a taller placement lengthens only the ribbon. The disc is painted after
 * the ribbon and the scrolls to hide where they join it.
 */
function logo(): OutputFile {
  const { w, h } = ART_PLACEMENT.loginLogo;
  const { canvas, ctx } = surface(w, h);
  const cx = w / 2;
  const cy = 128;
  // Red silk ribbon and tassel behind the disc.
  ctx.fillStyle = "#9c1f12";
  ctx.beginPath();
  ctx.moveTo(cx - 14, cy + 80);
  // The ribbon starts 80 px below the centre, which is inside the disc's radius of 112, so its
  // upper end disappears behind the rim.
  ctx.lineTo(cx + 14, cy + 80);
  ctx.lineTo(cx + 8, h - 40);
  ctx.lineTo(cx - 8, h - 40);
  ctx.closePath();
  ctx.fill();
  const tassel = ctx.createLinearGradient(0, h - 50, 0, h - 4);
  tassel.addColorStop(0, "#d8402a");
  tassel.addColorStop(1, "#6a120a");
  ctx.fillStyle = tassel;
  ctx.beginPath();
  ctx.moveTo(cx - 6, h - 50);
  ctx.lineTo(cx + 6, h - 50);
  ctx.lineTo(cx + 18, h - 6);
  ctx.lineTo(cx - 18, h - 6);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = COLORS.brass;
  // This clasp spans h - 56 to h - 46 and covers the top edge of the tassel at h - 50.
  roundRect(ctx, cx - 12, h - 56, 24, 10, 4);
  ctx.fill();
  cloudScroll(ctx, cx - 150, cy + 20, 1.1, -1);
  cloudScroll(ctx, cx + 150, cy + 20, 1.1, 1);
  // The jade disc with its brass rim.
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.6)";
  ctx.shadowBlur = 20;
  ctx.shadowOffsetX = 6;
  ctx.shadowOffsetY = 10;
  ctx.beginPath();
  // This dark disc is there to cast the shadow. The rim disc of the same size is drawn over it
  // after the restore, without a shadow of its own.
  ctx.arc(cx, cy, 112, 0, Math.PI * 2);
  ctx.fillStyle = COLORS.brassDark;
  ctx.fill();
  ctx.restore();
  const rim = ctx.createLinearGradient(cx - 112, cy - 112, cx + 112, cy + 112);
  rim.addColorStop(0, COLORS.brassLight);
  rim.addColorStop(0.4, COLORS.brass);
  rim.addColorStop(1, COLORS.brassDark);
  ctx.beginPath();
  ctx.arc(cx, cy, 112, 0, Math.PI * 2);
  ctx.fillStyle = rim;
  ctx.fill();
  const jade = ctx.createRadialGradient(cx - 40, cy - 46, 6, cx, cy, 104);
  jade.addColorStop(0, "#d9ffe6");
  jade.addColorStop(0.3, "#5fcf8c");
  jade.addColorStop(0.7, "#1d8a52");
  jade.addColorStop(1, "#0a4a2c");
  ctx.beginPath();
  ctx.arc(cx, cy, 100, 0, Math.PI * 2);
  // The inner circle leaves a hole in the jade. Since the brass disc below was filled completely,
  // the hole shows brass and not transparency.
  ctx.arc(cx, cy, 36, 0, Math.PI * 2, true);
  ctx.fillStyle = jade;
  ctx.fill("evenodd");
  // Carved ring of cloud dots on the disc.
  for (let k = 0; k < 16; k += 1) {
    const a = (k / 16) * Math.PI * 2;
    ctx.beginPath();
    // A radius of 68 is the middle of the jade ring, which runs from 36 to 100. The 16 dots sit
    // 22.5 degrees apart.
    ctx.arc(cx + Math.cos(a) * 68, cy + Math.sin(a) * 68, 7, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(4, 50, 26, 0.35)";
    ctx.fill();
    ctx.beginPath();
    // A smaller light dot, shifted up and left inside the dark one, makes the mark look carved
    // under the same light as the disc.
    ctx.arc(cx + Math.cos(a) * 68 - 1.5, cy + Math.sin(a) * 68 - 1.5, 4, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(220, 255, 230, 0.25)";
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(cx, cy, 36, 0, Math.PI * 2);
  ctx.strokeStyle = COLORS.brass;
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(cx - 44, cy - 50, 34, 14, -0.6, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255, 255, 255, 0.3)";
  ctx.fill();
  return toFile("art/login/login_logo.png", canvas);
}

/**
 * Half the height as corner radius gives fully round ends. It only builds the path; the caller
 * fills or strokes it.
 */
function capsule(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  roundRect(ctx, x, y, w, h, h / 2);
}

function progressFrame(): OutputFile {
  const { w, h } = ART_PLACEMENT.loginProgressFrame;
  const { canvas, ctx } = surface(w, h);
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.6)";
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 3;
  capsule(ctx, 2, 2, w - 4, h - 4);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, COLORS.brassLight);
  g.addColorStop(0.45, COLORS.brass);
  g.addColorStop(1, COLORS.brassDark);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.restore();
  // The channel is cut out so the fill below shows through; a glass sheen lies over it.
  ctx.save();
  // In this mode a fill erases what it covers, and only its alpha counts, not its colour. The
  // surrounding save and restore bring normal painting back for the edge and the sheen.
  ctx.globalCompositeOperation = "destination-out";
  capsule(ctx, 8, 9, w - 16, h - 18);
  ctx.fill();
  ctx.restore();
  capsule(ctx, 8, 9, w - 16, h - 18);
  ctx.strokeStyle = "rgba(30, 14, 4, 0.85)";
  ctx.lineWidth = 2;
  ctx.stroke();
  const glass = ctx.createLinearGradient(0, 9, 0, h / 2);
  glass.addColorStop(0, "rgba(255, 255, 255, 0.35)");
  glass.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = glass;
  // The sheen ends at 11 + (h - 18) / 2 - 2, which is exactly h / 2, the point where its gradient
  // reaches zero, so no lower edge shows.
  capsule(ctx, 14, 11, w - 28, (h - 18) / 2 - 2);
  ctx.fill();
  return toFile("art/login/login_progress_frame.png", canvas);
}

function progressFill(): OutputFile {
  const { w, h } = ART_PLACEMENT.loginProgressFill;
  const { canvas, ctx } = surface(w, h);
  ctx.fillStyle = "#082a1a";
  ctx.fillRect(0, 0, w, h);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, "#9ff0bd");
  g.addColorStop(0.4, "#37b06c");
  g.addColorStop(1, "#0e5a34");
  ctx.fillStyle = g;
  // Leaves 2 px of the dark base uncovered at the top and bottom as an edge.
  ctx.fillRect(0, 2, w, h - 4);
  ctx.fillStyle = "rgba(255,255,255,0.12)";
  // The stripes lean by h, so the first must start at -h for its top end to touch x = 0; starting
  // at 0 would leave the upper left corner bare. Each is 12 px wide with a 14 px gap.
  for (let x = -h; x < w; x += 26) {
    ctx.beginPath();
    ctx.moveTo(x, h);
    ctx.lineTo(x + 12, h);
    ctx.lineTo(x + 12 + h, 0);
    ctx.lineTo(x + h, 0);
    ctx.closePath();
    ctx.fill();
  }
  return toFile("art/login/login_progress_fill_reference.png", canvas);
}

/**
 * Each function draws on its own surface, so the order here only decides the order of the list.
 */
export function createLoginFiles(): OutputFile[] {
  return [background(), logo(), progressFrame(), progressFill()];
}
