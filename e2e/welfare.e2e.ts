// The welfare panel as a player uses it: open it from the header, claim the day's reward,
// rename, switch the music off and on, bind the guest to an account, close.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { join } from "node:path";
import { WELFARE_FLOAT_MS } from "../preview/shell/float-text";
import { formatNumber } from "../rules/common/format";
import {
  SCREENSHOT_DIR,
  pageAddress,
  readDump,
  screenshot,
  STORED_CONSENT,
  tapControl,
  tapIntoGame,
  useBrowserSuite,
} from "./helpers";

const ACCOUNT = "jadeKeeper7";
const PASSWORD = "13572468";

const textOf = (page: Page, selector: string) => page.locator(selector).first().innerText();

async function waitForText(page: Page, selector: string, wanted: string): Promise<void> {
  await page.waitForFunction(
    ([sel, text]) => document.querySelector(sel)?.textContent === text,
    [selector, wanted] as const,
    { timeout: 15000 },
  );
}

function dayCells(page: Page): Promise<{ classes: string; label: string; amount: string; stamp: string }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("#welfareRewardGrid .welfare-day")).map((cell) => ({
      classes: cell.className,
      label: cell.querySelector(".welfare-day-label")?.textContent ?? "",
      amount: cell.querySelector(".welfare-day-amount")?.textContent ?? "",
      stamp: cell.querySelector(".welfare-day-stamp")?.textContent ?? "",
    })),
  );
}

async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await tapControl(page, selector);
  await page.keyboard.type(value);
}

describe("welfare panel", () => {
  const suite = useBrowserSuite({
    page: { storage: STORED_CONSENT },
    afterOpen: async (opened, server) => {
      // The page's clock runs as usual; the floating texts' times pass on it.
      await opened.page.clock.install();
      await opened.page.goto(pageAddress(server));
      await tapIntoGame(opened.page);
    },
  });

  it("claims, renames, switches the music, binds an account and closes", async () => {
    const { page, requests, errors } = suite.opened;
    const coinsBefore = await textOf(page, "#playerCoins");

    await tapControl(page, "#welfareEntryButton");
    await waitForText(page, "#welfareMessage", "今日福利可以领取。");
    const cells = await dayCells(page);
    expect(cells.map((c) => c.label)).toEqual(["第1天", "第2天", "第3天", "第4天", "第5天", "第6天", "第7天"]);
    expect(cells[0].classes).toContain("is-claimable");
    expect(cells.every((c) => c.amount !== "" && c.stamp === "")).toBe(true);
    await screenshot(page, "welfare-open-390x844");

    // The day's reward: coins rise in the header, the first day gets its stamp, a floating text rises.
    // The clock is held meanwhile, so the text stays up until it has been looked at.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapControl(page, "#welfareClaimButton");
    await page.waitForFunction(() => document.getElementById("welfareMessage")?.textContent === "领取成功。");
    // The amount rises once, as the floating text; the message line does not repeat it.
    expect(await textOf(page, "#welfareFloatText")).toBe(`获得 ${cells[0].amount}`);
    // Its animation held a third of the way in, mid-rise, to see the floating text itself.
    const riseAt = (at: number | null) =>
      page.locator("#welfareFloatText").evaluate((element, time) => {
        for (const animation of element.getAnimations()) {
          if (time === null) animation.play();
          else {
            animation.pause();
            animation.currentTime = time;
          }
        }
      }, at);
    await riseAt(WELFARE_FLOAT_MS / 3);
    await page.screenshot({ path: join(SCREENSHOT_DIR, "welfare-float-390x844.png") });
    await riseAt(null);
    await page.clock.resume();
    expect(await textOf(page, "#playerCoins")).not.toBe(coinsBefore);
    const claimed = await dayCells(page);
    expect(claimed[0]).toMatchObject({ stamp: "已领取" });
    expect(claimed[0].classes).toContain("is-claimed");
    expect(await page.locator("#welfareClaimButton").getAttribute("class")).toContain("is-disabled");
    await screenshot(page, "welfare-claimed-390x844");

    // A second tap says why and sends nothing.
    await tapControl(page, "#welfareClaimButton");
    await waitForText(page, "#welfareMessage", "今日福利已领取");
    expect(requests.filter((r) => r.url().endsWith("/api/v1/welfare/claim-daily"))).toHaveLength(1);

    // The name input holds five whole characters, also outside the basic plane.
    await typeInto(page, "#welfareNameInput", "𠀀𠀁𠀂𠀃𠀄𠀅");
    expect(await page.locator("#welfareNameInput").inputValue()).toBe("𠀀𠀁𠀂𠀃𠀄");
    await page.locator("#welfareNameInput").fill("");

    // Rename: the header shows the new name and the input empties.
    await typeInto(page, "#welfareNameInput", "翠玉阁");
    expect(await page.locator("#welfareNameInput").getAttribute("class")).toContain("has-value");
    await tapControl(page, "#welfareRenameButton");
    await waitForText(page, "#welfareMessage", "名字修改成功。");
    expect(await textOf(page, "#playerName")).toBe("翠玉阁");
    expect(await page.locator("#welfareNameInput").inputValue()).toBe("");

    // Music off and on again, remembered in storage.
    await tapControl(page, "#welfareMusicToggleButton");
    await waitForText(page, "#welfareMessage", "音乐已关闭");
    expect(await textOf(page, "#welfareMusicToggleButton")).toBe("开启音乐");
    expect(await page.evaluate(() => [localStorage.getItem("jade_preview_music_muted"), (document.getElementById("gameBgmAudio") as HTMLAudioElement).muted])).toEqual(["1", true]);
    await tapControl(page, "#welfareMusicToggleButton");
    await waitForText(page, "#welfareMessage", "音乐已开启");
    expect(await textOf(page, "#welfareMusicToggleButton")).toBe("关闭音乐");

    // A malformed account name is refused before anything is sent.
    await typeInto(page, "#welfareAccountNameInput", "ab-c");
    await typeInto(page, "#welfareAccountPasswordInput", PASSWORD);
    await tapControl(page, "#welfareBindAccountButton");
    await waitForText(page, "#welfareMessage", "账号需要 4-24 位英文或数字。");
    expect(requests.filter((r) => r.url().endsWith("/api/v1/auth/bind-account"))).toHaveLength(0);

    await page.locator("#welfareAccountNameInput").fill("");
    await typeInto(page, "#welfareAccountNameInput", ACCOUNT);
    await page.locator("#welfareAccountPasswordInput").fill("");
    await typeInto(page, "#welfareAccountPasswordInput", PASSWORD);
    await tapControl(page, "#welfareBindAccountButton");
    await waitForText(page, "#welfareMessage", "账号绑定成功。");
    expect(await page.locator("#welfareAccountNameInput").inputValue()).toBe(ACCOUNT);
    expect(await page.locator("#welfareAccountNameInput").isDisabled()).toBe(true);
    expect(await page.locator("#welfareAccountPasswordInput").inputValue()).toBe("");
    expect(await textOf(page, "#welfareBindAccountButton")).toBe("已绑定");
    expect(await page.evaluate(() => localStorage.getItem("laya_account_name"))).toBe(ACCOUNT);
    // A floating text still up (the refusal's) has had its time.
    await page.clock.fastForward(WELFARE_FLOAT_MS);
    await page.locator("#welfareFloatText").waitFor({ state: "hidden" });
    await screenshot(page, "welfare-bound-390x844");

    const login = await fetch(`${suite.server.origin}/api/v1/auth/account-login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ accountName: ACCOUNT, password: PASSWORD }),
    });
    expect(login.status).toBe(200);
    expect(((await login.json()) as { player: { displayName: string } }).player.displayName).toBe("翠玉阁");

    await tapControl(page, "#welfareCloseButton");
    expect(await page.locator("#welfareDialog").isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("the leaderboard behind the welfare panel", () => {
  const suite = useBrowserSuite({
    page: { storage: STORED_CONSENT },
    afterOpen: async (opened, server) => {
      await opened.page.goto(pageAddress(server));
      await tapIntoGame(opened.page);
    },
  });

  const boards = (requests: { url(): string }[]) => requests.filter((r) => new URL(r.url()).pathname === "/api/v1/leaderboard").length;

  it("shows the claimed coins on the board in view without entering its tab again", async () => {
    const { page, requests, errors } = suite.opened;
    await tapControl(page, '[data-main-tab="rank"]');
    const before = (await readDump(page)).main.coins as number;
    await page.waitForFunction((text) => document.querySelector("#rankRows .rank-cell--coins")?.textContent === text, formatNumber(before));
    const boardsBefore = boards(requests);

    await tapControl(page, "#welfareEntryButton");
    await waitForText(page, "#welfareMessage", "今日福利可以领取。");
    await tapControl(page, "#welfareClaimButton");
    await waitForText(page, "#welfareMessage", "领取成功。");
    const after = (await readDump(page)).main.coins as number;
    expect(after).toBeGreaterThan(before);

    // The only player of this server is the board's first row, the own one.
    await page.waitForFunction((text) => document.querySelector("#rankRows .rank-cell--coins")?.textContent === text, formatNumber(after));
    expect(boards(requests)).toBe(boardsBefore + 1);
    await tapControl(page, "#welfareCloseButton");
    expect((await readDump(page)).main.selectedTab).toBe("rank");
    expect(errors).toEqual([]);
  });
});
