import { memo } from 'react';
import type { Category } from '../data/models';
import { textSize, type M3Colors } from '../ui/theme';
import { cssColor } from '../ui/format';

export interface LegendProps {
  /** Ids, names and colours of the categories: the legend redraws only when these change. */
  signature: string;
  categories: readonly Category[];
  /** The timetable's outline of planned lessons not yet recorded is explained too. */
  showPlanned?: boolean;
  m3: M3Colors;
}

const LEGEND_STYLE = { display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 4, padding: '0 12px 6px' } as const;
const ITEM_STYLE = { display: 'flex', alignItems: 'center', gap: 4 } as const;

/** The categories' legend; absent without categories. */
export const Legend = memo(
  function Legend({ categories, showPlanned = false, m3 }: LegendProps) {
    if (categories.length === 0 && !showPlanned) return null;
    return (
      <div role="group" aria-label="分类图例" style={LEGEND_STYLE}>
        {categories.map((c) => (
          <div key={c.id} style={ITEM_STYLE}>
            <div style={{ width: 9, height: 9, borderRadius: 2, backgroundColor: cssColor(c.color) }} />
            <span style={{ fontSize: textSize(12), lineHeight: 1.5, letterSpacing: '0.00938em', fontWeight: 500, color: m3.onSurfaceVariant }}>
              {c.name}
            </span>
          </div>
        ))}
        {showPlanned && (
          <div style={ITEM_STYLE}>
            <div style={{ width: 9, height: 9, borderRadius: 2, outline: `1.5px dashed ${m3.outline}`, outlineOffset: -1.5 }} />
            <span style={{ fontSize: textSize(12), lineHeight: 1.5, letterSpacing: '0.00938em', fontWeight: 500, color: m3.onSurfaceVariant }}>
              课表内未记录
            </span>
          </div>
        )}
      </div>
    );
  },
  (a, b) => a.signature === b.signature && a.m3 === b.m3,
);
