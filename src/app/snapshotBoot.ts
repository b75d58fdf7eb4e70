// Draws the kept first screen before the app's code has loaded, and takes taps on its day
// cells: each is shown at once and queued in localStorage, where the app applies it.
// The markup is the app's own, kept by the app in its own origin's storage; a copy holding
// a script, a frame, a form, a handler attribute or a link out is refused all the same.
import {
  SCROLL_ATTR,
  SNAPSHOT_ID,
  SNAPSHOT_KEY,
  TAPS_KEY,
  TICK_CLASS,
  isLockedCell,
  parseFirstScreen,
  readTaps,
  refusal,
  withTap,
  type FirstScreen,
  type Viewer,
} from './snapshotRules';

/** A press held this long is a long press (the note sheet), not a tap. */
const LONG_PRESS_MS = 500;
/** Movement (px) that turns a press into a scroll. */
const SLOP = 10;
const PLANNED_CLASS = 'planned';

// The app's markup has none of these: React sets no handler attributes, and nothing on the
// first screen links out. A copy holding any of them is not the app's, and is not drawn.
const FOREIGN = /<(?:script|iframe|frame|object|embed|link|meta|base|form)\b|\son[a-z]+\s*=|javascript:|<[^>]*\s(?:href|src|action|formaction)\s*=\s*(?!["']?(?:#|data:image\/))/i;

/** Whether `html` holds anything that could run or load something when drawn. */
export function isForeignMarkup(html: string): boolean {
  return FOREIGN.test(html);
}

/** Whether a tap in the kept screen can be shown as the app would: a plain lesson, no note, no status. */
export function isPlainCell(cell: Element): boolean {
  if (cell.hasAttribute('data-note')) return false;
  return ![...cell.classList].some((c) => c.startsWith('st-'));
}

/** Shows `cell` ticked or not, as the app draws it. */
export function showTick(cell: Element, on: boolean): void {
  const original = cell.getAttribute('data-snapshot-class') ?? cell.getAttribute('class') ?? '';
  if (!cell.hasAttribute('data-snapshot-class')) cell.setAttribute('data-snapshot-class', original);
  const wasOn = cell.getAttribute('data-snapshot-pressed') ?? cell.getAttribute('aria-pressed');
  if (!cell.hasAttribute('data-snapshot-pressed')) cell.setAttribute('data-snapshot-pressed', wasOn ?? 'false');
  cell.setAttribute('aria-pressed', String(on));
  if (String(on) === cell.getAttribute('data-snapshot-pressed')) {
    cell.setAttribute('class', original);
    return;
  }
  const rest = original.split(/\s+/).filter((c) => c !== '' && c !== TICK_CLASS && c !== 'pop' && c !== PLANNED_CLASS);
  cell.setAttribute('class', (on ? [...rest, TICK_CLASS] : rest).join(' '));
}

export interface BootHost {
  doc: Document;
  store: Pick<Storage, 'getItem' | 'setItem'>;
  viewer: Viewer;
}

/**
 * Draws the kept screen over the app's root when it fits this page, with the taps already
 * queued shown on it; returns its element, or null when nothing was drawn.
 */
export function drawSnapshot({ doc, store, viewer }: BootHost): HTMLElement | null {
  let shot: FirstScreen | null;
  try {
    shot = parseFirstScreen(store.getItem(SNAPSHOT_KEY));
  } catch {
    return null; // storage refused (disabled, private mode)
  }
  if (shot === null || refusal(shot, viewer) !== null) return null;
  const root = doc.getElementById('root');
  if (root === null || doc.body === null) return null;

  const box = doc.createElement('div');
  box.id = SNAPSHOT_ID;
  box.style.cssText = 'position:fixed;inset:0;z-index:2147483000;overflow:hidden';
  for (const sheet of shot.css) {
    // a sheet the page links itself is applied already
    if (sheet.href !== null && [...doc.querySelectorAll('link[rel="stylesheet"]')].some((l) => l.getAttribute('href') === sheet.href)) continue;
    const style = doc.createElement('style');
    style.textContent = sheet.text;
    box.appendChild(style);
  }
  if (isForeignMarkup(shot.html)) return null;
  const markup = doc.createElement('template');
  markup.innerHTML = shot.html;
  const scrolled = [...markup.content.querySelectorAll<HTMLElement>(`[${SCROLL_ATTR}]`)];
  // what lies beyond was never drawn; set before it is laid out, so it is laid out once
  for (const el of scrolled) el.style.overflow = 'hidden';
  box.appendChild(markup.content);

  if (shot.rootStyle !== '') doc.documentElement.setAttribute('style', shot.rootStyle);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', shot.themeColor);
  doc.body.appendChild(box);
  // the app renders below, out of reach until it takes over
  root.setAttribute('aria-hidden', 'true');
  root.inert = true;

  let queued: Map<string, boolean>;
  try {
    queued = readTaps(store.getItem(TAPS_KEY));
  } catch {
    queued = new Map();
  }
  for (const [key, on] of queued) {
    const cell = cellOf(box, key);
    if (cell !== null) showTick(cell, on);
  }
  for (const el of scrolled) {
    const [left, top] = (el.getAttribute(SCROLL_ATTR) ?? '').split(' ').map(Number);
    el.scrollLeft = left || 0;
    el.scrollTop = top || 0;
  }
  takeTaps(box, shot, store);
  return box;
}

/** Takes the kept screen away and gives the page back to the app. */
export function removeSnapshot(doc: Document): void {
  doc.getElementById(SNAPSHOT_ID)?.remove();
  const root = doc.getElementById('root');
  if (root === null) return;
  root.removeAttribute('aria-hidden');
  root.inert = false;
}

function cellOf(box: HTMLElement, key: string): Element | null {
  for (const cell of box.querySelectorAll('[data-cell]')) if (cell.getAttribute('data-cell') === key) return cell;
  return null;
}

function takeTaps(box: HTMLElement, shot: FirstScreen, store: BootHost['store']): void {
  let press: { x: number; y: number; t: number } | null = null;
  box.addEventListener('pointerdown', (e) => {
    press = { x: e.clientX, y: e.clientY, t: e.timeStamp };
  });
  box.addEventListener('click', (e) => {
    const cell = (e.target as Element | null)?.closest('[data-cell]') ?? null;
    if (cell === null) return;
    // a long press or a drag is not a tap (a keyboard's click has no press)
    const p = press;
    press = null;
    if (p !== null && (e.timeStamp - p.t >= LONG_PRESS_MS || Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP)) return;
    const key = cell.getAttribute('data-cell') ?? '';
    if (isLockedCell(shot, key) || !isPlainCell(cell)) return;
    const on = cell.getAttribute('aria-pressed') !== 'true';
    try {
      // queued before it is shown: a tick on screen is a tick kept
      store.setItem(TAPS_KEY, withTap(store.getItem(TAPS_KEY), key, on));
    } catch {
      return;
    }
    showTick(cell, on);
  });
}
