import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { AppToast, type ToastAvoid } from '../ui/toast';
import type { CellGestures } from './GridCells';
import { tapToastText } from './gridRules';
import { showLockedToast } from './monthLock';

/** The grid's toasts that offer "撤销": a newer one takes the place of an older one. */
const UNDO_TOAST = 'grid-undo';

/** Where a cell of the table is on screen, for the toast to keep clear of. */
function cellRect(scroller: HTMLElement | null, date: string, rowId: string) {
  const cell = scroller?.querySelector(`[data-cell="${CSS.escape(`${date}|${rowId}`)}"]`);
  if (!cell) return undefined;
  const r = cell.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * A toast with "撤销" for a change in the grid, in place of one such toast still showing or
 * waiting. With `afterFrame` (a tap's), it follows the frame that shows the change.
 */
export function showUndoToast(message: string, undo: () => void, avoid?: ToastAvoid, afterFrame = false): void {
  AppToast.show(message, { actionLabel: '撤销', onAction: undo, replaceKey: UNDO_TOAST, avoid, afterFrame });
}

/**
 * What the table's cells and day headers do: a tap ticks, a long press opens the note
 * sheet, a day header opens the day's menu. The gestures stay the same object, so the
 * memoized cells never re-render for them.
 */
export function useGridGestures(state: AppState, scrollRef: RefObject<HTMLDivElement | null>) {
  const [sheet, setSheet] = useState<{ date: string; rowId: string; seq: number } | null>(null);
  // a day header's menu
  const [dayMenu, setDayMenu] = useState<{ date: string; at: { left: number; top: number } } | null>(null);
  const closeDayMenu = useCallback(() => setDayMenu(null), []);
  useBackLayer(dayMenu !== null, closeDayMenu);

  // ---- gestures, kept stable so the memoized cells do not re-render for them ----
  const handlers = useRef<Omit<CellGestures, 'onDayMenu'>>({ onTap: () => {}, onLongPress: () => {} });
  useLayoutEffect(() => {
    handlers.current = {
      onTap: (date, rowId) => {
        const row = state.rowById(rowId);
        if (row === null) return;
        if (state.isLocked(date)) {
          showLockedToast();
          return;
        }
        const before = state.toggleCell(date, row);
        const message = tapToastText(before, date, row.name);
        const undo = () => {
          // the month may have been settled since the tap
          if (state.isLocked(date)) showLockedToast();
          else state.restoreRecord(date, row, before);
        };
        // looked up when the toast is placed, after the tick's frame: reading it now would lay the table out first
        showUndoToast(message, undo, () => cellRect(scrollRef.current, date, rowId), true);
      },
      onLongPress: (date, rowId) => {
        if (state.isLocked(date)) {
          showLockedToast();
          return;
        }
        setSheet((old) => ({ date, rowId, seq: (old?.seq ?? 0) + 1 }));
      },
    };
  });
  const gestures = useMemo<CellGestures>(
    () => ({
      onTap: (date, rowId) => handlers.current.onTap(date, rowId),
      onLongPress: (date, rowId) => handlers.current.onLongPress(date, rowId),
      onDayMenu: (date, el) => {
        const r = el.getBoundingClientRect();
        setDayMenu({ date, at: { left: r.left, top: r.bottom } });
      },
    }),
    [],
  );
  const closeSheet = useCallback(() => setSheet(null), []);
  return { gestures, sheet, closeSheet, dayMenu, closeDayMenu };
}
