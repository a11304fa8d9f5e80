// The page under the server's content security policy: a player's path through boot, the
// tabs, a purchase (warehouse icons are canvas pictures behind blob: URLs) and the welfare
// panel raises no policy violation, and the page's own document carries the policy.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage, pageAddress, readDump, STORED_CONSENT, tapControl, tapIntoGame, useBrowserSuite } from "./helpers";

const TABS = ["warehouse", "sell", "workbench", "rank", "trade"] as const;

/** Every violation the document reports, kept on the page before its scripts run. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = found;
    document.addEventListener("securitypolicyviolation", (event) => {
      found.push(`${event.effectiveDirective} blocked ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

describe("content security policy", () => {
  const suite = useBrowserSuite();

  it("lets the page boot, trade, show the warehouse and the welfare panel without a violation", async () => {
    const opened = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
    const { page } = opened;
    try {
      await recordViolations(page);
      const document = await page.goto(pageAddress(suite.server));
      const policy = (await document?.allHeaders())?.["content-security-policy"] ?? "";
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      await tapIntoGame(page);

      await tapControl(page, '[data-action="deal"]');
      await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.inventory.length === 1);
      for (const tab of TABS) {
        await tapControl(page, `[data-main-tab="${tab}"]`);
        await page.waitForFunction((t) => JSON.parse((window as any).render_game_to_text()).main.selectedTab === t, tab);
      }
      await tapControl(page, '[data-main-tab="warehouse"]');
      // Every slot picture has loaded, the painted (blob:) ones included.
      await page.waitForFunction(() => {
        const pictures = Array.from(window.document.querySelectorAll<HTMLImageElement>("#inventoryGrid img"));
        return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      });
      await tapControl(page, "#welfareEntryButton");
      // The panel shows the server's welfare state.
      await page.waitForFunction(() => window.document.getElementById("welfareMessage")?.textContent === "今日福利可以领取。");

      expect((await readDump(page)).mode).toBe("main");
      expect(await violations(page)).toEqual([]);
      expect(opened.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
