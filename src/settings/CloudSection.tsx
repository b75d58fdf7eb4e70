/*
 * Connects the settings screen to the cloud service: connection fields, a connection test, backup,
 * restore and sync. The service owns the configuration and the progress of backup and sync, and
 * the section redraws from its snapshots. Local state covers just what belongs to the screen,
 * which is the typed password, the test result and the list of backups to restore from. Testing
 * and restoring share one busy marker, while a backup reports its progress through the service's
 * snapshot.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import { DEFAULT_FOLDER, failureOf, failureText, serverUrlProblem } from '../cloud/cloudRules';
import { backupLine, whenText, type CloudService, type ServerBackup } from '../cloud/cloudService';
import { fullDateLabel } from '../data/backup';
import { checkBackup } from '../data/documentTasks';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { useHost, type AppHost } from '../ui/host';
import { AppToast } from '../ui/toast';
import { useBusy } from '../ui/useBusy';
import { restoreWithConfirm } from './BackupSection';
import { Fold, SwitchLine, type FoldState } from './settingsParts';

export { CLOUD_TITLE } from './cloudTitle';

// "云备份与同步 (WebDAV)": the connection, typed and kept as it is typed, its test,
// the backups on the server, and the switch of sync between devices.

type Busy = 'test' | 'restore';

/** "1.2 MB", "830 KB". */
export function sizeText(bytes: number): string {
  // 1258291 bytes give "1.2 MB" and 849920 bytes give "830 KB". Below 1 MB the result is whole
  // kilobytes and at least 1, so a 100-byte file reads "1 KB" and not "0 KB".
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** "2026年12月18日 · 1.2 MB"; latest.zip is named as the newest. */
export function serverBackupLabel(b: ServerBackup): string {
  // A null date marks the backup that has no day of its own.
  return `${b.date === null ? '最新一份（latest.zip）' : fullDateLabel(b.date)} · ${sizeText(b.size)}`;
}

export interface CloudSectionProps {
  state: AppState;
  fold: FoldState;
  /**
   * Asked after a wait, when the user may already have left the section.
   */
  isShown: () => boolean;
}

/** Drawn only where the host has cloud backup and sync. */
export function CloudSection({ state, fold, isShown }: CloudSectionProps) {
  const host = useHost();
  // The check sits in this wrapper so that the body can rely on a cloud service and call its hooks
  // unconditionally, as React requires.
  if (host === null || host.cloud === null) return null;
  return <CloudSectionBody state={state} fold={fold} isShown={isShown} host={host} cloud={host.cloud} />;
}

function CloudSectionBody({
  state,
  fold,
  isShown,
  host,
  cloud,
}: CloudSectionProps & { host: AppHost; cloud: CloudService }) {
  // Both methods are passed without their object, so they must work unbound. getSnapshot must
  // return the same object until something changes, otherwise React would render again without
  // end.
  const view = useSyncExternalStore(cloud.subscribe, cloud.getSnapshot);
  // An action is dropped when begin answers false. After a true answer, end has to run on every
  // path, which is why the actions below use finally.
  const { busy, begin, end } = useBusy<Busy>();
  const [testResult, setTestResult] = useState<string | null>(null);
  // Holds what was typed since mounting. A password stored earlier is not filled in; the
  // placeholder alone tells that there is one.
  const [password, setPassword] = useState('');
  // Doubles as the dialog's open flag: null means closed. An empty result is never put here, so
  // the dialog opens with at least one backup to choose.
  const [list, setList] = useState<ServerBackup[] | null>(null);
  useBackLayer(list !== null, () => setList(null));
  // void drops the promise, since an effect may return nothing but a cleanup function.
  useEffect(() => void cloud.load(), [cloud]);
  // the clock for "今天 20:31", read when drawn
  const now = new Date();


  // The address, user name and folder fields show these values directly. setConfig therefore has
  // to publish the new snapshot during the change event, or React would put the old text back into
  // the field.
  const c = view.config;
  // An address that is empty or just spaces is not marked as an error, so a section not yet set up
  // shows no red field.
  const urlProblem = c.url.trim() === '' ? null : serverUrlProblem(c.url);

  // The old result is cleared before the attempt, so a message from earlier settings does not
  // stand beside the spinner.
  const test = async () => {
    if (!begin('test')) return;
    setTestResult(null);
    try {
      const r = await cloud.testConnection();
      setTestResult(r.ok ? '连接成功' : r.text);
    } finally {
      end();
    }
  };

  // Does without begin and end: the button is disabled and the spinner shown by view.backingUp,
  // which comes from the service. The outcome is read from r.ok, with the reason in r.text.
  const backupNow = async () => {
    const r = await cloud.backupNow();
    AppToast.show(r.ok ? '已备份到云端' : `云备份失败：${r.text}`);
  };

  const openRestore = async () => {
    if (!begin('restore')) return;
    try {
      const found = await cloud.listBackups();
      // Leaving during the request means neither a toast nor a dialog, but finally still clears
      // the busy marker.
      if (!isShown()) return;
      if (found.length === 0) AppToast.show('云端还没有备份');
      else setList(found);
    } catch (e) {
      // An Error whose message starts with 「请」 is shown word for word, and anything else is sorted
      // by failureOf and put into words by failureText. Rewording such a message so that it starts
      // differently would send it down the other path.
      AppToast.show(`无法读取云端的备份：${e instanceof Error && e.message.startsWith('请') ? e.message : failureText(failureOf(e))}`);
    } finally {
      end();
    }
  };

  // The list is closed first, so the confirmation does not open on top of it. The download is
  // passed as a function, which leaves it to restoreWithConfirm when to run it, and the downloaded
  // data goes through checkBackup before it is returned.
  const restore = async (b: ServerBackup) => {
    setList(null);
    if (!begin('restore')) return;
    try {
      await restoreWithConfirm(
        state,
        host,
        async () => checkBackup(host.platform.worker, await cloud.downloadBackup(b.name)),
        isShown,
      );
    } finally {
      end();
    }
  };

  const sync = view.sync;
  // Three cases: null if there was no sync yet, which the display turns into its own wording; the
  // time alone after a success; the time and the reason after a failure.
  const syncLine =
    sync.last === null
      ? null
      : sync.last.failure === null
        ? `上次同步：${whenText(sync.last.at, now)}`
        : `上次同步失败（${whenText(sync.last.at, now)}）：${sync.last.failure}`;

  return (
    <Fold {...fold} icon={<CloudSyncOutlinedIcon />}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        备份到你自己的 WebDAV 网盘（如 Nextcloud、NAS、网盘的 WebDAV 服务），也可在两台设备间同步。密码只保存在本机。
      </Typography>
      <TextField
        label="服务器地址"
        size="small"
        fullWidth
        value={c.url}
        placeholder="https://"
        error={urlProblem !== null}
        helperText={urlProblem ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        onChange={(e) => void cloud.setConfig({ url: e.target.value })}
      />
      <TextField
        label="用户名"
        size="small"
        fullWidth
        value={c.username}
        slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false, autoComplete: 'username' } }}
        onChange={(e) => void cloud.setConfig({ username: e.target.value })}
      />
      <TextField
        label="应用密码"
        type="password"
        size="small"
        fullWidth
        value={password}
        placeholder={view.hasPassword ? '已保存，输入新的可替换' : undefined}
        slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        onChange={(e) => {
          // The local copy keeps the field showing what is typed, as the snapshot tells just
          // whether a password exists. The service gets each change as it happens, so there is no
          // separate save step.
          setPassword(e.target.value);
          void cloud.setPassword(e.target.value);
        }}
      />
      <TextField
        label="文件夹"
        size="small"
        fullWidth
        value={c.folder}
        placeholder={DEFAULT_FOLDER}
        helperText={c.folder.trim() === '' ? `留空即用「${DEFAULT_FOLDER}」` : undefined}
        onChange={(e) => void cloud.setConfig({ folder: e.target.value })}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void test()} disabled={busy === 'test'}>
          测试连接
        </Button>
        {busy === 'test' && <CircularProgress size={20} aria-label="正在连接" />}
        <Button
          color="error"
          onClick={() => {
            // The field and the test result live in this component and would outlast the
            // disconnect: the password would still stand in the field, and the result would
            // describe a connection that has been given up.
            setPassword('');
            setTestResult(null);
            void cloud.disconnect();
          }}
          disabled={!view.hasPassword}
        >
          断开
        </Button>
      </Box>
      {testResult !== null && (
        <Typography role="status" variant="body2" sx={{ color: testResult === '连接成功' ? 'success.main' : 'error.main' }}>
          {testResult}
        </Typography>
      )}

      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', pt: 1 }}>
        <Button variant="contained" onClick={() => void backupNow()} disabled={view.backingUp || !view.hasPassword}>
          立即备份
        </Button>
        <Button onClick={() => void openRestore()} disabled={busy === 'restore' || !view.hasPassword}>
          从云端恢复
        </Button>
        {(view.backingUp || busy === 'restore') && <CircularProgress size={20} aria-label="正在处理" />}
      </Box>
      <Typography variant="body2" role="status" sx={{ color: view.backup?.failure ? 'error.main' : 'text.secondary' }}>
        {backupLine(view.backup, now) ?? '每天第一次记录后自动备份一份到云端，保留最近 30 天'}
      </Typography>

      <SwitchLine
        label="多设备同步"
        subtitle="在手机、平板、电脑间同步同一份记录（document.json 存在上面的文件夹里）"
        checked={c.sync}
        onChange={(v) => void cloud.setSync(v)}
      />
      {c.sync && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {view.syncing && <CircularProgress size={16} aria-label="正在同步" />}
          <Typography variant="body2" role="status" sx={{ color: sync.last?.failure ? 'error.main' : 'text.secondary' }}>
            {view.syncing ? '正在同步…' : (syncLine ?? '尚未同步')}
          </Typography>
        </Box>
      )}
      {c.sync && sync.noEtag && (
        <Typography variant="body2" sx={{ color: 'warning.main' }}>
          这个服务器不提供 ETag：两台设备几乎同时修改时，同步不如平常安全，请尽量不要同时在两台设备上记录。
        </Typography>
      )}
      {c.sync && sync.conflict !== null && (
        <Typography variant="body2" role="alert" sx={{ color: 'warning.main' }}>
          {sync.conflict}
        </Typography>
      )}

      <Dialog open={list !== null} onClose={() => setList(null)} fullWidth>
        <DialogTitle>从云端恢复</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          <List aria-label="云端的备份">
            {(list ?? []).map((b) => (
              <ListItemButton key={b.name} onClick={() => void restore(b)}>
                <ListItemText primary={serverBackupLabel(b)} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setList(null)}>取消</Button>
        </DialogActions>
      </Dialog>
    </Fold>
  );
}
