import type { AppData } from '../data/models';
import type { AppState } from '../data/store';
import type { LocalNotice, NoticeTarget, Platform } from '../platform/platform';
import { missedDay, missedText, reminderNotices, type LessonPlan, type MissedDay } from './reminderPlan';
import {
  DEFAULT_REMINDERS,
  REMINDERS_KEY,
  readReminderSettings,
  writeReminderSettings,
  type ReminderSettings,
} from './reminderSettings';

/** After a change, how long to wait for the next before the notifications are brought up to date. */
export const RESCHEDULE_DELAY_MS = 2000;

/** What turning a switch on came to. */
export type SwitchOutcome = 'on' | 'off' | 'refused' | 'unsupported';

/** The lesson plan of a document; may become ready later (the holiday data loads off the first screen). */
export interface PlanSource {
  planOf(data: AppData): LessonPlan;
  /** Settles once `planOf` knows the official calendar; until then it may answer without it. */
  ready: Promise<unknown>;
}

const same = (a: LocalNotice, b: LocalNotice) =>
  a.id === b.id &&
  a.title === b.title &&
  a.body === b.body &&
  a.at === b.at &&
  JSON.stringify(a.target) === JSON.stringify(b.target);

/**
 * The reminder settings of this device and the notifications they call for: loaded from
 * the preference store, changed through the settings tab, and the notifications scheduled
 * again at start, after every change of the document (a tick, the timetable, a settlement)
 * and when the app comes back to the foreground.
 */
export class Reminders {
  private _settings: ReminderSettings = DEFAULT_REMINDERS;
  private readonly _listeners = new Set<() => void>();
  private _timer: unknown = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _loaded: Promise<void> | null = null;
  private _isChanged = false;
  // both switches off and nothing left scheduled: a tick need not ask the host again
  private _isClear = false;

  /** `ready`: settles once the stored document is in. */
  constructor(
    private readonly _platform: Platform,
    private readonly _state: AppState,
    private readonly _plans: PlanSource,
    private readonly _ready: Promise<unknown> = Promise.resolve(),
    private readonly _now: () => number = Date.now,
  ) {}

  /** Whether this host shows notifications at all (the web app does not). */
  get isSupported(): boolean {
    return this._platform.notifications.isSupported;
  }

  get settings(): ReminderSettings {
    return this._settings;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ReminderSettings => this._settings;

  /** Reads the stored settings once; an unreadable store leaves the defaults. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const stored = readReminderSettings(await this._platform.prefs.get(REMINDERS_KEY));
        // a change made while the store was read is newer than what it holds
        if (!this._isChanged) this._set(stored, false);
      } catch {
        // the defaults: both reminders off
      }
    })();
    return this._loaded;
  }

  /**
   * Turns "每日记录提醒" or "月底结算提醒" on or off. Turning one on asks for the permission
   * to post notifications first; refused (or where there are none), the switch stays off.
   */
  async setSwitch(which: 'daily' | 'monthEnd', on: boolean): Promise<SwitchOutcome> {
    if (on) {
      if (!this.isSupported) return 'unsupported';
      let permission = await this._platform.notifications.permission();
      if (permission !== 'granted') permission = await this._platform.notifications.requestPermission();
      if (permission === 'unsupported') return 'unsupported';
      if (permission !== 'granted') return 'refused';
    }
    this._change(which === 'daily' ? { daily: on } : { monthEnd: on });
    return on ? 'on' : 'off';
  }

  setTime(time: string): void {
    this._change({ time });
  }

  setDays(days: readonly number[]): void {
    this._change({ days });
  }

  /** The records tab's bar about `date` is not shown again. */
  ignore(date: string): void {
    this._change({ ignoredDay: date }, false);
  }

  /** Whether the document keeps a timetable, which the daily reminder then follows. */
  hasTimetable(): boolean {
    return this._plans.planOf(this._state.data).hasTimetable;
  }

  /** The permission as it stands, for the settings to say when the system has taken it away. */
  permission() {
    return this._platform.notifications.permission();
  }

  /** The last school day before today with lessons still unrecorded, for the records tab's bar. */
  missed(): MissedDay | null {
    const data = this._state.data;
    return missedDay({
      settings: this._settings,
      plan: this._plans.planOf(data),
      hasRecord: (key) => data.records.has(key),
      isSettled: (month) => data.settlements.some((s) => s.month === month),
      now: this._now(),
    });
  }

  /** The records bar's words for `missed`, named from `today`: the bar loads none of the reminders' code itself. */
  missedText(missed: MissedDay, today: string): string {
    return missedText(missed, today);
  }

  /**
   * Settles once the settings and the document are in, and the official calendar where the
   * timetable needs it; never rejects. Without a timetable the calendar is not fetched for this.
   */
  whenReady(): Promise<void> {
    return Promise.all([this.load(), this._ready])
      .then(() => (this.hasTimetable() ? this._plans.ready : undefined))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** The app came back to the foreground; returns the function that stops listening. */
  onForeground(listener: () => void): () => void {
    return this._platform.lifecycle.onForeground(listener);
  }

  /**
   * Loads the settings and keeps the notifications up to date from now on; a tap on one
   * is handed to `open`. Returns the function that stops it all.
   */
  start(open: (target: NoticeTarget) => void): () => void {
    const stops = [this._platform.notifications.onTap(open)];
    if (this.isSupported) {
      stops.push(this._state.subscribe(() => this.rescheduleSoon()));
      stops.push(this._platform.lifecycle.onForeground(() => void this.reschedule()));
      void this.whenReady().then(() => this.reschedule());
    } else {
      void this.load();
    }
    return () => {
      for (const stop of stops) stop();
      this._cancelTimer();
    };
  }

  /** Brings the notifications up to date once changes have paused for a moment. */
  rescheduleSoon(): void {
    this._cancelTimer();
    this._timer = this._platform.timers.setTimeout(() => {
      this._timer = null;
      void this.reschedule();
    }, RESCHEDULE_DELAY_MS);
  }

  /**
   * Replaces the scheduled notifications with those the settings call for now, touching only
   * those that differ; runs one at a time, and once more when asked while running.
   * A failure of the host is swallowed: the next start or change tries again.
   */
  reschedule(): Promise<void> {
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      try {
        do {
          this._again = false;
          await this._sync().catch(() => undefined);
        } while (this._again);
      } finally {
        this._running = null;
      }
    })();
    return this._running;
  }

  private async _sync(): Promise<void> {
    const n = this._platform.notifications;
    if (!n.isSupported) return;
    const s = this._settings;
    const isOff = !s.daily && !s.monthEnd;
    if (isOff && this._isClear) return;
    let wanted: LocalNotice[] = [];
    // a permission taken away in the system's settings: nothing can be shown, so nothing is kept
    if (!isOff && (await n.permission()) === 'granted') {
      // reminder days skip official holidays, with a timetable or without
      await this._plans.ready;
      const data = this._state.data;
      const months = new Set<string>();
      for (const key of data.records.keys()) months.add(key.slice(0, 7));
      wanted = reminderNotices({
        settings: s,
        plan: this._plans.planOf(data),
        hasRecord: (key) => data.records.has(key),
        monthHasRecords: (month) => months.has(month),
        isSettled: (month) => data.settlements.some((x) => x.month === month),
        now: this._now(),
      });
    }
    const pending = new Map((await n.pending()).map((p) => [p.id, p]));
    const wantedIds = new Set(wanted.map((w) => w.id));
    const stale = [...pending.keys()].filter((id) => !wantedIds.has(id));
    const changed = wanted.filter((w) => {
      const p = pending.get(w.id);
      return p === undefined || !same(p, w);
    });
    await n.cancel(stale);
    await n.schedule(changed);
    this._isClear = isOff;
  }

  private _change(c: Partial<ReminderSettings>, reschedule = true): void {
    this._isChanged = true;
    this._isClear = false;
    this._set({ ...this._settings, ...c }, true);
    if (reschedule) void this.reschedule();
  }

  private _set(next: ReminderSettings, store: boolean): void {
    this._settings = next;
    if (store) void this._platform.prefs.set(REMINDERS_KEY, writeReminderSettings(next)).catch(() => undefined);
    for (const l of [...this._listeners]) l();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._platform.timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
