// Welfare and the social side: the daily reward, renaming, location and the leaderboard.
import { WELFARE_DAILY_REWARDS } from "../../../server/src/game/welfare";
import { loadLocationTable } from "../../../server/src/game/locations";
import type { ActionKind } from "./kind";

const claimDaily: ActionKind = {
  name: "claim daily",
  // Weighs 0 while the welfare state is still null, so a claim is picked only once that state is
  // known and says it can be claimed.
  weight: (p) => (p.welfare?.canClaim ? 2 : 0),
  async run(p, api) {
    // currentDay counts from 1, so day 1 reads index 0. The non-null assertion rests on the weight
    // above, which is 0 without a welfare state.
    const reward = WELFARE_DAILY_REWARDS[p.welfare!.currentDay - 1];
    await api.act(p, "POST", "/api/v1/welfare/claim-daily", {}, { coins: reward, reason: "reward" });
  },
};

const welfareState: ActionKind = {
  name: "welfare state",
  // At weight 3 an unknown state is likely to be read early, which is what makes claimDaily
  // possible; afterwards it drops to an occasional refresh.
  weight: (p) => (p.welfare === null ? 3 : 0.2),
  async run(p, api) {
    await api.act(p, "GET", "/api/v1/welfare/state", undefined);
  },
};

const NAMES = ["玉商", "翠友", "石缘", "老坑", "冰种"];

const rename: ActionKind = {
  name: "rename",
  weight: () => 0.1,
  async run(p, api) {
    // Names may repeat between players: index 7 and index 207 both end in 7.
    const name = `${NAMES[Math.floor(p.rng() * NAMES.length)]}${p.index % 100}`;
    await api.act(p, "POST", "/api/v1/player/rename", { displayName: name });
  },
};

const leaderboard: ActionKind = {
  name: "leaderboard",
  weight: () => 0.3,
  async run(p, api) {
    await api.act(p, "GET", `/api/v1/leaderboard?scope=${p.rng() < 0.5 ? "national" : "province"}`, undefined);
  },
};

const location: ActionKind = {
  name: "location",
  weight: () => 0.05,
  async run(p, api) {
    const table = loadLocationTable();
    const province = table[Math.floor(p.rng() * table.length)];
    // City and province come from the same table row, so the pair belongs together.
    await api.act(p, "POST", "/api/v1/player/location", { province: province.province, city: province.cities[0].city });
  },
};

export const welfareActions: ActionKind[] = [claimDaily, welfareState, rename, leaderboard, location];
