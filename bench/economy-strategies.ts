// The strategies the economy simulation plays, from a practised reader of every screen to a
// player who buys whatever he can pay for.
import type { Strategy } from "./economy-sim";

/**
 * The other strategies spread this one directly or through cutter, so a value changed here reaches
 * each of them that doesn't override it.
 */
const skilled: Strategy = {
  name: "skilled",
  reads: "experience",
  buyRatio: 1,
  budgetShare: 0.5,
  bargains: true,
  drills: true,
  works: "cut",
  crafts: "panel",
  sells: "shelf",
  shelfFloor: 0.9,
  stopDays: 4,
};

const careful: Strategy = { ...skilled, name: "careful", buyRatio: 0.8, budgetShare: 0.3, bargains: false, crafts: "off", shelfFloor: 1 };
/**
 * Found by strategyNamed and labelled in the results as "never-craft", not by the constant's name.
 * The craft-blind entry spreads it and changes only crafts, so comparing the two isolates blind
 * crafting.
 */
const cutter: Strategy = { ...skilled, name: "never-craft", buyRatio: 0.9, budgetShare: 0.4, drills: false, crafts: "off" };

/**
 * The position matters: the bench adds the index to its base seed, so an entry inserted in the
 * middle gives the ones after it other random draws.
 */
export const STRATEGIES: readonly Strategy[] = [
  skilled,
  { ...skilled, name: "skilled-craft-off", crafts: "off" },
  { ...skilled, name: "skilled-no-drill", drills: false },
  careful,
  cutter,
  { ...cutter, name: "craft-blind", crafts: "blind" },
  { ...skilled, name: "shelf-uncut", reads: "blind", budgetShare: 0.3, bargains: false, drills: false, works: "none", crafts: "off", shelfFloor: 1 },
  { ...skilled, name: "flipper", reads: "blind", budgetShare: 1, drills: false, crafts: "off", sells: "quick", stopDays: 0 },
  { ...skilled, name: "reckless", reads: "blind", budgetShare: 1, bargains: false, drills: false, works: "none", crafts: "off", sells: "quick", stopDays: 0 },
];

/**
 * Throws on an unknown name, so a renamed strategy stops the bench while its runs are being set
 * up.
 */
export function strategyNamed(name: string): Strategy {
  const found = STRATEGIES.find((s) => s.name === name);
  if (!found) throw new Error(`no strategy ${name}`);
  return found;
}
