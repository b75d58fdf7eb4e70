/*
 * Lets the teacher turn two reminders on or off and choose their shared time and the days of the
 * daily one. The settings live in `reminders`, not in this component: it subscribes to their
 * snapshot and sends changes back through `setSwitch`, `setDays` and `setTime`, so a switch moves
 * only when the stored setting does. The notification permission is read separately while the
 * section is unfolded, and serves only the warning about blocked notifications. Local state covers
 * a running request and the time picker.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { weekdayChar } from '../calc/dates';
import type { NoticePermission } from '../platform/platform';
import { toggleDay, type Reminders } from '../reminders';
import { useBackLayer } from '../ui/backStack';
import { NoField } from '../ui/pickerParts';
import { DIGITAL_TIME_VIEWS } from '../ui/timeViews';
import { AppToast } from '../ui/toast';
import { Fold, SwitchLine, type FoldState } from './settingsParts';
import { initialBreakTime, timeText } from './settingsRules';

/** Said when the system refused the permission; the switch stays off. */
export const REFUSED_TEXT = '没有通知权限，提醒未打开。请在系统设置 → 应用 → 课时记录 → 通知 中允许通知，再打开提醒';
/** Shown while a reminder is on but the system has taken the permission away since. */
export const BLOCKED_TEXT = '系统已关闭本应用的通知，提醒不会出现。请在系统设置 → 应用 → 课时记录 → 通知 中允许';
export const ANDROID_ONLY_TEXT = '通知提醒仅在安卓应用中可用';

export interface RemindersSectionProps {
  reminders: Reminders;
  fold: FoldState;
  /** Whether the teacher keeps a timetable: reminders then follow it instead of chosen days. */
  hasTimetable: boolean;
  isShown: () => boolean;
}

/** "提醒": the evening reminder with its time and days, and the month's-end reminder. */
export function RemindersSection({ reminders, fold, hasTimetable, isShown }: RemindersSectionProps) {
  // The snapshot is also a dependency of the effect below, so a changed setting causes the
  // permission to be read again. `useSyncExternalStore` needs the same object back while nothing
  // has changed, or it would keep rendering.
  const s = useSyncExternalStore(reminders.subscribe, reminders.getSnapshot);
  const isSupported = reminders.isSupported;
  const daysId = useId();
  // True while a switch change is waiting for its answer; both switches are disabled then, so two
  // requests cannot overlap.
  const [asking, setAsking] = useState(false);
  // Null until the first read succeeds. Null counts as unknown and raises no warning.
  const [permission, setPermission] = useState<NoticePermission | null>(null);
  // Kept after the picker closes, with `pickOpen` alone deciding visibility, so the picker is not
  // unmounted by closing.
  const [pick, setPick] = useState<{ initial: Dayjs; key: number } | null>(null);
  const [pickOpen, setPickOpen] = useState(false);
  useBackLayer(pickOpen, () => setPickOpen(false));

  // read again when the section is unfolded, and when the teacher comes back from the system settings
  const isOpen = fold.open;
  useEffect(() => {
    if (!isOpen || !isSupported) return;
    // Cleared on cleanup, so a read that finishes after folding or unmounting cannot set state,
    // nor can an older run overwrite a newer one. A failed read leaves the last known permission
    // as it was.
    let live = true;
    const read = () =>
      void reminders.permission().then(
        (p) => live && setPermission(p),
        () => undefined,
      );
    read();
    const stop = reminders.onForeground(read);
    return () => {
      live = false;
      stop();
    };
  }, [reminders, isOpen, isSupported, s]);

  // Sets no switch itself. On a refusal the stored setting stays off, and since the switch shows
  // that setting it needs no undoing.
  const turn = async (which: 'daily' | 'monthEnd', on: boolean) => {
    setAsking(true);
    try {
      const outcome = await reminders.setSwitch(which, on);
      // The answer may come after the teacher has left the page, so each message checks `isShown`
      // at that moment rather than before the wait.
      if (outcome === 'refused' && isShown()) AppToast.show(REFUSED_TEXT);
      if (outcome === 'unsupported' && isShown()) AppToast.show(ANDROID_ONLY_TEXT);
    } catch {
      if (isShown()) AppToast.show('无法打开提醒，请稍后再试');
    } finally {
      // In `finally`, so that the switches come back after a refusal or an error as well as after
      // success.
      setAsking(false);
    }
  };

  const openPicker = () => {
    const { hour, minute } = initialBreakTime(s.time, 20);
    // `defaultValue` is read only when the picker mounts, so the key rises with each opening, 1
    // then 2, to mount a new one at the current time. Seconds and milliseconds are zeroed because
    // only hour and minute are chosen.
    setPick((p) => ({ initial: dayjs().hour(hour).minute(minute).second(0).millisecond(0), key: (p?.key ?? 0) + 1 }));
    setPickOpen(true);
  };

  // Without support, both switches show the same reason in place of their own subtitle.
  const subtitle = (text: string) => (isSupported ? text : ANDROID_ONLY_TEXT);
  // With the daily reminder on and the permission 'denied' the warning shows; with both reminders
  // off, or the permission still null, it does not.
  const isBlocked = isSupported && (s.daily || s.monthEnd) && permission === 'denied';

  return (
    <Fold {...fold} icon={<NotificationsNoneIcon />}>
      <SwitchLine
        label="每日记录提醒"
        subtitle={subtitle(hasTimetable ? '按课表提醒当天还没记录的课' : '在选定的日子提醒记录当天的课')}
        checked={s.daily}
        disabled={!isSupported || asking}
        onChange={(v) => void turn('daily', v)}
      />
      {s.daily && (
        <>
          {hasTimetable ? (
            <Typography variant="body2" sx={{ color: 'text.secondary', pl: 2 }}>
              只在课表有课的日子提醒，节假日和课都记好的日子不提醒
            </Typography>
          ) : (
            <Box sx={{ pl: 2 }}>
              <Typography id={daysId} sx={{ mb: 0.5 }}>
                提醒日
              </Typography>
              <Box role="group" aria-labelledby={daysId} sx={{ display: 'flex', gap: 0.5 }}>
                {[1, 2, 3, 4, 5, 6, 7].map((w) => {
                  // Days are numbered 1 for Monday to 7 for Sunday. A tap asks `toggleDay` for the
                  // opposite of what is shown: with days 1 to 5, tapping 6 adds it and tapping 1
                  // removes it.
                  const isOn = s.days.includes(w);
                  return (
                    <Button
                      key={w}
                      size="small"
                      variant={isOn ? 'contained' : 'outlined'}
                      aria-pressed={isOn}
                      aria-label={'周' + weekdayChar(w)}
                      onClick={() => reminders.setDays(toggleDay(s.days, w, !isOn))}
                      // the week on one line, each day sharing the width, 44 px high to the finger
                      sx={{ flex: '1 1 0', minWidth: 0, minHeight: 44, px: 0, borderRadius: 22 }}
                    >
                      {weekdayChar(w)}
                    </Button>
                  );
                })}
              </Box>
              <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
                法定节假日不提醒，调休上班日也提醒
              </Typography>
            </Box>
          )}
        </>
      )}
      <SwitchLine
        label="月底结算提醒"
        subtitle={subtitle('每月最后一个上课日提醒结算课时单')}
        checked={s.monthEnd}
        disabled={!isSupported || asking}
        onChange={(v) => void turn('monthEnd', v)}
      />
      {(s.daily || s.monthEnd) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box>
            <Typography>提醒时间</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              两种提醒都在这个时间，系统可能稍晚几分钟送达
            </Typography>
          </Box>
          <Button variant="outlined" size="small" onClick={openPicker} aria-label={'提醒时间 ' + s.time} sx={{ minWidth: 72 }}>
            {s.time}
          </Button>
        </Box>
      )}
      {isBlocked && (
        <Typography role="status" variant="body2" sx={{ color: 'error.main' }}>
          {BLOCKED_TEXT}
        </Typography>
      )}
      {pick !== null && (
        <MobileTimePicker
          key={pick.key}
          open={pickOpen}
          onClose={() => setPickOpen(false)}
          defaultValue={pick.initial}
          onAccept={(v) => {
            // An empty or invalid time, or one accepted after the page was left, is dropped and
            // the stored time stays.
            if (v === null || !v.isValid() || !isShown()) return;
            reminders.setTime(timeText(v.hour(), v.minute()));
          }}
          ampm={false}
          viewRenderers={DIGITAL_TIME_VIEWS}
          localeText={{ toolbarTitle: '选择提醒时间' }}
          slots={{ field: NoField }}
        />
      )}
    </Fold>
  );
}
