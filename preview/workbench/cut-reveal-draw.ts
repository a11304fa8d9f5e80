// The staged cut over the bench canvas: a diamond blade running along the cut line with its
// groove and a spray of stone dust, the skin (the slice) lifting off the face, and a band of
// light crossing the opened face. What shows when comes from ./cut-timeline; the face itself
// is the bench's own cut-face drawing underneath.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { mulberry32 } from "../../rules/stone/random";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { getPaintPicture, type Paint2DContext } from "../stone/paint-context";
import { createStoneContourPath } from "../stone/shape-draw";
import { describeCutRevealFrame, type CutRevealFrame, type CutRevealInput } from "./cut-timeline";

/** Dust leaves the blade this often, milliseconds, a few grains at a time. */
const DUST_EVERY_MS = 12;
const DUST_PER_EMISSION = 3;
/** How long a grain flies, milliseconds. */
const DUST_LIFE_MS = 520;
/** Seed of the dust's flight, fixed so every cut sprays alike. */
const DUST_SEED = 0x5a3d;
/** The slice rises by this share of the stone's height as it lifts away. */
const LIFT_RISE = 0.16;
const LIFT_GROW = 0.05;

export interface CutLine {
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

/** Across the stone from just outside its left side, falling gently to the right. */
export function getWorkbenchCutLine(rect: StoneDrawRect): CutLine {
  return { ax: rect.x - 0.06 * rect.w, ay: rect.y + 0.44 * rect.h, bx: rect.x + 1.06 * rect.w, by: rect.y + 0.56 * rect.h };
}

function pointOn(line: CutLine, t: number): { x: number; y: number } {
  return { x: line.ax + (line.bx - line.ax) * t, y: line.ay + (line.by - line.ay) * t };
}

function clipToStone(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta): void {
  createStoneContourPath(context, rect, 0, stone);
  context.clip();
}

/** The skin picture over the face: the slice, rising, growing and fading as it lifts away. */
function drawSlice(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, lift: number, fadeOnly: boolean): void {
  if (lift >= 1) return;
  const meta = getStoneAssetMeta(stone);
  const skin = meta ? getPaintPicture(meta.files.image) : undefined;
  context.save();
  if (!fadeOnly && lift > 0) {
    // The opened face darkens under the rising slice, as in its shadow.
    context.save();
    clipToStone(context, rect, stone);
    context.globalAlpha = 0.35 * (1 - lift);
    context.fillStyle = "rgb(20, 14, 8)";
    context.fillRect(rect.x, rect.y, rect.w, rect.h);
    context.restore();
  }
  context.globalAlpha = fadeOnly ? 1 - lift : 1 - lift * lift;
  const grow = fadeOnly ? 1 : 1 + LIFT_GROW * lift;
  const w = rect.w * grow;
  const h = rect.h * grow;
  const x = rect.x - (w - rect.w) / 2 - (fadeOnly ? 0 : 0.04 * rect.w * lift);
  const y = rect.y - (h - rect.h) / 2 - (fadeOnly ? 0 : LIFT_RISE * rect.h * lift);
  const moved = { x, y, w, h };
  clipToStone(context, moved, stone);
  if (skin) {
    context.drawImage(skin, x, y, w, h);
  } else {
    // Before the skin picture loads, a dark stone tone stands in for it.
    context.fillStyle = "rgb(58, 52, 44)";
    context.fillRect(x, y, w, h);
  }
  context.restore();
}

/** The groove the blade leaves behind it: a dark cut with a bright lower lip. */
function drawKerf(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, line: CutLine, reached: number): void {
  if (reached <= 0) return;
  const end = pointOn(line, reached);
  const width = Math.max(2, 0.012 * Math.min(rect.w, rect.h));
  context.save();
  clipToStone(context, rect, stone);
  context.lineCap = "round";
  context.beginPath();
  context.moveTo(line.ax, line.ay);
  context.lineTo(end.x, end.y);
  context.strokeStyle = "rgba(18, 12, 6, 0.85)";
  context.lineWidth = width;
  context.stroke();
  context.beginPath();
  context.moveTo(line.ax, line.ay + width * 0.7);
  context.lineTo(end.x, end.y + width * 0.7);
  context.strokeStyle = "rgba(255, 236, 190, 0.55)";
  context.lineWidth = Math.max(1, width * 0.35);
  context.stroke();
  context.restore();
}

/** A diamond blade seen from above its edge: a steel disc with a segmented rim, spinning. */
function drawBlade(context: Paint2DContext, rect: StoneDrawRect, line: CutLine, reached: number, t: number): void {
  const r = 0.11 * Math.min(rect.w, rect.h);
  const contact = pointOn(line, reached);
  // The disc stands just above the line; its lower rim is what cuts.
  const cx = contact.x;
  const cy = contact.y - r * 0.72;
  context.save();
  const steel = context.createRadialGradient(cx - r * 0.35, cy - r * 0.35, r * 0.1, cx, cy, r);
  steel.addColorStop(0, "rgba(238, 240, 236, 0.96)");
  steel.addColorStop(0.7, "rgba(160, 166, 164, 0.96)");
  steel.addColorStop(1, "rgba(96, 100, 100, 0.96)");
  context.beginPath();
  context.arc(cx, cy, r, 0, Math.PI * 2);
  context.fillStyle = steel;
  context.fill();
  // Rim segments turning with the blade: about eleven turns a second.
  const spin = (t / 1000) * Math.PI * 2 * 11;
  context.lineWidth = Math.max(2, r * 0.16);
  context.strokeStyle = "rgba(70, 66, 58, 0.9)";
  context.lineCap = "butt";
  for (let k = 0; k < 12; k += 1) {
    const a = spin + (k * Math.PI) / 6;
    context.beginPath();
    context.arc(cx, cy, r * 0.92, a, a + Math.PI / 10);
    context.stroke();
  }
  // The hub, and a sheen from the top-left lamp.
  context.beginPath();
  context.arc(cx, cy, r * 0.24, 0, Math.PI * 2);
  context.fillStyle = "rgba(58, 54, 48, 0.95)";
  context.fill();
  context.beginPath();
  context.arc(cx, cy, r * 0.7, Math.PI * 1.05, Math.PI * 1.45);
  context.strokeStyle = "rgba(255, 255, 250, 0.55)";
  context.lineWidth = Math.max(1.5, r * 0.08);
  context.stroke();
  // Sparks of light where the rim bites.
  const glow = context.createRadialGradient(contact.x, contact.y, 0, contact.x, contact.y, r * 0.5);
  glow.addColorStop(0, "rgba(255, 240, 200, 0.8)");
  glow.addColorStop(1, "rgba(255, 240, 200, 0)");
  context.fillStyle = glow;
  context.fillRect(contact.x - r * 0.5, contact.y - r * 0.5, r, r);
  context.restore();
}

/**
 * The dust thrown back from the blade: every grain's flight is fixed by the seed and its birth,
 * so a frame at time t draws the grains alive then, wherever the blade was when each left it.
 */
function drawDust(context: Paint2DContext, rect: StoneDrawRect, line: CutLine, input: CutRevealInput, t: number): void {
  const scale = Math.min(rect.w, rect.h);
  const first = Math.max(0, Math.ceil((t - DUST_LIFE_MS) / DUST_EVERY_MS));
  context.save();
  context.fillStyle = "rgb(226, 214, 188)";
  for (let n = first; n * DUST_EVERY_MS <= t; n += 1) {
    const born = n * DUST_EVERY_MS;
    const frame = describeCutRevealFrame(input, born);
    if (!frame.sawing) continue;
    const from = pointOn(line, frame.saw);
    const random = mulberry32(DUST_SEED + n);
    for (let k = 0; k < DUST_PER_EMISSION; k += 1) {
      const age = (t - born) / 1000;
      const life = (DUST_LIFE_MS / 1000) * (0.55 + 0.45 * random());
      // Thrown back and up, against the blade's travel to the right.
      const angle = Math.PI + (random() - 0.3) * 1.1;
      const speed = scale * (0.45 + random() * 0.9);
      const size = Math.max(0.8, scale * (0.003 + random() * 0.006));
      if (age > life) continue;
      const x = from.x + Math.cos(angle) * speed * age;
      const y = from.y + Math.sin(angle) * speed * age - 0.2 * speed * age + 0.9 * scale * age * age;
      context.globalAlpha = 0.85 * (1 - age / life);
      context.beginPath();
      context.arc(x, y, size, 0, Math.PI * 2);
      context.fill();
    }
  }
  context.restore();
}

/** A soft band of lamp light crossing the face from its top-left to its bottom-right. */
function drawShine(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, shine: number): void {
  if (shine <= 0 || shine >= 1) return;
  const span = rect.w + rect.h;
  const centre = -0.25 * span + 1.5 * span * shine;
  const band = 0.22 * span;
  // Along the diagonal: points (x, y) with (x - rect.x) + (y - rect.y) = centre.
  const x0 = rect.x + (centre - band) / 2;
  const y0 = rect.y + (centre - band) / 2;
  const x1 = rect.x + (centre + band) / 2;
  const y1 = rect.y + (centre + band) / 2;
  context.save();
  clipToStone(context, rect, stone);
  context.globalCompositeOperation = "screen";
  context.globalAlpha = Math.sin(Math.PI * shine);
  const light = context.createLinearGradient(x0, y0, x1, y1);
  light.addColorStop(0, "rgba(255, 248, 220, 0)");
  light.addColorStop(0.5, "rgba(255, 248, 220, 0.7)");
  light.addColorStop(1, "rgba(255, 248, 220, 0)");
  context.fillStyle = light;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);
  context.restore();
}

/**
 * One frame of the staged cut at `t` milliseconds. `cut` tells whether the bench already shows
 * the cut face (the server answered): only then is there a face for the slice to cover. Gives
 * the frame it drew.
 */
export function drawWorkbenchCutRevealFrame(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, input: CutRevealInput, t: number, cut: boolean): CutRevealFrame {
  const frame = describeCutRevealFrame(input, t);
  if (frame.phase === "done") return frame;
  const line = getWorkbenchCutLine(rect);
  context.save();
  context.globalCompositeOperation = "source-over";
  if (cut) drawSlice(context, rect, stone, frame.lift, frame.phase === "fade");
  if (frame.phase === "saw" || frame.phase === "lift") {
    // The groove shows on the slice until it has lifted away.
    if (frame.lift < 0.5) drawKerf(context, rect, stone, line, frame.saw);
    drawDust(context, rect, line, input, t);
  }
  if (frame.sawing) drawBlade(context, rect, line, frame.saw, t);
  drawShine(context, rect, stone, frame.shine);
  context.restore();
  return frame;
}
