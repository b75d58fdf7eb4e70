// Keyboard rules of the records grid: the grid is one tab stop (a roving tabindex)
// and the arrow keys move between day cells.

/** A day cell by day index (0 = the range's first day) and record-row index. */
export interface CellPos {
  day: number;
  row: number;
}

/**
 * Where a key moves the focus from `at`, or null for a key the grid does not handle.
 * Home and End go to the ends of the row; every move stays inside the range and rows.
 */
export function keyMove(key: string, at: CellPos, dayCount: number, rowCount: number): CellPos | null {
  let { day, row } = at;
  switch (key) {
    case 'ArrowLeft':
      day -= 1;
      break;
    case 'ArrowRight':
      day += 1;
      break;
    case 'ArrowUp':
      row -= 1;
      break;
    case 'ArrowDown':
      row += 1;
      break;
    case 'Home':
      day = 0;
      break;
    case 'End':
      day = dayCount - 1;
      break;
    default:
      return null;
  }
  return { day: Math.min(Math.max(day, 0), dayCount - 1), row: Math.min(Math.max(row, 0), rowCount - 1) };
}

/**
 * The scroll offset along one axis that shows [start, start + size) in a viewport of
 * `view` px whose first `pinned` px are covered by the pinned header; the least move.
 */
export function revealOffset(offset: number, view: number, pinned: number, start: number, size: number): number {
  const visibleStart = offset + pinned;
  const visibleEnd = offset + view;
  if (start < visibleStart) return Math.max(0, start - pinned);
  if (start + size > visibleEnd) return Math.max(0, Math.min(start - pinned, start + size - view));
  return offset;
}

/** A day cell by its date and record row. */
export interface CellRef {
  date: string;
  rowId: string;
}

/** The cell a `data-cell` key ("date|rowId") names; a row id may itself hold a bar. */
export function parseCellKey(key: string): CellRef {
  const bar = key.indexOf('|');
  return { date: key.slice(0, bar), rowId: key.slice(bar + 1) };
}

export function clampDate(d: string, lo: string, hi: string): string {
  return d < lo ? lo : d > hi ? hi : d;
}

/**
 * The grid's one tab stop: the remembered cell while its row and day are still shown, else
 * the first row of the cursor's day (held to the range).
 */
export function tabStopFor(
  stop: CellRef | null,
  courseIds: readonly string[],
  gridStart: string,
  gridEnd: string,
  cursor: string,
): CellRef {
  return stop !== null && courseIds.includes(stop.rowId) && stop.date >= gridStart && stop.date <= gridEnd
    ? stop
    : { date: clampDate(cursor, gridStart, gridEnd), rowId: courseIds[0] ?? '' };
}
