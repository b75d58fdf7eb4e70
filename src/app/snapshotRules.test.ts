/*
 * Checks the kept-screen rules as plain functions on text and objects, so none of these cases
 * needs a drawn page. Two factories build a kept screen and a viewer that agree with each other,
 * and a case overrides just the fields it is about. The replay cases run against a real AppState
 * on an in-memory platform, because what they check is the effect on records, the change name and
 * the version.
 */
import { describe, expect, it } from 'vitest';
import { Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform, doc } from '../data/store.testkit';
import { isLockedCell, parseFirstScreen, readTaps, refusal, replayTaps, withTap, type FirstScreen, type Viewer } from './snapshotRules';

const shot = (over: Partial<FirstScreen> = {}): FirstScreen => ({
  v: 1,
  build: '/assets/start-a.js',
  day: '2026-11-05',
  width: 390,
  dpr: 3,
  mode: 'light',
  themeMode: 'system',
  locked: ['2026-10'],
  rootStyle: '--m3-primary: #123456;',
  themeColor: '#f1f5f9',
  css: [{ href: null, text: '.t0 { color: red; }' }],
  html: '<div></div>',
  ...over,
});

/**
 * Months count from zero in this constructor, so 10 is November and the local day comes out as
 * 2026-11-05, the day of the default shot, in whichever time zone the tests run.
 */
const viewer = (over: Partial<Viewer> = {}): Viewer => ({
  build: '/assets/start-a.js',
  now: new Date(2026, 10, 5, 7, 30),
  width: 390,
  dpr: 3,
  isSystemDark: false,
  search: '',
  ...over,
});

describe('the kept first screen', () => {
  it('reads back what was written, and nothing that is not one', () => {
    expect(parseFirstScreen(JSON.stringify(shot()))).toEqual(shot());
    // The texts fail at different depths: null before parsing, '' and '{' in JSON.parse, '"x"' for
    // not being an object, '[]' for having no v, and the rest by one wrong field each.
    for (const text of [null, '', '{', '[]', '"x"', JSON.stringify({ ...shot(), v: 2 }), JSON.stringify({ ...shot(), html: 1 }), JSON.stringify({ ...shot(), css: [{ href: 1, text: '' }] }), JSON.stringify({ ...shot(), mode: 'dim' })]) {
      expect(parseFirstScreen(text), String(text)).toBeNull();
    }
  });

  // refusal returns the first mismatch it meets, so a row that expects a reason must leave the
  // earlier checks satisfied.
  it.each<[string, Partial<FirstScreen>, Partial<Viewer>, string | null]>([
    ['the same page', {}, {}, null],
    ['late the same evening', {}, { now: new Date(2026, 10, 5, 23, 59) }, null],
    ['another build', {}, { build: '/assets/start-b.js' }, 'another build'],
    ['the next day', {}, { now: new Date(2026, 10, 6, 0, 1) }, 'another day'],
    ['a wider window', {}, { width: 412 }, 'another viewport'],
    ['another pixel ratio', {}, { dpr: 2 }, 'another viewport'],
    ['a launch on the statistics', {}, { search: '?tab=stats' }, 'another tab'],
    ['the system turned dark', {}, { isSystemDark: true }, 'another theme'],
    ['a forced light theme over a dark one', { mode: 'dark', themeMode: 'dark' }, { search: '?theme=light' }, 'another theme'],
    ['the dark setting, whatever the system', { mode: 'dark', themeMode: 'dark' }, { isSystemDark: false }, null],
  ])('is drawn or refused: %s', (_name, s, v, reason) => {
    expect(refusal(shot(s), viewer(v))).toBe(reason);
  });

  it('refuses taps in settled months only', () => {
    expect(isLockedCell(shot(), '2026-10-31|r1')).toBe(true);
    expect(isLockedCell(shot(), '2026-11-01|r1')).toBe(false);
  });
});

describe('the taps queued on it', () => {
  it('keeps the last tap of each cell and drops what it cannot read', () => {
    let q = withTap(null, '2026-11-05|r1', true);
    q = withTap(q, '2026-11-05|r2', true);
    q = withTap(q, '2026-11-05|r1', false);
    // r1 stays first although it was tapped last: setting an existing Map key keeps its place, and
    // the JSON round trip keeps that order.
    expect([...readTaps(q)]).toEqual([
      ['2026-11-05|r1', false],
      ['2026-11-05|r2', true],
    ]);
    // The number 1 is not a boolean and "nonsense" lacks the date and bar, so one entry of three
    // is left.
    expect([...readTaps('{"2026-11-05|r1":1,"nonsense":true,"2026-11-06|r1":false}')]).toEqual([['2026-11-06|r1', false]]);
    expect(readTaps('[true]').size).toBe(0);
    expect(readTaps('{').size).toBe(0);
  });
});

describe('replaying the taps', () => {
  const rows = [new RecordRow({ id: 'r1', name: '早读', categoryId: 'c1', sort: 1 }), new RecordRow({ id: 'r2', name: '第1节', categoryId: 'c1', sort: 2 })];
  function stateOf(records: [string, Record][]): AppState {
    const state = new AppState(createMemoryPlatform());
    state.data = doc({ rows, records });
    state.data.categories[0].rowIds = ['r1', 'r2'];
    return state;
  }

  it('sets each cell to what the teacher saw, through the tap change', () => {
    const state = stateOf([['2024-03-06|r1', new Record({ checked: true, amount: 100 })]]);
    const changed = replayTaps(
      state,
      new Map([
        ['2024-03-05|r1', true],
        ['2024-03-06|r1', false],
      ]),
    );
    expect(changed).toBe(2);
    expect(state.getRec('2024-03-05', 'r1')).toMatchObject({ checked: true, amount: 100 });
    // Unticking leaves no record at all, which is why the replay reads a missing record as
    // unticked.
    expect(state.getRec('2024-03-06', 'r1')).toBeNull();
    expect(state.lastChange?.name).toBe('toggleCell');
    expect(state.hasUnsavedChanges).toBe(true);
  });

  it('leaves a cell that is already as seen (changed since, or replayed before): a second replay changes nothing', () => {
    // ticked elsewhere since the screen was kept, with a note: a toggle would have removed it
    const state = stateOf([['2024-03-05|r1', new Record({ checked: true, amount: 100, note: '代课' })]]);
    const taps = new Map([
      ['2024-03-05|r1', true],
      ['2024-03-05|r2', true],
    ]);
    // r1 is already ticked and is skipped; r2 has no record, so it is the one toggled.
    expect(replayTaps(state, taps)).toBe(1);
    expect(state.getRec('2024-03-05', 'r1')).toMatchObject({ checked: true, note: '代课' });
    // The queue is cleared only after a save, so the same taps can come back at the next start.
    expect(replayTaps(state, taps)).toBe(0);
    expect(state.getRec('2024-03-05', 'r2')?.checked).toBe(true);
  });

  it('changes nothing in a settled month, nor for a row that is gone', () => {
    const state = stateOf([['2024-02-05|r1', new Record({ checked: true, amount: 100 })]]);
    state.settle('2024-02');
    // Read after settling, so that a version step made by settling itself cannot count as one made
    // by the replay.
    const before = state.version;
    expect(
      replayTaps(
        state,
        new Map([
          ['2024-02-05|r1', false],
          ['2024-02-06|r1', true],
          ['2024-03-05|gone', true],
        ]),
      ),
    ).toBe(0);
    expect(state.getRec('2024-02-05', 'r1')?.checked).toBe(true);
    expect(state.getRec('2024-02-06', 'r1')).toBeNull();
    // The hand-over compares versions to decide whether the drawn copy is still current, so
    // refused taps must not move it.
    expect(state.version).toBe(before);
  });
});
