// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../data/store.testkit';
import { Term, Timetable } from '../timetable/model';
import { MuiTheme } from '../ui/muiTheme';
import { AppToast } from '../ui/toast';
import { StatsPage, type StatsPageProps } from './StatsPage';

// The statistics tab's ranges over a real AppState on the memory platform, the clock at
// 20 December 2026: what each range chip, a month asked from outside and a settled month show.

configure({ asyncUtilTimeout: 10_000 });
// Longer than the 10 second wait for asynchronous queries, so a query that never finds its element
// reports that itself before the whole test is cut off.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Date, row id and class hours; a missing third item counts as 1. At the opening prices of 100 for
 * r1 and 50 for r2, the seven lessons make 8 class hours and ¥600, the figures 全部 expects.
 * Changing an entry shifts the expected figures of several tests.
 */
const lessons: [string, string, number?][] = [
  ['2026-06-01', 'r1'], // before the term
  ['2026-09-15', 'r2'],
  ['2026-11-10', 'r1'],
  ['2026-11-11', 'r2', 2],
  ['2026-12-01', 'r1'],
  ['2026-12-02', 'r1'],
  ['2026-12-03', 'r2'],
];

/**
 * Builds a new document on each call, so a test may change its records or prices without touching
 * the next one. Records are keyed date|row id, the form the note test looks them up by. Inside
 * this module the name hides the DOM's global document.
 */
function document(withTerm: boolean): AppData {
  // One price valid from 1 January, before the first lesson, so each lesson in the list has a
  // price.
  const price = (id: string, amount: number) => [new PriceEntry({ id, effectiveDate: '2026-01-01', amount })];
  return new AppData({
    settings: new SettingsData({ startDate: '2026-01-01' }),
    rows: [
      new RecordRow({ id: 'r1', name: '第1节', categoryId: 'c1', sort: 1 }),
      new RecordRow({ id: 'r2', name: '第2节', categoryId: 'c2', sort: 2 }),
    ],
    categories: [
      new Category({ id: 'c1', name: '语文', rowIds: ['r1'], prices: price('p1', 100) }),
      new Category({ id: 'c2', name: '数学', rowIds: ['r2'], prices: price('p2', 50) }),
    ],
    records: new Map(lessons.map(([date, row, credit = 1]) => [`${date}|${row}`, new Record({ checked: true, credit })])),
    timetable: withTerm
      ? new Timetable({ terms: [new Term({ id: 't', name: '秋', firstDay: '2026-09-01', lastDay: '2027-01-20', week: [[], [], [], [], [], [], []] })] })
      : null,
  });
}

/**
 * The state of the page drawn last. Tests change it directly, so show() has to run first.
 */
let state: AppState;

/**
 * Draws the page, active unless told otherwise. A rerender lays its props over those given to
 * show(), not over those of the previous rerender: a prop passed to one rerender is gone at the
 * next unless repeated.
 */
function show(props: Partial<StatsPageProps> = {}, withTerm = false) {
  state = new AppState(createMemoryPlatform());
  // The data is put in place before the first render, so the opening figures already come from it.
  state.data = document(withTerm);
  const page = (p: Partial<StatsPageProps>) => (
    <MuiTheme>
      <StatsPage state={state} active {...props} {...p} />
    </MuiTheme>
  );
  const view = render(page({}));
  return { rerender: (p: Partial<StatsPageProps>) => view.rerender(page(p)) };
}

/** The three figure cards: 节次, 课时, 金额. */
const figures = () =>
  ['节次', '课时', '金额'].map((label) => within(screen.getByRole('group', { name: label })).getAllByText(/./)[0].textContent);
/**
 * A string name has to match in full, so 本月 cannot find a chip with a longer label.
 */
const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns a list rather than one label, so a test can also show that no chip is checked.
 */
const checkedChips = () =>
  screen
    .getAllByRole('radio')
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.textContent);

beforeEach(() => {
  // Only Date is faked. Timers stay real, because the page draws its hidden parts from setTimeout
  // and the waiting queries poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December; 本月 is then 2026-12 and 上月 is 2026-11.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
  vi.spyOn(AppToast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  // The page is unmounted first, while the faked date and the toast stub are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the statistics ranges', () => {
  it('opens on 本月 with this month’s lessons', () => {
    show();
    expect(checkedChips()).toEqual(['本月']);
    expect(screen.getByText('开始 2026/12/1')).toBeTruthy();
    expect(figures()).toEqual(['3', '3', '¥250']);
  });

  // For 上月, 10 November gives 1 × 100 and 11 November 2 × 50: two lessons, three class hours,
  // ¥200. 本周 holds no lesson, and an amount of zero shows as a dash.
  it.each([
    ['上月', ['2', '3', '¥200']],
    ['全部', ['7', '8', '¥600']],
    ['本周', ['0', '0', '—']],
    ['本月', ['3', '3', '¥250']],
  ])('%s counts the lessons of its range', (label, expected) => {
    show();
    fireEvent.click(chip(label));
    expect(checkedChips()).toEqual([label]);
    expect(figures()).toEqual(expected);
  });

  it('offers 本学期 only with a term, and it counts the term’s days', async () => {
    show();
    expect(screen.queryByRole('radio', { name: '本学期' })).toBeNull();
    // The first page has to go before the second is drawn, or the queries would find the elements
    // of both.
    cleanup();
    show({}, true);
    fireEvent.click(chip('本学期'));
    expect(checkedChips()).toEqual(['本学期']);
    // Sep 15, Nov 10, Nov 11 (2 class hours), Dec 1–3; not June
    expect(figures()).toEqual(['6', '7', '¥500']);
    await act(async () => undefined); // the holiday data of the plan card
  });

  it('a month asked from outside selects its chip, or none for another month, and asking again shows it again', () => {
    const view = show();
    view.rerender({ showMonth: { month: '2026-11', seq: 1 } });
    expect(checkedChips()).toEqual(['上月']);
    expect(figures()).toEqual(['2', '3', '¥200']);
    // September is neither 本月 nor 上月, so no chip is checked and the range shows the month's first
    // and last day.
    view.rerender({ showMonth: { month: '2026-09', seq: 2 } });
    expect(checkedChips()).toEqual([]);
    expect(screen.getByText('开始 2026/9/1')).toBeTruthy();
    expect(screen.getByText('结束 2026/9/30')).toBeTruthy();
    expect(figures()).toEqual(['1', '1', '¥50']);
    fireEvent.click(chip('本月'));
    // The object is new but its seq is still 2, so the user's own choice of 本月 stays. Only seq 3
    // below brings September back.
    view.rerender({ showMonth: { month: '2026-09', seq: 2 } });
    expect(checkedChips()).toEqual(['本月']);
    view.rerender({ showMonth: { month: '2026-09', seq: 3 } });
    expect(figures()).toEqual(['1', '1', '¥50']);
  });

  it('a settled month keeps the figures of its stored lessons after a price change; the open month takes the new price', () => {
    show();
    // November is settled while r1 still costs 100, which stores its figures as ¥200.
    act(() => state.settle('2026-11'));
    const c1 = state.catById('c1')!;
    c1.prices = [new PriceEntry({ id: 'p9', effectiveDate: '2026-01-01', amount: 200 })];
    act(() => state.updateCategory(c1));
    // December is not settled: 2 × 200 + 1 × 50 = ¥450.
    expect(figures()).toEqual(['3', '3', '¥450']);
    fireEvent.click(chip('上月'));
    expect(figures()).toEqual(['2', '3', '¥200']);
    const card = within(screen.getByRole('region', { name: '2026年11月结算' }));
    expect(card.getByText(/^已结算 · /)).toBeTruthy();
    // the records at today's prices would make ¥300
    expect(card.getByText(/^当前记录与结算时不同：.*¥100/)).toBeTruthy();
    // 全部 adds the settled November as settled and the rest at the new price
    fireEvent.click(chip('全部'));
    // June 200, September 50, settled November 200 and December 450 make ¥900; wholly at the new
    // price it would be ¥1000.
    expect(figures()).toEqual(['7', '8', '¥900']);
  });

  it('the category chips and the note filter narrow the figures', () => {
    show();
    const noted = state.data.records.get('2026-12-02|r1')!;
    noted.note = '调课';
    act(() => state.setRecord('2026-12-02', state.rowById('r1')!, noted));
    // A click takes 数学 out of the figures, which leaves the two r1 lessons of December.
    fireEvent.click(screen.getByRole('checkbox', { name: '数学' }));
    expect(figures()).toEqual(['2', '2', '¥200']);
    fireEvent.click(screen.getByRole('button', { name: '带备注' }));
    expect(figures()).toEqual(['1', '1', '¥100']);
    fireEvent.click(screen.getByRole('button', { name: '无备注' }));
    // The same figures as with 带备注 but from the other lesson: 1 December has no note, 2 December
    // has one.
    expect(figures()).toEqual(['1', '1', '¥100']);
  });

  it('a tick made while the tab is hidden shows once it is shown again', () => {
    const view = show();
    view.rerender({ active: false });
    // Ticks a lesson at ¥50, so ¥250 becomes ¥300 once drawn.
    act(() => void state.toggleCell('2026-12-04', state.rowById('r2')!));
    view.rerender({ active: true });
    expect(figures()).toEqual(['4', '4', '¥300']);
    // This cell was ticked already, so toggling removes its ¥100 and leaves ¥200.
    act(() => void state.toggleCell('2026-12-01', state.rowById('r1')!));
    expect(figures()).toEqual(['3', '3', '¥200']);
  });

  it('drawn while hidden, comes a part at a time in idle time: the cards, then the table and the charts', async () => {
    show({ active: false });
    expect(figures()).toEqual(['3', '3', '¥250']);
    // The table belongs to the second part, so straight after the first hidden render it must
    // still be absent.
    expect(screen.queryByRole('table', { name: '按分类统计' })).toBeNull();
    await screen.findByRole('table', { name: '按分类统计' });
    await screen.findByText('每日上课节数（柱状图）');
    await act(async () => undefined);
  });

  it('shown before every part is drawn, it is drawn whole at once', () => {
    const view = show({ active: false });
    // Nothing is awaited between the two renders, so the page has to become whole within this one
    // and not through its timers.
    view.rerender({ active: true });
    expect(screen.getByRole('table', { name: '按分类统计' })).toBeTruthy();
    expect(screen.getByText('每日上课节数（柱状图）')).toBeTruthy();
  });

  it('a tick made while the tab is hidden is drawn in idle time, not at the tick', async () => {
    const view = show();
    view.rerender({ active: false });
    act(() => void state.toggleCell('2026-12-04', state.rowById('r2')!));
    // Read directly after the tick: the hidden page still shows the old figures, and the wait
    // below sees them change without the tab being shown.
    expect(figures()).toEqual(['3', '3', '¥250']);
    await waitFor(() => expect(figures()).toEqual(['4', '4', '¥300']));
    view.rerender({ active: true });
    expect(figures()).toEqual(['4', '4', '¥300']);
  });
});
