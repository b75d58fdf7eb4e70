import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LockRounded from '@mui/icons-material/LockRounded';
import { useTheme } from '@mui/material/styles';
import { Card } from '../ui/cards';
import { textSize, useM3 } from '../ui/theme';

/**
 * `diffText` is drawn whenever it is not null, without a check that the month is settled, so the
 * caller must pass null for an unsettled one. `isShowingLive` has no effect until there is a
 * settled label.
 */
export interface SettlementCardProps {
  /** 2026年11月 */
  title: string;
  /** "已结算 · 12月2日" when the month is settled, else null */
  settledLabel: string | null;
  /** How the live records now differ from the settled figures, or null */
  diffText: string | null;
  /** The note filter hides the settled figures: the figures shown are the live ones. */
  isShowingLive: boolean;
  /**
   * Disables the statement button and puts a spinner in it; printing and settling stay available
   * meanwhile.
   */
  isMakingStatement: boolean;
  onSettle: () => void;
  onUnsettle: () => void;
  onStatement: () => void;
  onPrint: () => void;
}

/** The chosen month's settlement line: its state, 结算该月 / 取消结算, and the statement. */
export function SettlementCard(p: SettlementCardProps) {
  const m3 = useM3();
  const isDark = useTheme().palette.mode === 'dark';
  const isSettled = p.settledLabel !== null;
  return (
    <Card padding="12px 16px">
      <Box role="region" aria-label={`${p.title}结算`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75 }}>
            {isSettled && <LockRounded sx={{ fontSize: 16, color: m3.primary }} />}
            <Typography sx={{ fontSize: textSize(14), fontWeight: 600, color: isSettled ? m3.primary : m3.onSurface }}>
              {isSettled ? p.settledLabel : `${p.title} 未结算`}
            </Typography>
          </Box>
          {isSettled ? (
            <Button size="small" variant="outlined" onClick={p.onUnsettle}>
              取消结算
            </Button>
          ) : (
            <Button size="small" variant="contained" disableElevation onClick={p.onSettle}>
              结算该月
            </Button>
          )}
        </Box>
        {p.diffText !== null && (
          <Typography role="note" sx={{ fontSize: textSize(12), color: isDark ? '#fdba74' : '#c2410c', mt: 0.75 }}>
            {p.diffText}
          </Typography>
        )}
        {isSettled && p.isShowingLive && (
          <Typography sx={{ fontSize: textSize(12), color: m3.onSurfaceVariant, mt: 0.75 }}>
            按备注筛选时显示当前记录，不是结算时的数字
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            size="small"
            variant="text"
            // not disabled while busy: a disabled button drops the focus to the page
            aria-disabled={p.isMakingStatement}
            onClick={p.isMakingStatement ? undefined : p.onStatement}
            startIcon={p.isMakingStatement ? <CircularProgress size={14} aria-label="正在生成" /> : undefined}
          >
            生成课时单
          </Button>
          <Button size="small" variant="text" onClick={p.onPrint}>
            打印
          </Button>
        </Box>
      </Box>
    </Card>
  );
}
