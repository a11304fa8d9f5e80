import type { FastifyReply, FastifyRequest } from "fastify";
import { fail } from "./errors";
import { hashSecret, SECRET_TOKEN_PATTERN } from "./security";
import type { Store } from "./store/db";
import type { PlayerRow } from "./store/players";
import { findSessionPlayer } from "./store/sessions";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `authenticate`: the player the bearer token belongs to. */
    playerId: string;
    /** The player's row as read while authenticating; re-read it (locked) inside an action. */
    sessionPlayer: PlayerRow | null;
    /** Set by `authenticateInAction`: the hash of the bearer token, its session not read yet. */
    sessionTokenHash: string;
  }
}

export type AuthenticateHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The bearer token of a request, or null when the header is absent or not a bearer. */
export function readBearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer[ ]+(\S*)\s*$/i.exec(header);
  if (!match || match[1] === "") return null;
  return match[1];
}

/** The stored hash of the request's session token: 401 "missing_token" / "invalid_token". */
export function sessionTokenHash(request: FastifyRequest): string {
  const token = readBearerToken(request);
  if (token === null) fail(401, "missing_token");
  // Tokens we issue have one fixed form; anything else cannot match and costs no query.
  if (!SECRET_TOKEN_PATTERN.test(token)) fail(401, "invalid_token");
  return hashSecret(token);
}

/** preHandler that resolves the bearer token to its player: 401 "missing_token" / "invalid_token". */
export function createAuthenticate(store: Store, now: () => number): AuthenticateHook {
  return async (request) => {
    const player = await findSessionPlayer(store.db, sessionTokenHash(request), now());
    if (!player) fail(401, "invalid_token");
    request.playerId = player.id;
    request.sessionPlayer = player;
  };
}

/**
 * preHandler of actions: only the token's form is checked here (401 "missing_token" /
 * "invalid_token"); the action reads the session with its player's locked row, inside its own
 * transaction (`requireLockedPlayer`), so a request costs one read and one transaction less.
 */
export const authenticateInAction: AuthenticateHook = async (request) => {
  request.sessionTokenHash = sessionTokenHash(request);
};
