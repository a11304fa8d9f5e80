/**
 * The request layer: JSON over HTTP to the game server, failures as errors carrying one short
 * code text. A leaf: it knows no session, no state and no screen (the session module above it
 * adds the token and its renewal).
 */
import { SEED_STONES_HEADER, SEED_STONES_VALUE } from "../../rules/stone/snapshot";

/**
 * Server used when the page is opened from a local file (file: URL), where the page
 * has no origin of its own. Change it here when building such a package.
 */
export const LOCAL_FILE_API_BASE_URL = "http://127.0.0.1:8080";

/** The prefix of every request: the page's own origin, or the setting above for a local file. */
export function resolveApiBaseUrl(location: { protocol: string; origin: string } | undefined): string {
  if (!location || location.protocol === "file:") return LOCAL_FILE_API_BASE_URL;
  return location.origin;
}

export const apiBaseUrl: string = resolveApiBaseUrl(typeof location === "undefined" ? undefined : location);

/** A failed answer: the code text as message, plus the HTTP status the code came from. */
export class ApiError extends Error {
  readonly status: number;
  /** The server's `Retry-After` in whole seconds; undefined when it sent none. */
  readonly retryAfterSeconds: number | undefined;
  constructor(code: string, status: number, retryAfterSeconds?: number) {
    super(code);
    this.name = "ApiError";
    this.status = status;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** A `Retry-After` of whole seconds; undefined for none or any other form. */
export function parseRetryAfter(value: string | null): number | undefined {
  const text = value?.trim() ?? "";
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** Body of an answer that was not JSON. */
export interface UnreadableBody {
  error: string;
  /** First 200 characters of the text. */
  raw: string;
}

/**
 * The decoded body: nothing for an empty body; a record naming the problem when
 * the text is not JSON ("invalid_json_response" on success, else "http_<status>").
 */
export async function parseJSON(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const body: UnreadableBody = {
      error: response.ok ? "invalid_json_response" : `http_${response.status}`,
      raw: text.slice(0, 200),
    };
    return body;
  }
}

/** The `error` text of a body, or empty text. */
export function extractError(payload: unknown): string {
  if (payload === null || typeof payload !== "object") return "";
  const error = (payload as { error?: unknown }).error;
  return typeof error === "string" ? error : "";
}

async function sendJSON(method: "GET" | "POST", path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { Accept: "application/json", [SEED_STONES_HEADER]: SEED_STONES_VALUE };
  if (method === "POST") headers["Content-Type"] = "application/json";
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (method === "POST") init.body = JSON.stringify(body ?? {});
  const response = await fetch(apiBaseUrl + path, init);
  const payload = await parseJSON(response);
  // Only the status decides failure; an unreadable success body reaches the caller as is.
  if (!response.ok) {
    throw new ApiError(extractError(payload) || `http_${response.status}`, response.status, parseRetryAfter(response.headers.get("retry-after")));
  }
  return payload;
}

/** POST without a token (the two logins). */
export function postJSON<T = unknown>(path: string, body: unknown): Promise<T> {
  return sendJSON("POST", path, body) as Promise<T>;
}

/** POST with the token, once; the session module renews an expired token. */
export function postJSONWithAuthOnce<T = unknown>(path: string, body: unknown, token: string): Promise<T> {
  return sendJSON("POST", path, body, token) as Promise<T>;
}

export function getJSONWithAuthOnce<T = unknown>(path: string, token: string): Promise<T> {
  return sendJSON("GET", path, undefined, token) as Promise<T>;
}
