/*
 * Draws the update offer and ties its buttons to the download. A start passes an AbortController
 * and a few callbacks to _startDownloadAndInstall, which reports through them into this
 * component's state; closing and unmounting abort that same controller through a ref. Closing
 * takes two steps: the dialog first fades with open at false, then onExited tells the owner to
 * remove it.
 */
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
import { useBackLayer } from '../ui/backStack';
import { useHost } from '../ui/host';
import { AppToast } from '../ui/toast';
import { textSize, useM3 } from '../ui/theme';
import { _startDownloadAndInstall } from './installFlow';
import { appOrigin } from './updateAddress';

const BLUE = '#2563EB';
/**
 * The same colour as BLUE (37, 99, 235) at 12% opacity; change the two together.
 */
const LIGHT_BLUE = 'rgba(37, 99, 235, 0.12)';

/**
 * The title is built as updateTitle followed by (v + version), so version is expected without a v
 * of its own: 2.1.0 shows as (v2.1.0).
 */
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
  const host = useHost();
  const titleId = useId();
  const [open, setOpen] = useState(true);
  // Chooses the buttons: 取消下载 alone while true, otherwise 稍后再说 and 一键更新. The progress area also
  // stays for as long as there is a status text.
  const [_downloading, setDownloading] = useState(false);
  // A fraction, not a percentage: the bar multiplies it by 100, so 0.42 fills 42. At 0 the bar
  // runs as indeterminate.
  const [_progress, setProgress] = useState(0);
  const [_statusText, setStatusText] = useState('');
  // The controller of the running download, null when there is none. A ref, because close and the
  // unmount cleanup need the current one and nothing drawn depends on it.
  const _request = useRef<AbortController | null>(null);
  // "still shown": false from the moment closing starts, not only after the fade
  const shown = useRef(true);

  const close = () => {
    // Set before the abort, so that anything the download does in answer to it already sees
    // isShown() as false.
    shown.current = false;
    _request.current?.abort();
    setOpen(false);
  };
  // back is the same as 稍后再说 or 取消下载
  useBackLayer(open, close);

  // Sets the flag again on mount because React's StrictMode runs the cleanup once and then the
  // effect again in development, which would otherwise leave it false. The cleanup covers a
  // removal that did not go through close.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      _request.current?.abort();
    };
  }, []);

  // Does nothing without a host platform. Each start makes a new controller, since an aborted one
  // stays aborted.
  const start = async () => {
    const platform = host?.platform;
    if (!platform) return;
    const request = new AbortController();
    _request.current = request;
    await _startDownloadAndInstall(platform, { version, apkUrl, appOrigin: appOrigin() }, request, {
      // Takes partial changes. Fields are tested against undefined rather than for truth, so
      // false, 0 and '' get through and can reset the state.
      set: (change) => {
        if (change._downloading !== undefined) setDownloading(change._downloading);
        if (change._progress !== undefined) setProgress(change._progress);
        if (change._statusText !== undefined) setStatusText(change._statusText);
      },
      // A function over the ref, so the download asks for the present value and not the one from
      // the render that started it.
      isShown: () => shown.current,
      toast: (message) => AppToast.show(message),
    });
    // Clears only its own controller; one put there by a later start must stay reachable for
    // close.
    if (_request.current === request) _request.current = null;
  };

  // The status text is the only sign of failure here: a message without 失败 is drawn in the primary
  // colour, not the error colour.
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
              onClick={() => void start()}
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
