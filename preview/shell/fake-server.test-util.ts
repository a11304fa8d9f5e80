/** A scripted stand-in for the game server behind `fetch`, for unit tests of the request layer. */

import { vi } from "vitest";
import type { KeyValueStore } from "./storage";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Decoded JSON body; undefined for a request without one. */
  body: unknown;
}

/** Status plus body text; an object body is sent as JSON. */
export interface FakeAnswer {
  status: number;
  body?: unknown;
}

export type FakeRoute = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Installs a fetch that answers by "METHOD /path" from `routes`; a route given as a list
 * answers its entries in turn and fails the test when asked once too often.
 */
export function installFakeServer(routes: Record<string, FakeRoute | FakeAnswer[]>): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  const queues = new Map<string, FakeAnswer[]>();
  for (const [key, route] of Object.entries(routes)) if (Array.isArray(route)) queues.set(key, [...route]);
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = init.method ?? "GET";
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    const request: RecordedRequest = { method, path: url.pathname, headers, body };
    requests.push(request);
    const key = `${method} ${url.pathname}`;
    const route = routes[key];
    let answer: FakeAnswer;
    if (Array.isArray(route)) {
      const next = queues.get(key)?.shift();
      if (!next) throw new Error(`unexpected extra request ${key}`);
      answer = next;
    } else if (route) {
      answer = await route(request);
    } else {
      answer = { status: 404, body: { error: "not_found" } };
    }
    const text = answer.body === undefined ? "" : typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return new Response(text === "" ? null : text, { status: answer.status });
  });
  return requests;
}

/** An in-memory key-value store for `setKeyValueStore`. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
