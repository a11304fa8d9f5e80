/*
 * Checks that a trade button press starts its action only on the main trade tab, with the stone
 * light cleared first. The light stub and the four replaced starts push their names into one list,
 * so a single comparison proves both which ran and in what order.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factory runs before this module's ordinary constants exist; `clear` is
 * read at each call, so every test can swap in a recorder.
 */
const light = vi.hoisted(() => ({ clear: (): void => {} }));
vi.mock("./stone-light", () => ({ clearWorkStoneLight: () => light.clear() }));
import { resetAppState } from "../app-state";
import { state } from "../shell/state";
import { handleMainAction, tradeActionStarts } from "./buttons";

let calls: string[];
const record = (name: string) => (): void => void calls.push(name);

beforeEach(() => {
  resetAppState();
  calls = [];
  state.mode = "main";
  light.clear = record("clearWorkStoneLight");
  // Overwritten in place: handleMainAction looks the start up in this same object at press time.
  Object.assign(tradeActionStarts, {
    deal: record("buyCurrentVisit"),
    bargain: record("bargainCurrentVisit"),
    pass: record("passCurrentVisit"),
    nextDay: record("advanceToNextDay"),
  });
});

describe("handleMainAction", () => {
  it.each([
    ["deal", "buyCurrentVisit"],
    ["bargain", "bargainCurrentVisit"],
    ["pass", "passCurrentVisit"],
    ["nextDay", "advanceToNextDay"],
  ] as const)("%s switches the light off, then starts %s", (action, start) => {
    state.main.selectedTradeTool = "flashlight";
    handleMainAction(action);
    expect(calls).toEqual(["clearWorkStoneLight", start]);
    expect(state.main.lastAction).toBe(action);
    expect(state.main.selectedTradeTool).toBe("");
  });

  it.each([
    ["another tab", () => void (state.main.selectedTab = "warehouse")],
    ["another mode", () => void (state.mode = "logging_in")],
  ])("is ignored on %s", (_name, arrange) => {
    arrange();
    handleMainAction("deal");
    expect(calls).toEqual([]);
    expect(state.main.lastAction).toBe("");
  });

  // An unknown name is dropped before any state is written, so lastAction keeps its reset value.
  it("ignores an unknown action", () => {
    handleMainAction("steal");
    expect(calls).toEqual([]);
    expect(state.main.lastAction).toBe("");
  });
});
