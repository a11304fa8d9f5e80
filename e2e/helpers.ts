// Browser-test harness: the real game server on a temporary SQLite file, the built page,
// and Debian's Chromium driven through playwright-core at phone size.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { chromium, type Browser, type BrowserContext, type Page, type Request } from "playwright-core";
import { GRID_DIALOG_OPEN_GUARD_MS } from "../preview/shell/grid-dialog";
import { buildPage, PAGE_GM_BUILD_DIR } from "../tools/build";
import { ensureAssets } from "../tools/assets/ensure";
import { buildApp } from "../server/src/app";
import { defaultConfig, type AppConfig } from "../server/src/config";
import { seededRandom } from "../server/src/random";

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const SCREENSHOT_DIR = join(REPO_ROOT, "build", "screenshots");

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

let preparing: Promise<void> | null = null;

/** The page build with the GM stone tools compiled in; serve it with `pageDir` to test them. */
export const GM_PAGE_DIR = PAGE_GM_BUILD_DIR;

/** Assets (when missing or stale), the page build and the GM test build, once per test process. */
export function preparePageOnce(): Promise<void> {
  preparing ??= (async () => {
    await ensureAssets();
    await Promise.all([buildPage(), buildPage({ outDir: GM_PAGE_DIR, gmTools: true })]);
  })();
  return preparing;
}

export interface GameServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The page, with a trailing slash so its relative asset paths resolve. */
  pageUrl: string;
  close(): Promise<void>;
}

/** Starts the server on a fresh temporary database at 127.0.0.1, port 0, with seeded game draws. */
export async function startGameServer(overrides: Partial<AppConfig> = {}): Promise<GameServer> {
  await preparePageOnce();
  const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-"));
  const app = await buildApp(
    defaultConfig({ host: "127.0.0.1", port: 0, dbFile: join(dir, "velmora.sqlite"), databaseUrl: "", logLevel: "warn", random: seededRandom(20260601), guestLimit: { maxPerAddress: 1_000_000, windowSeconds: 3600 }, ...overrides }),
  );
  await app.listen({ host: "127.0.0.1", port: overrides.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    pageUrl: `${origin}/preview/`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumExecutable(): string {
  return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS, headless: true });
}

export interface PageOptions {
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel; 1 by default. */
  deviceScaleFactor?: number;
  /** Query of the page URL, e.g. "host=sim&ad=watched"; the simulated host by default. */
  query?: string;
  /** Entries put into the page's storage before its first load only (reloads keep what the page did). */
  storage?: Record<string, string>;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions, in order. */
  errors: string[];
  /** Every request the page made, in the order they started. */
  requests: Request[];
  close(): Promise<void>;
}

/** A fresh phone-like context (touch, mobile, scale factor 1 unless asked) with the page not yet loaded. */
export async function newPhonePage(browser: Browser, options: PageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? PHONE_VIEWPORT.width, height: options.height ?? PHONE_VIEWPORT.height },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("__e2eSeeded")) return;
      sessionStorage.setItem("__e2eSeeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Request[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  // Names the resource behind a bare "Failed to load resource" console line.
  page.on("response", (response) => {
    if (response.status() >= 400) errors.push(`http ${response.status()} ${response.url()}`);
  });
  page.on("request", (request) => requests.push(request));
  return { context, page, errors, requests, close: () => context.close() };
}

export interface SuiteSetup {
  /** Configuration of the game server, over the seeded defaults. */
  server?: Partial<AppConfig>;
  /** Runs on the started server before the browser is launched. */
  prepareServer?: (server: GameServer) => Promise<void>;
  /** Opens one page for the whole block with these options. */
  page?: PageOptions;
  /** Runs on that page once it is open. */
  afterOpen?: (opened: OpenedPage, server: GameServer) => Promise<void>;
}

export interface BrowserSuite {
  readonly server: GameServer;
  readonly browser: Browser;
  /** The block's page; only with `page` in the set-up. */
  readonly opened: OpenedPage;
}

/** A server and a Chromium (and optionally one page) started before the block's tests and closed after them. */
export function useBrowserSuite(setup: SuiteSetup = {}): BrowserSuite {
  let server: GameServer | undefined;
  let browser: Browser | undefined;
  let opened: OpenedPage | undefined;
  beforeAll(async () => {
    server = await startGameServer(setup.server);
    await setup.prepareServer?.(server);
    browser = await launchBrowser();
    if (setup.page) {
      opened = await newPhonePage(browser, setup.page);
      await setup.afterOpen?.(opened, server);
    }
  });
  afterAll(async () => {
    await opened?.close();
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} in this suite`);
    return value;
  };
  return {
    get server() {
      return started(server, "server");
    },
    get browser() {
      return started(browser, "browser");
    },
    get opened() {
      return started(opened, "page");
    },
  };
}

export function pageAddress(server: GameServer, query = "host=sim"): string {
  return query ? `${server.pageUrl}?${query}` : server.pageUrl;
}

/** The parsed `render_game_to_text()` dump. */
export async function readDump(page: Page): Promise<Record<string, any>> {
  await page.waitForFunction(() => typeof (window as any).render_game_to_text === "function");
  return JSON.parse(await page.evaluate(() => (window as any).render_game_to_text() as string));
}

/** The trimmed text of the first element the selector finds; empty when none. */
export function textOf(page: Page, selector: string): Promise<string> {
  return page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? "", selector);
}

/**
 * Waits until `test`, an expression over the parsed dump `d`, holds. Evaluated here, not in the
 * page: the page's content security policy forbids building functions from text.
 */
export async function waitForDump(page: Page, test: string, timeout = 20000): Promise<void> {
  const check = new Function("d", `return ${test}`) as (dump: unknown) => boolean;
  // A plain poll rather than vitest's, so the screenshot tour can wait on the dump outside a test run.
  const deadline = Date.now() + timeout;
  while (!check(await readDump(page))) {
    if (Date.now() > deadline) throw new Error(`the dump never met: ${test}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function waitForMode(page: Page, mode: string, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const dump = (window as any).render_game_to_text?.();
      return typeof dump === "string" && JSON.parse(dump).mode === wanted;
    },
    mode,
    { timeout },
  );
}

/**
 * How many events of the type the page has dispatched, counted at the window in the capture
 * phase, so an event a handler stops or swallows counts too. Counting starts at the first call.
 */
export function eventsDispatched(page: Page, type: string): Promise<number> {
  return page.evaluate((name) => {
    const counts = ((window as any).__eventsDispatched ??= {}) as Record<string, number>;
    if (counts[name] === undefined) {
      counts[name] = 0;
      window.addEventListener(name, () => (counts[name] += 1), true);
    }
    return counts[name];
  }, type);
}

/**
 * Waits until the page has dispatched more than `count` events of the type (read before the
 * gesture with `eventsDispatched`): dispatch is synchronous, so every handler has run by then.
 */
export async function waitForEventsAfter(page: Page, type: string, count: number): Promise<void> {
  await page.waitForFunction(([name, seen]) => ((window as any).__eventsDispatched?.[name] ?? 0) > seen, [type, count] as const);
}

/**
 * From the page's next load on, counts the answers it has read, by path. A count rises in the
 * task after the read, once the code awaiting the text has run on (its continuations are
 * microtasks): a counted answer has been merged and rendered.
 */
export async function countAnswersRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts: Record<string, number> = ((window as any).__answersRead = {});
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<string>) => (counts[event.data] = (counts[event.data] ?? 0) + 1);
    const read = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const path = new URL(this.url).pathname;
      return read.call(this).then((body) => {
        channel.port2.postMessage(path);
        return body;
      });
    };
  });
}

/** Waits until the page has read `count` answers from the path (see `countAnswersRead`). */
export async function waitForAnswersRead(page: Page, path: string, count: number): Promise<void> {
  await page.waitForFunction(([wanted, n]) => ((window as any).__answersRead?.[wanted] ?? 0) >= n, [path, count] as const, { timeout: 20000 });
}

/**
 * Moves the page's clock past the grid dialog's opening guard, so the next tap picks. The test
 * installs the clock (`page.clock.install()`) before the page's first load.
 */
export async function passGridDialogOpenGuard(page: Page): Promise<void> {
  await page.clock.fastForward(GRID_DIALOG_OPEN_GUARD_MS);
}

/** Buys the stones of the next `count` merchants, one deal tap each. */
export async function buyStones(page: Page, count: number): Promise<void> {
  for (let bought = 1; bought <= count; bought += 1) {
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
    await tapControl(page, '[data-action="deal"]');
    await waitForDump(page, `d.main.inventoryCount === ${bought}`);
  }
}

/** The stone of warehouse slot `slot` onto the bench through the selection dialog (page clock installed). */
export async function loadBenchStone(page: Page, slot = 0): Promise<void> {
  await tapControl(page, "#workbenchLoadStoneButton");
  await page.waitForFunction(() => !(document.getElementById("salePlacementDialog") as HTMLElement).hidden);
  // The opening tap cannot pick; a later one does.
  await passGridDialogOpenGuard(page);
  await tapControl(page, `#salePlacementGrid [data-slot-index="${slot}"]`);
  await waitForDump(page, "d.main.workbench.hasStone === true");
}

export interface SimHostCall {
  object: string;
  method: string;
  args: unknown[];
  at: number;
}

export function simHostCalls(page: Page): Promise<SimHostCall[]> {
  return page.evaluate(() => ((window as any).__simHostCalls ?? []) as SimHostCall[]);
}

/** Statuses sent to the host through JadeNativeBridge.privacyConsent, in order. */
export async function consentStatuses(page: Page): Promise<string[]> {
  const calls = await simHostCalls(page);
  return calls.filter((c) => c.object === "JadeNativeBridge" && c.method === "privacyConsent").map((c) => String(c.args[0]));
}

/**
 * The pixels a player sees of a page canvas in a rectangle of its backing pixels: the canvas
 * with the small canvases laid over it (`data-overlay-of` its id, hidden ones left out) where their transforms put them,
 * at the size they are laid out at.
 */
export async function shownCanvasPixels(page: Page, id: string, x: number, y: number, w: number, h: number): Promise<number[]> {
  const area = { id, left: Math.round(x), top: Math.round(y), width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
  return page.evaluate(({ id: canvasId, left, top, width, height }) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const out = document.createElement("canvas");
    out.width = width;
    out.height = height;
    const context = out.getContext("2d")!;
    // Backing pixels per layout pixel of the canvas (a canvas whose drawing is shown on an overlay says its own); the overlays are laid out in the same units.
    const ratio = Number(canvas.dataset.backingRatio) || canvas.width / canvas.offsetWidth;
    context.drawImage(canvas, 0, 0, canvas.width, canvas.height, -left, -top, canvas.offsetWidth * ratio, canvas.offsetHeight * ratio);
    for (const overlay of document.querySelectorAll<HTMLCanvasElement>(`[data-overlay-of="${canvasId}"]`)) {
      if (overlay.hidden || overlay.width === 0 || overlay.height === 0) continue;
      // At the size it is laid out at (an overlay may hold fewer pixels, which the browser scales), moved, turned and scaled by its transform.
      const at = new DOMMatrixReadOnly(getComputedStyle(overlay).transform);
      context.setTransform(ratio, 0, 0, ratio, -left, -top);
      context.transform(at.a, at.b, at.c, at.d, at.e, at.f);
      context.drawImage(overlay, 0, 0, overlay.offsetWidth, overlay.offsetHeight);
      context.setTransform(1, 0, 0, 1, 0, 0);
    }
    return Array.from(context.getImageData(0, 0, width, height).data);
  }, area);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  // Finishes transitions (the bar fills over 120 ms) so a picture shows the settled screen.
  await page.screenshot({ path, animations: "disabled" });
  return path;
}

/** A tap at a screen point, as a finger makes it (touch, then the pointer and click events). */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** Consent to the current policy already stored, so a test starts at the preload. */
export const STORED_CONSENT = { privacy_policy_accepted_version: "2026-06-11" } as const;

/** Taps the middle of a control, as a finger would. */
export async function tapControl(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits for the tap prompt, taps the login screen and waits for the main screen. */
export async function tapIntoGame(page: Page, readyTimeout = 90000): Promise<void> {
  await waitForMode(page, "ready", readyTimeout);
  await tapAt(page, 195, 420);
  await waitForMode(page, "main");
}

/** Records every play() of an audio element, by its id, from the page's first script on. */
export async function recordAudioPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { __plays: string[] }).__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.id);
      return play.call(this).catch(() => undefined);
    };
  });
}

/** The ids of the audio elements played so far, in order (see `recordAudioPlays`). */
export const audioPlays = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice());
