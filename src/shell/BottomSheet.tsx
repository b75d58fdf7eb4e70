/*
 * Renders a modal MUI drawer whose bottom offset and maximum height follow the visual viewport.
 * While the sheet is open, viewport events re-read the measurements into state, which moves and
 * resizes the paper, and then call back so that the focused field can be scrolled into view. While
 * it is closed no listeners are attached.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useM3, textSize } from './theme';
import { keyboardInset } from './viewport';

/**
 * Both values are CSS pixels: `inset` lifts the sheet from the bottom edge and `height` caps it at
 * 90 %, so a height of 500 allows a sheet of 450px.
 */
interface ViewportFit {
  inset: number;
  height: number;
}

function readViewport(): ViewportFit {
  const vv = window.visualViewport;
  // Without the visual viewport API the whole window counts as visible and the sheet is not
  // lifted.
  if (!vv) return { inset: 0, height: window.innerHeight };
  return { inset: keyboardInset(window.innerHeight, vv.height, vv.offsetTop), height: vv.height };
}

/** Follows the visual viewport while `isActive`, so a sheet can sit on top of the keyboard. */
function useViewportFit(isActive: boolean, onChange: () => void): ViewportFit {
  const [fit, setFit] = useState(readViewport);
  const onChangeRef = useRef(onChange);
  // Keeps the newest callback in a ref, so a new closure on each render does not make the effect
  // below drop and re-add its listeners.
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  useEffect(() => {
    if (!isActive) return;
    const vv = window.visualViewport;
    const update = () => {
      setFit(readViewport());
      onChangeRef.current();
    };
    // The stored fit may date from before the sheet was opened, so it is measured once without
    // waiting for an event.
    update();
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [isActive]);
  return fit;
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Shown as the heading, and names the dialog through its id unless `aria-label` is given, which
   * then takes precedence.
   */
  title?: string;
  'aria-label'?: string;
  children?: ReactNode;
}

/**
 * A modal sheet from the bottom edge that scrolls its content and stays above the
 * on-screen keyboard. Backdrop tap and Escape call `onClose`.
 */
export function BottomSheet({ open, onClose, title, 'aria-label': ariaLabel, children }: BottomSheetProps) {
  const m3 = useM3();
  const titleId = useId();
  const paperRef = useRef<HTMLDivElement>(null);
  const fit = useViewportFit(open, () => {
    // the keyboard may have come up over the field being edited
    const focused = document.activeElement;
    // Focus outside this sheet is left alone, so the page behind it is not scrolled.
    if (focused instanceof HTMLElement && paperRef.current?.contains(focused)) {
      // Waits a frame so that the new inset and height can be laid out first; "nearest" does not
      // move a field that is already fully in view.
      requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
    }
  });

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
            bottom: `${fit.inset}px`,
            maxHeight: `${Math.round(fit.height * 0.9)}px`,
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
          sx={{ flex: 'none', px: 3, pb: 1, fontSize: textSize(18), fontWeight: 600, color: m3.onSurface }}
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
          pb: fit.inset > 0 ? 2 : 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
