import type { MobileTimePickerProps } from '@mui/x-date-pickers/MobileTimePicker';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';

type DigitalProps = Parameters<typeof renderMultiSectionDigitalClockTimeView>[0];

// every minute can be picked, not only every fifth
const digital = (props: DigitalProps) => renderMultiSectionDigitalClockTimeView({ ...props, timeSteps: { minutes: 1 } });

/**
 * Time pickers show lists of hours and minutes instead of a clock face: reachable by
 * keyboard, readable at any size, and no number hidden under the clock's hand.
 */
export const DIGITAL_TIME_VIEWS = {
  hours: digital,
  minutes: digital,
  // the renderer also serves a meridiem column, which the picker's own typing does not allow for
} as unknown as NonNullable<MobileTimePickerProps['viewRenderers']>;
