import { memo, type ReactElement } from 'react';
import { dateLabel } from '../calc/dates';
import type { RecordRow } from '../data/models';
import { bandClass } from './GridCells';
import type { BreakRowItem } from './gridItems';
import { RecordCell, type CellLook } from './RecordCell';

/**
 * A row in view, as every column draws it: `index` is its place in the table's rows, `top`
 * and `h` its top in the body and its height.
 */
export type ShownRow =
  | { kind: 'course'; index: number; top: number; h: number; row: RecordRow }
  | { kind: 'break'; index: number; top: number; h: number; item: BreakRowItem };

export interface DayColumnProps {
  /** 1-based, as `DayColumn.x`. */
  x: number;
  left: number;
  date: string;
  isToday: boolean;
  rows: readonly ShownRow[];
  look: CellLook;
}

/**
 * A day's cells, one per row in view, in a box of the column's own: what the column shares
 * (its place, today's tint, the table's left line) is set once there, not on each cell. The
 * cells lie in the column's flow, one under the other from the first row's top: a cell placed
 * on its own would be a paint layer of its own, and every frame's hit test and paint walk
 * each of those. Its own component, so that a column coming into view while scrolling renders
 * that column, and the ones already there are passed over.
 */
export const DayColumnCells = memo(function DayColumnCells({ x, left, date, isToday, rows, look }: DayColumnProps) {
  const dateText = dateLabel(date);
  const top = rows.length === 0 ? 0 : rows[0].top;
  const out: ReactElement[] = [];
  let y = top;
  for (const r of rows) {
    // a row away from the one before it (the tab stop's, kept out of view): the gap between
    if (r.top > y) out.push(<div key={`g${r.index}`} style={{ height: r.top - y }} />);
    y = r.top + r.h;
    out.push(
      r.kind === 'course' ? (
        <RecordCell
          key={`${date}|${r.row.id}`}
          date={date}
          rowId={r.row.id}
          label={`${dateText} ${r.row.name}`}
          rowIndex={r.index}
          look={look}
        />
      ) : (
        <div key={`b${r.index}`} className={`day-band ${bandClass(r.item.label)}`} />
      ),
    );
  }
  return (
    <div className={`day-col${x === 1 ? ' first' : ''}${isToday ? ' today' : ''}`} style={{ left, top }}>
      {out}
    </div>
  );
});
