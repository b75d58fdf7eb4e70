import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { DragTracker, shouldDismiss } from './toastGesture';

/**
 * Dragging the toast with a finger or the mouse: it follows the pointer, and a fling or a
 * long enough drag dismisses it. `wasDragged` tells a drag from a tap on its action.
 */
export function useToastDrag(leavingRef: RefObject<boolean>, dismiss: () => void, release: (why: 'pointer') => void) {
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const offsetRef = useRef(offset);
  const drag = useRef<{ tracker: DragTracker; pointerId: number; base: { dx: number; dy: number } } | null>(null);
  const wasDragged = useRef(false);

  const moveTo = (next: { dx: number; dy: number }) => {
    offsetRef.current = next;
    setOffset(next);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // a press is a tap or a drag, which keep the toast's own timing
    release('pointer');
    if (leavingRef.current || drag.current || !e.isPrimary) return;
    wasDragged.current = false;
    const slop = e.pointerType === 'mouse' ? 2 : 8;
    drag.current = {
      tracker: new DragTracker(e.clientX, e.clientY, performance.now(), slop),
      pointerId: e.pointerId,
      base: offsetRef.current,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || leavingRef.current) return;
    const moved = d.tracker.move(e.clientX, e.clientY, performance.now());
    if (!moved) return;
    if (!wasDragged.current) {
      wasDragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    moveTo({ dx: d.base.dx + moved.dx, dy: d.base.dy + moved.dy });
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, hasSpeed: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (leavingRef.current || !d.tracker.axis) return;
    const v = hasSpeed ? d.tracker.velocity(performance.now()) : 0;
    const { dx, dy } = offsetRef.current;
    // below the thresholds the toast stays where it was dragged; it does not spring back
    if (shouldDismiss(dx, dy, v)) dismiss();
  };

  return { offset, wasDragged, onPointerDown, onPointerMove, endDrag };
}
