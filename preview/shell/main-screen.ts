/** The main screen's frame: tab selection, the notice line, the header coins and the trade buttons. */

import { APP_DESIGN_HEIGHT, INVENTORY_CAPACITY } from "./pure/constants";
import { formatTopAssetNumber } from "./pure/format";
import { computeAppScale } from "./scale";
import { state, type MainTab, type TradeAction } from "./state";
import { createClosedQuoteState } from "../trade/quote-state";
import { loadLeaderboard, renderLeaderboard } from "../social/rank";
import { closeRankLocationDialog } from "../social/location";

/** In the order of the tab bar. */
export const MAIN_TABS: readonly MainTab[] = ["warehouse", "sell", "trade", "workbench", "rank"];

export const TRADE_ACTIONS: readonly TradeAction[] = ["deal", "bargain", "pass", "nextDay"];

/**
 * What the tab switch and the trade buttons need of the screens built on top of this frame.
 * Each screen registers its functions at start-up; until it does, its steps do nothing,
 * because a screen that is not there holds no state to reset or redraw.
 */
export interface MainScreenParts {
  /** Trade light off (trade stone view). */
  clearWorkStoneLight(): void;
  /** Sale placement dialog closed (sale shelf). */
  closeSalePlacementDialog(): void;
  /** Pending workbench light redraw dropped. */
  cancelWorkbenchLightRender(): void;
  closeWorkbenchGmDialog(): void;
  /** Some shelf item has an offer waiting (daily offers). */
  hasActiveSaleOffer(): boolean;
  /** The sell tab's notice text (daily offers). */
  saleNoticeText(): string;
  renderTradeVisit(): void;
  renderInventory(): void;
  renderSale(): void;
  /** The quote panel and the trade ad dialog. */
  renderQuoteDialog(): void;
  renderWorkStoneLight(): void;
  renderWorkbench(): void;
  buyCurrentVisit(): unknown;
  bargainCurrentVisit(): unknown;
  passCurrentVisit(): unknown;
  advanceToNextDay(): unknown;
}

const parts: Partial<MainScreenParts> = {};

/** Plugs a screen's functions into the frame; later registrations replace earlier ones. */
export function registerMainScreenParts(screen: Partial<MainScreenParts>): void {
  Object.assign(parts, screen);
}

/** Forgets every registration (tests). */
export function resetMainScreenParts(): void {
  for (const key of Object.keys(parts)) delete parts[key as keyof MainScreenParts];
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

/** A tab button without a known tab means the trade tab. */
export function normalizeMainTab(tab: unknown): MainTab {
  return MAIN_TABS.includes(tab as MainTab) ? (tab as MainTab) : "trade";
}

export function isTradeAction(action: unknown): action is TradeAction {
  return TRADE_ACTIONS.includes(action as TradeAction);
}

/** Keeps the latest status text; the layout hides the line, the floating text is what the player sees. */
export function setMainNotice(message: string): void {
  const notice = el("mainNotice");
  if (notice) notice.textContent = message;
}

export function mainTabNoticeText(tab: MainTab = state.main.selectedTab): string {
  const main = state.main;
  switch (tab) {
    case "warehouse":
      return `仓库 ${main.inventory.length}/${main.inventoryCapacity}，已解锁 ${main.inventoryCapacity}/${INVENTORY_CAPACITY} 格。`;
    case "sell":
      return parts.saleNoticeText?.() ?? "";
    case "trade":
      return "交易页：商人已开价，可打灯看石，选择成交、还价或不要。";
    case "workbench":
      return "工作台页：处理原石、开窗和切料。";
    case "rank":
      return "排行榜：按资产查看全国、省、市排行。";
  }
}

export function selectMainTab(tab: MainTab): void {
  if (state.mode !== "main") return;
  const main = state.main;
  main.selectedTab = tab;
  main.lastAction = "";
  if (tab !== "trade") {
    main.selectedTradeTool = "";
    main.quote = createClosedQuoteState();
    parts.clearWorkStoneLight?.();
  }
  if (tab !== "sell") {
    main.sale.status = "waiting";
    parts.closeSalePlacementDialog?.();
  }
  if (tab !== "workbench") {
    parts.cancelWorkbenchLightRender?.();
    parts.closeWorkbenchGmDialog?.();
  }
  if (tab !== "rank") closeRankLocationDialog();
  renderMainTab();
  if (tab === "rank" && !main.rank.loading && !main.rank.loaded) void loadLeaderboard(main.rank.scope);
}

function renderTabFrame(tab: MainTab): void {
  if (typeof document === "undefined") return;
  const screen = el("mainScreen");
  if (screen) {
    screen.dataset.tab = tab;
    for (const t of MAIN_TABS) screen.classList.toggle(`tab-${t}`, t === tab);
  }
  // The four idle tabs take the four painted idle frames in bar order.
  let idleFrame = 0;
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-main-tab]"))) {
    const active = normalizeMainTab(button.dataset.mainTab) === tab;
    button.classList.toggle("is-active", active);
    button.setAttribute("aria-selected", active ? "true" : "false");
    button.dataset.frame = active ? "active" : String((idleFrame++ % 4) + 1);
  }
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>("[data-panel]"))) {
    panel.hidden = panel.dataset.panel !== tab;
  }
}

export function renderMainTab(): void {
  const tab = state.main.selectedTab;
  renderTabFrame(tab);
  renderSaleTabBadge();
  setMainNotice(mainTabNoticeText(tab));
  // Every screen, visible or not, so a later switch never shows a stale one.
  parts.renderTradeVisit?.();
  parts.renderInventory?.();
  parts.renderSale?.();
  parts.renderQuoteDialog?.();
  parts.renderWorkStoneLight?.();
  parts.renderWorkbench?.();
  renderLeaderboard();
}

export function renderSaleTabBadge(): void {
  const button = typeof document === "undefined" ? null : document.querySelector<HTMLElement>('[data-main-tab="sell"]');
  if (!button) return;
  const alert = parts.hasActiveSaleOffer?.() === true;
  button.dataset.saleOfferAlert = alert ? "true" : "false";
  button.classList.toggle("has-alert", alert);
}

export function renderPlayerCoins(): void {
  const coins = el("playerCoins");
  if (coins) coins.textContent = formatTopAssetNumber(state.main.coins);
}

/** Closes the on-screen keyboard before an action changes the screen under it. */
export function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function handleMainAction(action: string): void {
  if (state.mode !== "main" || state.main.selectedTab !== "trade") return;
  blurActiveElement();
  if (!isTradeAction(action)) return;
  const main = state.main;
  main.lastAction = action;
  main.selectedTradeTool = "";
  parts.clearWorkStoneLight?.();
  const start = {
    deal: parts.buyCurrentVisit,
    bargain: parts.bargainCurrentVisit,
    pass: parts.passCurrentVisit,
    nextDay: parts.advanceToNextDay,
  }[action];
  // Started, not awaited: repeated presses are limited by the buttons' own states.
  void start?.();
}

/** Start-up: each tab button selects the tab named by its data attribute. */
export function wireMainTabButtons(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-main-tab]"))) {
    button.addEventListener("click", () => selectMainTab(normalizeMainTab(button.dataset.mainTab)));
  }
}

/** Start-up: the four trade buttons carry their action in `data-action`. */
export function wireTradeActionButtons(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-action]"))) {
    button.addEventListener("click", () => handleMainAction(button.dataset.action ?? ""));
  }
}

/**
 * How much the 640 x 1386 main layout shrinks on a surface shorter than the design (16:9
 * phones, tablets), so the trade buttons and the tab bar stay visible; 1 on taller ones.
 */
export function mainScreenFit(designHeight: number): number {
  return designHeight > 0 && designHeight < APP_DESIGN_HEIGHT ? designHeight / APP_DESIGN_HEIGHT : 1;
}

export function syncMainScreenFit(): void {
  const root = document.documentElement;
  const { designHeight } = computeAppScale(window.innerWidth || root.clientWidth, window.innerHeight || root.clientHeight);
  const fit = mainScreenFit(designHeight);
  root.style.setProperty("--main-fit", String(fit));
  root.dataset.mainFitted = fit < 1 ? "true" : "false";
}

/** Start-up: follows the same size events as the design surface. */
export function installMainScreenFit(): void {
  syncMainScreenFit();
  window.addEventListener("resize", syncMainScreenFit, { passive: true });
  window.addEventListener("orientationchange", syncMainScreenFit, { passive: true });
  window.visualViewport?.addEventListener("resize", syncMainScreenFit, { passive: true });
}
