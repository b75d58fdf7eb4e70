import { useState, useSyncExternalStore } from 'react';
import { applyUpdate, isUpdateReady, subscribeUpdateReady } from './serviceWorker';
import { Icon } from '../ui/icons';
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
    <div
      role="status"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '0 8px 8px',
        padding: '4px 4px 4px 16px',
        borderRadius: 12,
        backgroundColor: m3.primaryContainer,
        color: m3.onPrimaryContainer,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: textSize(14), fontWeight: 500 }}>新版本已就绪</span>
      <button
        type="button"
        className="filled-button small touch-target"
        disabled={isRefreshing}
        onClick={() => {
          setRefreshing(true);
          void applyUpdate();
        }}
      >
        刷新
      </button>
      <button
        type="button"
        className="icon-button touch-target"
        aria-label="稍后"
        onClick={() => setDismissed(true)}
        style={{ color: 'inherit' }}
      >
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}
