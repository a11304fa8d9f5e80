// Guest login as a player does it: tap, main screen, reload with the stored credential,
// and a server whose data was wiped rejecting that credential.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import {
  launchBrowser,
  newPhonePage,
  pageAddress,
  readDump,
  screenshot,
  startGameServer,
  STORED_CONSENT,
  tapAt,
  tapIntoGame,
  waitForMode,
  useBrowserSuite,
  type GameServer,
  type OpenedPage,
} from "./helpers";

/** The header's coin text for a whole, non-negative amount. */
function headerCoins(coins: number): string {
  // From 100,000 coins the header switches to units of 万 (ten thousand) with two decimals, so
  // 123456 becomes 12.35万, while 99999 stays below the switch and reads 99,999.
  return coins >= 100000 ? `${(coins / 10000).toFixed(2)}万` : coins.toLocaleString("zh-CN");
}

/**
 * The request list grows for as long as the page is open, reloads included. A test that cares
 * about one step notes the length of this result beforehand and slices from there.
 */
function guestLogins(requests: Request[]): Request[] {
  return requests.filter((r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/v1/auth/guest-login");
}

/**
 * Works only while the page is on the game's origin, because localStorage belongs to an origin. A
 * key that was never written comes back as null, which no stored string equals.
 */
async function storedCredential(page: Page): Promise<{ name: string | null; authToken: string | null }> {
  return page.evaluate(() => ({
    name: localStorage.getItem("laya_player_name"),
    authToken: localStorage.getItem("laya_player_auth_token"),
  }));
}

/**
 * A missing element reads as an empty string instead of throwing, so a comparison fails with all
 * four texts in view.
 */
async function header(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";
    return { name: text("playerName"), reputation: text("reputationText"), day: text("dayText"), coins: text("playerCoins") };
  });
}

// The three tests share one page and run as a sequence: the first creates the guest, the second
// reloads with that guest's credential, the third has it refused. Run alone or in another order,
// the later ones lack the state they start from.
describe("guest login", () => {
  let server: GameServer;
  let browser: Browser;
  let opened: OpenedPage;
  // Servers started inside a test are kept here so that teardown closes them even when the test
  // fails halfway.
  const extraServers: GameServer[] = [];

  beforeAll(async () => {
    server = await startGameServer();
    browser = await launchBrowser();
    opened = await newPhonePage(browser, { storage: STORED_CONSENT });
  });

  // The optional calls cover a setup that failed partway, when some of these were never assigned.
  // The first server may already have been closed by the last test, so an error from closing it a
  // second time is ignored.
  afterAll(async () => {
    await opened?.close();
    await browser?.close();
    for (const extra of extraServers) await extra.close();
    await server?.close().catch(() => undefined);
  });

  it("a tap enters the main screen with the header filled in", async () => {
    const { page, requests } = opened;
    await page.goto(pageAddress(server));
    await tapIntoGame(page);

    const dump = await readDump(page);
    const player = dump.player as { id: string; name: string; displayName: string; coins: number };
    expect(player.id).toBeTruthy();
    expect(await header(page)).toEqual({
      name: player.displayName || player.name,
      reputation: "知名度 无名新手",
      day: "第 1 天",
      coins: headerCoins(player.coins),
    });
    expect(player.coins).toBeGreaterThan(0);
    expect(await page.locator("#loginScreen").isHidden()).toBe(true);
    expect(await page.locator("#mainScreen").isVisible()).toBe(true);
    expect(await page.locator("#nextDayEnergyCount").textContent()).toMatch(/^次数 \d+\/\d+$/);

    // One fresh guest, whose credential is now stored.
    const logins = guestLogins(requests);
    expect(logins).toHaveLength(1);
    // An empty name and token are what a device with nothing stored sends to be given a new guest.
    expect(logins[0].postDataJSON()).toEqual({ name: "", authToken: "" });
    const stored = await storedCredential(page);
    // The stored name is the player's login name, not the display name that the header prefers.
    expect(stored.name).toBe(player.name);
    expect(stored.authToken).toMatch(/.{20,}/);
    await screenshot(page, "login-main");
  });

  it("a reload logs the same player in from the stored credential", async () => {
    const { page, requests } = opened;
    const before = await readDump(page);
    const credential = await storedCredential(page);
    // Counted before the reload: the list still holds the first test's login, and the slice below
    // must leave only what the reload itself sent.
    const loginsBefore = guestLogins(requests).length;

    await page.reload();
    await tapIntoGame(page);

    const after = await readDump(page);
    expect(after.player.id).toBe(before.player.id);
    const logins = guestLogins(requests).slice(loginsBefore);
    expect(logins).toHaveLength(1);
    expect(logins[0].postDataJSON()).toEqual(credential);
    expect((await header(page)).name).toBe(before.player.displayName || before.player.name);
  });

  it("after the server's data is wiped the stored credential is refused and exactly one new guest is made", async () => {
    const { page, requests } = opened;
    // Read while the page still holds the old player; after the reload that id can no longer be
    // had from the page.
    const before = await readDump(page);
    const oldCredential = await storedCredential(page);

    // A new server on a fresh database at the page's unchanged origin (same port).
    await server.close();
    // The port has to be the same because it is part of the origin. On another port the page would
    // start with empty localStorage, and there would be no old credential to refuse.
    const fresh = await startGameServer({ port: Number(new URL(server.origin).port) });
    extraServers.push(fresh);

    const loginsBefore = guestLogins(requests).length;
    await page.reload();
    await tapIntoGame(page);

    const logins = guestLogins(requests).slice(loginsBefore);
    // Comparing the whole list fixes both order and number: the stored credential is tried first,
    // then one empty login, and a repeated retry would fail here.
    expect(logins.map((r) => r.postDataJSON())).toEqual([oldCredential, { name: "", authToken: "" }]);
    const refused = await logins[0].response();
    expect(refused?.status()).toBe(401);
    expect(await refused?.json()).toEqual({ error: "invalid_guest_credentials" });

    const after = await readDump(page);
    expect(after.player.id).not.toBe(before.player.id);
    const stored = await storedCredential(page);
    expect(stored.name).toBe(after.player.name);
    expect(stored.authToken).not.toBe(oldCredential.authToken);
    expect(await header(page)).toMatchObject({ reputation: "知名度 无名新手", day: "第 1 天" });
    // Only uncaught page errors count here, since a browser may report the expected 401 as a
    // console error of its own.
    expect(opened.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
  });
});

describe("account login dialog", () => {
  const suite = useBrowserSuite({ page: { storage: { ...STORED_CONSENT, laya_account_name: "jade2026" } } });

  it("checks the input, shows the server's refusal, and leaves the guest tap working", async () => {
    const { page, requests } = suite.opened;
    await page.goto(pageAddress(suite.server));
    await waitForMode(page, "ready", 60000);

    await page.locator("#accountLoginEntryButton").tap();
    const name = page.locator("#accountLoginNameInput");
    const password = page.locator("#accountLoginPasswordInput");
    const message = page.locator("#accountLoginMessage");
    // Polled, as the dialog may fill the remembered account name a moment after the tap.
    await expect.poll(() => name.inputValue()).toBe("jade2026");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("accountLoginNameInput");

    // Too short to pass the page's own format check, and submitted with Enter so that the keyboard
    // path is covered as well as the button.
    await password.fill("12ab");
    await password.press("Enter");
    await expect.poll(() => message.textContent()).toBe("账号或密码格式不正确");
    expect(await password.inputValue()).toBe("12ab");

    // Well formed this time, so it goes to the server, where no such account has been registered.
    await password.fill("123456");
    await page.locator("#accountLoginSubmitButton").tap();
    await expect.poll(() => message.textContent()).toBe("账号或密码错误。");
    const dump = await readDump(page);
    expect(dump.mode).toBe("ready");
    expect(await page.locator("#accountLoginDialog").isVisible()).toBe(true);
    expect(await page.locator("#accountLoginSubmitButton").isEnabled()).toBe(true);
    const attempts = requests.filter((r) => new URL(r.url()).pathname === "/api/v1/auth/account-login");
    // A single attempt in the list shows that the badly formed password never left the page.
    expect(attempts.map((r) => r.postDataJSON())).toEqual([{ accountName: "jade2026", password: "123456" }]);
    await screenshot(page, "login-account-refused");

    // A function, because the splash is read twice: once with the failure showing and once after
    // the dialog is cancelled.
    const splash = () =>
      page.evaluate(() => ({
        text: document.getElementById("loadingText")?.textContent?.trim(),
        bar: (document.getElementById("progressClip") as HTMLElement).style.width,
        tap: document.getElementById("tapText")?.textContent?.trim(),
      }));
    expect(await splash()).toEqual({ text: "账号登录失败 62%", bar: "62%", tap: "点击任意区域进入游戏" });

    // 取消 takes the failure away with the dialog: the splash is ready again, as the preload left it.
    await page.locator("#accountLoginCancelButton").tap();
    expect(await page.locator("#accountLoginDialog").isHidden()).toBe(true);
    expect(await splash()).toEqual({ text: "等待进入游戏 100%", bar: "100%", tap: "点击任意区域进入游戏" });
    await tapAt(page, 195, 420);
    await waitForMode(page, "main");
    // The one guest login comes from the tap just made; the refused account login did not create a
    // guest on the side.
    expect(guestLogins(requests)).toHaveLength(1);
  });
});

describe("a bound player whose device credential was dropped", () => {
  const suite = useBrowserSuite({ page: { storage: STORED_CONSENT } });

  it("opens the account login with a clear text, and after it finds the same player", async () => {
    const { page, requests } = suite.opened;
    // These calls run in the test process, not in the page, so they don't appear in the page's
    // request list and don't disturb the login count below. The status isn't checked; a failed
    // binding shows up in the assertion on its answer.
    const api = (path: string, body: unknown, token?: string) =>
      fetch(`${suite.server.origin}/api/v1/${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const guest = await api("auth/guest-login", {});
    const bound = await api("auth/bind-account", { accountName: "lostphone1", password: "20260601", name: guest.player.name, authToken: guest.player.authToken }, guest.token);
    expect(bound.player).toMatchObject({ id: guest.player.id, hasAccount: true });

    // The device still holds the player's name and account name; its credential is no longer accepted.
    await page.addInitScript((name: string) => {
      // An init script runs again on every document load. The sessionStorage mark lasts as long as
      // the tab, so the seeding happens once and a later load wouldn't overwrite what the game has
      // stored since.
      if (sessionStorage.getItem("__droppedSeeded")) return;
      sessionStorage.setItem("__droppedSeeded", "1");
      localStorage.setItem("laya_player_name", name);
      localStorage.setItem("laya_player_auth_token", "dropped-credential-0000000000000000000000000");
      localStorage.setItem("laya_account_name", "lostphone1");
    }, guest.player.name);
    await page.goto(pageAddress(suite.server));
    await waitForMode(page, "ready", 60000);
    // A plain tap, because this login ends in the account dialog and not on the main screen.
    await tapAt(page, 195, 420);
    await expect.poll(() => page.locator("#accountLoginDialog").isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.locator("#accountLoginMessage").textContent()).toBe("这台设备的登录已过期，请用账号和密码登录，找回你的角色。");
    expect(await page.locator("#accountLoginNameInput").inputValue()).toBe("lostphone1");
    // No fresh guest was made behind the dialog.
    expect(guestLogins(requests)).toHaveLength(1);
    await screenshot(page, "login-credential-dropped");

    await page.locator("#accountLoginPasswordInput").fill("20260601");
    await page.locator("#accountLoginSubmitButton").tap();
    await waitForMode(page, "main");
    // The same id as the guest made at the start: the account led back to that player, not to a
    // new one.
    expect((await readDump(page)).player.id).toBe(guest.player.id);
  });
});
