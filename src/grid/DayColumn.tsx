import { memo } from 'react';
import { dateLabel } from '../calc/dates';
import type { RecordRow } from '../data/models';
import type { BreakLook } from './tableLook';
import { BreakCell } from './GridCells';
import type { BreakRowItem } from './gridItems';
import { RecordCell, type CellLook } from './RecordCell';

/** A row in view, as every column draws it. */
export type ShownRow =
  | { kind: 'course'; row: RecordRow; top: number }
  | { kind: 'break'; index: number; item: BreakRowItem; top: number; look: BreakLook };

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
 * A day's cells, one per row in view. Its own component, so that a column coming into
 * view while scrolling renders that column, and the ones already there are passed over.
 */
export const DayColumnCells = memo(function DayColumnCells({ x, left, date, isToday, rows, look }: DayColumnProps) {
  return rows.map((r) =>
    r.kind === 'course' ? (
      <RecordCell
        key={`${date}|${r.row.id}`}
        date={date}
        rowId={r.row.id}
        label={`${dateLabel(date)} ${r.row.name}`}
        isToday={isToday}
        left={left}
        top={r.top}
        leftLine={x === 1}
        look={look}
      />
    ) : (
      <BreakCell
        key={`b${r.index}`}
        left={left}
        top={r.top}
        width={look.colW}
        isHeader={false}
        label={r.item.label}
        caption=""
        fill={r.look.fill}
        textColor={r.look.text}
        bandLine={r.look.line}
        lineColor={look.line}
        headerSize={0}
      />
    ),
  );
});
