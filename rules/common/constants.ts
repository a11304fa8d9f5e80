/** Shared constants of the page. Values here are part of stored data or of asset URLs; change with care. */

/** The design surface in DesignPixels; both full-screen canvases have exactly this size. */
export const APP_DESIGN_WIDTH = 640;
export const APP_DESIGN_HEIGHT = 1386;

/** Most warehouse slots a player can own. */
export const INVENTORY_CAPACITY = 24;
/** Warehouse slots open from the start. */
export const INVENTORY_UNLOCKED_CAPACITY = 12;
/** Most sale shelf slots. */
export const SALE_SHELF_CAPACITY = 24;
/** Shelf slots open from the start; also the lowest shelf capacity. */
export const SALE_OPEN_SLOTS = 6;

/** Version tag of every picture, metadata and text asset; caches key on the versioned URL. */
export const ASSET_VERSION = "20270103_jade_look_p1";

/** Set by the page build: true only in the browser tests' own build (tools/build.ts). */
declare const __VELMORA_GM_BUILD__: boolean | undefined;

/** The GM stone tools stay hidden and unwired while this is off (every build but the browser tests'). */
export const GM_FEATURE_ENABLED: boolean = typeof __VELMORA_GM_BUILD__ === "boolean" && __VELMORA_GM_BUILD__;

/** The privacy-policy version this client asks consent for. */
export const CURRENT_PRIVACY_POLICY_VERSION = "2026-06-11";

/** Path of an asset as it is loaded and cached: the path followed by the version query. */
export function versionAsset(path: string): string {
  return `${path}?v=${ASSET_VERSION}`;
}
