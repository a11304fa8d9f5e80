/** The craft panel under the cut stone: figures, grades, the chosen mold and the submit button's look. */
import { APP_DESIGN_HEIGHT, APP_DESIGN_WIDTH } from "../../rules/common/constants";
import type { MainState } from "../shell/state";
import { describeWorkbenchCraftPanel } from "./craft-flow";
import type { CraftMoldHintView } from "./craft-hint";
import { isWorkbenchCutRevealHolding } from "./cut-reveal";

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function hasCanvas(): boolean {
  return el("workbenchWindowCanvas") !== null;
}

function setText(id: string, text: string): HTMLElement | null {
  const node = el(id);
  if (node) node.textContent = text;
  return node;
}

/** The craft panel from the state: figures, grades, the chosen mold and the submit button's look. */
export function renderWorkbenchCraftControls(main: Pick<MainState, "workbench" | "inventory" | "inventoryCapacity" | "workbenchScreen">): void {
  const layer = el("workbenchCraftLayer");
  if (!layer) return;
  const view = describeWorkbenchCraftPanel(main, hasCanvas(), isWorkbenchCutRevealHolding(main.workbenchScreen.cutReveal));
  layer.hidden = !view.visible;
  const grade = el("workbenchCraftGradeInfo");
  if (grade) grade.hidden = !view.visible;
  if (!view.visible) return;
  for (const [id, text] of [
    ["workbenchCraftCost", view.cost],
    ["workbenchCraftValue", view.value],
  ] as const) setText(id, text)?.classList.add("is-price");
  const profit = setText("workbenchCraftProfit", view.profit);
  profit?.classList.add("is-price");
  profit?.classList.toggle("is-gain", view.profitKind === "profit");
  profit?.classList.toggle("is-loss", view.profitKind === "loss");
  setText("workbenchCraftFaceValue", view.faceValue);
  setText("workbenchCraftPiecesValue", view.piecesValue);
  const difference = setText("workbenchCraftDifference", view.difference);
  difference?.classList.toggle("is-gain", view.differenceKind === "gain");
  difference?.classList.toggle("is-loss", view.differenceKind === "loss");
  setText("workbenchCraftGreenGrade", view.greenGrade);
  setText("workbenchCraftWaterGrade", view.waterGrade);
  for (const button of layer.querySelectorAll<HTMLButtonElement>(".workbench-craft-mold")) {
    const selected = view.selectedMoldId !== "" && button.dataset.mold === view.selectedMoldId;
    button.classList.toggle("is-selected", selected);
    button.setAttribute("aria-pressed", selected ? "true" : "false");
  }
  const submit = el<HTMLButtonElement>("workbenchCraftSubmit");
  if (submit) {
    // Never disabled: a press with a full warehouse has to say why nothing happens.
    submit.classList.toggle("is-disabled", view.submitLooksDisabled || view.submitting);
    submit.setAttribute("aria-disabled", view.submitLooksDisabled || view.submitting ? "true" : "false");
  }
}

/** What the hint was last given; a drag changes only its place, and each part is written only when it changed. */
const shownHint = { hidden: true, text: "", side: "", transform: "" };

/** The line beside a red mold, moved with it on each redraw; hidden for none. */
export function renderWorkbenchCraftMoldHint(view: CraftMoldHintView | undefined): void {
  if (!view && shownHint.hidden) return;
  const hint = el("workbenchCraftMoldHint");
  if (!hint) return;
  if (shownHint.hidden !== !view) hint.hidden = shownHint.hidden = !view;
  if (!view) return;
  // A status line: a text written again would be announced again, and lays the page out.
  if (shownHint.text !== view.text) hint.textContent = shownHint.text = view.text;
  if (shownHint.side !== view.side) hint.dataset.side = shownHint.side = view.side;
  // Moved by a transform from the layer's top left: a change of left or top would lay the page out again in every frame of a drag.
  const x = (view.anchorX * APP_DESIGN_WIDTH).toFixed(2);
  const y = (view.anchorY * APP_DESIGN_HEIGHT).toFixed(2);
  const transform = `translate(${x}px, ${y}px) translate(${view.side === "left" ? "-100%" : "0"}, -50%)`;
  if (shownHint.transform !== transform) hint.style.transform = shownHint.transform = transform;
}
