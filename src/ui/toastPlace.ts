import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { toastLift, type _ToastItem } from './toastQueue';

/** How far the bubble rises out of the way of what the toast must leave visible (the cell just ticked). */
export function useToastPlace(item: _ToastItem, keyboard: number, bubbleRef: RefObject<HTMLDivElement | null>) {
  // out of the way of what the toast must leave visible (the cell just ticked)
  const slotRef = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const slot = slotRef.current;
    const bubble = bubbleRef.current;
    if (slot === null || bubble === null || item.avoid === undefined) {
      setLift(0);
      return;
    }
    // the slot stays put (the bubble moves inside it); its width is the bubble's
    const s = slot.getBoundingClientRect();
    const b = bubble.getBoundingClientRect();
    setLift(toastLift({ left: b.left, right: b.right, top: s.top, bottom: s.bottom }, item.avoid, window.innerHeight));
  }, [item, keyboard, bubbleRef]);

  return { slotRef, lift };
}
