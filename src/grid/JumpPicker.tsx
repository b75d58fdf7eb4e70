import { lazyThemed, loadMuiTheme } from '../ui/lazyThemed';
import { LoadBoundary } from '../ui/LoadBoundary';

// The date picker is a large module that only the jump needs; it loads in its own
// chunk when first asked for instead of delaying the first screen.
const loadPicker = () => import('./JumpPickerDialog');
const JumpPickerDialog = lazyThemed(() => loadPicker().then((m) => m.JumpPickerDialog));

/** Fetches the picker's code ahead of the click, from the touch on the month label. */
export function preloadJumpPicker(): void {
  void loadPicker().catch(() => undefined);
  void loadMuiTheme().catch(() => undefined);
}

export interface JumpPickerProps {
  /** The day it opens on (the month cursor when it was opened). */
  cursor: string;
  isOpen: boolean;
  onPicked(date: string): void;
  onClose(): void;
  /** The closing animation has ended: the picker may be unmounted. */
  onExited(): void;
}

/**
 * "跳转到日期". Mounted only while it is open (and closing), so the records tab's
 * renders never pay for it.
 */
export function JumpPicker(props: JumpPickerProps) {
  return (
    <LoadBoundary
      onFailed={() => {
        props.onClose();
        props.onExited();
      }}
    >
      <JumpPickerDialog {...props} />
    </LoadBoundary>
  );
}
