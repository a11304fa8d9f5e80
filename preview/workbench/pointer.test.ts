import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const posts: { path: string; body: any }[] = [];
vi.mock("../shell/session", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/session")>()),
  postJSONWithAuth: async (path: string, body: unknown) => {
    posts.push({ path, body });
    return {};
  },
}));

import { createCanvas } from "@napi-rs/canvas";
import { installPaintFixture, uninstallPaintFixture } from "../jade/paint-fixture.test-util";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { registerScreen, resetScreens } from "../shell/screens";
import { state } from "../shell/state";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { snapshotStoneMetaForStorage } from "../../rules/stone/snapshot";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";
import {
  getWorkbenchCanvasPoint,
  handleWorkbenchWindowPointerDown,
  handleWorkbenchWindowPointerEnd,
  handleWorkbenchWindowPointerMove,
  type WorkbenchPointerEvent,
} from "./pointer";
import { cancelWorkbenchLightRender, loadWorkbenchStoneFromWarehouse, selectWorkbenchTool } from "./screen";

// Every picture set is 480 x 480 with the square as outline: the stone covers canvas x 80..560,
// y 362..842. The canvas shows at half size on screen, so screen = canvas / 2.
const SQUARE = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];
const canvas = Object.assign(createCanvas(640, 1386), {
  getBoundingClientRect: () => ({ left: 0, top: 0, width: 320, height: 693 }),
  setPointerCapture: () => {},
  releasePointerCapture: () => {},
});
let frames: FrameRequestCallback[] = [];

function event(type: string, x: number, y: number, extra: Partial<WorkbenchPointerEvent> = {}): WorkbenchPointerEvent {
  return { type, pointerId: 1, pointerType: "touch", buttons: type === "pointerup" ? 0 : 1, clientX: x / 2, clientY: y / 2, preventDefault: () => {}, ...extra };
}
const press = (x: number, y: number, extra?: Partial<WorkbenchPointerEvent>) => handleWorkbenchWindowPointerDown(event("pointerdown", x, y, extra));
const move = (x: number, y: number, extra?: Partial<WorkbenchPointerEvent>) => handleWorkbenchWindowPointerMove(event("pointermove", x, y, extra));
const end = (type: string, x: number, y: number) => handleWorkbenchWindowPointerEnd(event(type, x, y));

const bench = () => state.main.workbench;
const windows = () => bench().stone!.openedWindows;
const light = () => bench().stone!.stoneData.light!;

beforeEach(() => {
  vi.useFakeTimers();
  clearStoneAssetMetas();
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 }, contour: { points: SQUARE } });
  installPaintFixture();
  frames = [];
  vi.stubGlobal("document", { getElementById: (id: string) => (id === "workbenchWindowCanvas" ? canvas : null), querySelectorAll: () => [] });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  posts.length = 0;
  // The save's answer redraws the warehouse and the shelf, which this page does not have.
  resetScreens();
  registerScreen({ name: "warehouse" });
  registerScreen({ name: "saleShelf" });
  Object.assign(state, { mode: "main", sessionToken: "token" });
  const item = { id: "raw_7", type: "raw_stone", name: "原石", buyPrice: 3000, seed: 7, stoneMeta: snapshotStoneMetaForStorage(generateStone(7, 32)) };
  Object.assign(state.main, { selectedTab: "workbench", inventory: [item], selectedInventoryIndex: 0, workbench: createWorkbenchState() });
  loadWorkbenchStoneFromWarehouse();
});

afterEach(() => {
  cancelWorkbenchLightRender();
  handleWorkbenchWindowPointerEnd(event("pointercancel", 0, 0));
  vi.unstubAllGlobals();
  uninstallPaintFixture();
  vi.useRealTimers();
});

describe("pointer positions", () => {
  it.each([
    ["at the origin of the box", { left: 0, top: 0, width: 320, height: 693 }, 160, 301, 320, 602],
    ["in a box moved and shrunk by the fitted layout", { left: 15, top: 40, width: 256, height: 554.4 }, 143, 280.8, 320, 602],
  ])("map to canvas pixels through the on-screen box %s", (_, box, clientX, clientY, x, y) => {
    const point = getWorkbenchCanvasPoint({ clientX, clientY }, { width: 640, height: 1386, getBoundingClientRect: () => box });
    expect(point.x).toBeCloseTo(x, 6);
    expect(point.y).toBeCloseTo(y, 6);
  });
});

describe("the canvas's box", () => {
  it("is read once per stroke, and afresh at the next press", () => {
    selectWorkbenchTool("windowDrill");
    const read = vi.spyOn(canvas, "getBoundingClientRect");
    press(200, 600);
    for (let x = 220; x <= 400; x += 20) move(x, 600);
    end("pointerup", 400, 600);
    expect(read).toHaveBeenCalledTimes(1);
    // The layout moved the canvas 50 screen pixels down: a press at the same screen point lands 100 canvas pixels higher.
    read.mockReturnValue({ left: 0, top: 50, width: 320, height: 693 });
    const before = windows().length;
    press(200, 800);
    expect(read).toHaveBeenCalledTimes(2);
    expect(windows()).toHaveLength(before + 1);
    expect(windows()[before].y * 480 + 362).toBeCloseTo(700, 6);
    read.mockRestore();
  });
});

describe("drilling", () => {
  beforeEach(() => selectWorkbenchTool("windowDrill"));

  it("adds up moves below one drill step until the travel reaches it", () => {
    press(300, 600);
    expect(windows()).toHaveLength(1);
    // 5 px: nothing yet, and the last sampled point stays at the press.
    move(305, 600);
    // 10 px from the press: samples at 5 and 10; only the second keeps the spacing.
    move(310, 600);
    expect(windows().map((w) => w.id)).toEqual(["window_1", "window_2"]);
  });

  it("ignores a mouse moving without the primary button held", () => {
    press(300, 600, { pointerType: "mouse" });
    move(340, 600, { pointerType: "mouse", buttons: 0 });
    move(340, 600, { pointerType: "mouse", buttons: 3 });
    expect(windows()).toHaveLength(1);
    move(340, 600, { pointerType: "mouse", buttons: 1 });
    expect(windows().length).toBeGreaterThan(1);
  });

  it("redraws once per frame while moving, then values the stroke once and saves it once 220 ms later", async () => {
    press(200, 600);
    for (let x = 220; x <= 400; x += 20) move(x, 600);
    expect(frames).toHaveLength(1);
    end("pointerup", 400, 600);
    const drilled = windows().length;
    expect(drilled).toBeGreaterThan(5);
    expect(bench().stone!.stoneData.windowProfit).toBe((bench().stone!.stoneData.windowMarketValue ?? 0) - 3000);
    await vi.advanceTimersByTimeAsync(219);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(1);
    expect(posts[0].body.item.stoneMeta.openedWindows).toHaveLength(drilled);
    expect(posts[0].body.item.status).toBe("已开窗");
  });

  it.each([
    ["outside the stone", 40, 600],
    ["within the edge guard", 80 + 20, 600],
  ])("starts no stroke on a press %s", (_, x, y) => {
    press(x, y);
    move(x + 60, y);
    expect(windows()).toHaveLength(0);
  });

  it("moves of another pointer do not drill", () => {
    press(300, 600);
    move(360, 600, { pointerId: 2 });
    expect(windows()).toHaveLength(1);
  });
});

describe("the flashlight", () => {
  it("stays lit where released, and goes off when the stroke leaves the canvas", () => {
    press(300, 600);
    move(320, 620);
    end("pointerup", 320, 620);
    expect(light()).toMatchObject({ x: 320, y: 620, radius: 92, active: true });
    press(300, 600);
    end("pointerleave", 300, 600);
    expect(light().active).toBe(false);
  });

  it("goes off when the finger moves off the stone and on again when it comes back", () => {
    press(300, 600);
    move(40, 600);
    expect(light().active).toBe(false);
    move(300, 610);
    expect(light().active).toBe(true);
  });

  it("goes off when the drill is chosen", () => {
    press(300, 600);
    end("pointerup", 300, 600);
    selectWorkbenchTool("windowDrill");
    expect(light().active).toBe(false);
  });
});
