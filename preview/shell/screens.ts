/**
 * The screen registry: the one way the shell reaches the screens built on top of it, and the
 * one way screens reach each other. Each screen folder's `install.ts` registers its screens at
 * start-up with the hooks they need; the shell calls the hooks and never imports a screen. A
 * hook a screen leaves out does nothing for it, because a screen holds no state for a step it
 * has no hook for; a screen that is not installed is an error (`checkScreensInstalled`).
 */

import type { ServerStatePayload } from "./server-state";
import type { MainTab } from "./state";

/** What entering the game hands the screens: the first state read. */
export interface GameEntry {
  /** The current merchant visit as the server sent it; absent when none was sent. */
  tradeVisit?: unknown;
  /** The day's customer offers as the server sent them; absent when it has none. */
  saleOffers?: unknown;
}

/** The screens the page installs; each one another screen may ask for by name. */
export const SCREEN_NAMES = ["trade", "warehouse", "saleShelf", "workbench", "rank", "welfare"] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export interface Screen {
  /** Unique; other screens ask for a redraw by this name (`renderScreen`), one of SCREEN_NAMES. */
  name: string;
  /** The main tab the screen lives on; tab hooks run only for screens with a tab. */
  tab?: MainTab;
  /** Draws the screen from `state`. Every screen is drawn on every tab render, shown or not. */
  render?(): void;
  /** The selected tab changed to another than this screen's own. */
  leaveTab?(): void;
  /** This screen's tab was selected, after the tab render. */
  enterTab?(): void;
  /** The stone picture metadata arrived (boot): records drawn before it take their pictures. */
  assetsLoaded?(): void;
  /** The player entered the main screen, before its first render. */
  enterGame?(entry: GameEntry): void;
  /** A new game day began (entering the game, or a merged player whose day changed). */
  newDay?(day: number): void;
  /**
   * A server answer was merged into `state` (player and warehouse already applied): the
   * screen takes its own part of the answer. `warehouseReplaced` says the answer changed the
   * warehouse, so e.g. the bench stone must be written back over its item again.
   */
  stateMerged?(payload: ServerStatePayload, warehouseReplaced: boolean): void;
  /** The notice line of this screen's tab; the shell's default text when absent. */
  tabNotice?(): string;
  /** The tab button shows its alert mark. */
  tabAlert?(): boolean;
}

const registered: Screen[] = [];

/** Adds a screen, or replaces the one of the same name keeping its place. */
export function registerScreen(screen: Screen): void {
  const index = registered.findIndex((s) => s.name === screen.name);
  if (index >= 0) registered[index] = screen;
  else registered.push(screen);
}

/** The registered screens in registration order. */
export function registeredScreens(): readonly Screen[] {
  return registered;
}

/** Forgets every registration (tests). */
export function resetScreens(): void {
  registered.length = 0;
}

/** Start-up, once every install ran: a screen missing from the registry stops the page here. */
export function checkScreensInstalled(): void {
  const missing = SCREEN_NAMES.filter((name) => !registered.some((screen) => screen.name === name));
  if (missing.length > 0) throw new Error(`screens_missing:${missing.join(",")}`);
}

/** Redraws one screen by name; a screen that is not installed is an error, never skipped. */
export function renderScreen(name: ScreenName): void {
  const screen = registered.find((s) => s.name === name);
  if (!screen) throw new Error(`screen_missing:${name}`);
  screen.render?.();
}

/** Every screen, in registration order. */
export function renderAllScreens(): void {
  for (const screen of registered) screen.render?.();
}

export function leaveTabsOtherThan(tab: MainTab): void {
  for (const screen of registered) if (screen.tab !== undefined && screen.tab !== tab) screen.leaveTab?.();
}

export function enterTab(tab: MainTab): void {
  for (const screen of registered) if (screen.tab === tab) screen.enterTab?.();
}

export function announceAssetsLoaded(): void {
  for (const screen of registered) screen.assetsLoaded?.();
}

export function enterGame(entry: GameEntry): void {
  for (const screen of registered) screen.enterGame?.(entry);
}

export function startNewDay(day: number): void {
  for (const screen of registered) screen.newDay?.(day);
}

export function mergeScreenStates(payload: ServerStatePayload, warehouseReplaced: boolean): void {
  for (const screen of registered) screen.stateMerged?.(payload, warehouseReplaced);
}

/** The first notice a screen of the tab gives, or null when none of them has one. */
export function tabNoticeOf(tab: MainTab): string | null {
  for (const screen of registered) if (screen.tab === tab && screen.tabNotice) return screen.tabNotice();
  return null;
}

export function tabHasAlert(tab: MainTab): boolean {
  return registered.some((screen) => screen.tab === tab && screen.tabAlert?.() === true);
}
