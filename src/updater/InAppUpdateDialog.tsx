import DownloadIcon from '@mui/icons-material/Download';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { AppToast } from '../shell/toast';
import { textSize, useM3 } from '../shell/theme';
import { downloadPackage, errorText, snapshotForUpdate } from './download';
import { packagePath } from './fileName';
import { progressRatio, progressText } from './progress';
import { appOrigin, updaterPlatform } from './updaterPlatform';

const BLUE = '#2563EB';
const LIGHT_BLUE = 'rgba(37, 99, 235, 0.12)';

export interface InAppUpdateDialogProps {
  version: string;
  updateTitle: string;
  updateLog: string;
  apkUrl: string;
  /** Called once the dialog has faded out, to remove it. */
  onExited: () => void;
}

/**
 * The update offer: change notes, then on request a snapshot of the document, the
 * download with its progress, and the hand-over to the installer. Closing it in any
 * way aborts the download.
 */
export function InAppUpdateDialog(props: InAppUpdateDialogProps) {
  const { version, updateTitle, updateLog, apkUrl, onExited } = props;
  const m3 = useM3();
  const titleId = useId();
  const [open, setOpen] = useState(true);
  const [_downloading, setDownloading] = useState(false);
  const [_progress, setProgress] = useState(0);
  const [_statusText, setStatusText] = useState('');
  const _request = useRef<AbortController | null>(null);
  // "still shown": false from the moment closing starts, not only after the fade
  const shown = useRef(true);

  const close = () => {
    shown.current = false;
    _request.current?.abort();
    setOpen(false);
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      _request.current?.abort();
    };
  }, []);

  const _startDownloadAndInstall = async () => {
    const platform = updaterPlatform();
    setDownloading(true);
    setProgress(0);
    setStatusText('准备下载安装包...');
    const request = new AbortController();
    _request.current = request;
    try {
      if (!platform) throw new Error('no platform');
      await snapshotForUpdate(platform.prefs, platform.files);
      const path = packagePath(await platform.files.tempDir(), version);
      await downloadPackage({
        http: platform.http,
        files: platform.files,
        url: apkUrl,
        path,
        appOrigin: appOrigin(),
        signal: request.signal,
        onProgress: (received, total) => {
          if (total < 1 || !shown.current) return;
          setProgress(progressRatio(received, total));
          setStatusText(progressText(received, total));
        },
      });
      if (!shown.current) return;
      setStatusText('下载完成，正在调起系统安装...');
      const started = await platform.installer.installApk(path);
      if (!started && shown.current) AppToast.show('调起安装器失败，请检查安装权限');
    } catch (e) {
      if (!shown.current) return;
      const text = errorText(e);
      setDownloading(false);
      setStatusText('下载失败：' + text);
      AppToast.show('更新失败：' + text);
    } finally {
      if (_request.current === request) _request.current = null;
    }
  };

  const failed = _statusText.includes('失败');
  return (
    <Dialog
      open={open}
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // a tap outside must not throw away a download
        if (reason !== 'backdropClick') close();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '18px' } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: LIGHT_BLUE,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <UpgradeIcon sx={{ fontSize: 24, color: BLUE }} />
        </Box>
        <Box component="span" sx={{ fontSize: textSize(16), fontWeight: 700 }}>
          {`${updateTitle} (v${version})`}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: textSize(12.5), fontWeight: 600, mb: 1 }}>✨ 发现新版本，更新内容：</Typography>
        <Box
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            p: 1.5,
            borderRadius: '10px',
            border: `1px solid ${m3.outlineVariant}`,
            bgcolor: m3.surfaceContainerLow,
            fontSize: textSize(12.5),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {updateLog}
        </Box>
        {(_downloading || _statusText !== '') && (
          <Box sx={{ mt: 2 }}>
            <LinearProgress
              aria-label="下载进度"
              variant={_progress > 0 ? 'determinate' : 'indeterminate'}
              value={_progress * 100}
              sx={{ height: 6, borderRadius: '4px', '& .MuiLinearProgress-bar': { borderRadius: '4px' } }}
            />
            <Typography
              role="status"
              sx={{
                mt: 1,
                textAlign: 'center',
                fontSize: textSize(11.5),
                fontWeight: 600,
                color: failed ? m3.error : m3.primary,
              }}
            >
              {_statusText}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {_downloading ? (
          <Button onClick={close}>取消下载</Button>
        ) : (
          <>
            <Button onClick={close}>稍后再说</Button>
            <Button
              variant="contained"
              disableElevation
              startIcon={<DownloadIcon sx={{ fontSize: '18px !important' }} />}
              onClick={() => void _startDownloadAndInstall()}
              sx={{ borderRadius: '20px' }}
            >
              一键更新
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
