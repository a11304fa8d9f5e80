import type { PlayerApi, SimPlayer } from "../player";

/**
 * One kind of thing a player does. A new feature adds a module with its kinds and one line in
 * `index.ts`; the runner picks among the kinds whose weight is above 0, in proportion.
 */
export interface ActionKind {
  name: string;
  /** Relative chance now; 0 when the player cannot take this action. */
  weight(player: SimPlayer, now: number): number;
  run(player: SimPlayer, api: PlayerApi): Promise<void>;
}
