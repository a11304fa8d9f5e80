// The log as a person reads it in a terminal: one line per request ("12:04:05 200 POST
// /api/v1/trade/pass 3 ms") and one per other message, instead of two JSON lines per request.
import { Writable } from "node:stream";

const LEVELS: Record<number, string> = { 10: "trace", 20: "debug", 30: "info", 40: "warn", 50: "error", 60: "fatal" };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  [key: string]: unknown;
}

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toISOString().slice(11, 19);
}

/** Turns one JSON log line into its short form; "" for a line that says nothing new. */
export function shortLogLine(line: LogLine, started: Map<string, string>): string {
  const at = clock(line.time);
  if (line.msg === "incoming request" && line.reqId) {
    // Written with its answer, so that each request takes one line.
    started.set(line.reqId, `${line.req?.method ?? "?"} ${line.req?.url ?? "?"}`);
    return "";
  }
  if (line.msg === "request completed" && line.reqId) {
    const request = started.get(line.reqId) ?? "?";
    started.delete(line.reqId);
    const ms = typeof line.responseTime === "number" ? ` ${line.responseTime.toFixed(0)} ms` : "";
    return `${at} ${line.res?.statusCode ?? "?"} ${request}${ms}`;
  }
  const level = LEVELS[line.level ?? 30] ?? "info";
  const { level: _l, time: _t, pid: _p, hostname: _h, msg, reqId, ...rest } = line;
  const extra = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : "";
  return `${at} ${level === "info" ? "" : `${level}: `}${msg ?? ""}${reqId ? ` [${reqId.slice(0, 8)}]` : ""}${extra}`;
}

/** A log stream writing the short form to `out`; lines that are not JSON pass as they are. */
export function createShortLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  const started = new Map<string, string>();
  return new Writable({
    write(chunk, _encoding, done) {
      for (const text of String(chunk).split("\n")) {
        if (text.trim() === "") continue;
        let line: LogLine | null = null;
        try {
          line = JSON.parse(text) as LogLine;
        } catch {
          out.write(`${text}\n`);
          continue;
        }
        const short = shortLogLine(line, started);
        if (short !== "") out.write(`${short}\n`);
      }
      done();
    },
  });
}
