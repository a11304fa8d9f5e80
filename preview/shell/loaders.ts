/**
 * Picture, JSON and text loaders. Failures are Errors whose message is a short code:
 * "asset_load_failed:<url>", "json_load_failed:<url>", "text_asset_load_failed:<status|network>".
 */

import { versionAsset } from "../../rules/common/constants";

/** Pictures by exact (versioned) URL; drawing code treats a picture not in here as missing. */
export const imageCache = new Map<string, HTMLImageElement>();

/** Loads in flight, so two callers of one URL share a single request. */
const pendingImages = new Map<string, Promise<HTMLImageElement>>();

export function loadImage(url: string): Promise<HTMLImageElement> {
  const cached = imageCache.get(url);
  if (cached) return Promise.resolve(cached);
  const pending = pendingImages.get(url);
  if (pending) return pending;
  const loading = new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      imageCache.set(url, image);
      resolve(image);
    };
    image.onerror = () => reject(new Error(`asset_load_failed:${url}`));
    image.src = url;
  });
  pendingImages.set(url, loading);
  const forget = (): void => {
    pendingImages.delete(url);
  };
  loading.then(forget, forget);
  return loading;
}

function pageProtocol(): string {
  return typeof location === "undefined" ? "" : location.protocol;
}

/** The page itself was opened from a file (an app's bundled assets), not from a web server. */
export function isLocalFilePage(): boolean {
  return pageProtocol() === "file:";
}

/** URLs that, on a file page, can only be read from disk, not fetched. */
export function isLocalAssetUrl(url: string): boolean {
  return url.startsWith("../") || url.startsWith("./") || url.includes("android_asset") || url.startsWith("file:");
}

export async function loadJSON(url: string): Promise<unknown> {
  if (isLocalFilePage() && isLocalAssetUrl(url)) {
    return JSON.parse(await readTextAsset(url)) as unknown;
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`json_load_failed:${url}`);
  return (await response.json()) as unknown;
}

export async function readTextAsset(url: string): Promise<string> {
  const target = url.includes("?") ? url : versionAsset(url);
  if (isLocalFilePage()) return readLocalText(target);
  let response: Response;
  try {
    response = await fetch(target);
  } catch {
    throw new Error("text_asset_load_failed:network");
  }
  if (!response.ok) throw new Error(`text_asset_load_failed:${response.status}`);
  return response.text();
}

/** File pages answer with status 0 on success, so fetch's ok flag cannot be used there. */
function readLocalText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("GET", url, true);
    request.overrideMimeType("text/plain; charset=utf-8");
    request.onload = () => {
      const status = request.status;
      if (status === 0 || (status >= 200 && status < 300)) resolve(request.responseText || "");
      else reject(new Error(`text_asset_load_failed:${status}`));
    };
    request.onerror = () => reject(new Error("text_asset_load_failed:network"));
    request.send();
  });
}
