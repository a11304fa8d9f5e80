// Pieces of the shop interior shared by the full-screen backdrops.
import { clamp, fbm, mulberry32 } from "./noise.js";
import { COLORS, lantern, lanternGlow, paintWood, roundRect, type Ctx } from "./kit.js";

export const DESIGN_W = 640;
export const DESIGN_H = 1386;

/** Back wall of vertical lacquered planks with brass-capped posts. */
export function plankWall(ctx: Ctx, y: number, h: number, seed: number): void {
  // 640 / 80 gives 8 planks. Seeds lie 17 apart so that neighbouring planks do not share one seed.
  const plank = 80;
  for (let i = 0; i < DESIGN_W / plank; i += 1) {
    paintWood(ctx, i * plank, y, plank, h, seed + i * 17, ["#140904", "#2a130a", "#3f1e10"], true);
    // A 2 px dark seam with a 1 px light line beside it makes each plank edge look bevelled.
    ctx.fillStyle = "rgba(0, 0, 0, 0.45)";
    ctx.fillRect(i * plank, y, 2, h);
    ctx.fillStyle = "rgba(255, 200, 140, 0.06)";
    ctx.fillRect(i * plank + 2, y, 1, h);
  }
}

/** Horizontal beam with a brass edge line. */
export function beam(ctx: Ctx, y: number, h: number, seed: number): void {
  paintWood(ctx, 0, y, DESIGN_W, h, seed, ["#1a0b05", "#3b1a0d", "#5a2a14"]);
  // The light fades out over the top fifth, then the shade grows towards the lower edge, so the
  // flat strip looks rounded.
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, "rgba(255, 210, 150, 0.22)");
  g.addColorStop(0.2, "rgba(255, 210, 150, 0)");
  g.addColorStop(1, "rgba(0, 0, 0, 0.45)");
  ctx.fillStyle = g;
  ctx.fillRect(0, y, DESIGN_W, h);
  ctx.fillStyle = COLORS.brass;
  // The brass line starts 4 px above the lower edge; its upper pixel is lightened next. For a beam
  // at y = 0 with h = 36 that is y = 32 and 33.
  ctx.fillRect(0, y + h - 4, DESIGN_W, 2);
  ctx.fillStyle = "rgba(255, 236, 190, 0.6)";
  ctx.fillRect(0, y + h - 4, DESIGN_W, 1);
}

/** A round moon window with the dusk sky and distant hills. */
export function moonWindow(ctx: Ctx, cx: number, cy: number, r: number, seed: number): void {
  // Sky, hills and lattice are drawn as plain shapes and bars, and this clip cuts them to the
  // circle. The matching restore must come before the rim, which lies mostly outside radius r.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  const sky = ctx.createLinearGradient(0, cy - r, 0, cy + r);
  sky.addColorStop(0, "#2a2350");
  sky.addColorStop(0.45, "#7a3f5c");
  sky.addColorStop(0.75, "#e0824a");
  sky.addColorStop(1, "#f6c07a");
  ctx.fillStyle = sky;
  ctx.fillRect(cx - r, cy - r, r * 2, r * 2);
  ctx.fillStyle = "rgba(255, 236, 190, 0.9)";
  ctx.beginPath();
  ctx.arc(cx + r * 0.35, cy - r * 0.35, r * 0.1, 0, Math.PI * 2);
  ctx.fill();
  lanternGlow(ctx, cx + r * 0.35, cy - r * 0.35, r * 0.4, 0.25);
  const hills: [string, number, number][] = [
    ["#5b3a56", 0.25, 0.5],
    ["#3b2640", 0.45, 0.42],
    ["#221627", 0.66, 0.35],
  ];
  // Farthest hills come first, so nearer and darker ones cover them. With r = 100 and noise 0.5,
  // the first ridge lies at cy + 25 - 25 = cy, the third at cy + 66 - 17.5 + 24 = cy + 72.5.
  hills.forEach(([colour, base, amp], k) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(cx - r, cy + r);
    for (let x = -r; x <= r; x += 4) {
      // Both the second noise coordinate and the seed depend on k, which gives each ridge its own
      // outline.
      const n = fbm((x + r) / (r * 0.6), k * 3.1, seed + k, 4);
      ctx.lineTo(cx + x, cy + r * base - n * r * amp + k * r * 0.12);
    }
    // Closes the shape along the bottom. It also covers the last few pixels when 2r is not a
    // multiple of the 4 px step.
    ctx.lineTo(cx + r, cy + r);
    ctx.closePath();
    ctx.fill();
  });
  // Lattice of the window.
  ctx.strokeStyle = "rgba(30, 12, 5, 0.85)";
  ctx.lineWidth = 5;
  // Five upright bars at steps of 0.4r, from -0.8r to 0.8r; the clip trims their ends.
  for (let k = -2; k <= 2; k += 1) {
    ctx.beginPath();
    ctx.moveTo(cx + (k * r) / 2.5, cy - r);
    ctx.lineTo(cx + (k * r) / 2.5, cy + r);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(cx - r, cy);
  ctx.lineTo(cx + r, cy);
  ctx.stroke();
  ctx.restore();
  ctx.save();
  ctx.lineWidth = 14;
  const rim = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  rim.addColorStop(0, "#6a3a1c");
  rim.addColorStop(0.5, "#2a1208");
  rim.addColorStop(1, "#140804");
  ctx.strokeStyle = rim;
  ctx.beginPath();
  // At width 14 the wooden ring covers r - 1 to r + 13, hiding the clipped edge of the picture.
  // The brass ring reaches out to r + 15.5, so the window needs that much space around its centre.
  ctx.arc(cx, cy, r + 6, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = COLORS.brass;
  ctx.beginPath();
  ctx.arc(cx, cy, r + 14, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

/** A display shelf with small jade pieces glowing in the lamp light. */
export function jadeShelf(ctx: Ctx, x: number, y: number, w: number, seed: number): void {
  // The same seed gives the same shelf. Each piece draws kind, colour and gap in this order, so an
  // added or moved `rng` call changes the pieces after it.
  const rng = mulberry32(seed);
  paintWood(ctx, x, y, w, 18, seed, ["#2a1208", "#4d2412", "#6e3a1d"]);
  ctx.fillStyle = "rgba(0,0,0,0.5)";
  ctx.fillRect(x, y + 18, w, 8);
  let px = x + 14;
  // No piece starts within 30 px of the right end, which is roughly the width of one piece.
  while (px < x + w - 30) {
    const kind = Math.floor(rng() * 3);
    const green = ["#2f8f5b", "#5fb27a", "#9fd4a8", "#1c6a44"][Math.floor(rng() * 4)];
    ctx.save();
    ctx.shadowColor = "rgba(120, 230, 160, 0.45)";
    ctx.shadowBlur = 10;
    const g = ctx.createRadialGradient(px + 6, y - 24, 2, px + 12, y - 14, 30);
    g.addColorStop(0, "#e8fff0");
    g.addColorStop(0.35, green);
    g.addColorStop(1, "#0b3322");
    ctx.fillStyle = g;
    // The ring is stroked while the other two shapes are filled, so both styles get the gradient.
    ctx.strokeStyle = g;
    if (kind === 0) {
      ctx.lineWidth = 6;
      ctx.beginPath();
      // Height 13 plus half the 6 px line puts the ring's lowest point exactly at y, the top of
      // the board.
      ctx.ellipse(px + 16, y - 16, 14, 13, 0, 0, Math.PI * 2);
      ctx.stroke();
      px += 40;
    } else if (kind === 1) {
      ctx.beginPath();
      ctx.moveTo(px + 10, y);
      ctx.quadraticCurveTo(px - 4, y - 22, px + 6, y - 34);
      ctx.lineTo(px + 6, y - 42);
      ctx.lineTo(px + 16, y - 42);
      ctx.lineTo(px + 16, y - 34);
      ctx.quadraticCurveTo(px + 26, y - 22, px + 12, y);
      ctx.closePath();
      ctx.fill();
      px += 36;
    } else {
      roundRect(ctx, px, y - 36, 22, 34, 4);
      ctx.fill();
      px += 34;
    }
    ctx.restore();
    // A gap of 6 to just under 20 px is added to the piece's own step, so the spacing looks
    // uneven.
    px += 6 + rng() * 14;
  }
}

/** Darkens the corners; the light comes from the upper left. */
export function vignette(ctx: Ctx, w = DESIGN_W, h = DESIGN_H, strength = 0.55): void {
  // The inner circle sits towards the upper left and the outer one in the middle, so the lower
  // right darkens most. At the default size the outer radius is 1039.5 px while a corner is about
  // 763 px from the centre, so even the corners stay below full `strength`.
  const g = ctx.createRadialGradient(w * 0.35, h * 0.3, Math.min(w, h) * 0.2, w * 0.5, h * 0.5, Math.max(w, h) * 0.75);
  g.addColorStop(0, "rgba(0,0,0,0)");
  g.addColorStop(1, `rgba(0,0,0,${strength})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/** Warm key light from the upper left over the whole scene. */
export function keyLight(ctx: Ctx, w = DESIGN_W, h = DESIGN_H, strength = 0.22): void {
  const g = ctx.createRadialGradient(w * 0.12, h * 0.08, 10, w * 0.12, h * 0.08, h * 0.9);
  g.addColorStop(0, `rgba(255, 190, 110, ${strength})`);
  g.addColorStop(1, "rgba(255, 190, 110, 0)");
  ctx.save();
  // Screen blending can only lighten what is already there, so this must run after the scene is
  // painted. The restore brings back the previous blend mode for later drawing.
  ctx.globalCompositeOperation = "screen";
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/**
 * Passed on from the kit so that backdrops can take them from here together with the other
 * scenery, as the sale screen does.
 */
export { lantern, lanternGlow };

/** Dust motes in the lamp light. */
export function motes(ctx: Ctx, seed: number, count: number, area: [number, number, number, number]): void {
  // `area` is x, y, width and height. Each mote uses four draws in fixed order, so raising `count`
  // keeps the earlier motes where they were.
  const rng = mulberry32(seed);
  for (let i = 0; i < count; i += 1) {
    const x = area[0] + rng() * area[2];
    const y = area[1] + rng() * area[3];
    const r = 0.6 + rng() * 1.6;
    // Opacity runs from 0.12 to just under 0.42, so with these factors the clamp does not alter
    // it.
    ctx.fillStyle = `rgba(255, 220, 160, ${clamp(0.12 + rng() * 0.3, 0, 1)})`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}
