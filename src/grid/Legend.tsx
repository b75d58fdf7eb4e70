import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Category } from '../data/models';
import { textSize, type M3Colors } from '../ui/theme';
import { cssColor } from '../ui/format';

export interface LegendProps {
  /** Ids, names and colours of the categories: the legend redraws only when these change. */
  signature: string;
  categories: readonly Category[];
  m3: M3Colors;
}

/** The categories' legend; absent without categories. */
export const Legend = memo(
  function Legend({ categories, m3 }: LegendProps) {
    if (categories.length === 0) return null;
    return (
      <Box
        role="group"
        aria-label="分类图例"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, px: 1.5, pb: 0.75 }}
      >
        {categories.map((c) => (
          <Box key={c.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 9, height: 9, borderRadius: '2px', bgcolor: cssColor(c.color) }} />
            <Typography component="span" sx={{ fontSize: textSize(12), fontWeight: 500, color: m3.onSurfaceVariant }}>
              {c.name}
            </Typography>
          </Box>
        ))}
      </Box>
    );
  },
  (a, b) => a.signature === b.signature && a.m3 === b.m3,
);
