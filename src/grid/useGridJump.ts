import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { metricsOf, type GridNav } from './gridRules';

/** A day to show, asked from outside (a notification); a new `seq` asks again. With a row, its cell takes the focus. */
export interface OutsideJump {
  date: string;
  seq: number;
  rowId?: string;
}

/** What the navigation's callbacks read of the latest render and layout. */
export interface NavLive {
  colW: number;
  totalW: number;
  viewW: number;
  mounted: boolean;
  framePending: boolean;
}

/** The navigation's parts a jump reads and moves; all of them are `useGridNavigation`'s. */
export interface JumpParts {
  nav: GridNav;
  rebuild: () => void;
  scrollRef: RefObject<HTMLDivElement | null>;
  lastLeftRef: RefObject<number>;
  liveRef: RefObject<NavLive>;
  /** Runs the jump waiting, if any; the viewport's observer calls it when a hidden tab shows again. */
  runJumpRef: RefObject<() => void>;
}

/** Jumps: carried out once the table is laid out, retried each frame until it is. */
export function useGridJump(parts: JumpParts, colW: number, totalW: number): void {
  const { nav, rebuild, scrollRef, lastLeftRef, liveRef, runJumpRef } = parts;
  useLayoutEffect(() => {
    liveRef.current.colW = colW;
    liveRef.current.totalW = totalW;
    runJumpRef.current = () => {
      // runs after every render: without a jump waiting it must not read the layout
      if (nav._pendingJump === null && nav._pendingShift === 0) return;
      const el = scrollRef.current;
      const known = el !== null && el.clientWidth > 0 && el.scrollWidth >= liveRef.current.totalW - 1;
      const step = nav._takeJump(el === null ? null : metricsOf(el), known, liveRef.current.colW);
      // a hidden tab has no layout: the resize observer runs the jump once it is shown
      if (step.kind === 'retry' && el !== null && el.clientWidth > 0 && !liveRef.current.framePending) {
        liveRef.current.framePending = true;
        requestAnimationFrame(() => {
          liveRef.current.framePending = false;
          if (liveRef.current.mounted) runJumpRef.current();
        });
      } else if (step.kind === 'moved') {
        rebuild();
      } else if (step.kind === 'jump' && el !== null) {
        if (Math.abs(el.scrollLeft - step.offset) >= 0.5) el.scrollLeft = step.offset;
        // where the jump landed passes the scroll rules at once, even when the offset stayed;
        // the scroll event that follows finds the offset already seen
        lastLeftRef.current = el.scrollLeft;
        nav._onHScroll(metricsOf(el), liveRef.current.colW, step.target);
        rebuild();
      }
    };
    runJumpRef.current();
  });
}

/**
 * A jump asked from outside: taken up in the render that brings it, as a jump from the
 * header is; with a row, that day's cell takes the focus once it is drawn.
 */
export function useOutsideJump(nav: GridNav, jump: OutsideJump | null, scrollRef: RefObject<HTMLDivElement | null>): void {
  const [jumpSeen, setJumpSeen] = useState(0);
  if (jump !== null && jump.seq !== jumpSeen) {
    setJumpSeen(jump.seq);
    nav._jumpToDate(jump.date);
  }
  const focusRowId = jump?.rowId;
  const focusDate = jump?.date;
  useEffect(() => {
    if (focusRowId === undefined || focusDate === undefined) return;
    // the cell is drawn once the jump has landed: look for it for a second or so
    let frames = 0;
    let frame = requestAnimationFrame(function look() {
      const cell = scrollRef.current?.querySelector<HTMLElement>(`[data-cell="${CSS.escape(`${focusDate}|${focusRowId}`)}"]`);
      if (cell) cell.focus({ preventScroll: true });
      else if (++frames < 90) frame = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(frame);
  }, [jumpSeen, focusRowId, focusDate, scrollRef]);
}
