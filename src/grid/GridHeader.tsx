import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Icon } from '../ui/icons';
import { textSize, type M3Colors } from '../ui/theme';
import { fitScale } from './gridRules';
import { preloadJumpPicker } from './JumpPicker';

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
  /** "补记本周"; absent without a timetable. */
  onRecordWeek?: () => void;
}

/** The header bar; memoised, so a tick in the table does not rebuild it. */
export const GridHeader = memo(function GridHeader({ period, month, isLocked, m3, ...on }: GridHeaderProps) {
  return (
    <div style={BAR_STYLE}>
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
        <button type="button" className="icon-button touch-target" aria-label="上个月" onClick={on.onPrev} style={{ marginRight: 8 }}>
          <Icon name="chevronLeft" />
        </button>
        <button
          type="button"
          className="plain-button touch-target"
          // the picker's code starts loading at the touch, before the click
          onPointerDown={preloadJumpPicker}
          onClick={on.onPick}
          aria-haspopup="dialog"
          style={{ borderRadius: 24, padding: '4px 6px', gap: 4, minWidth: 0, color: m3.onSurface }}
        >
          <Icon name="calendar" size={18} />
          <span style={{ fontWeight: 700, fontSize: textSize(15), lineHeight: 1.5, letterSpacing: '0.00938em', whiteSpace: 'nowrap' }}>{month}</span>
          {isLocked && <Icon name="lock" title="已结算" size={15} style={{ color: m3.onSurfaceVariant }} />}
        </button>
        <button type="button" className="icon-button touch-target" aria-label="下个月" onClick={on.onNext} style={{ marginLeft: 8 }}>
          <Icon name="chevronRight" />
        </button>
      </ShrinkToFit>
      {on.onRecordWeek !== undefined && (
        <button
          type="button"
          className="plain-button touch-target"
          aria-label="补记本周"
          onClick={on.onRecordWeek}
          style={{ borderRadius: 24, padding: '4px 8px', gap: 2, minWidth: 0, color: m3.primary, border: `1px solid ${m3.outlineVariant}` }}
        >
          <Icon name="doneAll" size={18} />
          {/* the words from 360 px wide; below, the icon alone with the same name */}
          <span className="wide-only" aria-hidden style={{ fontSize: textSize(13), whiteSpace: 'nowrap' }}>
            补记本周
          </span>
        </button>
      )}
      <button type="button" className="filled-button small touch-target" style={{ minWidth: 0, padding: '4px 12px' }} onClick={on.onToday}>
        今天
      </button>
    </div>
  );
});

const BAR_STYLE = { display: 'flex', alignItems: 'center', gap: 6, padding: '6px 8px' } as const;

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
    <div ref={outerRef} style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
      <div
        ref={innerRef}
        style={{ flex: 'none', display: 'flex', alignItems: 'center', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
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
    <button
      type="button"
      className="plain-button touch-target"
      aria-pressed={p.selected}
      onClick={p.onClick}
      style={{
        borderRadius: 24,
        padding: '4px 10px',
        fontSize: textSize(13),
        lineHeight: 'normal',
        fontWeight: p.selected ? 600 : 400,
        backgroundColor: p.selected ? p.primary : 'transparent',
        color: p.selected ? p.onPrimary : p.text,
        border: `1px solid ${p.selected ? p.primary : p.border}`,
        // as wide as its hit area, so the two chips' areas do not overlap
        minWidth: 48,
      }}
    >
      {p.label}
    </button>
  );
}
