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
  headers?: Record<string, string>;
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
    return new Response(text === "" ? null : text, { status: answer.status, headers: answer.headers });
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

/** The few members of a page element that the login flow touches. */
export interface FakeElement {
  id: string;
  hidden: boolean;
  disabled: boolean;
  value: string;
  textContent: string;
  style: Record<string, string>;
  dataset: Record<string, string>;
  classList: { toggle(name: string, on?: boolean): void; add(name: string): void; remove(name: string): void; contains(name: string): boolean };
  focus(): void;
  addEventListener(): void;
}

/** A stand-in `document` whose elements exist for every id asked; `focused` names the last focused one. */
export function installFakeDocument(): { element(id: string): FakeElement; focused: () => string } {
  const elements = new Map<string, FakeElement>();
  let focused = "";
  const element = (id: string): FakeElement => {
    let found = elements.get(id);
    if (!found) {
      const classes = new Set<string>();
      found = {
        id,
        hidden: false,
        disabled: false,
        value: "",
        textContent: "",
        style: {},
        dataset: {},
        classList: {
          toggle: (name, on) => void ((on ?? !classes.has(name)) ? classes.add(name) : classes.delete(name)),
          add: (name) => void classes.add(name),
          remove: (name) => void classes.delete(name),
          contains: (name) => classes.has(name),
        },
        focus: () => {
          focused = id;
        },
        addEventListener: () => undefined,
      };
      elements.set(id, found);
    }
    return found;
  };
  vi.stubGlobal("document", {
    getElementById: element,
    querySelector: () => null,
    querySelectorAll: () => [],
    activeElement: null,
  });
  return { element, focused: () => focused };
}
