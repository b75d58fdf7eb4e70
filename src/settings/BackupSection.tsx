import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import HistoryIcon from '@mui/icons-material/History';
import RestoreIcon from '@mui/icons-material/Restore';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import type { AutoCopies, AutoCopy } from '../data/autoCopies';
import {
  BACKUP_MAX_BYTES,
  BACKUP_SHARE_TEXT,
  BackupReadError,
  MSG_TOO_BIG,
  MSG_UNREADABLE,
  fullDateLabel,
  groupDigits,
  summaryText,
} from '../data/backup';
import { checkBackup, unpackBackup, type CheckedBackup } from '../data/documentTasks';
import { currentDocumentText, exportBackup, restoreBackup } from '../data/restore';
import type { AppState } from '../data/store';
import { confirmDialog } from '../ui/confirmDialog';
import { useHost, type AppHost } from '../ui/host';
import { AppToast } from '../ui/toast';
import { useBusy } from '../ui/useBusy';
import { APP_BUILD, APP_VERSION } from '../updater';
import { EmptyHint, ForwardArrow, TapRow } from './settingsParts';

// The full backup in "数据与偏好": export, restore from a file, and the list of
// automatic copies, each restored through the same confirmation and path.

type Busy = 'export' | 'restore';

/** Whether the clearing actions keep a "清空前" copy, as the confirmation then says. */
export function keepsCopyBeforeClear(host: AppHost | null): boolean {
  return host !== null && host.autoCopies !== null;
}

/**
 * Writes a "-before-clear" copy of the current document; waited for by the clearing actions,
 * never fails them. True when the copy was written.
 */
export async function copyBeforeClear(state: AppState, host: AppHost | null): Promise<boolean> {
  if (host === null || host.autoCopies === null) return false;
  try {
    await host.autoCopies.writeBeforeClear(await currentDocumentText(state, host.platform));
    return true;
  } catch {
    // the clearing goes on: the teacher has confirmed it
    return false;
  }
}

/** "2026年12月18日 · 2,345 条记录", "2026年12月18日 清空前 · …", "2026年12月18日 08:07 恢复前 · …" */
export function autoCopyLabel(copy: AutoCopy, records: number | null | undefined): string {
  let day = fullDateLabel(copy.date);
  // The first copy before a clearing carries no number; with seq 2 the day is followed by "
  // 清空前（2）".
  if (copy.kind === 'beforeClear') day += copy.seq > 1 ? ` 清空前（${copy.seq}）` : ' 清空前';
  if (copy.kind === 'preRestore') day += ` ${copy.time} 恢复前`;
  // undefined means the count has not arrived yet, null that the copy could not be read. Zero is
  // an ordinary count and shows as "0 条记录".
  const what = records === undefined ? '读取中…' : records === null ? '无法读取' : `${groupDigits(records)} 条记录`;
  return `${day} · ${what}`;
}

/**
 * Reads and checks a backup, asks with what it holds, restores it after a copy of the
 * current data: the one path for a picked file, an automatic copy and a server's backup.
 */
export async function restoreWithConfirm(
  state: AppState,
  host: AppHost | null,
  load: () => Promise<CheckedBackup>,
  isShown: () => boolean,
): Promise<void> {
  let backup: CheckedBackup;
  try {
    backup = await load();
  } catch (e) {
    AppToast.show(e instanceof BackupReadError ? e.message : MSG_UNREADABLE);
    return;
  }
  if (!isShown()) return;
  const ok = await confirmDialog(
    summaryText(backup.summary) + '\n恢复后，当前的全部数据将被这份备份替换（替换前会自动另存一份当前数据）。',
    '从备份恢复',
    '恢复',
  );
  if (!ok || !isShown()) return;
  try {
    if (host === null) throw new Error('no platform');
    await restoreBackup(state, host.platform, await unpackBackup(host.platform.worker, backup));
  } catch {
    AppToast.show('恢复失败，当前数据未改变');
    return;
  } finally {
    // the snapshot of the data before it joins the list
    host?.autoCopies?.changed();
  }
  AppToast.show('已从备份恢复');
}

function Spinner() {
  return <CircularProgress size={20} aria-label="正在处理" />;
}

export interface BackupSectionProps {
  state: AppState;
  /** Whether the settings page is still shown, asked after every wait for the user. */
  isShown: () => boolean;
}

export function BackupSection({ state, isShown }: BackupSectionProps) {
  const { busy, begin, end, isBusy } = useBusy<Busy>();
  const fileInput = useRef<HTMLInputElement>(null);
  const host = useHost();
  const copies = host?.autoCopies ?? null;


  const _exportBackup = async () => {
    if (!begin('export')) return;
    try {
      if (host === null) throw new Error('no platform');
      const file = await exportBackup(state, host.platform, { name: APP_VERSION, build: APP_BUILD });
      await host.platform.share.shareFile(file, BACKUP_SHARE_TEXT);
      AppToast.show('备份已导出');
    } catch {
      AppToast.show('备份导出失败');
    } finally {
      end();
    }
  };

  /** Reads and checks (on the worker), confirms, restores: the one path for a picked file and an automatic copy. */
  const restoreFrom = async (load: () => Promise<CheckedBackup>) => {
    if (!begin('restore')) return;
    try {
      await restoreWithConfirm(state, host, load, isShown);
    } finally {
      end();
    }
  };

  const _pickBackupFile = () => {
    const input = fileInput.current;
    if (input === null || isBusy()) return;
    input.value = '';
    input.click();
  };
  const onBackupFile = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    if (file === undefined || !isShown()) return;
    void restoreFrom(async () => {
      // refused before a byte is read
      if (file.size > BACKUP_MAX_BYTES) throw new BackupReadError(MSG_TOO_BIG);
      if (host === null) throw new Error('no platform');
      return checkBackup(host.platform.worker, new Uint8Array(await file.arrayBuffer()));
    });
  };

  const restoreCopy = (copy: AutoCopy) => {
    if (copies === null) return;
    void restoreFrom(async () => {
      if (host === null) throw new Error('no platform');
      return checkBackup(host.platform.worker, await copies.read(copy));
    });
  };

  return (
    <>
      <TapRow
        title="导出完整备份"
        subtitle="包含全部记录、设置与壁纸，可在新手机上恢复"
        icon={<BackupOutlinedIcon sx={{ color: 'primary.main' }} />}
        onTap={() => void _exportBackup()}
        end={busy === 'export' ? <Spinner /> : <ForwardArrow />}
      />
      <TapRow
        title="从备份恢复"
        subtitle="选择导出的 .zip 备份文件"
        icon={<SettingsBackupRestoreIcon sx={{ color: 'primary.main' }} />}
        onTap={_pickBackupFile}
        end={busy === 'restore' ? <Spinner /> : <ForwardArrow />}
      />
      <input
        ref={fileInput}
        type="file"
        accept=".zip,.json,application/zip,application/json"
        hidden
        aria-label="选择备份文件"
        onChange={onBackupFile}
      />
      {copies !== null && <AutoCopyList copies={copies} onRestore={restoreCopy} />}
    </>
  );
}

function AutoCopyList({ copies, onRestore }: { copies: AutoCopies; onRestore: (copy: AutoCopy) => void }) {
  const [list, setList] = useState<AutoCopy[]>([]);
  const [counts, setCounts] = useState<ReadonlyMap<string, number | null>>(() => new Map());
  const titleId = useId();

  useEffect(() => {
    let isLive = true;
    const load = async () => {
      const found = await copies.list();
      if (!isLive) return;
      setList(found);
      for (const copy of found) {
        void copies.recordCount(copy).then((n) => {
          if (isLive) setCounts((prev) => new Map(prev).set(copy.name, n));
        });
      }
    };
    void load();
    const unsubscribe = copies.subscribe(() => void load());
    return () => {
      isLive = false;
      unsubscribe();
    };
  }, [copies]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 0.5 }}>
      <Typography variant="subtitle2" id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HistoryIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
        自动备份
      </Typography>
      {list.length === 0 ? (
        <EmptyHint text="还没有自动备份：每天第一次记录后会自动保存一份" />
      ) : (
        <Box role="list" aria-labelledby={titleId} sx={{ display: 'flex', flexDirection: 'column' }}>
          {list.map((copy) => (
            <Box role="listitem" key={copy.name}>
              {/* each line shows its action: the restore confirmation says what the copy holds */}
              <ButtonBase
                aria-haspopup="dialog"
                onClick={() => onRestore(copy)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  justifyContent: 'space-between',
                  gap: 1,
                  px: 1,
                  borderRadius: 2,
                  textAlign: 'left',
                }}
              >
                <Typography variant="body2" sx={{ minWidth: 0 }}>
                  {autoCopyLabel(copy, counts.get(copy.name))}
                </Typography>
                <Box
                  component="span"
                  sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 0.5, color: 'primary.main', fontSize: 14 }}
                >
                  <RestoreIcon fontSize="small" aria-hidden />
                  恢复
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
