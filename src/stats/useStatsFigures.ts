import { useMemo } from 'react';
import { todayStr } from '../calc/dates';
import { computeStats } from '../calc/stats';
import { monthOfRange, settledGroupPrices, settledStats, settlementDiffText } from '../calc/settle';
import type { AppState } from '../data/store';
import { useHolidays } from '../ui/useHolidays';
import { planContext } from '../timetable/actions';
import { timedRecompute } from './recomputeTiming';
import { statFiguresOf } from './statsCache';
import { detailLessons, noteBreakdown } from './statsLists';
import { planCoverage } from './statsPlan';
import { chartCatSet, type DateRange, type NoteFilterValue } from './statsRanges';

/** What the statistics tab shows for its choices, for the document version `shownVersion`. */
export type StatsFigures = ReturnType<typeof useStatsFigures>;

export function useStatsFigures(
  state: AppState,
  shownVersion: number,
  range: DateRange,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilterValue,
  expandedCat: string | null,
) {
  const data = state.data;
  const settings = data.settings;
  const chartCatIds = settings.chartCatIds;
  const today = todayStr();
  const { from, to } = range;

  // the rebuild: the figures, the pie chart and the daily bars in one walk of the records
  const figures = useMemo(() => {
    void shownVersion; // the document changes in place; the version tells a new state
    const chartCats = chartCatSet(chartCatIds, catFilter);
    // from what each day's lessons add, worked out ahead in idle time and again only for the days changed since
    return timedRecompute(() => statFiguresOf(state, { from, to }, catFilter, chartCats, today, noteFilter));
  }, [state, shownVersion, from, to, catFilter, noteFilter, chartCatIds, today]);

  const breakdown = useMemo(() => {
    void shownVersion;
    return noteFilter === 'with' ? noteBreakdown(state.data, from, to, catFilter) : null;
  }, [state, shownVersion, from, to, catFilter, noteFilter]);

  const detail = useMemo(() => {
    void shownVersion;
    return expandedCat === null ? null : detailLessons(state.data, expandedCat, from, to, noteFilter);
  }, [state, shownVersion, expandedCat, from, to, noteFilter]);

  // the timetable's coverage of the range; the holiday data loads only where there is a term
  const timetable = data.timetable;
  const hasTerm = (timetable?.terms.length ?? 0) > 0;
  const cal = useHolidays(hasTerm);
  const coverage = useMemo(() => {
    void shownVersion;
    return cal === null ? null : planCoverage(planContext(state, cal), { from, to }, today);
  }, [state, shownVersion, cal, from, to, today]);

  // a range of exactly one calendar month can be settled. The figures count a month settled
  // with its lessons as settled; one settled before lessons were kept shows its stored totals.
  const month = monthOfRange(from, to);
  const settlement = month === null ? null : state.settlementOf(month);
  const hasLessons = settlement !== null && settlement.lessons !== null;
  const frozen =
    settlement === null || hasLessons || noteFilter !== 'all' ? null : settledStats(settlement, catFilter);
  const shownStats = frozen ?? figures.stats;
  const shownPrices =
    frozen === null || settlement === null
      ? figures.prices
      : new Map(settlement.groups.map((g) => [g.catId, settledGroupPrices(g, state.catById(g.catId))]));
  const live = useMemo(() => {
    void shownVersion;
    // what the records say now, to tell the teacher when they differ from the settled figures
    return hasLessons ? computeStats(state.data, from, to, catFilter, noteFilter, false) : null;
  }, [state, shownVersion, hasLessons, from, to, catFilter, noteFilter]);
  const diffText =
    live !== null ? settlementDiffText(live, figures.stats) : frozen === null ? null : settlementDiffText(figures.stats, frozen);

  return { figures, breakdown, detail, hasTerm, cal, coverage, month, settlement, hasLessons, frozen, shownStats, shownPrices, diffText };
}
