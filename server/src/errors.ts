import type { ErrorCode } from "../../rules/common/error-codes";

export type { ErrorCode };

/** A failure the client understands: answered as {"error": code} with the given status. */
export class DomainError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
  ) {
    super(code);
    this.name = "DomainError";
  }
}

export function fail(status: number, code: ErrorCode): never {
  throw new DomainError(status, code);
}

export function isDomainError(error: unknown): error is DomainError {
  return error instanceof DomainError;
}
