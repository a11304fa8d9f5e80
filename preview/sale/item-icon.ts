/**
 * The picture of a warehouse, shelf or placement slot. A raw stone shows its stone picture;
 * the rendered icons of windowed, cut and crafted items are not drawn yet, so those items
 * show their stone picture too (crafted items the default one).
 */

import { clientAssetPath, DEFAULT_STONE_ASSET_ID, STONE_ASSET_DIR } from "../shell/pure/asset-catalog";
import { versionAsset } from "../shell/pure/constants";
import { getStoneAssetMeta, stoneAssetMeta, type StoneAssetKey } from "../stone/asset-meta";
import { isRecord } from "../stone/clean";
import type { InventoryItem } from "./items";

/** Used whenever nothing better is available. */
export const DEFAULT_STONE_IMAGE_URL = versionAsset(clientAssetPath(`${STONE_ASSET_DIR}${DEFAULT_STONE_ASSET_ID}.png`));

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The stone as the picture choice sees it: the snapshot, with the item's stone type where it has none. */
export function getInventoryItemStoneView(item: InventoryItem): StoneAssetKey {
  const snapshot = isRecord(item.stoneMeta) ? (item.stoneMeta as Record<string, unknown>) : undefined;
  if (!snapshot) return { typeId: item.stoneType, stoneType: item.stoneType } as StoneAssetKey;
  return {
    ...snapshot,
    typeId: isPresent(snapshot.typeId) ? snapshot.typeId : item.stoneType,
    stoneType: isPresent(snapshot.stoneType) ? snapshot.stoneType : item.stoneType,
  } as StoneAssetKey;
}

export function getInventoryItemStoneImageUrl(item: InventoryItem | null | undefined): string {
  if (!item || item.type === "jade_item") return DEFAULT_STONE_IMAGE_URL;
  const meta = getStoneAssetMeta(getInventoryItemStoneView(item));
  return meta?.files.image || stoneAssetMeta?.files.image || DEFAULT_STONE_IMAGE_URL;
}
