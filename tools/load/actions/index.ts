import type { ActionKind } from "./kind";
import { craftActions } from "./craft";
import { tradeActions } from "./trade";
import { warehouseActions } from "./warehouse";
import { shelfActions } from "./shelf";
import { welfareActions } from "./welfare";
import { workbenchActions } from "./workbench";

export type { ActionKind } from "./kind";

/** Every action kind the simulated players take. */
export const ACTION_KINDS: ActionKind[] = [...tradeActions, ...warehouseActions, ...workbenchActions, ...craftActions, ...shelfActions, ...welfareActions];
