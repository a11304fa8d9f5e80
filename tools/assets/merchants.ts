// The seven merchants: flat vector figures with soft cel shading, each with its
// own silhouette and palette; avatars are head-and-shoulders crops.
import { ART_PLACEMENT, MERCHANT_AVATAR_BY_ID, MERCHANT_IDS, MERCHANT_LAYER_BY_ID, toAssetRootPath, type MerchantId } from "../../rules/common/asset-catalog.js";
import { COLORS, roundRect, surface, toFile, type Ctx } from "./kit.js";
import type { OutputFile } from "./output.js";

/**
 * Adds one shape to the current path. cel calls it up to three times for the same shape, so it
 * must produce the same outline each time and leave filling and stroking to cel.
 */
type PathFn = (ctx: Ctx) => void;

const OUTLINE = "rgba(28, 14, 8, 0.9)";
/**
 * The horizontal offset of the light in pixels; cel uses 70% of it vertically, which is 6.3.
 */
const LIGHT_SHIFT = 9;

/** Flat fill with a shade crescent on the side away from the light and an ink outline. */
export function cel(ctx: Ctx, path: PathFn, base: string, shade: string, outline = true): void {
  // The whole shape is first filled with the shade colour. The base colour then goes over it,
  // moved 9 px left and 6.3 px up, so a strip of shade stays visible along the right and lower
  // edges.
  ctx.save();
  ctx.beginPath();
  path(ctx);
  ctx.fillStyle = shade;
  ctx.fill();
  // The clip is set before the translate, so it stays at the original position and stops the
  // shifted base from spilling over the left and upper edges.
  ctx.clip();
  ctx.translate(-LIGHT_SHIFT, -LIGHT_SHIFT * 0.7);
  ctx.beginPath();
  path(ctx);
  ctx.fillStyle = base;
  ctx.fill();
  ctx.restore();
  // Runs after the restore, so the outline follows the unshifted shape and keeps its full width on
  // both sides of the edge, which the clip would have halved.
  if (outline) {
    ctx.save();
    ctx.beginPath();
    path(ctx);
    ctx.strokeStyle = OUTLINE;
    ctx.lineWidth = 2.5;
    ctx.lineJoin = "round";
    ctx.stroke();
    ctx.restore();
  }
}

/**
 * The colours and proportions the shared body functions read. In the garment, skin and hair pairs
 * the first colour is the lit base and the second the shade that cel leaves at the edge.
 */
export interface Look {
  skin: [string, string];
  hair: [string, string];
  top: [string, string];
  bottom: [string, string];
  shoes: string;
  /**
   * Half the shoulder width, measured from CX, so 70 makes a figure 140 px across.
   */
  shoulder: number;
  /**
   * Also a half width from CX. torso adds 6 to it at the hem, and legs widens a robe by another 16
   * at the bottom.
   */
  waist: number;
  /**
   * Chooses in legs between one closed skirt and two separate trouser legs.
   */
  longRobe: boolean;
  /**
   * Inner and outer colour of the disc behind the avatar; the full figure does not use it.
   */
  backdrop: [string, string];
}

/**
 * Only build and palette live here. Hats, bags and other props are in the draw functions with
 * their own fixed colours.
 */
const LOOKS: Record<MerchantId, Look> = {
  picker: { skin: ["#d9a577", "#b07a52"], hair: ["#2a1c14", "#140c08"], top: ["#5b7a8a", "#3d5562"], bottom: ["#6b4a30", "#4a3220"], shoes: "#3a2a1a", shoulder: 70, waist: 56, longRobe: false, backdrop: ["#6a8a6a", "#263a2a"] },
  runner: { skin: ["#e8b98c", "#c08c62"], hair: ["#1c120c", "#0c0604"], top: ["#e2782a", "#a8501a"], bottom: ["#34466a", "#222e48"], shoes: "#f0ece0", shoulder: 66, waist: 52, longRobe: false, backdrop: ["#e0a060", "#6a3a1a"] },
  stall_owner: { skin: ["#f0c8a0", "#c99a72"], hair: ["#241610", "#120a06"], top: ["#b8322a", "#7e1e18"], bottom: ["#3a2a30", "#241a1e"], shoes: "#2a1a14", shoulder: 64, waist: 60, longRobe: true, backdrop: ["#d07a6a", "#5a2420"] },
  cargo_owner: { skin: ["#c68a5c", "#9a6440"], hair: ["#1a1410", "#0a0806"], top: ["#6a7440", "#4a5228"], bottom: ["#4a4a52", "#30303a"], shoes: "#2a2018", shoulder: 88, waist: 82, longRobe: false, backdrop: ["#a09060", "#403820"] },
  international_seller: { skin: ["#a8704a", "#7e4e30"], hair: ["#16100c", "#080504"], top: ["#f2eee2", "#c8c0ac"], bottom: ["#2f6a5a", "#1e4a3e"], shoes: "#5a3a22", shoulder: 66, waist: 54, longRobe: true, backdrop: ["#6aa0a0", "#1e4444"] },
  mine_owner: { skin: ["#e6b088", "#bc8460"], hair: ["#8a8a86", "#5a5a56"], top: ["#4a2a5a", "#2e1838"], bottom: ["#2a1a30", "#1a1020"], shoes: "#1a1010", shoulder: 84, waist: 92, longRobe: true, backdrop: ["#b08ac0", "#3a2044"] },
  mystery: { skin: ["#3a3050", "#1e1830"], hair: ["#1e1a34", "#100c1e"], top: ["#262042", "#141026"], bottom: ["#1e1a34", "#100c1e"], shoes: "#0c0a14", shoulder: 74, waist: 70, longRobe: true, backdrop: ["#5a6aa0", "#141830"] },
};

/**
 * The figures' vertical axis. Paired parts are mostly placed at CX + side * offset with side as -1
 * and 1, which mirrors them around this line.
 */
export const CX = 160;
/**
 * The centre of the face. Heads, hair and hats are placed relative to it, but the body uses fixed
 * heights such as 206 for the shoulders, so changing this alone would separate head and body.
 */
export const HEAD_Y = 122;

/**
 * Has to run before torso, whose hem reaches below y 390 and hides the upper edge of the legs at
 * 380.
 */
function legs(ctx: Ctx, look: Look): void {
  if (look.longRobe) {
    cel(ctx, (c) => {
      c.moveTo(CX - look.waist, 380);
      c.lineTo(CX + look.waist, 380);
      c.lineTo(CX + look.waist + 16, 566);
      c.lineTo(CX - look.waist - 16, 566);
      c.closePath();
    }, look.bottom[0], look.bottom[1]);
  } else {
    for (const side of [-1, 1]) {
      cel(ctx, (c) => {
        // With a waist of 56 the right leg runs from x 164 to 216 at the top and from 170 to 208
        // at the ankle, so the gap between the legs widens downwards.
        c.moveTo(CX + side * 4, 380);
        c.lineTo(CX + side * look.waist, 380);
        c.lineTo(CX + side * (look.waist - 8), 562);
        c.lineTo(CX + side * 10, 562);
        c.closePath();
      }, look.bottom[0], look.bottom[1]);
    }
  }
  // The shoes come last and overlap the hem, for robes and trousers alike.
  for (const side of [-1, 1]) {
    cel(ctx, (c) => {
      c.ellipse(CX + side * 30, 572, 30, 13, 0, 0, Math.PI * 2);
    }, look.shoes, "rgba(0,0,0,0.55)");
  }
}

/**
 * The curves bend only half way to their control points: the neckline peaks at 197, between 206
 * and 188, and the hem dips to 397.
 */
export function torso(ctx: Ctx, look: Look): void {
  cel(ctx, (c) => {
    c.moveTo(CX - look.shoulder, 206);
    c.quadraticCurveTo(CX, 188, CX + look.shoulder, 206);
    c.lineTo(CX + look.waist + 6, 392);
    c.quadraticCurveTo(CX, 402, CX - look.waist - 6, 392);
    c.closePath();
  }, look.top[0], look.top[1]);
}

/**
 * Sleeves take the top's colours, and the hands are separate circles drawn after them to cover the
 * cuffs. Props meant to lie over the hands must therefore be drawn after this call.
 */
export function arms(ctx: Ctx, look: Look, pose: "down" | "hold" = "down"): void {
  for (const side of [-1, 1]) {
    // Starts the sleeve 6 px inside the shoulder edge, so it overlaps the torso and leaves no gap.
    const sx = CX + side * (look.shoulder - 6);
    cel(ctx, (c) => {
      c.moveTo(sx - side * 10, 206);
      c.quadraticCurveTo(sx + side * 22, 214, sx + side * 24, 250);
      if (pose === "hold") {
        c.lineTo(CX + side * 34, 320);
        c.lineTo(CX + side * 20, 296);
      } else {
        c.lineTo(sx + side * 18, 360);
        c.lineTo(sx - side * 6, 360);
      }
      c.closePath();
    }, look.top[0], look.top[1]);
    // In the hold pose the hands meet at fixed points 30 px from the axis, whatever the build, so
    // a held prop fits every figure. Otherwise they follow the shoulder: with 70, the right hand
    // hangs at x 230.
    const hx = pose === "hold" ? CX + side * 30 : sx + side * 6;
    const hy = pose === "hold" ? 314 : 368;
    cel(ctx, (c) => c.arc(hx, hy, 13, 0, Math.PI * 2), look.skin[0], look.skin[1]);
  }
}

/**
 * Neck, ears and face are painted in that order, each partly covering the last. Call it after
 * torso, because the neck has to lie over the neckline, and before any hair or hat.
 */
export function head(ctx: Ctx, look: Look, options: { beard?: boolean; brows?: string; eyes?: string; glowEyes?: boolean } = {}): void {
  cel(ctx, (c) => {
    c.rect(CX - 16, HEAD_Y + 36, 32, 40);
  }, look.skin[0], look.skin[1]);
  // The ears are centred on the edge of the face, 46 px from the axis, so the face drawn next
  // hides their inner halves.
  for (const side of [-1, 1]) cel(ctx, (c) => c.ellipse(CX + side * 46, HEAD_Y + 4, 9, 13, 0, 0, Math.PI * 2), look.skin[0], look.skin[1]);
  cel(ctx, (c) => c.ellipse(CX, HEAD_Y, 46, 54, 0, 0, Math.PI * 2), look.skin[0], look.skin[1]);
  if (options.glowEyes) {
    for (const side of [-1, 1]) {
      ctx.save();
      ctx.shadowColor = "rgba(127, 255, 176, 0.95)";
      ctx.shadowBlur = 14;
      ctx.fillStyle = "#b8ffd4";
      ctx.beginPath();
      ctx.ellipse(CX + side * 17, HEAD_Y + 4, 7, 4, side * 0.2, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    // Glowing eyes replace all the other features, so beard, brows and eyes have no effect
    // together with glowEyes.
    return;
  }
  // Cheeks, eyes with a catch-light, brows, nose and a calm smile.
  ctx.fillStyle = "rgba(220, 90, 70, 0.22)";
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(CX + side * 26, HEAD_Y + 22, 10, 6, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const side of [-1, 1]) {
    ctx.fillStyle = options.eyes ?? "#1c120c";
    ctx.beginPath();
    ctx.ellipse(CX + side * 17, HEAD_Y + 4, 5, 6.5, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#fff";
    ctx.beginPath();
    // Both catch-lights move to the left instead of being mirrored, since one light falls on both
    // eyes.
    ctx.arc(CX + side * 17 - 1.5, HEAD_Y + 2, 1.8, 0, Math.PI * 2);
    ctx.fill();
    // Without a brows colour, the darker hair colour is used.
    ctx.strokeStyle = options.brows ?? look.hair[1];
    ctx.lineWidth = 4;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(CX + side * 9, HEAD_Y - 12);
    ctx.lineTo(CX + side * 26, HEAD_Y - 14 + (side > 0 ? 0 : 0));
    ctx.stroke();
  }
  ctx.strokeStyle = look.skin[1];
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(CX + 1, HEAD_Y + 8);
  ctx.quadraticCurveTo(CX + 6, HEAD_Y + 18, CX, HEAD_Y + 20);
  ctx.stroke();
  ctx.strokeStyle = "#6a2a1a";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(CX - 12, HEAD_Y + 30);
  ctx.quadraticCurveTo(CX, HEAD_Y + 38, CX + 12, HEAD_Y + 30);
  ctx.stroke();
  // A moustache just above the mouth and a small tuft below it. Both are drawn without the ink
  // outline, which would be heavy on shapes this thin.
  if (options.beard) {
    cel(ctx, (c) => {
      c.moveTo(CX - 20, HEAD_Y + 27);
      c.quadraticCurveTo(CX, HEAD_Y + 20, CX + 20, HEAD_Y + 27);
      c.quadraticCurveTo(CX + 10, HEAD_Y + 31, CX, HEAD_Y + 29);
      c.quadraticCurveTo(CX - 10, HEAD_Y + 31, CX - 20, HEAD_Y + 27);
      c.closePath();
    }, look.hair[0], look.hair[1], false);
    cel(ctx, (c) => {
      c.moveTo(CX - 8, HEAD_Y + 40);
      c.quadraticCurveTo(CX, HEAD_Y + 68, CX + 8, HEAD_Y + 40);
      c.closePath();
    }, look.hair[0], look.hair[1], false);
  }
}

/**
 * Must follow head, since the fringe lies over the forehead. Both variants share the lower
 * hairline and differ only in the outline across the top.
 */
export function shortHair(ctx: Ctx, look: Look, spiky = false): void {
  cel(ctx, (c) => {
    c.moveTo(CX - 48, HEAD_Y - 2);
    if (spiky) {
      // Walks the upper half circle from left to right in nine points. Even steps reach out to 58
      // and odd ones to 50, which gives five tips with four notches between them; the middle tip
      // lies at HEAD_Y - 70.
      for (let k = 0; k <= 8; k += 1) {
        const a = Math.PI + (k / 8) * Math.PI;
        const r = k % 2 === 0 ? 58 : 50;
        c.lineTo(CX + Math.cos(a) * r, HEAD_Y - 12 + Math.sin(a) * r);
      }
    } else {
      c.quadraticCurveTo(CX - 52, HEAD_Y - 64, CX, HEAD_Y - 60);
      c.quadraticCurveTo(CX + 52, HEAD_Y - 64, CX + 48, HEAD_Y - 2);
    }
    // Returns along the hairline to the starting point, leaving the forehead free below it.
    c.quadraticCurveTo(CX + 30, HEAD_Y - 32, CX, HEAD_Y - 34);
    c.quadraticCurveTo(CX - 30, HEAD_Y - 32, CX - 48, HEAD_Y - 2);
    c.closePath();
  }, look.hair[0], look.hair[1]);
}

function drawPicker(ctx: Ctx, look: Look): void {
  // Woven basket of stones on the back.
  cel(ctx, (c) => {
    // The basket is painted before the body so that it sits behind it. Its rim reaches 92 px from
    // the axis and the shoulders only 70, so about 22 px shows on each side.
    c.moveTo(CX - 92, 196);
    c.lineTo(CX + 92, 196);
    c.lineTo(CX + 74, 380);
    c.lineTo(CX - 74, 380);
    c.closePath();
  }, "#b8904a", "#7a5a2a");
  ctx.strokeStyle = "rgba(80, 50, 20, 0.6)";
  ctx.lineWidth = 2;
  for (let y = 214; y < 380; y += 16) {
    ctx.beginPath();
    ctx.moveTo(CX - 90, y);
    ctx.lineTo(CX + 90, y);
    ctx.stroke();
  }
  // Each entry is x, y, radius and colour. The heights lie around the basket's rim at 196, so the
  // stones appear to rise out of it. In this loop c is the colour and p the drawing context.
  for (const [x, y, r, c] of [
    [CX - 60, 192, 20, "#6a5a4a"],
    [CX - 20, 186, 24, "#8a6a44"],
    [CX + 34, 190, 22, "#4a4440"],
    [CX + 70, 196, 16, "#7a6a5a"],
  ] as const) {
    cel(ctx, (p) => p.ellipse(x, y, r, r * 0.8, 0, 0, Math.PI * 2), c, "rgba(20, 12, 6, 0.9)");
  }
  legs(ctx, look);
  torso(ctx, look);
  // Rolled sleeves, rope straps of the basket.
  arms(ctx, look);
  ctx.strokeStyle = "#8a6a3a";
  ctx.lineWidth = 8;
  // The straps are drawn after the torso and the sleeves, so that they run over the clothes.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(CX + side * 40, 200);
    ctx.lineTo(CX + side * 46, 340);
    ctx.stroke();
  }
  head(ctx, look);
  shortHair(ctx, look);
  // Conical straw hat.
  cel(ctx, (c) => {
    // The brim reaches 120 px to each side, and its lower edge curves up in the middle, so the
    // face stays visible under the hat.
    c.moveTo(CX - 120, HEAD_Y - 18);
    c.quadraticCurveTo(CX, HEAD_Y - 118, CX + 120, HEAD_Y - 18);
    c.quadraticCurveTo(CX, HEAD_Y - 30, CX - 120, HEAD_Y - 18);
    c.closePath();
  }, "#e0bc72", "#a8843e");
  ctx.strokeStyle = "rgba(120, 84, 30, 0.6)";
  ctx.lineWidth = 1.5;
  // Nine straw lines fan out from one point. Their lower ends are 26 px apart and sink by 1.5 px
  // per step from the centre, following the curve of the brim.
  for (let k = -4; k <= 4; k += 1) {
    ctx.beginPath();
    ctx.moveTo(CX, HEAD_Y - 86);
    ctx.lineTo(CX + k * 26, HEAD_Y - 26 + Math.abs(k) * 1.5);
    ctx.stroke();
  }
}

function drawRunner(ctx: Ctx, look: Look): void {
  legs(ctx, look);
  torso(ctx, look);
  // Zip and collar of the windbreaker.
  ctx.strokeStyle = "#f6e8d0";
  ctx.lineWidth = 3;
  ctx.beginPath();
  // The zip runs the full height of the jacket, from the neck to the hem. It is drawn before the
  // head, whose neck covers its upper end.
  ctx.moveTo(CX, 200);
  ctx.lineTo(CX, 396);
  ctx.stroke();
  arms(ctx, look);
  // Messenger bag across the body.
  ctx.strokeStyle = "#2a2a30";
  ctx.lineWidth = 10;
  ctx.beginPath();
  // The strap ends inside the area of the bag, which is drawn next and hides that end.
  ctx.moveTo(CX - 54, 204);
  ctx.lineTo(CX + 62, 350);
  ctx.stroke();
  cel(ctx, (c) => roundRect(c, CX + 30, 330, 74, 56, 10), "#3a3a44", "#22222a");
  ctx.fillStyle = COLORS.brass;
  ctx.fillRect(CX + 62, 350, 10, 8);
  head(ctx, look);
  // The cap covers the crown, but the outermost spikes reach 58 px from the axis and the cap only
  // 50, so hair still sticks out at the temples.
  shortHair(ctx, look, true);
  // Cap with the brim to the side: always on the move.
  cel(ctx, (c) => {
    c.moveTo(CX - 50, HEAD_Y - 24);
    c.quadraticCurveTo(CX - 46, HEAD_Y - 76, CX, HEAD_Y - 76);
    c.quadraticCurveTo(CX + 46, HEAD_Y - 76, CX + 50, HEAD_Y - 24);
    c.closePath();
  }, "#2f62a0", "#1c3e6a");
  // A single tilted ellipse centred on the cap's right edge, which makes the brim point sideways.
  cel(ctx, (c) => c.ellipse(CX + 50, HEAD_Y - 26, 36, 9, 0.15, 0, Math.PI * 2), "#2f62a0", "#1c3e6a");
}

function drawStallOwner(ctx: Ctx, look: Look): void {
  legs(ctx, look);
  torso(ctx, look);
  // Apron with a pocket, and frog buttons of the jacket.
  cel(ctx, (c) => {
    // The apron spans y 270 to 470, so it crosses from the jacket onto the robe and has to follow
    // both legs and torso.
    c.moveTo(CX - 50, 270);
    c.lineTo(CX + 50, 270);
    c.lineTo(CX + 60, 470);
    c.lineTo(CX - 60, 470);
    c.closePath();
  }, "#efe0bc", "#c8b48a");
  cel(ctx, (c) => roundRect(c, CX - 28, 380, 56, 40, 8), "#e2cfa4", "#bca47a");
  for (let k = 0; k < 3; k += 1) {
    ctx.fillStyle = COLORS.brassLight;
    ctx.beginPath();
    // Three buttons in a column at y 218, 234 and 250, all above the apron's top edge at 270.
    ctx.arc(CX + 30, 218 + k * 16, 3.5, 0, Math.PI * 2);
    ctx.fill();
  }
  // The hands end up at y 314, behind the abacus drawn next. Its frame, from x 104 to 216 and y
  // 290 to 330, covers them completely.
  arms(ctx, look, "hold");
  // An abacus held in front.
  cel(ctx, (c) => roundRect(c, CX - 56, 290, 112, 40, 6), "#5a2e14", "#3a1c0a");
  for (let k = 0; k < 7; k += 1) {
    ctx.fillStyle = k % 2 ? "#e8c070" : "#b0322a";
    ctx.beginPath();
    // The seven beads run from x 118 to 202 in steps of 14 along the frame's middle line, red for
    // even k and gold for odd.
    ctx.arc(CX - 42 + k * 14, 310, 5, 0, Math.PI * 2);
    ctx.fill();
  }
  head(ctx, look);
  // Hair gathered into a bun with a jade pin.
  cel(ctx, (c) => c.arc(CX + 8, HEAD_Y - 64, 26, 0, Math.PI * 2), look.hair[0], look.hair[1]);
  // This front hair comes after the bun so that it hides the bun's lower part. It reaches down to
  // HEAD_Y + 10, lower at the sides than shortHair.
  cel(ctx, (c) => {
    c.moveTo(CX - 50, HEAD_Y + 10);
    c.quadraticCurveTo(CX - 56, HEAD_Y - 62, CX, HEAD_Y - 60);
    c.quadraticCurveTo(CX + 56, HEAD_Y - 62, CX + 50, HEAD_Y + 10);
    c.quadraticCurveTo(CX + 40, HEAD_Y - 30, CX + 4, HEAD_Y - 36);
    c.quadraticCurveTo(CX - 30, HEAD_Y - 30, CX - 50, HEAD_Y + 10);
    c.closePath();
  }, look.hair[0], look.hair[1]);
  ctx.strokeStyle = COLORS.jadeLight;
  ctx.lineWidth = 5;
  ctx.lineCap = "round";
  ctx.beginPath();
  // The pin goes over bun and hair, and the jade bead afterwards caps its raised right end.
  ctx.moveTo(CX - 24, HEAD_Y - 52);
  ctx.lineTo(CX + 42, HEAD_Y - 78);
  ctx.stroke();
  cel(ctx, (c) => c.arc(CX + 44, HEAD_Y - 79, 7, 0, Math.PI * 2), COLORS.jade, COLORS.jadeDeep);
}

/**
 * Calls neither torso nor arms, because both would paint the top's colour over the whole body.
 * Shirt, vest and bare arms are built here instead.
 */
function drawCargoOwner(ctx: Ctx, look: Look): void {
  legs(ctx, look);
  // White undershirt under an open vest.
  cel(ctx, (c) => {
    // The same outline as in torso, but in fixed white tones. A change to the shape there has to
    // be repeated here, or the shirt will no longer match the other bodies.
    c.moveTo(CX - look.shoulder, 206);
    c.quadraticCurveTo(CX, 188, CX + look.shoulder, 206);
    c.lineTo(CX + look.waist + 6, 392);
    c.quadraticCurveTo(CX, 402, CX - look.waist - 6, 392);
    c.closePath();
  }, "#eeeadc", "#c2bca8");
  for (const side of [-1, 1]) {
    cel(ctx, (c) => {
      // Each half of the vest stops short of the axis, 26 px at the top and 20 at the hem, so a
      // strip of shirt 52 to 40 px wide stays open in front.
      c.moveTo(CX + side * look.shoulder, 206);
      c.lineTo(CX + side * 26, 200);
      c.lineTo(CX + side * 20, 394);
      c.lineTo(CX + side * (look.waist + 6), 392);
      c.closePath();
    }, look.top[0], look.top[1]);
  }
  // Bare strong arms.
  for (const side of [-1, 1]) {
    const sx = CX + side * (look.shoulder - 4);
    cel(ctx, (c) => {
      // Arm and hand are one shape in skin colour, so no separate hand is drawn as arms would do.
      c.moveTo(sx - side * 12, 210);
      c.quadraticCurveTo(sx + side * 30, 220, sx + side * 28, 270);
      c.lineTo(sx + side * 20, 366);
      c.lineTo(sx - side * 8, 366);
      c.closePath();
    }, look.skin[0], look.skin[1]);
  }
  // Sack over the right shoulder.
  cel(ctx, (c) => {
    // Drawn after the arms so that the sack rests on the shoulder, and before the head so that
    // neck and face stay in front of it.
    c.moveTo(CX + 40, 170);
    c.quadraticCurveTo(CX + 150, 150, CX + 140, 260);
    c.quadraticCurveTo(CX + 110, 300, CX + 60, 260);
    c.closePath();
  }, "#c8a878", "#8a6c44");
  head(ctx, look, { beard: false });
  shortHair(ctx, look);
  // Towel headband.
  cel(ctx, (c) => roundRect(c, CX - 50, HEAD_Y - 40, 100, 16, 6), "#f0ece0", "#c8c0ac");
  ctx.fillStyle = look.hair[1];
  ctx.fillRect(CX - 28, HEAD_Y + 40, 56, 4);
}

function drawInternational(ctx: Ctx, look: Look): void {
  legs(ctx, look);
  // Checks of the longyi.
  ctx.save();
  ctx.strokeStyle = "rgba(120, 200, 170, 0.35)";
  ctx.lineWidth = 3;
  for (let y = 400; y < 566; y += 22) {
    ctx.beginPath();
    ctx.moveTo(CX - 80, y);
    ctx.lineTo(CX + 80, y);
    ctx.stroke();
  }
  ctx.restore();
  torso(ctx, look);
  arms(ctx, look);
  // Leather shoulder bag, and a loupe on a cord: a trader of stones.
  ctx.strokeStyle = "#5a3a22";
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(CX + 50, 204);
  // The strap ends under the bag that is drawn next, so its lower end never shows.
  ctx.lineTo(CX - 60, 356);
  ctx.stroke();
  cel(ctx, (c) => roundRect(c, CX - 104, 340, 70, 60, 10), "#8a5630", "#5a3620");
  ctx.strokeStyle = "#2a1c12";
  ctx.lineWidth = 2;
  ctx.beginPath();
  // The cord forms a V whose point at y 280 is covered by the loupe, which begins at 278.
  ctx.moveTo(CX - 10, 206);
  ctx.lineTo(CX, 280);
  ctx.lineTo(CX + 10, 206);
  ctx.stroke();
  cel(ctx, (c) => c.arc(CX, 288, 10, 0, Math.PI * 2), "#d8e8e8", "#8aa0a0");
  head(ctx, look);
  shortHair(ctx, look);
  // Neat side part and a thin moustache.
  ctx.fillStyle = look.hair[1];
  // The strip lies between the end of the nose at HEAD_Y + 20 and the corners of the mouth at
  // HEAD_Y + 30.
  ctx.fillRect(CX - 14, HEAD_Y + 24, 28, 4);
}

function drawMineOwner(ctx: Ctx, look: Look): void {
  legs(ctx, look);
  torso(ctx, look);
  // Gold cloud pattern on the silk jacket, a gold chain and a jade stone in hand.
  ctx.save();
  ctx.strokeStyle = "rgba(226, 176, 74, 0.55)";
  ctx.lineWidth = 2.5;
  // Each pair is the centre of one cloud, made of two open arcs, the second smaller and shifted to
  // the right.
  for (const [x, y] of [
    [CX - 40, 250],
    [CX + 36, 300],
    [CX - 30, 350],
    [CX + 46, 230],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, 10, Math.PI * 0.2, Math.PI * 1.8);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x + 14, y + 4, 7, Math.PI, Math.PI * 2.4);
    ctx.stroke();
  }
  ctx.restore();
  ctx.strokeStyle = "#f0c860";
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(CX - 36, 230);
  // The chain hangs to y 265, half way between its ends at 230 and the control point at 300.
  ctx.quadraticCurveTo(CX, 300, CX + 36, 230);
  ctx.stroke();
  arms(ctx, look, "hold");
  // Follows arms, so the stone lies over the inner halves of the hands. These are centred at its
  // left and right ends, which makes it look gripped from both sides.
  cel(ctx, (c) => c.ellipse(CX, 300, 30, 24, 0, 0, Math.PI * 2), "#5a5040", "#2a2418");
  // Fades to nothing near the edge of the small ellipse, so the green appears to shine out of the
  // dark stone.
  const jade = ctx.createRadialGradient(CX - 6, 294, 1, CX, 298, 16);
  jade.addColorStop(0, "#e0ffe8");
  jade.addColorStop(0.5, "#3fbf6a");
  jade.addColorStop(1, "rgba(20, 90, 50, 0)");
  ctx.fillStyle = jade;
  ctx.beginPath();
  ctx.ellipse(CX - 2, 296, 16, 12, 0, 0, Math.PI * 2);
  ctx.fill();
  // The beard takes the grey hair colours from the look, while the brows are given their own
  // darker grey.
  head(ctx, look, { beard: true, brows: "#6a6a66" });
  // Round silk cap with a red knot.
  cel(ctx, (c) => {
    // The cap takes the place of shortHair, which is not called here, so the beard is the only
    // hair drawn.
    c.moveTo(CX - 48, HEAD_Y - 22);
    c.quadraticCurveTo(CX - 44, HEAD_Y - 74, CX, HEAD_Y - 74);
    c.quadraticCurveTo(CX + 44, HEAD_Y - 74, CX + 48, HEAD_Y - 22);
    c.quadraticCurveTo(CX, HEAD_Y - 34, CX - 48, HEAD_Y - 22);
    c.closePath();
  }, "#2a1a30", "#160c1a");
  ctx.strokeStyle = "rgba(226, 176, 74, 0.7)";
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(CX, HEAD_Y - 74);
  ctx.lineTo(CX, HEAD_Y - 30);
  ctx.stroke();
  cel(ctx, (c) => c.arc(CX, HEAD_Y - 78, 7, 0, Math.PI * 2), "#d0322a", "#8a1a14");
}

function drawMystery(ctx: Ctx, look: Look): void {
  // One long cloak from hood to hem.
  cel(ctx, (c) => {
    // The cloak stands in for legs, torso and arms, none of which are called. It widens from the
    // hood to 118 px on each side at the hem.
    c.moveTo(CX, HEAD_Y - 78);
    c.quadraticCurveTo(CX + 80, HEAD_Y - 70, CX + 76, HEAD_Y + 40);
    c.quadraticCurveTo(CX + 110, 300, CX + 118, 580);
    c.lineTo(CX - 118, 580);
    c.quadraticCurveTo(CX - 110, 300, CX - 76, HEAD_Y + 40);
    c.quadraticCurveTo(CX - 80, HEAD_Y - 70, CX, HEAD_Y - 78);
    c.closePath();
  }, look.top[0], look.top[1]);
  ctx.strokeStyle = "rgba(150, 130, 220, 0.25)";
  ctx.lineWidth = 2;
  for (const x of [-50, -10, 30, 70]) {
    ctx.beginPath();
    // The offset grows from 0.6 to 1.2 times x on the way down, so the folds spread with the
    // cloak: for x = 70 the line goes from 202 to 244.
    ctx.moveTo(CX + x * 0.6, 260);
    ctx.quadraticCurveTo(CX + x, 420, CX + x * 1.2, 576);
    ctx.stroke();
  }
  // The face lost in the hood's shadow.
  ctx.fillStyle = "#07060c";
  ctx.beginPath();
  ctx.ellipse(CX, HEAD_Y + 4, 42, 50, 0, 0, Math.PI * 2);
  ctx.fill();
  head(ctx, look, { glowEyes: true });
  // Darkens the face from HEAD_Y + 14 downwards, just below the glowing eyes, so it has to come
  // after head.
  ctx.fillStyle = "rgba(7, 6, 12, 0.85)";
  ctx.beginPath();
  ctx.ellipse(CX, HEAD_Y + 36, 40, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  // A green lantern held low, the only light on the figure.
  ctx.strokeStyle = "#0c0a14";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(CX + 60, 330);
  ctx.lineTo(CX + 60, 380);
  ctx.stroke();
  const glow = ctx.createRadialGradient(CX + 60, 410, 2, CX + 60, 410, 90);
  glow.addColorStop(0, "rgba(127, 255, 176, 0.55)");
  glow.addColorStop(1, "rgba(127, 255, 176, 0)");
  ctx.fillStyle = glow;
  // The rectangle is larger than the glow's radius of 90 on every side, so the light fades out
  // before it reaches an edge.
  ctx.fillRect(CX - 40, 310, 200, 200);
  cel(ctx, (c) => roundRect(c, CX + 42, 380, 36, 54, 8), "#9affc4", "#3fbf6a");
  ctx.fillStyle = COLORS.brassDark;
  // The two brass bars overlap the upper and lower ends of the lantern body, which runs from y 380
  // to 434.
  ctx.fillRect(CX + 40, 376, 40, 6);
  ctx.fillRect(CX + 40, 432, 40, 6);
  // The hand is drawn last so that it closes over the top of the cord, which starts at y 330.
  cel(ctx, (c) => c.arc(CX + 60, 326, 12, 0, Math.PI * 2), "#2a2440", "#141026");
}

/**
 * createMerchantFiles looks up each id both here and in LOOKS, so a new merchant needs an entry in
 * each table.
 */
const DRAW: Record<MerchantId, (ctx: Ctx, look: Look) => void> = {
  picker: drawPicker,
  runner: drawRunner,
  stall_owner: drawStallOwner,
  cargo_owner: drawCargoOwner,
  international_seller: drawInternational,
  mine_owner: drawMineOwner,
  mystery: drawMystery,
};

/** The player: a young jade-shop keeper in a jade-green robe with a topknot and a jade pendant. */
const SHOPKEEPER: Look = {
  skin: ["#f0c49a", "#c8946a"],
  hair: ["#1e140e", "#0e0806"],
  top: ["#2f8a5a", "#1c5a3a"],
  bottom: ["#3a2a20", "#241a14"],
  shoes: "#2a1a12",
  shoulder: 70,
  waist: 58,
  longRobe: true,
  backdrop: ["#e0a860", "#4a2a14"],
};

/** The player's head and shoulders in the figure's coordinates (crop as the avatars are cropped). */
export function drawShopkeeper(ctx: Ctx): Look {
  // Draws only torso, collar, head, hair and pendant. The look's bottom, shoes and longRobe values
  // are not used here, as legs and arms are left out.
  const look = SHOPKEEPER;
  torso(ctx, look);
  // Brass-trimmed collar crossing over the robe.
  ctx.strokeStyle = "#d8b060";
  ctx.lineWidth = 6;
  ctx.beginPath();
  // Both collar bands belong to one path. The left one runs further down, to HEAD_Y + 140, and the
  // other stops at HEAD_Y + 120, so they cross unevenly like a wrapped robe.
  ctx.moveTo(CX - 30, HEAD_Y + 74);
  ctx.lineTo(CX + 12, HEAD_Y + 140);
  ctx.moveTo(CX + 30, HEAD_Y + 74);
  ctx.lineTo(CX - 4, HEAD_Y + 120);
  ctx.stroke();
  head(ctx, look, { brows: "#1e140e" });
  shortHair(ctx, look);
  // Topknot with a jade pin.
  cel(ctx, (c) => c.ellipse(CX, HEAD_Y - 66, 18, 15, 0, 0, Math.PI * 2), look.hair[0], look.hair[1]);
  // The pin is 60 px long and the topknot 36 px wide, so it sticks out 12 px on each side.
  cel(ctx, (c) => c.rect(CX - 30, HEAD_Y - 70, 60, 6), "#7fd6a0", "#2f8a5a");
  // Jade pendant on a cord.
  ctx.strokeStyle = "#8a2a1a";
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(CX - 14, HEAD_Y + 78);
  ctx.quadraticCurveTo(CX, HEAD_Y + 104, CX + 14, HEAD_Y + 78);
  ctx.stroke();
  cel(ctx, (c) => c.ellipse(CX, HEAD_Y + 110, 9, 11, 0, 0, Math.PI * 2), "#8fe0b0", "#2f8a5a");
  // Returns the look so that the caller can reach its backdrop colours for the disc behind the
  // head.
  return look;
}

/**
 * Draws each merchant once at full size and cuts the avatar out of that same canvas, so any change
 * to a figure shows in both pictures.
 */
export function createMerchantFiles(): OutputFile[] {
  const { w, h } = ART_PLACEMENT.merchantLayer;
  const av = ART_PLACEMENT.merchantAvatar;
  const layers: OutputFile[] = [];
  const avatars: OutputFile[] = [];
  for (const id of MERCHANT_IDS) {
    const look = LOOKS[id];
    const fig = surface(w, h);
    // Soft floor shadow; the figure stands on it.
    const floor = fig.ctx.createRadialGradient(CX + 10, 578, 4, CX + 10, 578, 130);
    floor.addColorStop(0, "rgba(0,0,0,0.45)");
    floor.addColorStop(1, "rgba(0,0,0,0)");
    fig.ctx.fillStyle = floor;
    fig.ctx.save();
    fig.ctx.translate(0, 578);
    fig.ctx.scale(1, 0.16);
    fig.ctx.fillRect(0, -140, w, 280);
    fig.ctx.restore();
    // The figure has to be finished before the avatar part below copies pixels from its canvas.
    DRAW[id](fig.ctx, look);
    layers.push(toFile(toAssetRootPath(MERCHANT_LAYER_BY_ID[id]), fig.canvas));
    // Head and shoulders over a lamp-lit disc.
    const a = surface(av.w, av.h);
    const c = av.w / 2;
    a.ctx.save();
    a.ctx.beginPath();
    // The radius comes from the width alone, so the disc fits only a square avatar. The 2 px
    // margin keeps the clipped edge inside the canvas.
    a.ctx.arc(c, c, c - 2, 0, Math.PI * 2);
    a.ctx.clip();
    // The light centre is moved up and left of the middle, on the same side as the light in cel.
    const bg = a.ctx.createRadialGradient(c * 0.7, c * 0.6, 4, c, c, c * 1.2);
    bg.addColorStop(0, look.backdrop[0]);
    bg.addColorStop(1, look.backdrop[1]);
    a.ctx.fillStyle = bg;
    a.ctx.fillRect(0, 0, av.w, av.h);
    // A square from x 40 to 280, centred on CX, and from y 26 to 266. The centre of the face, at y
    // 122, falls 40% of the way down the avatar. A change to CX or HEAD_Y has to be matched here.
    const crop = { x: 40, y: 26, s: 240 };
    // Still inside the round clip, so hats, sacks and shoulders are cut off at the edge of the
    // disc.
    a.ctx.drawImage(fig.canvas, crop.x, crop.y, crop.s, crop.s, 0, 0, av.w, av.h);
    a.ctx.restore();
    avatars.push(toFile(toAssetRootPath(MERCHANT_AVATAR_BY_ID[id]), a.canvas));
  }
  // All layers come first and then all avatars, both in the order of MERCHANT_IDS.
  return [...layers, ...avatars];
}
