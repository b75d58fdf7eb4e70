import { useEffect, useState } from 'react';
import { fmtDate } from '../calc/dates';
import type { AppState } from '../data/store';
import type { Reminders } from '../reminders';
import { textSize, type M3Colors } from '../ui/theme';
import { useAppStateLate } from '../ui/useAppState';

export interface MissedBarProps {
  state: AppState;
  reminders: Reminders;
  m3: M3Colors;
  /** Opens the records at that day. */
  onOpen: (date: string) => void;
}

const BAR_STYLE = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  gap: 4,
  margin: '8px 8px 0',
  padding: '4px 4px 4px 16px',
  borderRadius: 12,
} as const;

/**
 * Where the host shows no notifications: "昨天课表内有 3 节未记录" at the top of the records,
 * looked for at start and whenever the app comes back to the foreground. Its count follows
 * the ticks; recorded in full, ignored, or settled, it goes.
 */
export function MissedBar({ state, reminders, m3, onOpen }: MissedBarProps) {
  // the count follows the ticks a frame after the cell
  useAppStateLate(state);
  const [looked, setLooked] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const look = () => {
      if (!live) return;
      const found = reminders.missed();
      setLooked(found === null ? null : found.date);
    };
    void reminders.whenReady().then(look);
    const stop = reminders.onForeground(look);
    return () => {
      live = false;
      stop();
    };
  }, [reminders]);
  if (looked === null) return null;
  const now = reminders.missed();
  // only the day found when the app was opened; the count as it stands now
  if (now === null || now.date !== looked) return null;
  return (
    <div role="status" style={{ ...BAR_STYLE, backgroundColor: m3.secondaryContainer, color: m3.onSecondaryContainer }}>
      <span style={{ flex: '1 1 12em', minWidth: 0, fontSize: textSize(14), fontWeight: 500 }}>
        {/* named from today as the clock reads it now: an app left open past midnight says so */}
        {reminders.missedText(now, fmtDate(new Date()))}
      </span>
      <span style={{ display: 'flex', gap: 4 }}>
        <button type="button" className="filled-button small touch-target" onClick={() => onOpen(now.date)}>
          补记
        </button>
        <button
          type="button"
          className="plain-button touch-target"
          style={{ minHeight: 32, padding: '4px 12px', borderRadius: 999, fontSize: textSize(13), fontWeight: 500 }}
          onClick={() => {
            reminders.ignore(now.date);
            setLooked(null);
          }}
        >
          忽略
        </button>
      </span>
    </div>
  );
}
