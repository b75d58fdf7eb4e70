import { memo } from 'react';
import type { Category } from '../data/models';
import { textSize, type M3Colors } from '../ui/theme';
import { cssColor } from '../ui/format';
import type { StatusInks } from './statusMarks';

export interface LegendProps {
  /** Ids, names and colours of the categories: the legend redraws only when these change. */
  signature: string;
  categories: readonly Category[];
  /** The timetable's outline of planned lessons not yet recorded is explained too. */
  showPlanned?: boolean;
  m3: M3Colors;
  /** The status marks' colours; the key to them shows while the grid has rows. */
  inks: StatusInks | null;
}

const LEGEND_STYLE = { display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 4, padding: '0 12px 6px' } as const;
const GROUP_STYLE = { display: 'contents' } as const;
const ITEM_STYLE = { display: 'flex', alignItems: 'center', gap: 4 } as const;
const MARK = 11;

/** The categories' legend (with the timetable's outline), then the key to the status marks; absent with none. */
export const Legend = memo(
  function Legend({ categories, showPlanned = false, m3, inks }: LegendProps) {
    if (categories.length === 0 && !showPlanned && inks === null) return null;
    const text = { fontSize: textSize(12), lineHeight: 1.5, letterSpacing: '0.00938em', fontWeight: 500, color: m3.onSurfaceVariant };
    return (
      <div style={LEGEND_STYLE}>
        {(categories.length > 0 || showPlanned) && (
          <div role="group" aria-label="分类图例" style={GROUP_STYLE}>
            {categories.map((c) => (
              <div key={c.id} style={ITEM_STYLE}>
                <div style={{ width: 9, height: 9, borderRadius: 2, backgroundColor: cssColor(c.color) }} />
                <span style={text}>{c.name}</span>
              </div>
            ))}
            {showPlanned && (
              <div style={ITEM_STYLE}>
                <div style={{ width: 9, height: 9, borderRadius: 2, outline: `1.5px dashed ${m3.outline}`, outlineOffset: -1.5 }} />
                <span style={text}>课表内未记录</span>
              </div>
            )}
          </div>
        )}
        {inks !== null && (
          <div role="group" aria-label="标记说明" style={GROUP_STYLE}>
            <div style={ITEM_STYLE}>
              <span aria-hidden style={{ ...markBox, borderRadius: '50%', border: `1.5px solid ${inks.leave}`, background: strike(inks.leave) }} />
              <span style={text}>请假/停课</span>
            </div>
            <div style={ITEM_STYLE}>
              <span aria-hidden style={{ ...markBox, background: strike(inks.covered) }}>
                <svg viewBox="0 0 24 24" width={MARK} height={MARK} style={{ display: 'block', fill: inks.covered, opacity: 0.45 }}>
                  <path d="M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z" />
                </svg>
              </span>
              <span style={text}>他人替我上课</span>
            </div>
            <div style={ITEM_STYLE}>
              <span
                aria-hidden
                style={{ padding: '0 3px', borderRadius: 4, background: inks.tagOther, color: inks.tagInk, fontSize: textSize(8.5), fontWeight: 700, lineHeight: '13px' }}
              >
                替
              </span>
              <span style={text}>替别人上课</span>
            </div>
          </div>
        )}
      </div>
    );
  },
  (a, b) => a.signature === b.signature && a.m3 === b.m3 && a.inks === b.inks,
);

const markBox = { width: MARK, height: MARK, boxSizing: 'border-box', flex: 'none', display: 'inline-block' } as const;

function strike(color: string): string {
  return `linear-gradient(to top right,transparent calc(50% - 0.75px),${color} calc(50% - 0.75px),${color} calc(50% + 0.75px),transparent calc(50% + 0.75px))`;
}
