// The load tool's HTTP side: one keep-alive pool, per-request latency, and what went unanswered.
import http from "node:http";
import zlib from "node:zlib";
import { SEED_STONES_HEADER, SEED_STONES_VALUE } from "../../rules/stone/snapshot";

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /**
   * Length of the decoded text after decompression, so compressed and plain runs report comparable
   * sizes.
   */
  bytes: number;
}

/** No reply inside the timeout, or the connection failed (a killed server). */
export type NoAnswer = { status: 0; reason: "timeout" | "connection" };

/**
 * Status 0 is the marker for a request without a reply; testing it here narrows the union, so body
 * may be read only after this check.
 */
export function isAnswer(answer: Answer | NoAnswer): answer is Answer {
  return answer.status !== 0;
}

export class LoadClient {
  /**
   * Appended in order of completion and never trimmed; the caller remembers an index and slices
   * from it.
   */
  readonly latenciesMs: number[] = [];
  readonly byStatus = new Map<number, number>();
  /** "status code" -> count, for the 4xx and 5xx answers. */
  readonly byError = new Map<string, number>();
  /** Per path: answers, bytes and latency, to show which answers cost the most. */
  readonly byPath = new Map<string, { count: number; bytes: number; ms: number }>();
  /**
   * Timeouts are counted apart from broken connections, because a killed server causes the latter
   * by design.
   */
  unanswered = 0;
  connectionFailures = 0;
  bytesAnswered = 0;
  private readonly agent: http.Agent;
  private readonly url: URL;

  constructor(
    baseUrl: string,
    private readonly timeoutMs = 30_000,
    connections = 256,
    /** Ask for compressed answers, as the page's browser does. */
    private readonly compressed = false,
  ) {
    this.url = new URL(baseUrl);
    // Requests beyond maxSockets queue inside the agent; that wait counts towards both their
    // latency and their timeout.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  }

  /**
   * A connection of its own for a burst of requests, as a phone opens one when it wakes: one
   * keep-alive socket, opened by the burst's first request; `close` it when the burst ends.
   */
  connection(): http.Agent {
    return new http.Agent({ keepAlive: true, maxSockets: 1 });
  }

  send(
    method: "GET" | "POST",
    path: string,
    options: { token?: string; body?: unknown; agent?: http.Agent } = {},
  ): Promise<Answer | NoAnswer> {
    const headers: Record<string, string> = { accept: "application/json", [SEED_STONES_HEADER]: SEED_STONES_VALUE };
    if (this.compressed) headers["accept-encoding"] = "br, gzip";
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
    if (body) {
      headers["content-type"] = "application/json";
      headers["content-length"] = String(body.length);
    }
    const started = performance.now();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (answer: Answer | NoAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (isAnswer(answer)) {
          const ms = performance.now() - started;
          this.latenciesMs.push(ms);
          this.bytesAnswered += answer.bytes;
          const route = this.byPath.get(path) ?? { count: 0, bytes: 0, ms: 0 };
          route.count++;
          route.bytes += answer.bytes;
          route.ms += ms;
          this.byPath.set(path, route);
          this.byStatus.set(answer.status, (this.byStatus.get(answer.status) ?? 0) + 1);
          if (answer.status >= 400) {
            const key = `${answer.status} ${(answer.body as { error?: string } | undefined)?.error ?? "?"}`;
            this.byError.set(key, (this.byError.get(key) ?? 0) + 1);
          }
        } else if (answer.reason === "timeout") this.unanswered++;
        else this.connectionFailures++;
        resolve(answer);
      };
      const req = http.request(
        { host: this.url.hostname, port: this.url.port, method, path, headers, agent: options.agent ?? this.agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", () => finish({ status: 0, reason: "connection" }));
          response.on("end", () => {
            const raw = Buffer.concat(chunks);
            const encoding = response.headers["content-encoding"];
            const bytes = encoding === "br" ? zlib.brotliDecompressSync(raw) : encoding === "gzip" ? zlib.gunzipSync(raw) : raw;
            const text = bytes.toString("utf8");
            let parsed: unknown = undefined;
            try {
              parsed = text ? JSON.parse(text) : undefined;
            } catch {
              parsed = undefined;
            }
            finish({ status: response.statusCode ?? 0, body: parsed, bytes: text.length });
          });
        },
      );
      const timer = setTimeout(() => {
        finish({ status: 0, reason: "timeout" });
        req.destroy();
      }, this.timeoutMs);
      req.on("error", () => finish({ status: 0, reason: "connection" }));
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
