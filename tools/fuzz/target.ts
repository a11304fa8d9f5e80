// The fuzz target: the routes of a built app, and two players (attacker and victim) that
// each own a stone and face a merchant, so hostile requests have real ids to aim at.
import type { RouteOptions } from "fastify";
import type { FuzzIds, FuzzRoute } from "./cases";

/** Pass `onRoute` to `buildApp`: `routes` gathers every API route with its schema's members. */
export function routeCollector(): { routes: FuzzRoute[]; onRoute(route: RouteOptions): void } {
  const routes: FuzzRoute[] = [];
  const onRoute = (route: RouteOptions) => {
    if (!route.url.startsWith("/api/v1/")) return;
    const members = (schema: unknown) => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      if (method !== "GET" && method !== "POST") continue;
      routes.push({
        method: method as "GET" | "POST",
        url: route.url.slice("/api/v1".length),
        bodyFields: members(route.schema?.body),
        queryFields: members(route.schema?.querystring),
      });
    }
  };
  return { routes, onRoute };
}

async function post(baseUrl: string, path: string, body: unknown, token?: string) {
  const response = await fetch(baseUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** A guest with one stone bought and the next merchant waiting. */
async function playerWithStone(baseUrl: string) {
  const login = await post(baseUrl, "/api/v1/auth/guest-login", { name: "", authToken: "" });
  if (login.status !== 200) throw new Error(`guest login answered ${login.status}`);
  const token = login.body.token as string;
  let visit = (await post(baseUrl, "/api/v1/trade/refresh", {}, token)).body.tradeVisit;
  let item = "";
  for (let i = 0; i < 6 && !item && visit && !visit.dayComplete; i++) {
    const bought = await post(baseUrl, "/api/v1/inventory/purchase-raw-stone", { visitId: visit.id }, token);
    if (bought.status === 200) {
      item = bought.body.changedItems[0].id;
      visit = bought.body.tradeVisit;
    } else visit = (await post(baseUrl, "/api/v1/trade/pass", { visitId: visit.id }, token)).body.tradeVisit;
  }
  if (!item || !visit) throw new Error("no stone could be bought for the fuzz target");
  return { id: login.body.player.id as string, name: login.body.player.name as string, token, item, visit: visit.id as string };
}

export async function prepareFuzzPlayers(baseUrl: string): Promise<{ attacker: { id: string; token: string }; ids: FuzzIds }> {
  const attacker = await playerWithStone(baseUrl);
  const victim = await playerWithStone(baseUrl);
  return {
    attacker: { id: attacker.id, token: attacker.token },
    ids: {
      attackerVisit: attacker.visit,
      attackerItem: attacker.item,
      victimVisit: victim.visit,
      victimItem: victim.item,
      victimPlayer: victim.id,
      victimName: victim.name,
    },
  };
}
