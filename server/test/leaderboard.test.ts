/*
 * Checks the national and provincial leaderboards and the saving of a player's location, which
 * decides the provincial board a player appears on. Players are mostly seeded straight into the
 * store with chosen coins and join times, while the one who asks logs in over HTTP to get a token
 * and is then given such figures too. Most board cases go through the route; the large tie case
 * calls `readLeaderboard` directly and compares it with a sort done in the test. Ranks and totals
 * count everyone stored, so a new database and server are set up before each case and taken down
 * after it.
 */
import type { Static } from "@sinclair/typebox";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from "vitest";
import type { RankEntry } from "../../preview/social/rank-state";
import type { LeaderboardEntrySchema } from "../src/routes/leaderboard";
import { createNewPlayerRow } from "../src/game/player-record";
import { LEADERBOARD_TOP_SIZE, readLeaderboard } from "../src/store/leaderboard";
import { insertPlayer, updatePlayer } from "../src/store/players";
import { call, createTestDatabase, guestLogin, startServer, TestClock, type TestDatabase, type TestServer } from "./helpers";

let database: TestDatabase;
let server: TestServer;
const clock = new TestClock();

// A fresh store per case: the national board counts every player in it.
beforeEach(async () => {
  database = await createTestDatabase();
  server = await startServer(database, { now: clock.now });
});

afterEach(async () => {
  // The server is closed first, because it works on the database removed next. The optional calls
  // let the teardown run even when the setup failed before either was assigned.
  await server?.close();
  await database?.cleanup();
});

/**
 * A seeded player's `createdAt` breaks ties between equal coins. Without a `province` the player
 * is stored with an empty one and belongs to no provincial board; without a `displayName` the
 * board falls back to the name `n_` plus the id.
 */
interface Seed {
  id: string;
  coins: number;
  createdAt: number;
  province?: string;
  displayName?: string;
}

/** Players straight into the store, for boards larger than a login per player would allow. */
async function seedPlayers(seeds: Seed[]): Promise<void> {
  for (const s of seeds) {
    const row = createNewPlayerRow({ id: s.id, name: `n_${s.id}`, displayName: s.displayName ?? "", authTokenHash: "x", now: s.createdAt });
    // Coins and province are laid over the finished new-player row, since the builder is not given
    // them.
    await insertPlayer(server.app.store.db, { ...row, coins: s.coins, location_province: s.province ?? "" });
  }
}

/** A logged-in player with the given coins, joined at the given time. */
async function loggedIn(coins: number, createdAt: number, province = ""): Promise<{ token: string; id: string }> {
  const { token, player } = (await guestLogin(server.baseUrl)).body;
  // The join time is overwritten as well as the coins; left as the login set it, the player's
  // place among equal coins would not be the one the case chose.
  await updatePlayer(server.app.store.db, player.id, { coins, created_at: createdAt, location_province: province }, clock.now());
  return { token, id: player.id };
}

/**
 * Without `scope` the query is left out altogether, not sent empty, so the route's default can be
 * tested.
 */
const board = (token: string, scope?: string) =>
  call(server.baseUrl, "GET", `/api/v1/leaderboard${scope === undefined ? "" : `?scope=${scope}`}`, { token });

describe("GET /api/v1/leaderboard", () => {
  it("answers rows of the shape the page reads", () => {
    // A check on types alone: the type checker compares the two, and at run time the call does
    // nothing.
    expectTypeOf<Static<typeof LeaderboardEntrySchema>>().toExtend<RankEntry>();
  });

  it("ranks by coins, equal coins by who joined first, then by id", async () => {
    // Inserted out of order on purpose. 900 coins beat the late join time of p_d; among the 500s
    // p_c joined first at 5, p_a and p_b tie at 10 and go by id, and the logged-in player, joined
    // at 20, comes last.
    await seedPlayers([
      { id: "p_b", coins: 500, createdAt: 10, displayName: "乙" },
      { id: "p_a", coins: 500, createdAt: 10, displayName: "甲" },
      { id: "p_c", coins: 500, createdAt: 5 },
      { id: "p_d", coins: 900, createdAt: 99, province: "广东省" },
    ]);
    const me = await loggedIn(500, 20);
    const answer = await board(me.token, "national");
    expect(answer.status).toBe(200);
    // Compared as whole rows, so a further member such as the player's id would fail the match.
    expect(answer.body.entries).toEqual([
      { rank: 1, name: "n_p_d", province: "广东省", coins: 900, isSelf: false },
      { rank: 2, name: "n_p_c", province: "", coins: 500, isSelf: false },
      { rank: 3, name: "甲", province: "", coins: 500, isSelf: false },
      { rank: 4, name: "乙", province: "", coins: 500, isSelf: false },
      expect.objectContaining({ rank: 5, coins: 500, isSelf: true }),
    ]);
    expect(answer.body).toMatchObject({ myRank: 5, total: 5 });
    // Asking without a scope gives the national board.
    expect((await board(me.token)).body).toEqual(answer.body);
  });

  it("lists the top and adds the player's own row below it when further down", async () => {
    // Makes ten more players than the top holds. The literals below fit a top of 50: 60 richer
    // players with 10000 to 10059 coins put the asker at rank 61, and the poorer one brings the
    // total to 62.
    const richer = Array.from({ length: LEADERBOARD_TOP_SIZE + 10 }, (_, i) => ({
      id: `r_${String(i).padStart(3, "0")}`,
      coins: 10_000 + i,
      createdAt: 1,
    }));
    await seedPlayers([...richer, { id: "poor", coins: 1, createdAt: 1 }]);
    const me = await loggedIn(100, 1);
    const { body } = await board(me.token, "national");
    expect(body.entries).toHaveLength(LEADERBOARD_TOP_SIZE + 1);
    expect(body.entries.slice(0, 2).map((e: { coins: number }) => e.coins)).toEqual([10_059, 10_058]);
    expect(body.entries[LEADERBOARD_TOP_SIZE - 1].rank).toBe(LEADERBOARD_TOP_SIZE);
    // The own row follows directly after the row of rank 50, so ranks in the list may jump; its
    // position must not be taken for its rank.
    expect(body.entries[LEADERBOARD_TOP_SIZE]).toMatchObject({ rank: 61, coins: 100, isSelf: true });
    expect(body).toMatchObject({ myRank: 61, total: 62 });
  });

  it("ranks a province among its own players only", async () => {
    await seedPlayers([
      { id: "gd1", coins: 800, createdAt: 1, province: "广东省" },
      { id: "gd2", coins: 100, createdAt: 1, province: "广东省" },
      { id: "bj1", coins: 9_999, createdAt: 1, province: "北京市" },
      { id: "none", coins: 9_000, createdAt: 1 },
    ]);
    const me = await loggedIn(500, 1, "广东省");
    const { body } = await board(me.token, "province");
    // The login chose the second player's name, so it is taken from the answer, and the check on
    // `isSelf` below says whose row it is.
    expect(body.entries.map((e: { name: string; rank: number }) => [e.rank, e.name])).toEqual([
      [1, "n_gd1"],
      [2, body.entries[1].name],
      [3, "n_gd2"],
    ]);
    expect(body.entries[1].isSelf).toBe(true);
    expect(body).toMatchObject({ myRank: 2, total: 3 });
    // Nationally the same player stands behind 9999, 9000 and 800 coins, hence rank 4 of 5.
    expect((await board(me.token, "national")).body).toMatchObject({ myRank: 4, total: 5 });
  });

  it("gives a player without a province an empty provincial board", async () => {
    // Player x has no province either. Players with an empty province must not be gathered into a
    // board of their own, so even the asker is missing from it and the rank is 0.
    await seedPlayers([{ id: "gd1", coins: 800, createdAt: 1, province: "广东省" }, { id: "x", coins: 5, createdAt: 1 }]);
    const me = await loggedIn(500, 1);
    expect((await board(me.token, "province")).body).toEqual({ entries: [], myRank: 0, total: 0 });
  });

  it("agrees with a plain sort on a board full of ties", async () => {
    // Few distinct coins and join times, so most players tie on one or both.
    const seeds: Seed[] = Array.from({ length: 140 }, (_, i) => ({
      id: `t_${((i * 37) % 140).toString(36).padStart(2, "0")}`,
      coins: [0, 500, 500, 1_000, 250_000][i % 5],
      createdAt: [3, 1, 2][i % 3],
      province: i % 2 === 0 ? "湖南省" : "山东省",
    }));
    await seedPlayers(seeds);
    // Sorts a copy by the board's rule: coins down, join time up, id up. Ids are compared with `<`
    // and not by locale, which could order them differently.
    const order = (list: Seed[]) =>
      [...list].sort((a, b) => b.coins - a.coins || a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const national = order(seeds);
    const hunan = order(seeds.filter((s) => s.province === "湖南省"));
    // The places around the end of the top matter most: index 49 is rank 50 and still inside it,
    // while index 50 is rank 51 and the first to need an extra row.
    for (const index of [0, 1, 49, 50, 51, 77, 139]) {
      const seed = national[index];
      const read = await readLeaderboard(server.app.store.db, seed.id, "national");
      expect(read?.myRank, seed.id).toBe(index + 1);
      expect(read?.total).toBe(140);
      // The own row must appear exactly once, neither missing below the top nor doubled inside it.
      expect(read?.entries.filter((e) => e.isSelf)).toEqual([expect.objectContaining({ rank: index + 1 })]);
      expect(read?.entries).toHaveLength(index < LEADERBOARD_TOP_SIZE ? LEADERBOARD_TOP_SIZE : LEADERBOARD_TOP_SIZE + 1);
    }
    const top = await readLeaderboard(server.app.store.db, national[0].id, "national");
    expect(top?.entries.map((e) => e.name)).toEqual(national.slice(0, LEADERBOARD_TOP_SIZE).map((s) => `n_${s.id}`));
    // First, middle and last of the 70 players with an even index, who make up this province.
    for (const index of [0, 33, 69]) {
      const read = await readLeaderboard(server.app.store.db, hunan[index].id, "province");
      expect(read).toMatchObject({ myRank: index + 1, total: 70 });
    }
  });

  it.each([
    ["no token", undefined, "national", 401, "missing_token"],
    ["a wrong token", "A".repeat(43), "national", 401, "invalid_token"],
    ["an unknown scope", "login", "world", 400, "invalid_request"],
  ])("answers %s with %i %s", async (_name, tokenKind, scope, status, error) => {
    // The word "login" stands for a real token fetched here; the other values are sent as they
    // are.
    const token = tokenKind === "login" ? (await loggedIn(1, 1)).token : tokenKind;
    const answer = await call(server.baseUrl, "GET", `/api/v1/leaderboard?scope=${scope}`, token === undefined ? {} : { token });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error });
  });
});

describe("POST /api/v1/player/location", () => {
  const save = (token: string, body: unknown) => call(server.baseUrl, "POST", "/api/v1/player/location", { token, body });

  // Shows what is tidied before saving: spaces around a name are trimmed, and a missing or empty
  // district is stored as 未选择.
  it.each([
    [{ province: "广东省", city: "广州市", district: "天河区" }, ["广东省", "广州市", "天河区"]],
    [{ province: "广东省", city: "深圳市", district: "未选择" }, ["广东省", "深圳市", "未选择"]],
    [{ province: "北京市", city: "北京市" }, ["北京市", "北京市", "未选择"]],
    [{ province: " 湖北省 ", city: "武汉市", district: "" }, ["湖北省", "武汉市", "未选择"]],
    [{ province: "江苏省", city: "苏州市", district: "工业园区" }, ["江苏省", "苏州市", "工业园区"]],
    [{ province: "新疆维吾尔自治区", city: "喀什地区", district: "疏勒县" }, ["新疆维吾尔自治区", "喀什地区", "疏勒县"]],
    [{ province: "重庆市", city: "重庆市", district: "渝中区" }, ["重庆市", "重庆市", "渝中区"]],
    [{ province: "湖北省", city: "仙桃市" }, ["湖北省", "仙桃市", "未选择"]],
  ])("saves %j", async (body, expected) => {
    const me = await loggedIn(1, 1);
    const answer = await save(me.token, body);
    expect(answer.status).toBe(200);
    const { locationProvince, locationCity, locationDistrict } = answer.body.player;
    expect([locationProvince, locationCity, locationDistrict]).toEqual(expected);
    // Read back through another route, so the place must have been stored and not just echoed.
    const stored = (await call(server.baseUrl, "GET", "/api/v1/player/me", { token: me.token })).body;
    expect(stored.locationCity).toBe(expected[1]);
  });

  // The parts must fit together, not just exist: 天河区 is accepted under 广州市 above and refused under
  // 深圳市 here. A missing or empty province or city also counts as an invalid place, not as a
  // malformed request.
  it.each([
    [{ province: "", city: "北京市", district: "未选择" }],
    [{ city: "北京市" }],
    [{ province: "北京市", city: "" }],
    [{ province: "广东省", city: "北京市", district: "未选择" }],
    [{ province: "广东省", city: "深圳市", district: "天河区" }],
    [{ province: "火星", city: "火星", district: "未选择" }],
    [{ province: "广东省", city: "深圳市", district: "南山区<script>" }],
    [{ province: "新疆维吾尔自治区", city: "喀什地区", district: "天河区" }],
    [{ province: "河北省", city: "石家庄市", district: "市辖区" }],
    [{ province: "重庆市", city: "渝中区" }],
  ])("refuses %j as invalid_location and keeps the old place", async (body) => {
    // Starting from a known province makes an overwrite by a refused request visible.
    const me = await loggedIn(1, 1, "山东省");
    const answer = await save(me.token, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid_location" });
    const stored = (await call(server.baseUrl, "GET", "/api/v1/player/me", { token: me.token })).body;
    expect(stored.locationProvince).toBe("山东省");
  });

  // Wrong types are told apart from wrong places: a number, a list or a bare string gives
  // `invalid_request`. The last row is wrapped in a list of its own so that the string itself
  // becomes the body.
  it.each([[{ province: 1, city: "北京市" }], [{ province: "北京市", city: ["北京市"] }], ["北京市"]])(
    "refuses the malformed body %j as invalid_request",
    async (body) => {
      const me = await loggedIn(1, 1);
      expect((await save(me.token, body)).body).toEqual({ error: "invalid_request" });
    },
  );

  it("needs a token", async () => {
    // Calls the route directly because `save` requires a token.
    const answer = await call(server.baseUrl, "POST", "/api/v1/player/location", { body: { province: "北京市", city: "北京市" } });
    expect(answer.status).toBe(401);
  });

  it.each([
    ["四川省", "成都市", "武侯区"],
    ["黑龙江省", "哈尔滨市", "道里区"],
    ["香港特别行政区", "香港特别行政区", "未选择"],
  ])("moves the player onto the board of %s", async (province, city, district) => {
    // One richer player shares the new province and one does not. Rank 2 of 2 then shows that the
    // asker joined the right board and that the 90000 coins from elsewhere do not count there.
    await seedPlayers([
      { id: "rich", coins: 9_000, createdAt: 1, province },
      { id: "other", coins: 90_000, createdAt: 1, province: "北京市" },
    ]);
    const me = await loggedIn(50, 1);
    expect((await save(me.token, { province, city, district })).status).toBe(200);
    const { body } = await board(me.token, "province");
    expect(body).toMatchObject({ myRank: 2, total: 2 });
    expect(body.entries.map((e: { name: string }) => e.name)).toEqual(["n_rich", body.entries[1].name]);
    expect(body.entries[1]).toMatchObject({ province, isSelf: true });
  });
});
