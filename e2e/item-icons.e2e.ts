// Item icons as a player sees them: a windowed stone in the warehouse first shows its plain
// stone picture, then its rendered icon swaps in without the grid moving.
import { describe, expect, it } from "vitest";
import { newPhonePage, pageAddress, screenshot, STORED_CONSENT, tapControl, tapIntoGame, useBrowserSuite, type GameServer } from "./helpers";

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
async function guestWithWindowedStone(server: GameServer): Promise<{ name: string; authToken: string }> {
  const login = await api(server, "/auth/guest-login", undefined, { name: "", authToken: "" });
  const state = await api(server, "/trade/refresh", login.token, {});
  const bought = await api(server, "/inventory/purchase-raw-stone", login.token, { visitId: state.tradeVisit.id });
  const item = bought.inventory[0];
  const openedWindows = [0.42, 0.46, 0.5, 0.54].map((x, index) => ({ id: `window_${index + 1}`, x, y: 0.55, radius: 0.034, order: index + 1 }));
  await api(server, "/inventory/update-stone", login.token, { item: { ...item, processState: "windowed", status: "已开窗", stoneMeta: { ...item.stoneMeta, openedWindows } } });
  return { name: login.player.name, authToken: login.player.authToken };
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
    expect(shown[0]).toMatch(/stones\/generated\/stone_.*\.png\?v=/);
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
});
