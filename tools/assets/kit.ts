// Shared look of the interface: palette, one corner radius, one stroke width,
// lacquered wood, brass frames and buttons, light from the upper left.
import { createCanvas, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import { clamp, fbm, hexRgb, lerp, mulberry32, valueNoise, type Rgb } from "./noise.js";
import { encodePng } from "./png.js";
import { encodeQuantizedPng } from "./quantize.js";
import { encodeWebp } from "./webp.js";
import type { OutputFile } from "./output.js";

/**
 * Lets the picture modules type their helpers without importing the canvas library themselves.
 */
export type Ctx = SKRSContext2D;

export const RADIUS = 18;
/**
 * Brass frames are drawn at twice this width, and panel and button use the same 6 pixels to place
 * what lies inside the frame.
 */
export const STROKE = 3;

/**
 * Values passed to paintWood or hexAlpha go through hexRgb, so keep them as hex strings and not as
 * rgba().
 */
export const COLORS = {
  lacquerDeep: "#1c0d07",
  lacquer: "#3a1a0e",
  lacquerLight: "#5e2c16",
  brassDark: "#6e4e1e",
  brass: "#c59a4a",
  brassLight: "#f1d793",
  paper: "#f3dfb2",
  lantern: "#ffc46b",
  jadeDeep: "#0f4a31",
  jade: "#2f8f5b",
  jadeLight: "#7fd6a0",
  vermilion: "#c2331d",
  vermilionLight: "#ef6a47",
  ink: "#140a05",
} as const;

/**
 * A new canvas starts fully transparent, and what a picture leaves unpainted stays so in the
 * exported file.
 */
export function surface(width: number, height: number): { canvas: Canvas; ctx: Ctx } {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext("2d") };
}

/** Encodes a canvas by the path's format; textured PNGs go through the palette to stay small. */
export function toFile(path: string, canvas: Canvas, mode: "exact" | "palette" = "exact", colours = 240): OutputFile {
  // For WebP the function returns here, so mode and colours have no effect on such paths.
  if (path.endsWith(".webp")) return { path, bytes: encodeWebp(canvas) };
  const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  const bytes = mode === "palette" ? encodeQuantizedPng(data, canvas.width, canvas.height, colours) : encodePng(data, canvas.width, canvas.height);
  return { path, bytes };
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r = RADIUS): void {
  // The radius is held to half the shorter side, otherwise neighbouring corners would overlap. A
  // 40 by 10 box with the default 18 gets 5.
  const rr = Math.min(r, w / 2, h / 2);
  // Starts a new path, dropping whatever path the caller had open, and leaves the outline current.
  // The caller then fills, strokes or clips it.
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arcTo(x + w, y, x + w, y + rr, rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  ctx.lineTo(x + rr, y + h);
  ctx.arcTo(x, y + h, x, y + h - rr, rr);
  ctx.lineTo(x, y + rr);
  ctx.arcTo(x, y, x + rr, y, rr);
  ctx.closePath();
}

/**
 * Lacquered wood into a rectangle of the canvas: stretched noise with growth
 * rings along x (or y when vertical), tinted between two lacquer tones.
 */
export function paintWood(ctx: Ctx, x: number, y: number, w: number, h: number, seed: number, tones: readonly [string, string, string] = [COLORS.lacquerDeep, COLORS.lacquer, COLORS.lacquerLight], vertical = false): void {
  const iw = Math.ceil(w);
  const ih = Math.ceil(h);
  if (iw <= 0 || ih <= 0) return;
  // Painted off screen and drawn in, so the caller's clip and transform apply.
  const tile = createCanvas(iw, ih);
  const tctx = tile.getContext("2d");
  const img = tctx.createImageData(iw, ih);
  const [a, b, c] = tones.map(hexRgb);
  for (let j = 0; j < ih; j += 1) {
    for (let i = 0; i < iw; i += 1) {
      // Noise is sampled at canvas positions, not tile positions, so two adjoining rectangles with
      // the same seed and tones continue one grain. The vertical option swaps which axis counts as
      // along (u) and across (v).
      const u = (vertical ? j : i) + (vertical ? y : x);
      const v = (vertical ? i : j) + (vertical ? x : y);
      const warp = fbm(u / 420, v / 60, seed, 3) * 6;
      // Without the warp a ring repeats after 22 pixels across the grain. The warp drifts slowly
      // along u, which bends the straight bands into growth lines.
      const ring = Math.sin((v / 11 + warp) * Math.PI);
      // Scaled 160 along and 3.2 across, so the noise stretches into fibres about fifty times
      // longer than wide.
      const streak = fbm(u / 160, v / 3.2, seed + 11, 3);
      const t = clamp(0.45 + ring * 0.12 + (streak - 0.5) * 0.9, 0, 1);
      // The lower half of t blends dark to middle tone and the upper half middle to light. A
      // neutral spot with ring 0 and streak 0.5 has t = 0.45, which is 90% of the way to the
      // middle tone.
      const col: Rgb = t < 0.5 ? mix(a, b, t * 2) : mix(b, c, (t - 0.5) * 2);
      const p = (j * iw + i) * 4;
      img.data[p] = col[0];
      img.data[p + 1] = col[1];
      img.data[p + 2] = col[2];
      img.data[p + 3] = 255;
    }
  }
  tctx.putImageData(img, 0, 0);
  ctx.drawImage(tile, x, y);
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];
}

/** Gloss of lacquer: a soft light sweep from the upper left and a darker lower edge. */
export function lacquerGloss(ctx: Ctx, x: number, y: number, w: number, h: number, strength = 1): void {
  // The gradient line slants, ending at 60% of the width. The stop at 0.35 is fully clear, so the
  // light and dark ends do not mix.
  const g = ctx.createLinearGradient(x, y, x + w * 0.6, y + h);
  g.addColorStop(0, `rgba(255, 214, 150, ${0.16 * strength})`);
  g.addColorStop(0.35, "rgba(255, 214, 150, 0)");
  g.addColorStop(1, `rgba(0, 0, 0, ${0.28 * strength})`);
  ctx.fillStyle = g;
  // Fills the plain rectangle, so rounded corners rely on a clip set by the caller, as panel does.
  ctx.fillRect(x, y, w, h);
}

/** Brass frame along a rounded rectangle: body gradient plus a thin highlight line. */
export function brassFrame(ctx: Ctx, x: number, y: number, w: number, h: number, r = RADIUS, width = STROKE * 2): void {
  ctx.save();
  const g = ctx.createLinearGradient(x, y, x + w * 0.3, y + h);
  g.addColorStop(0, COLORS.brassLight);
  g.addColorStop(0.25, COLORS.brass);
  g.addColorStop(0.6, COLORS.brassDark);
  g.addColorStop(0.85, COLORS.brass);
  g.addColorStop(1, COLORS.brassDark);
  // A stroke straddles its path, so the path is moved in by half the width. With the default 6 the
  // band then covers exactly x to x + 6.
  roundRect(ctx, x + width / 2, y + width / 2, w - width, h - width, r);
  ctx.lineWidth = width;
  ctx.strokeStyle = g;
  ctx.stroke();
  roundRect(ctx, x + width * 0.25, y + width * 0.25, w - width * 0.5, h - width * 0.5, r + width * 0.2);
  ctx.lineWidth = 1;
  ctx.strokeStyle = "rgba(255, 240, 200, 0.55)";
  ctx.stroke();
  // A dark hairline along the band's inner edge separates brass from wood. The radius is kept at 2
  // or more, even when the frame is wider than the corner.
  roundRect(ctx, x + width, y + width, w - width * 2, h - width * 2, Math.max(2, r - width));
  ctx.lineWidth = 1;
  ctx.strokeStyle = "rgba(30, 14, 4, 0.7)";
  ctx.stroke();
  ctx.restore();
}

/** Brass corner ornaments (cloud scrolls) inside a frame. */
export function cornerOrnaments(ctx: Ctx, x: number, y: number, w: number, h: number, size = 26): void {
  // Corner position plus a direction per axis. The signs point the same drawing inwards from
  // whichever corner it sits in.
  const corners: [number, number, number, number][] = [
    [x, y, 1, 1],
    [x + w, y, -1, 1],
    [x, y + h, 1, -1],
    [x + w, y + h, -1, -1],
  ];
  for (const [cx, cy, sx, sy] of corners) {
    ctx.save();
    ctx.translate(cx, cy);
    // Must follow the translate, as mirroring first would flip the corner's position too. The
    // gradient is mirrored along with the shape, so its bright end stays at the outer corner.
    ctx.scale(sx, sy);
    const g = ctx.createLinearGradient(0, 0, size, size);
    g.addColorStop(0, COLORS.brassLight);
    g.addColorStop(1, COLORS.brassDark);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(size, 0);
    ctx.quadraticCurveTo(size * 0.55, size * 0.15, size * 0.45, size * 0.45);
    ctx.quadraticCurveTo(size * 0.15, size * 0.55, 0, size);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = "rgba(40, 20, 5, 0.6)";
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(size * 0.32, size * 0.32, size * 0.12, 0, Math.PI * 2);
    ctx.fillStyle = COLORS.jade;
    ctx.fill();
    ctx.restore();
  }
}

/** A lacquered panel with a brass frame, ready for captions. */
export function panel(ctx: Ctx, x: number, y: number, w: number, h: number, seed: number, options: { r?: number; ornaments?: boolean; tones?: readonly [string, string, string] } = {}): void {
  const r = options.r ?? RADIUS;
  // The shadow is cast by a flat fill in a pass of its own. Under the clip used for the wood it
  // would be cut away, since it falls outside the outline.
  ctx.save();
  ctx.shadowColor = "rgba(0, 0, 0, 0.55)";
  ctx.shadowBlur = 14;
  ctx.shadowOffsetX = 4;
  ctx.shadowOffsetY = 6;
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = COLORS.lacquer;
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, x, y, w, h, r);
  ctx.clip();
  paintWood(ctx, x, y, w, h, seed, options.tones);
  lacquerGloss(ctx, x, y, w, h);
  // The clip is lifted before the frame is drawn, so the brass edge keeps its own smooth outline.
  ctx.restore();
  brassFrame(ctx, x, y, w, h, r);
  // Moved in by the frame's 6 pixels so the ornaments start at its inner edge.
  if (options.ornaments) cornerOrnaments(ctx, x + STROKE * 2, y + STROKE * 2, w - STROKE * 4, h - STROKE * 4);
}

/** Recessed inset (a well for text or a grid) with an inner shadow at the top left. */
export function inset(ctx: Ctx, x: number, y: number, w: number, h: number, fill = "rgba(16, 7, 3, 0.72)", r = RADIUS * 0.6): void {
  ctx.save();
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  // Confines the dark stroke and its shadow to the well. The shadow is offset down and right, so
  // it spreads inwards from the top and left edges, while at the other two it falls outside and is
  // cut off.
  ctx.clip();
  ctx.shadowColor = "rgba(0, 0, 0, 0.85)";
  ctx.shadowBlur = 10;
  ctx.shadowOffsetX = 3;
  ctx.shadowOffsetY = 4;
  roundRect(ctx, x - 20, y - 20, w + 40, h + 40, r);
  roundRect(ctx, x, y, w, h, r);
  ctx.strokeStyle = "rgba(0,0,0,0.9)";
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.restore();
  ctx.save();
  // The half-pixel shift centres the one-pixel line on whole pixels, which keeps it crisp.
  roundRect(ctx, x + 0.5, y + 0.5, w - 1, h - 1, r);
  ctx.strokeStyle = "rgba(241, 215, 147, 0.35)";
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

export interface ButtonStyle {
  top: string;
  mid: string;
  /**
   * The glow colour is the one that passes through hexAlpha, so it needs hex form. The other three
   * go to the canvas as they are.
   */
  bottom: string;
  glow: string;
}

export const BUTTONS: Record<"jade" | "amber" | "vermilion" | "bronze" | "teal", ButtonStyle> = {
  jade: { top: "#5fcf8c", mid: "#23895a", bottom: "#0d4a30", glow: "#b9f5cf" },
  amber: { top: "#ffd47a", mid: "#d98f2a", bottom: "#7d4310", glow: "#fff0c2" },
  vermilion: { top: "#ff8a64", mid: "#c8361f", bottom: "#6c140a", glow: "#ffd0bd" },
  bronze: { top: "#b98a55", mid: "#6f4522", bottom: "#34190a", glow: "#f1d6a8" },
  teal: { top: "#69c9c4", mid: "#217f86", bottom: "#0b3b44", glow: "#c4f3ef" },
};

/** Raised button: brass rim, coloured body, gloss at the top, shade at the bottom. */
export function button(ctx: Ctx, x: number, y: number, w: number, h: number, style: ButtonStyle, r = RADIUS): void {
  // The layers depend on their order: a dark base that casts the shadow, the coloured body, shine
  // and glow clipped to that body, and the brass rim last to cover the body's edge.
  ctx.save();
  ctx.shadowColor = "rgba(0, 0, 0, 0.5)";
  ctx.shadowBlur = 8;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 4;
  roundRect(ctx, x + 2, y + 2, w - 4, h - 6, r);
  ctx.fillStyle = style.bottom;
  ctx.fill();
  ctx.restore();
  const inner = STROKE * 2;
  ctx.save();
  // The extra 4 off the height matches the rim drawn at h - 4 below. Both the body and the rim's
  // inner edge end at y + h - 10, leaving the dark base visible as a lower lip.
  roundRect(ctx, x + inner, y + inner, w - inner * 2, h - inner * 2 - 4, Math.max(4, r - inner));
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, style.top);
  g.addColorStop(0.5, style.mid);
  g.addColorStop(1, style.bottom);
  ctx.fillStyle = g;
  ctx.fill();
  // Needed because the glow fills the button's whole rectangle and would otherwise spill past the
  // rounded body.
  ctx.clip();
  const shine = ctx.createLinearGradient(0, y + inner, 0, y + h * 0.5);
  shine.addColorStop(0, "rgba(255, 255, 255, 0.42)");
  shine.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = shine;
  roundRect(ctx, x + inner + 6, y + inner + 3, w - inner * 2 - 12, h * 0.38, Math.max(4, r - inner - 3));
  ctx.fill();
  const glow = ctx.createRadialGradient(x + w * 0.3, y + h * 0.25, 2, x + w * 0.3, y + h * 0.25, w * 0.6);
  glow.addColorStop(0, hexAlpha(style.glow, 0.22));
  glow.addColorStop(1, hexAlpha(style.glow, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(x, y, w, h);
  ctx.restore();
  brassFrame(ctx, x, y, w, h - 4, r);
}

export function hexAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexRgb(hex);
  // For example, "#b9f5cf" with 0.22 gives rgba(185, 245, 207, 0.22).
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Warm light pool of a paper lantern. */
export function lanternGlow(ctx: Ctx, x: number, y: number, radius: number, alpha = 0.5): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, `rgba(255, 196, 107, ${alpha})`);
  g.addColorStop(0.4, `rgba(255, 160, 70, ${alpha * 0.35})`);
  // Reaching zero alpha at the full radius hides the edges of the square that is filled.
  g.addColorStop(1, "rgba(255, 140, 50, 0)");
  ctx.fillStyle = g;
  ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
}

/** A red paper lantern with brass caps and a tassel. */
export function lantern(ctx: Ctx, cx: number, cy: number, w: number, h: number): void {
  // Drawn first so the light pool lies behind the lantern. Counting cord and tassel, the drawing
  // runs from 60 above the body to 34 below it.
  lanternGlow(ctx, cx, cy, w * 2.6, 0.45);
  ctx.save();
  ctx.strokeStyle = "#2a1608";
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(cx, cy - h * 0.5 - 60);
  ctx.lineTo(cx, cy - h * 0.5);
  ctx.stroke();
  const g = ctx.createRadialGradient(cx - w * 0.15, cy - h * 0.1, 2, cx, cy, w * 0.6);
  g.addColorStop(0, "#ffe2a0");
  g.addColorStop(0.35, "#f0803a");
  g.addColorStop(1, "#8c1d10");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "rgba(90, 20, 8, 0.55)";
  ctx.lineWidth = 1.5;
  for (let k = -2; k <= 2; k += 1) {
    ctx.beginPath();
    // The absolute value folds k and -k onto the same ellipse, so those ribs get two coats of the
    // translucent stroke. Their half widths are about 0.38 and 0.77 of the body's, and k = 0
    // collapses to the vertical middle line.
    ctx.ellipse(cx, cy, (w / 2) * Math.abs(k / 2.6), h / 2, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.fillStyle = COLORS.brass;
  roundRect(ctx, cx - w * 0.28, cy - h / 2 - 6, w * 0.56, 10, 3);
  ctx.fill();
  roundRect(ctx, cx - w * 0.28, cy + h / 2 - 4, w * 0.56, 10, 3);
  ctx.fill();
  ctx.strokeStyle = "#b8261a";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(cx, cy + h / 2 + 6);
  ctx.lineTo(cx, cy + h / 2 + 34);
  ctx.stroke();
  ctx.restore();
}

/** Fine film grain over a region, so flat fills do not look synthetic. */
export function grain(ctx: Ctx, x: number, y: number, w: number, h: number, seed: number, amount = 6): void {
  // Pixel access ignores the context's transform, so the region is given in raw canvas pixels.
  // Width has to be a whole number, because the loop finds column and row by dividing the pixel
  // index by w.
  const img = ctx.getImageData(x, y, w, h);
  const rng = mulberry32(seed);
  for (let p = 0; p < img.data.length; p += 4) {
    // Transparent pixels are passed over without drawing from rng, so the same seed gives a
    // different speckle sequence on a differently shaped picture.
    if (img.data[p + 3] === 0) continue;
    // Blotches a little under two pixels wide plus a weaker per-pixel speckle. One n is added to
    // red, green and blue alike, so the grain changes brightness and hardly touches the hue.
    const n = (valueNoise((p >> 2) % w / 1.7, Math.floor((p >> 2) / w) / 1.7, seed) - 0.5) * amount + (rng() - 0.5) * amount * 0.3;
    img.data[p] = clamp(img.data[p] + n, 0, 255);
    img.data[p + 1] = clamp(img.data[p + 1] + n, 0, 255);
    img.data[p + 2] = clamp(img.data[p + 2] + n, 0, 255);
  }
  ctx.putImageData(img, x, y);
}

/** The small play-badge of rewarded advertisements. */
export function playBadge(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.save();
  ctx.shadowColor = "rgba(0,0,0,0.5)";
  ctx.shadowBlur = r * 0.3;
  ctx.shadowOffsetX = r * 0.06;
  ctx.shadowOffsetY = r * 0.1;
  const g = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  g.addColorStop(0, "#ff9468");
  g.addColorStop(0.5, COLORS.vermilion);
  g.addColorStop(1, "#6e1409");
  ctx.fillStyle = g;
  // Most measures scale with r, so the badge keeps its proportions from a small corner mark to a
  // large button.
  roundRect(ctx, cx - r, cy - r, r * 2, r * 2, r * 0.42);
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, cx - r + 2, cy - r + 2, r * 2 - 4, r * 2 - 4, r * 0.38);
  ctx.strokeStyle = COLORS.brassLight;
  // The floor keeps the rim visible on small badges: r = 24 gives 1.92, while r = 10 would give
  // 0.8 and is raised to 1.5.
  ctx.lineWidth = Math.max(1.5, r * 0.08);
  ctx.stroke();
  ctx.fillStyle = "#fff6e4";
  ctx.beginPath();
  // The triangle reaches 0.3 r to the left but 0.5 r to the right, which puts its centre of area
  // almost exactly on cx.
  ctx.moveTo(cx - r * 0.3, cy - r * 0.45);
  ctx.lineTo(cx + r * 0.5, cy);
  ctx.lineTo(cx - r * 0.3, cy + r * 0.45);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
