/**
 * Start-up, run once when the script loads, in the fixed order of the steps below.
 * Each screen folder's install registers its screens with the shell and wires its own
 * controls at its step; a step whose screen does not exist yet is marked and left for
 * that screen to fill.
 */

import { installAppScale } from "./shell/scale";
import { byId } from "./shell/elements";
import { lookupLoginControls } from "./shell/login-screen";
import { state } from "./shell/state";
import { applyMusicMuted, configureGameAudio, playButtonClickSound, startGameBgm } from "./shell/audio";
import { installInputGuards, setGuestLoginStarter } from "./shell/input-guards";
import { installAccountLoginControls, loginAndEnterGame } from "./shell/login";
import { startNextDayEnergyTimer } from "./shell/energy";
import { acceptPrivacyPolicyFromModal, rejectPrivacyPolicyFromModal } from "./shell/privacy";
import { boot } from "./shell/boot";
import { setWholeStateSource } from "./shell/server-state";
import { getJSONWithAuth, sessionToken } from "./shell/session";
import { installMainScreenFit, wireMainTabButtons } from "./shell/main-screen";
import { installConfirmDialog } from "./shell/confirm-dialog";
import { installGridDialog } from "./shell/grid-dialog";
import { checkScreensInstalled } from "./shell/screens";
import { resetAppState } from "./app-state";
import { installSocialScreens } from "./social/install";
import { installTradeScreen } from "./trade/install";
import { installSaleScreens } from "./sale/install";
import { wireWorkStoneCanvas } from "./trade/stone-light";
import { installPaintSources } from "./shell/paint-install";
import { installWorkbenchScreens } from "./workbench/install";
import { installTextDumpHooks } from "./hooks/text-dump";
import { installPreviewTestApi } from "./hooks/preview-api";
import { loadSimHostIfRequested } from "./hooks/sim-host-loader";

async function start(): Promise<void> {
  // 1. Constants are module values; the design surface follows every size change.
  installAppScale();
  installMainScreenFit();

  // 2. Asset lists, server base URL, caches and module records are module values;
  //    controls are looked up once.
  lookupLoginControls();
  installPaintSources();

  // 3. `state` gets every screen's slice (and reads the stored mute flag).
  resetAppState();

  // 4. Audio, with the stored mute flag.
  configureGameAudio();
  applyMusicMuted(state.main.musicMuted);

  // 5. The first gesture starts the music; every button click clicks.
  document.addEventListener("pointerdown", startGameBgm, { passive: true });
  document.addEventListener("keydown", startGameBgm);
  document.addEventListener("click", playButtonClickSound);

  // 6. Login screen taps and the selection guards.
  installInputGuards();
  setGuestLoginStarter(loginAndEnterGame);

  // 7. Privacy dialog; the account login (entry, cancel, submit, Enter) is wired by the login flow.
  byId("privacyAcceptButton")?.addEventListener("click", () => acceptPrivacyPolicyFromModal());
  byId("privacyRejectButton")?.addEventListener("click", () => rejectPrivacyPolicyFromModal());
  installAccountLoginControls();
  // An answer that finds the warehouse copy behind (a lost answer before it) fetches the whole state.
  setWholeStateSource(() => getJSONWithAuth("/api/v1/player/state", sessionToken()));

  // 8. Main-screen tab buttons (main screen).
  wireMainTabButtons();
  // 9. Leaderboard scope, location button and location dialog (leaderboard).
  // 10. Welfare panel buttons, drag scrolling, input marks (welfare); the leaderboard rows' drag scrolling.
  installSocialScreens();
  // 11. Warehouse sell/clear, workbench buttons, molds, tools, workbench canvas (workbench).
  installWorkbenchScreens();
  // 12. Warehouse grid pointers and the confirmation dialog (warehouse, and the bench's cut).
  installConfirmDialog(() => state.main.confirmDialog);
  // 13. Sale shelf, offers and the grid dialog (sale, and the bench's stone choice).
  installGridDialog(() => state.main.gridDialog);
  installSaleScreens();
  // 14. Trade action buttons `[data-action]` -> handleMainAction (trade).
  installTradeScreen();
  // 15. Trade stone canvas light (trade stone view).
  wireWorkStoneCanvas();
  // 16. One-second next-day timer; it renders only in "main".
  startNextDayEnergyTimer();
  // Every screen another one asks for by name is installed, or the page stops here.
  checkScreensInstalled();

  // 17. Boot; the automation hooks go in once it has started.
  await loadSimHostIfRequested();
  const booting = boot();
  installTextDumpHooks();
  installPreviewTestApi();
  await booting;
}

void start();
