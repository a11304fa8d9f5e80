// The server's source of game draws: merchants, prices, bargains, stone seeds, guest names.
// It is part of the app's configuration so tests can seed it; secrets and row ids never come
// from here (see security.ts), so a seeded source cannot make a token guessable.
import { randomInt } from "node:crypto";
import { mulberry32 } from "../../rules/stone/random";

export interface RandomSource {
  /** A real in [0, 1). */
  fraction(): number;
  /** A whole number in [min, max). */
  int(min: number, max: number): number;
}

const TWO_POW_32 = 2 ** 32;

/** Fair draws from the system's generator: the default. */
export const cryptoRandom: RandomSource = {
  fraction: () => randomInt(0, TWO_POW_32) / TWO_POW_32,
  int: (min, max) => randomInt(min, max),
};

/** The same draws replayable from a seed (tests, simulations). */
export function seededRandom(seed: number): RandomSource {
  const next = mulberry32(seed);
  return {
    fraction: next,
    int: (min, max) => min + Math.floor(next() * (max - min)),
  };
}
