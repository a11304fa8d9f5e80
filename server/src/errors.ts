import type { ErrorCode } from "../../rules/common/error-codes";

export type { ErrorCode };

/** A failure the client understands: answered as {"error": code} with the given status. */
export class DomainError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    /** Whole seconds until the request may succeed, sent as `Retry-After`; only with 429. */
    readonly retryAfterSeconds?: number,
  ) {
    super(code);
    this.name = "DomainError";
  }
}

export function fail(status: number, code: ErrorCode): never {
  throw new DomainError(status, code);
}

/** 429: a limit refused the request; the client is told how long to wait. */
export function failTooSoon(code: ErrorCode, retryAfterMs: number): never {
  throw new DomainError(429, code, Math.max(1, Math.ceil(retryAfterMs / 1000)));
}

export function isDomainError(error: unknown): error is DomainError {
  return error instanceof DomainError;
}
