/*
 * Runs the craft actions against a test host and checks both the bench state they leave and the
 * redraws, renders and notices they ask of the page. Cases usually select a mold first, since
 * handles, drags and confirming need an active one, then feed in pointer positions worked out from
 * the same geometry the actions use. The last group checks the figures and the submit state
 * computed from the bench and the inventory.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getWorkbenchCraftControlPoints, getWorkbenchCraftMoldPixelGeometry } from "../../rules/workbench/craft-geometry";
import {
  calculateWorkbenchCraftPreviewValue,
  clearWorkbenchCraftDragState,
  confirmWorkbenchCraftMold,
  CRAFT_CONFIRM_REFUSED_NOTICE,
  deleteWorkbenchCraftMold,
  editConfirmedWorkbenchCraftMoldAt,
  endWorkbenchCraftInteraction,
  getCraftRect,
  getWorkbenchCraftCurrentValue,
  getWorkbenchCraftPointerAction,
  getWorkbenchCraftSubmitPlacements,
  getWorkbenchCraftSubmitState,
  isCurrentWorkbenchCraftPlacementPlaceable,
  selectWorkbenchCraftMold,
  startWorkbenchCraftInteraction,
  updateWorkbenchCraftInteractionAt,
  type CraftHost,
  type CraftMain,
} from "./craft-interaction";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import { craftHost, craftMain } from "./craft.test-util";

let host: ReturnType<typeof craftHost>;
const touch = { pointerType: "touch", isPress: true };

/**
 * Gives the active mold's centre in design pixels from the bench as it is now. Drag cases read it
 * before the drag starts, because a move drag shifts the centre at once.
 */
function centreOf(h: CraftHost): { x: number; y: number } {
  const bench = h.main.workbench;
  const rect = getCraftRect(bench.stone!.stoneData);
  const g = getWorkbenchCraftMoldPixelGeometry(rect, getWorkbenchCraftMold(bench.selectedMoldId), bench.moldPosition, bench.moldScale);
  return { x: g.centerX, y: g.centerY };
}

beforeEach(() => {
  // A new host for each case starts the bench and the log counts afresh; the exact counts below
  // depend on it.
  host = craftHost();
  clearWorkbenchCraftDragState(host.main.workbenchScreen.craftDrag);
});

describe("choosing a mold", () => {
  it("shows the mold where the last one was, at its default scale, with the light off", () => {
    host.main.workbench.moldPosition = { x: 0.4, y: 0.6 };
    host.main.workbench.moldRotation = 0.5;
    host.main.workbench.moldScale = 1.2;
    // The mold was hidden, so the search for a spot beside confirmed molds runs, but there are
    // none and the place must stay as set. Only the scale is replaced, 1.2 by the default 1; the
    // rotation is left alone.
    selectWorkbenchCraftMold(host, "bangle");
    expect(host.main.workbench).toMatchObject({ selectedMoldId: "bangle", moldScale: 1, moldVisible: true, moldPosition: { x: 0.4, y: 0.6 }, moldRotation: 0.5 });
    expect(host.log).toMatchObject({ lightOff: 1, staticDirty: 1, workbenchRenders: 1 });
  });

  it.each([
    ["a button without a mark", "", "plaque"],
    ["an unknown mold", "crown", "plaque"],
  ])("takes the plaque for %s", (_name, id, expected) => {
    // The empty mark is turned into "plaque" by the action itself, while "crown" is passed on and
    // resolved by the mold lookup.
    selectWorkbenchCraftMold(host, id);
    expect(host.main.workbench.selectedMoldId).toBe(expected);
  });

  it("does nothing off the workbench tab or without a cut stone", () => {
    // Both hosts share one main state, so the single check at the end would also catch a mold
    // shown by this first call.
    selectWorkbenchCraftMold(craftHost(host.main, { active: false }), "bead");
    host.main.workbench.stone!.stoneData.isCut = false;
    selectWorkbenchCraftMold(host, "bead");
    expect(host.main.workbench.moldVisible).toBe(false);
  });
});

describe("pointer actions", () => {
  // Runs after the outer beforeEach, so the host already exists and the bead is active for each
  // case.
  beforeEach(() => selectWorkbenchCraftMold(host, "bead"));

  // Finds a handle's point without passing confirmed molds. That matches what the pointer action
  // computes only because this bench has none confirmed.
  function handle(type: string) {
    const bench = host.main.workbench;
    const rect = getCraftRect(bench.stone!.stoneData);
    const mold = getWorkbenchCraftMold("bead");
    return getWorkbenchCraftControlPoints(rect, { mold, position: bench.moldPosition, scale: bench.moldScale, rotation: bench.moldRotation }).find((p) => p.type === type)!;
  }

  it.each(["rotate", "scale", "delete", "confirm"])("a press within 48 pixels of the %s handle hits it", (type) => {
    const point = handle(type);
    // An offset of 30 by 30 is about 42.4 pixels away, inside the radius of 48; 40 by 40 is about
    // 56.6, outside it.
    expect(getWorkbenchCraftPointerAction(host, touch, point.x + 30, point.y - 30)).toBe(type);
    // Only the handle's own type is ruled out here, because a point that misses the handle may
    // still land on the stone and count as "move".
    expect(getWorkbenchCraftPointerAction(host, touch, point.x + 40, point.y - 40)).not.toBe(type);
  });

  it("grabs the mold from its body and from anywhere on the stone, not off it", () => {
    const centre = centreOf(host);
    expect(getWorkbenchCraftPointerAction(host, touch, centre.x, centre.y)).toBe("move");
    expect(getWorkbenchCraftPointerAction(host, touch, centre.x, centre.y + 100)).toBe("move");
    // Handles are tried first, then the mold's body, then the stone's outline. This point misses
    // all three, which gives the empty action.
    expect(getWorkbenchCraftPointerAction(host, touch, 10, 10)).toBe("");
  });

  it.each([
    ["a mouse press", { pointerType: "mouse", isPress: true, buttons: 1 }, "move"],
    ["a mouse move with the primary button", { pointerType: "mouse", buttons: 1 }, "move"],
    ["a mouse move with two buttons", { pointerType: "mouse", buttons: 3 }, ""],
    ["a mouse move with no button", { pointerType: "mouse", buttons: 0 }, ""],
  ])("counts %s: %s", (_name, event, action) => {
    // For a mouse, buttons is a bit mask: 1 is the primary button alone and 3 is primary with
    // secondary. A move needs exactly 1, while a press is accepted by its isPress flag whatever
    // the mask holds.
    const centre = centreOf(host);
    expect(getWorkbenchCraftPointerAction(host, event, centre.x, centre.y)).toBe(action);
  });

  it("has nothing to grab without an active mold", () => {
    // The centre still lies on the stone, but without an active placement the action stops before
    // the stone's outline is tested.
    host.main.workbench.moldVisible = false;
    const centre = centreOf(host);
    expect(getWorkbenchCraftPointerAction(host, touch, centre.x, centre.y)).toBe("");
  });
});

describe("dragging", () => {
  beforeEach(() => selectWorkbenchCraftMold(host, "bangle"));

  it("moves the centre under the pointer at once and on every move, kept within [0.04, 0.96]", () => {
    const rect = getCraftRect(host.main.workbench.stone!.stoneData);
    // No update follows before the position is read, so this shows that the start itself moves the
    // mold.
    startWorkbenchCraftInteraction(host, "move", 7, rect.x + rect.w * 0.3, rect.y + rect.h * 0.6);
    expect(host.main.workbench.moldPosition.x).toBeCloseTo(0.3, 12);
    expect(host.main.workbench.moldPosition.y).toBeCloseTo(0.6, 12);
    // The raw fractions are below 0 across and exactly 2 down, so each axis is cut to its own
    // limit.
    updateWorkbenchCraftInteractionAt(host, rect.x - 500, rect.y + rect.h * 2);
    expect(host.main.workbench.moldPosition).toEqual({ x: 0.04, y: 0.96 });
  });

  it("turns by the angle the pointer sweeps about the centre, wrapping to [-pi, pi]", () => {
    // The press is at angle 0 and the pointer ends at pi / 2, as y grows downwards. 3 + 1.571 =
    // 4.571 is past pi, so one full turn comes off and leaves about -1.712.
    host.main.workbench.moldRotation = 3;
    const c = centreOf(host);
    startWorkbenchCraftInteraction(host, "rotate", 1, c.x + 100, c.y);
    updateWorkbenchCraftInteractionAt(host, c.x, c.y + 100);
    expect(host.main.workbench.moldRotation).toBeCloseTo(3 + Math.PI / 2 - 2 * Math.PI, 12);
  });

  it.each([
    ["twice as far", 200, 1.3],
    ["a fifth as far", 20, 0.7],
    ["a tenth further", 110, 1.1],
  ])("scales by the ratio of distances, limited to [0.7, 1.3]: %s", (_name, distance, scale) => {
    const c = centreOf(host);
    // The press is 100 pixels from the centre at scale 1, so the raw scale is distance / 100: 200
    // gives 2, cut to 1.3; 20 gives 0.2, raised to 0.7; 110 gives 1.1 unchanged.
    startWorkbenchCraftInteraction(host, "scale", 1, c.x, c.y - 100);
    updateWorkbenchCraftInteractionAt(host, c.x, c.y - distance);
    expect(host.main.workbench.moldScale).toBeCloseTo(scale, 12);
  });

  it("schedules one redraw per move and renders the panel only when its own pointer ends", () => {
    const c = centreOf(host);
    startWorkbenchCraftInteraction(host, "move", 4, c.x, c.y);
    for (let i = 0; i < 5; i += 1) updateWorkbenchCraftInteractionAt(host, c.x + i, c.y);
    // One request comes from the start and five from the moves. The host is asked each time;
    // merging requests within a frame is its own duty.
    expect(host.log.redrawsScheduled).toBe(6);
    expect(host.log.panelRenders).toBe(0);
    // Another pointer's release must neither end the drag nor render the panel, otherwise a second
    // finger would drop the mold.
    expect(endWorkbenchCraftInteraction(host, 5)).toBe(false);
    expect(endWorkbenchCraftInteraction(host, 4)).toBe(true);
    expect(host.log.panelRenders).toBe(1);
    expect(host.main.workbenchScreen.craftDrag).toMatchObject({ active: false, pointerId: undefined, mode: "" });
    expect(updateWorkbenchCraftInteractionAt(host, c.x, c.y)).toBe(false);
  });

  it("does not start without a cut stone", () => {
    host.main.workbench.stone!.stoneData.isCut = false;
    // The stone is tested before the drag record is written, so a refused start leaves no
    // half-begun drag.
    expect(startWorkbenchCraftInteraction(host, "move", 1, 300, 600)).toBe(false);
    expect(host.main.workbenchScreen.craftDrag.active).toBe(false);
  });
});

describe("confirming, deleting and picking up", () => {
  it("shows the next mold beside the last confirmed one, clear of it, where it fits", () => {
    const bench = host.main.workbench;
    bench.confirmedMolds = [{ moldId: "bead", x: 0.3, y: 0.5, rotation: 0, scale: 1 }];
    // The active place starts exactly on the confirmed bead, so a larger x can only come from the
    // search for a free spot.
    bench.moldPosition = { x: 0.3, y: 0.5 };
    selectWorkbenchCraftMold(host, "bead");
    expect(bench.moldPosition.x).toBeGreaterThan(0.3);
    expect(isCurrentWorkbenchCraftPlacementPlaceable(bench)).toBe(true);
    // Switching to another mold while one is placed keeps the place.
    const placed = { ...bench.moldPosition };
    selectWorkbenchCraftMold(host, "drop");
    expect(bench.moldPosition).toEqual(placed);
  });

  it("confirms a mold that fits; with no room beside it the next mold shows on top of it and does not fit until moved", () => {
    selectWorkbenchCraftMold(host, "bangle");
    expect(confirmWorkbenchCraftMold(host)).toBe(true);
    expect(host.main.workbench.confirmedMolds).toEqual([{ moldId: "bangle", x: 0.5, y: 0.52, rotation: 0, scale: 1 }]);
    // The chosen id outlives the confirm; moldVisible alone says that no mold is active now.
    expect(host.main.workbench).toMatchObject({ moldVisible: false, selectedMoldId: "bangle" });
    expect(host.log).toMatchObject({ redrawsNow: 1, panelRenders: 1 });
    // The mold is hidden after the confirm, so the spot search runs again. It finds no room, the
    // old position stays, and the plaque lands on the bangle.
    selectWorkbenchCraftMold(host, "plaque");
    expect(isCurrentWorkbenchCraftPlacementPlaceable(host.main.workbench)).toBe(false);
    // A refusal tells the player twice, by notice and by float, and keeps the mold active so that
    // it can still be moved.
    expect(confirmWorkbenchCraftMold(host)).toBe(false);
    expect(host.log.notices).toEqual([CRAFT_CONFIRM_REFUSED_NOTICE]);
    expect(host.log.floats).toEqual([CRAFT_CONFIRM_REFUSED_NOTICE]);
    expect(host.main.workbench.confirmedMolds).toHaveLength(1);
    expect(host.main.workbench.moldVisible).toBe(true);
  });

  it("deletes only the active mold", () => {
    host.main.workbench.confirmedMolds = [{ moldId: "bead", x: 0.3, y: 0.5, rotation: 0, scale: 1 }];
    selectWorkbenchCraftMold(host, "bangle");
    deleteWorkbenchCraftMold(host);
    expect(host.main.workbench.moldVisible).toBe(false);
    expect(host.main.workbench.confirmedMolds).toHaveLength(1);
  });

  it("picks up the last confirmed mold under the press as the active mold", () => {
    const bench = host.main.workbench;
    // Both molds share a centre, so the order of the list decides: the search runs from the end
    // and meets the bead first.
    bench.confirmedMolds = [
      { moldId: "bangle", x: 0.5, y: 0.52, rotation: 0, scale: 1 },
      { moldId: "bead", x: 0.5, y: 0.52, rotation: 0.3, scale: 0.7 },
    ];
    const rect = getCraftRect(bench.stone!.stoneData);
    const centre = { x: rect.x + rect.w * 0.5, y: rect.y + rect.h * 0.52 };
    expect(editConfirmedWorkbenchCraftMoldAt(host, centre.x, centre.y)).toBe(true);
    expect(bench).toMatchObject({ selectedMoldId: "bead", moldVisible: true, moldScale: 0.7, moldRotation: 0.3, moldPosition: { x: 0.5, y: 0.52 } });
    // The picked mold must leave the confirmed list, or it would be both confirmed and active and
    // overlap itself.
    expect(bench.confirmedMolds).toEqual([{ moldId: "bangle", x: 0.5, y: 0.52, rotation: 0, scale: 1 }]);
    // The bead gone, the centre lies in the bangle's hole: nothing to pick up there.
    bench.moldVisible = false;
    expect(editConfirmedWorkbenchCraftMoldAt(host, centre.x, centre.y)).toBe(false);
  });
});

describe("values and submission", () => {
  // The const assertion keeps moldId a literal type, so the copies spread from this object still
  // fit the placement type.
  const bangle = { moldId: "bangle" as const, x: 0.5, y: 0.52, rotation: 0, scale: 1 };

  it("shows the stone's value until a mold is on the face, then the molds' value", () => {
    const { main } = host;
    const source = main.inventory[0];
    // With no mold on the face the preview is undefined, and the figure falls back to the stone's
    // own value.
    expect(getWorkbenchCraftCurrentValue(source, main.workbench.stone!.stoneData, calculateWorkbenchCraftPreviewValue(main.workbench, true))).toBe(30000);
    selectWorkbenchCraftMold(host, "bangle");
    const withBangle = calculateWorkbenchCraftPreviewValue(main.workbench, true)!;
    expect(withBangle).toBeGreaterThan(0);
    expect(calculateWorkbenchCraftPreviewValue(main.workbench, false)).toBeUndefined();
    expect(getWorkbenchCraftCurrentValue(source, main.workbench.stone!.stoneData, withBangle)).toBe(withBangle);
  });

  it("values the active mold with the confirmed ones but submits only the confirmed ones", () => {
    const bench = host.main.workbench;
    bench.confirmedMolds = [bangle];
    selectWorkbenchCraftMold(host, "bead");
    // In the bangle's hole, where it fits too.
    bench.moldPosition = { x: 0.5, y: 0.52 };
    bench.moldScale = 0.7;
    const both = calculateWorkbenchCraftPreviewValue(bench, true)!;
    // Hiding the bead takes it out of the preview, so the drop in value is the bead's share.
    bench.moldVisible = false;
    expect(calculateWorkbenchCraftPreviewValue(bench, true)!).toBeLessThan(both);
    bench.moldVisible = true;
    // The bead is visible again, yet one confirmed mold is enough to leave the active one out of
    // the submission.
    expect(getWorkbenchCraftSubmitPlacements(bench)).toEqual([bangle]);
    bench.confirmedMolds = [];
    // With nothing confirmed the active mold is sent alone, and without the active mark that the
    // preview list adds.
    expect(getWorkbenchCraftSubmitPlacements(bench)).toEqual([{ moldId: "bead", x: 0.5, y: 0.52, rotation: 0, scale: 0.7 }]);
  });

  it.each([
    ["ready", (m: CraftMain) => void (m.workbench.confirmedMolds = [bangle]), true, { canSubmit: true, reason: "" }],
    ["an uncut source item", (m: CraftMain) => void (m.inventory[0].processState = "windowed"), true, { canSubmit: false, reason: "invalid_source" }],
    ["a missing source item", (m: CraftMain) => void m.inventory.shift(), true, { canSubmit: false, reason: "invalid_source" }],
    ["no mold", () => undefined, true, { canSubmit: false, reason: "missing_mold" }],
    [
      "a full warehouse for two items",
      (m: CraftMain) => {
        // The source stone gives up its slot, so the test is length - 1 + 2 <= 2, which fails as
        // soon as the inventory holds two items.
        m.workbench.confirmedMolds = [bangle, { ...bangle, moldId: "bead", scale: 0.7 }];
        m.inventoryCapacity = 2;
      },
      true,
      { canSubmit: false, reason: "inventory_full" },
    ],
    ["no canvas", (m: CraftMain) => void (m.workbench.confirmedMolds = [bangle]), false, { canSubmit: false, reason: "missing_canvas" }],
    ["two overlapping molds", (m: CraftMain) => void (m.workbench.confirmedMolds = [bangle, { ...bangle, x: 0.55 }]), true, { canSubmit: false, reason: "invalid_placement" }],
  ])("submit state with %s", (_name, arrange, canvas, expected) => {
    // Each row changes its own new main state. The tests run in a fixed order and stop at the
    // first failure, so a row must pass the earlier ones to reach its reason.
    const main = craftMain();
    arrange(main);
    expect(getWorkbenchCraftSubmitState(main, canvas)).toEqual(expected);
  });

  it("lets one item replace the stone in a full warehouse", () => {
    const main = craftMain(2);
    main.workbench.confirmedMolds = [bangle];
    // One output takes the slot the stone leaves: length - 1 + 1 is the present length, which a
    // warehouse exactly at capacity still allows.
    expect(getWorkbenchCraftSubmitState(main, true).canSubmit).toBe(true);
  });
});
