import { memo, useSyncExternalStore } from 'react';
import type { AppState } from '../data/store';
import { statusBadge } from './cellColors';
import { DayCell, type CellGestures } from './GridCells';
import type { TabStopFeed } from './cursorFeed';
import type { RowLook } from './tableLook';

export interface RecordCellProps {
  state: AppState;
  date: string;
  rowId: string;
  label: string;
  stops: TabStopFeed;
  isToday: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  look: RowLook;
  lineColor: string;
  leftLine: boolean;
  markSize: number;
  animate: boolean;
  noteSize: number;
  noteLines: number;
  /** The note's colour over a checked cell, and over an empty one. */
  noteOnChecked: string;
  noteOnEmpty: string;
  notePlate: string;
  badgeFill: (base: string) => string;
  badgeInk: string;
  gestures: CellGestures;
}

/** What of a record the cell draws, as one string: the same string, the same cell. */
function drawnOf(state: AppState, date: string, rowId: string): string {
  const rec = state.getRec(date, rowId);
  return rec === null ? '' : `${rec.checked ? 1 : 0}${rec.status}\u0000${rec.note}`;
}

/**
 * A day cell that follows its own record: a tick re-renders the cell it changed, not the
 * table (which follows only what the whole table is drawn from).
 */
export const RecordCell = memo(function RecordCell(p: RecordCellProps) {
  const { state, date, rowId, look } = p;
  useSyncExternalStore(state.subscribe, () => drawnOf(state, date, rowId));
  const tabStop = useSyncExternalStore(p.stops.watch, () => p.stops.isStop(date, rowId));
  const rec = state.getRec(date, rowId);
  const checked = rec !== null && rec.checked;
  const badge = rec !== null && rec.status !== 'normal' ? statusBadge(rec.status) : null;
  const note = rec?.note ?? '';
  return (
    <DayCell
      date={date}
      rowId={rowId}
      label={p.label}
      tabStop={tabStop}
      left={p.left}
      top={p.top}
      width={p.width}
      height={p.height}
      background={look.bg[(checked ? 1 : 0) + (p.isToday ? 2 : 0)]}
      lineColor={p.lineColor}
      leftLine={p.leftLine}
      checked={checked}
      checkColor={checked ? look.mark[(p.isToday ? 2 : 0) + (note !== '' ? 1 : 0)] : ''}
      markSize={p.markSize}
      animate={p.animate}
      note={note}
      noteSize={p.noteSize}
      noteLines={p.noteLines}
      noteColor={checked ? p.noteOnChecked : p.noteOnEmpty}
      notePlate={p.notePlate}
      badgeText={badge?.text ?? ''}
      badgeColor={badge === null ? '' : p.badgeFill(badge.color)}
      badgeTextColor={p.badgeInk}
      gestures={p.gestures}
    />
  );
});
