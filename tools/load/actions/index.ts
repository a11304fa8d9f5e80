import type { ActionKind } from "./kind";
import { tradeActions } from "./trade";
import { warehouseActions } from "./warehouse";
import { welfareActions } from "./welfare";

export type { ActionKind } from "./kind";

/** Every action kind the simulated players take. */
export const ACTION_KINDS: ActionKind[] = [...tradeActions, ...warehouseActions, ...welfareActions];
