/**
 * Automation hooks on the page's global scope: `render_game_to_text()` (a JSON text of the
 * game state, hidden stone values included) and `advanceTime(ms)`. The game never reads them.
 * Members appear in a fixed order; sections of later screens slot into their place below.
 */

import { calculateTrueValue } from "../../rules/stone/values";
import type { StoneMeta } from "../../rules/stone/types";
import { getGameBgmAudio, getUiClickAudio } from "../shell/audio";
import { getSavedPrivacyPolicyVersion, isPrivacyPolicyAccepted } from "../shell/consent";
import { CURRENT_PRIVACY_POLICY_VERSION, INVENTORY_CAPACITY } from "../../rules/common/constants";
import { isTapVisible } from "../shell/login-screen";
import { isPrivacyDialogOpen } from "../shell/privacy";
import { state } from "../shell/state";
import { PLAYER_AUTH_TOKEN_KEY, PLAYER_NAME_KEY, readStorage } from "../shell/storage";
import {
  getItemBuyPrice,
  getItemEstimatedValue,
  getItemWindowMarketValue,
  getItemWindowProfit,
  getQuickSaleValue,
  getSaleOfferBaseValue,
  isWindowedRawStoneItem,
  type InventoryItem as SaleItem,
} from "../../rules/sale/items";
import { previewSaleOfferRules } from "./offer-rules";
import { getSaleDailyCustomerLimit } from "../../rules/sale/offers";
import { isGridDialogOpen } from "../shell/grid-dialog";
import { getSaleSelectedItem } from "../sale/sale-counter";
import { getSaleShelfItems } from "../sale/shelf";
import { isCurrentWorkbenchCraftPlacementPlaceable } from "../workbench/craft-interaction";
import { dumpWorkbenchMembers } from "../workbench/dump";

export const COORDINATE_SYSTEM_TEXT =
  "DOM preview, portrait 640x1386 logical screen, origin top-left, y increases downward";

type Dump = Record<string, unknown>;

/**
 * Rounds through text and back, so trailing zeros vanish: 0.5 at two digits becomes "0.50" and
 * then 0.5. Undefined, NaN and infinite values give 0, which keeps the member a number; JSON would
 * turn NaN into null.
 */
function fixed(value: unknown, digits: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? Number(number.toFixed(digits)) : 0;
}

/**
 * Only undefined and null become empty text. Other values keep their printed form, so 0 gives "0"
 * and false gives "false".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * Narrows loosely typed stored data to something whose members can be read. Arrays and null are
 * refused although `typeof` calls them objects, and the undefined result lets callers go on with
 * `?.`.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Null until a player is set. The members are picked by name, so a field added to the player
 * record does not reach the dump by itself. A missing id becomes null because JSON leaves out
 * undefined members.
 */
function dumpPlayer(): Dump | null {
  const player = state.player;
  if (!player) return null;
  return { id: player.id ?? null, name: player.name ?? "", displayName: player.displayName ?? "", coins: player.coins ?? 0 };
}

/**
 * Without a music element the dump reports it as paused and not looping at time 0, and takes the
 * muted flag from the player's setting. `bgmReady` tells this apart from an element that exists
 * but is paused.
 */
function dumpAudio(): Dump {
  const bgm = getGameBgmAudio();
  return {
    bgmReady: bgm !== null,
    bgmPaused: bgm ? bgm.paused : true,
    bgmMuted: bgm ? bgm.muted : state.main.musicMuted,
    bgmLoop: bgm ? bgm.loop : false,
    bgmTime: bgm ? fixed(bgm.currentTime, 2) : 0,
    uiReady: getUiClickAudio() !== null,
  };
}

/** The sale counter, the shelf and the placement dialog. */
function dumpSale(): Dump {
  const sale = state.main.sale;
  // The map by item id becomes a list, with missed offers kept in it. Those can have a null
  // customer, which shows as an empty name.
  const offers = Object.values(sale.daily.offersByItemId).map((offer) => ({
    itemId: offer.itemId,
    status: offer.status,
    quotePrice: offer.quotePrice,
    lastItemName: offer.lastItemName,
    customerName: offer.customer?.name ?? "",
  }));
  const customer = sale.customer
    ? { id: sale.customer.id, name: sale.customer.name, itemId: sale.customer.itemId, line: sale.customer.line }
    : null;
  // An empty slot stays in the list as null, so a position here still matches the position in the
  // list from `getSaleShelfItems`.
  const shelfItems = getSaleShelfItems(state.main.inventory as SaleItem[]).map((item) =>
    item
      ? { id: item.id, name: text(item.name), saleSlotIndex: item.saleSlotIndex, estimatedValue: getItemEstimatedValue(item), saleOfferBaseValue: getSaleOfferBaseValue(item) }
      : null,
  );
  // The placement members are copied whether or not the dialog is up, so read them together with
  // `placementOpen`. The customer limit is not stored: it is worked out on each dump from the
  // current reputation.
  return {
    shelfCapacity: state.main.saleShelfCapacity,
    selectedShelfIndex: sale.selectedShelfIndex,
    placementMode: state.main.gridDialog.mode,
    placementSlotIndex: state.main.gridDialog.slotIndex,
    placementItemId: state.main.gridDialog.itemId,
    placementOpen: isGridDialogOpen(state.main.gridDialog),
    quotePrice: sale.quotePrice,
    status: sale.status,
    message: sale.message,
    lastItemName: sale.lastItemName,
    selectedItemName: text(getSaleSelectedItem(state.main)?.name),
    shelfItems,
    daily: { day: sale.daily.day, customerLimit: getSaleDailyCustomerLimit(previewSaleOfferRules(state.main.reputation)), activeOfferCount: sale.daily.activeOfferCount, offers },
    customer,
  };
}

/** Per item, with its values by the item value rules. */
function dumpInventoryItem(item: SaleItem): Dump {
  const snapshot = record(item.stoneMeta);
  // The item's own type wins; a missing, zero or unreadable one falls back to the stone snapshot,
  // then to 0. An item without a type whose snapshot has `typeId` 31 is therefore listed as 31.
  const stoneType = Number(item.stoneType) || Number(snapshot?.typeId) || 0;
  // Window figures count only for a windowed raw stone and are 0 otherwise. A windowed stone
  // without green can also show a market value of 0, so `processState` is needed to tell the two
  // apart.
  const windowed = isWindowedRawStoneItem(item);
  // A slot of -1 stands for an item with no whole-number slot, since 0 is a real slot.
  return {
    id: item.id,
    name: text(item.name),
    stoneType,
    assetId: text(snapshot?.assetId),
    status: text(item.status),
    processState: text(item.processState),
    buyPrice: getItemBuyPrice(item),
    estimatedValue: getItemEstimatedValue(item),
    windowMarketValue: windowed ? getItemWindowMarketValue(item) : 0,
    windowProfit: windowed ? getItemWindowProfit(item) : 0,
    saleOfferBaseValue: getSaleOfferBaseValue(item),
    quickSaleValue: getQuickSaleValue(item),
    saleStatus: text(item.saleStatus),
    saleSlotIndex: Number.isInteger(item.saleSlotIndex) ? item.saleSlotIndex : -1,
  };
}

/**
 * Null while no visit or no merchant record is there, which lets scripts wait for the first
 * merchant by polling this member. Price and patience that do not read as numbers become 0.
 */
function dumpMerchant(): Dump | null {
  const visit = state.main.tradeVisit;
  const merchant = record(visit?.merchant);
  if (!visit || !merchant) return null;
  return {
    name: text(merchant.name),
    stoneType: Number(visit.stoneType) || 0,
    askingPrice: Number(visit.askingPrice) || 0,
    patience: Number(visit.patience) || 0,
  };
}

/** The offered stone as stored; labels and values come with the stone model. */
function dumpTradeStone(): Dump | null {
  // Checked apart from the merchant, so either can be null without the other. Areas are rounded to
  // three decimals, which matters for thresholds: 0.2996 is dumped as 0.3 and passes a test for at
  // least 0.3.
  const stone = record(state.main.tradeVisit?.stone);
  if (!stone) return null;
  return {
    seed: Number(stone.seed) || 0,
    assetId: text(stone.assetId),
    grade: text(record(stone.grade)?.label),
    waterGrade: text(record(stone.waterGrade)?.label),
    sizeUnits: Number(stone.sizeUnits) || 0,
    fullGreen: Boolean(stone.fullGreen),
    surfaceGreenArea: fixed(stone.surfaceGreenArea, 3),
    innerGreenArea: fixed(stone.innerGreenArea, 3),
    crackLabel: text(stone.crackLabel),
    cutOutcome: text(stone.cutOutcomeLabel),
    estimatedValue: Number(stone.estimatedValue) || 0,
    // The server keeps a merchant stone's value to itself; the record's interior gives it.
    trueValue: Number(stone.trueValue) || calculateTrueValue(stone as unknown as StoneMeta),
    isCut: Boolean(stone.isCut),
  };
}

/** A panel's text as the player sees it; empty while the panel is hidden. */
function shownText(panelId: string, text: (panel: HTMLElement) => string): string {
  // The `document` check lets a dump be built where no page exists, as in unit tests. The
  // parameter `text` hides the module's helper of that name inside this function.
  const panel = typeof document === "undefined" ? null : document.getElementById(panelId);
  // The callback runs only for a panel that exists and is not hidden, so its own look-ups never
  // happen without a document.
  return panel && !panel.hidden ? text(panel) : "";
}

function dumpWorkbench(): Dump {
  // A missing element gives empty text, so a changed id shows up as a gap in the dump and not as
  // an error.
  const byId = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";
  // The grade texts are read from the page and handed in beside the state. With the craft layer
  // shown but both grades blank, the craft text is a lone "/"; with the layer hidden it is empty.
  return dumpWorkbenchMembers(state.main.workbench, {
    windowGradeText: shownText("workbenchWindowGradeInfo", () => `${byId("workbenchWindowGradeLabel")}${byId("workbenchWindowGradeValue")}`),
    craftGradeText: shownText("workbenchCraftLayer", () => `${byId("workbenchCraftGreenGrade")}/${byId("workbenchCraftWaterGrade")}`),
    moldPlaceable: isCurrentWorkbenchCraftPlacementPlaceable(state.main.workbench),
  });
}

function dumpMain(): Dump {
  const main = state.main;
  // `inventory` keeps the order of the state's list, so `selectedInventoryIndex` can be used on it
  // directly, with -1 as its starting value for no selection. The locked count is what remains of
  // the full capacity after the unlocked part.
  return {
    day: main.day,
    reputation: main.reputation,
    coins: main.coins,
    sale: dumpSale(),
    inventoryCount: main.inventory.length,
    inventoryCapacity: main.inventoryCapacity,
    inventoryTotalSlots: INVENTORY_CAPACITY,
    inventoryLockedCount: INVENTORY_CAPACITY - main.inventoryCapacity,
    inventoryUnlockingSlot: state.main.saleScreens.warehouseUnlock.pendingSlotIndex,
    inventory: (main.inventory as SaleItem[]).map(dumpInventoryItem),
    selectedInventoryIndex: main.selectedInventoryIndex,
    selectedTab: main.selectedTab,
    selectedTradeTool: main.selectedTradeTool,
    musicMuted: main.musicMuted,
    lastAction: main.lastAction,
    quoteOpen: main.quote.open,
    quoteStatus: main.quote.status,
    quoteMessage: main.quote.message,
    playerOffer: main.quote.offeredPrice,
    merchant: dumpMerchant(),
    stone: dumpTradeStone(),
    workbench: dumpWorkbench(),
  };
}

/** The dump as an object; the preview controls hand this back as their result. */
export function buildGameTextDump(): Dump {
  // Everything is read afresh on each call, so a dump is a snapshot: a script must ask again after
  // an action. The order of this literal is the order of members in the JSON text.
  return {
    coordinateSystem: COORDINATE_SYSTEM_TEXT,
    mode: state.mode,
    message: state.message,
    progress: fixed(state.progress, 2),
    privacy: {
      accepted: isPrivacyPolicyAccepted(state),
      savedVersion: getSavedPrivacyPolicyVersion(),
      currentVersion: CURRENT_PRIVACY_POLICY_VERSION,
      dialogOpen: isPrivacyDialogOpen(),
    },
    tapVisible: isTapVisible(),
    player: dumpPlayer(),
    audio: dumpAudio(),
    main: dumpMain(),
    // Presence only: the stored values, the guest credential above all, never appear.
    storedGuest: { hasName: readStorage(PLAYER_NAME_KEY) !== "", hasAuthToken: readStorage(PLAYER_AUTH_TOKEN_KEY) !== "" },
  };
}

/**
 * Members that are undefined, such as the slot of a shelf item without one, drop out of the text
 * here, while null members stay. The object from `buildGameTextDump` still has both.
 */
export function renderGameToText(): string {
  return JSON.stringify(buildGameTextDump());
}

/** Adds the amount (milliseconds) to the counter and gives the new total. */
export function advanceTime(ms: unknown): number {
  const amount = Number(ms);
  // Text that reads as a number counts, anything not finite adds 0, and a negative amount takes
  // time off. From 0, passing 16, then "abc", then "4" gives 16, 16 and 20. Only this counter
  // moves: no timer or frame is run from here.
  state.elapsedMs += Number.isFinite(amount) ? amount : 0;
  return state.elapsedMs;
}

/**
 * Both hooks look at `state` when called, so they can be installed before login. Passing a plain
 * object as `target` leaves the global scope alone, and installing again just overwrites the two
 * names.
 */
export function installTextDumpHooks(target: Record<string, unknown> = globalThis as Record<string, unknown>): void {
  target.render_game_to_text = renderGameToText;
  target.advanceTime = advanceTime;
}
