/*
 * Paints single frames of the staged cut over a flat green canvas and tells from sampled pixels
 * which layer is on top: red is the slice, green the bare face. Each draw starts on a fresh
 * canvas, so no frame inherits marks from another. The skin picture is registered before each
 * test, because without it the slice is filled with a dark tone that isSkin rejects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { paint, pixel, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { SIZE, useBenchCanvasFixture } from "./bench-canvas.test-util";
import { drawWorkbenchCutRevealFrame, getWorkbenchCutLine } from "./cut-reveal-draw";
import { CUT_LIFT_MS, CUT_REDUCED_FADE_MS, CUT_REVEAL_MS, CUT_SAW_MS, CUT_SHINE_MS, type CutRevealInput } from "./cut-timeline";

const RECT: StoneDrawRect = { x: 20, y: 20, w: 200, h: 200 };
const SKIN = "#c81e1e";
const FACE = [30, 140, 60];

const fixture = useBenchCanvasFixture();

function cutStone(): StoneMeta {
  return normalizeCutWorkbenchStoneData(normalizeStoneMetaSnapshot(generateStone(303, 32))!, { seed: 303 });
}

function faceCanvas() {
  const canvas = surface(240, 240);
  const context = paint(canvas);
  context.fillStyle = `rgb(${FACE.join(", ")})`;
  context.fillRect(0, 0, 240, 240);
  return { canvas, context };
}

const at = (fx: number, fy: number): [number, number] => [RECT.x + fx * RECT.w, RECT.y + fy * RECT.h];
/**
 * At (120, 176), well below the cut line, which passes mid-stone at y 120, so the groove stays
 * clear of it.
 */
const LOWER_FACE = at(0.5, 0.78);
const OUTSIDE = at(0.04, 0.96);
/**
 * Loose bounds for the skin but a tolerance of 2 per channel for the face, so a blend of both can
 * fail either check.
 */
const isSkin = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 90;
const isFace = (p: number[]) => p.slice(0, 3).every((c, i) => Math.abs(c - FACE[i]) <= 2);

const answered: CutRevealInput = { reducedMotion: false, resolvedAt: 50, value: 40000, cost: 20000 };

function draw(input: CutRevealInput, t: number, cut = true) {
  const { canvas, context } = faceCanvas();
  const frame = drawWorkbenchCutRevealFrame(context, RECT, cutStone(), input, t, cut);
  return { canvas, frame };
}

/** A point of the cut line at share s, inside the stone. */
function onLine(s: number): [number, number] {
  // The line runs from (8, 108) to (232, 132) for RECT, so share 0.25 gives (64, 114). Shares near
  // 0 or 1 fall outside the stone and would sample the plain canvas.
  const line = getWorkbenchCutLine(RECT);
  return [Math.round(line.ax + (line.bx - line.ax) * s), Math.round(line.ay + (line.by - line.ay) * s)];
}

describe("the staged cut drawn over the face", () => {
  beforeEach(() => {
    // The key must equal the image path drawSlice looks up, which relies on cutStone() giving the
    // same stone on each call.
    fixture().pictures.set(getStoneAssetMeta(cutStone())!.files.image, solidPicture(SKIN, SIZE, SIZE));
  });

  it.each([
    ["while the saw runs the slice still covers the face", CUT_SAW_MS / 2, true, "skin"],
    ["before the answer the uncut stone underneath is left as it is", CUT_SAW_MS / 2, false, "face"],
    ["once the slice has lifted the face is bare", CUT_SAW_MS + CUT_LIFT_MS + CUT_SHINE_MS + 10, true, "face"],
    ["after the end nothing is drawn", CUT_REVEAL_MS, true, "face"],
  ])("%s", (_label, t, cut, shows) => {
    const { canvas } = draw(answered, t, cut);
    const lower = pixel(canvas, ...LOWER_FACE);
    expect(shows === "skin" ? isSkin(lower) : isFace(lower)).toBe(true);
    // The slice never spills outside the stone.
    expect(isFace(pixel(canvas, ...OUTSIDE))).toBe(true);
  });

  it("fades the slice as it lifts, darkening the face under it", () => {
    // Slice alpha is 1 - lift * lift, so it stays nearly opaque early on; the moment must be late
    // enough for the face to show through.
    const lower = pixel(draw(answered, CUT_SAW_MS + CUT_LIFT_MS / 2).canvas, ...LOWER_FACE);
    expect(isSkin(lower) || isFace(lower)).toBe(false);
  });

  it("cuts a dark groove behind the blade and none ahead of it", () => {
    const { canvas } = draw(answered, CUT_SAW_MS / 2);
    const behind = pixel(canvas, ...onLine(0.25));
    // Groove colour at 0.85 over the skin sums to about 70, while bare skin sums to 260.
    expect(behind[0] + behind[1] + behind[2]).toBeLessThan(120);
    expect(isSkin(pixel(canvas, ...onLine(0.85)))).toBe(true);
  });

  it("throws pale dust back from the blade, the same grains on every draw of the same moment", () => {
    const t = CUT_SAW_MS * 0.6;
    const first = draw(answered, t).canvas;
    const second = draw(answered, t).canvas;
    const [cx, cy] = onLine(0.6);
    let pale = 0;
    // The scan stops 30 pixels short of the sampled point to keep the 22 pixel blade radius out of
    // the count.
    for (let x = Math.max(0, cx - 120); x < cx - 30; x += 2) {
      for (let y = Math.max(0, cy - 90); y < cy; y += 2) {
        const p = pixel(first, x, y);
        // Skin fails on green and face on red. A lone grain over skin needs an alpha above about
        // 0.54 to pass, so only young grains count.
        if (p[1] > 130 && p[0] > 150) pale += 1;
        expect(pixel(second, x, y)).toEqual(p);
      }
    }
    expect(pale).toBeGreaterThan(5);
  });

  it("sweeps a band of light over the bare face", () => {
    const { canvas } = draw(answered, CUT_SAW_MS + CUT_LIFT_MS + CUT_SHINE_MS / 2);
    const middle = pixel(canvas, ...at(0.5, 0.5));
    expect(middle[1]).toBeGreaterThan(FACE[1] + 40);
    // At shine 0.5 the band is centred where the x and y offsets sum to 200 and reaches 88 either
    // way. The middle sums to 200 and is lit; this point sums to 300 and stays untouched.
    expect(isFace(pixel(canvas, ...at(0.75, 0.75)))).toBe(true);
  });

  it("with reduced motion only fades the slice: no blade, no groove", () => {
    const reduced = { ...answered, reducedMotion: true };
    // The 50 repeats resolvedAt, placing this moment half a fade after the answer.
    const { canvas } = draw(reduced, 50 + CUT_REDUCED_FADE_MS / 2);
    const lower = pixel(canvas, ...LOWER_FACE);
    expect(isSkin(lower) || isFace(lower)).toBe(false);
    // Along the line the slice fades as everywhere else: no dark groove.
    expect(pixel(canvas, ...onLine(0.3))).toEqual(pixel(canvas, ...at(0.5, 0.7)));
  });
});
