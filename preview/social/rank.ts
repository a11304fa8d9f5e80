/** The asset leaderboard of the rank tab: loading one scope at a time, rows, footer and status. */

import { getJSONWithAuth } from "../shell/session";
import {
  attachDragScroll,
  createDragScrollState,
  type DragScrollState,
  moveDragScroll,
  startDragScroll,
} from "../shell/drag-scroll";
import { serverActionErrorMessage } from "../shell/errors";
import { escapeHTML, formatNumber } from "../../rules/common/format";
import { state } from "../shell/state";
import type { RankEntry, RankScope, RankState } from "./rank-state";

export const LEADERBOARD_LOAD_FALLBACK = "排行榜加载失败，请再试一次。";

/** "city" is an old name of the provincial board; anything unknown is the national one. */
export function normalizeLeaderboardScope(scope: unknown): RankScope {
  return scope === "province" || scope === "city" ? "province" : "national";
}

export function leaderboardLocationText(entry: Partial<RankEntry>): string {
  const province = typeof entry.province === "string" ? entry.province : "";
  return province || "未定位";
}

export function leaderboardStatusText(scope: unknown): string {
  return normalizeLeaderboardScope(scope) === "province" ? "按当前省份展示资产排行" : "按全服玩家资产展示排行";
}

function entryRank(entry: Partial<RankEntry>): number {
  const rank = Number(entry.rank);
  return Number.isFinite(rank) ? rank : 0;
}

export type RankRowHighlight = "top1" | "top2" | "top3" | "self" | "";

/** Places 1 to 3 keep their own look even on the player's own row. */
export function leaderboardRowHighlight(entry: Partial<RankEntry>): RankRowHighlight {
  const rank = entryRank(entry);
  if (rank === 1) return "top1";
  if (rank === 2) return "top2";
  if (rank === 3) return "top3";
  return entry.isSelf === true ? "self" : "";
}

export function renderLeaderboardRow(entry: Partial<RankEntry>): string {
  const rank = entryRank(entry);
  const highlight = leaderboardRowHighlight(entry);
  const name = typeof entry.name === "string" && entry.name ? entry.name : "玩家";
  const classes = ["rank-row", highlight ? `rank-row--${highlight}` : ""].filter(Boolean).join(" ");
  return (
    `<div class="${classes}" role="row">` +
    `<span class="rank-cell rank-cell--rank" role="cell">${escapeHTML(rank === 0 ? "--" : rank)}</span>` +
    `<span class="rank-cell rank-cell--name" role="cell">${escapeHTML(name)}</span>` +
    `<span class="rank-cell rank-cell--location" role="cell">${escapeHTML(leaderboardLocationText(entry))}</span>` +
    `<span class="rank-cell rank-cell--coins" role="cell">${escapeHTML(formatNumber(entry.coins))}</span>` +
    `</div>`
  );
}

function placeholderRow(text: string): string {
  return `<div class="rank-placeholder">${escapeHTML(text)}</div>`;
}

/** Two lines, broken where the sentence breaks. */
export const RANK_NO_LOCATION_TEXT = "还没有设置所在地，\n设置后即可查看全省榜。";
export const RANK_NO_LOCATION_STATUS = "设置所在地后按省份展示资产排行";
/** The rows' button that opens the location dialog, found by this mark when tapped. */
export const RANK_SET_LOCATION_ACTION = "set-location";

/** The provincial board of a player without a place: it has nobody to rank, so it asks for the place. */
function noLocationRow(): string {
  return (
    `<div class="rank-placeholder rank-placeholder--ask">` +
    `<p class="rank-placeholder-text">${escapeHTML(RANK_NO_LOCATION_TEXT)}</p>` +
    `<button class="btn btn-primary rank-placeholder-action" type="button" data-rank-action="${RANK_SET_LOCATION_ACTION}">设置所在地</button>` +
    `</div>`
  );
}

/**
 * Rows area, footer and status line as markup and texts; kept apart from the DOM for tests.
 * `hasLocation`: the player has a province, so the provincial board has someone to rank.
 */
export function leaderboardView(rank: RankState, hasLocation = true): { rows: string; myRank: string; total: string; status: string } {
  let rows: string;
  let status: string;
  if (rank.loading) {
    rows = placeholderRow("排行榜加载中...");
    status = "正在刷新排行榜...";
  } else if (rank.error) {
    rows = placeholderRow(rank.error);
    status = rank.error;
  } else if (rank.scope === "province" && !hasLocation) {
    rows = noLocationRow();
    status = RANK_NO_LOCATION_STATUS;
  } else {
    rows = rank.entries.length === 0 ? placeholderRow("暂无排行榜数据") : rank.entries.map(renderLeaderboardRow).join("");
    status = rank.loaded ? leaderboardStatusText(rank.scope) : "点击排行榜页签加载数据";
  }
  return {
    rows,
    myRank: rank.myRank > 0 ? String(rank.myRank) : "--",
    total: rank.total > 0 ? formatNumber(rank.total) : "--",
    status,
  };
}

function playerHasLocation(): boolean {
  const province = state.player?.locationProvince;
  return typeof province === "string" && province !== "";
}

export function renderLeaderboard(): void {
  if (typeof document === "undefined") return;
  const rows = document.getElementById("rankRows");
  if (!rows) return;
  const view = leaderboardView(state.main.rank, playerHasLocation());
  const scope = state.main.rank.scope;
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-rank-scope]"))) {
    const active = normalizeLeaderboardScope(button.dataset.rankScope) === scope;
    button.classList.toggle("is-active", active);
    button.setAttribute("aria-selected", active ? "true" : "false");
  }
  rows.innerHTML = view.rows;
  const myRank = document.getElementById("rankMyRank");
  if (myRank) myRank.textContent = view.myRank;
  const total = document.getElementById("rankTotal");
  if (total) total.textContent = view.total;
  const status = document.getElementById("rankStatus");
  if (status) status.textContent = view.status;
}

function readCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function readEntries(value: unknown): RankEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is RankEntry => typeof row === "object" && row !== null && !Array.isArray(row));
}

/**
 * Only the newest request may write the board. Checking the scope alone would let an
 * older reply of a dropped request clear `loading` while the newer one is still under way.
 */
let latestLeaderboardRequest = 0;

/** What of the player a board shows: a change of any means the board in view is out of date. */
export function leaderboardPlayerKey(coins: number, player: { name?: string; displayName?: string; locationProvince?: string } | null | undefined): string {
  return JSON.stringify([coins, player?.displayName || player?.name || "", player?.locationProvince ?? ""]);
}

export async function loadLeaderboard(scope: unknown = state.main.rank.scope): Promise<void> {
  const token = state.sessionToken;
  if (!token) return;
  const rank = state.main.rank;
  const requestScope = normalizeLeaderboardScope(scope);
  const requestId = ++latestLeaderboardRequest;
  rank.scope = requestScope;
  rank.askedFor = leaderboardPlayerKey(state.main.coins, state.player);
  rank.loading = true;
  rank.error = "";
  renderLeaderboard();
  let reply: unknown;
  let failure: unknown = null;
  try {
    reply = await getJSONWithAuth(`/api/v1/leaderboard?scope=${encodeURIComponent(requestScope)}`, token);
  } catch (error) {
    failure = error;
  }
  if (requestId !== latestLeaderboardRequest || rank.scope !== requestScope) return;
  if (failure !== null) {
    rank.error = serverActionErrorMessage(failure, LEADERBOARD_LOAD_FALLBACK);
  } else {
    const body = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
    rank.entries = readEntries(body.entries);
    rank.myRank = readCount(body.myRank);
    rank.total = readCount(body.total);
    rank.loaded = true;
    rank.error = "";
  }
  rank.loading = false;
  renderLeaderboard();
}

/** Scope tab buttons; a button without a scope means the national board. */
export function selectLeaderboardScope(scope: unknown): void {
  if (state.mode !== "main") return;
  const rank = state.main.rank;
  rank.scope = normalizeLeaderboardScope(scope);
  rank.error = "";
  renderLeaderboard();
  void loadLeaderboard(rank.scope);
}

/** A pointer that moves no further than this many screen pixels is still a tap. */
export const RANK_DRAG_THRESHOLD_PX = 3;

export type RowsDragState = DragScrollState;

export const startRowsDrag = startDragScroll;

/** The scroll position the rows follow, or null while the pointer is still within the tap distance. */
export function moveRowsDrag(drag: RowsDragState, x: number, y: number): number | null {
  return moveDragScroll(drag, x, y, RANK_DRAG_THRESHOLD_PX);
}

export function setupRankRowsDragScroll(): void {
  const rows = document.getElementById("rankRows");
  if (!rows) return;
  // The drag record belongs to the rows it scrolls, made when they are wired.
  attachDragScroll(rows, createDragScrollState(), { thresholdPx: RANK_DRAG_THRESHOLD_PX, capture: "press", onlyWhenOverflowing: true });
}
