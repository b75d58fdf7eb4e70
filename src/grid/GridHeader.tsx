import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Icon } from '../ui/icons';
import { textSize, type M3Colors } from '../ui/theme';
import { HEADER_GAP, headerFitsOneLine } from './gridRules';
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

/**
 * The header bar; memoised, so a tick in the table does not rebuild it. On one line while
 * it fits; otherwise (a narrow phone, a zoomed page, large text) the month controls take a
 * line of their own under the chips and "今天", and the month label wraps between year and
 * month. Every control keeps a 48 px target of its own.
 */
export const GridHeader = memo(function GridHeader({ period, month, isLocked, m3, ...on }: GridHeaderProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const chipsRef = useRef<HTMLDivElement>(null);
  const monthRef = useRef<HTMLDivElement>(null);
  const todayRef = useRef<HTMLDivElement>(null);
  const isOneLine = useOneLine(barRef, [chipsRef, monthRef, todayRef]);
  const split = /^(\d+年)(.*)$/.exec(month);
  return (
    <div ref={barRef} data-layout={isOneLine ? 'line' : 'wrap'} style={BAR_STYLE}>
      <div ref={chipsRef} style={{ ...GROUP_STYLE, order: 1 }}>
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
      </div>
      <div style={{ flex: isOneLine ? '1 1 0' : '1 0 100%', order: isOneLine ? 2 : 4, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {/* on one line it keeps its natural width, which tells when it no longer fits */}
        <div ref={monthRef} style={isOneLine ? GROUP_STYLE : { ...GROUP_STYLE, maxWidth: '100%' }}>
          <button type="button" className="icon-button touch-target" aria-label="上个月" onClick={on.onPrev} style={ARROW_STYLE}>
            <Icon name="chevronLeft" />
          </button>
          <button
            type="button"
            // a rounded button takes no touch in its corners: the target's square does
            className="plain-button touch-target"
            // the picker's code starts loading at the touch, before the click
            onPointerDown={preloadJumpPicker}
            onClick={on.onPick}
            aria-haspopup="dialog"
            // named as one text, however its parts wrap
            aria-label={isLocked ? `${month} 已结算` : month}
            style={{ ...LABEL_STYLE, color: m3.onSurface }}
          >
            <Icon name="calendar" size={18} />
            {split === null ? (
              <span style={MONTH_TEXT_STYLE}>{month}</span>
            ) : (
              // year and month are one name, and break apart only when the line is too short
              <span style={{ display: 'inline-flex', flexWrap: 'wrap', justifyContent: 'center' }}>
                <span style={MONTH_TEXT_STYLE}>{split[1]}</span>
                <span style={MONTH_TEXT_STYLE}>{split[2]}</span>
              </span>
            )}
            {isLocked && <Icon name="lock" title="已结算" size={15} style={{ color: m3.onSurfaceVariant }} />}
          </button>
          <button type="button" className="icon-button touch-target" aria-label="下个月" onClick={on.onNext} style={ARROW_STYLE}>
            <Icon name="chevronRight" />
          </button>
        </div>
      </div>
      <div ref={todayRef} style={{ ...GROUP_STYLE, order: 3, marginLeft: 'auto' }}>
        {on.onRecordWeek !== undefined && (
          <button
            type="button"
            className="plain-button touch-target"
            aria-label="补记本周"
            onClick={on.onRecordWeek}
            style={{ borderRadius: 24, padding: '4px 8px', gap: 2, minWidth: 48, color: m3.primary, border: `1px solid ${m3.outlineVariant}` }}
          >
            <Icon name="doneAll" size={18} />
            {/* the words from 360 px wide; below, the icon alone with the same name */}
            <span className="wide-only" aria-hidden style={{ fontSize: textSize(13), whiteSpace: 'nowrap' }}>
              补记本周
            </span>
          </button>
        )}
        <button type="button" className="filled-button small touch-target" style={{ minWidth: 48, padding: '4px 12px' }} onClick={on.onToday}>
          今天
        </button>
      </div>
    </div>
  );
});

const BAR_STYLE = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: HEADER_GAP,
  padding: '0 4px',
} as const;
// each line 48 high, so the 48 px targets of one line never reach into the next
const GROUP_STYLE = { display: 'flex', alignItems: 'center', gap: HEADER_GAP, flex: 'none', minHeight: 48 } as const;
const ARROW_STYLE = { width: 48, height: 48, padding: 12 } as const;
const LABEL_STYLE = {
  flex: '0 1 auto',
  minWidth: 48,
  minHeight: 48,
  borderRadius: 24,
  padding: '0 6px',
  display: 'inline-flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignItems: 'center',
  columnGap: 4,
} as const;
const MONTH_TEXT_STYLE = {
  fontWeight: 700,
  fontSize: textSize(15),
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
  whiteSpace: 'nowrap',
} as const;

/**
 * Whether the groups fit one line of the bar, at their natural widths. The widths come from
 * the observer, after the browser's own layout: nothing here forces one.
 */
function useOneLine(bar: RefObject<HTMLDivElement | null>, groups: readonly RefObject<HTMLDivElement | null>[]): boolean {
  const [isOneLine, setOneLine] = useState(true);
  useLayoutEffect(() => {
    const barEl = bar.current;
    const els = groups.map((g) => g.current);
    if (barEl === null || els.some((e) => e === null)) return;
    const widths = new Map<Element, number>();
    const ro = new ResizeObserver((entries) => {
      // the groups have no padding or border of their own: their content box is their width
      for (const e of entries) widths.set(e.target, e.contentRect.width);
      const available = widths.get(barEl) ?? 0;
      // not laid out (a hidden tab): keep the last layout
      if (available === 0) return;
      const fits = headerFitsOneLine(
        available,
        els.map((el) => widths.get(el!) ?? 0),
      );
      // drawn in this same frame, so the header never shows spilling over first
      flushSync(() => setOneLine(fits));
    });
    ro.observe(barEl);
    for (const el of els) ro.observe(el!);
    return () => ro.disconnect();
    // the groups are refs of this component, fixed for its life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return isOneLine;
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
