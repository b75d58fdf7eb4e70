import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useState, useSyncExternalStore } from 'react';
import { applyUpdate, isUpdateReady, subscribeUpdateReady } from './serviceWorker';
import { textSize, useM3 } from '../ui/theme';

/**
 * "新版本已就绪" above the tab bar while a newer build waits. Only "刷新" reloads; the close
 * button puts it off until the app is opened next, when the new build starts anyway.
 */
export function UpdateReadyBar() {
  const m3 = useM3();
  const isReady = useSyncExternalStore(subscribeUpdateReady, isUpdateReady, () => false);
  const [isDismissed, setDismissed] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  if (!isReady || isDismissed) return null;
  return (
    <Box
      role="status"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 1,
        mb: 1,
        pl: 2,
        pr: 0.5,
        py: 0.5,
        borderRadius: 3,
        bgcolor: m3.primaryContainer,
        color: m3.onPrimaryContainer,
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: textSize(14), fontWeight: 500 }}>
        新版本已就绪
      </Box>
      <Button
        variant="contained"
        size="small"
        disableElevation
        disabled={isRefreshing}
        onClick={() => {
          setRefreshing(true);
          void applyUpdate();
        }}
      >
        刷新
      </Button>
      <IconButton size="small" aria-label="稍后" onClick={() => setDismissed(true)} sx={{ color: 'inherit' }}>
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
