/** Fits the 640-wide design surface to the window: uniform scale to the screen width. */

import { APP_DESIGN_HEIGHT, APP_DESIGN_WIDTH } from "../../rules/common/constants";

export interface AppScale {
  /** Screen pixels per design pixel. */
  scale: number;
  /** Visible height of the surface in design pixels (screen height / scale). */
  designHeight: number;
}

/** Missing or zero sizes fall back to the design size; each side is at least 1 pixel. */
export function computeAppScale(width: number | undefined, height: number | undefined): AppScale {
  const w = Math.max(1, width || APP_DESIGN_WIDTH);
  const h = Math.max(1, height || APP_DESIGN_HEIGHT);
  const scale = w / APP_DESIGN_WIDTH;
  return { scale, designHeight: h / scale };
}

export function syncAppScale(): AppScale {
  const root = document.documentElement;
  const result = computeAppScale(
    window.innerWidth || root.clientWidth,
    window.innerHeight || root.clientHeight,
  );
  root.style.setProperty("--app-scale", String(result.scale));
  root.style.setProperty("--app-height", `${result.designHeight}px`);
  return result;
}

/** Runs at once and again on every size change of the window or the visual viewport. */
export function installAppScale(): void {
  syncAppScale();
  const onResize = (): void => {
    syncAppScale();
  };
  window.addEventListener("resize", onResize, { passive: true });
  window.addEventListener("orientationchange", onResize, { passive: true });
  window.visualViewport?.addEventListener("resize", onResize, { passive: true });
}
