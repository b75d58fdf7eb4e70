/*
 * Draws a titled panel at the bottom edge whose position and height follow the on-screen keyboard
 * and the visible part of the page. The caller owns the open state: the sheet asks to be closed
 * through `onClose` and stays until `open` turns false. When the keyboard or the visible height
 * changes, an effect brings the focused field back into view inside the sheet.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useBackLayer } from './backStack';
import { useM3, textSize } from './theme';
import { useKeyboardInset, useVisibleHeight } from './useVisualViewport';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Names the dialog for assistive technology unless `aria-label` is given, which then takes
   * precedence; the heading is shown either way.
   */
  title?: string;
  'aria-label'?: string;
  children?: ReactNode;
}

/**
 * A modal sheet from the bottom edge that scrolls its content and stays above the
 * on-screen keyboard. Backdrop tap, Escape and the back action call `onClose`.
 */
export function BottomSheet({ open, onClose, title, 'aria-label': ariaLabel, children }: BottomSheetProps) {
  const m3 = useM3();
  const titleId = useId();
  const paperRef = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset();
  const visibleHeight = useVisibleHeight();
  useBackLayer(open, onClose);

  // `visibleHeight` is not read here but is a dependency, so a change of height alone also scrolls
  // the field back into view.
  useEffect(() => {
    // the keyboard may have come up over the field being edited
    const focused = document.activeElement;
    // Focus outside this sheet is ignored, so a field on the page behind is never scrolled.
    if (!open || inset === 0 || !(focused instanceof HTMLElement) || !paperRef.current?.contains(focused)) return;
    // Waits for the next frame, when the new position and height are in the layout; the cleanup
    // cancels a frame that a newer change has overtaken.
    const frame = requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [open, inset, visibleHeight]);

  // The height is capped at 90% of what is visible, so 700px gives 630px. Only the content box
  // scrolls; handle and title keep their size. With the keyboard up, the bottom safe area needs no
  // padding.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ref: paperRef,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': ariaLabel,
          'aria-labelledby': ariaLabel || !title ? undefined : titleId,
          sx: {
            bottom: `${inset}px`,
            maxHeight: `${Math.round(visibleHeight * 0.9)}px`,
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            backgroundColor: m3.surface,
            backgroundImage: 'none',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ flex: 'none', display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: m3.outlineVariant }} />
      </Box>
      {title && (
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 'none', px: 3, pb: 1, fontSize: textSize(18), fontWeight: 700, color: m3.onSurface }}
        >
          {title}
        </Typography>
      )}
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          px: 2,
          pb: inset > 0 ? 2 : 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
