import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const floats: string[] = [];
const notices: string[] = [];
vi.mock("../shell/float-text", () => ({ showMainFloat: (message: string) => floats.push(message) }));
vi.mock("../shell/main-screen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/main-screen")>()),
  setMainNotice: (message: string) => notices.push(message),
}));
const unlisted = vi.hoisted(() => [] as string[]);
vi.mock("./shelf-actions", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./shelf-actions")>()),
  openSaleUnlistDialog: (itemId: string) => void unlisted.push(itemId),
}));

import { confirmConfirmDialog } from "../shell/confirm-dialog";
import { installFakeServer } from "../shell/fake-server.test-util";
import { enterSignedInMain, leaveSignedInMain } from "../shell/main-session.test-util";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import { clearInventoryUnlockTimers } from "./slot-unlock";
import {
  handleInventoryGridClick,
  openInventoryConfirmDialog,
  sellSelectedInventoryItem,
  clearInventoryOnServer,
} from "./warehouse";
import { handleInventoryPointerDown, handleInventoryPointerEnd, handleInventoryPointerMove } from "./warehouse-drag";
import { clearConfirmRequest, decideInventoryScroll, describeInventorySlots, inventorySelectionText, sellConfirmRequest } from "./warehouse-model";

const window1 = { x: 0.5, y: 0.5, radius: 0.05, order: 1 };
const raw = (name: string, buyPrice = 5000): InventoryItem => ({ id: `raw_${name}`, type: "raw_stone", name, processState: "raw", buyPrice });
const windowed = (name: string, market: number): InventoryItem => ({
  id: `win_${name}`,
  type: "raw_stone",
  name,
  processState: "windowed",
  buyPrice: 3000,
  windowMarketValue: market,
  // A stored record as old clients wrote it: windows without ids.
  stoneMeta: { openedWindows: [window1] } as unknown as InventoryItem["stoneMeta"],
});
const drag = () => state.main.saleScreens.warehouseDrag;
const cut = (name: string, cutValue: number): InventoryItem => ({ id: `cut_${name}`, type: "raw_stone", name, processState: "cut", cutValue });

beforeEach(() => {
  enterSignedInMain();
  floats.length = 0;
  notices.length = 0;
});

afterEach(() => {
  clearInventoryUnlockTimers();
  state.main.saleScreens.warehouseUnlock.pendingSlotIndex = -1;
  leaveSignedInMain();
});

describe("the grid's slots", () => {
  it("five items with 12 open slots: filled, empty and locked ad slots", () => {
    state.main.inventory = [raw("甲"), windowed("乙", 12345), cut("丙", 8000), raw("丁", 0), { ...raw("戊"), saleStatus: "on_sale" }];
    state.main.selectedInventoryIndex = 1;
    const slots = describeInventorySlots(state.main, -1);
    expect(slots).toHaveLength(24);
    expect(slots.slice(0, 5).map((s) => [s.kind, s.label, s.disabled])).toEqual([
      ["filled", "甲，买入价 5,000", false],
      ["filled", "乙，市场价 12,345", false],
      ["filled", "丙，估价 8,000", false],
      ["filled", "丁，未开窗", false],
      ["filled", "戊，买入价 5,000", false],
    ]);
    expect(slots.filter((s) => s.selected).map((s) => s.index)).toEqual([1]);
    expect(slots.filter((s) => s.onSale).map((s) => s.index)).toEqual([4]);
    for (let i = 5; i < 12; i += 1) expect(slots[i]).toMatchObject({ kind: "empty", disabled: true, label: `空格 ${i + 1}` });
    for (let i = 12; i < 24; i += 1) expect(slots[i]).toMatchObject({ kind: "locked", disabled: false, label: `广告格 ${i + 1}，点击解锁` });
  });

  it("the unlocking slot is disabled, and a locked slot stays locked with an item in it", () => {
    state.main.inventoryCapacity = 12;
    state.main.inventory = Array.from({ length: 13 }, (_, i) => raw(`石${i}`));
    const slots = describeInventorySlots(state.main, 12);
    expect(slots[12]).toMatchObject({ kind: "locked", unlocking: true, disabled: true, label: "广告格 13 解锁中" });
    expect(slots[13]).toMatchObject({ kind: "locked", unlocking: false, disabled: false });
  });
});

describe("the scroll after a render", () => {
  const base = { resetPending: false, lastCount: 5, count: 5, previousScrollTop: 500, maxScrollTop: 1000, visibleHeight: 1000 };
  it.each([
    ["an unchanged count keeps the position", {}, { scrollTop: 500, resetPending: false }],
    ["the kept position is limited to the new range", { maxScrollTop: 250 }, { scrollTop: 250, resetPending: false }],
    ["a changed count goes to the top", { count: 4 }, { scrollTop: 0, resetPending: false }],
    ["the first render goes to the top", { lastCount: null }, { scrollTop: 0, resetPending: false }],
    ["a hidden grid keeps the reset pending", { count: 4, visibleHeight: 0 }, { scrollTop: 0, resetPending: true }],
    ["a pending reset happens at the next render", { resetPending: true }, { scrollTop: 0, resetPending: false }],
  ])("%s", (_name, patch, expected) => {
    expect(decideInventoryScroll({ ...base, ...patch })).toEqual(expected);
  });
});

describe("selection line and dialog texts", () => {
  it.each([
    ["nothing selected", [raw("甲")], -1, "选择一个商品查看预估价"],
    ["an empty warehouse", [], -1, "仓库是空的"],
    ["a stone never windowed is unwindowed, not worth 0", [raw("甲", 17500)], 0, "甲 未开窗，买入价 17,500"],
    ["a windowed stone", [windowed("乙", 12345)], 0, "乙 市价 12,345，快速出售 12,345"],
    ["a cut stone", [cut("丙", 1001)], 0, "丙 预估 1,001，快速出售 500"],
    ["an item on sale", [{ ...cut("丁", 8000), saleStatus: "on_sale" }], 0, "丁 预估 8,000，点击商品可下架"],
  ])("selection line: %s", (_name, inventory, index, text) => {
    state.main.inventory = inventory as InventoryItem[];
    state.main.selectedInventoryIndex = index as number;
    expect(inventorySelectionText(state.main)).toBe(text);
  });

  const loss = (message: string) => ({ title: "亏本出售", message, warning: true });
  const ask = (message: string) => ({ title: "确认出售", message });
  it.each([
    ["a raw stone never windowed that cost something warns with its buy price", raw("甲", 17500), loss("买入价 17,500，现在出售只能得到 0。")],
    ["a windowed stone worth 0 that cost something warns", windowed("乙", 0), loss("买入价 3,000，现在出售只能得到 0。")],
    ["a raw stone that cost nothing asks at 0", raw("甲", 0), ask("以 0 出售选中的 甲？")],
    ["a windowed stone worth 0 that cost nothing asks about its market value", { ...windowed("乙", 0), buyPrice: 0 }, ask("当前市价为0，是否确认出售？")],
    ["a cut stone asks at half its value", cut("丙", 1001), ask("以 500 出售选中的 丙？")],
  ])("quick sale: %s", (_name, item, question) => {
    state.main.inventory = [item];
    expect(sellConfirmRequest(state.main, 0)).toEqual({ ...question, action: { type: "sellOne", index: 0 } });
  });

  it("clearance: the total counts items on the shelf; an empty warehouse only informs", () => {
    state.main.inventory = [windowed("乙", 12345), { ...cut("丙", 100000), saleStatus: "on_sale" }, raw("甲")];
    expect(clearConfirmRequest(state.main)).toEqual({
      title: "确认清仓",
      message: "仓库里所有商品将以 62,345 总价出售。",
      action: { type: "clearAll" },
    });
    state.main.inventory = [];
    expect(clearConfirmRequest(state.main)).toEqual({ title: "清仓", message: "仓库是空的，没有可以清仓的商品。", action: { type: "noop" } });
  });
});

/** A grid of 1000 layout pixels over content twice as tall, drawn at `scale`. */
function fakeGrid(scale = 1) {
  return {
    scrollTop: 0,
    scrollHeight: 2000,
    clientHeight: 1000,
    offsetHeight: 1000,
    getBoundingClientRect: () => ({ height: 1000 * scale }),
    captured: new Set<number>(),
    setPointerCapture(id: number) {
      this.captured.add(id);
    },
    releasePointerCapture(id: number) {
      this.captured.delete(id);
    },
    hasPointerCapture(id: number) {
      return this.captured.has(id);
    },
  };
}

function fakeSlot(index: number, kind: string) {
  const slot = { dataset: { slotIndex: String(index), slotKind: kind }, disabled: false, closest: () => slot };
  return slot;
}

function pointer(y: number, target: unknown = null) {
  return { pointerId: 1, pointerType: "touch", button: 0, clientX: 100, clientY: y, target: target as EventTarget, preventDefault: vi.fn() };
}

function click(target: unknown) {
  return { clientX: 100, clientY: 100, target: target as EventTarget, stopPropagation: vi.fn(), preventDefault: vi.fn() };
}

describe("drag scrolling and taps", () => {
  beforeEach(() => {
    state.main.inventory = [raw("甲"), raw("乙")];
  });

  it("a 4-pixel movement is a tap: no scroll, and the click selects", () => {
    const grid = fakeGrid();
    const slot = fakeSlot(1, "filled");
    handleInventoryPointerDown(state.main.saleScreens, grid, pointer(300, slot));
    handleInventoryPointerMove(state.main.saleScreens, grid, pointer(296, slot));
    handleInventoryPointerEnd(state.main.saleScreens, grid, pointer(296, slot));
    expect(grid.scrollTop).toBe(0);
    const event = click(slot);
    handleInventoryGridClick(event);
    expect(event.stopPropagation).not.toHaveBeenCalled();
    expect(state.main.selectedInventoryIndex).toBe(1);
  });

  it("a 5-pixel movement scrolls, snaps to a row on release and swallows the click within 80 ms", () => {
    const grid = fakeGrid();
    const slot = fakeSlot(1, "filled");
    handleInventoryPointerDown(state.main.saleScreens, grid, pointer(300, slot));
    handleInventoryPointerMove(state.main.saleScreens, grid, pointer(295, slot));
    expect(grid.scrollTop).toBe(5);
    handleInventoryPointerMove(state.main.saleScreens, grid, pointer(170, slot));
    expect(grid.scrollTop).toBe(130);
    handleInventoryPointerEnd(state.main.saleScreens, grid, pointer(170, slot));
    // Rows are 2000 / 8 = 250 high; 130 is nearer 250 than 0.
    expect(grid.scrollTop).toBe(250);
    expect(grid.captured.size).toBe(0);

    const swallowed = click(slot);
    vi.advanceTimersByTime(79);
    handleInventoryGridClick(swallowed);
    expect(swallowed.stopPropagation).toHaveBeenCalled();
    expect(state.main.selectedInventoryIndex).toBe(-1);

    vi.advanceTimersByTime(1);
    handleInventoryGridClick(click(slot));
    expect(state.main.selectedInventoryIndex).toBe(1);
  });

  it("on a scaled surface the content follows the finger and the snap stays inside the range", () => {
    const grid = fakeGrid(0.5);
    grid.scrollTop = 1000;
    handleInventoryPointerDown(state.main.saleScreens, grid, pointer(300));
    handleInventoryPointerMove(state.main.saleScreens, grid, pointer(100));
    expect(grid.scrollTop).toBe(1400);
    handleInventoryPointerEnd(state.main.saleScreens, grid, pointer(100));
    expect(grid.scrollTop).toBe(1000);
  });

  it("a grid that cannot scroll leaves the tap to the click; a second mouse button is ignored", () => {
    const flat = { ...fakeGrid(), scrollHeight: 1000 };
    handleInventoryPointerDown(state.main.saleScreens, flat, pointer(300));
    expect(drag().pointerId).toBeNull();
    const grid = fakeGrid();
    handleInventoryPointerDown(state.main.saleScreens, grid, { ...pointer(300), pointerType: "mouse", button: 2 });
    expect(drag().pointerId).toBeNull();
  });

  it("tapping an item on sale selects it and opens the unlist dialog", () => {
    unlisted.length = 0;
    state.main.inventory = [raw("甲"), { ...raw("乙"), saleStatus: "on_sale" }];
    handleInventoryGridClick(click(fakeSlot(1, "filled")));
    expect(state.main.selectedInventoryIndex).toBe(1);
    expect(unlisted).toEqual(["raw_乙"]);
  });

  it("a tap on locked slot 20 unlocks slot 13, and the click that follows is swallowed", async () => {
    installFakeServer({});
    const grid = fakeGrid();
    const locked = fakeSlot(19, "locked");
    handleInventoryPointerDown(state.main.saleScreens, grid, pointer(300, locked));
    handleInventoryPointerEnd(state.main.saleScreens, grid, pointer(300, locked));
    expect(state.main.saleScreens.warehouseUnlock.pendingSlotIndex).toBe(12);
    const event = click(locked);
    handleInventoryGridClick(event);
    expect(event.stopPropagation).toHaveBeenCalled();
  });
});

describe("selling and clearing", () => {
  it("a sale whose answer lacks coinsDelta reports 0 and clears the selection", async () => {
    const requests = installFakeServer({
      "POST /api/v1/inventory/sell-one": [{ status: 200, body: { player: { coins: 100 }, inventory: [{ id: "raw_乙" }] } }],
    });
    state.main.inventory = [raw("甲"), raw("乙")];
    state.main.selectedInventoryIndex = 0;
    openInventoryConfirmDialog("确认出售", "以 0 出售选中的 甲？", { type: "sellOne", index: 0 });
    await confirmConfirmDialog(state.main.confirmDialog);
    expect(requests.map((r) => r.body)).toEqual([{ itemId: "raw_甲" }]);
    expect(state.main.inventory.map((i) => i.id)).toEqual(["raw_乙"]);
    expect(state.main.selectedInventoryIndex).toBe(-1);
    expect(state.main.confirmDialog.pending).toBeUndefined();
    expect(notices).toEqual(["已出售 甲，获得 0。"]);
    expect(floats).toEqual(["获得 +0"]);
  });

  it("a refused sale keeps the warehouse and shows the server's reason", async () => {
    installFakeServer({ "POST /api/v1/inventory/sell-one": [{ status: 409, body: { error: "item_on_sale" } }] });
    state.main.inventory = [raw("甲")];
    state.main.selectedInventoryIndex = 0;
    await sellSelectedInventoryItem(0);
    expect(state.main.inventory.map((i) => i.id)).toEqual(["raw_甲"]);
    expect(state.main.selectedInventoryIndex).toBe(0);
    expect(notices).toEqual(["这件物品正在货架上，先取下再操作。"]);
  });

  it("selling where no item lies only closes the dialog", async () => {
    const requests = installFakeServer({});
    openInventoryConfirmDialog("确认出售", "", { type: "sellOne", index: 3 });
    await confirmConfirmDialog(state.main.confirmDialog);
    expect(requests).toEqual([]);
    expect(state.main.confirmDialog.pending).toBeUndefined();
  });

  it("clearing reports the sold count and the coins", async () => {
    installFakeServer({
      "POST /api/v1/inventory/clear": [{ status: 200, body: { player: { coins: 300000 }, inventory: [], coinsDelta: 123456, soldCount: 3 } }],
    });
    state.main.inventory = [raw("甲"), raw("乙"), raw("丙")];
    await clearInventoryOnServer();
    expect(state.main.inventory).toEqual([]);
    expect(state.main.coins).toBe(300000);
    expect(notices).toEqual(["已清仓 3 件商品，获得 12.35万。"]);
    expect(floats).toEqual(["获得 +12.35万"]);
  });

  it("a second confirm while the sale is under way sends nothing more", async () => {
    const requests = installFakeServer({
      "POST /api/v1/inventory/sell-one": [{ status: 200, body: { inventory: [], coinsDelta: 5 } }],
    });
    state.main.inventory = [cut("丙", 10)];
    openInventoryConfirmDialog("确认出售", "", { type: "sellOne", index: 0 });
    const first = confirmConfirmDialog(state.main.confirmDialog);
    await confirmConfirmDialog(state.main.confirmDialog);
    await first;
    expect(requests).toHaveLength(1);
  });
});
