// The staged cut as a player meets it, on a held page clock: the saw, the slice and the count
// play while the panels, the float and the notice keep the result back; at the end they show
// the cut value; a tap skips to the end; with reduced motion it is a short fade. Then the
// craft panel's "放入仓库" takes the cut stone back to the warehouse, where a reload finds it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { AUDIO_EFFECT_FILES } from "../rules/common/asset-catalog";
import { CUT_REDUCED_FADE_MS, CUT_REVEAL_MS, CUT_SAW_MS } from "../preview/workbench/cut-timeline";
import { soundEffectElementId } from "../preview/shell/audio";
import { audioPlays, buyStones, loadBenchStone, newPhonePage, pageAddress, readDump, screenshot, STORED_CONSENT, tapControl, tapIntoGame, textOf, useBrowserSuite, waitForDump, recordAudioPlays, type OpenedPage } from "./helpers";

const SAW = soundEffectElementId("saw");
const STINGS = [soundEffectElementId("stingGood"), soundEffectElementId("stingBad")];

/** Confirms the cut on a held clock and waits for the server's answer; gives the cut item. */
async function cutOnHeldClock(page: Page): Promise<{ id: string; cutValue: number; buyPrice: number }> {
  await tapControl(page, '.workbench-tool[data-tool="cutter"]');
  await page.locator("#inventoryConfirmDialog").waitFor({ state: "visible" });
  const reply = page.waitForResponse((response) => response.url().endsWith("/api/v1/inventory/cut-stone"));
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await tapControl(page, "#inventoryConfirmOk");
  const item = (await (await reply).json()).item;
  await waitForDump(page, "d.main.workbench.isCut === true");
  return item;
}

const revealPhase = (page: Page) => page.evaluate(() => document.getElementById("workbenchReferenceLayer")?.dataset.cutReveal ?? "");

/** Nothing on screen or in the notice tells the value, the grade or the quality. */
async function expectResultHeld(page: Page, value: number): Promise<void> {
  const shown = value.toLocaleString("zh-CN");
  for (const id of ["#workbenchCraftValue", "#workbenchCraftProfit", "#workbenchCraftGreenGrade", "#workbenchCraftWaterGrade", "#workbenchCraftFaceValue"]) {
    expect(await textOf(page, id), id).toBe("--");
  }
  expect(await textOf(page, "#mainFloatText")).not.toContain(shown);
  expect(await textOf(page, "#mainNotice")).not.toContain(shown);
}

async function expectResultShown(page: Page, value: number): Promise<void> {
  const shown = value.toLocaleString("zh-CN");
  expect(await revealPhase(page)).toBe("");
  expect(await textOf(page, "#workbenchCraftValue")).toBe(shown);
  expect(await textOf(page, "#workbenchCraftFaceValue")).toBe(shown);
  expect(await textOf(page, "#mainFloatText")).toBe(`切面市价 ${shown}`);
  expect(await textOf(page, "#mainNotice")).toBe(`原石已切开，保留一块切面，当前市价 ${shown}。`);
  expect(await page.locator("#workbenchCutReveal").isHidden()).toBe(true);
}

describe("the staged cut", () => {
  const suite = useBrowserSuite();

  async function openGame(options: { reducedMotion?: boolean; muted?: boolean } = {}): Promise<OpenedPage> {
    const opened = await newPhonePage(suite.browser, { storage: { ...STORED_CONSENT, ...(options.muted ? { jade_preview_music_muted: "1" } : {}) } });
    await recordAudioPlays(opened.page);
    if (options.reducedMotion) await opened.page.emulateMedia({ reducedMotion: "reduce" });
    await opened.page.clock.install();
    await opened.page.goto(pageAddress(suite.server, "host=sim&ad=watched"));
    await tapIntoGame(opened.page);
    return opened;
  }

  it("holds the result through the saw, the lift and the count, shows it at the end, and a tap skips the next one", async () => {
    const opened = await openGame();
    const { page, errors } = opened;
    await buyStones(page, 2);
    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page, 0);
    const item = await cutOnHeldClock(page);
    expect(item.cutValue).toBeGreaterThan(0);

    // The clock stands at the confirmation: the saw has set in, the dialog made way for it.
    await page.clock.runFor(CUT_SAW_MS / 2);
    expect(await revealPhase(page)).toBe("saw");
    expect(await page.locator("#inventoryConfirmDialog").isHidden()).toBe(true);
    await expectResultHeld(page, item.cutValue);
    await screenshot(page, "cut-reveal-saw");
    await page.clock.runFor(CUT_REVEAL_MS - CUT_SAW_MS / 2 - 400);
    expect(["count", "hold", "stamp"]).toContain(await revealPhase(page));
    expect(await page.locator("#workbenchCutReveal").isVisible()).toBe(true);
    await expectResultHeld(page, item.cutValue);
    await screenshot(page, "cut-reveal-count");
    await page.clock.runFor(400 + 100);
    await expectResultShown(page, item.cutValue);
    expect(await audioPlays(page)).toContain(SAW);
    expect((await audioPlays(page)).filter((id) => STINGS.includes(id))).toHaveLength(1);
    await screenshot(page, "cut-reveal-done");

    // The craft panel's return takes the cut stone off the bench and back to the warehouse.
    await tapControl(page, "#workbenchCraftReturnButton");
    await waitForDump(page, "d.main.workbench.hasStone === false");
    expect(await textOf(page, "#mainFloatText")).toBe("原石已放回仓库。");

    // The second stone: a tap during the saw skips to the end as soon as the answer is in.
    await page.clock.resume();
    await loadBenchStone(page, 1);
    const second = await cutOnHeldClock(page);
    await page.clock.runFor(100);
    expect(await revealPhase(page)).toBe("saw");
    await tapControl(page, "#workbenchWindowCanvas");
    await page.clock.runFor(20);
    await expectResultShown(page, second.cutValue);
    expect((await audioPlays(page)).filter((id) => STINGS.includes(id))).toHaveLength(2);
    await page.clock.resume();

    // Both cut stones are in the warehouse, and a reload finds the returned one there, cut.
    await page.reload();
    await tapIntoGame(page);
    await waitForDump(page, "d.main.inventoryCount === 2");
    const returned = (await readDump(page)).main.inventory.find((entry: { id: string }) => entry.id === item.id);
    expect(returned).toMatchObject({ processState: "cut", status: "已切开", estimatedValue: item.cutValue });
    expect(errors).toEqual([]);
    await opened.close();
  });

  it("with reduced motion is a short fade, and with the sound off plays nothing", async () => {
    const opened = await openGame({ reducedMotion: true, muted: true });
    const { page, errors } = opened;
    await buyStones(page, 1);
    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page, 0);
    const item = await cutOnHeldClock(page);
    await page.clock.runFor(CUT_REDUCED_FADE_MS / 2);
    expect(await revealPhase(page)).toBe("fade");
    await expectResultHeld(page, item.cutValue);
    await page.clock.runFor(CUT_REDUCED_FADE_MS);
    await expectResultShown(page, item.cutValue);
    const effects = Object.keys(AUDIO_EFFECT_FILES).map((effect) => soundEffectElementId(effect as keyof typeof AUDIO_EFFECT_FILES));
    expect((await audioPlays(page)).filter((id) => effects.includes(id))).toEqual([]);
    expect(errors).toEqual([]);
    await opened.close();
  });
});
