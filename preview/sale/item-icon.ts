// The picture of a warehouse, shelf or placement slot: the choice between the stone picture
// and the three rendered icons, their keys, and the stand-in shown while an icon is painted.
import { clientAssetPath, CRAFTED_JADE_BASE_ICON_BY_SHAPE, DEFAULT_STONE_ASSET_ID, STONE_ASSET_DIR } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { getStoneAssetMeta, stoneAssetMeta, type StoneAssetKey } from "../../rules/stone/asset-meta";
import { isRecord } from "../../rules/stone/clean";
import { normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { createWorkbenchPlanCacheKey } from "../workbench/canvas-layers";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import { drawCraftedJadeItemIcon } from "./crafted-icon";
import { createCraftedJadeIconCacheKey, getCraftedJadeVisual } from "./icon-mask";
import { canPaintItemIcons, onItemIconReady, requestItemIcon, type ItemIconKind } from "./icon-queue";
import type { InventoryItem } from "../../rules/sale/items";
import {
  createCutStoneIconCacheKey,
  createStoneIconWindowsKey,
  createWindowedStoneIconCacheKey,
  drawCutStoneInventoryIcon,
  drawWindowedStoneInventoryIcon,
} from "./stone-icon";

/** Used whenever nothing better is available. */
export const DEFAULT_STONE_IMAGE_URL = versionAsset(clientAssetPath(`${STONE_ASSET_DIR}${DEFAULT_STONE_ASSET_ID}.png`));

type MaybeItem = InventoryItem | null | undefined;

/** What a slot shows now, and the key of the icon that will replace it (empty when final). */
export interface ItemIconView {
  url: string;
  pendingKey: string;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The stone as the picture choice sees it: the snapshot, with the item's stone type where it has none. */
export function getInventoryItemStoneView(item: InventoryItem): StoneMeta {
  const snapshot = isRecord(item.stoneMeta) ? (item.stoneMeta as Record<string, unknown>) : undefined;
  if (!snapshot) return { typeId: item.stoneType, stoneType: item.stoneType } as StoneMeta;
  return {
    ...snapshot,
    typeId: isPresent(snapshot.typeId) ? snapshot.typeId : item.stoneType,
    stoneType: isPresent(snapshot.stoneType) ? snapshot.stoneType : item.stoneType,
  } as StoneMeta;
}

function stonePictureUrl(view: StoneAssetKey): string {
  return getStoneAssetMeta(view)?.files.image || stoneAssetMeta?.files.image || DEFAULT_STONE_IMAGE_URL;
}

interface CleanStone {
  /** Changes whenever a field the icons read can have changed in place (the bench adds windows). */
  fingerprint: string;
  stone: StoneMeta | undefined;
  /** The icon's cache key; none when the cleaned stone cannot have this icon. */
  key: string | null;
}

/**
 * Cleaning a snapshot and keying its plan cost more than a whole render may, so they run
 * in the painting queue and are kept per snapshot object.
 */
const cleanStones = new WeakMap<object, CleanStone>();

function fingerprintOf(kind: ItemIconKind, view: StoneMeta): string {
  const grade = isRecord(view.grade) ? view.grade.id : view.grade;
  return [kind, view.assetId, view.typeId, view.stoneType, view.seed, view.isCut, grade, view.cutPieceIndex, createStoneIconWindowsKey(view.openedWindows)].join("|");
}

function cleanStone(kind: "cut" | "windowed", item: InventoryItem, view: StoneMeta, fingerprint: string): CleanStone {
  const stone = normalizeStoneMetaSnapshot(view);
  let key: string | null = null;
  if (stone && kind === "cut" && stone.isCut === true) key = createCutStoneIconCacheKey(item.id, stone, createWorkbenchPlanCacheKey(stone));
  if (stone && kind === "windowed" && stone.isCut !== true && stone.openedWindows?.length) {
    key = createWindowedStoneIconCacheKey(item.id, stone, createWorkbenchPlanCacheKey(stone));
  }
  return { fingerprint, stone, key };
}

function stoneIcon(kind: "cut" | "windowed", item: InventoryItem, view: StoneMeta): ItemIconView | null {
  const owner = isRecord(item.stoneMeta) ? item.stoneMeta : item;
  const fingerprint = fingerprintOf(kind, view);
  const draw = kind === "cut" ? drawCutStoneInventoryIcon : drawWindowedStoneInventoryIcon;
  const known = cleanStones.get(owner);
  if (known && known.fingerprint === fingerprint) {
    const { key, stone } = known;
    if (key === null || !stone) return null;
    return { url: requestItemIcon({ kind, key, paint: () => draw(stone) }), pendingKey: key };
  }
  let clean: CleanStone | undefined;
  const pendingKey = `${kind}?${String(item.id)}|${fingerprint}`;
  requestItemIcon({
    kind,
    key: pendingKey,
    resolve: () => {
      clean = cleanStone(kind, item, view, fingerprint);
      cleanStones.set(owner, clean);
      return clean.key;
    },
    paint: () => (clean?.stone ? draw(clean.stone) : null),
  });
  return { url: "", pendingKey };
}

function craftedIcon(item: InventoryItem): ItemIconView | null {
  const visual = getCraftedJadeVisual(item);
  if (!visual) return null;
  const mold = getWorkbenchCraftMold(visual.moldId);
  const key = createCraftedJadeIconCacheKey(item, visual);
  const url = requestItemIcon({ kind: "crafted", key, paint: () => drawCraftedJadeItemIcon(item, visual, mold) });
  const base = CRAFTED_JADE_BASE_ICON_BY_SHAPE[mold.shape];
  // Until it is painted, the item's plain shape stands in, so the slot does not flash a stone.
  return url ? { url, pendingKey: "" } : { url: base ? versionAsset(base) : DEFAULT_STONE_IMAGE_URL, pendingKey: key };
}

/** The windowed-stone icon once painted; empty while it is painted or when the stone has none. */
export function getWindowedStoneInventoryIconUrl(item: InventoryItem, stoneMeta: StoneMeta = getInventoryItemStoneView(item)): string {
  return canPaintItemIcons() ? (stoneIcon("windowed", item, stoneMeta)?.url ?? "") : "";
}

/** The cut-stone icon once painted; empty while it is painted or when the stone is not cut. */
export function getCutStoneInventoryIconUrl(item: InventoryItem, stoneMeta: StoneMeta = getInventoryItemStoneView(item)): string {
  return canPaintItemIcons() && stoneMeta.isCut === true ? (stoneIcon("cut", item, stoneMeta)?.url ?? "") : "";
}

/** The crafted icon once painted; empty while it is painted or without the item's visual. */
export function getCraftedJadeItemIconUrl(item: InventoryItem): string {
  const view = canPaintItemIcons() ? craftedIcon(item) : null;
  return view && !view.pendingKey ? view.url : "";
}

function isWindowedView(item: InventoryItem, view: StoneMeta): boolean {
  if (item.type === "raw_stone" && item.processState === "windowed") {
    const windows = isRecord(item.stoneMeta) ? item.stoneMeta.openedWindows : undefined;
    if (!Array.isArray(windows) || windows.length > 0) return true;
  }
  return Array.isArray(view.openedWindows) && view.openedWindows.length > 0;
}

/** The slot's picture now, and the pending icon's key when a rendered icon will replace it. */
export function getInventoryItemIcon(item: MaybeItem): ItemIconView {
  if (!item) return { url: DEFAULT_STONE_IMAGE_URL, pendingKey: "" };
  // Without a page (tests of screens, the server's type check) nothing is painted.
  const paints = canPaintItemIcons();
  if (item.type === "jade_item") return (paints ? craftedIcon(item) : null) ?? { url: DEFAULT_STONE_IMAGE_URL, pendingKey: "" };
  const view = getInventoryItemStoneView(item);
  const picture = stonePictureUrl(view);
  if (!paints) return { url: picture, pendingKey: "" };
  // A stone marked cut whose snapshot is not cut has no cut face to show; its windows may.
  const rendered = view.isCut === true ? stoneIcon("cut", item, view) : isWindowedView(item, view) ? stoneIcon("windowed", item, view) : null;
  if (!rendered) return { url: picture, pendingKey: "" };
  return rendered.url ? { url: rendered.url, pendingKey: "" } : { url: picture, pendingKey: rendered.pendingKey };
}

/** The picture source for an item's icon; never waits for painting. */
export function getInventoryItemStoneImageUrl(item: MaybeItem): string {
  return getInventoryItemIcon(item).url;
}

/** The picture fields of every view model that shows an item. */
export interface ItemIconFields {
  imageUrl: string;
  /** Key of the rendered icon that will replace `imageUrl`; empty when the picture is final. */
  iconKey: string;
}

export function getItemIconFields(item: MaybeItem): ItemIconFields {
  const view = getInventoryItemIcon(item);
  return { imageUrl: view.url, iconKey: view.pendingKey };
}

/** The attribute by which a slot's picture waits for its rendered icon. */
export const ITEM_ICON_KEY_ATTRIBUTE = "data-icon-key";

/**
 * Shows an item's picture; a pending icon replaces it when painted. A picture that already
 * shows this source keeps it, so a render that repeats itself (the counter) loads nothing anew.
 */
export function applyItemIcon(image: HTMLImageElement, fields: ItemIconFields): void {
  if (image.getAttribute("src") !== fields.imageUrl) image.src = fields.imageUrl;
  if (fields.iconKey) image.setAttribute(ITEM_ICON_KEY_ATTRIBUTE, fields.iconKey);
  else image.removeAttribute(ITEM_ICON_KEY_ATTRIBUTE);
}

/** Puts a finished icon into every slot picture waiting for it, wherever its screen is. */
export function fillItemIconSlots(root: ParentNode, key: string, url: string): void {
  for (const image of root.querySelectorAll<HTMLImageElement>(`img[${ITEM_ICON_KEY_ATTRIBUTE}]`)) {
    if (image.getAttribute(ITEM_ICON_KEY_ATTRIBUTE) !== key) continue;
    image.src = url;
    image.removeAttribute(ITEM_ICON_KEY_ATTRIBUTE);
  }
}

let slotsInstalled = false;

/** Once at start-up: finished icons go straight into the slots, no screen render needed. */
export function installItemIconSlots(): void {
  if (slotsInstalled || typeof document === "undefined") return;
  slotsInstalled = true;
  onItemIconReady((key, url) => fillItemIconSlots(document, key, url));
}
