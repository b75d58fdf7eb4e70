// The first screen as the app last drew it from the stored document, kept in localStorage,
// so the small first script can draw it (and take taps on it) before the app's code has
// loaded. What is kept, when it may be drawn, and how the taps made on it are applied.
// The first script bundles this file: it imports only what that script can carry.
import { fmtDate } from '../calc/dates';
import { readLaunchParams, themeModeFor } from './launch';

/** The kept first screen. */
export const SNAPSHOT_KEY = 'tolva_first_screen';
/** The taps made on the drawn first screen, not yet applied by the app: cell key → ticked as seen. */
export const TAPS_KEY = 'tolva_first_screen_taps';
/** The element the first script draws into, over the app's own root. */
export const SNAPSHOT_ID = 'snapshot';
/** Marks an element scrolled in the kept screen: "left top". */
export const SCROLL_ATTR = 'data-snapshot-scroll';
/** The tick of a plain lesson, as the table's cells are classed. */
export const TICK_CLASS = 'tick';
/** Kept screens larger than this (characters) are not kept: localStorage is small on some hosts. */
export const MAX_SNAPSHOT_CHARS = 1_500_000;

const FORMAT = 1;

export interface FirstScreen {
  v: typeof FORMAT;
  /** The module scripts of the page that drew it: another build draws other markup. */
  build: string;
  /** The local day it shows (today's column, the week on screen). */
  day: string;
  width: number;
  dpr: number;
  /** The brightness it was drawn in, and the setting that chose it. */
  mode: 'light' | 'dark';
  themeMode: string;
  /** Settled months ("2026-11"): their cells refuse a tap. */
  locked: string[];
  /** The style attribute of the page's root element (the theme's colours, the text scale). */
  rootStyle: string;
  themeColor: string;
  /** The page's style sheets outside the markup; `href` for a linked one. */
  css: { href: string | null; text: string }[];
  /** The markup of the app's root. */
  html: string;
}

/** What the page about to draw it is like. */
export interface Viewer {
  build: string;
  now: Date;
  width: number;
  dpr: number;
  isSystemDark: boolean;
  /** The page's query text: a launch to another tab or a forced theme draws something else. */
  search: string;
}

/** The page's module scripts, as one text: the same text, the same build. */
export function buildOf(doc: Document): string {
  return [...doc.querySelectorAll('script[type="module"][src]')].map((s) => s.getAttribute('src')).join(' ');
}

/** The kept screen in `text`, or null when there is none or it is not one. */
export function parseFirstScreen(text: string | null): FirstScreen | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const s = v as { [k: string]: unknown };
  const isText = (k: string) => typeof s[k] === 'string';
  if (s.v !== FORMAT || !['build', 'day', 'themeMode', 'rootStyle', 'themeColor', 'html'].every(isText)) return null;
  if (typeof s.width !== 'number' || typeof s.dpr !== 'number') return null;
  if (s.mode !== 'light' && s.mode !== 'dark') return null;
  if (!Array.isArray(s.locked) || !s.locked.every((m) => typeof m === 'string')) return null;
  const isSheet = (c: unknown) =>
    typeof c === 'object' && c !== null && typeof (c as { text?: unknown }).text === 'string' && ['string', 'object'].includes(typeof (c as { href?: unknown }).href);
  if (!Array.isArray(s.css) || !s.css.every(isSheet)) return null;
  return v as FirstScreen;
}

/** Why `shot` may not be drawn for `viewer`, or null when it may. */
export function refusal(shot: FirstScreen, viewer: Viewer): string | null {
  if (shot.build !== viewer.build) return 'another build';
  if (shot.day !== fmtDate(viewer.now)) return 'another day';
  if (shot.width !== viewer.width || shot.dpr !== viewer.dpr) return 'another viewport';
  const launch = readLaunchParams(viewer.search);
  if (launch.tab !== 0) return 'another tab';
  if (themeModeFor(launch.theme, shot.themeMode, viewer.isSystemDark) !== shot.mode) return 'another theme';
  return null;
}

/** Whether a tap on the cell `key` ("2026-11-05|r1") is refused: its month is settled. */
export function isLockedCell(shot: Pick<FirstScreen, 'locked'>, key: string): boolean {
  return shot.locked.includes(key.slice(0, 7));
}

/** The queued taps in `text`: cell key → ticked as the teacher saw it. Unreadable entries are dropped. */
export function readTaps(text: string | null): Map<string, boolean> {
  const taps = new Map<string, boolean>();
  if (text === null) return taps;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return taps;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return taps;
  for (const [key, on] of Object.entries(v)) {
    if (typeof on === 'boolean' && /^\d{4}-\d{2}-\d{2}\|./.test(key)) taps.set(key, on);
  }
  return taps;
}

/** The queue `text` with the cell `key` set to `on` (a later tap on the same cell wins). */
export function withTap(text: string | null, key: string, on: boolean): string {
  const taps = readTaps(text);
  taps.set(key, on);
  return JSON.stringify(Object.fromEntries(taps));
}

/** What the replay needs of the document's holder (AppState). */
export interface TapTarget<Row> {
  rowById(id: string): Row | null;
  isLocked(date: string): boolean;
  getRec(date: string, rowId: string): { checked: boolean } | null;
  toggleCell(date: string, row: Row): unknown;
}

/**
 * Applies queued taps as "set to what the teacher saw": a cell already so is left alone (it
 * may have changed since the screen was kept, or the tap was applied before the app last
 * stopped); a settled month or a row that is gone refuses. Returns how many changed.
 */
export function replayTaps<Row>(state: TapTarget<Row>, taps: ReadonlyMap<string, boolean>): number {
  let changed = 0;
  for (const [key, on] of taps) {
    const bar = key.indexOf('|');
    const date = key.slice(0, bar);
    const row = state.rowById(key.slice(bar + 1));
    if (row === null || state.isLocked(date)) continue;
    if ((state.getRec(date, key.slice(bar + 1))?.checked ?? false) === on) continue;
    state.toggleCell(date, row);
    changed++;
  }
  return changed;
}
