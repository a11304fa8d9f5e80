/*
 * Checks that the screen registry fails loudly when a screen is absent, both at start-up and on a
 * redraw by name. The start-up cases run the real install functions of the screen folders, while
 * the redraw cases register small fakes. The registry is shared module state, so it is emptied
 * after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../app-state-setup.test-util";
import { registerSaleScreens } from "../sale/install";
import { registerSocialScreens } from "../social/install";
import { registerTradeScreen } from "../trade/install";
import { registerWorkbenchScreen } from "../workbench/install";
import { checkScreensInstalled, registerScreen, renderScreen, resetScreens } from "./screens";

/**
 * Folder name, its install function, and the screens it provides as the error text lists them:
 * comma-joined, in the order of `SCREEN_NAMES`.
 */
const FOLDERS = [
  ["trade", registerTradeScreen, "trade"],
  ["sale", registerSaleScreens, "warehouse,saleShelf"],
  ["workbench", registerWorkbenchScreen, "workbench"],
  ["social", registerSocialScreens, "rank,welfare"],
] as const;

afterEach(() => resetScreens());

describe("the start-up check of the registry", () => {
  it("passes once every screen folder registered its screens", () => {
    for (const [, register] of FOLDERS) register();
    expect(() => checkScreensInstalled()).not.toThrow();
  });

  it.each(FOLDERS)("stops the start-up when the %s folder's screens are missing, naming them", (left, _register, missing) => {
    // Installs all folders but one, so the error must name exactly that folder's screens.
    for (const [folder, register] of FOLDERS) if (folder !== left) register();
    expect(() => checkScreensInstalled()).toThrow(`screens_missing:${missing}`);
  });
});

describe("renderScreen", () => {
  it("draws the named screen only", () => {
    const drawn: string[] = [];
    registerScreen({ name: "warehouse", render: () => void drawn.push("warehouse") });
    registerScreen({ name: "saleShelf", render: () => void drawn.push("saleShelf") });
    renderScreen("saleShelf");
    expect(drawn).toEqual(["saleShelf"]);
  });

  it("fails for a screen that is not installed instead of drawing nothing", () => {
    registerScreen({ name: "warehouse", render: () => {} });
    expect(() => renderScreen("workbench")).toThrow("screen_missing:workbench");
  });
});
