import { memo } from 'react';
import { dateLabel } from '../calc/dates';
import type { RecordRow } from '../data/models';
import { bandClass } from './GridCells';
import type { BreakRowItem } from './gridItems';
import { RecordCell, type CellLook } from './RecordCell';

/** A row in view, as every column draws it; `index` is its place in the table's rows (see `rowTopRules`). */
export type ShownRow =
  | { kind: 'course'; index: number; row: RecordRow }
  | { kind: 'break'; index: number; item: BreakRowItem };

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
 * (its place, today's tint, the table's left line) is set once there, not on each cell. Its own
 * component, so that a column coming into view while scrolling renders that column, and the
 * ones already there are passed over.
 */
export const DayColumnCells = memo(function DayColumnCells({ x, left, date, isToday, rows, look }: DayColumnProps) {
  const dateText = dateLabel(date);
  return (
    <div className={`day-col${x === 1 ? ' first' : ''}${isToday ? ' today' : ''}`} style={{ left }}>
      {rows.map((r) =>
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
          <div key={`b${r.index}`} className={`day-band ${bandClass(r.item.label)} y${r.index}`} />
        ),
      )}
    </div>
  );
});
