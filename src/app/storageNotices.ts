import type { AppState, StorageNotice } from '../data/store';
import { AppToast } from '../ui/toast';

/** The toast for a storage notice: its text, and the action offered with it. */
export function storageNoticeToast(n: StorageNotice): { message: string; actionLabel?: string } {
  switch (n.kind) {
    case 'loadedFromBackup':
      if (n.because === 'readFailed') return { message: '数据读取失败，已从备份载入' };
      return { message: n.copyKept ? '数据已损坏，已从备份恢复，原数据已另存副本' : '数据已损坏，已从备份恢复' };
    case 'unreadable':
      return { message: n.copyKept ? '数据无法读取，已另存副本' : '数据无法读取' };
    case 'readFailed':
      return { message: '数据读取失败', actionLabel: '重试' };
    case 'saveFailed':
      if (n.cause === 'encoding') return { message: '保存失败：数据中有无法保存的数值' };
      if (n.cause === 'copy') return { message: '保存失败：无法另存原数据副本' };
      return { message: '保存失败，请检查存储空间' };
    case 'saveRecovered':
      return { message: '已恢复保存' };
  }
}

/**
 * Shows every storage notice of `state` as a toast. "重试" loads the app afresh, once
 * nothing of this run is waiting to be saved.
 */
export function showStorageNotices(state: AppState, reload: () => void): () => void {
  return state.onStorageNotice((n) => {
    const { message, actionLabel } = storageNoticeToast(n);
    AppToast.show(message, {
      actionLabel,
      onAction:
        actionLabel === undefined
          ? undefined
          : () => reloadOnceSaved(state, reload),
    });
  });
}

/** Runs `reload` once nothing of this run is waiting to be saved; not at all while a save keeps failing. */
export function reloadOnceSaved(state: AppState, reload: () => void): void {
  void state.flushSaves().then(() => {
    if (!state.hasUnsavedChanges) reload();
  });
}

/** Saves that wait for a retry are tried at once when the app goes to the background. */
export function flushSavesWhenHidden(state: AppState): () => void {
  const onHide = () => {
    if (document.visibilityState === 'hidden') void state.flushSaves();
  };
  document.addEventListener('visibilitychange', onHide);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onHide);
    window.removeEventListener('pagehide', onHide);
  };
}
