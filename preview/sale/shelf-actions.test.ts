import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const notices: string[] = [];
vi.mock("../shell/float-text", () => ({ showMainFloat: () => {} }));
vi.mock("../shell/main-screen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/main-screen")>()),
  setMainNotice: (message: string) => notices.push(message),
}));

import { installFakeServer } from "../shell/fake-server.test-util";
import { enterSignedInMain, leaveSignedInMain } from "../shell/main-session.test-util";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import { handleSalePlacementPrimary, openSalePlacementDialog, openSaleUnlistDialog, placeInventoryItemOnSaleShelf, updateInventorySaleSlot } from "./shelf-actions";

const stone = (name: string, slot = -1): InventoryItem => ({
  id: `raw_${name}`,
  type: "raw_stone",
  name,
  processState: "raw",
  buyPrice: 5000,
  saleStatus: slot >= 0 ? "on_sale" : "stored",
  saleSlotIndex: slot,
});
const answer = (inventory: InventoryItem[]) => [{ status: 200, body: { player: { day: 1 }, inventory } }];

beforeEach(() => {
  enterSignedInMain();
  notices.length = 0;
});

afterEach(() => leaveSignedInMain());

describe("putting an item on the shelf", () => {
  it("on a filled slot: one request that names the item it replaces", async () => {
    const after = [stone("甲"), stone("乙", 2)];
    const requests = installFakeServer({ "POST /api/v1/sale/list-item": answer(after) });
    state.main.inventory = [stone("甲", 2), stone("乙")];
    openSalePlacementDialog(2, "raw_甲");
    await placeInventoryItemOnSaleShelf("raw_乙");
    expect(requests.map((r) => [r.path, r.body])).toEqual([["/api/v1/sale/list-item", { itemId: "raw_乙", saleSlotIndex: 2, replaceItemId: "raw_甲" }]]);
    expect(state.main.inventory).toMatchObject(after);
    expect(state.main.sale.selectedShelfIndex).toBe(2);
    expect(state.main.gridDialog.openedAt).toBe(0);
    expect(notices).toEqual(["乙 已放入货架 3。"]);
  });

  it("a refusal keeps the dialog and the client's shelf as they were", async () => {
    installFakeServer({ "POST /api/v1/sale/list-item": [{ status: 409, body: { error: "sale_slot_occupied" } }] });
    const before = [stone("甲", 2), stone("乙")];
    state.main.inventory = structuredClone(before);
    openSalePlacementDialog(2, "raw_甲");
    await placeInventoryItemOnSaleShelf("raw_乙");
    expect(state.main.inventory).toEqual(before);
    expect(state.main.gridDialog).toMatchObject({ mode: "place", slotIndex: 2 });
    expect(state.main.gridDialog.openedAt).toBeGreaterThan(0);
    expect(notices).toEqual(["这个货架格已经有商品了。"]);
  });

  it("a slot beyond the open ones sends nothing", async () => {
    const requests = installFakeServer({});
    state.main.inventory = [stone("甲")];
    openSalePlacementDialog(6);
    await placeInventoryItemOnSaleShelf("raw_甲");
    expect(requests).toHaveLength(0);
  });
});

describe("taking an item off", () => {
  it("the unlist dialog's primary button posts the unlisting and closes the dialog", async () => {
    const requests = installFakeServer({ "POST /api/v1/sale/unlist-item": answer([stone("甲")]) });
    state.main.inventory = [stone("甲", 4)];
    openSaleUnlistDialog("raw_甲");
    expect(state.main.gridDialog).toMatchObject({ mode: "unlist", slotIndex: 4, itemId: "raw_甲" });
    handleSalePlacementPrimary();
    await vi.waitFor(() => expect(notices).toEqual(["甲 已下架，可以继续处理。"]));
    expect(requests.map((r) => r.body)).toEqual([{ itemId: "raw_甲", saleSlotIndex: -1 }]);
    expect(state.main.gridDialog.openedAt).toBe(0);
  });

  it.each([
    ["an item in the warehouse", [stone("甲")]],
    ["an item that is gone", []],
  ])("the unlist dialog does not open for %s", (_name, inventory) => {
    state.main.inventory = inventory;
    openSaleUnlistDialog("raw_甲");
    expect(state.main.gridDialog.openedAt).toBe(0);
  });

  it("an item that is gone sends nothing", async () => {
    const requests = installFakeServer({});
    state.main.inventory = [];
    await updateInventorySaleSlot("raw_甲", -1);
    expect(requests).toHaveLength(0);
  });

  it("a failed call says so and changes nothing", async () => {
    installFakeServer({ "POST /api/v1/sale/unlist-item": [{ status: 500, body: { error: "internal_error" } }] });
    state.main.inventory = [stone("甲", 4)];
    await updateInventorySaleSlot("raw_甲", -1);
    expect(state.main.inventory[0].saleStatus).toBe("on_sale");
    expect(notices).toEqual(["货架操作失败，请再试一次。"]);
  });
});
