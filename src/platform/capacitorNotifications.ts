import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationSchema,
  type PendingLocalNotificationSchema,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import type { LocalNotice, NoticePermission, NoticeTarget, Notifications } from './platform';

// The phone's own notifications, through the local notifications plugin. Alarms are
// inexact: the app does not ask for the exact-alarm permission, and the system may
// hold a reminder back by some minutes to save the battery.

/** The channel the reminders are posted on, as the system's notification settings list it. */
export const REMINDER_CHANNEL = { id: 'reminders', name: '记录提醒', description: '每日记录提醒和月底结算提醒' };
/** The status bar icon, a drawable drawn from the launcher icon's SVG. */
export const SMALL_ICON = 'ic_stat_notify';

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_RE = /^\d{4}-\d{2}$/;

/** The target carried in a notice's extra data, or null for anything else. */
export function noticeTargetOf(extra: unknown): NoticeTarget | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const o = extra as { tab?: unknown; date?: unknown; month?: unknown };
  if (o.tab === 'records' && typeof o.date === 'string' && DATE_RE.test(o.date)) return { tab: 'records', date: o.date };
  if (o.tab === 'stats' && typeof o.month === 'string' && MONTH_RE.test(o.month)) return { tab: 'stats', month: o.month };
  return null;
}

function permissionOf(status: PermissionStatus): NoticePermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  // "prompt-with-rationale" too: the system will still ask
  return 'prompt';
}

/** The time kept in the extra data: the plugin hands a pending notice's date back only as a display text. */
function atOf(extra: unknown): number {
  const at = (extra as { at?: unknown } | null)?.at;
  return typeof at === 'number' && Number.isFinite(at) ? at : NaN;
}

function fromPending(n: PendingLocalNotificationSchema): LocalNotice | null {
  const target = noticeTargetOf(n.extra);
  const at = atOf(n.extra);
  if (target === null || Number.isNaN(at)) return null;
  return { id: n.id, title: n.title, body: n.body, at, target };
}

function toPlugin(n: LocalNotice): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    // while idle too, so a phone lying on the desk still reminds in the evening
    schedule: { at: new Date(n.at), allowWhileIdle: true },
    channelId: REMINDER_CHANNEL.id,
    smallIcon: SMALL_ICON,
    autoCancel: true,
    extra: { ...n.target, at: n.at },
  };
}

/** The Android host's notifications; `now` is the clock that decides what has passed. */
export function createCapacitorNotifications(now: () => number = Date.now): Notifications {
  const listeners = new Set<(target: NoticeTarget) => void>();
  let listening = false;
  let channel: Promise<void> | null = null;
  const ensureChannel = () => {
    // created once per run; creating it again only renames it, and a failure is retried next time
    channel ??= LocalNotifications.createChannel({ ...REMINDER_CHANNEL, importance: 3, visibility: 1 }).catch((e) => {
      channel = null;
      throw e;
    });
    return channel;
  };
  return {
    isSupported: true,
    async permission() {
      return permissionOf(await LocalNotifications.checkPermissions());
    },
    async requestPermission() {
      return permissionOf(await LocalNotifications.requestPermissions());
    },
    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      const notices: LocalNotice[] = [];
      for (const n of notifications) {
        // one the app cannot read back is reported with no time, so that it is replaced or cancelled
        notices.push(
          fromPending(n) ?? { id: n.id, title: n.title, body: n.body, at: NaN, target: { tab: 'records', date: '' } },
        );
      }
      return notices;
    },
    async schedule(notices) {
      // the plugin refuses a time that has passed, and would fail the whole batch for it
      const coming = notices.filter((n) => n.at > now());
      if (coming.length === 0) return;
      await ensureChannel();
      await LocalNotifications.schedule({ notifications: coming.map(toPlugin) });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onTap(listener) {
      listeners.add(listener);
      if (!listening) {
        listening = true;
        // a tap that started the app is held by the plugin until this listener is added
        void LocalNotifications.addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
          const target = noticeTargetOf(action.notification?.extra);
          if (target === null) return;
          for (const l of [...listeners]) l(target);
        });
      }
      return () => listeners.delete(listener);
    },
  } satisfies Notifications;
}
