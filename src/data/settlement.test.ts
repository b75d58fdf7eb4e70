/*
 * Covers settled months from the stored text up to the running state. The first part pins the
 * format: where the settlements go, what is left out when empty, and which wrong types are
 * refused. The rest loads a small document into an AppState, settles months and checks the
 * figures, the lock on their records, and what clearing, templates and restoring do to them. The
 * expected sums rest on teacherDoc, so changing its records or price changes them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { buildBackupZip, readBackup } from './backup';
import { encodeAppData, parseAppData, reviveAppData } from './codec';
import { stringifyJson } from './json';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData, appDataToJson } from './models';
import { freezeMonth } from '../calc/settle';
import { SettledGroup, SettledLesson, Settlement } from './settlement';
import { AppState, PREF_KEY } from './store';

const golden = readFileSync(new URL('./fixtures/golden.json', import.meta.url), 'utf8');

/**
 * One settlement exactly as the writer puts it: counts and times without a decimal point, credits
 * and amounts with one. It has no lessons or rate types, so the round trip below also shows that
 * absent ones are not added to the text.
 */
const SETTLED =
  '{"month":"2026-11","settledAt":1796200000000,"groups":[{"catId":"c1","name":"语文","color":"#2563eb",' +
  '"count":3,"credits":3.0,"amount":90.0,"hasPrice":true,"prices":[30.0]}],"totalCount":3,"totalCredits":3.0,' +
  '"totalAmount":90.0}';

describe('the settlements member', () => {
  it('leaves a document without settlements or teacher settings byte for byte as it was', () => {
    const d = parseAppData(golden);
    expect(d.settlements).toEqual([]);
    expect(encodeAppData(d)).toBe(golden);
    expect(golden).not.toMatch(/settlements|teacherName|school/);
  });

  it('is written last, in stored order, by both writers, and reads back unchanged', () => {
    // The later month comes first, so a reader or writer that sorted the list would be caught.
    const text = `{"settings":{},"rows":[],"categories":[],"records":{},"settlements":[${SETTLED},${SETTLED.replace('2026-11', '2026-10')}]}`;
    const d = parseAppData(text);
    expect(d.settlements.map((s) => s.month)).toEqual(['2026-11', '2026-10']);
    const written = encodeAppData(d);
    expect(written.endsWith(`"records":{},"settlements":[${SETTLED},${SETTLED.replace('2026-11', '2026-10')}]}`)).toBe(
      true,
    );
    // There are two ways to the text, the direct encoder and the JSON tree with stringifyJson.
    // They must agree to the byte.
    expect(stringifyJson(appDataToJson(d))).toBe(written);
    expect(encodeAppData(parseAppData(written))).toBe(written);
    // the worker's structured-clone copy comes back the same
    expect(encodeAppData(reviveAppData(structuredClone(d)))).toBe(written);
  });

  it('is not written when empty, and a null member reads as none', () => {
    expect(encodeAppData(parseAppData('{"settlements":[]}'))).not.toContain('settlements');
    expect(parseAppData('{"settlements":null}').settlements).toEqual([]);
  });

  // Each text has one member of the wrong type, and that alone must reject everything rather than
  // drop the settlement. Whole numbers are judged by how they are written: 2.0 and 3e0 are refused
  // for a count although their value is whole.
  it.each([
    ['settlements as an object', '{"settlements":{}}'],
    ['a settlement that is not an object', '{"settlements":["2026-11"]}'],
    ['a number for the month', '{"settlements":[{"month":202611}]}'],
    ['a real for settledAt', '{"settlements":[{"month":"2026-11","settledAt":1.5}]}'],
    ['a real for a count', '{"settlements":[{"groups":[{"catId":"c","count":2.0}]}]}'],
    ['a string for an amount', '{"settlements":[{"groups":[{"catId":"c","amount":"90"}]}]}'],
    ['a number for hasPrice', '{"settlements":[{"groups":[{"hasPrice":1}]}]}'],
    ['groups as an object', '{"settlements":[{"groups":{}}]}'],
    ['a string among the prices', '{"settlements":[{"groups":[{"prices":["30"]}]}]}'],
    ['a real for totalCount', '{"settlements":[{"totalCount":3e0}]}'],
    ['a number for teacherName', '{"settings":{"teacherName":1}}'],
    ['a boolean for school', '{"settings":{"school":false}}'],
  ])('refuses the whole document for %s', (_name, text) => {
    expect(() => parseAppData(text)).toThrow();
  });

  it('writes the teacher name and school only when set, after the other settings', () => {
    const d = AppData.defaults();
    d.settings = d.settings.copyWith({ teacherName: '王老师', school: '杉屿中学' });
    const text = encodeAppData(d);
    expect(text).toContain('"wallpaperFit":"contain","teacherName":"王老师","school":"杉屿中学"}');
    expect(stringifyJson(appDataToJson(d))).toBe(text);
    expect(parseAppData(text).settings.school).toBe('杉屿中学');
    // An empty name is left out altogether, while the school stays and moves up into its place.
    d.settings = d.settings.copyWith({ teacherName: '' });
    expect(encodeAppData(d)).toContain('"wallpaperFit":"contain","school":"杉屿中学"}');
  });
});

/**
 * Two ticked lessons in November and one in December, each at 30: settling November gives 2
 * lessons and 60, and December is there to show that neighbouring months stay out of it.
 */
function teacherDoc(): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2026-11-01' }),
    rows: [new RecordRow({ id: 'r1', name: '上午第1节', startTime: '08:00', categoryId: 'c1', sort: 1 })],
    categories: [
      new Category({
        id: 'c1',
        name: '语文',
        rowIds: ['r1'],
        prices: [new PriceEntry({ id: 'p1', effectiveDate: '2026-01-01', amount: 30 })],
      }),
    ],
    records: new Map([
      ['2026-11-02|r1', new Record({ checked: true, amount: 30 })],
      ['2026-11-03|r1', new Record({ checked: true, amount: 30 })],
      ['2026-12-01|r1', new Record({ checked: true, amount: 30 })],
    ]),
  });
}

/**
 * The document goes through the encoder and a real load, so the tests see what a start of the app
 * would see. The subscription comes after init, so notices during loading are not counted.
 */
async function stateWith(d: AppData) {
  const platform = createMemoryPlatform({ prefs: { [PREF_KEY]: encodeAppData(d) } });
  const state = new AppState(platform);
  await state.init();
  let notified = 0;
  state.subscribe(() => notified++);
  return { state, platform, notifications: () => notified };
}

/**
 * One turn of the timer queue, enough here for a pending save to reach the in-memory store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a document settled before lessons were kept', () => {
  it('loads with the lessons of a settlement its records still agree with, and stores them', async () => {
    const d = teacherDoc();
    const s = freezeMonth(d, '2026-11', 1796200000000);
    // Dropping the lessons from a freshly frozen month gives the older form, with figures that
    // match the records. That match is what allows the lessons to be filled in on loading.
    d.settlements = [new Settlement({ ...s, lessons: null })];
    expect(encodeAppData(d)).not.toContain('"lessons"');
    const { state, platform } = await stateWith(d);
    expect(state.settlementOf('2026-11')!.lessons!.map((l) => l.key)).toEqual(['2026-11-02|r1', '2026-11-03|r1']);
    await flush();
    // No change was made after loading, so the two lessons in the store show that the load itself
    // saved what it filled in.
    expect(parseAppData((await platform.prefs.get(PREF_KEY))!).settlements[0].lessons).toHaveLength(2);
  });
});

describe('settle and unsettle', () => {
  it('stores the month with its figures and the time, saves and notifies', async () => {
    const { state, platform, notifications } = await stateWith(teacherDoc());
    state.settle('2026-11', 1796200000000);
    expect(notifications()).toBe(1);
    const s = state.settlementOf('2026-11')!;
    // Worked through: two lessons of credit 1 at 30 per credit make 2 credits and 60. The December
    // lesson is absent from both the figures and the lesson list.
    expect(s).toEqual(
      new Settlement({
        month: '2026-11',
        settledAt: 1796200000000,
        groups: [
          new SettledGroup({
            catId: 'c1',
            name: '语文',
            color: '#2563eb',
            count: 2,
            credits: 2,
            amount: 60,
            hasPrice: true,
            prices: [30],
            rateTypes: ['perCredit'],
          }),
        ],
        totalCount: 2,
        totalCredits: 2,
        totalAmount: 60,
        lessons: ['2026-11-02|r1', '2026-11-03|r1'].map(
          (key) => new SettledLesson({ key, catId: 'c1', name: '上午第1节', credit: 1, price: 30, amount: 30 }),
        ),
      }),
    );
    await flush();
    // Reading the saved text back must give an equal settlement, lessons and rate types included.
    expect(parseAppData((await platform.prefs.get(PREF_KEY))!).settlements).toEqual([s]);
  });

  it('leaves a month already settled, or a text that is no month, alone', async () => {
    const { state, notifications } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    // The second call carries another time, so an overwrite would show as 2 in place of 1.
    state.settle('2026-11', 2);
    state.settle('2026-13', 3);
    state.settle('', 4);
    expect(state.data.settlements.map((s) => [s.month, s.settledAt])).toEqual([['2026-11', 1]]);
    // Of the four calls only the first changed anything, and the refused ones must not notify.
    expect(notifications()).toBe(1);
  });

  it('unsettle removes only that month and unlocks it', async () => {
    const { state } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    state.settle('2026-12', 2);
    state.unsettle('2026-11');
    expect(state.data.settlements.map((s) => s.month)).toEqual(['2026-12']);
    // The last day of November and the first of December sit on either side of the border, so a
    // lock reaching one day too far would show.
    expect(state.isLocked('2026-11-30')).toBe(false);
    expect(state.isLocked('2026-12-01')).toBe(true);
  });
});

describe('the lock of a settled month', () => {
  const row = () => new RecordRow({ id: 'r1', name: '上午第1节', categoryId: 'c1' });

  // Each way of changing a single record is tried, on an empty cell or on one that holds a record.
  // A new method that writes records needs its own case here.
  it.each([
    ['a tick of an empty cell', (s: AppState) => s.toggleCell('2026-11-05', row())],
    ['an untick', (s: AppState) => s.toggleCell('2026-11-02', row())],
    ['setRecord', (s: AppState) => s.setRecord('2026-11-05', row(), new Record({ checked: true, note: '补课' }))],
    ['removeRecord', (s: AppState) => s.removeRecord('2026-11-02', 'r1')],
    ['restoreRecord', (s: AppState) => s.restoreRecord('2026-11-02', row(), null)],
  ])('refuses %s: nothing changes, nothing is saved or notified', async (_name, change) => {
    const { state, platform, notifications } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    // The save made by settle must land before the stored text is noted, or it would look like one
    // caused by the refused change.
    await flush();
    const before = encodeAppData(state.data);
    const stored = await platform.prefs.get(PREF_KEY);
    change(state);
    await flush();
    expect(encodeAppData(state.data)).toBe(before);
    expect(await platform.prefs.get(PREF_KEY)).toBe(stored);
    // The one notice is from settle itself.
    expect(notifications()).toBe(1);
  });

  it('toggleCell answers with the record as it stands, so the caller can tell nothing moved', async () => {
    const { state } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    // An unlocked toggle would untick this lesson, so a record that is still ticked means the call
    // was refused.
    expect(state.toggleCell('2026-11-02', row())?.checked).toBe(true);
    expect(state.toggleCell('2026-11-05', row())).toBeNull();
    // The refused tick must not leave an empty record behind in the cell.
    expect(state.getRec('2026-11-05', 'r1')).toBeNull();
  });

  it('leaves the neighbouring months open', async () => {
    const { state } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    state.toggleCell('2026-10-31', row());
    // This lesson was ticked already, so the toggle unticks it, and the record goes away, hence
    // the null below. On 31 October the cell was empty and the toggle creates a ticked record.
    state.toggleCell('2026-12-01', row());
    expect(state.getRec('2026-10-31', 'r1')?.checked).toBe(true);
    expect(state.getRec('2026-12-01', 'r1')).toBeNull();
  });
});

describe('clearing', () => {
  // A settlement kept without its records would go on locking a month that has nothing left in it.
  it('clearing the records removes the settlements too', async () => {
    const { state } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    state.clearRecordsOnly();
    expect(state.data.settlements).toEqual([]);
    expect(state.isLocked('2026-11-02')).toBe(false);
  });

  it('resetting everything leaves no settlement', async () => {
    const { state } = await stateWith(teacherDoc());
    state.settle('2026-11', 1);
    state.replaceAll(AppData.defaults());
    expect(state.data.settlements).toEqual([]);
  });
});

describe('the template', () => {
  // it prints on the statement: a teacher of another school must not find the template's school there
  it.each([
    ['', ''],
    ['  ', '  '],
    ['实验小学', '实验小学'],
  ])('with the school %j leaves it as %j', async (school, after) => {
    // The school must come back exactly as given, even when it is empty or only spaces; a template
    // that filled in blanks would fail the first two cases.
    const d = teacherDoc();
    d.settings = d.settings.copyWith({ school });
    const { state } = await stateWith(d);
    state.applyShanyuTemplate();
    expect(state.data.settings.school).toBe(after);
  });
});

describe('backup and restore', () => {
  it('a backup carries the settlements, and restoring it brings back the lock', async () => {
    const { state } = await stateWith(teacherDoc());
    state.settle('2026-11', 1796200000000);
    const documentText = encodeAppData(state.data);
    const zip = buildBackupZip({
      documentText,
      data: state.data,
      wallpapers: [],
      exportedAt: new Date(1796200000000),
      version: '1.7.20',
      build: 39,
    });
    const { data } = readBackup(zip);
    expect(encodeAppData(data)).toBe(documentText);
    const other = await stateWith(AppData.defaults());
    // The target starts from the defaults, with no settlement, so the lock can only come from the
    // restored document.
    other.state.replaceAll(data);
    expect(other.state.isLocked('2026-11-02')).toBe(true);
    // Two November lessons at 30 each.
    expect(other.state.settlementOf('2026-11')?.totalAmount).toBe(60);
  });
});
