/** The main screen's frame: tab selection, the notice line, the header coins and the screen fit. */

import { byId as el } from "./elements";
import { computeAppScale } from "./scale";
import { APP_DESIGN_HEIGHT } from "../../rules/common/constants";
import { formatTopAssetNumber } from "../../rules/common/format";
import { enterTab, leaveTabsOtherThan, renderAllScreens, tabHasAlert, tabNoticeOf } from "./screens";
import { state, type MainTab } from "./state";

/** In the order of the tab bar. */
export const MAIN_TABS: readonly MainTab[] = ["warehouse", "sell", "trade", "workbench", "rank"];

/** The notice of a tab whose screens give none of their own. */
export const DEFAULT_TAB_NOTICES: Readonly<Record<MainTab, string>> = {
  warehouse: "",
  sell: "",
  trade: "交易页：商人已开价，可打灯看石，选择成交、还价或不要。",
  workbench: "工作台页：处理原石、开窗和切料。",
  rank: "排行榜：按资产查看全国、省、市排行。",
};


/** A tab button without a known tab means the trade tab. */
export function normalizeMainTab(tab: unknown): MainTab {
  return MAIN_TABS.includes(tab as MainTab) ? (tab as MainTab) : "trade";
}

/** Keeps the latest status text; the layout hides the line, the floating text is what the player sees. */
export function setMainNotice(message: string): void {
  const notice = el("mainNotice");
  if (notice) notice.textContent = message;
}

export function mainTabNoticeText(tab: MainTab = state.main.selectedTab): string {
  return tabNoticeOf(tab) ?? DEFAULT_TAB_NOTICES[tab];
}

/** Each screen of another tab leaves it, then every screen is drawn; the new tab's screens enter it. */
export function selectMainTab(tab: MainTab): void {
  if (state.mode !== "main") return;
  const main = state.main;
  main.selectedTab = tab;
  main.lastAction = "";
  leaveTabsOtherThan(tab);
  renderMainTab();
  enterTab(tab);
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
  renderAllScreens();
}

export function renderSaleTabBadge(): void {
  const button = typeof document === "undefined" ? null : document.querySelector<HTMLElement>('[data-main-tab="sell"]');
  if (!button) return;
  const alert = tabHasAlert("sell");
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

/** Start-up: each tab button selects the tab named by its data attribute. */
export function wireMainTabButtons(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-main-tab]"))) {
    button.addEventListener("click", () => selectMainTab(normalizeMainTab(button.dataset.mainTab)));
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
