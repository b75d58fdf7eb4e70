/*
 * Keeps a picker's state through a two-step closing: closing only turns isOpen off, so the cursor
 * stays for the animation, and dropping then clears the state to null.
 */
import { useCallback, useState } from 'react';
import { useBackLayer } from '../ui/backStack';

/** The jump picker, mounted from its opening until its closing animation has ended. */
export function useJumpPicker(monthCursor: () => string) {
  const [picker, setPicker] = useState<{ cursor: string; isOpen: boolean; seq: number } | null>(null);
  const closePicker = useCallback(() => setPicker((p) => (p === null ? null : { ...p, isOpen: false })), []);
  // A drop that arrives after a reopening changes nothing, as isOpen is true again.
  const dropPicker = useCallback(() => setPicker((p) => (p === null || p.isOpen ? p : null)), []);
  useBackLayer(picker?.isOpen ?? false, closePicker);
  const openPicker = useCallback(
    () => setPicker((p) => ({ cursor: monthCursor(), isOpen: true, seq: (p?.seq ?? 0) + 1 })),
    [monthCursor],
  );
  return { picker, openPicker, closePicker, dropPicker };
}
