// The flashlight on the trade stone as a player uses it: a finger pressed on the stone
// lights it, the glow follows the finger, leaves with it when it slides off the stone
// and comes back with it; lifting the finger keeps the light on; leaving the tab or
// pressing a trade button switches it off.
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { eventsDispatched, pageAddress, screenshot, shownCanvasPixels, STORED_CONSENT, tapIntoGame, useBrowserSuite, waitForEventsAfter } from "./helpers";

interface ScreenPoint {
  x: number;
  y: number;
}

/** Where the unlit stone lies on the trade canvas, in canvas pixels: the box of its opaque pixels above the shadow. */
async function stoneBox(page: Page): Promise<{ left: number; right: number; top: number; bottom: number }> {
  return page.evaluate(() => {
    const canvas = document.getElementById("workStoneCanvas") as HTMLCanvasElement;
    // Read through a copy: the canvas shows its picture through a bitmap renderer.
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    copy.getContext("2d")!.drawImage(canvas, 0, 0);
    const { data, width, height } = copy.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    let left = width;
    let right = 0;
    let top = height;
    let bottom = 0;
    // Only fully opaque pixels: the skin, not the soft contact shadow.
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        if (data[(y * width + x) * 4 + 3] === 255) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    return { left, right, top, bottom };
  });
}

/** The canvas point as a screen point. */
async function toScreen(page: Page, x: number, y: number): Promise<ScreenPoint> {
  return page.evaluate(
    ([cx, cy]) => {
      const canvas = document.getElementById("workStoneCanvas") as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      return { x: box.left + (cx * box.width) / canvas.width, y: box.top + (cy * box.height) / canvas.height };
    },
    [x, y] as const,
  );
}

/** The pixels shown (the canvas and the light's canvas over it) of a 12 x 12 square around a canvas point, as one text. */
async function patch(page: Page, x: number, y: number): Promise<string> {
  return (await shownCanvasPixels(page, "workStoneCanvas", Math.round(x) - 6, Math.round(y) - 6, 12, 12)).join(",");
}

/** The same square of the trade canvas alone. */
async function canvasPatch(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([cx, cy]) => {
      const canvas = document.getElementById("workStoneCanvas") as HTMLCanvasElement;
      const copy = document.createElement("canvas");
      copy.width = 12;
      copy.height = 12;
      copy.getContext("2d")!.drawImage(canvas, 6 - Math.round(cx), 6 - Math.round(cy));
      return Array.from(copy.getContext("2d")!.getImageData(0, 0, 12, 12).data).join(",");
    },
    [x, y] as const,
  );
}

/** Seconds between two touch events of a gesture, and the rest of a finger that stops before it lifts. */
const FRAME_S = 0.016;
const REST_S = 0.3;

/**
 * Time of the last touch event, in seconds since the epoch. The browser's gestures read the
 * events' own times, so a rest is given in event time rather than waited for.
 */
let eventTime = 0;

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", point?: ScreenPoint, after = FRAME_S): Promise<void> {
  eventTime = Math.max(eventTime + after, Date.now() / 1000);
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: point ? [{ x: point.x, y: point.y }] : [], timestamp: eventTime });
}

/**
 * Lifts the finger after it rested at the point. A finger lifted while moving flings, and the
 * browser takes the next tap as the fling's stop: that tap makes no click.
 */
async function lift(cdp: CDPSession, point: ScreenPoint): Promise<void> {
  await touch(cdp, "touchMove", point, REST_S);
  await touch(cdp, "touchEnd");
}

/** Slides the finger in small steps, as a drag does. */
async function slide(cdp: CDPSession, from: ScreenPoint, to: ScreenPoint, steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i += 1) {
    await touch(cdp, "touchMove", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
}

/** A tap on a control with the same finger that drags the light, until its click has gone through the page. */
async function tapWithFinger(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const clicks = await eventsDispatched(page, "click");
  await touch(cdp, "touchStart", { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await touch(cdp, "touchEnd");
  await waitForEventsAfter(page, "click", clicks);
}

/** Resolves in the page's next display frame, after the frame callbacks already asked for. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe("trade stone flashlight", () => {
  const suite = useBrowserSuite({ page: { storage: STORED_CONSENT } });

  it("press lights the stone, the glow follows the finger, leaves and returns with it, stays on release, goes off on leaving the tab", async () => {
    const { page, errors } = suite.opened;
    await page.goto(pageAddress(suite.server));
    await tapIntoGame(page);
    await page.waitForFunction(() => {
      const image = document.getElementById("runtimeStoneImage") as HTMLImageElement | null;
      return image !== null && image.hidden;
    });
    const box = await stoneBox(page);
    expect(box.right - box.left).toBeGreaterThan(100);
    const midY = box.top + 0.5 * (box.bottom - box.top);
    const a = { x: box.left + 0.3 * (box.right - box.left), y: midY };
    const b = { x: box.left + 0.7 * (box.right - box.left), y: midY };
    const unlitA = await patch(page, a.x, a.y);
    const unlitB = await patch(page, b.x, b.y);
    const screenA = await toScreen(page, a.x, a.y);
    const screenB = await toScreen(page, b.x, b.y);
    const offStone = await toScreen(page, Math.max(4, box.left - 40), midY);
    const cdp = await page.context().newCDPSession(page);

    await touch(cdp, "touchStart", screenA);
    await expect.poll(() => patch(page, a.x, a.y)).not.toBe(unlitA);
    expect(await patch(page, b.x, b.y)).toBe(unlitB);
    await screenshot(page, "trade-light-on");

    await slide(cdp, screenA, screenB);
    await expect.poll(() => patch(page, b.x, b.y)).not.toBe(unlitB);
    expect(await patch(page, a.x, a.y)).toBe(unlitA);
    // The light moves on its own canvas: the trade canvas under it was left unlit.
    expect(await canvasPatch(page, b.x, b.y)).toBe(unlitB);

    // Off the stone the light goes out; back on it, it follows again.
    await slide(cdp, screenB, offStone);
    await expect.poll(() => patch(page, b.x, b.y)).toBe(unlitB);
    await slide(cdp, offStone, screenA);
    await expect.poll(() => patch(page, a.x, a.y)).not.toBe(unlitA);

    // Lifting the finger keeps the light where it is, also once the release is handled and drawn.
    const releases = await eventsDispatched(page, "pointerup");
    await lift(cdp, screenA);
    await waitForEventsAfter(page, "pointerup", releases);
    await nextFrame(page);
    expect(await patch(page, a.x, a.y)).not.toBe(unlitA);

    // Leaving the tab switches it off; coming back shows the stone unlit.
    await tapWithFinger(page, cdp, '[data-main-tab="warehouse"]');
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.selectedTab === "warehouse");
    await tapWithFinger(page, cdp, '[data-main-tab="trade"]');
    await expect.poll(() => patch(page, a.x, a.y)).toBe(unlitA);

    // A new press lights it again, and a trade button switches it off.
    await touch(cdp, "touchStart", screenB);
    await touch(cdp, "touchEnd");
    await expect.poll(() => patch(page, b.x, b.y)).not.toBe(unlitB);
    await tapWithFinger(page, cdp, '[data-action="bargain"]');
    await expect.poll(() => patch(page, b.x, b.y)).toBe(unlitB);
    expect(errors.filter((error) => !error.includes("favicon"))).toEqual([]);
  });
});
