/*
 * Runs two copies of the same modules side by side, A and GA from one tree, B and GB from another,
 * counting results that differ and the time each copy takes. Route plans gathered from generated
 * stones feed the coverage comparison, while the generator comparison serializes whole stones to
 * JSON and compares the strings.
 */
import * as A from "/tmp/orig/preview/jade/route-plan";
import * as B from "/work/wt/srv/preview/jade/route-plan";
import * as GA from "/tmp/orig/preview/stone/generate";
import * as GB from "/work/wt/srv/preview/stone/generate";
import { generateStone } from "/work/wt/srv/preview/stone/generate";
const plans: any[] = [];
for (let i = 0; i < 900 && plans.length < 200; i++) {
  const s: any = generateStone(1000 + i * 7919, (i % 40) + 1);
  const p = s.fleshMaterial?.routePlan;
  if (p && !p.fullGreen && p.patches?.length) plans.push(p);
}
let ta = 0, tb = 0, d = 0;
// Three rounds over four scales make 12 calls per plan, the 12 that the printed averages divide
// by.
for (let r = 0; r < 3; r++) for (const p0 of plans) for (const sc of [0.5, 1, 2.5, 5]) {
  const p = { ...p0, coverageScale: sc };
  let t = performance.now(); const a = A.estimateWorkbenchRoutePlanCoverage(p); ta += performance.now() - t;
  t = performance.now(); const b = B.estimateWorkbenchRoutePlanCoverage(p); tb += performance.now() - t;
  if (a !== b) d++;
}
let gd = 0; let ga = 0, gb = 0;
for (let i = 0; i < 500; i++) { let t = performance.now(); const a = JSON.stringify((GA as any).generateStone(7 + i * 104729, (i % 40) + 1)); ga += performance.now() - t; t = performance.now(); const b = JSON.stringify((GB as any).generateStone(7 + i * 104729, (i % 40) + 1)); gb += performance.now() - t; if (a !== b) gd++; }
console.log(plans.length, "plans; coverage diffs", d, "old", (ta / plans.length / 12).toFixed(3), "new", (tb / plans.length / 12).toFixed(3), "ms; generate diffs", gd, "old", (ga / 500).toFixed(2), "new", (gb / 500).toFixed(2));
