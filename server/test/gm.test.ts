/*
 * Checks who may use the GM requests for stones and coins, and what these do once allowed. A
 * request passes only with the GM setting on and the player's id in the list of names; otherwise
 * it answers 403 and `gm_disabled`. The tests log a guest in, push the new id into the running
 * server's `gmPlayers` where needed, and then send the request. The last suite checks how the two
 * settings are read from the environment.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import { call, guestLogin, useTestServer } from "./helpers";

/**
 * A valid order that the tests below use whole or with one or two fields replaced, so a refusal
 * can be traced to the changed field.
 */
const imperialOrder = { gradeId: "imperial", waterGradeId: "glass", greenArea: 0.6, sizeUnits: 36, crackMode: "spider" };

async function newPlayer(baseUrl: string): Promise<{ token: string; id: string }> {
  const login = await guestLogin(baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

/**
 * Run both with the setting off and for a player who is not named, so both gates are checked for
 * both requests.
 */
const gmRequests: Array<[string, string, unknown]> = [
  ["a GM stone", "inventory/create-gm-stone", imperialOrder],
  ["GM coins", "player/gm-add-assets", {}],
];

describe("GM requests with the GM setting off (the default)", () => {
  const server = useTestServer();

  it.each(gmRequests)("%s is refused with gm_disabled, and nothing changes", async (_name, path, body) => {
    const player = await newPlayer(server.baseUrl);
    const before = await call(server.baseUrl, "GET", "/api/v1/player/state", { token: player.token });
    const answer = await call(server.baseUrl, "POST", `/api/v1/${path}`, { token: player.token, body });
    expect([answer.status, answer.body]).toEqual([403, { error: "gm_disabled" }]);
    const after = await call(server.baseUrl, "GET", "/api/v1/player/state", { token: player.token });
    // A new player's warehouse is empty, so an empty list after the refusal shows that no stone
    // was made.
    expect([after.body.inventory, after.body.player.coins]).toEqual([[], before.body.player.coins]);
  });
});

describe("GM requests with the GM setting on", () => {
  // The named players are filled in as the test players log in.
  const server = useTestServer({ gmEnabled: true, gmPlayers: [] });
  const post = (path: string, token: string, body: unknown) => call(server.baseUrl, "POST", `/api/v1/${path}`, { token, body });

  it.each(gmRequests)("%s is refused for a player the setting does not name", async (_name, path, body) => {
    const named = await newPlayer(server.baseUrl);
    // Puts someone on the list, so that the other player is refused for not being named and not
    // because the list is empty.
    server.config.gmPlayers.push(named.id);
    const other = await newPlayer(server.baseUrl);
    expect((await post(path, other.token, body)).body).toEqual({ error: "gm_disabled" });
    expect((await post(path, other.token, body)).status).toBe(403);
  });

  it("makes the ordered stone for a named player and puts it into the warehouse", async () => {
    const player = await newPlayer(server.baseUrl);
    server.config.gmPlayers.push(player.id);
    const answer = await post("inventory/create-gm-stone", player.token, imperialOrder);
    expect(answer.status).toBe(200);
    const { item } = answer.body;
    expect(item).toMatchObject({ type: "raw_stone", buyPrice: 0, debugSource: "workbench_gm", processState: "raw" });
    // The stone as the page cleans it from the item.
    expect(normalizeStoneMetaSnapshot(item.stoneMeta)).toMatchObject({ sizeUnits: 36, crackLabel: "蜘蛛裂", spiderCrack: true, surfaceGreenArea: 0.6, grade: { id: "imperial" }, waterGrade: { id: "glass" } });
    // The order holds no value of its own; the server works this figure out from the stone it
    // made.
    expect(item.stoneMeta.trueValue).toBeGreaterThan(0);
    expect(answer.body.inventory.map((entry: { id: string }) => entry.id)).toEqual([item.id]);
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token: player.token });
    // Reads the item back in a second request, to show that the answer matches what was stored.
    expect(state.body.inventory[0]).toEqual(item);
  });

  it("cuts the GM stone from its order: the cut face keeps the ordered grade", async () => {
    const player = await newPlayer(server.baseUrl);
    server.config.gmPlayers.push(player.id);
    // Grade and water differ from the shared order, so the cut face must follow this very order to
    // pass.
    const { item } = (await post("inventory/create-gm-stone", player.token, { ...imperialOrder, gradeId: "violet", waterGradeId: "ice" })).body;
    const cut = await post("inventory/cut-stone", player.token, { itemId: item.id });
    expect(cut.status).toBe(200);
    expect(cut.body.item).toMatchObject({ id: item.id, processState: "cut", debugSource: "workbench_gm" });
    expect(normalizeStoneMetaSnapshot(cut.body.item.stoneMeta)).toMatchObject({ isCut: true, sizeUnits: 36, grade: { id: "violet" }, waterGrade: { id: "ice" } });
  });

  it("adds 100000 coins for a named player", async () => {
    const player = await newPlayer(server.baseUrl);
    server.config.gmPlayers.push(player.id);
    const before = (await call(server.baseUrl, "GET", "/api/v1/player/state", { token: player.token })).body.player.coins;
    const answer = await post("player/gm-add-assets", player.token, {});
    expect(answer.status).toBe(200);
    expect(answer.body.player.coins).toBe(before + 100000);
  });

  // One fault a row. The last sends a field the order doesn't have, which must be refused and not
  // just ignored, or a client could name its own value.
  it.each([
    ["an unknown grade", { ...imperialOrder, gradeId: "jade" }],
    ["a coverage above 1", { ...imperialOrder, greenArea: 1.5 }],
    ["a size beyond the largest class", { ...imperialOrder, sizeUnits: 80 }],
    ["an unknown crack mode", { ...imperialOrder, crackMode: "many" }],
    ["a figure of its own", { ...imperialOrder, trueValue: 9e9 }],
  ])("refuses %s as a malformed request", async (_name, body) => {
    const player = await newPlayer(server.baseUrl);
    // The player is named, so the 400 comes from the body and not from the check on who may ask.
    server.config.gmPlayers.push(player.id);
    const answer = await post("inventory/create-gm-stone", player.token, body);
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token: player.token });
    expect(state.body.inventory).toEqual([]);
  });
});

describe("the GM settings", () => {
  // In the second row the names are trimmed and the empty entries after the last commas dropped.
  // The third shows that naming players doesn't switch the setting on.
  it.each([
    [{}, false, []],
    [{ VELMORA_GM: "on", VELMORA_GM_PLAYERS: " p_1, p_2 ,," }, true, ["p_1", "p_2"]],
    [{ VELMORA_GM_PLAYERS: "p_1" }, false, ["p_1"]],
  ])("%j", (env, enabled, players) => {
    const config = loadConfig(env as NodeJS.ProcessEnv);
    expect([config.gmEnabled, config.gmPlayers]).toEqual([enabled, players]);
  });
});
