import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textSize } from './theme';

export interface CardProps {
  children?: ReactNode;
  /** Inner spacing (CSS length or px); 16 by default. */
  padding?: number | string;
  /** Outer spacing (CSS length or px); a 12 px gap below by default. */
  margin?: number | string;
}

/** A full-width panel of the statistics tab, in the surface colour with a faint shadow. */
export function Card({ children, padding = 16, margin = '0 0 12px' }: CardProps) {
  return (
    <Box
      sx={{
        backgroundColor: (t) => t.palette.m3.surface,
        borderRadius: '16px',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08), 0 1px 2px rgba(15, 23, 42, 0.04)',
        padding: typeof padding === 'number' ? `${padding}px` : padding,
        margin: typeof margin === 'number' ? `${margin}px` : margin,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A card's title line: 14, semi-bold. The text is `title` or the children. */
export function CardTitle({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: textSize(14), fontWeight: 600, lineHeight: 1.4, color: (t) => t.palette.m3.onSurface }}>
      {title ?? children}
    </Typography>
  );
}

/** A card holding a titled chart with a close button ("关闭" and the title) at the title's end. */
export function ChartCard({ title, onClose, children }: { title: string; onClose: () => void; children?: ReactNode }) {
  return (
    <Card>
      {/* room below the title for the close button's 48 px, clear of the chart's own touch */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CardTitle title={title} />
        </Box>
        <IconButton
          aria-label={`关闭${title}`}
          onClick={onClose}
          size="small"
          // a 48 px button round the small cross; the margins keep the title line as it was
          sx={{ p: '15px', m: '-15px', color: (t) => t.palette.m3.onSurfaceVariant }}
        >
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      {children}
    </Card>
  );
}
