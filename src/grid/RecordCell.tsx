import { memo } from 'react';
import type { Record } from '../data/models';
import type { AppState } from '../data/store';
import { useRecord } from '../ui/useAppState';
import { useIsTabStop, type TabStopFeed } from './cursorFeed';
import { DayCell, type CellGestures } from './GridCells';
import type { GridPlan } from './gridPlan';
import type { RowLook } from './tableLook';

/** What every day cell of the table is drawn with; sizes and colours are the table's custom properties. */
export interface CellLook {
  state: AppState;
  /** Rows are high enough for a check mark. */
  hasMark: boolean;
  animate: boolean;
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
  /** The row's index in the table: its place (see `rowTopRules`). */
  rowIndex: number;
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
export const RecordCell = memo(function RecordCell({ date, rowId, rowIndex, look, label }: RecordCellProps) {
  const { state, stops } = look;
  const rec = useRecord(state, date, rowId, drawnOf);
  const tabStop = useIsTabStop(stops, date, rowId);
  const row = look.rowLooks.get(rowId)!;
  return (
    <DayCell
      date={date}
      rowId={rowId}
      label={label}
      tabStop={tabStop}
      rowClass={`${row.tone} y${rowIndex}`}
      checked={rec !== null && rec.checked}
      hasMark={look.hasMark}
      animate={look.animate}
      note={rec?.note ?? ''}
      status={rec?.status ?? 'normal'}
      gestures={look.gestures}
      isPlanned={rec === null && look.plan.isPlanned(date, rowId)}
    />
  );
});
