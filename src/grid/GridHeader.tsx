import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { TOUCH_TARGET, textSize, type M3Colors } from '../ui/theme';
import { fitScale } from './gridRules';

export interface GridHeaderProps {
  period: 'month' | 'week';
  month: string;
  isLocked: boolean;
  m3: M3Colors;
  onPeriod(period: 'month' | 'week'): void;
  onPrev(): void;
  onNext(): void;
  onPick(): void;
  onToday(): void;
}

/** The header bar; memoised, so a tick in the table does not rebuild it. */
export const GridHeader = memo(function GridHeader({ period, month, isLocked, m3, ...on }: GridHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.75 }}>
      {(['month', 'week'] as const).map((key) => (
        <PeriodChip
          key={key}
          label={key === 'month' ? '本月' : '本周'}
          selected={period === key}
          primary={m3.primary}
          onPrimary={m3.onPrimary}
          text={m3.onSurface}
          border={m3.outlineVariant}
          onClick={() => on.onPeriod(key)}
        />
      ))}
      <ShrinkToFit>
        {/* the gaps keep each chevron's 48 px hit area clear of the label's */}
        <IconButton size="small" aria-label="上个月" onClick={on.onPrev} sx={{ mr: '8px' }}>
          <ChevronLeftRounded />
        </IconButton>
        <ButtonBase
          onClick={on.onPick}
          aria-haspopup="dialog"
          sx={{ borderRadius: 2, px: 0.75, py: 0.5, gap: 0.5, minWidth: 0, color: m3.onSurface, ...TOUCH_TARGET }}
        >
          <CalendarMonthRounded sx={{ fontSize: 18 }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: textSize(15), whiteSpace: 'nowrap' }}>
            {month}
          </Typography>
          {isLocked && <LockRounded titleAccess="已结算" sx={{ fontSize: 15, color: m3.onSurfaceVariant }} />}
        </ButtonBase>
        <IconButton size="small" aria-label="下个月" onClick={on.onNext} sx={{ ml: '8px' }}>
          <ChevronRightRounded />
        </IconButton>
      </ShrinkToFit>
      <Button variant="contained" size="small" disableElevation sx={{ minWidth: 0, px: 1.5 }} onClick={on.onToday}>
        今天
      </Button>
    </Box>
  );
});

/** Takes the width left in its row and scales its children down (never up) to fit it. */
function ShrinkToFit({ children }: { children: ReactNode }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer === null || inner === null) return;
    const width = { outer: 0, inner: 0 };
    // widths come from the observer, after the browser's own layout: nothing here forces one
    // (the inner box's width is its natural one: a transform does not change it)
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === outer) width.outer = e.contentRect.width;
        else width.inner = e.contentRect.width;
      }
      // not laid out (yet): keep the last scale
      if (width.outer === 0) return;
      // drawn in this same frame, so the label never shows spilling over first
      flushSync(() => setScale(fitScale(width.outer, width.inner)));
    });
    ro.observe(outer);
    ro.observe(inner);
    return () => ro.disconnect();
  }, []);
  return (
    <Box ref={outerRef} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
      <Box
        ref={innerRef}
        sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface PeriodChipProps {
  label: string;
  selected: boolean;
  primary: string;
  onPrimary: string;
  text: string;
  border: string;
  onClick: () => void;
}

function PeriodChip(p: PeriodChipProps) {
  return (
    <ButtonBase
      aria-pressed={p.selected}
      onClick={p.onClick}
      sx={{
        borderRadius: 2,
        px: 1.25,
        py: 0.5,
        fontSize: textSize(13),
        fontWeight: p.selected ? 600 : 400,
        bgcolor: p.selected ? p.primary : 'transparent',
        color: p.selected ? p.onPrimary : p.text,
        border: `1px solid ${p.selected ? p.primary : p.border}`,
        // as wide as its hit area, so the two chips' areas do not overlap
        minWidth: 48,
        ...TOUCH_TARGET,
      }}
    >
      {p.label}
    </ButtonBase>
  );
}
