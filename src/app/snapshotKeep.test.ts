// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { todayStr } from '../calc/dates';
import { Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform, doc, settle } from '../data/store.testkit';
import { drawSnapshot, removeSnapshot } from './snapshotBoot';
import { captureFirstScreen, handOverFirstScreen, keepFirstScreen, type KeepHost } from './snapshotKeep';
import { SNAPSHOT_KEY, TAPS_KEY, buildOf, parseFirstScreen, readTaps } from './snapshotRules';

// The app keeps a copy of its first screen only of what is stored, and takes over from the
// drawn copy, applying the taps made on it.

const today = todayStr();
const month = today.slice(0, 7);

/** The records tab as the app draws it: today's two cells, the statistics tab hidden beside it. */
function drawApp(ticked = false, mode = 'light'): void {
  // The head carries what a copy is checked against: the script whose src names the build, a sheet
  // of the app's own, and one marked data-emotion that a copy must leave out.
  document.head.innerHTML =
    '<script type="module" src="/assets/start-a.js"></script><style>.t0{color:blue}</style><style data-emotion="css">.css-1x{color:green}</style>';
  document.documentElement.setAttribute('style', `--m3-primary: #123456; color-scheme: ${mode};`);
  document.body.innerHTML =
    '<div id="root"><div><main>' +
    '<div data-tab="grid" style="visibility: visible"><div data-testid="grid-scroll" style="overflow:auto;width:50px;height:50px"><div style="width:500px;height:50px">' +
    `<button type="button" aria-pressed="${ticked}" data-cell="${today}|r1" class="t0 y0${ticked ? ' tick pop' : ''}"></button>` +
    `<button type="button" aria-pressed="false" data-cell="${today}|r2" class="t0 y1"></button>` +
    '</div></div></div>' +
    '<div data-tab="stats" style="visibility: hidden"><section>统计</section></div>' +
    '</main></div></div>';
}

/**
 * Every call makes a platform and a state of its own, so two calls act as two runs of the app that
 * share only localStorage and the page. The platform is returned for tests that make its writes
 * fail.
 */
function stateOf(records: [string, Record][] = []) {
  const platform = createMemoryPlatform();
  const state = new AppState(platform);
  state.data = doc({
    rows: [new RecordRow({ id: 'r1', name: '早读', categoryId: 'c1', sort: 1 }), new RecordRow({ id: 'r2', name: '第1节', categoryId: 'c1', sort: 2 })],
    records,
  });
  state.data.categories[0].rowIds = ['r1', 'r2'];
  return { state, platform };
}

const store = () => window.localStorage;
const host = (): KeepHost => ({ doc: document, win: window, store: store() });
/**
 * Checks first and waits afterwards, so a condition already met costs no delay. Past the limit it
 * throws, which fails the test at the wait itself.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * keepFirstScreen and handOverFirstScreen each return a function that ends them. One left running
 * could answer the pagehide events of a later test and write to the storage they share.
 */
let stops: (() => void)[] = [];
beforeEach(() => {
  store().clear();
  drawApp();
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  removeSnapshot(document);
});

describe('a copy of the first screen', () => {
  it('holds the records tab as shown, its scroll, its colours, its sheets and the settled months', () => {
    drawApp(true, 'dark');
    document.querySelector('[data-testid="grid-scroll"]')!.scrollLeft = 120;
    const { state } = stateOf();
    state.settle('2024-02');
    const shot = captureFirstScreen(document, state, window)!;
    expect(shot).toMatchObject({ build: '/assets/start-a.js', day: today, mode: 'dark', locked: ['2024-02'], width: window.innerWidth });
    expect(shot.rootStyle).toContain('--m3-primary: #123456');
    // The page's source says color:blue without a space. The expected space shows that the copy
    // holds the rules as the browser writes them out, not the raw text of the style element.
    expect(shot.css.map((c) => c.text).join('')).toContain('color: blue');
    // MUI's sheets are not the first screen's
    expect(shot.css.map((c) => c.text).join('')).not.toContain('green');
    expect(shot.html).toContain('data-snapshot-scroll="120 0"');
    // a mark that popped in is drawn still; a hidden tab is not kept
    expect(shot.html).toContain('class="t0 y0 tick"');
    expect(shot.html).not.toContain('统计');
    expect(shot.html).not.toContain('data-testid');
    expect(buildOf(document)).toBe('/assets/start-a.js');
  });

  // beforeEach has drawn a screen that can be copied, and each row spoils it in one way. A blob
  // address is valid only while the page that made it lives, so the next start could not load that
  // picture.
  it.each<[string, () => void]>([
    ['another tab is shown', () => document.querySelector<HTMLElement>('[data-tab="grid"]')!.style.setProperty('visibility', 'hidden')],
    ['the records are still loading', () => document.querySelector('[data-tab="grid"]')!.append(Object.assign(document.createElement('div'), { role: 'progressbar' }))],
    ['a picture only this page holds is on it', () => document.querySelector('[data-tab="grid"]')!.setAttribute('style', 'visibility: visible; background-image: url(blob:http://x/1)')],
  ])('is not taken when %s', (_name, arrange) => {
    arrange();
    expect(captureFirstScreen(document, stateOf().state, window)).toBeNull();
  });
});

describe('keeping the copy', () => {
  it('keeps one of the stored screen; a change drops it at once, and a new one is kept once the change is stored', async () => {
    const { state, platform } = stateOf();
    stops.push(keepFirstScreen(state, host()));
    await until(() => store().getItem(SNAPSHOT_KEY) !== null);
    state.toggleCell(today, state.rowById('r1')!);
    // Read with no wait after the change, so the copy has to go within toggleCell itself. If it
    // stayed and the app closed now, the next start would draw the cell unticked.
    expect(store().getItem(SNAPSHOT_KEY)).toBeNull();
    // a save that fails keeps the change unstored: no copy shows it
    platform.faults.failPrefsWrite = true;
    await settle(50);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // Makes sure that both events came while the change was unstored; without this line, a missing
    // copy could have another cause.
    expect(state.hasUnsavedChanges).toBe(true);
    expect(store().getItem(SNAPSHOT_KEY)).toBeNull();
    platform.faults.failPrefsWrite = false;
    await state.flushSaves();
    expect(state.hasUnsavedChanges).toBe(false);
    // No wait follows the event, as a closing page gives none: the copy must be in storage when
    // the handlers return.
    window.dispatchEvent(new Event('pagehide'));
    expect(parseFirstScreen(store().getItem(SNAPSHOT_KEY))?.day).toBe(today);
  });

  it('is taken again after a stored change, once the saves are quiet', async () => {
    const { state } = stateOf();
    stops.push(keepFirstScreen(state, host(), true));
    state.toggleCell(today, state.rowById('r2')!);
    expect(store().getItem(SNAPSHOT_KEY)).toBeNull();
    // No event is sent here, so the copy has to come by itself after the save. The 8 s limit stays
    // below the test's 10 s, so a miss ends in "timed out".
    await until(() => store().getItem(SNAPSHOT_KEY) !== null, 8000);
    expect(state.hasUnsavedChanges).toBe(false);
  }, 10_000);

  it('is dropped when the document is replaced (a restore, a sync), and not taken of a view scrolled away from the start', async () => {
    const { state } = stateOf();
    store().setItem(SNAPSHOT_KEY, 'kept');
    stops.push(keepFirstScreen(state, host(), true));
    // captureFirstScreen does take a scrolled view, as the 120 px case above shows; it is
    // keepFirstScreen that declines one. By the pagehide below the new document is stored, so the
    // scroll is what holds the copy back.
    document.querySelector('[data-testid="grid-scroll"]')!.scrollLeft = 200;
    state.replaceAll(stateOf([[`${today}|r1`, new Record({ checked: true, amount: 100 })]]).state.data);
    expect(store().getItem(SNAPSHOT_KEY)).toBeNull();
    await state.flushSaves();
    window.dispatchEvent(new Event('pagehide'));
    expect(store().getItem(SNAPSHOT_KEY)).toBeNull();
  });
});

describe('taking over from the drawn copy', () => {
  // Returns the state of the second run, whose document has no records, so a tick found there can
  // only come from the queue. The copy on screen and in storage is still the first run's.
  async function drawnCopyTapped(): Promise<AppState> {
    // the copy kept by the last run, drawn by the first script of this one, tapped
    const { state: last } = stateOf();
    store().setItem(SNAPSHOT_KEY, JSON.stringify(captureFirstScreen(document, last, window)));
    document.body.innerHTML = '<div id="root"></div>';
    const box = drawSnapshot({
      doc: document,
      store: store(),
      viewer: { build: '/assets/start-a.js', now: new Date(), width: window.innerWidth, dpr: window.devicePixelRatio, isSystemDark: false, search: '' },
    });
    expect(box).not.toBeNull();
    const cell = box!.querySelector(`[data-cell="${today}|r1"]`)!;
    // No pointerdown goes before it, so takeTaps has no press to measure and takes the click as it
    // does a keyboard's.
    cell.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(cell.getAttribute('aria-pressed')).toBe('true');
    // the app's own screen, drawn below it from the stored document
    const { state } = stateOf();
    document.getElementById('root')!.innerHTML = `<button data-cell="${today}|r1"></button>`;
    return state;
  }

  it('applies the taps as seen, takes the copy away, and clears them once stored', async () => {
    const state = await drawnCopyTapped();
    stops.push(handOverFirstScreen(state, host()));
    // applied before the copy goes
    expect(state.getRec(today, 'r1')?.checked).toBe(true);
    await until(() => document.getElementById('snapshot') === null);
    expect(document.getElementById('root')!.hasAttribute('aria-hidden')).toBe(false);
    await until(() => store().getItem(TAPS_KEY) === null);
    expect(state.hasUnsavedChanges).toBe(false);
  });

  it('keeps the taps for the next start while they cannot be stored', async () => {
    const state = await drawnCopyTapped();
    // The helper returns the state alone, so its platform is reached through the cast. Writes must
    // fail before the hand-over starts, or the tap could be stored and cleared from the queue.
    (state as unknown as { _platform: ReturnType<typeof createMemoryPlatform> })._platform.faults.failPrefsWrite = true;
    stops.push(handOverFirstScreen(state, host()));
    await until(() => document.getElementById('snapshot') === null);
    await settle(50);
    expect(state.hasUnsavedChanges).toBe(true);
    expect([...readTaps(store().getItem(TAPS_KEY))]).toEqual([[`${today}|r1`, true]]);
  });

  it('drops the drawn copy when the document changed before the app took over (a sync at start)', async () => {
    const state = await drawnCopyTapped();
    // With the queue emptied, no tap changes the document; replaceAll is the only change, and it
    // comes before the copy has been taken away.
    store().removeItem(TAPS_KEY);
    stops.push(handOverFirstScreen(state, host()));
    state.replaceAll(stateOf([[`${today}|r2`, new Record({ checked: true, amount: 100 })]]).state.data);
    await until(() => document.getElementById('snapshot') === null);
    expect(store().getItem(SNAPSHOT_KEY)).toBeNull();
  });

  it('keeps the drawn copy when nothing changed: it is of this very screen', async () => {
    const state = await drawnCopyTapped();
    // Applying a queued tap would itself be a change and make the copy stale, so the queue is
    // emptied first.
    store().removeItem(TAPS_KEY);
    const kept = store().getItem(SNAPSHOT_KEY);
    stops.push(handOverFirstScreen(state, host()));
    await until(() => document.getElementById('snapshot') === null);
    window.dispatchEvent(new Event('pagehide'));
    expect(store().getItem(SNAPSHOT_KEY)).toBe(kept);
  });

  it('does not apply a tap twice: a cell already as seen stays', async () => {
    // The queue says what the cell should be, not that it should flip. Here the record is ticked
    // already, as after a run that stored the tap but ended before clearing the queue; a toggle
    // would untick it.
    store().setItem(TAPS_KEY, JSON.stringify({ [`${today}|r1`]: true }));
    const { state } = stateOf([[`${today}|r1`, new Record({ checked: true, amount: 100, note: '已记' })]]);
    stops.push(handOverFirstScreen(state, host()));
    await until(() => store().getItem(TAPS_KEY) === null);
    // The note would be lost if the record were made anew instead of left alone.
    expect(state.getRec(today, 'r1')).toMatchObject({ checked: true, note: '已记' });
    expect(month).toBe(today.slice(0, 7));
  });
});
