/** The login preload: every listed picture one after another, then all stone picture metadata at once. */

import { ASSET_PRELOAD_PATHS, clientAssetPath, STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { loadImage, loadJSON } from "./loaders";
import { setProgress, showLoginArt } from "./login-screen";
import { registerStoneAssetMeta } from "../../rules/stone/asset-meta";

/** The preload list in its binding order; repeated entries stay in and still count. */
export const assetUrls: readonly string[] = ASSET_PRELOAD_PATHS.map((path) => versionAsset(clientAssetPath(path)));

export const PRELOAD_PROGRESS_START = 0.08;
export const PRELOAD_PROGRESS_SPAN = 0.54;
export const PRELOAD_MESSAGE = "加载登录资源";

/** Bar position after `loaded` of `total` entries. */
export function preloadProgress(loaded: number, total: number): number {
  return PRELOAD_PROGRESS_START + (PRELOAD_PROGRESS_SPAN * loaded) / Math.max(1, total);
}

/** Never two at a time: a phone's web view stays responsive and the bar moves evenly. */
export async function preloadLoginAssets(
  urls: readonly string[] = assetUrls,
  load: (url: string) => Promise<unknown> = loadImage,
): Promise<void> {
  for (let index = 0; index < urls.length; index += 1) {
    await load(urls[index]);
    showLoginArt(urls[index]);
    setProgress(preloadProgress(index + 1, urls.length), PRELOAD_MESSAGE);
  }
}

/** Receives each metadata file with its catalogue id, in catalogue order. */
export type StoneAssetMetaSink = (id: string, raw: unknown) => void;

/** All 36 files are requested together and all must arrive; nothing is registered on a failure. */
export async function loadStoneAssetMeta(
  load: (url: string) => Promise<unknown> = loadJSON,
  register: StoneAssetMetaSink = registerStoneAssetMeta,
): Promise<void> {
  const metas = await Promise.all(STONE_ASSET_SPECS.map((spec) => load(versionAsset(spec.meta))));
  STONE_ASSET_SPECS.forEach((spec, index) => register(spec.id, metas[index]));
}
