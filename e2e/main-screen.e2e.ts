// The main screen as a player uses it: the five tabs, the click sound and the mute flag,
// the asset leaderboard with the player's own row, and setting a location.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LOCATION_TABLE_FILE } from "../rules/common/asset-catalog";
import { RANK_NO_LOCATION_TEXT } from "../preview/social/rank";
import {
  eventsDispatched,
  newPhonePage,
  pageAddress,
  readDump,
  screenshot,
  STORED_CONSENT,
  tapControl,
  tapIntoGame,
  useBrowserSuite,
  waitForEventsAfter,
  type GameServer,
} from "./helpers";

/**
 * The last entry is not the starting tab, so the first test adds "trade" once more at the end,
 * which leaves the page on the trade tab for the test after it.
 */
const TABS = ["warehouse", "sell", "trade", "workbench", "rank"] as const;

async function enterGame(page: Page, server: GameServer): Promise<void> {
  await page.goto(pageAddress(server));
  await tapIntoGame(page);
}

/** Counts the click sound's starts on the element itself, without changing what it does. */
async function countClickSounds(page: Page): Promise<void> {
  // The counter lives on the audio element in the page, so a later evaluate call can read it. It
  // has to be set up after the page has loaded, and a reload would lose it.
  await page.evaluate(() => {
    const audio = document.getElementById("uiClickAudio") as (HTMLAudioElement & { __plays?: number }) | null;
    if (!audio) throw new Error("no click sound element");
    audio.__plays = 0;
    // The native method is taken and bound to its element before the override: play needs the
    // element as `this`, and calling audio.play from the wrapper would call the wrapper itself
    // without end.
    const play = audio.play.bind(audio);
    audio.play = () => {
      audio.__plays = (audio.__plays ?? 0) + 1;
      return play();
    };
  });
}

function clickSounds(page: Page): Promise<number> {
  // Gives -1 when countClickSounds was not run on this page, so a forgotten setup cannot pass for
  // a count of zero.
  return page.evaluate(() => (document.getElementById("uiClickAudio") as HTMLAudioElement & { __plays?: number }).__plays ?? -1);
}

async function visiblePanels(page: Page): Promise<string[]> {
  // The first filter comes down to the panel's own computed display not being "none"; a null
  // offsetParent alone would also rule out a fixed-position panel. The second filter drops a panel
  // with the hidden attribute even if a style gives it a display value.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("#mainScreen [data-panel]"))
      .filter((panel) => panel.offsetParent !== null || getComputedStyle(panel).display !== "none")
      .filter((panel) => !panel.hidden)
      .map((panel) => panel.dataset.panel ?? ""),
  );
}

/** Guests made before the page's player: same coins, joined earlier, so they rank above it. */
async function createEarlierGuests(server: GameServer, count: number): Promise<void> {
  // One request at a time, so the guests join in a definite order and all of them exist when the
  // function resolves.
  for (let i = 0; i < count; i += 1) {
    const response = await fetch(`${server.origin}/api/v1/auth/guest-login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "", authToken: "" }),
    });
    // A refused login stops the setup here instead of showing up later as a wrong number of rows.
    expect(response.status).toBe(200);
  }
}

/**
 * Counts over all the requests recorded for the page so far, so the number carries over from test
 * to test. Comparing the path alone ignores a query string, and the leading slash keeps out a
 * longer file name with the same ending.
 */
function tableFetches(requests: { url(): string }[]): number {
  return requests.filter((r) => new URL(r.url()).pathname.endsWith("/" + LOCATION_TABLE_FILE)).length;
}

function rankRows(page: Page): Promise<{ classes: string; cells: string[] }[]> {
  // Copies the rows into plain objects in document order, since elements cannot leave the page.
  // The class string is kept whole, so comparisons depend on the order of the class names too.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("#rankRows .rank-row")).map((row) => ({
      classes: row.className,
      cells: Array.from(row.querySelectorAll(".rank-cell")).map((cell) => cell.textContent ?? ""),
    })),
  );
}

// These tests build on one another and must run in order: the last one taps the location button
// without choosing the rank tab first, and its table count includes the fetch made by the test
// before it.
describe("main screen", () => {
  const suite = useBrowserSuite({
    // Three guests plus the page's own player make a board of four: the guests take the three top
    // places and the player comes fourth.
    prepareServer: (server) => createEarlierGuests(server, 3),
    page: { storage: STORED_CONSENT },
    afterOpen: (opened, server) => enterGame(opened.page, server),
  });

  it("starts on the trade tab and switches to each tab with its panel", async () => {
    const { page } = suite.opened;
    expect((await readDump(page)).main.selectedTab).toBe("trade");
    await screenshot(page, "main-trade-390x844");
    for (const tab of [...TABS, "trade"] as const) {
      await tapControl(page, `[data-main-tab="${tab}"]`);
      // The tab goes in as an argument because the function runs in the page, where the loop's
      // variable does not exist. Waiting for the dump to change keeps the checks below from
      // reading the previous tab.
      await page.waitForFunction((t) => JSON.parse((window as any).render_game_to_text()).main.selectedTab === t, tab);
      expect(await visiblePanels(page)).toEqual([tab]);
      const marks = await page.evaluate(() => ({
        screen: document.getElementById("mainScreen")?.dataset.tab,
        active: Array.from(document.querySelectorAll<HTMLElement>("[data-main-tab].is-active")).map((b) => b.dataset.mainTab),
        notice: document.getElementById("mainNotice")?.textContent ?? "",
      }));
      expect(marks.screen).toBe(tab);
      expect(marks.active).toEqual([tab]);
      // The sell tab may leave the notice empty; the other four tabs must show some text there.
      if (tab !== "sell") expect(marks.notice).not.toBe("");
      if (tab !== "trade") await screenshot(page, `main-${tab}-390x844`);
    }
    expect(suite.opened.errors).toEqual([]);
  });

  it("the click sound plays for buttons only", async () => {
    const { page } = suite.opened;
    await countClickSounds(page);
    await tapControl(page, '[data-main-tab="warehouse"]');
    // The count was set to 0 just before, so the warehouse tab makes it 1. The two plain texts
    // tapped next must leave it at 1, and the trade tab brings it to 2.
    expect(await clickSounds(page)).toBe(1);
    await tapControl(page, "#playerCoins");
    await tapControl(page, "#dayText");
    expect(await clickSounds(page)).toBe(1);
    await tapControl(page, '[data-main-tab="trade"]');
    expect(await clickSounds(page)).toBe(2);
    const bgm = await page.evaluate(() => {
      const audio = document.getElementById("gameBgmAudio") as HTMLAudioElement;
      return { loop: audio.loop, volume: audio.volume, muted: audio.muted };
    });
    expect(bgm).toEqual({ loop: true, volume: 0.42, muted: false });
    // The taps so far were gestures, so the music has started.
    await page.waitForFunction(() => !JSON.parse((window as any).render_game_to_text()).audio.bgmPaused);
  });

  it("the rank tab shows the board with the player's own row", async () => {
    const { page } = suite.opened;
    await tapControl(page, '[data-main-tab="rank"]');
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.selectedTab === "rank");
    // The selected tab can change before the rows have arrived, so the own row is awaited
    // separately before the board is read.
    await page.waitForSelector("#rankRows .rank-row--self");
    const rows = await rankRows(page);
    const dump = await readDump(page);
    const me = dump.player as { name: string; displayName: string };
    expect(rows).toHaveLength(4);
    expect(rows.slice(0, 3).map((r) => r.classes)).toEqual([
      "rank-row rank-row--top1",
      "rank-row rank-row--top2",
      "rank-row rank-row--top3",
    ]);
    // Fourth place carries no top class, only the self mark. The name falls back to `name` when
    // the display name is empty, and 10.00万 is 10 times 10,000, or 100,000.
    expect(rows[3]).toEqual({ classes: "rank-row rank-row--self", cells: ["4", me.displayName || me.name, "未定位", "10.00万"] });
    const footer = await page.evaluate(() => [
      document.getElementById("rankMyRank")?.textContent,
      document.getElementById("rankTotal")?.textContent,
      document.getElementById("rankStatus")?.textContent,
    ]);
    expect(footer).toEqual(["4", "4", "按全服玩家资产展示排行"]);
    await screenshot(page, "rank-national-390x844");
  });

  it("the provincial board of a player without a place asks for one, and its button opens the location dialog", async () => {
    const { page, requests } = suite.opened;
    await tapControl(page, '[data-main-tab="rank"]');
    await tapControl(page, '[data-rank-scope="province"]');
    await page.waitForSelector('#rankRows [data-rank-action="set-location"]');
    expect(await page.textContent("#rankRows .rank-placeholder-text")).toBe(RANK_NO_LOCATION_TEXT);
    expect(await page.textContent("#rankStatus")).toBe("设置所在地后按省份展示资产排行");
    await screenshot(page, "rank-province-no-location-390x844");
    // The table is no part of the boot: the dialog fetches it when it first opens.
    expect(tableFetches(requests)).toBe(0);
    await tapControl(page, '#rankRows [data-rank-action="set-location"]');
    await page.waitForSelector("#rankLocationDialog:not([hidden])");
    // The dialog can be visible before its table has loaded, so the wait is for the full list of
    // 34 provinces, not just for the select to exist.
    await page.waitForFunction(() => (document.getElementById("rankLocationProvinceSelect") as HTMLSelectElement).options.length === 34);
    expect(tableFetches(requests)).toBe(1);
    await tapControl(page, "#rankLocationCancelButton");
    await page.waitForSelector("#rankLocationDialog", { state: "hidden" });
    // Back to the national board, which lists the player even without a place; the next test
    // starts from there and expects the reload to ask for the national scope.
    await tapControl(page, '[data-rank-scope="national"]');
    await page.waitForFunction(() => document.getElementById("rankStatus")?.textContent === "按全服玩家资产展示排行");
  });

  it("saving a location reloads the board, and the provincial board then lists the player", async () => {
    const { page, requests } = suite.opened;
    await tapControl(page, "#rankLocationButton");
    await page.waitForSelector("#rankLocationDialog:not([hidden])");
    await page.waitForFunction(() => (document.getElementById("rankLocationProvinceSelect") as HTMLSelectElement).options.length > 0);
    // Still the single fetch from the test before: opening the dialog a second time uses the table
    // already loaded.
    expect(tableFetches(requests)).toBe(1);
    expect(await page.textContent("#rankLocationCurrentText")).toBe("北京市 / 北京市 / 未选择");
    const provinces = await page.evaluate(() =>
      Array.from((document.getElementById("rankLocationProvinceSelect") as HTMLSelectElement).options).map((o) => o.value),
    );
    expect(provinces).toHaveLength(34);
    expect(provinces).toEqual(expect.arrayContaining(["北京市", "黑龙江省", "新疆维吾尔自治区", "香港特别行政区"]));
    await screenshot(page, "rank-location-dialog-390x844");

    await page.selectOption("#rankLocationProvinceSelect", "广东省");
    // Choosing a province must also choose a city and clear the district. These reads do not wait,
    // so the page has to refill both lists while handling the change.
    expect(await page.inputValue("#rankLocationCitySelect")).toBe("广州市");
    expect(await page.inputValue("#rankLocationDistrictSelect")).toBe("未选择");
    await page.selectOption("#rankLocationCitySelect", "广州市");
    await page.selectOption("#rankLocationDistrictSelect", "天河区");
    expect(await page.textContent("#rankLocationCurrentText")).toBe("广东省 / 广州市 / 天河区");

    // Earlier tests have already loaded boards on this page, so the count is taken just before
    // confirming and compared with one more afterwards, not with a fixed number.
    const boardsBefore = requests.filter((r) => new URL(r.url()).pathname === "/api/v1/leaderboard").length;
    await tapControl(page, "#rankLocationConfirmButton");
    await page.waitForSelector("#rankLocationDialog", { state: "hidden" });
    // The new province in the own row proves that the reloaded board has been drawn, so its
    // request is certain to be among those counted below.
    await page.waitForFunction(() => document.querySelector("#rankRows .rank-row--self .rank-cell--location")?.textContent === "广东省");
    const boards = requests.filter((r) => new URL(r.url()).pathname === "/api/v1/leaderboard");
    expect(boards.length).toBe(boardsBefore + 1);
    expect(new URL(boards.at(-1)!.url()).searchParams.get("scope")).toBe("national");

    await tapControl(page, '[data-rank-scope="province"]');
    await page.waitForFunction(() => document.getElementById("rankStatus")?.textContent === "按当前省份展示资产排行");
    const rows = await rankRows(page);
    expect(rows).toHaveLength(1);
    // Leaves out the second cell, the player's name, and compares rank, location and assets. The
    // three guests never set a place, so the player stands alone at rank 1.
    expect(rows[0].cells.slice(0, 1).concat(rows[0].cells.slice(2))).toEqual(["1", "广东省", "10.00万"]);
    expect(await page.textContent("#rankTotal")).toBe("1");
    expect(await page.getAttribute('[data-rank-scope="province"]', "aria-selected")).toBe("true");
    await screenshot(page, "rank-province-390x844");

    // Leaving the tab closes the dialog; opening it again fetches nothing more.
    await tapControl(page, "#rankLocationButton");
    await page.waitForSelector("#rankLocationDialog:not([hidden])");
    expect(await page.inputValue("#rankLocationCitySelect")).toBe("广州市");
    expect(tableFetches(requests)).toBe(1);
    // Clicks the element directly, because a real tap could land on the open dialog instead of the
    // tab bar. The check after it does not wait, so the dialog must close within the click itself.
    await page.evaluate(() => (document.querySelector('[data-main-tab="trade"]') as HTMLElement).click());
    expect(await page.isHidden("#rankLocationDialog")).toBe(true);
    expect(suite.opened.errors).toEqual([]);
  });
});

describe("muted from the start", () => {
  // The mute flag is put in storage with the consent, so the page finds it when it starts rather
  // than being muted by a tap.
  const suite = useBrowserSuite({
    page: { storage: { ...STORED_CONSENT, jade_preview_music_muted: "1" } },
    afterOpen: (opened, server) => enterGame(opened.page, server),
  });

  it("plays no click sound and keeps the music muted and paused", async () => {
    const { page } = suite.opened;
    await countClickSounds(page);
    for (const tab of TABS) await tapControl(page, `[data-main-tab="${tab}"]`);
    // Five tab taps and no start at all: when muted, the page must not call play, rather than play
    // silently.
    expect(await clickSounds(page)).toBe(0);
    const dump = await readDump(page);
    expect(dump.main.musicMuted).toBe(true);
    // Both sounds are loaded, yet the music stays paused although the taps were gestures, which
    // are enough to start it when the flag is not set.
    expect(dump.audio).toMatchObject({ bgmReady: true, bgmMuted: true, bgmPaused: true, uiReady: true });
  });
});

describe("other screen shapes", () => {
  const suite = useBrowserSuite();

  it.each([
    ["1080x1920", 1080, 1920],
    ["768x1024", 768, 1024],
    ["360x800", 360, 800],
  ])("at %s the header, the trade buttons and the tab bar stay on screen", async (name, width, height) => {
    // Each size gets a page of its own on the shared browser and server; the finally block closes
    // it even when a check fails, so it does not linger into the next size.
    const opened = await newPhonePage(suite.browser, { width, height, storage: STORED_CONSENT });
    try {
      const { page } = opened;
      await enterGame(page, suite.server);
      const boxes = await page.evaluate(() =>
        ["#welfareEntryButton", "#playerCoins", "#dayText", "#tradeDealButton", "#tradeNextDayButton", '[data-main-tab="warehouse"]', '[data-main-tab="rank"]'].map(
          (selector) => {
            const r = document.querySelector(selector)!.getBoundingClientRect();
            // The edges are copied into a plain object with the selector, which then names the
            // offending element when a check fails.
            return { selector, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          },
        ),
      );
      for (const box of boxes) {
        expect(box.left, box.selector).toBeGreaterThanOrEqual(0);
        expect(box.top, box.selector).toBeGreaterThanOrEqual(0);
        // Half a pixel of slack allows for fractional layout: at width 360 a right edge of 360.5
        // still passes. The left and top edges get none.
        expect(box.right, box.selector).toBeLessThanOrEqual(width + 0.5);
        expect(box.bottom, box.selector).toBeLessThanOrEqual(height + 0.5);
      }
      const tabsTop = boxes.find((b) => b.selector.includes("warehouse"))!.top;
      const nextDayBottom = boxes.find((b) => b.selector === "#tradeNextDayButton")!.bottom;
      // The next-day button may touch the tab bar but not reach under it; the warehouse tab's top
      // edge stands for the top of the bar.
      expect(nextDayBottom).toBeLessThanOrEqual(tabsTop);
      await screenshot(page, `main-trade-${name}`);
      await tapControl(page, '[data-main-tab="rank"]');
      await page.waitForSelector("#rankRows .rank-row");
      await screenshot(page, `rank-national-${name}`);
    } finally {
      await opened.close();
    }
  });
});

describe("a long board", () => {
  const suite = useBrowserSuite({
    // With 55 guests ahead, the player is 56th and outside the top 50, so the board shows 50 rows
    // plus the own one: 51, with the own row at index 50 and rank 56.
    prepareServer: (server) => createEarlierGuests(server, 55),
    page: { storage: STORED_CONSENT },
    afterOpen: (opened, server) => enterGame(opened.page, server),
  });

  it("lists the top 50 plus the own row, and a drag beyond 3 pixels scrolls and swallows its click", async () => {
    const { page } = suite.opened;
    await tapControl(page, '[data-main-tab="rank"]');
    await page.waitForSelector("#rankRows .rank-row--self");
    const rows = await rankRows(page);
    expect(rows).toHaveLength(51);
    expect(rows[50].cells[0]).toBe("56");
    expect(await page.textContent("#rankMyRank")).toBe("56");

    await page.evaluate(() => {
      const rowsArea = document.getElementById("rankRows")!;
      (window as any).__rowClicks = 0;
      // Counts just the clicks that reach the rows area's own listener; one that is swallowed on
      // the way does not raise the number.
      rowsArea.addEventListener("click", () => ((window as any).__rowClicks += 1));
    });
    const box = (await page.locator("#rankRows").boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A negative dy drags upwards, which scrolls the list down. Neither the scroll position nor
    // the click count is reset between drags, so the second result builds on the first.
    const drag = async (dy: number) => {
      // Taken before the press, so the wait at the end can tell this drag's click from earlier
      // ones.
      const clicks = await eventsDispatched(page, "click");
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 4 });
      await page.mouse.up();
      // The release's click, swallowed or not, has been through the page.
      await waitForEventsAfter(page, "click", clicks);
      return page.evaluate(() => ({ top: document.getElementById("rankRows")!.scrollTop, clicks: (window as any).__rowClicks }));
    };
    // Exactly 3 pixels is still a tap: nothing scrolls and the click arrives, making the count 1.
    expect(await drag(-3)).toEqual({ top: 0, clicks: 1 });
    const scrolled = await drag(-120);
    expect(scrolled.top).toBeGreaterThan(100);
    // Still 1 from the first drag: the click that ended the long drag never reached the listener.
    expect(scrolled.clicks).toBe(1);
    await screenshot(page, "rank-long-board-390x844");
  });
});
