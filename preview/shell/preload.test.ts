/*
 * Checks the two loading steps with a fake loader in place of the network. The login pictures must
 * load strictly one after another while the shared progress value climbs, whereas the stone
 * metadata files are requested all at once and registered only when all have arrived. The app
 * state is reset around each test, because the progress and message live there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ASSET_PRELOAD_PATHS, STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { assetUrls, loadStoneAssetMeta, preloadLoginAssets } from "./preload";
import { resetAppState } from "../app-state";
import { state } from "./state";

/** A loader that records the order, the most loads in flight, and the progress seen at each start. */
function trackingLoader(failAt = -1) {
  const started: string[] = [];
  const progressAtStart: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const load = async (url: string) => {
    // Taken before the wait, since later calls lengthen the list. The default failAt of -1 matches
    // no index, so nothing fails.
    const index = started.length;
    started.push(url);
    progressAtStart.push(state.progress);
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Keeps each load pending for one timer turn, so loads started together overlap; without it
    // the count would never pass 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    inFlight -= 1;
    if (index === failAt) throw new Error(`asset_load_failed:${url}`);
    return { url };
  };
  return { load, started, progressAtStart, maxInFlight: () => maxInFlight };
}

beforeEach(() => resetAppState());
afterEach(() => resetAppState());

describe("preloadLoginAssets", () => {
  it("holds the 193 catalogue entries, versioned, repeats included", () => {
    expect(assetUrls).toHaveLength(193);
    expect(assetUrls[0]).toBe("../client-assets/art/login/login_background_reference.webp?v=20270103_jade_look_p1");
    expect(assetUrls.map((url) => url.replace(/^\.\.\/client-assets\//, "").replace(/\?v=.*$/, ""))).toEqual(ASSET_PRELOAD_PATHS);
    expect(new Set(assetUrls).size).toBeLessThan(193);
  });

  it("loads one entry at a time in list order, moving the bar from 0.08 to 0.62", async () => {
    const tracker = trackingLoader();
    await preloadLoginAssets(assetUrls, tracker.load);
    expect(tracker.started).toEqual(assetUrls);
    expect(tracker.maxInFlight()).toBe(1);
    // When the second load starts, one of 193 entries is done: 0.08 + 0.54 / 193 is about 0.0828.
    expect(tracker.progressAtStart[1]).toBeCloseTo(0.08 + 0.54 / 193, 10);
    expect(state.progress).toBeCloseTo(0.62, 10);
    expect(state.message).toBe("加载登录资源");
  });

  it("stops at the first failure", async () => {
    const tracker = trackingLoader(2);
    await expect(preloadLoginAssets(assetUrls, tracker.load)).rejects.toThrow("asset_load_failed:");
    // Index 2 is the third load, so three starts mean that nothing was requested after the
    // failure.
    expect(tracker.started).toHaveLength(3);
  });
});

describe("loadStoneAssetMeta", () => {
  it("requests all 36 files together and registers each under its catalogue id", async () => {
    const tracker = trackingLoader();
    const registered: [string, unknown][] = [];
    await loadStoneAssetMeta(tracker.load, (id, raw) => registered.push([id, raw]));
    expect(tracker.maxInFlight()).toBe(36);
    expect(tracker.started).toEqual(STONE_ASSET_SPECS.map((spec) => `${spec.meta}?v=20270103_jade_look_p1`));
    expect(registered.map(([id]) => id)).toEqual(STONE_ASSET_SPECS.map((spec) => spec.id));
    expect(registered[5][1]).toEqual({ url: tracker.started[5] });
  });

  it("registers nothing when one file fails", async () => {
    // The other 35 files load, yet none may be registered.
    const tracker = trackingLoader(10);
    const registered: string[] = [];
    await expect(loadStoneAssetMeta(tracker.load, (id) => registered.push(id))).rejects.toThrow();
    expect(registered).toEqual([]);
  });
});
