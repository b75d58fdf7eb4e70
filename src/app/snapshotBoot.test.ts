// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawSnapshot, isForeignMarkup, removeSnapshot, type BootHost } from './snapshotBoot';
import { SNAPSHOT_KEY, TAPS_KEY, readTaps, type FirstScreen } from './snapshotRules';

// The first script draws the kept screen over the app's empty root and takes taps on it.

const NOW = new Date(2026, 10, 5, 7, 30);

/**
 * One cell for each case: r1 is unticked with the timetable's outline, r2 a plain tick, r3 a tick
 * with a note, r4 one with a status, and the last lies in October, which the copy below lists as
 * locked. The note attribute on r3 is empty and still counts: isPlainCell asks only whether it is
 * there.
 */
const cells = [
  '<button type="button" aria-pressed="false" data-cell="2026-11-05|r1" class="t0 y0 planned"></button>',
  '<button type="button" aria-pressed="true" data-cell="2026-11-05|r2" class="t0 y1 tick"></button>',
  '<button type="button" aria-pressed="true" data-cell="2026-11-05|r3" data-note="" class="t0 y2 tick"><span class="cell-note">代课</span></button>',
  '<button type="button" aria-pressed="true" data-cell="2026-11-05|r4" class="t0 y3 st-leave"></button>',
  '<button type="button" aria-pressed="false" data-cell="2026-10-30|r1" class="t0 y0"></button>',
].join('');

/**
 * Build, width and dpr equal those of host() and the day is that of NOW, so the copy fits as it
 * stands. A test that overrides one field gets a copy that is wrong in that respect alone.
 */
const shot = (over: Partial<FirstScreen> = {}): FirstScreen => ({
  v: 1,
  build: '/assets/start-a.js',
  day: '2026-11-05',
  width: 390,
  dpr: 1,
  mode: 'light',
  themeMode: 'light',
  locked: ['2026-10'],
  rootStyle: '--m3-primary: #123456; color-scheme: light;',
  themeColor: '#faf8ff',
  css: [
    { href: '/assets/start.css', text: '.linked { color: red; }' },
    { href: null, text: '.t0 { color: blue; }' },
  ],
  html: `<div><main><div data-tab="grid"><div data-snapshot-scroll="120 0" style="overflow:auto;width:100px">${cells}</div></div></main></div>`,
  ...over,
});

function memoryStore(initial: { [key: string]: string } = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    failWrites: false,
    getItem: (k: string) => items.get(k) ?? null,
    // The flag is read at each call through this, so a test can let the draw pass and fail only
    // the later write of a tap.
    setItem(k: string, v: string) {
      if (this.failWrites) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
  };
}

let store: ReturnType<typeof memoryStore>;

function host(over: Partial<BootHost['viewer']> = {}): BootHost {
  return {
    doc: document,
    store,
    viewer: { build: '/assets/start-a.js', now: NOW, width: 390, dpr: 1, isSystemDark: false, search: '', ...over },
  };
}

const cell = (key: string) => document.querySelector<HTMLElement>(`#snapshot [data-cell="${key}"]`)!;
/**
 * Both events bubble because takeTaps listens on the box, not on the cells. They share one point,
 * so the movement measured is 0 px, within SLOP.
 */
function tap(el: Element): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
}

beforeEach(() => {
  document.head.innerHTML = '<meta name="theme-color" content="#f1f5f9"><link rel="stylesheet" href="/assets/start.css">';
  document.body.innerHTML = '<div id="root"></div>';
  // removeSnapshot leaves the copy's root style in place, so it is cleared here before the next
  // draw.
  document.documentElement.removeAttribute('style');
  store = memoryStore({ [SNAPSHOT_KEY]: JSON.stringify(shot()) });
});
afterEach(() => removeSnapshot(document));

describe('drawing the kept screen', () => {
  it('draws it over the app, in its colours and at its scroll, with the sheets the page does not link', () => {
    const box = drawSnapshot(host());
    expect(box).not.toBeNull();
    expect(document.querySelectorAll('#snapshot [data-cell]')).toHaveLength(5);
    // Of the two kept sheets, start.css is already linked in the head and is skipped; the one
    // without an href has no link to match and gets its own style element.
    expect([...box!.querySelectorAll('style')].map((s) => s.textContent)).toEqual(['.t0 { color: blue; }']);
    expect(document.documentElement.style.getPropertyValue('--m3-primary').trim()).toBe('#123456');
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#faf8ff');
    const area = box!.querySelector<HTMLElement>('[data-snapshot-scroll]')!;
    expect(area.scrollLeft).toBe(120);
    expect(area.style.overflow).toBe('hidden');
    // the app's own root is out of reach below it until it takes over
    const root = document.getElementById('root')!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.inert).toBe(true);
    removeSnapshot(document);
    expect(document.getElementById('snapshot')).toBeNull();
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    expect(root.inert).toBe(false);
  });

  // Each row changes the store in one way. The markup check runs while the box is still detached
  // and the root untouched, so a refusal there leaves nothing to undo.
  it.each<[string, () => void]>([
    ['nothing is kept', () => store.items.delete(SNAPSHOT_KEY)],
    ['it is not readable', () => store.items.set(SNAPSHOT_KEY, '{"v":1')],
    ['it is of another day', () => store.items.set(SNAPSHOT_KEY, JSON.stringify(shot({ day: '2026-11-04' })))],
    ['it holds a script', () => store.items.set(SNAPSHOT_KEY, JSON.stringify(shot({ html: '<div><script src="/x.js"></script></div>' })))],
    ['it holds a handler attribute', () => store.items.set(SNAPSHOT_KEY, JSON.stringify(shot({ html: '<button data-cell="2026-11-05|r1" onclick="alert(1)"></button>' })))],
    ['storage is refused', () => (store.getItem = () => { throw new Error('SecurityError'); })],
  ])('draws nothing when %s', (_name, arrange) => {
    arrange();
    expect(drawSnapshot(host())).toBeNull();
    expect(document.getElementById('snapshot')).toBeNull();
    expect(document.getElementById('root')!.hasAttribute('aria-hidden')).toBe(false);
  });

  it('draws nothing for a page of another width', () => {
    expect(drawSnapshot(host({ width: 412 }))).toBeNull();
  });

  it('shows the taps already queued, which the app has not applied yet', () => {
    // Both entries contradict the kept markup, where r1 is unticked and r2 ticked, so a draw that
    // ignored the queue would fail on each.
    store.items.set(TAPS_KEY, JSON.stringify({ '2026-11-05|r1': true, '2026-11-05|r2': false }));
    drawSnapshot(host());
    expect(cell('2026-11-05|r1').getAttribute('aria-pressed')).toBe('true');
    expect(cell('2026-11-05|r1').className).toBe('t0 y0 tick');
    expect(cell('2026-11-05|r2').getAttribute('aria-pressed')).toBe('false');
    expect(cell('2026-11-05|r2').className).toBe('t0 y1');
  });
});

describe('a tap on the kept screen', () => {
  it('shows the tick at once and queues it; a second tap puts the cell back as it was drawn', () => {
    drawSnapshot(host());
    const c = cell('2026-11-05|r1');
    tap(c);
    expect(c.getAttribute('aria-pressed')).toBe('true');
    expect(c.className).toBe('t0 y0 tick');
    expect([...readTaps(store.getItem(TAPS_KEY))]).toEqual([['2026-11-05|r1', true]]);
    // The first tap stored "t0 y0 planned" and "false" on the cell as its drawn state. Going back
    // to "false" matches that, so the class is restored whole instead of being built from its
    // parts.
    tap(c);
    expect(c.getAttribute('aria-pressed')).toBe('false');
    // the timetable's outline comes back with the untick
    expect(c.className).toBe('t0 y0 planned');
    // The queue holds the state last shown, not a count of taps, so an untick stays in it as
    // false.
    expect([...readTaps(store.getItem(TAPS_KEY))]).toEqual([['2026-11-05|r1', false]]);
  });

  it('unticks a plain tick', () => {
    drawSnapshot(host());
    tap(cell('2026-11-05|r2'));
    expect(cell('2026-11-05|r2').className).toBe('t0 y1');
    expect([...readTaps(store.getItem(TAPS_KEY))]).toEqual([['2026-11-05|r2', false]]);
  });

  // The first cell is stopped by its month, the other two by isPlainCell, as November is not in
  // the locked list.
  it.each([
    ['in a settled month', '2026-10-30|r1'],
    ['on a lesson with a note', '2026-11-05|r3'],
    ['on a lesson with a status', '2026-11-05|r4'],
  ])('is refused %s: nothing shown, nothing queued', (_name, key) => {
    drawSnapshot(host());
    // The whole element is compared, so even the data-snapshot attributes that showTick adds would
    // be noticed.
    const before = cell(key).outerHTML;
    tap(cell(key));
    expect(cell(key).outerHTML).toBe(before);
    expect(store.getItem(TAPS_KEY)).toBeNull();
  });

  it('is not shown when it cannot be queued', () => {
    drawSnapshot(host());
    // Set after the draw, so the tap's own write is what throws; takeTaps then returns before
    // showTick.
    store.failWrites = true;
    tap(cell('2026-11-05|r1'));
    expect(cell('2026-11-05|r1').getAttribute('aria-pressed')).toBe('false');
  });

  it('is not a drag that began on the cell', () => {
    drawSnapshot(host());
    const c = cell('2026-11-05|r1');
    c.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    // From x 5 to 40 is 35 px, above the SLOP of 10, so the click counts as the end of a scroll.
    c.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: 5 }));
    expect(c.getAttribute('aria-pressed')).toBe('false');
    expect(store.getItem(TAPS_KEY)).toBeNull();
  });
});

describe('the markup check', () => {
  // An address passes only if it starts with # or data:image/; even the page's own "/x.png" is
  // foreign, since drawing it would load something. The last row makes sure that an ordinary cell
  // is not caught.
  it.each([
    ['<div><iframe></iframe></div>', true],
    ['<a href="https://example.com">x</a>', true],
    ['<a href="javascript:alert(1)">x</a>', true],
    ['<img src="/x.png">', true],
    ['<form action="/x"></form>', true],
    ['<svg><use href="#mark"></use></svg>', false],
    ['<img src="data:image/png;base64,AAAA">', false],
    ['<button aria-label="12月1日 周一 早读" data-cell="2026-12-01|r1" class="t0 y0"></button>', false],
  ])('%s is foreign: %s', (html, foreign) => {
    expect(isForeignMarkup(html)).toBe(foreign);
  });
});
