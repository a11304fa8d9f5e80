/** Start-up of the social screens: the leaderboard with its location dialog (tab "rank") and the welfare panel. */

import { isRecord } from "../../rules/common/records";
import { registerScreen } from "../shell/screens";
import { state } from "../shell/state";
import { closeRankLocationDialog, wireRankTabControls } from "./location";
import { loadLeaderboard, renderLeaderboard, setupRankRowsDragScroll } from "./rank";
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
    // Coins may have changed, so the board is fetched again when the rank tab is next selected.
    stateMerged: (payload) => {
      if (isRecord(payload.player)) state.main.rank.loaded = false;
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
