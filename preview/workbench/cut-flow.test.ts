/*
 * Drives the cut flow from confirmation to result against a scripted server, a plain bench state
 * and an in-memory dialog, with no page or network. `setUp` builds a fresh bench whose host
 * functions push their names onto one shared `calls` list, so a test can check both what was
 * called and in what order. A test changes `script` or the bench before it calls `confirm`,
 * because the flow reads them as it runs. Two helpers then check the two main endings: the cut
 * stone is on the bench, or the uncut one stayed with a failure message.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import {
  cutWorkbenchStoneOnServer,
  requestCutWorkbenchStone,
  saveWorkbenchStoneBeforeCutWithRecovery,
  shouldSaveWorkbenchStoneBeforeCut,
  type CutFlowHost,
  type CutPendingAction,
} from "./cut-flow";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import { createWorkbenchState, type WorkbenchStone } from "../../rules/workbench/workbench-state";

const ITEM_ID = "raw_303";
const WINDOW = { id: "window_1", x: 0.5, y: 0.5, radius: 0.05, order: 1 };

/**
 * `fields` is spread last and shallowly, so a `stoneMeta` passed in replaces the default one
 * whole, seed included.
 */
const rawItem = (fields: Partial<InventoryItem> = {}): InventoryItem => ({
  id: ITEM_ID,
  type: "raw_stone",
  name: "老周原石",
  processState: "raw",
  stoneMeta: { seed: 303, openedWindows: [] },
  ...fields,
});
const cutItem = (fields: Partial<InventoryItem> = {}): InventoryItem =>
  rawItem({ processState: "cut", status: "已切开", cutValue: 47359, estimatedValue: 47359, stoneMeta: { seed: 303, isCut: true }, ...fields });

/** The bench stone a warehouse item builds: cut when the item says so. */
function stoneFrom(item: InventoryItem): WorkbenchStone {
  // The record and its windows are copied, so changes to the bench stone do not reach the
  // inventory item it was built from.
  const meta = { ...(item.stoneMeta as Record<string, unknown>) };
  const windows = Array.isArray(meta.openedWindows) ? meta.openedWindows.map((w) => ({ ...(w as OpenedWindow) })) : [];
  // Either mark is enough to count as cut. The result is a real boolean, which the strict
  // `toBe(false)` for a kept stone relies on. The stone and its data share one `windows` array.
  const stoneData: StoneMeta = { ...meta, openedWindows: windows, isCut: item.processState === "cut" || meta.isCut === true };
  return { id: item.id, name: item.name ?? "", sourceItemId: item.id, stoneData, openedWindows: windows };
}

type Call = string;
/**
 * The two ends of a promise the test settles by hand, to look at the flow while a request is still
 * under way.
 */
interface Deferred {
  resolve(value?: unknown): void;
  reject(error: Error): void;
}

/**
 * A bench with one stone and a scripted server. Each server call answers from its script
 * (a value, an Error to reject with, or "hold" to answer later through `held`).
 */
function setUp(options: { windows?: boolean; server?: InventoryItem[] } = {}) {
  const item = rawItem(options.windows ? { processState: "windowed", stoneMeta: { seed: 303, openedWindows: [WINDOW] } } : {});
  // The stone sits second in the list, so its index of 1 differs both from the first entry and
  // from the -1 of a failed lookup.
  const main = { workbench: createWorkbenchState(), inventory: [{ id: "other", type: "jade_item" }, item] as InventoryItem[], selectedInventoryIndex: 1, workbenchScreen: { cutting: false } };
  main.workbench.stone = stoneFrom(item);
  main.workbench.sourceItemId = ITEM_ID;
  // The tool, the window order and the molds start with values a finished cut has to replace: the
  // flashlight, 0 and an empty list. With no windows the order is already 0.
  main.workbench.selectedTool = "windowDrill";
  main.workbench.openedWindowOrder = options.windows ? 1 : 0;
  main.workbench.confirmedMolds = [{ moldId: "bangle" }];
  // By default the server already holds the cut stone, so the cut reply and a fetched player state
  // both deliver it. Tests that need another answer pass `server` or script the call.
  const serverItems = { list: options.server ?? [{ id: "other", type: "jade_item" }, cutItem()] };
  const calls: Call[] = [];
  const held: Record<string, Deferred> = {};
  const script: Record<string, unknown> = {};
  const dialog = { open: false, title: "", message: "", action: undefined as CutPendingAction | undefined };
  const notices: string[] = [];
  const warnings: string[] = [];

  // The name is recorded before the answer is chosen, so failed and held calls are listed too.
  // `reply` runs only when nothing is scripted, and so reads the server list as it is at that
  // moment.
  const answer = (name: string, reply: () => unknown): Promise<unknown> => {
    calls.push(name);
    const scripted = script[name];
    // The promise's executor runs at once, so `held[name]` is ready as soon as the call has been
    // made.
    if (scripted === "hold") return new Promise((resolve, reject) => (held[name] = { resolve, reject }));
    if (scripted instanceof Error) return Promise.reject(scripted);
    return Promise.resolve(scripted !== undefined ? scripted : reply());
  };

  const host: CutFlowHost = {
    main,
    hasSession: () => true,
    flushWorkbenchStoneSave: () => answer("update-stone", () => ({ inventory: main.inventory })),
    clearPendingWorkbenchStoneSave: () => calls.push("clear-pending-save"),
    cancelWorkbenchLightRender: () => calls.push("cancel-render"),
    postCutStone: (itemId) => answer(`cut-stone ${itemId}`, () => ({ inventory: serverItems.list, item: serverItems.list.find((i) => i.id === itemId) })),
    fetchPlayerState: () => answer("player-state", () => ({ inventory: serverItems.list })),
    // Applying a state ends by merging the bench stone back into the list. That is why the flow
    // must empty the bench first: with the uncut stone still there, the server's cut item would
    // get `isCut: false` and `processState: "raw"`, and would no longer build a cut stone. A
    // payload without an inventory changes nothing.
    applyServerState: (payload) => {
      const list = (payload as { inventory?: InventoryItem[] }).inventory;
      if (!list) return;
      // Entries are copied because the merge assigns to them; otherwise it would also rewrite the
      // scripted server's own items.
      main.inventory = list.map((entry) => ({ ...entry }));
      host.mergeWorkbenchStoneIntoInventory();
    },
    createWorkbenchStoneFromInventoryItem: (entry) => (entry.stoneMeta || entry.seed ? stoneFrom(entry) : undefined),
    mergeWorkbenchStoneIntoInventory: () => {
      const bench = main.workbench;
      const target = bench.stone && main.inventory.find((entry) => entry.id === bench.sourceItemId);
      if (!target || !bench.stone) return undefined;
      target.stoneMeta = { ...bench.stone.stoneData } as never;
      // A cut bench stone leaves the state as it is; an uncut one sets it from its windows, so one
      // window gives "windowed" and none gives "raw".
      if (bench.stone.stoneData.isCut !== true) target.processState = bench.stone.openedWindows.length > 0 ? "windowed" : "raw";
      return target;
    },
    resetCraftPlacement: () => calls.push("craft-reset"),
    isWorkbenchSourceInventoryItem: (entry) => entry?.type === "raw_stone" && entry.saleStatus !== "on_sale",
    onBenchStoneChanged: () => calls.push("caches-invalidated"),
    onCutStarted: () => calls.push("cut-started"),
    onStoneCut: (entry) => calls.push(`cut-moment ${entry.id}`),
    onCutFailed: (message) => calls.push(`cut-failed ${message}`),
    dialog: {
      open: (title, message, action) => Object.assign(dialog, { open: true, title, message, action }),
      show: (title, message) => Object.assign(dialog, { title, message }),
      close: () => Object.assign(dialog, { open: false, action: undefined }),
      isOpen: () => dialog.open,
    },
    setNotice: (message) => notices.push(message),
    renderInventory: () => calls.push("render-inventory"),
    renderWorkbench: () => calls.push("render-workbench"),
    warn: (message) => warnings.push(message),
  };
  // Opens the dialog by hand in place of asking the question, then starts the cut as the confirm
  // button would.
  const confirm = () => {
    dialog.open = true;
    return cutWorkbenchStoneOnServer(host, ITEM_ID);
  };
  // Keeps just the three requests that go to the server, in order, leaving out renders, resets and
  // other local calls.
  const serverCalls = () => calls.filter((c) => ["update-stone", "player-state"].includes(c) || c.startsWith("cut-stone"));
  return { host, main, item, calls, serverCalls, script, held, dialog, notices, warnings, serverItems, confirm };
}

const CUT_NOTICE = "原石已切开，保留一块切面，当前市价 47,359。";

function expectCutStoneOnBench(t: ReturnType<typeof setUp>): void {
  const bench = t.main.workbench;
  expect(bench.stone?.stoneData.isCut).toBe(true);
  expect(bench.sourceItemId).toBe(ITEM_ID);
  expect(bench.selectedTool).toBe("flashlight");
  expect(bench.openedWindowOrder).toBe(0);
  expect(bench.confirmedMolds).toEqual([]);
  expect(t.main.selectedInventoryIndex).toBe(1);
  expect(t.notices.at(-1)).toBe(CUT_NOTICE);
  expect(t.calls).toContain(`cut-moment ${ITEM_ID}`);
  expect(t.calls.filter((call) => call.startsWith("cut-failed"))).toEqual([]);
  expect(t.calls).toContain("craft-reset");
  expect(t.dialog.open).toBe(false);
  // Shows that the merge did not write the uncut bench copy over the server's item.
  expect(t.main.inventory[1]).toMatchObject({ processState: "cut", cutValue: 47359 });
}

function expectUncutStoneKept(t: ReturnType<typeof setUp>, message: string): void {
  expect(t.main.workbench.stone?.stoneData.isCut).toBe(false);
  expect(t.main.workbench.sourceItemId).toBe(ITEM_ID);
  expect(t.notices.at(-1)).toBe(message);
  // Exactly one failure is reported, with the same text as the notice and the dialog.
  expect(t.calls.filter((call) => call.startsWith("cut-failed"))).toEqual([`cut-failed ${message}`]);
  expect(t.dialog).toMatchObject({ open: true, title: "切割失败", message });
}

describe("requestCutWorkbenchStone", () => {
  it("asks to cut an uncut stone, naming the stone on the bench", () => {
    const t = setUp();
    requestCutWorkbenchStone(t.host);
    expect(t.dialog).toMatchObject({
      open: true,
      title: "确认切割",
      message: "切割后会打开这块原石，只保留一块切面结果。是否切割？",
      action: { type: "cutWorkbenchStone", sourceItemId: ITEM_ID },
    });
  });

  it("says a cut stone is cut, and does nothing on an empty bench", () => {
    const t = setUp();
    t.main.workbench.stone = stoneFrom(cutItem());
    requestCutWorkbenchStone(t.host);
    expect(t.notices).toEqual(["原石已经切开。"]);
    t.main.workbench.stone = undefined;
    requestCutWorkbenchStone(t.host);
    // Still one notice, the one from the cut stone: the empty bench added none.
    expect(t.notices).toHaveLength(1);
    expect(t.dialog.open).toBe(false);
  });
});

describe("shouldSaveWorkbenchStoneBeforeCut", () => {
  // The third row has a window and still gives false, because the cut mark is checked before the
  // windows are counted.
  it.each([
    ["an uncut stone with a window", stoneFrom(rawItem({ stoneMeta: { openedWindows: [WINDOW] } })), true],
    ["an uncut stone without windows", stoneFrom(rawItem()), false],
    ["a cut stone with a window left in its record", stoneFrom(cutItem({ stoneMeta: { isCut: true, openedWindows: [WINDOW] } })), false],
    ["no stone", undefined, false],
  ])("%s", (_label, stone, save) => {
    expect(shouldSaveWorkbenchStoneBeforeCut(stone)).toBe(save);
  });
});

describe("cutWorkbenchStoneOnServer", () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it("cuts a stone without windows without any save, cancelling a queued one", async () => {
    await t.confirm();
    expect(t.serverCalls()).toEqual([`cut-stone ${ITEM_ID}`]);
    expect(t.calls.indexOf("clear-pending-save")).toBeLessThan(t.calls.indexOf(`cut-stone ${ITEM_ID}`));
    // The moment starts with the confirmation, before the request.
    expect(t.calls.indexOf("cut-started")).toBeLessThan(t.calls.indexOf("clear-pending-save"));
    expectCutStoneOnBench(t);
    // The two renders come last because they run in the `finally` block, after the stone is on the
    // bench and `cutting` is cleared.
    expect(t.calls.slice(-2)).toEqual(["render-inventory", "render-workbench"]);
  });

  it("saves the windows first and cuts only after the save succeeded", async () => {
    t = setUp({ windows: true });
    t.script["update-stone"] = "hold";
    const cutting = t.confirm();
    // The save is already requested when `confirm` returns; the extra turn gives a cut that did
    // not wait for it the chance to show up in the list.
    await Promise.resolve();
    expect(t.dialog).toMatchObject({ open: true, title: "正在切割", message: "正在切割原石..." });
    expect(t.serverCalls()).toEqual(["update-stone"]);
    t.held["update-stone"].resolve({ inventory: t.main.inventory });
    await cutting;
    expect(t.serverCalls()).toEqual(["update-stone", `cut-stone ${ITEM_ID}`]);
    expect(t.calls).not.toContain("clear-pending-save");
    expectCutStoneOnBench(t);
  });

  // The refused save leads to a look at the player state, which holds the cut stone, so the flow
  // finishes before it would post a cut.
  it("puts the server's cut stone on the bench without a cut request when the save finds it already cut", async () => {
    t = setUp({ windows: true });
    t.script["update-stone"] = new Error("invalid_inventory_item");
    await t.confirm();
    expect(t.serverCalls()).toEqual(["update-stone", "player-state"]);
    expectCutStoneOnBench(t);
  });

  it("cuts after a refused save when the server's copy may still go on the bench", async () => {
    t = setUp({ windows: true, server: [{ id: "other", type: "jade_item" }, rawItem()] });
    t.script["update-stone"] = new Error("invalid_inventory_item");
    // Scripted because the default reply would return this test's server list, where the stone is
    // still raw.
    t.script[`cut-stone ${ITEM_ID}`] = { inventory: [{ id: "other", type: "jade_item" }, cutItem()], item: cutItem() };
    await t.confirm();
    expect(t.serverCalls()).toEqual(["update-stone", "player-state", `cut-stone ${ITEM_ID}`]);
    expectCutStoneOnBench(t);
  });

  // With windows the recovery runs inside the save step, and its error is marked so the outer
  // handler does not look again. Without windows the cut request fails first and the outer handler
  // does the looking.
  it.each([
    ["the save", true],
    ["the cut", false],
  ])("keeps the uncut stone and says the item is missing when %s answers item_not_found and the server has no such item", async (_label, windows) => {
    t = setUp({ windows, server: [{ id: "other", type: "jade_item" }] });
    t.script[windows ? "update-stone" : `cut-stone ${ITEM_ID}`] = new Error("item_not_found");
    const stone = t.main.workbench.stone;
    await t.confirm();
    // One look at the server's state, not one per step that saw the code.
    expect(t.serverCalls().filter((c) => c === "player-state")).toHaveLength(1);
    expect(t.serverCalls().some((c) => c.startsWith("cut-stone"))).toBe(!windows);
    expectUncutStoneKept(t, "仓库里没找到这件物品。");
    // The very same object is back, since recovery sets the stone aside and restores it instead of
    // rebuilding it.
    expect(t.main.workbench.stone).toBe(stone);
  });

  it("shows the server's cut when the cut request is refused because the stone is already cut", async () => {
    t.script[`cut-stone ${ITEM_ID}`] = new Error("invalid_inventory_item");
    await t.confirm();
    expect(t.serverCalls()).toEqual([`cut-stone ${ITEM_ID}`, "player-state"]);
    expectCutStoneOnBench(t);
  });

  it("logs a failed recovery and shows the cut's own failure", async () => {
    t.script[`cut-stone ${ITEM_ID}`] = new Error("invalid_inventory_item");
    t.script["player-state"] = new Error("http_502");
    await t.confirm();
    expect(t.warnings).toEqual(["recover cut stone failed"]);
    // The message belongs to `invalid_inventory_item`, the cut's own code, and not to the
    // `http_502` of the failed fetch.
    expectUncutStoneKept(t, "这件物品暂时不能这样处理。");
  });

  it.each([
    ["a save failure of another kind", true, "update-stone"],
    ["a cut failure of another kind", false, `cut-stone ${ITEM_ID}`],
  ])("shows the fallback for %s and sends nothing more", async (_label, windows, failing) => {
    t = setUp({ windows });
    t.script[failing] = new Error("http_500");
    await t.confirm();
    // `http_500` is not a recovery code, so no player state is fetched, and a failed save also
    // stops the cut request.
    expect(t.serverCalls()).toEqual([failing]);
    expectUncutStoneKept(t, "切割失败，请再试一次。");
  });

  // The bench is emptied before the reply is applied, and none of these replies yields a cut
  // stone. The resulting error starts no recovery, so the uncut stone is not put back.
  it.each([
    ["no item and an uncut inventory item", { inventory: [rawItem()] }],
    ["an uncut item", { inventory: [rawItem()], item: rawItem() }],
    ["no inventory and no item", {}],
  ])("leaves the bench empty after a reply with %s", async (_label, reply) => {
    t.script[`cut-stone ${ITEM_ID}`] = reply;
    await t.confirm();
    expect(t.main.workbench.stone).toBeUndefined();
    expect(t.main.workbench.sourceItemId).toBe("");
    expect(t.dialog).toMatchObject({ open: true, title: "切割失败", message: "切割失败，请再试一次。" });
    if ("inventory" in reply) expect(t.main.inventory).toEqual(reply.inventory);
  });

  it("sends one cut for two confirmations while it runs", async () => {
    t.script[`cut-stone ${ITEM_ID}`] = "hold";
    const first = t.confirm();
    const second = cutWorkbenchStoneOnServer(t.host, ITEM_ID);
    // The second call returns at the `cutting` check while the first is still held, so awaiting it
    // here cannot hang.
    await second;
    t.held[`cut-stone ${ITEM_ID}`].resolve({ inventory: t.serverItems.list, item: cutItem() });
    await first;
    expect(t.serverCalls()).toEqual([`cut-stone ${ITEM_ID}`]);
    expectCutStoneOnBench(t);
    // A later cut runs again (nothing is left marked as running).
    delete t.script[`cut-stone ${ITEM_ID}`];
    t.main.workbench.stone = stoneFrom(rawItem());
    await t.confirm();
    expect(t.serverCalls()).toHaveLength(2);
  });

  // The id is compared before anything is sent or marked as running, so an outdated confirmation
  // just closes its dialog.
  it("closes the dialog and does nothing for a stone that is no longer on the bench", async () => {
    t.main.workbench.sourceItemId = "raw_other";
    await t.confirm();
    expect(t.serverCalls()).toEqual([]);
    expect(t.dialog.open).toBe(false);
  });

  it("finishes a cut whose dialog the player closed, reporting in the notice line only", async () => {
    t.script[`cut-stone ${ITEM_ID}`] = "hold";
    const cutting = t.confirm();
    t.dialog.open = false;
    t.held[`cut-stone ${ITEM_ID}`].reject(new Error("http_500"));
    await cutting;
    expect(t.notices.at(-1)).toBe("切割失败，请再试一次。");
    // The title is still the progress one, which shows that the failure was not written into the
    // closed dialog.
    expect(t.dialog).toMatchObject({ open: false, title: "正在切割" });
  });
});

describe("saveWorkbenchStoneBeforeCutWithRecovery", () => {
  it("passes on an error of the recovery's own fetch and leaves the bench as it was", async () => {
    const t = setUp({ windows: true });
    t.script["update-stone"] = new Error("item_not_found");
    t.script["player-state"] = new Error("http_503");
    const stone = t.main.workbench.stone;
    // The fetch's error replaces the `item_not_found` that started the recovery, and the bench is
    // restored before it is thrown on.
    await expect(saveWorkbenchStoneBeforeCutWithRecovery(t.host)).rejects.toThrow("http_503");
    expect(t.main.workbench.stone).toBe(stone);
    expect(t.main.workbench.sourceItemId).toBe(ITEM_ID);
  });
});
