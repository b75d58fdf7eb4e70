/*
 * Keeps the chosen date range in step with the chip that names it, next to the category and note
 * filters. The range changes through a chip, a picked date or a month asked from outside, and each
 * of these sets the chip and the range together. Category chips are worked out against the
 * categories the document holds at the click.
 */
import { useState, type RefObject } from 'react';
import { monthBounds } from '../calc/settle';
import { todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import { termRange } from './statsPlan';
import {
  _monthRange,
  applyPickedDate,
  hasUncategorisedRows,
  rangeFor,
  toggleCatFilter,
  type DateRange,
  type NoteFilterValue,
  type RangeMode,
} from './statsRanges';

/** What the range card chooses: the range and its chip, the category chips and the note filter. */
export interface StatsRange {
  range: DateRange;
  rangeMode: RangeMode;
  catFilter: ReadonlySet<string> | null;
  noteFilter: NoteFilterValue;
  hasUncategorised: boolean;
  setNoteFilter: (value: NoteFilterValue) => void;
  _setRange: (mode: RangeMode) => void;
  _pickDate: (isStart: boolean, date: string) => void;
  toggleCat: (id: string, selected: boolean) => void;
}

/**
 * The statistics' choices, kept in memory only. `showMonth` (a month asked from outside; a
 * new `seq` asks again) selects that month; a date picked while the tab is hidden is ignored.
 */
export function useStatsRange(
  state: AppState,
  activeRef: RefObject<boolean>,
  showMonth: { month: string; seq: number } | null,
): StatsRange {
  const [range, setRange] = useState<DateRange>(() => _monthRange(0));
  const [rangeMode, setRangeMode] = useState<RangeMode>('month');
  const [shownMonthSeq, setShownMonthSeq] = useState(0);
  // Setting state while rendering makes React render again before the page is painted, so the old
  // range does not show first. Storing the seq is what ends the repetition, and it happens even
  // when the month gives no bounds.
  if (showMonth !== null && showMonth.seq !== shownMonthSeq) {
    setShownMonthSeq(showMonth.seq);
    const bounds = monthBounds(showMonth.month);
    if (bounds !== null) {
      // The first day alone identifies the month: with today in October, October finds 'month',
      // September 'lastMonth', and August finds nothing and becomes 'custom'.
      const chip = (['month', 'lastMonth'] as const).find((m) => rangeFor(m).from === bounds.from);
      setRangeMode(chip ?? 'custom');
      setRange(bounds);
    }
  }
  const [catFilter, setCatFilter] = useState<ReadonlySet<string> | null>(null);
  const [noteFilter, setNoteFilter] = useState<NoteFilterValue>('all');

  const data = state.data;
  const hasUncategorised = hasUncategorisedRows(data.rows, data.categories);

  const _setRange = (mode: RangeMode) => {
    const term = mode === 'term' ? termRange(state.data.timetable, todayStr()) : null;
    // Without a term neither the chip nor the range moves.
    if (mode === 'term' && term === null) return;
    setRangeMode(mode);
    setRange(term ?? rangeFor(mode));
  };

  const _pickDate = (isStart: boolean, date: string) => {
    if (!activeRef.current) return;
    setRangeMode('custom');
    setRange((r) => applyPickedDate(r, isStart, date));
  };

  const toggleCat = (id: string, selected: boolean) => {
    const ids = state.data.categories.map((c) => c.id);
    setCatFilter((f) => toggleCatFilter(f, id, selected, ids, hasUncategorised));
  };

  return { range, rangeMode, catFilter, noteFilter, hasUncategorised, setNoteFilter, _setRange, _pickDate, toggleCat };
}
