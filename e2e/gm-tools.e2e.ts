// The GM stone tools: in the browser tests' GM build, served by a server with the GM setting on
// for the player, the panel orders a stone that lands on the bench; in the normal build the
// panel is hidden and unwired (the server's refusals are tested with the server).
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { formatNumber } from "../rules/common/format";
import { eventsDispatched, GM_PAGE_DIR, pageAddress, readDump, screenshot, STORED_CONSENT, tapControl, tapIntoGame, textOf, useBrowserSuite, waitForDump, waitForEventsAfter } from "./helpers";

/**
 * Reads only the element's own hidden property, not its styles or its parents, and a selector that
 * finds nothing also gives true.
 */
const isShown = (page: Page, selector: string) => page.evaluate((s) => !(document.querySelector(s) as HTMLElement | null)?.hidden, selector);

// The tests here share one page and one player and run in order: the first leaves the bench tab
// open and a stone in the warehouse, and the later ones build on both.
describe("the GM build with the GM setting on for the player", () => {
  // The named players; the test's player joins once it has logged in.
  const gmPlayers: string[] = [];
  const suite = useBrowserSuite({
    server: { pageDir: GM_PAGE_DIR, gmEnabled: true, gmPlayers },
    page: { storage: STORED_CONSENT },
    afterOpen: async ({ page }, server) => {
      await page.goto(pageAddress(server));
      await tapIntoGame(page);
      // The id exists only after login, when the server is already running, so it is pushed into
      // the same array that went into the server's settings; assigning a new array here would not
      // reach them.
      gmPlayers.push((await readDump(page)).player.id);
    },
  });

  it("creates an imperial-green stone of 36 size units with a spider crack and finds it on the bench", async () => {
    const { page } = suite.opened;
    await tapControl(page, '[data-main-tab="workbench"]');
    expect(await isShown(page, "#workbenchGmButton")).toBe(true);
    await tapControl(page, "#workbenchGmButton");
    expect(await isShown(page, "#workbenchGmDialog")).toBe(true);
    expect(await textOf(page, "#workbenchGmWindowValue")).toBe("市价：--　基础价：未触发");
    await page.selectOption("#workbenchGmGrade", "imperial");
    await page.selectOption("#workbenchGmSize", "550x550");
    await page.selectOption("#workbenchGmCrack", "spider");
    expect(await textOf(page, "#workbenchGmSizeValue")).toBe("550 x 550");
    await screenshot(page, "gm-dialog");
    await tapControl(page, "#workbenchGmCreateButton");
    // The bench starts empty on a fresh database, so hasStone turning true marks the new stone's
    // arrival; the checks that follow read one dump taken after it.
    await waitForDump(page, "d.main.workbench.hasStone === true");
    const dump = await readDump(page);
    // The test never picks a green coverage: 0.35 comes with the other choices, and the notice
    // shows it as 35%.
    expect(dump.main.workbench).toMatchObject({ gradeId: "imperial", gradeLabel: "帝王绿", sizeUnits: 36, crackLabel: "蜘蛛裂", surfaceGreenArea: 0.35, selectedTool: "flashlight", openedWindowCount: 0 });
    expect(dump.main.selectedTab).toBe("workbench");
    expect(await textOf(page, "#mainNotice")).toBe("GM已生成：帝王绿，绿色覆盖 35%，尺寸 550 x 550。");
    expect(await isShown(page, "#workbenchGmDialog")).toBe(false);
    // The stone is the warehouse item the server made, at no cost.
    const item = dump.main.inventory.find((entry: { id: string }) => entry.id === dump.main.inventory[dump.main.selectedInventoryIndex]?.id);
    expect(item).toMatchObject({ buyPrice: 0, processState: "raw" });
    await screenshot(page, "gm-stone-on-bench");
  });

  it("adds 100000 coins and says so; 取消 closes the panel", async () => {
    const { page } = suite.opened;
    // The balance is read first because the wait below needs an exact target: the old coins plus
    // 100000.
    const before = (await readDump(page)).main.coins as number;
    await tapControl(page, "#workbenchGmButton");
    await tapControl(page, "#workbenchGmAssetsButton");
    await waitForDump(page, `d.main.coins === ${before + 100000}`);
    // 万 is ten thousand, so 100000 coins read as 10.00万; the new balance goes through the shared
    // formatter because its amount is not fixed here.
    expect(await textOf(page, "#mainNotice")).toBe(`GM已增加资产 10.00万，当前资产 ${formatNumber(before + 100000)}。`);
    // tapControl throws when a control has no box on screen, so this tap also shows that adding
    // coins left the panel open.
    await tapControl(page, "#workbenchGmCancelButton");
    expect(await isShown(page, "#workbenchGmDialog")).toBe(false);
  });

  it("the page's preview hooks: time, a forced luxury offer on the GM stone, and no stored credential in the dump", async () => {
    const { page } = suite.opened;
    // The returned time adds up over calls, 16 and then 16 + 16 = 32, so nothing may advance it
    // earlier on this page.
    expect(await page.evaluate(() => [(window as any).advanceTime(16), (window as any).advanceTime(16)])).toEqual([16, 32]);
    const itemId = (await readDump(page)).main.inventory[0].id as string;
    const dump = await page.evaluate((id) => (window as any).__jadePreviewTestApi.forceLuxurySaleOfferForItem(id, 0), itemId);
    const offer = dump.main.sale.daily.offers.find((entry: { itemId: string }) => entry.itemId === itemId);
    expect(offer).toMatchObject({ status: "offering", customerName: "豪商" });
    // The quote equals the stone's base value, except that a base of 0 is expected as a price of
    // 1.
    expect(offer.quotePrice).toBe(dump.main.inventory[0].saleOfferBaseValue || 1);
    expect(await page.evaluate(() => (window as any).__jadePreviewTestApi.forceSaleOfferForItem("raw_404", 10))).toBeNull();
    const stored = await page.evaluate(() => localStorage.getItem("laya_player_auth_token") ?? "");
    // Makes sure a real token is stored; without one, searching the dump for it would prove
    // nothing.
    expect(stored.length).toBeGreaterThan(10);
    const text = await page.evaluate(() => (window as any).render_game_to_text() as string);
    expect(text).not.toContain(stored);
    // The dump tells only that a name and a token exist, as booleans.
    expect(JSON.parse(text).storedGuest).toEqual({ hasName: true, hasAuthToken: true });
  });
});

describe("the normal build", () => {
  // A server, database and page of its own, so no coins or stones carry over from the block above.
  const suite = useBrowserSuite({
    page: { storage: STORED_CONSENT },
    afterOpen: async ({ page }, server) => {
      await page.goto(pageAddress(server));
      await tapIntoGame(page);
    },
  });

  it("hides the GM button and leaves the panel unwired; the preview control fails with gm_disabled", async () => {
    const { page } = suite.opened;
    await tapControl(page, '[data-main-tab="workbench"]');
    expect(await isShown(page, "#workbenchGmButton")).toBe(false);
    // Shown by force, its buttons do nothing.
    await page.evaluate(() => {
      (document.getElementById("workbenchGmDialog") as HTMLElement).hidden = false;
    });
    const coins = (await readDump(page)).main.coins;
    // The first call starts the counter, giving 0; the wait after the two taps asks for more than
    // 0 + 1, so both clicks must have been dispatched before anything is checked.
    const clicks = await eventsDispatched(page, "click");
    await tapControl(page, "#workbenchGmAssetsButton");
    await tapControl(page, "#workbenchGmCancelButton");
    // Both taps' clicks went through the page, past any handler they could have reached.
    await waitForEventsAfter(page, "click", clicks + 1);
    expect(await isShown(page, "#workbenchGmDialog")).toBe(true);
    expect((await readDump(page)).main.coins).toBe(coins);
    // Requests are recorded from the page's opening, before any answer, so even a refused GM call
    // during loading or login would show up here.
    expect(suite.opened.requests.map((r) => new URL(r.url()).pathname).filter((path) => path.startsWith("/api/") && path.includes("gm"))).toEqual([]);
    // The error is caught inside the page to compare its bare message; the empty string stands for
    // a call that did not throw, which fails the check. Only a synchronous throw is caught.
    const refused = await page.evaluate(() => {
      try {
        (window as any).__jadePreviewTestApi.addWorkbenchGmStone();
        return "";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refused).toBe("gm_disabled");
  });
});
