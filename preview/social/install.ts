/** Start-up of the social screens: the leaderboard with its location dialog (tab "rank") and the welfare panel. */

import { isRecord } from "../../rules/common/records";
import { registerScreen } from "../shell/screens";
import { state } from "../shell/state";
import { closeRankLocationDialog, wireRankTabControls } from "./location";
import { leaderboardPlayerKey, loadLeaderboard, renderLeaderboard, setupRankRowsDragScroll } from "./rank";
import { renderWelfareDialog, wireWelfareControls } from "./welfare";
import { normalizeWelfareState } from "./welfare-state";

export function registerSocialScreens(): void {
  registerScreen({
    name: "rank",
    tab: "rank",
    render: renderLeaderboard,
    leaveTab: closeRankLocationDialog,
    enterTab: () => {
      const rank = state.main.rank;
      if (!rank.loading && !rank.loaded) void loadLeaderboard(rank.scope);
    },
    // Coins, name or place may have changed: a board out of view is fetched again when its tab
    // is next selected, the board in view at once when what it shows of the player changed (a
    // welfare claim over the rank tab, a new place).
    stateMerged: (payload) => {
      if (!isRecord(payload.player)) return;
      const rank = state.main.rank;
      rank.loaded = false;
      const inView = state.mode === "main" && state.main.selectedTab === "rank";
      if (inView && leaderboardPlayerKey(state.main.coins, state.player) !== rank.askedFor) void loadLeaderboard(rank.scope);
    },
  });
  registerScreen({
    name: "welfare",
    stateMerged: (payload) => {
      if (!isRecord(payload.welfare)) return;
      state.main.welfare = normalizeWelfareState(payload.welfare, state.main.welfare);
      renderWelfareDialog();
    },
  });
}

/** Steps 9 and 10 of the start-up: the screens, the leaderboard's and the welfare panel's controls. */
export function installSocialScreens(): void {
  registerSocialScreens();
  wireRankTabControls();
  wireWelfareControls();
  setupRankRowsDragScroll();
}
