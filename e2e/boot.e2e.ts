// Start-up as a player meets it: consent, preload, the tap, and the account-login entry.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { assetUrls } from "../preview/shell/preload";
import { AUDIO_BGM, AUDIO_EFFECT_FILES, AUDIO_UI_CLICK, clientAssetPath } from "../rules/common/asset-catalog";
import {
  consentStatuses,
  newPhonePage,
  pageAddress,
  readDump,
  REPO_ROOT,
  screenshot,
  simHostCalls,
  waitForMode,
  useBrowserSuite,
  type OpenedPage,
} from "./helpers";

/**
 * The localStorage key that holds the accepted policy version. Tests put a version under it
 * through the storage option to start with consent already given.
 */
const PRIVACY_KEY = "privacy_policy_accepted_version";
/**
 * Part of the exact URLs expected below, so it has to match the suffix the page puts on its
 * assets, character for character.
 */
const VERSION_QUERY = "?v=20270103_jade_look_p1";

/**
 * The server and browser are read only inside helpers and tests, never while the tables of it.each
 * are being built.
 */
const suite = useBrowserSuite();

/**
 * Returns at DOMContentLoaded, long before loading is over, so callers wait for a mode or an
 * element next. Tests that must add a route or script ahead of the first request use newPhonePage
 * and navigate themselves.
 */
async function openAt(options: Parameters<typeof newPhonePage>[1] = {}): Promise<OpenedPage> {
  const opened = await newPhonePage(suite.browser, options);
  await opened.page.goto(pageAddress(suite.server, options.query), { waitUntil: "domcontentloaded" });
  return opened;
}

function text(page: Page, selector: string): Promise<string> {
  return page.locator(selector).innerText();
}

/**
 * Gives null when no version was stored or when the page has removed it.
 */
function storedPrivacyVersion(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), PRIVACY_KEY);
}

/** Absolute URLs of the preload list, repeats dropped, in list order. */
function distinctPreloadUrls(): string[] {
  // A Set keeps first-insertion order, so dropping repeats leaves the list order intact. Absolute
  // URLs are needed to compare with what the browser reports for its requests.
  return [...new Set(assetUrls.map((url) => new URL(url, suite.server.pageUrl).href))];
}

/**
 * Matches everything under the art folder, stone metadata files included, so the checks that
 * nothing was requested reach further than images.
 */
function isPictureRequest(url: string): boolean {
  return url.includes("/client-assets/art/");
}

/** The app frame the page scales; a finished login screen covers the whole viewport. */
async function expectLoginScreenFillsViewport(page: Page, width: number, height: number): Promise<void> {
  const box = await page.locator("#loginScreen").boundingBox();
  expect(box).not.toBeNull();
  // Zero digits of precision accept an offset below half a pixel; the size below may differ by one
  // pixel, which leaves room for rounding when the frame is scaled.
  expect(box!.x).toBeCloseTo(0, 0);
  expect(box!.y).toBeCloseTo(0, 0);
  expect(Math.abs(box!.width - width)).toBeLessThanOrEqual(1);
  expect(Math.abs(box!.height - height)).toBeLessThanOrEqual(1);
}

describe("first start", () => {
  it("asks for consent before loading anything, shows the real policy, and reaches the tap after acceptance", async () => {
    const { page, errors, requests, close } = await openAt();
    await page.locator("#privacyDialog").waitFor({ state: "visible" });
    const policy = readFileSync(join(REPO_ROOT, "client-assets/privacy/privacy_policy_2026-06-11.txt"), "utf8");
    // Polled because the text may arrive after the dialog is visible. It is compared whole with
    // the file on disk, so a shortened or reformatted policy fails.
    await expect.poll(() => page.locator("#privacyPolicyContent").textContent()).toBe(policy);
    expect(requests.map((r) => r.url())).toContain(`${suite.server.origin}/client-assets/privacy/privacy_policy_2026-06-11.txt${VERSION_QUERY}`);
    expect(await text(page, "#privacyVersionText")).toBe("当前版本：2026-06-11");
    expect(await text(page, "#loadingText")).toBe("等待隐私确认 2%");
    expect((await readDump(page)).mode).toBe("privacy");
    // The list grows during one page load: it holds only pending here and pending, accepted after
    // the tap.
    expect(await consentStatuses(page)).toEqual(["pending"]);
    // Comparing with an empty list, not a count, makes a failure print the URLs that were
    // requested too early.
    expect(requests.filter((r) => isPictureRequest(r.url()))).toEqual([]);
    // A function, because requests keeps growing: each call filters it afresh. Taking the pathname
    // drops the version query, which would otherwise hide the .mp3 ending.
    const audioRequests = () => requests.map((r) => new URL(r.url()).pathname).filter((path) => path.endsWith(".mp3"));
    // The players (music, click, effects) exist without a source, so no media fetch can start
    // before acceptance.
    const players = await page.evaluate(() =>
      Array.from(document.querySelectorAll("audio"), (audio) => ({ id: audio.id, src: audio.getAttribute("src"), empty: audio.networkState === HTMLMediaElement.NETWORK_EMPTY })),
    );
    // Only the two named players are required here; the next check covers every audio element in
    // the document, whatever its id.
    expect(players.map((player) => player.id)).toEqual(expect.arrayContaining(["gameBgmAudio", "uiClickAudio"]));
    expect(players.filter((player) => player.src !== null || !player.empty)).toEqual([]);
    expect(audioRequests()).toEqual([]);
    await screenshot(page, "boot-privacy-390x844");

    await page.tap("#privacyAcceptButton");
    await waitForMode(page, "ready");
    // After acceptance, before the tap that first plays them.
    const audioFiles = [AUDIO_BGM, AUDIO_UI_CLICK, ...Object.values(AUDIO_EFFECT_FILES).map(clientAssetPath)].map((path) => new URL(path, suite.server.pageUrl).pathname);
    // Both sides are sorted and repeats dropped, because neither the download order nor a second
    // request for the same file matters. Polling allows for audio requests that come shortly after
    // the ready mode.
    await expect.poll(() => [...new Set(audioRequests())].sort()).toEqual(audioFiles.sort());
    expect(await consentStatuses(page)).toEqual(["pending", "accepted"]);
    expect(await storedPrivacyVersion(page)).toBe("2026-06-11");
    expect(await text(page, "#loadingText")).toBe("等待进入游戏 100%");
    expect(await text(page, "#tapText")).toBe("点击任意区域进入游戏");
    const dump = await readDump(page);
    // Compares just the listed fields; others in the dump may change without failing this test.
    expect(dump).toMatchObject({ progress: 1, tapVisible: true, privacy: { accepted: true, dialogOpen: false } });
    // Reads the inline style, which is the value the script set, not a width worked out by layout.
    expect(await page.locator("#progressClip").evaluate((el) => (el as HTMLElement).style.width)).toBe("100%");
    await expectLoginScreenFillsViewport(page, 390, 844);
    await screenshot(page, "boot-ready-390x844");
    expect(errors).toEqual([]);
    await close();
  });

  // Two different proportions: 1080 by 1920 is about 0.56 wide for its height and 360 by 780 about
  // 0.46, so a frame fitted to one fixed shape would leave a gap on at least one.
  it.each([
    [1080, 1920],
    [360, 780],
  ])("fills a %i x %i screen with the login screen", async (width, height) => {
    const { page, errors, close } = await openAt({ width, height, storage: { [PRIVACY_KEY]: "2026-06-11" } });
    await waitForMode(page, "ready");
    await expectLoginScreenFillsViewport(page, width, height);
    await screenshot(page, `boot-ready-${width}x${height}`);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("stored consent", () => {
  it("shows no dialog and tells the host accepted at every start", async () => {
    // Not openAt, since the observer script has to be registered before the first navigation to
    // run in that page.
    const opened = await newPhonePage(suite.browser, { storage: { [PRIVACY_KEY]: "2026-06-11" } });
    const { page, errors, requests, close } = opened;
    // Notes every moment the dialog is visible, from the page's first script on.
    await opened.context.addInitScript(() => {
      // An init script runs before the document has its elements, so the dialog can first be
      // looked up at this event.
      document.addEventListener("DOMContentLoaded", () => {
        const dialog = document.getElementById("privacyDialog")!;
        // Records the starting state. After that the observer only ever sets the flag to true, so
        // even a dialog that flashes up and closes again is still seen at the end.
        (window as any).__privacyShown = !dialog.hidden;
        new MutationObserver(() => {
          if (!dialog.hidden) (window as any).__privacyShown = true;
        }).observe(dialog, { attributes: true });
      });
    });
    await page.goto(pageAddress(suite.server), { waitUntil: "domcontentloaded" });
    await waitForMode(page, "ready");
    expect(await page.evaluate(() => (window as any).__privacyShown)).toBe(false);
    expect(await consentStatuses(page)).toEqual(["accepted"]);
    expect(requests.some((r) => r.url().includes("/client-assets/privacy/"))).toBe(false);

    await page.reload({ waitUntil: "domcontentloaded" });
    await waitForMode(page, "ready");
    // A reload starts a new list, so a single accepted here means the second start reported it by
    // itself from the stored version.
    expect(await consentStatuses(page)).toEqual(["accepted"]);
    expect(errors).toEqual([]);
    await close();
  });

  it("treats an older version as none, and a rejection closes the app and forgets the version", async () => {
    // The policy version in force is 2026-06-11, so a stored 2026-05-14 must lead to the dialog
    // just as an empty storage does.
    const { page, errors, requests, close } = await openAt({ storage: { [PRIVACY_KEY]: "2026-05-14" } });
    await page.locator("#privacyDialog").waitFor({ state: "visible" });
    expect(await consentStatuses(page)).toEqual(["pending"]);

    await page.tap("#privacyRejectButton");
    await waitForMode(page, "privacyRejected");
    expect(await consentStatuses(page)).toEqual(["pending", "rejected"]);
    expect((await simHostCalls(page)).filter((c) => c.method === "exitGame")).toHaveLength(1);
    // The older version was in storage at the start, so null proves that rejecting removes it and
    // does not merely skip saving a new one.
    expect(await storedPrivacyVersion(page)).toBeNull();
    expect(await text(page, "#privacyRejectButton")).toBe("已拒绝");
    expect(await page.locator("#privacyRejectButton").isDisabled()).toBe(true);
    expect(await page.locator("#privacyAcceptButton").isVisible()).toBe(false);
    expect(await text(page, "#privacyMessage")).toBe("你已拒绝隐私政策，游戏不会继续启动。请重新打开游戏后同意再进入。");
    // The figure drops back to 0% from the 2% shown while waiting for consent.
    expect(await text(page, "#loadingText")).toBe("已拒绝隐私政策 0%");
    await screenshot(page, "boot-rejected-390x844");
    expect(requests.filter((r) => isPictureRequest(r.url()))).toEqual([]);

    // Nothing else happens in this run, up to its end: the reload shows the dialog again, and no
    // picture was asked for before it.
    await page.reload({ waitUntil: "domcontentloaded" });
    await page.locator("#privacyDialog").waitFor({ state: "visible" });
    expect(requests.filter((r) => isPictureRequest(r.url()))).toEqual([]);
    expect(await consentStatuses(page)).toEqual(["pending"]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("preload", () => {
  it("requests the listed pictures one after another, in list order", async () => {
    const opened = await newPhonePage(suite.browser, { storage: { [PRIVACY_KEY]: "2026-06-11" } });
    const { page, errors, close } = opened;
    const order: string[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    // Each answer is held briefly, so two requests in flight at once would overlap here.
    const isPicture = (url: URL) => url.pathname.startsWith("/client-assets/art/") && /\.(png|webp)$/.test(url.pathname);
    // Registered before navigation so the first picture is counted too. The counter rises on
    // arrival and falls once the answer is delivered, so its maximum is the largest overlap seen.
    await page.route(isPicture, async (route: Route) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Noted before the fetch, so the list shows the order of requests and not the order in which
      // answers came back.
      order.push(route.request().url());
      // Fetches the real answer and passes it on, because the page has to load normally to reach
      // the ready mode.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 2));
      await route.fulfill({ response });
      inFlight -= 1;
    });
    await page.goto(pageAddress(suite.server), { waitUntil: "domcontentloaded" });
    // The long timeout allows for pictures that load strictly in sequence, each with the added
    // delay.
    await waitForMode(page, "ready", 60000);
    const expected = distinctPreloadUrls();
    // Pins the number of distinct pictures, so a list that came out empty could not pass the order
    // check below. Adding or removing a preload picture means changing this number.
    expect(expected).toHaveLength(169);
    // Drops repeats and pictures outside the list, which the page may request for other reasons,
    // without disturbing the order of the rest.
    const preloadOrder = [...new Set(order)].filter((url) => expected.includes(url));
    expect(preloadOrder).toEqual(expected);
    // Exactly 1 is meaningful both ways: 0 would show that the route matched no request, and 2
    // that two pictures were loading at once.
    expect(maxInFlight).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });

  // Each row gives a function, not a URL, because the absolute preload URLs depend on the server's
  // address, which is read when the test runs.
  it.each([
    ["picture", (urls: string[]) => urls[40]],
    ["stone metadata file", () => `/client-assets/art/stones/generated/stone_type33_size550x550_seed2026060333.meta.json${VERSION_QUERY}`],
  ])("a missing %s ends in the retry state and the preload stops", async (_name, pick) => {
    // An absolute picture URL passes through unchanged, while the metadata row's bare path is
    // completed with the server's origin.
    const failing = new URL(pick(distinctPreloadUrls()), suite.server.origin).href;
    const opened = await newPhonePage(suite.browser, { storage: { [PRIVACY_KEY]: "2026-06-11" } });
    const { page, requests, close } = opened;
    await page.route(failing, (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(pageAddress(suite.server), { waitUntil: "domcontentloaded" });
    await waitForMode(page, "error", 60000);
    // Both rows expect the same 62%, whether a picture or a metadata file is the one that fails.
    expect(await text(page, "#loadingText")).toBe("资源加载失败，请重试 62%");
    expect(await text(page, "#tapText")).toBe("点击任意区域重试");
    // The tap has to stay visible because it is now the way to retry, and the account entry,
    // disabled during loading, must be usable again.
    expect((await readDump(page)).tapVisible).toBe(true);
    expect(await page.locator("#accountLoginEntryButton").isEnabled()).toBe(true);
    // Only the picture row gets in here: the metadata URL ends in .json before the query, and it
    // is not among the preload pictures.
    if (failing.endsWith(".png" + VERSION_QUERY) || failing.endsWith(".webp" + VERSION_QUERY)) {
      const pictures = requests.map((r) => r.url()).filter((url) => distinctPreloadUrls().includes(url));
      // The failing picture is at index 40 of 169, so its being the last one requested proves that
      // the 128 after it were never asked for.
      expect(pictures.at(-1)).toBe(failing);
    }
    await screenshot(page, `boot-error-${_name.replace(/\s+/g, "-")}`);
    await close();
  });
});

describe("account-login entry", () => {
  it("stays disabled while loading, and a tap on it opens its dialog instead of the guest login", async () => {
    const opened = await newPhonePage(suite.browser, { storage: { [PRIVACY_KEY]: "2026-06-11" } });
    const { page, requests, errors, close } = opened;
    // Holds the last picture of the list until the entry has been checked during the preload.
    const last = new URL(assetUrls[assetUrls.length - 1], suite.server.pageUrl).href;
    // The promise's executor runs at once, so release is the real resolver before any route can
    // wait on it; the empty function just gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(last, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(pageAddress(suite.server), { waitUntil: "domcontentloaded" });
    // Checks that the dump function exists first, because the page may be polled before its
    // scripts have defined it. Progress above one half shows loading is well under way, while the
    // held picture keeps it from finishing.
    await page.waitForFunction(() => (window as any).render_game_to_text && JSON.parse((window as any).render_game_to_text()).progress > 0.5);
    // The collected page errors serve as the failure message, so a start that broke shows why.
    expect((await readDump(page)).mode, errors.join("\n")).toBe("loading");
    expect(await page.locator("#accountLoginEntryButton").isDisabled()).toBe(true);
    // Force skips Playwright's checks; without it the tap would wait for the disabled button to
    // become enabled, which cannot happen while the last picture is held.
    await page.locator("#accountLoginEntryButton").tap({ force: true });
    // A tap on the screen while loading does nothing either.
    await page.touchscreen.tap(195, 500);
    release();
    await waitForMode(page, "ready", 60000);
    // Shows that the tap made during loading was dropped, not kept and carried out once the button
    // was enabled.
    expect(await page.locator("#accountLoginDialog").isVisible()).toBe(false);

    expect(await page.locator("#accountLoginEntryButton").isEnabled()).toBe(true);
    // Each dialog change comes with the tap's click, after its release: a release taken for the
    // tap into the game would have changed the mode by then.
    await page.tap("#accountLoginEntryButton");
    await page.locator("#accountLoginDialog").waitFor({ state: "visible" });
    expect((await readDump(page)).mode).toBe("ready");
    await page.tap("#accountLoginCancelButton");
    await page.locator("#accountLoginDialog").waitFor({ state: "hidden" });
    expect((await readDump(page)).mode).toBe("ready");
    // Covers the whole run so far: the two early taps, opening the dialog and cancelling it must
    // all have left the guest login alone.
    expect(requests.some((r) => r.url().includes("/api/v1/auth/guest-login"))).toBe(false);

    // A tap anywhere else is the guest login.
    const guestLogin = page.waitForRequest((r) => r.url().includes("/api/v1/auth/guest-login"));
    // The wait for the request is set up before this tap, so a request sent immediately is not
    // missed.
    await page.touchscreen.tap(195, 500);
    await guestLogin;
    // One tap produces a touch and then a click; exactly one request shows that they do not log in
    // twice.
    expect(requests.filter((r) => r.url().includes("/api/v1/auth/guest-login"))).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("simulated host", () => {
  it("receives the consent message on every host object it provides, in order", async () => {
    const { page, close } = await openAt({ query: "host=sim&hosts=native,android,webkit", storage: { [PRIVACY_KEY]: "2026-06-11" } });
    await waitForMode(page, "ready");
    const message = { type: "privacyConsent", status: "accepted", version: "2026-06-11" };
    const calls = (await simHostCalls(page)).map((c) => [c.object, c.method, c.args]);
    // The exact comparison fails on a missing, repeated or reordered call. Forms differ by host:
    // privacyConsent takes status and version as two arguments, and postMessage takes the message
    // object, except on Android, where it is JSON text.
    expect(calls).toEqual([
      ["page", "privacyConsentEvent", [message]],
      ["JadeNativeBridge", "privacyConsent", ["accepted", "2026-06-11"]],
      ["JadeNativeBridge", "postMessage", [message]],
      ["Android", "privacyConsent", ["accepted", "2026-06-11"]],
      ["Android", "postMessage", [JSON.stringify(message)]],
      ["webkit.privacyConsent", "postMessage", [message]],
    ]);
    expect(await page.evaluate(() => (window as any).__jadePrivacyAccepted)).toBe(true);
    await close();
  });

  it("answers ads with the scripted outcome, changeable at run time, and records each request", async () => {
    // The query sets the first outcome, so the first row tests the address option and the later
    // rows test setAdOutcome.
    const { page, close } = await openAt({ query: "host=sim&ad=not_watched", storage: { [PRIVACY_KEY]: "2026-06-11" } });
    await waitForMode(page, "ready");
    // Expected values are raw text, because the bridge's answer is passed on unparsed. That is
    // what lets one row return text that is not JSON, while the failing row surfaces as a thrown
    // error.
    const outcomes: [string, unknown][] = [
      ["not_watched", '{"available":true,"success":false,"completed":false,"rewarded":false}'],
      ["watched", '{"available":true,"success":true,"completed":true,"rewarded":true}'],
      ["unparsable", "ad sdk: <not json>"],
      ["failing", "threw sim_ad_failed"],
      ["none", "no bridge"],
    ];
    for (const [outcome, expected] of outcomes) {
      const answer = await page.evaluate(async (next) => {
        const sim = (window as any).__simHost;
        if (next !== "not_watched") sim.setAdOutcome(next);
        // Read after the outcome is set, since the none outcome takes the bridge object away.
        const bridge = (window as any).JadeAdBridge;
        if (!bridge) return "no bridge";
        try {
          return await bridge.showRewardedAd("trade_bargain");
        } catch (error) {
          return `threw ${(error as Error).message}`;
        }
      }, outcome);
      expect(answer, outcome).toEqual(expected);
    }
    const adCalls = (await simHostCalls(page)).filter((c) => c.method === "showRewardedAd");
    // Four calls for five outcomes: with none there is no bridge to call, while the failing
    // request is recorded although it throws.
    expect(adCalls.map((c) => c.args)).toEqual([["trade_bargain"], ["trade_bargain"], ["trade_bargain"], ["trade_bargain"]]);
    await close();
  });
});

describe("text selection", () => {
  it("is cancelled outside editable fields and allowed inside them", async () => {
    const { page, close } = await openAt({ storage: { [PRIVACY_KEY]: "2026-06-11" } });
    await waitForMode(page, "ready");
    const outcome = await page.evaluate(async () => {
      // dispatchEvent returns false when a listener prevented the default, hence the negation. The
      // event must be cancelable for that to work, and must bubble so listeners higher in the
      // document see it.
      const cancelled = (target: Element, type: string) => !target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      const text = document.getElementById("loadingText")!;
      const input = document.getElementById("accountLoginNameInput")!;
      // Selects by script, which does not depend on the selectstart event tested above, and
      // reports whether the page let the selection stand.
      const selectRange = async (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        // Selection changes are reported in a later task.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Removing the range and collapsing it both count as clearing the selection.
        return selection.rangeCount > 0 && !selection.isCollapsed;
      };
      return {
        selectStartOnText: cancelled(text, "selectstart"),
        contextMenuOnText: cancelled(text, "contextmenu"),
        selectStartInInput: cancelled(input, "selectstart"),
        contextMenuInInput: cancelled(input, "contextmenu"),
        selectionLeftOnText: await selectRange(text),
      };
    });
    expect(outcome).toEqual({
      selectStartOnText: true,
      contextMenuOnText: true,
      selectStartInInput: false,
      contextMenuInInput: false,
      selectionLeftOnText: false,
    });
    await close();
  });
});
