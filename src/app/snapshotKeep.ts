// The app's side of the kept first screen: it takes over from the drawn copy (applying
// the taps made on it), and keeps a new copy of its first screen whenever what is on it
// has been stored. A copy is only ever taken of a stored document: every change drops the
// copy at once, and a new one is taken once the save is in and the records tab shows the
// view the app opened on.
import { todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import { whenIdle } from '../ui/whenIdle';
import { removeSnapshot } from './snapshotBoot';
import {
  MAX_SNAPSHOT_CHARS,
  SCROLL_ATTR,
  SNAPSHOT_ID,
  SNAPSHOT_KEY,
  TAPS_KEY,
  buildOf,
  readTaps,
  replayTaps,
  type FirstScreen,
} from './snapshotRules';

/** After the last save, the copy waits this long for the next change to settle. */
const QUIET_MS = 5000;
/** Frames the drawn copy waits for the app's first cells (none come for a table without rows). */
const MAX_WAIT_FRAMES = 60;

export interface KeepHost {
  doc: Document;
  win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout' | 'innerWidth' | 'devicePixelRatio'>;
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** This page's own, or null where its storage is refused (a sandboxed frame, storage turned off). */
export function pageHost(): KeepHost | null {
  try {
    return { doc: document, win: window, store: window.localStorage };
  } catch {
    return null;
  }
}

/** Where the records tab's table is scrolled: the view a copy must show. */
function viewOf(doc: Document): string | null {
  const area = doc.querySelector('#root [data-testid="grid-scroll"]');
  return area === null ? null : `${area.scrollLeft} ${area.scrollTop}`;
}

function isOutside(r: DOMRect, box: DOMRect): boolean {
  return r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
}

/**
 * `el` as the copy holds it: with its scroll, without the hidden tabs' content, without the
 * day columns drawn ahead beyond the table's edges (the copy does not scroll), without the pop
 * of a mark (it would pop again) and without test ids (a test's handle is for the app's own
 * elements). Only what is kept is visited.
 */
function copyOf(el: Element, area: Element | null, box: DOMRect | null, isInArea: boolean): Element {
  const copy = el.cloneNode(false) as Element;
  // the app's scrolling areas and the columns they hold are boxes; asking every cell where it
  // is would cost a copy of a hundred rows as much again
  const isBox = el.tagName === 'DIV' || el.tagName === 'MAIN';
  if (isBox && (el.scrollLeft !== 0 || el.scrollTop !== 0)) copy.setAttribute(SCROLL_ATTR, `${el.scrollLeft} ${el.scrollTop}`);
  copy.removeAttribute('data-testid');
  if (copy.hasAttribute('data-cell')) copy.classList.remove('pop');
  const tab = el.getAttribute('data-tab');
  if (tab !== null && tab !== 'grid') return copy;
  const inside = isInArea || el === area;
  for (const child of el.childNodes) {
    if (!(child instanceof Element)) {
      copy.appendChild(child.cloneNode(true));
      continue;
    }
    if (inside && box !== null && child.tagName === 'DIV' && isOutside(child.getBoundingClientRect(), box) && getComputedStyle(child).position === 'absolute') {
      continue;
    }
    copy.appendChild(copyOf(child, area, box, inside));
  }
  return copy;
}

/**
 * A copy of the first screen as the page shows it now, or null when the records tab is
 * not what is shown (another tab, still loading) or the copy could not be drawn again
 * (a picture held only by this page, too large).
 */
export function captureFirstScreen(doc: Document, state: AppState, win: KeepHost['win']): FirstScreen | null {
  const root = doc.getElementById('root');
  const grid = root?.querySelector<HTMLElement>('[data-tab="grid"]');
  if (root == null || grid == null || grid.style.visibility === 'hidden') return null;
  if (grid.querySelector('[role="progressbar"]') !== null) return null;
  const area = grid.querySelector('[data-testid="grid-scroll"]');
  const copy = copyOf(root, area, area?.getBoundingClientRect() ?? null, false);
  const html = copy.innerHTML;
  if (html.includes('blob:')) return null;

  const css: FirstScreen['css'] = [];
  let size = html.length;
  // the page's sheets outside the markup; MUI's (Emotion's) are for the screens that load it,
  // and the first screen draws without it
  for (const owner of doc.querySelectorAll<HTMLStyleElement | HTMLLinkElement>('style:not([data-emotion]), link[rel="stylesheet"]')) {
    const sheet = owner.sheet;
    if (sheet == null || root.contains(owner)) continue;
    let text: string;
    try {
      text = Array.from(sheet.cssRules, (r) => r.cssText).join('\n');
    } catch {
      continue; // another origin's sheet: not readable, and not the app's
    }
    size += text.length;
    css.push({ href: owner instanceof HTMLLinkElement ? owner.getAttribute('href') : null, text });
  }
  if (size > MAX_SNAPSHOT_CHARS) return null;
  const mode = doc.documentElement.style.colorScheme === 'dark' ? 'dark' : 'light';
  return {
    v: 1,
    build: buildOf(doc),
    day: todayStr(),
    width: win.innerWidth,
    dpr: win.devicePixelRatio,
    mode,
    themeMode: state.data.settings.themeMode,
    locked: state.data.settlements.map((s) => s.month),
    rootStyle: doc.documentElement.getAttribute('style') ?? '',
    themeColor: doc.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
    css,
    html,
  };
}

/**
 * Keeps copies of the first screen from now on: the view shown now is the one the app
 * opens on. `isCurrent`: the copy kept is of this very screen. Returns its end.
 */
export function keepFirstScreen(state: AppState, { doc, win, store }: KeepHost, isCurrent = false): () => void {
  const startView = viewOf(doc);
  const startDay = todayStr();
  // a copy drawn at this start, with nothing changed since, is the copy to keep; any other
  // copy stored is of another day, width or document
  let isKept = true;
  let isDue = !isCurrent;
  let timer: number | null = null;
  let stopIdle: (() => void) | null = null;

  const drop = () => {
    if (!isKept) return;
    isKept = false;
    try {
      store.removeItem(SNAPSHOT_KEY);
    } catch {
      // nothing can be kept either
    }
  };
  const take = () => {
    if (!isDue || state.hasUnsavedChanges) return;
    if (viewOf(doc) !== startView || todayStr() !== startDay) return;
    const shot = captureFirstScreen(doc, state, win);
    if (shot === null) return;
    try {
      store.setItem(SNAPSHOT_KEY, JSON.stringify(shot));
      isKept = true;
      isDue = false;
    } catch {
      // full: the app starts without a copy
    }
  };
  const later = () => {
    if (timer !== null) win.clearTimeout(timer);
    stopIdle?.();
    timer = win.setTimeout(() => {
      timer = null;
      stopIdle = whenIdle(take);
    }, QUIET_MS);
  };

  // a change makes the copy wrong at once, whatever the save does; the document held before
  // is gone too when a restore or a sync replaced it
  if (!isCurrent) drop();
  const stopChanges = state.subscribe(() => {
    drop();
    isDue = true;
  });
  const stopSaved = state.onSaved(() => {
    if (isDue) later();
  });
  // the teacher leaving the app is the last chance to keep what is on screen
  const onHide = () => {
    if (doc.visibilityState === 'hidden') take();
  };
  const onPageHide = () => take();
  doc.addEventListener('visibilitychange', onHide);
  win.addEventListener('pagehide', onPageHide);
  stopIdle = whenIdle(take);
  return () => {
    stopChanges();
    stopSaved();
    doc.removeEventListener('visibilitychange', onHide);
    win.removeEventListener('pagehide', onPageHide);
    if (timer !== null) win.clearTimeout(timer);
    stopIdle?.();
  };
}

/**
 * The app takes over from the drawn copy once its records are drawn from the stored
 * document: the taps made on the copy are applied as the teacher saw them, the copy goes,
 * and the queue is cleared once what it held is stored. Returns its end.
 */
export function handOverFirstScreen(state: AppState, host: KeepHost): () => void {
  const { doc, win, store } = host;
  let stopped = false;
  let stopKeeping: (() => void) | null = null;
  const replay = (): boolean => {
    let taps: Map<string, boolean>;
    try {
      taps = readTaps(store.getItem(TAPS_KEY));
    } catch {
      return false;
    }
    if (taps.size > 0) replayTaps(state, taps);
    return taps.size > 0;
  };
  const wasDrawn = doc.getElementById(SNAPSHOT_ID) !== null;
  // any change from here on (a tap replayed, a sync that replaced the document) makes the drawn copy old
  const version = state.version;
  // the app's cells show the queued taps before the copy goes
  const hadTaps = replay();
  let frames = 0;
  const wait = () => {
    if (stopped) return;
    if (doc.querySelector('#root [data-cell]') === null && ++frames < MAX_WAIT_FRAMES) {
      win.requestAnimationFrame(wait);
      return;
    }
    // one frame more: the cells drawn, then the copy taken away with what was tapped meanwhile
    win.requestAnimationFrame(() => {
      if (stopped) return;
      const tappedSince = replay();
      removeSnapshot(doc);
      if (hadTaps || tappedSince) {
        void state.flushSaves().then(() => {
          if (state.hasUnsavedChanges) return; // kept for the next start
          try {
            store.removeItem(TAPS_KEY);
          } catch {
            // replayed again next time, to the same effect
          }
        });
      }
      stopKeeping = keepFirstScreen(state, host, wasDrawn && state.version === version);
    });
  };
  win.requestAnimationFrame(wait);
  return () => {
    stopped = true;
    stopKeeping?.();
  };
}
