/*
 * Tells the user that the installed app is up to date, setting the build's own version constants
 * beside those of the manifest it is given. It compares nothing itself: the heading and closing
 * sentence are fixed, so whoever opens it must have decided that no update is due. Closing starts
 * the fade, and onExited then lets the owner drop it.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { useBackLayer } from '../ui/backStack';
import { textSize } from '../ui/theme';
import type { VersionManifest } from './manifest';
import { APP_BUILD, APP_VERSION } from './version';

const GREEN = '#16A34A';

/** The installed and the server's version side by side; closes on its button or a tap outside. */
export function LatestVersionDialog(props: { manifest: VersionManifest; onExited: () => void }) {
  const { manifest, onExited } = props;
  // Kept here and not by the owner, so that the dialog can fade out before it is removed.
  const [open, setOpen] = useState(true);
  const titleId = useId();
  // Shared by the button, the back layer and the Dialog's own onClose, which also covers Escape.
  // Unlike the update offer, a tap outside needs no exception, as no work is lost.
  const close = () => setOpen(false);
  useBackLayer(open, close);
  return (
    <Dialog
      open={open}
      fullWidth
      maxWidth="xs"
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '16px' } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon aria-hidden sx={{ fontSize: 24, color: GREEN }} />
        <Box component="span" sx={{ fontSize: textSize(16), fontWeight: 700 }}>
          已是最新版本
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: textSize(13), lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {`当前已安装版本：v${APP_VERSION} (Build ${APP_BUILD})\n` +
            `服务器最新版本：v${manifest.version} (Build ${manifest.versionCode})\n\n` +
            '您的 App 已经是最新版本，所有功能与数据均为最新状态。'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" disableElevation onClick={close} sx={{ borderRadius: '20px' }}>
          我知道了
        </Button>
      </DialogActions>
    </Dialog>
  );
}
