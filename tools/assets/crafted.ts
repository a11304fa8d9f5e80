// Crafted-item base pictures (polished pale jade) and the craft panel's mold buttons.
import { CRAFT_MOLD_IDS, CRAFTED_JADE_SHAPES, toAssetRootPath, CRAFTED_JADE_BASE_ICON_BY_SHAPE, CRAFT_MOLD_PICTURE_BY_ID, type CraftedJadeShape } from "../../rules/common/asset-catalog.js";
import {
  CRAFTED_JADE_ICON_HOLE_SCALE,
  drawCraftedJadeInnerHolePath,
  drawCraftedJadeOuterPath,
  getCraftedJadeIconGeometry,
  type CraftedIconGeometry,
} from "../../preview/sale/crafted-shape.js";
import { WORKBENCH_CRAFT_MOLDS } from "../../rules/workbench/craft-molds.js";
import { blurField, clamp, fbm, smoothstep } from "./noise.js";
import { BUTTONS, button, COLORS, inset, surface, toFile, type Ctx } from "./kit.js";
import type { OutputFile } from "./output.js";
import { encodePng } from "./png.js";

export const BASE_ICON_SIZE = 220;
/**
 * On the 0..255 alpha scale. renderBaseIcon caps its contact shadow at 56, so a pixel that reaches
 * 72 must hold some body. Raising that cap to 72 or more would break the link.
 */
export const BASE_ICON_ALPHA_THRESHOLD = 72;

// Half sizes of the molds as fractions of the stone rectangle.
const MOLD_RADII = Object.fromEntries(WORKBENCH_CRAFT_MOLDS.map((mold) => [mold.shape, { rx: mold.rx, ry: mold.ry }])) as Record<
  CraftedJadeShape,
  { rx: number; ry: number }
>;

/**
 * Partial on purpose: a shape without an entry has no scale, and moldButton then draws it solid.
 */
export const HOLE_SCALE: Partial<Record<CraftedJadeShape, number>> = CRAFTED_JADE_ICON_HOLE_SCALE;

/** The item's outline in its icon at its true size (`trueSize`), or filling the box (the mold buttons). */
export function iconGeometry(shape: CraftedJadeShape, size = BASE_ICON_SIZE, trueSize = true): CraftedIconGeometry {
  return getCraftedJadeIconGeometry({ shape, ...MOLD_RADII[shape] }, size, trueSize);
}

export function outerPath(ctx: Ctx, shape: CraftedJadeShape, g: CraftedIconGeometry): void {
  drawCraftedJadeOuterPath(ctx, shape, g);
}

/**
 * Punches the hole out of what is already painted. With destination-out the fill's alpha matters
 * and its colour does not, so the caller has to leave an opaque fillStyle set, as bodyCoverage
 * does with white. The restore puts normal compositing back, and a shape without a hole path is
 * left untouched.
 */
function eraseHole(ctx: Ctx, shape: CraftedJadeShape, g: CraftedIconGeometry): void {
  ctx.save();
  ctx.globalCompositeOperation = "destination-out";
  if (drawCraftedJadeInnerHolePath(ctx, shape, g)) ctx.fill();
  ctx.restore();
}

/** Body coverage 0..1 per pixel of the icon, drawn with the client's outline. */
export function bodyCoverage(shape: CraftedJadeShape, size = BASE_ICON_SIZE): Float32Array {
  const { canvas, ctx } = surface(size, size);
  const g = iconGeometry(shape, size);
  outerPath(ctx, shape, g);
  ctx.fillStyle = "#fff";
  ctx.fill();
  eraseHole(ctx, shape, g);
  const data = canvas.getContext("2d").getImageData(0, 0, size, size).data;
  const cover = new Float32Array(size * size);
  // Coverage is taken from the alpha byte alone, so antialiased edge pixels give fractions: alpha
  // 51 becomes 0.2.
  for (let p = 0; p < cover.length; p += 1) cover[p] = data[p * 4 + 3] / 255;
  return cover;
}

/**
 * Lights the flat silhouette as if it were a cushion. The coverage mask is blurred into a height
 * field, the slope of that field gives a normal per pixel, and the normal drives diffuse light,
 * highlights and rim. The returned bytes are RGBA, row by row, ready for encodePng.
 */
export function renderBaseIcon(shape: CraftedJadeShape, size = BASE_ICON_SIZE): Uint8Array {
  const cover = bodyCoverage(shape, size);
  const heightField = Float32Array.from(cover);
  // The blur radius sets how far the bevel reaches inwards. The plaque (5) and the ring (6) keep a
  // tighter edge than the other shapes (9).
  blurField(heightField, size, size, shape === "plaque" ? 5 : shape === "ring" ? 6 : 9);
  // Contact shadow kept below the body threshold so it never counts as body.
  const shadow = new Float32Array(size * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Reading the mask 4 left and 7 up moves the shadow right and down. Sources off the icon are
      // skipped, because a negative sx would otherwise index into the row above.
      const sx = x - 4;
      const sy = y - 7;
      if (sx >= 0 && sy >= 0) shadow[y * size + x] = cover[sy * size + sx];
    }
  }
  blurField(shadow, size, size, 6);
  const out = new Uint8Array(size * size * 4);
  const light = [-0.55, -0.65, 0.75];
  const ll = Math.hypot(light[0], light[1], light[2]);
  const L = light.map((v) => v / ll);
  // Half vector between the unit light and a viewer looking straight down z. It is left
  // unnormalised here, and the ndh line divides by its length.
  const H = [L[0], L[1], L[2] + 1];
  const hl = Math.hypot(H[0], H[1], H[2]);
  // The outermost pixels are skipped because the slopes below read the neighbours on both sides.
  // That one-pixel border stays fully transparent.
  for (let y = 1; y < size - 1; y += 1) {
    for (let x = 1; x < size - 1; x += 1) {
      const p = y * size + x;
      const c = cover[p];
      // The shadow fades as body coverage rises, and the final alpha multiplies by (1 - c) again.
      // With full shadow and c = 0.5 this gives 56 * 0.5 = 28, then 127.5 + 14, stored as 142.
      const shadowAlpha = Math.min(56, shadow[p] * 70) * (1 - c);
      if (c <= 0) {
        if (shadowAlpha >= 1) {
          out[p * 4] = 40;
          out[p * 4 + 1] = 30;
          out[p * 4 + 2] = 16;
          out[p * 4 + 3] = Math.round(shadowAlpha);
        }
        continue;
      }
      // Central differences scaled by 26. In a flat interior both are 0, so the normal is (0, 0,
      // 1) and the diffuse term is about 0.66.
      const gx = (heightField[p + 1] - heightField[p - 1]) * 26;
      const gy = (heightField[p + size] - heightField[p - size]) * 26;
      const nl = Math.hypot(gx, gy, 1);
      const n = [-gx / nl, -gy / nl, 1 / nl];
      const diffuse = Math.max(0, n[0] * L[0] + n[1] * L[1] + n[2] * L[2]);
      const ndh = Math.max(0, (n[0] * H[0] + n[1] * H[1] + n[2] * H[2]) / hl);
      // The seed comes from the length of the shape's name, so ring and disc (both 7 + 4 = 11)
      // share one cloud pattern while plaque gets 13.
      const cloud = fbm(x / 38, y / 38, 7 + shape.length, 4);
      const depth = clamp(heightField[p], 0, 1);
      // Pale translucent body: deeper parts glow a little greener.
      let r = 196 + (cloud - 0.5) * 26 - depth * 10;
      let gg = 214 + (cloud - 0.5) * 20 - depth * 2;
      let b = 192 + (cloud - 0.5) * 22 - depth * 12;
      // Runs from 0.72 facing away from the light to 1.10 facing it, so the shaded side keeps its
      // colour.
      const shade = 0.72 + 0.38 * diffuse;
      r *= shade;
      gg *= shade;
      b *= shade;
      // Two lobes: power 40 gives the small bright glint and power 8 a broad sheen. Together they
      // add at most 174 per channel, which is why the sums are clamped on output.
      const spec = Math.pow(ndh, 40) * 150 + Math.pow(ndh, 8) * 24;
      const rim = smoothstep(0.5, 0.05, depth) * 0.18;
      r = r * (1 - rim) + spec;
      // Green loses 0.7 of what red and blue lose, so the rim darkens towards green.
      gg = gg * (1 - rim * 0.7) + spec;
      b = b * (1 - rim) + spec * 0.95;
      out[p * 4] = clamp(Math.round(r), 0, 255);
      out[p * 4 + 1] = clamp(Math.round(gg), 0, 255);
      out[p * 4 + 2] = clamp(Math.round(b), 0, 255);
      out[p * 4 + 3] = clamp(Math.round(c * 255 + shadowAlpha * (1 - c)), 0, 255);
    }
  }
  return out;
}

/** The well of a mold button (picture pixels) that the piece's silhouette fills. */
const MOLD_WELL = { x: 16, y: 14, w: 100, h: 98 } as const;

/**
 * A mold button: the piece as a solid jade silhouette with a dark outline, filling the well so
 * that the five read apart at a glance (the bead a little smaller, as the smallest piece).
 */
function moldButton(shape: CraftedJadeShape): OutputFile {
  const size = 132;
  const { canvas, ctx } = surface(size, size);
  button(ctx, 2, 2, size - 4, size - 2, BUTTONS.bronze);
  inset(ctx, MOLD_WELL.x, MOLD_WELL.y, MOLD_WELL.w, MOLD_WELL.h, "rgba(20, 9, 4, 0.82)");
  // Only the ratio of the two radii survives from this geometry, as the fit below rescales both.
  const base = iconGeometry(shape, 92, false);
  // The tighter axis decides. In the 100 by 98 well the half sizes may reach 40 and 39.2, and the
  // bead is then cut to 0.72 of that.
  const fit = Math.min((MOLD_WELL.w * 0.4) / base.radiusX, (MOLD_WELL.h * 0.4) / base.radiusY) * (shape === "bead" ? 0.72 : 1);
  const g: CraftedIconGeometry = {
    centerX: MOLD_WELL.x + MOLD_WELL.w / 2,
    centerY: MOLD_WELL.y + MOLD_WELL.h / 2,
    radiusX: base.radiusX * fit,
    radiusY: base.radiusY * fit,
  };
  const reach = Math.max(g.radiusX, g.radiusY);
  ctx.save();
  // Contact shadow down and right, as on the stones.
  ctx.shadowColor = "rgba(0, 0, 0, 0.7)";
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  outerPath(ctx, shape, g);
  const fill = ctx.createRadialGradient(g.centerX - reach * 0.4, g.centerY - reach * 0.45, reach * 0.05, g.centerX, g.centerY, reach * 1.1);
  fill.addColorStop(0, "#e4ffec");
  fill.addColorStop(0.35, COLORS.jadeLight);
  fill.addColorStop(0.75, COLORS.jade);
  fill.addColorStop(1, COLORS.jadeDeep);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
  // Stroked after the restore, so the outline casts no shadow of its own.
  outerPath(ctx, shape, g);
  ctx.lineWidth = 3;
  ctx.strokeStyle = "rgba(8, 30, 18, 0.95)";
  ctx.stroke();
  const k = HOLE_SCALE[shape];
  // The hole is painted dark like the well instead of being erased, since erasing would cut
  // through the button as well.
  if (k) {
    ctx.beginPath();
    ctx.ellipse(g.centerX, g.centerY, g.radiusX * k, g.radiusY * k, 0, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(20, 9, 4, 0.95)";
    ctx.fill();
    ctx.stroke();
  }
  // One soft glint at the upper left.
  ctx.save();
  outerPath(ctx, shape, g);
  ctx.clip();
  const glint = ctx.createRadialGradient(g.centerX - reach * 0.45, g.centerY - reach * 0.5, 0, g.centerX - reach * 0.45, g.centerY - reach * 0.5, reach * 0.35);
  glint.addColorStop(0, "rgba(255, 255, 255, 0.75)");
  glint.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = glint;
  ctx.fillRect(0, 0, size, size);
  ctx.restore();
  return toFile(toAssetRootPath(CRAFT_MOLD_PICTURE_BY_ID[MOLD_ID_BY_SHAPE[shape]]), canvas);
}

/**
 * Shape names and mold ids differ for ring and disc, so the picture lookup has to go through this
 * table. The Record type makes a new shape without an id a compile error.
 */
const MOLD_ID_BY_SHAPE: Record<CraftedJadeShape, (typeof CRAFT_MOLD_IDS)[number]> = {
  ring: "bangle",
  disc: "safety_button",
  plaque: "plaque",
  drop: "drop",
  bead: "bead",
};

export function createCraftedFiles(): OutputFile[] {
  const files: OutputFile[] = [];
  for (const shape of CRAFTED_JADE_SHAPES) {
    // renderBaseIcon runs at its default size, which must match the dimensions handed to
    // encodePng.
    files.push({
      path: toAssetRootPath(CRAFTED_JADE_BASE_ICON_BY_SHAPE[shape]),
      bytes: encodePng(renderBaseIcon(shape), BASE_ICON_SIZE, BASE_ICON_SIZE),
    });
    files.push(moldButton(shape));
  }
  return files;
}
