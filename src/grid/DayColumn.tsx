import { memo, type ReactElement } from 'react';
import { dateLabel } from '../calc/dates';
import type { RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import type { BandColors } from './cellColors';
import type { TabStopFeed } from './cursorFeed';
import { BreakCell, type CellGestures } from './GridCells';
import type { BreakRowItem } from './gridItems';
import { RecordCell } from './RecordCell';
import { breakCaption } from './tableLayout';
import type { RowLook } from './tableLook';

/** A row in view, as every column draws it. */
export type ShownRow =
  | { kind: 'course'; row: RecordRow; top: number }
  | { kind: 'break'; index: number; item: BreakRowItem; top: number; look: BandColors };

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
  noteOnChecked: string;
  noteOnEmpty: string;
  notePlate: string;
  badgeFill: (base: string) => string;
  badgeInk: string;
  gestures: CellGestures;
  stops: TabStopFeed;
  rowLooks: ReadonlyMap<string, RowLook>;
}

/** One day's cell of a row. */
function recordCell(
  look: CellLook,
  date: string,
  x: number,
  left: number,
  isToday: boolean,
  row: RecordRow,
  top: number,
): ReactElement {
  return (
    <RecordCell
      key={`${date}|${row.id}`}
      state={look.state}
      date={date}
      rowId={row.id}
      label={`${dateLabel(date)} ${row.name}`}
      stops={look.stops}
      isToday={isToday}
      left={left}
      top={top}
      width={look.colW}
      height={look.rowH}
      look={look.rowLooks.get(row.id)!}
      lineColor={look.line}
      leftLine={x === 1}
      markSize={look.markSize}
      animate={look.animate}
      noteSize={look.noteSize}
      noteLines={look.noteLines}
      noteOnChecked={look.noteOnChecked}
      noteOnEmpty={look.noteOnEmpty}
      notePlate={look.notePlate}
      badgeFill={look.badgeFill}
      badgeInk={look.badgeInk}
      gestures={look.gestures}
    />
  );
}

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
      recordCell(look, date, x, left, isToday, r.row, r.top)
    ) : (
      <BreakCell
        key={`b${r.index}`}
        left={left}
        top={r.top}
        width={look.colW}
        isHeader={false}
        label={r.item.label}
        caption={breakCaption(x, r.item)}
        fill={r.look.fill}
        textColor={r.look.text}
        bandLine={r.look.line}
        lineColor={look.line}
        headerSize={0}
      />
    ),
  );
});
