/*
 * Drives the icon queue by hand: a fake platform collects frame callbacks and keeps its own clock,
 * so a test decides when a frame runs, how long a paint takes and when encoding ends. Results show
 * up in two shared records, `paints` for painting attempts and `ready` for what the listener
 * heard. The queue and its caches live at module level, so they are reset around every test, and
 * each test configures its platform before the first request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PaintSurface } from "../stone/paint-context";
import {
  configureItemIconPlatform,
  getPendingItemIconCount,
  itemIconCaches,
  ITEM_ICON_FRAME_BUDGET_MS,
  onItemIconReady,
  requestItemIcon,
  resetItemIcons,
  type ItemIconJob,
} from "./icon-queue";

/** A scripted platform: frames run when the test says, each paint advances the clock. */
function scriptedPlatform(paintMs: number, encode: (surface: PaintSurface) => Promise<string> | string = (surface) => `png:${(surface as unknown as { id: string }).id}`) {
  const frames: (() => void)[] = [];
  let clock = 0;
  // The clock moves only through `tick`, so a job made without that option costs no time. The
  // default encoder returns plain text, which lets an icon finish inside the frame that paints it.
  configureItemIconPlatform({ requestFrame: (callback) => frames.push(callback), now: () => clock, encode });
  return {
    frames,
    tick: () => (clock += paintMs),
    // The callback leaves the list before it runs, so a frame requested meanwhile waits for the
    // next call.
    runFrame: () => frames.shift()?.(),
  };
}

let paints: string[];
let ready: [string, string][];

function job(key: string, options: { loaded?: () => boolean; tick?: () => void } = {}): ItemIconJob {
  return {
    kind: "crafted",
    key,
    paint: () => {
      // Recorded before the loaded check, so attempts that give no surface count too.
      paints.push(key);
      options.tick?.();
      if (options.loaded && !options.loaded()) return null;
      return { id: key } as unknown as PaintSurface;
    },
  };
}

beforeEach(() => {
  resetItemIcons();
  paints = [];
  ready = [];
  // Has to follow the reset, which clears the listeners.
  onItemIconReady((key, url) => ready.push([key, url]));
});

afterEach(() => resetItemIcons());

describe("item icon queue", () => {
  it("never paints during the request, then paints once and serves the cached picture", () => {
    const platform = scriptedPlatform(1);
    expect(requestItemIcon(job("a"))).toBe("");
    expect(requestItemIcon(job("a"))).toBe("");
    expect(paints).toEqual([]);
    // The second request finds "a" pending and the frame already requested, so it adds neither a
    // job nor a frame.
    expect(platform.frames).toHaveLength(1);
    platform.runFrame();
    expect(ready).toEqual([["a", "png:a"]]);
    expect(requestItemIcon(job("a"))).toBe("png:a");
    expect(paints).toEqual(["a"]);
    expect(platform.frames).toHaveLength(0);
  });

  it("spreads a cold grid over frames within the painting budget", () => {
    // Each paint takes 2.5 ms of the 4 ms budget. After one, 2.5 is still under it and another
    // starts; after two, 5 is over and the frame ends, hence 2, 2, 1.
    const platform = scriptedPlatform(ITEM_ICON_FRAME_BUDGET_MS / 2 + 0.5);
    for (const key of ["a", "b", "c", "d", "e"]) requestItemIcon(job(key, { tick: platform.tick }));
    const perFrame: number[] = [];
    // Ends because the queue requests no further frame once its job list is empty.
    while (platform.frames.length > 0) {
      const before = paints.length;
      platform.runFrame();
      perFrame.push(paints.length - before);
    }
    expect(perFrame).toEqual([2, 2, 1]);
    expect(getPendingItemIconCount()).toBe(0);
  });

  it("paints an icon slower than the whole budget alone in its frame", () => {
    // At 12 ms a paint is over budget by itself; the budget is tested after a step, so one still
    // runs per frame.
    const platform = scriptedPlatform(ITEM_ICON_FRAME_BUDGET_MS * 3);
    requestItemIcon(job("slow", { tick: platform.tick }));
    requestItemIcon(job("next", { tick: platform.tick }));
    platform.runFrame();
    expect(paints).toEqual(["slow"]);
    platform.runFrame();
    expect(paints).toEqual(["slow", "next"]);
  });

  it("paints in the next frame when working out the key used up the frame", () => {
    const platform = scriptedPlatform(1);
    let clock = 0;
    configureItemIconPlatform({ requestFrame: (callback) => platform.frames.push(callback), now: () => clock, encode: () => "png:slow" });
    // Resolving takes 5 ms, so the job goes back to the front unpainted. Its key is remembered,
    // and the next frame paints without resolving again.
    requestItemIcon({ ...job("slow"), resolve: () => ((clock += ITEM_ICON_FRAME_BUDGET_MS + 1), "slow") });
    platform.runFrame();
    expect([paints, platform.frames.length]).toEqual([[], 1]);
    platform.runFrame();
    expect(paints).toEqual(["slow"]);
    expect(ready).toEqual([["slow", "png:slow"]]);
  });

  it("caches nothing while a picture is missing, so a later request paints again", () => {
    const platform = scriptedPlatform(1);
    let loaded = false;
    requestItemIcon(job("a", { loaded: () => loaded }));
    platform.runFrame();
    // A null surface releases the key without caching or notifying. No retry is scheduled either:
    // only a new request brings the icon back.
    expect([itemIconCaches.crafted.size, ready.length, platform.frames.length]).toEqual([0, 0, 0]);
    loaded = true;
    expect(requestItemIcon(job("a", { loaded: () => loaded }))).toBe("");
    platform.runFrame();
    expect(ready).toEqual([["a", "png:a"]]);
    expect(paints).toEqual(["a", "a"]);
  });

  it("keeps one request per key while its picture is being encoded", async () => {
    let finishEncode: (url: string) => void = () => {};
    // The promise body runs as soon as the frame encodes, so `finishEncode` is the real resolver
    // once runFrame returns.
    const platform = scriptedPlatform(1, () => new Promise((resolve) => (finishEncode = resolve)));
    requestItemIcon(job("a"));
    platform.runFrame();
    requestItemIcon(job("a"));
    // The job has left the list, but its key stays pending until encoding ends, which is what
    // stops a second paint.
    expect([paints.length, platform.frames.length]).toEqual([1, 0]);
    finishEncode("blob:a");
    // One microtask turn is enough because the queue attaches its handler directly to the
    // encoder's promise.
    await Promise.resolve();
    expect(ready).toEqual([["a", "blob:a"]]);
    expect(requestItemIcon(job("a"))).toBe("blob:a");
  });

  it("works out a slow key in the frame, reusing an icon already cached under it", () => {
    const platform = scriptedPlatform(1);
    requestItemIcon({ ...job("real"), kind: "cut" });
    platform.runFrame();
    const resolved: string[] = [];
    const resolving = (key: string | null): ItemIconJob => ({ ...job("waiting"), kind: "cut", resolve: () => (resolved.push(String(key)), key) });
    expect(requestItemIcon(resolving("real"))).toBe("");
    expect(resolved).toEqual([]);
    platform.runFrame();
    // Only "waiting" is announced the second time: the picture was already cached under "real", so
    // slots on that key have had it.
    expect(ready).toEqual([["real", "png:real"], ["waiting", "png:real"]]);
    expect(paints).toEqual(["real"]);
    // No icon can be made: nothing is painted or cached, and the slot keeps its picture.
    requestItemIcon(resolving(null));
    platform.runFrame();
    expect([paints.length, ready.length, itemIconCaches.cut.size]).toEqual([1, 2, 1]);
  });

  it("a render asking by the worked-out key while the icon is encoded waits on that painting", async () => {
    let finishEncode: (url: string) => void = () => {};
    const platform = scriptedPlatform(1, () => new Promise((resolve) => (finishEncode = resolve)));
    requestItemIcon({ ...job("waiting"), kind: "windowed", resolve: () => "real" });
    platform.runFrame();
    // The next render knows the key and asks by it (the warehouse re-rendered, a card opened).
    expect(requestItemIcon({ ...job("real"), kind: "windowed" })).toBe("");
    expect([getPendingItemIconCount(), platform.frames.length]).toEqual([0, 0]);
    finishEncode("blob:real");
    await Promise.resolve();
    expect(ready).toEqual([["waiting", "blob:real"], ["real", "blob:real"]]);
    // The job paints under its own name although the picture is cached under "real".
    expect(paints).toEqual(["waiting"]);
    expect(requestItemIcon({ ...job("real"), kind: "windowed" })).toBe("blob:real");
  });

  it("a key given up on can be asked for again", () => {
    const platform = scriptedPlatform(1);
    let loaded = false;
    requestItemIcon({ ...job("waiting", { loaded: () => loaded }), kind: "windowed", resolve: () => "real" });
    // The failed paint must release both "waiting" and "real"; were "real" left pending, the next
    // request for it would never be queued.
    platform.runFrame();
    loaded = true;
    requestItemIcon({ ...job("real", { loaded: () => loaded }), kind: "windowed" });
    platform.runFrame();
    expect(ready).toEqual([["real", "png:real"]]);
  });

  it("goes on with the other icons when one record breaks its painting", () => {
    const platform = scriptedPlatform(1);
    requestItemIcon({ kind: "cut", key: "broken", paint: () => { throw new Error("bad record"); } });
    requestItemIcon(job("b"));
    // One frame covers both jobs: the error is caught around the paint, the broken job is dropped,
    // and the unmoved clock leaves budget for "b".
    platform.runFrame();
    expect(ready).toEqual([["b", "png:b"]]);
  });
});
