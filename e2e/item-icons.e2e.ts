// Item icons as a player sees them: a windowed stone first shows its plain stone picture, then
// its rendered icon swaps in without anything moving, in the warehouse, on the shelf, at the
// counter and in the take-off card.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage, pageAddress, screenshot, STORED_CONSENT, tapControl, tapIntoGame, textOf, useBrowserSuite, type BrowserSuite, type GameServer, type OpenedPage } from "./helpers";

async function api(server: GameServer, path: string, token: string | undefined, body?: unknown): Promise<any> {
  const response = await fetch(`${server.origin}/api/v1${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A guest who bought the first stone of the day and drilled a short groove across it. */
async function guestWithWindowedStone(server: GameServer, options: { listed?: boolean } = {}): Promise<{ name: string; authToken: string; itemId: string }> {
  const login = await api(server, "/auth/guest-login", undefined, { name: "", authToken: "" });
  const state = await api(server, "/trade/refresh", login.token, {});
  const bought = await api(server, "/inventory/purchase-raw-stone", login.token, { visitId: state.tradeVisit.id });
  const item = bought.changedItems[0];
  const openedWindows = [0.42, 0.46, 0.5, 0.54].map((x, index) => ({ id: `window_${index + 1}`, x, y: 0.55, radius: 0.034, order: index + 1 }));
  await api(server, "/inventory/update-stone", login.token, { item: { ...item, processState: "windowed", status: "已开窗", stoneMeta: { ...item.stoneMeta, openedWindows } } });
  if (options.listed) await api(server, "/sale/list-item", login.token, { itemId: item.id, saleSlotIndex: 0 });
  return { name: login.player.name, authToken: login.player.authToken, itemId: item.id };
}

/**
 * Holds every finished icon picture until `__releaseIconPictures()`: the page paints icons and
 * encodes them as PNG blobs, and only the blob's arrival lets the queue hand the icon on.
 */
function holdIconPictures(): void {
  const held: (() => void)[] = [];
  let holding = true;
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback: BlobCallback, ...rest: unknown[]) {
    toBlob.call(this, (blob) => (holding ? held.push(() => callback(blob)) : callback(blob)), ...(rest as [string?, number?]));
  };
  Object.assign(window, {
    __heldIconPictures: () => held.length,
    __releaseIconPictures: () => {
      holding = false;
      for (const release of held.splice(0)) release();
    },
  });
}

const STONE_PICTURE = /stones\/generated\/stone_.*\.webp\?v=/;

interface ShownPicture {
  src: string | null;
  key: string | null;
  /** Read before: the same element, not one a render built anew. */
  seen: boolean;
}

/** What the pictures under the selectors show and wait for; marks each element as seen. */
function readPictures(page: Page, selectors: Record<string, string>): Promise<Record<string, ShownPicture>> {
  return page.evaluate((wanted) => {
    const shown: Record<string, ShownPicture> = {};
    for (const [place, selector] of Object.entries(wanted)) {
      const image = document.querySelector(selector) as (Element & { seenByTest?: boolean }) | null;
      shown[place] = { src: image?.getAttribute("src") ?? null, key: image?.getAttribute("data-icon-key") ?? null, seen: image?.seenByTest === true };
      if (image) image.seenByTest = true;
    }
    return shown;
  }, selectors);
}

/** The guest's game with finished icon pictures held, once the stone's icon has been painted. */
async function openWithIconsHeld(suite: BrowserSuite, guest: { name: string; authToken: string }): Promise<OpenedPage> {
  const opened = await newPhonePage(suite.browser, { storage: { ...STORED_CONSENT, laya_player_name: guest.name, laya_player_auth_token: guest.authToken } });
  await opened.context.addInitScript(holdIconPictures);
  await opened.page.goto(pageAddress(suite.server, "host=sim"));
  await tapIntoGame(opened.page);
  await opened.page.waitForFunction(() => (window as any).__heldIconPictures() > 0);
  return opened;
}

async function releaseIconPictures(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => (window as any).__releaseIconPictures());
  await page.waitForFunction((wanted) => {
    const image = document.querySelector<HTMLImageElement>(wanted);
    return Boolean(image && image.src.startsWith("blob:") && image.complete && image.naturalWidth === 220);
  }, selector);
}

describe("item icons", () => {
  const suite = useBrowserSuite();

  it("a windowed stone shows its stone picture at once and its rendered icon when painted, in the same box", async () => {
    const guest = await guestWithWindowedStone(suite.server);
    const opened = await newPhonePage(suite.browser, { storage: { ...STORED_CONSENT, laya_player_name: guest.name, laya_player_auth_token: guest.authToken } });
    const { page, errors } = opened;
    // Every picture the first warehouse slot shows, in order.
    await opened.context.addInitScript(() => {
      (window as any).__slotPictures = [];
      document.addEventListener("DOMContentLoaded", () => {
        new MutationObserver((records) => {
          for (const record of records) {
            const nodes = record.type === "attributes" ? [record.target] : [...record.addedNodes];
            for (const node of nodes) {
              const image = node instanceof HTMLElement ? (node.matches("img.inventory-slot-icon") ? node : node.querySelector("[data-slot-index='0'] img.inventory-slot-icon")) : null;
              if (image instanceof HTMLImageElement && image.closest("[data-slot-index='0']")) (window as any).__slotPictures.push(image.getAttribute("src"));
            }
          }
        }).observe(document.getElementById("inventoryGrid")!, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
      });
    });
    await page.goto(pageAddress(suite.server, "host=sim"));
    await tapIntoGame(page);
    await tapControl(page, '[data-main-tab="warehouse"]');
    const icon = page.locator('#inventoryGrid [data-slot-index="0"] img.inventory-slot-icon');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#inventoryGrid [data-slot-index="0"] img.inventory-slot-icon');
      return Boolean(img && img.src.startsWith("blob:") && img.complete && img.naturalWidth === 220);
    });
    const shown: string[] = await page.evaluate(() => (window as any).__slotPictures);
    // The stone's own picture came first, and the rendered icon replaced it in place.
    expect(shown[0]).toMatch(/stones\/generated\/stone_.*\.webp\?v=/);
    expect(shown.at(-1)).toMatch(/^blob:/);
    expect(await icon.getAttribute("data-icon-key")).toBeNull();
    // The picture's box is the slot's, whatever it shows: nothing in the grid moves.
    const [box, slotBox] = [await icon.boundingBox(), await page.locator('#inventoryGrid [data-slot-index="0"]').boundingBox()];
    expect(box!.width / slotBox!.width).toBeCloseTo(0.9, 2);
    expect(box!.height / slotBox!.height).toBeCloseTo(0.66, 2);
    await screenshot(page, "warehouse-windowed-icon");

    // Another render reuses the finished icon at once.
    const src = await icon.getAttribute("src");
    await tapControl(page, '[data-main-tab="trade"]');
    await tapControl(page, '[data-main-tab="warehouse"]');
    expect(await icon.getAttribute("src")).toBe(src);
    expect(errors).toEqual([]);
    await opened.close();
  });

  it("a listed stone whose icon is still being painted gets it in the take-off card, on the shelf and at the counter", async () => {
    const guest = await guestWithWindowedStone(suite.server, { listed: true });
    const opened = await openWithIconsHeld(suite, guest);
    const { page, errors } = opened;
    // A customer at the counter looks at the stone.
    expect(await page.evaluate((id) => (window as any).__jadePreviewTestApi.forceSaleOfferForItem(id, 1000) !== null, guest.itemId)).toBe(true);
    await tapControl(page, '[data-main-tab="sell"]');
    await tapControl(page, '[data-main-tab="warehouse"]');
    await tapControl(page, '#inventoryGrid [data-slot-index="0"]');
    await page.waitForSelector('#salePlacementDialog[data-mode="unlist"]:not([hidden])');

    const pictures = {
      card: "#salePlacementGrid img.sale-unlist-icon",
      shelf: '#saleShelfGrid [data-slot-index="0"] img.sale-shelf-icon',
      counter: "#saleCounterItem img",
      warehouse: '#inventoryGrid [data-slot-index="0"] img.inventory-slot-icon',
    };
    const card = page.locator(".sale-unlist-card");
    const cardIcon = page.locator(pictures.card);
    const before = await readPictures(page, pictures);
    const boxesBefore = [await card.boundingBox(), await cardIcon.boundingBox()];
    // Every place shows the stone's own picture and waits on the one icon being painted.
    const key = before.card.key;
    expect(key).toBeTruthy();
    for (const shown of Object.values(before)) expect(shown).toEqual({ src: expect.stringMatching(STONE_PICTURE), key, seen: false });
    // Re-renders on the way did not paint it again.
    expect(await page.evaluate(() => (window as any).__heldIconPictures())).toBe(1);
    await screenshot(page, "sale-unlist-card-waiting");

    await releaseIconPictures(page, pictures.card);
    // The waiting pictures themselves took the icon, with no screen rendered anew.
    const after = await readPictures(page, pictures);
    for (const shown of Object.values(after)) expect(shown).toEqual({ src: expect.stringMatching(/^blob:/), key: null, seen: true });
    expect(new Set(Object.values(after).map((shown) => shown.src)).size).toBe(1);
    expect([await card.boundingBox(), await cardIcon.boundingBox()]).toEqual(boxesBefore);
    await screenshot(page, "sale-unlist-card-icon");

    // The shelf and the counter, drawn anew, show the finished icon at once.
    await tapControl(page, "#salePlacementCancel");
    await tapControl(page, '[data-main-tab="sell"]');
    const again = await readPictures(page, pictures);
    expect([again.shelf, again.counter]).toEqual([{ ...after.shelf, seen: false }, { ...after.counter, seen: true }]);
    await screenshot(page, "sale-counter-windowed-icon");
    expect(errors).toEqual([]);
    await opened.close();
  });

  it.each([
    ["place", "an empty shelf slot's placement dialog", '[data-main-tab="sell"]', '#saleShelfGrid [data-slot-index="1"]'],
    ["workbench", "the workbench's stone choice", '[data-main-tab="workbench"]', "#workbenchLoadStoneButton"],
  ])("%s mode: %s opened before the icon is painted gets it in its slot", async (mode, _name, tab, opener) => {
    const guest = await guestWithWindowedStone(suite.server, { listed: true });
    const opened = await openWithIconsHeld(suite, guest);
    const { page, errors } = opened;
    await tapControl(page, tab);
    await tapControl(page, opener);
    await page.waitForSelector(`#salePlacementDialog[data-mode="${mode}"]:not([hidden])`);
    const slot = '#salePlacementGrid [data-slot-index="0"]';
    const picture = { dialog: `${slot} img.inventory-slot-icon` };
    const before = await readPictures(page, picture);
    const boxBefore = await page.locator(picture.dialog).boundingBox();
    expect(before.dialog).toEqual({ src: expect.stringMatching(STONE_PICTURE), key: expect.any(String), seen: false });
    await releaseIconPictures(page, picture.dialog);
    expect((await readPictures(page, picture)).dialog).toEqual({ src: expect.stringMatching(/^blob:/), key: null, seen: true });
    expect(await page.locator(picture.dialog).boundingBox()).toEqual(boxBefore);
    // The stone is on the shelf: badged in both modes.
    expect(await textOf(page, `${slot} .inventory-slot-badge`)).toBe("出售中");
    await screenshot(page, `placement-${mode}-windowed-icon`);
    expect(errors).toEqual([]);
    await opened.close();
  });
});
