import { addDays, todayStr } from '../calc/dates';
import { StatDays } from '../calc/statDays';
import type { StatFigures } from '../calc/stats';
import type { AppState } from '../data/store';
import { _monthRange, chartCatSet, type DateRange } from './statsRanges';

/** What the statistics page asks its figures for (the daily bars' days follow from today). */
interface StatsQuery {
  range: DateRange;
  catFilter: ReadonlySet<string> | null;
  chartCats: ReadonlySet<string> | null;
  noteFilter: string;
}

// The statistics of each AppState kept between rebuilds, and what the page last asked of them.
const held = new WeakMap<AppState, { stats: StatDays | null; query: StatsQuery | null }>();

function holderOf(state: AppState) {
  let h = held.get(state);
  if (h === undefined) held.set(state, (h = { stats: null, query: null }));
  return h;
}

/** The kept statistics of the document as it is now: a new one after any change but to records. */
export function statDaysOf(state: AppState): StatDays {
  const h = holderOf(state);
  const days = state.recordDays();
  if (h.stats === null || !h.stats.isOf(state.data, days)) h.stats = new StatDays(state.data, days);
  return h.stats;
}

/** The daily bars' days around `today`: half a year either side. */
export function dailyRange(today: string): DateRange {
  return { from: addDays(today, -180), to: addDays(today, 180) };
}

/** The statistics page's figures for its choices, from the kept statistics; the choices are remembered. */
export function statFiguresOf(
  state: AppState,
  range: DateRange,
  catFilter: ReadonlySet<string> | null,
  chartCats: ReadonlySet<string> | null,
  today: string,
  noteFilter: string,
): StatFigures {
  holderOf(state).query = { range, catFilter, chartCats, noteFilter };
  const daily = dailyRange(today);
  return statDaysOf(state).figures(range.from, range.to, catFilter, chartCats, daily.from, daily.to, noteFilter);
}

/** What the page asked last, else what it opens on: this month, every category, no note filter. */
function shownQuery(state: AppState): StatsQuery {
  const asked = holderOf(state).query;
  if (asked !== null) return asked;
  const chartCats = chartCatSet(state.data.settings.chartCatIds, null);
  return { range: _monthRange(0), catFilter: null, chartCats, noteFilter: 'all' };
}

/** The days the page's figures cover: its range and the daily bars' days. */
export function shownSpan(state: AppState, today: string = todayStr()): DateRange {
  const { range } = shownQuery(state);
  const daily = dailyRange(today);
  return { from: range.from < daily.from ? range.from : daily.from, to: range.to > daily.to ? range.to : daily.to };
}

/** The figures the page would show now, worked out so that it finds them ready. */
export function prepareShownFigures(state: AppState, today: string = todayStr()): void {
  const q = shownQuery(state);
  statFiguresOf(state, q.range, q.catFilter, q.chartCats, today, q.noteFilter);
}
