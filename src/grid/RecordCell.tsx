import { memo } from 'react';
import type { Record } from '../data/models';
import type { AppState } from '../data/store';
import { useRecord } from '../ui/useAppState';
import { isStruck } from './statusMarks';
import { useIsTabStop, type TabStopFeed } from './cursorFeed';
import { DayCell, type CellGestures } from './GridCells';
import type { GridPlan } from './gridPlan';
import type { RowLook } from './tableLook';

/** What every day cell of the table is drawn with. */
export interface CellLook {
  state: AppState;
  colW: number;
  rowH: number;
  line: string;
  markSize: number;
  animate: boolean;
  noteSize: number;
  noteLines: number;
  /** The note's colour over a checked cell, and over an empty one. */
  noteOnChecked: string;
  noteOnEmpty: string;
  notePlate: string;
  gestures: CellGestures;
  stops: TabStopFeed;
  rowLooks: ReadonlyMap<string, RowLook>;
  /** The timetable's plan: an empty planned cell is outlined. */
  plan: GridPlan;
}

export interface RecordCellProps {
  date: string;
  rowId: string;
  label: string;
  isToday: boolean;
  left: number;
  top: number;
  leftLine: boolean;
  look: CellLook;
}

/** What of a record the cell draws, as one string: the same string, the same cell. */
function drawnOf(rec: Record | null): string {
  return rec === null ? '' : `${rec.checked ? 1 : 0}${rec.status}\u0000${rec.note}`;
}

/**
 * A day cell that follows its own record: a tick re-renders the cell it changed, not the
 * table (which follows only what the whole table is drawn from).
 */
export const RecordCell = memo(function RecordCell({ date, rowId, isToday, look, ...p }: RecordCellProps) {
  const { state, stops } = look;
  const rec = useRecord(state, date, rowId, drawnOf);
  const tabStop = useIsTabStop(stops, date, rowId);
  const checked = rec !== null && rec.checked;
  const status = rec?.status ?? 'normal';
  // a lesson the teacher did not teach has its own mark, over the cell's plain colour
  const looksTaught = checked && !isStruck(status);
  const note = rec?.note ?? '';
  const row = look.rowLooks.get(rowId)!;
  return (
    <DayCell
      date={date}
      rowId={rowId}
      label={p.label}
      tabStop={tabStop}
      left={p.left}
      top={p.top}
      width={look.colW}
      height={look.rowH}
      background={row.bg[(looksTaught ? 1 : 0) + (isToday ? 2 : 0)]}
      lineColor={look.line}
      leftLine={p.leftLine}
      checked={checked}
      checkColor={checked ? row.mark[(isToday ? 2 : 0) + (note !== '' ? 1 : 0)] : ''}
      markSize={look.markSize}
      animate={look.animate}
      note={note}
      noteSize={look.noteSize}
      noteLines={look.noteLines}
      noteColor={checked ? look.noteOnChecked : look.noteOnEmpty}
      notePlate={look.notePlate}
      status={status}
      gestures={look.gestures}
      isPlanned={rec === null && look.plan.isPlanned(date, rowId)}
    />
  );
});
