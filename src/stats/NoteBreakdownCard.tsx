/*
 * Renders a card that sums up annotated lessons, with the total at the top and one block per group
 * below. A fixed table sets the order, heading and colour of the groups, and its keys pick the
 * matching lists out of the breakdown. A total of 0 replaces the blocks with a short message,
 * while a single empty group simply leaves no trace. The card keeps no state, so it shows whatever
 * breakdown it is given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { dateLabel } from '../calc/dates';
import { Card, CardTitle } from '../ui/cards';
import { textSize, useM3 } from '../ui/theme';
import { TEXT_CONTRAST, cssToArgb, over, readableTone } from '../ui/tones';
import { argbToCss } from '../ui/format';
import type { LessonItem, NoteBreakdown } from './statsLists';

/**
 * Each key must name a list in the breakdown; "as const" keeps the keys as literal types, so a
 * misspelt one fails type checking. The array order is the order on screen.
 */
const GROUPS = [
  { key: 'leave', title: '🛑 请假 / 停课', color: 0xffff5252 },
  { key: 'substitute', title: '🔄 替别人上课', color: 0xff2196f3 },
  { key: 'covered', title: '👥 他人替我上课', color: 0xffff9800 },
  { key: 'other', title: '📝 其它手写备注', color: 0xff009688 },
] as const;

/** `_noteBreakdownCard`: the annotated lessons of the range in four groups. */
export function NoteBreakdownCard({ breakdown }: { breakdown: NoteBreakdown }) {
  const m3 = useM3();
  return (
    <Card>
      <Box component="section" aria-label="备注分类明细汇总">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <CardTitle>备注分类明细汇总</CardTitle>
          <Typography sx={{ fontSize: textSize(13), fontWeight: 600, color: m3.primary, flex: 'none' }}>
            共 {breakdown.total} 条
          </Typography>
        </Box>
        {breakdown.total === 0 ? (
          <Typography sx={{ textAlign: 'center', fontSize: textSize(13), color: m3.onSurfaceVariant, py: 2 }}>
            当前范围内暂无带备注的课程记录
          </Typography>
        ) : (
          GROUPS.map((g) => <SubGroup key={g.key} title={g.title} color={g.color} items={breakdown[g.key]} />)
        )}
      </Box>
    </Card>
  );
}

/** `subGroup`: a badge heading and one line per lesson; nothing at all without lessons. */
function SubGroup({ title, color, items }: { title: string; color: number; items: readonly LessonItem[] }) {
  const m3 = useM3();
  // Comes after the theme hook, so the hook still runs when a group goes from empty to filled.
  if (items.length === 0) return null;
  // Works out the solid colour that the badge's translucent background gives on the surface, which
  // the title's tone is then matched against for contrast. The 0.15 has to equal the alpha of the
  // badge's bgcolor, or the contrast would be computed for a background that is not drawn.
  const tint = over(color, 0.15, cssToArgb(m3.surface));
  return (
    <Box role="group" aria-label={title} sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Box
          component="span"
          sx={{
            fontSize: textSize(12),
            fontWeight: 700,
            color: argbToCss(readableTone(color, tint, TEXT_CONTRAST)),
            bgcolor: argbToCss(color, 0.15),
            border: `1px solid ${argbToCss(color, 0.5)}`,
            borderRadius: 1,
            px: 0.75,
            py: 0.125,
          }}
        >
          {title}
        </Box>
        <Typography component="span" sx={{ fontSize: textSize(12), fontWeight: 600, color: m3.onSurfaceVariant }}>
          共 {items.length} 节
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map(({ date, row, record }) => (
          <Typography
            component="li"
            key={date + '|' + row.id}
            sx={{ fontSize: textSize(12.5), color: m3.onSurface, py: 0.25, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            • {dateLabel(date)} {row.name}
            {record.note !== '' && (
              <Box component="span" sx={{ color: m3.primary }}>
                {'  『' + record.note + '』'}
              </Box>
            )}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
