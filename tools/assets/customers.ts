// The shelf's customers at the counter: half figures (the counter hides the rest) in the
// merchants' flat cel style, each kind with its own silhouette, palette and prop.
import { saleCustomerPicturePath, SALE_CUSTOMER_LOOKS, type SaleCustomerLook } from "../../preview/sale/customer-art.js";
import { COLORS, roundRect, surface, toFile, type Ctx } from "./kit.js";
import { arms, cel, CX, head, HEAD_Y, shortHair, torso, type Look } from "./merchants.js";
import type { OutputFile } from "./output.js";

/** Figure coordinates as the merchants use them, cut at the counter's edge. */
export const CUSTOMER_W = 320;
/**
 * The draw functions write 400 directly as the lower end of their clothing, so a change here has
 * to be made there too.
 */
export const CUSTOMER_H = 400;

/**
 * Shared values that each entry in LOOKS spreads first, so a look can replace one by naming it
 * afterwards. The drawing code below never reads these fields itself.
 */
const base = { bottom: ["#000", "#000"] as [string, string], shoes: "#000", longRobe: false, backdrop: ["#000", "#000"] as [string, string] };

/**
 * Colour pairs are handed to cel in this order. Shoulder and waist are distances from the centre
 * line CX, not full widths: the luxury look's 92 means shoulders 184 pixels across.
 */
const LOOKS: Record<SaleCustomerLook, Look> = {
  careful: { ...base, skin: ["#e2b48c", "#b88a64"], hair: ["#b8b4ac", "#86827a"], top: ["#4e5a6e", "#343e4e"], shoulder: 62, waist: 56 },
  regular: { ...base, skin: ["#f0c8a2", "#c99a74"], hair: ["#3a2216", "#1e100a"], top: ["#c8506a", "#8e3248"], shoulder: 60, waist: 54 },
  dealer: { ...base, skin: ["#d49c70", "#a8744c"], hair: ["#141010", "#060404"], top: ["#f0ece4", "#c4bcae"], shoulder: 70, waist: 60 },
  collector: { ...base, skin: ["#e8bc94", "#bc8e68"], hair: ["#2a2420", "#141010"], top: ["#2f7a6a", "#1d5248"], shoulder: 66, waist: 62 },
  urgent: { ...base, skin: ["#e4ae82", "#ba845a"], hair: ["#1a120c", "#0a0604"], top: ["#e8a22a", "#b0701a"], shoulder: 68, waist: 56 },
  luxury: { ...base, skin: ["#f0c094", "#c8946a"], hair: ["#241814", "#100a08"], top: ["#6a2a7a", "#431852"], shoulder: 92, waist: 96 },
};

/**
 * The callback only adds segments; the path is begun and stroked here. Saving and restoring keeps
 * the round caps and line width from leaking into the next shape.
 */
function stroke(ctx: Ctx, colour: string, width: number, draw: (c: Ctx) => void): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  draw(ctx);
  ctx.stroke();
  ctx.restore();
}

/**
 * Must run after head, which would otherwise paint over the lenses.
 */
function glasses(ctx: Ctx): void {
  for (const side of [-1, 1]) {
    stroke(ctx, COLORS.brassLight, 3, (c) => c.arc(CX + side * 17, HEAD_Y + 4, 12, 0, Math.PI * 2));
    ctx.fillStyle = "rgba(220, 240, 255, 0.18)";
    ctx.beginPath();
    ctx.arc(CX + side * 17, HEAD_Y + 4, 11, 0, Math.PI * 2);
    ctx.fill();
  }
  // The lens centres sit 17 from the middle with radius 12, so their inner edges are at 5 on
  // either side, exactly where this bridge starts and ends.
  stroke(ctx, COLORS.brassLight, 3, (c) => {
    c.moveTo(CX - 5, HEAD_Y + 2);
    c.lineTo(CX + 5, HEAD_Y + 2);
  });
}

/**
 * Like the other figures, this one is painted back to front: body, details on the chest, arms,
 * head, then whatever sits on the head. Moving a step changes what covers what.
 */
function drawCareful(ctx: Ctx, look: Look): void {
  torso(ctx, look);
  // Quilted jacket: stitched bands across the chest.
  for (let y = 236; y < 400; y += 34) stroke(ctx, "rgba(20, 26, 36, 0.55)", 2, (c) => {
    // Bands fall at y 236, 270, 304, 338 and 372. The control point is 8 lower than the ends, so
    // each band sags by 4 in the middle.
    c.moveTo(CX - look.shoulder + 8, y);
    c.quadraticCurveTo(CX, y + 8, CX + look.shoulder - 2, y);
  });
  arms(ctx, look);
  head(ctx, look, { brows: "#6a665e" });
  // Receding grey hair at the sides only, and round brass-rimmed glasses.
  for (const side of [-1, 1]) cel(ctx, (c) => c.ellipse(CX + side * 42, HEAD_Y - 18, 12, 26, side * 0.3, 0, Math.PI * 2), look.hair[0], look.hair[1]);
  glasses(ctx);
  // Flat cap.
  cel(ctx, (c) => {
    c.moveTo(CX - 50, HEAD_Y - 20);
    c.quadraticCurveTo(CX - 40, HEAD_Y - 70, CX + 10, HEAD_Y - 68);
    c.quadraticCurveTo(CX + 56, HEAD_Y - 64, CX + 52, HEAD_Y - 24);
    c.closePath();
  }, "#6a6258", "#48423a");
  // The brim comes after the crown so that it covers the crown's lower edge.
  cel(ctx, (c) => c.ellipse(CX + 4, HEAD_Y - 22, 56, 10, 0, 0, Math.PI * 2), "#5a5248", "#3a342c");
}

function drawRegular(ctx: Ctx, look: Look): void {
  torso(ctx, look);
  // Cardigan opening and a string of pearls.
  cel(ctx, (c) => {
    c.moveTo(CX - 18, 200);
    c.lineTo(CX + 18, 200);
    c.lineTo(CX + 8, 400);
    c.lineTo(CX - 8, 400);
    c.closePath();
  }, "#f4e4d0", "#d0bca4");
  for (let k = -5; k <= 5; k += 1) {
    ctx.fillStyle = "#fff6ea";
    ctx.beginPath();
    // Eleven pearls, 6 apart and 7.2 wide, so they overlap into a string. The middle one is at y
    // 224 and the outermost at 216, which makes the string hang.
    ctx.arc(CX + k * 6, 214 + Math.abs(k) * -1.6 + 10, 3.6, 0, Math.PI * 2);
    ctx.fill();
  }
  // The arms go down before the basket, so the basket lies in front of them.
  arms(ctx, look, "hold");
  // A small woven shopping basket held at the counter.
  cel(ctx, (c) => roundRect(c, CX - 50, 300, 100, 44, 10), "#c89a52", "#8a6430");
  // Going clockwise from PI to 0 passes over the top on a canvas, giving an arch. Its ends at y
  // 302 fall just inside the basket, whose top is 300.
  stroke(ctx, "#8a6430", 4, (c) => c.arc(CX, 302, 34, Math.PI, 0));
  head(ctx, look);
  // Bob with a straight fringe.
  cel(ctx, (c) => {
    // One closed outline: over the crown from left to right, then back along the inner edge and
    // the fringe, so the face stays open between the two sides.
    c.moveTo(CX - 54, HEAD_Y + 44);
    c.quadraticCurveTo(CX - 64, HEAD_Y - 66, CX, HEAD_Y - 62);
    c.quadraticCurveTo(CX + 64, HEAD_Y - 66, CX + 54, HEAD_Y + 44);
    c.lineTo(CX + 40, HEAD_Y + 44);
    c.quadraticCurveTo(CX + 44, HEAD_Y - 14, CX + 30, HEAD_Y - 20);
    c.lineTo(CX - 30, HEAD_Y - 20);
    c.quadraticCurveTo(CX - 44, HEAD_Y - 14, CX - 40, HEAD_Y + 44);
    c.closePath();
  }, look.hair[0], look.hair[1]);
  cel(ctx, (c) => c.arc(CX + 40, HEAD_Y - 34, 8, 0, Math.PI * 2), COLORS.vermilionLight, COLORS.vermilion);
}

function drawDealer(ctx: Ctx, look: Look): void {
  torso(ctx, look);
  // Black waistcoat over the shirt, with brass buttons.
  for (const side of [-1, 1]) {
    cel(ctx, (c) => {
      // The side factor mirrors one panel into two. The gap between them narrows from 16 at the
      // top to 8 at the bottom and lets the shirt show.
      c.moveTo(CX + side * 8, 212);
      c.lineTo(CX + side * (look.shoulder - 14), 210);
      c.lineTo(CX + side * (look.waist + 4), 400);
      c.lineTo(CX + side * 4, 400);
      c.closePath();
    }, "#2a2a30", "#16161a");
  }
  for (let k = 0; k < 4; k += 1) {
    ctx.fillStyle = COLORS.brassLight;
    ctx.beginPath();
    // The buttons sit wholly on the left panel: its inner edge runs from CX - 8 to CX - 4, and a
    // button reaches no further right than CX - 8.
    ctx.arc(CX - 12, 258 + k * 32, 4, 0, Math.PI * 2);
    ctx.fill();
  }
  arms(ctx, look);
  head(ctx, look, { brows: "#0a0606" });
  shortHair(ctx, look);
  // Jeweller's loupe at the right eye, on a brass rim.
  cel(ctx, (c) => c.arc(CX + 17, HEAD_Y + 4, 16, 0, Math.PI * 2), "#1c1c20", "#0a0a0c");
  // The tinted glass has radius 10 inside a dark disc of 16, leaving a dark ring 6 wide.
  ctx.fillStyle = "rgba(150, 230, 190, 0.55)";
  ctx.beginPath();
  ctx.arc(CX + 17, HEAD_Y + 4, 10, 0, Math.PI * 2);
  ctx.fill();
  stroke(ctx, COLORS.brass, 3, (c) => c.arc(CX + 17, HEAD_Y + 4, 16, 0, Math.PI * 2));
  ctx.fillStyle = "rgba(255,255,255,0.7)";
  ctx.beginPath();
  // The glint is shifted 4 up and left of the lens centre, which still keeps it inside the glass.
  ctx.arc(CX + 13, HEAD_Y, 3, 0, Math.PI * 2);
  ctx.fill();
}

function drawCollector(ctx: Ctx, look: Look): void {
  torso(ctx, look);
  // Mandarin collar and the diagonal closure of the long gown.
  cel(ctx, (c) => roundRect(c, CX - 22, 194, 44, 18, 6), look.top[1], "#133a32");
  stroke(ctx, "#143c34", 3, (c) => {
    c.moveTo(CX - 10, 212);
    c.quadraticCurveTo(CX + 30, 236, CX + 44, 290);
  });
  for (let k = 0; k < 3; k += 1) {
    ctx.fillStyle = "#e6d2a0";
    ctx.beginPath();
    // The fastenings step 12 across and 22 down to follow the closure curve roughly. They aren't
    // computed from it, so move both together.
    ctx.arc(CX + 14 + k * 12, 224 + k * 22, 3.5, 0, Math.PI * 2);
    ctx.fill();
  }
  arms(ctx, look, "hold");
  // A folded fan held in both hands.
  cel(ctx, (c) => {
    // The left end is 16 lower than the right, so the fan is held at a slant.
    c.moveTo(CX - 44, 306);
    c.lineTo(CX + 44, 290);
    c.lineTo(CX + 46, 304);
    c.lineTo(CX - 42, 320);
    c.closePath();
  }, "#efe2c0", "#c4b08a");
  head(ctx, look, { beard: true });
  // Skull cap with a red knot on top.
  cel(ctx, (c) => {
    // The lower edge bows upwards, from HEAD_Y - 14 at the sides to HEAD_Y - 20 in the middle.
    c.moveTo(CX - 48, HEAD_Y - 14);
    c.quadraticCurveTo(CX - 48, HEAD_Y - 66, CX, HEAD_Y - 66);
    c.quadraticCurveTo(CX + 48, HEAD_Y - 66, CX + 48, HEAD_Y - 14);
    c.quadraticCurveTo(CX, HEAD_Y - 26, CX - 48, HEAD_Y - 14);
    c.closePath();
  }, "#1e1a1a", "#0c0a0a");
  cel(ctx, (c) => c.arc(CX, HEAD_Y - 68, 8, 0, Math.PI * 2), COLORS.vermilionLight, COLORS.vermilion);
}

function drawUrgent(ctx: Ctx, look: Look): void {
  torso(ctx, look);
  // Zip of the work jacket and reflective stripes.
  stroke(ctx, "#3a2a14", 3, (c) => {
    c.moveTo(CX, 200);
    c.lineTo(CX, 400);
  });
  // The stripes stop at the waist width, and the arms drawn next can cover their ends.
  for (const y of [300, 330]) stroke(ctx, "rgba(250, 250, 240, 0.85)", 6, (c) => {
    c.moveTo(CX - look.waist, y);
    c.lineTo(CX + look.waist, y);
  });
  arms(ctx, look, "hold");
  // A phone held out, screen lit.
  cel(ctx, (c) => roundRect(c, CX + 8, 266, 40, 64, 6), "#202024", "#0c0c10");
  ctx.fillStyle = "rgba(140, 210, 255, 0.8)";
  // The screen leaves 5 of the case at each side, 6 above and 8 below.
  roundRect(ctx, CX + 13, 272, 30, 50, 4);
  ctx.fill();
  head(ctx, look, { brows: "#0a0604" });
  shortHair(ctx, look, true);
  // Cap worn backwards and a bead of sweat: in a hurry.
  cel(ctx, (c) => {
    c.moveTo(CX - 50, HEAD_Y - 26);
    c.quadraticCurveTo(CX - 46, HEAD_Y - 78, CX, HEAD_Y - 78);
    c.quadraticCurveTo(CX + 46, HEAD_Y - 78, CX + 50, HEAD_Y - 26);
    c.closePath();
  }, "#c2331d", "#86200f");
  // The peak uses the crown's two colours so both read as one cap, and sticks out to the left.
  cel(ctx, (c) => c.ellipse(CX - 52, HEAD_Y - 30, 26, 8, -0.2, 0, Math.PI * 2), "#c2331d", "#86200f");
  cel(ctx, (c) => {
    // A quadratic curve reaches only halfway to its control point, so controls 10 to each side
    // give a drop 10 wide, pointed at both ends.
    c.moveTo(CX + 52, HEAD_Y - 20);
    c.quadraticCurveTo(CX + 62, HEAD_Y - 4, CX + 52, HEAD_Y);
    c.quadraticCurveTo(CX + 42, HEAD_Y - 4, CX + 52, HEAD_Y - 20);
    c.closePath();
  }, "#bfe8ff", "#7ab8e0");
}

function drawLuxury(ctx: Ctx, look: Look): void {
  torso(ctx, look);
  // Brocade: gold roundels over the silk, a fur collar and a gold chain with a jade disc.
  ctx.save();
  // This path follows the robe and becomes the clip, which keeps roundels from spilling outside
  // the figure. The restore after the loops is what ends the clip.
  ctx.beginPath();
  ctx.moveTo(CX - look.shoulder, 206);
  ctx.quadraticCurveTo(CX, 188, CX + look.shoulder, 206);
  ctx.lineTo(CX + look.waist + 6, 400);
  ctx.lineTo(CX - look.waist - 6, 400);
  ctx.closePath();
  ctx.clip();
  for (let y = 230; y < 420; y += 44) {
    // Shifts alternate rows by half a step. At y 230 the remainder is about 1.23, a shift of 27;
    // at y 274 it is about 0.23, a shift of 5. The difference is 22, half of 44.
    for (let x = CX - 120 + ((y / 44) % 2) * 22; x < CX + 130; x += 44) {
      stroke(ctx, "rgba(241, 215, 147, 0.5)", 2, (c) => c.arc(x, y, 12, 0, Math.PI * 2));
    }
  }
  ctx.restore();
  cel(ctx, (c) => {
    // Both curves share their end points, so the collar is a crescent, about 33 high in the middle
    // and closing to points at the sides.
    c.moveTo(CX - 80, 206);
    c.quadraticCurveTo(CX, 250, CX + 80, 206);
    c.quadraticCurveTo(CX, 184, CX - 80, 206);
    c.closePath();
  }, "#8a6a4a", "#5a422a");
  stroke(ctx, COLORS.brassLight, 4, (c) => {
    c.moveTo(CX - 40, 222);
    c.quadraticCurveTo(CX, 300, CX + 40, 222);
  });
  cel(ctx, (c) => c.arc(CX, 284, 15, 0, Math.PI * 2), COLORS.jadeLight, COLORS.jade);
  // The disc's hole is painted in the robe's second colour, so it follows the palette but does not
  // show the brocade beneath.
  ctx.fillStyle = look.top[1];
  ctx.beginPath();
  ctx.arc(CX, 284, 5, 0, Math.PI * 2);
  ctx.fill();
  arms(ctx, look);
  // Gold rings on both hands.
  for (const side of [-1, 1]) {
    ctx.fillStyle = COLORS.brassLight;
    ctx.beginPath();
    // The two sixes cancel out, so the rings sit at the shoulder's distance from the centre.
    ctx.arc(CX + side * (look.shoulder - 6) + side * 6, 364, 5, 0, Math.PI * 2);
    ctx.fill();
  }
  head(ctx, look, { beard: true });
  // A wide-brimmed hat with a jade stone set in front.
  cel(ctx, (c) => c.ellipse(CX, HEAD_Y - 30, 86, 16, 0, 0, Math.PI * 2), "#2a1430", "#160a1a");
  cel(ctx, (c) => {
    // The crown is drawn over the brim and ends at the brim's centre line, so the front half of
    // the brim stays visible below it.
    c.moveTo(CX - 50, HEAD_Y - 30);
    c.quadraticCurveTo(CX - 50, HEAD_Y - 96, CX, HEAD_Y - 96);
    c.quadraticCurveTo(CX + 50, HEAD_Y - 96, CX + 50, HEAD_Y - 30);
    c.closePath();
  }, "#3a1c42", "#22102a");
  stroke(ctx, COLORS.brass, 5, (c) => {
    c.moveTo(CX - 50, HEAD_Y - 44);
    c.quadraticCurveTo(CX, HEAD_Y - 52, CX + 50, HEAD_Y - 44);
  });
  // Comes after the hat band, since the stone sits on top of it.
  cel(ctx, (c) => c.ellipse(CX, HEAD_Y - 50, 10, 12, 0, 0, Math.PI * 2), COLORS.jadeLight, COLORS.jadeDeep);
}

/**
 * The Record type makes the compiler ask for a draw function whenever a customer look is added,
 * just as LOOKS asks for a palette.
 */
const DRAW: Record<SaleCustomerLook, (ctx: Ctx, look: Look) => void> = {
  careful: drawCareful,
  regular: drawRegular,
  dealer: drawDealer,
  collector: drawCollector,
  urgent: drawUrgent,
  luxury: drawLuxury,
};

/**
 * Draws the figure alone, in fixed figure coordinates. The fade at the counter is added only by
 * createCustomerFiles, so other callers get a hard lower end.
 */
export function drawSaleCustomer(ctx: Ctx, kind: SaleCustomerLook): void {
  DRAW[kind](ctx, LOOKS[kind]);
}

export function createCustomerFiles(): OutputFile[] {
  return SALE_CUSTOMER_LOOKS.map((kind) => {
    const { canvas, ctx } = surface(CUSTOMER_W, CUSTOMER_H);
    drawSaleCustomer(ctx, kind);
    // The counter's edge: the figure fades into its shadow instead of ending in a hard cut.
    ctx.save();
    // Here the gradient's alpha says how much of the figure to remove: nothing at y 372, about 42%
    // at 386 and 85% at 400. The colour itself has no effect.
    ctx.globalCompositeOperation = "destination-out";
    const fade = ctx.createLinearGradient(0, CUSTOMER_H - 28, 0, CUSTOMER_H);
    fade.addColorStop(0, "rgba(0,0,0,0)");
    fade.addColorStop(1, "rgba(0,0,0,0.85)");
    ctx.fillStyle = fade;
    ctx.fillRect(0, CUSTOMER_H - 28, CUSTOMER_W, 28);
    ctx.restore();
    return toFile(saleCustomerPicturePath(kind), canvas);
  });
}
