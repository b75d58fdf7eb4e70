import { addDays, todayStr } from '../calc/dates';
import { StatDays } from '../calc/statDays';
import type { StatFigures } from '../calc/stats';
import type { AppState } from '../data/store';
import { _monthRange, type DateRange } from './statsRanges';

// The statistics of each AppState kept between rebuilds, and the days they were last asked for.
const held = new WeakMap<AppState, { stats: StatDays | null; span: DateRange | null }>();

function holderOf(state: AppState) {
  let h = held.get(state);
  if (h === undefined) held.set(state, (h = { stats: null, span: null }));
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

/** The statistics page's figures for its choices, from the kept statistics; the days they cover are remembered. */
export function statFiguresOf(
  state: AppState,
  range: DateRange,
  catFilter: ReadonlySet<string> | null,
  chartCats: ReadonlySet<string> | null,
  today: string,
  noteFilter: string,
): StatFigures {
  const daily = dailyRange(today);
  holderOf(state).span = spanOf(range, daily);
  return statDaysOf(state).figures(range.from, range.to, catFilter, chartCats, daily.from, daily.to, noteFilter);
}

function spanOf(range: DateRange, daily: DateRange): DateRange {
  return { from: range.from < daily.from ? range.from : daily.from, to: range.to > daily.to ? range.to : daily.to };
}

/** The days the page showed last, else those it opens on (this month and the daily bars). */
export function shownSpan(state: AppState): DateRange {
  return holderOf(state).span ?? spanOf(_monthRange(0), dailyRange(todayStr()));
}
