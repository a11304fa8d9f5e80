/*
 * Checks the submit flow for crafted pieces and the view the craft panel draws, with no page or
 * server. A fake host wraps the shared test host, records its calls in a log, and answers the
 * request with whatever reply function a test supplies. The submit tests arrange the bench and
 * inventory, await the flow, then compare the log, the notices and the state left in main. The
 * panel tests skip the host and pass main straight to the describing function. Host and test hold
 * the same main object, so changes made by the flow are visible to the assertions.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import {
  CRAFT_CANNOT_SUBMIT_NOTICE,
  CRAFT_DONE_FLOAT,
  CRAFT_FAILED_FALLBACK,
  CRAFT_INVALID_PLACEMENT_NOTICE,
  CRAFT_INVENTORY_FULL_NOTICE,
  CRAFT_MISSING_MOLD_NOTICE,
  CRAFT_NEEDS_CUT_NOTICE,
  craftWorkbenchJadeItem,
  describeWorkbenchCraftPanel,
  type CraftFlowHost,
  type CraftPlacementBody,
} from "./craft-flow";
import { craftHost, craftMain } from "./craft.test-util";

/**
 * `as const` keeps moldId a literal type instead of widening it to string. Tests derive variants
 * by spreading, so this shared object stays unchanged between them.
 */
const bangle = { moldId: "bangle" as const, x: 0.5, y: 0.52, rotation: 0, scale: 1 };

interface FlowLog {
  posts: Array<{ itemId: string; placements: CraftPlacementBody[] }>;
  floats: string[];
  /**
   * What lay on the bench at the moment the server state was merged, one entry per merge; this is
   * how the order of clearing and merging becomes testable.
   */
  benchAtApply: unknown[];
  afterCraft: number;
  savesCleared: number;
  redrawsDropped: number;
  crafted: Array<{ stone: unknown; placements: unknown }>;
}

/**
 * The base host is spread first so that the members below it replace its own. The same main goes
 * to the base host and into the result, otherwise notices and state could belong to different
 * objects.
 */
function flowHost(reply: (body: unknown) => Promise<unknown>, main = craftMain()): CraftFlowHost & { log: ReturnType<typeof craftHost>["log"]; flow: FlowLog } {
  const base = craftHost(main);
  const flow: FlowLog = { posts: [], floats: [], benchAtApply: [], afterCraft: 0, savesCleared: 0, redrawsDropped: 0, crafted: [] };
  return {
    ...base,
    main,
    flow,
    // Logged before the reply runs, so a request that is later rejected still counts as sent.
    postCraftJadeItem: (body) => {
      flow.posts.push(body);
      return reply(body);
    },
    // Stands in for the real merge: it notes the bench first, then replaces the inventory if the
    // payload carries one. The flow searches main.inventory for the new item afterwards, so the
    // replacement has to happen here.
    applyServerState: (payload) => {
      flow.benchAtApply.push(main.workbench.stone);
      const record = payload as { inventory?: InventoryItem[] };
      if (record.inventory) main.inventory = record.inventory;
    },
    clearPendingWorkbenchStoneSave: () => void (flow.savesCleared += 1),
    cancelScheduledRedraw: () => void (flow.redrawsDropped += 1),
    onBenchStoneChanged: () => undefined,
    showFloat: (text) => void flow.floats.push(text),
    onCrafted: (stone, placements) => void flow.crafted.push({ stone, placements }),
    renderAfterCraft: () => void (flow.afterCraft += 1),
  };
}

const crafted = { id: "jade_1", type: "jade_item", name: "苹果绿手镯", processState: "crafted", estimatedValue: 14794 };
/**
 * The crafted item stands second, so a correct lookup by id must give index 1.
 */
const ok = async () => ({ inventory: [{ id: "other", type: "raw_stone" }, crafted], item: crafted });

describe("sending molds to be crafted", () => {
  it("sends the confirmed molds, takes the stone off the bench before merging, and selects the new item", async () => {
    const host = flowHost(ok);
    host.main.workbench.confirmedMolds = [bangle];
    // Read before the call, because success sets the bench stone to undefined.
    const face = host.main.workbench.stone!.stoneData;
    await craftWorkbenchJadeItem(host);
    expect(host.flow.posts).toEqual([{ itemId: "stone_1", placements: [{ moldId: "bangle", moldX: 0.5, moldY: 0.52, moldRotation: 0, moldScale: 1 }] }]);
    // One undefined entry proves two things: the merge ran exactly once, and the stone was already
    // gone by then.
    expect(host.flow.benchAtApply).toEqual([undefined]);
    expect(host.main.workbench).toMatchObject({ sourceItemId: "", confirmedMolds: [], moldVisible: false, selectedMoldId: "" });
    expect(host.main.selectedInventoryIndex).toBe(1);
    expect(host.log.notices).toEqual(["制作完成：苹果绿手镯已入库。"]);
    expect(host.flow.floats).toEqual([CRAFT_DONE_FLOAT]);
    expect(host.flow).toMatchObject({ savesCleared: 1, redrawsDropped: 1, afterCraft: 1 });
    // The pieces leave the face they were cut from, where they were placed.
    expect(host.flow.crafted).toEqual([{ stone: face, placements: [bangle] }]);
  });

  // These cases stop before the request. The missing source is caught first, ahead of the submit
  // state; the others go through the refusal table, where the uncut item has no entry of its own
  // and gets the general notice.
  it.each([
    ["a full warehouse", (m: ReturnType<typeof craftMain>) => void ((m.workbench.confirmedMolds = [bangle, { ...bangle, moldId: "bead", scale: 0.7 }]), (m.inventoryCapacity = 2)), CRAFT_INVENTORY_FULL_NOTICE],
    ["no mold", () => undefined, CRAFT_MISSING_MOLD_NOTICE],
    ["overlapping molds", (m: ReturnType<typeof craftMain>) => void (m.workbench.confirmedMolds = [bangle, { ...bangle, x: 0.55 }]), CRAFT_INVALID_PLACEMENT_NOTICE],
    ["an uncut source item", (m: ReturnType<typeof craftMain>) => void ((m.workbench.confirmedMolds = [bangle]), (m.inventory[0].processState = "windowed")), CRAFT_CANNOT_SUBMIT_NOTICE],
    ["no source item", (m: ReturnType<typeof craftMain>) => void m.inventory.shift(), CRAFT_NEEDS_CUT_NOTICE],
  ])("with %s says why, in the notice and where the player looks, and sends nothing", async (_name, arrange, notice) => {
    const main = craftMain();
    arrange(main);
    const host = flowHost(ok, main);
    await craftWorkbenchJadeItem(host);
    expect(host.flow.posts).toEqual([]);
    expect(host.log.notices).toEqual([notice]);
    expect(host.flow.floats).toEqual([notice]);
  });

  // The error's message serves as the code. The flow maps inventory_full itself and leaves other
  // codes to serverActionErrorMessage, which yields the fallback for http_502.
  it.each([
    ["inventory_full", CRAFT_INVENTORY_FULL_NOTICE],
    ["invalid_craft_placement", "模具压到裂或超出切面，换个位置再制作。"],
    ["http_502", CRAFT_FAILED_FALLBACK],
  ])("keeps the stone and its molds when the server answers %s", async (code, notice) => {
    const host = flowHost(async () => {
      throw new Error(code);
    });
    host.main.workbench.confirmedMolds = [bangle];
    const stone = host.main.workbench.stone;
    await craftWorkbenchJadeItem(host);
    // Identity, not equality: the bench is cleared only after the request resolves, so a rejection
    // leaves the very same object.
    expect(host.main.workbench.stone).toBe(stone);
    expect(host.main.workbench.confirmedMolds).toEqual([bangle]);
    expect(host.log.notices).toEqual([notice]);
    expect(host.flow.floats).toEqual([notice]);
    expect(host.flow.crafted).toEqual([]);
    // The final render sits in a finally block, so it also runs once after a failure.
    expect(host.flow.afterCraft).toBe(1);
  });

  it("ignores presses while a request is in flight", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Holds the request open until the test calls answer. The first press runs synchronously up to
    // this promise, so answer is assigned and craftSubmitting is set before the second press
    // begins.
    const host = flowHost(() => new Promise((resolve) => (answer = resolve)));
    host.main.workbench.confirmedMolds = [bangle];
    const first = craftWorkbenchJadeItem(host);
    // Returns at the craftSubmitting guard, so awaiting it cannot hang on the open request.
    await craftWorkbenchJadeItem(host);
    expect(host.flow.posts).toHaveLength(1);
    answer(await ok());
    await first;
    expect(host.log.notices).toEqual(["制作完成：苹果绿手镯已入库。"]);
  });

  // The empty inventory also covers the failed lookup: no entry has id "x", so the selection
  // becomes -1.
  it("names the item 翡翠件 when the reply has no name", async () => {
    const host = flowHost(async () => ({ inventory: [], item: { id: "x" } }));
    host.main.workbench.confirmedMolds = [bangle];
    await craftWorkbenchJadeItem(host);
    expect(host.log.notices).toEqual(["制作完成：翡翠件已入库。"]);
    expect(host.main.selectedInventoryIndex).toBe(-1);
  });
});

describe("craft panel", () => {
  it("shows cost, the molds' value, the profit and the grades; a full warehouse still looks enabled", () => {
    const main = craftMain(2);
    main.workbench.confirmedMolds = [bangle, { ...bangle, moldId: "bead", scale: 0.7 }];
    const view = describeWorkbenchCraftPanel(main, true);
    expect(view).toMatchObject({ visible: true, cost: "8,000", greenGrade: "苹果绿", waterGrade: "冰种", selectedMoldId: "", submitLooksDisabled: false, profitKind: "profit" });
    expect(view.profit.startsWith("+")).toBe(true);
  });

  // Profit is the shown value less the cost of 8,000: 30,000 gives +22,000, and 0 gives -8,000. A
  // mold worth 0 must stay 0; only an undefined pieces value falls back to the face's.
  it.each([
    ["no mold: the stone's own value", () => undefined, "30,000", "+22,000", "profit", true],
    ["a white stone's mold is worth 0", (m: ReturnType<typeof craftMain>) => {
      m.workbench.stone!.stoneData.grade = { id: "white", label: "白肉", coefficient: 0.5, crackPenalty: 1, color: "", weight: 1 };
      m.workbench.confirmedMolds = [bangle];
    }, "0", "-8,000", "loss", false],
  ])("%s", (_name, arrange, value, profit, kind, looksDisabled) => {
    const main = craftMain();
    arrange(main);
    expect(describeWorkbenchCraftPanel(main, true)).toMatchObject({ value, profit, profitKind: kind, submitLooksDisabled: looksDisabled });
  });

  // The face's value follows the source item's cutValue, so lowering that to 1000 shows "1,000",
  // while whitening the grade leaves 30,000 and turns the pieces' 0 into a loss of 30,000.
  it.each([
    ["no mold yet: only the face's own value", () => undefined, "30,000", ""],
    ["a bangle worth more than a poor face", (m: ReturnType<typeof craftMain>) => {
      m.inventory[0].cutValue = 1000;
      m.workbench.confirmedMolds = [bangle];
    }, "1,000", "gain"],
    ["a white stone's mold, worth nothing", (m: ReturnType<typeof craftMain>) => {
      m.workbench.stone!.stoneData.grade = { id: "white", label: "白肉", coefficient: 0.5, crackPenalty: 1, color: "", weight: 1 };
      m.workbench.confirmedMolds = [bangle];
    }, "30,000", "loss"],
  ])("sets the planned pieces against the face: %s", (_name, arrange, face, kind) => {
    const main = craftMain();
    arrange(main);
    const view = describeWorkbenchCraftPanel(main, true);
    expect(view).toMatchObject({ faceValue: face, differenceKind: kind });
    // Without a mold the pieces and the difference are dashes, which the arithmetic below could
    // not parse.
    if (kind === "") {
      expect(view).toMatchObject({ piecesValue: "--", difference: "--", value: face });
      return;
    }
    // The difference is the pieces' value less the face's, shown signed.
    const amount = (text: string) => Number(text.replace(/[+,]/g, ""));
    // Stripping plus signs and commas but keeping the minus lets "-30,000" read as -30000.
    expect(amount(view.difference)).toBe(amount(view.piecesValue) - amount(face));
    expect(view.difference.startsWith(kind === "gain" ? "+" : "-")).toBe(true);
    expect(view.value).toBe(view.piecesValue);
  });

  it("tells nothing of the cut's result while the staged cut holds it back", () => {
    const main = craftMain();
    main.workbench.confirmedMolds = [bangle];
    const view = describeWorkbenchCraftPanel(main, true, true);
    expect(view).toMatchObject({ visible: true, cost: "8,000", profitKind: "", differenceKind: "" });
    // The second argument to expect labels a failure with the field that leaked.
    for (const field of ["value", "profit", "greenGrade", "waterGrade", "faceValue", "piecesValue", "difference"] as const) expect(view[field], field).toBe("--");
  });

  // A selected mold counts as active unless moldVisible is false; removing the stone then hides
  // the panel whatever the selection.
  it("is hidden without a cut stone and marks the active mold's button", () => {
    const main = craftMain();
    main.workbench.selectedMoldId = "drop";
    main.workbench.moldVisible = true;
    expect(describeWorkbenchCraftPanel(main, true).selectedMoldId).toBe("drop");
    main.workbench.stone = undefined;
    expect(describeWorkbenchCraftPanel(main, true).visible).toBe(false);
  });
});
