// The picture of a warehouse, shelf or placement slot: the choice between the stone picture
// and the three rendered icons, their keys, and the stand-in shown while an icon is painted.
import { CRAFTED_JADE_BASE_ICON_BY_SHAPE } from "../shell/pure/asset-catalog";
import { versionAsset } from "../shell/pure/constants";
import { getStoneAssetMeta, stoneAssetMeta, type StoneAssetKey } from "../stone/asset-meta";
import { isRecord } from "../stone/clean";
import { DEFAULT_STONE_IMAGE_URL, getInventoryItemStoneView } from "./item-icon";
import { normalizeStoneMetaSnapshot } from "../stone/snapshot";
import type { StoneMeta } from "../stone/types";
import { createWorkbenchPlanCacheKey } from "../workbench/canvas-layers";
import { getWorkbenchCraftMold } from "../workbench/craft-molds";
import { drawCraftedJadeItemIcon } from "./crafted-icon";
import { createCraftedJadeIconCacheKey, getCraftedJadeVisual } from "./icon-mask";
import { canPaintItemIcons, onItemIconReady, requestItemIcon, type ItemIconKind } from "./icon-queue";
import type { InventoryItem } from "./items";
import {
  createCutStoneIconCacheKey,
  createStoneIconWindowsKey,
  createWindowedStoneIconCacheKey,
  drawCutStoneInventoryIcon,
  drawWindowedStoneInventoryIcon,
} from "./stone-icon";

type MaybeItem = InventoryItem | null | undefined;

/** What a slot shows now, and the key of the icon that will replace it (empty when final). */
export interface ItemIconView {
  url: string;
  pendingKey: string;
}

function stonePictureUrl(view: StoneAssetKey): string {
  return getStoneAssetMeta(view)?.files.image || stoneAssetMeta?.files.image || DEFAULT_STONE_IMAGE_URL;
}

interface CleanStone {
  /** Changes whenever a field the icons read can have changed in place (the bench adds windows). */
  fingerprint: string;
  stone: StoneMeta | undefined;
  planKey: string;
}

/** Cleaning and the plan key cost far more than a render may; they are kept per snapshot object. */
const cleanStones = new WeakMap<object, CleanStone>();

function fingerprintOf(view: StoneMeta): string {
  const grade = isRecord(view.grade) ? view.grade.id : view.grade;
  return [view.assetId, view.typeId, view.stoneType, view.seed, view.isCut, grade, view.cutPieceIndex, createStoneIconWindowsKey(view.openedWindows)].join("|");
}

function cleanStone(item: InventoryItem, view: StoneMeta): CleanStone {
  const owner = isRecord(item.stoneMeta) ? item.stoneMeta : item;
  const fingerprint = fingerprintOf(view);
  const known = cleanStones.get(owner);
  if (known && known.fingerprint === fingerprint) return known;
  const stone = normalizeStoneMetaSnapshot(view);
  const entry = { fingerprint, stone, planKey: stone ? createWorkbenchPlanCacheKey(stone) : "" };
  cleanStones.set(owner, entry);
  return entry;
}

function windowedIcon(item: InventoryItem, view: StoneMeta): ItemIconView | null {
  const { stone, planKey } = cleanStone(item, view);
  if (!stone || stone.isCut === true || !(stone.openedWindows?.length)) return null;
  const key = createWindowedStoneIconCacheKey(item.id, stone, planKey);
  return { url: requestItemIcon({ kind: "windowed", key, paint: () => drawWindowedStoneInventoryIcon(stone) }), pendingKey: key };
}

function cutIcon(item: InventoryItem, view: StoneMeta): ItemIconView | null {
  const { stone, planKey } = cleanStone(item, view);
  if (!stone || stone.isCut !== true) return null;
  const key = createCutStoneIconCacheKey(item.id, stone, planKey);
  return { url: requestItemIcon({ kind: "cut", key, paint: () => drawCutStoneInventoryIcon(stone) }), pendingKey: key };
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

function isCutView(item: InventoryItem, view: StoneMeta): boolean {
  return item.type === "raw_stone" && item.processState === "cut" ? true : view.isCut === true;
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
  const view = getInventoryItemStoneView(item) as StoneMeta;
  const picture = stonePictureUrl(view);
  if (!paints) return { url: picture, pendingKey: "" };
  const rendered = (isCutView(item, view) ? cutIcon(item, view) : null) ?? (isWindowedView(item, view) ? windowedIcon(item, view) : null);
  if (!rendered) return { url: picture, pendingKey: "" };
  return rendered.url ? { url: rendered.url, pendingKey: "" } : { url: picture, pendingKey: rendered.pendingKey };
}

/** The picture source for an item's icon; never waits for painting. */
export function getInventoryItemStoneImageUrl(item: MaybeItem): string {
  return getInventoryItemIcon(item).url;
}

/** The attribute by which a slot's picture waits for its rendered icon. */
export const ITEM_ICON_KEY_ATTRIBUTE = "data-icon-key";

/** Shows the view in a slot's picture; a pending icon replaces it when painted. */
export function applyItemIconView(image: HTMLImageElement, view: ItemIconView): void {
  image.src = view.url;
  if (view.pendingKey) image.setAttribute(ITEM_ICON_KEY_ATTRIBUTE, view.pendingKey);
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
