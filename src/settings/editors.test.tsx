// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_CATEGORIES, MAX_ROWS } from '../data/documentLimits';
import { AppData, Category, RecordRow, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { Term, Timetable } from '../timetable/model';
import { createMemoryHost, withHost } from '../ui/host.testkit';
import { MuiTheme } from '../ui/muiTheme';
import { AppToast } from '../ui/toast';
import { SettingsPage } from './SettingsPage';

// The row, category and term editors as the teacher meets them: opened from the settings
// page (over the test host), a form that does not hold is refused with its reason and
// leaves the document and the open sheet as they were; one that holds is saved and closes.

const TODAY = '2026-09-07';
/**
 * Texts passed to AppToast.show during the current test, in order. Comparing the whole list also
 * proves that no further message appeared.
 */
let toasts: string[];

beforeEach(() => {
  // Only Date is faked. The timers stay real because waitFor polls with them while a sheet closes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix the time is read as local, so the day is TODAY in whatever time zone the
  // tests run.
  vi.setSystemTime(new Date(`${TODAY}T09:00:00`));
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text: string) => void toasts.push(text));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Fills the state before drawing, so the page's first render already shows the rows, categories
 * and terms. The returned state is the one the page edits, and tests read its data to see what was
 * saved. Without terms the document has no timetable at all.
 */
function stateWith(parts: { rows?: number; categories?: number; terms?: Term[] } = {}): AppState {
  const host = createMemoryHost();
  const state = new AppState(host.platform);
  const rows = Array.from({ length: parts.rows ?? 2 }, (_, i) => new RecordRow({ id: `r${i}`, name: `第${i + 1}节`, sort: i }));
  state.data = new AppData({
    settings: new SettingsData({ startDate: '2026-09-01' }),
    rows,
    categories: Array.from({ length: parts.categories ?? 0 }, (_, i) => new Category({ id: `c${i}`, name: `分类${i + 1}` })),
    timetable: parts.terms === undefined ? null : new Timetable({ terms: parts.terms }),
  });
  // the page is drawn inside the app's MUI theme, as the shell loads it
  render(
    <MuiTheme>
      <SettingsPage state={state} active />
    </MuiTheme>,
    { wrapper: withHost(host) },
  );
  return state;
}

/** Opens the section and presses its add button; the sheet that opens. */
function openNew(section: string, button: string, sheet: string): HTMLElement {
  // The section's button comes first, since the add button is looked up only after that click.
  // Both lookups throw when nothing matches, so a failed opening ends the test here.
  fireEvent.click(screen.getByRole('button', { name: section }));
  fireEvent.click(screen.getByRole('button', { name: button }));
  return screen.getByRole('dialog', { name: sheet });
}

/**
 * Replaces the field's whole value in one change event, rather than key by key.
 */
const type = (sheet: HTMLElement, name: string, value: string) =>
  fireEvent.change(within(sheet).getByRole('textbox', { name }), { target: { value } });
const save = (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
/**
 * The dialog may stay in the page for a while after saving, so its absence is awaited instead of
 * checked at once.
 */
const closed = (sheet: string) => waitFor(() => expect(screen.queryByRole('dialog', { name: sheet })).toBeNull());

// drawing the whole page's MUI in happy-dom is slow on a busy machine
describe('the editors', { timeout: 30_000 }, () => {
  describe('record row', () => {
    // Each case spoils one field and keeps the other valid, so the single message can only come
    // from that field. Infinity needs its own case because a check for more than 0 alone would let
    // it through.
    it.each([
      ['an empty name', '', '1', '请填写名称'],
      ['a name of blanks', '   ', '1', '请填写名称'],
      ['0 class hours', '第3节', '0', '每次课时数必须大于0'],
      ['negative class hours', '第3节', '-1', '每次课时数必须大于0'],
      ['endless class hours', '第3节', 'Infinity', '每次课时数必须大于0'],
    ])('refuses %s', (_what, name, credit, message) => {
      const state = stateWith();
      const sheet = openNew('记录行', '新增记录行', '新增记录行');
      type(sheet, '名称', name);
      type(sheet, '打一次勾算几个课时', credit);
      save(sheet);
      expect(toasts).toEqual([message]);
      expect(state.data.rows.map((r) => r.name)).toEqual(['第1节', '第2节']);
      // A refused form stays open, so the teacher can correct it without typing everything again.
      expect(screen.getByRole('dialog', { name: '新增记录行' })).toBeTruthy();
    });

    it('saves a trimmed name with its class hours and closes', async () => {
      const state = stateWith();
      const sheet = openNew('记录行', '新增记录行', '新增记录行');
      type(sheet, '名称', ' 第3节 ');
      type(sheet, '打一次勾算几个课时', '1.5');
      save(sheet);
      await closed('新增记录行');
      expect(toasts).toEqual([]);
      // The first two rows show the default of 1 class hour; the new row is added after them with
      // its name trimmed.
      expect(state.data.rows.map((r) => [r.name, r.credit])).toEqual([['第1节', 1], ['第2节', 1], ['第3节', 1.5]]);
    });

    // The sheet still opens when the list is full; the limit is applied on saving. The name is
    // valid, so the limit is the only reason left to refuse.
    it(`refuses a row past ${MAX_ROWS}`, () => {
      const state = stateWith({ rows: MAX_ROWS });
      const sheet = openNew('记录行', '新增记录行', '新增记录行');
      type(sheet, '名称', '加课');
      save(sheet);
      expect(toasts).toEqual([`记录行最多 ${MAX_ROWS} 个`]);
      expect(state.data.rows).toHaveLength(MAX_ROWS);
    });
  });

  describe('category', () => {
    it('refuses an empty name', () => {
      const state = stateWith();
      const sheet = openNew('统计分类', '新增统计分类', '新增统计分类');
      type(sheet, '分类名称', '  ');
      save(sheet);
      expect(toasts).toEqual(['请填写分类名称']);
      expect(state.data.categories).toEqual([]);
    });

    // The limit itself is allowed: 1000000 is saved, and one fen more is refused.
    it.each([
      ['1000000.01', 'is refused', '单价不能超过 1,000,000 元', null],
      ['1000000', 'is saved', null, 1_000_000],
    ])('a price of %s yuan %s', async (amount, _outcome, message, saved) => {
      const state = stateWith();
      const sheet = openNew('统计分类', '新增统计分类', '新增统计分类');
      type(sheet, '分类名称', '早读');
      fireEvent.click(within(sheet).getByRole('button', { name: '＋ 添加一条价格' }));
      type(sheet, '金额（元/课时）', amount);
      save(sheet);
      if (message !== null) {
        expect(toasts).toEqual([message]);
        expect(state.data.categories).toEqual([]);
        // A refused sheet never closes, so waiting for that below would time out.
        return;
      }
      await closed('新增统计分类');
      // No date was entered for the price, so it takes effect from the faked today.
      expect(state.data.categories.map((c) => [c.name, c.prices.map((p) => [p.effectiveDate, p.amount])])).toEqual([
        ['早读', [[TODAY, saved]]],
      ]);
    });

    it(`refuses a category past ${MAX_CATEGORIES}`, () => {
      const state = stateWith({ categories: MAX_CATEGORIES });
      const sheet = openNew('统计分类', '新增统计分类', '新增统计分类');
      type(sheet, '分类名称', '新分类');
      save(sheet);
      expect(toasts).toEqual([`分类最多 ${MAX_CATEGORIES} 个`]);
      expect(state.data.categories).toHaveLength(MAX_CATEGORIES);
    });
  });

  describe('term', () => {
    // Its last day, 2026-07-10, decides the overlap case below. The week holds seven lists, one
    // per weekday from Monday, all empty here.
    const spring = new Term({ id: 't1', name: '春季学期', firstDay: '2026-02-23', lastDay: '2026-07-10', week: [[], [], [], [], [], [], []] });
    // Found by label, because an HTML date input does not have the textbox role that the type
    // helper looks for.
    const dateField = (sheet: HTMLElement, label: string) => within(sheet).getByLabelText(label);

    // The second case ends one day before it starts. The third starts on 2026-07-01, while the
    // spring term still runs. The dates of the first are valid, which leaves the blank name as its
    // only fault.
    it.each([
      ['an empty name', '  ', '2026-09-07', '2027-01-15', '请输入学期名称'],
      ['an end before the start', '秋季学期', '2026-09-07', '2026-09-06', '学期“秋季学期”的结束日期早于开始日期'],
      ['days shared with another term', '秋季学期', '2026-07-01', '2027-01-15', '学期“春季学期”与学期“秋季学期”的日期重叠'],
    ])('refuses %s', (_what, name, first, last, message) => {
      const state = stateWith({ terms: [spring] });
      const sheet = openNew('课表', '新增学期', '新增学期');
      type(sheet, '学期名称', name);
      fireEvent.change(dateField(sheet, '开始日期'), { target: { value: first } });
      fireEvent.change(dateField(sheet, '结束日期'), { target: { value: last } });
      save(sheet);
      expect(toasts).toEqual([message]);
      expect(state.data.timetable?.terms.map((t) => t.name)).toEqual(['春季学期']);
    });

    it('saves a term with its weekly plan and says so', async () => {
      const state = stateWith({ terms: [spring] });
      const sheet = openNew('课表', '新增学期', '新增学期');
      type(sheet, '学期名称', '秋季学期');
      // Monday's first lesson, every week
      fireEvent.click(within(sheet).getAllByRole('button', { pressed: false })[0]);
      save(sheet);
      await closed('新增学期');
      // Unlike a saved row, which closes silently, a saved term is confirmed with a message.
      expect(toasts).toEqual(['已保存学期「秋季学期」']);
      const autumn = state.data.timetable?.terms.find((t) => t.name === '秋季学期');
      // The start date was left untouched, so this is the form's default, the faked today.
      expect(autumn?.firstDay).toBe(TODAY);
      expect(autumn?.week[0]).toEqual([{ rowId: 'r0', weeks: 'every' }]);
    });
  });
});
