/*
 * Runs Reminders against an in-memory platform and a real AppState, with a hand-written lesson
 * plan in place of the timetable rules. A change to the state reaches Reminders through its
 * subscription, waits out the reschedule delay, and ends as cancel and schedule calls that the
 * memory host records. Permission and stored settings have to be in place before `start`, because
 * the settings are read from the store once. Platform, state and clock are shared by the tests as
 * module variables and built anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, Record, RecordRow, SettingsData } from '../data/models';
import { AppState, PREF_KEY } from '../data/store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { NoticeTarget } from '../platform/platform';
import type { LessonPlan } from './reminderPlan';
import { RESCHEDULE_DELAY_MS, Reminders, type PlanSource } from './Reminders';
import { REMINDERS_KEY, readReminderSettings } from './reminderSettings';

// The reminders on a memory host: the permission asked only when a switch is turned on,
// the settings kept on the device, and the notifications kept in step with the document.

const ROWS = ['r1', 'r2', 'r3'];

/** Every weekday plans the three rows; weekends none. */
const weekdayPlan: LessonPlan = {
  hasTimetable: true,
  plannedRows: (date) => {
    // The added time makes the string parse as local midnight; a bare date is parsed as UTC, and
    // `getDay` would then give the day before in zones west of Greenwich.
    const w = new Date(date + 'T00:00').getDay();
    return w === 0 || w === 6 ? [] : ROWS;
  },
  isUnansweredMakeUpDay: () => false,
  officialDay: () => null,
};
/**
 * `ready` is already settled, so a pass over the notifications does not stall here; the calendar
 * tests at the end use a source that does.
 */
const plans: PlanSource = { planOf: () => weekdayPlan, ready: Promise.resolve() };

let platform: MemoryPlatform;
let state: AppState;

/**
 * Reads `platform` when called, so a second call within a test gives a new state over the same
 * store, as after a restart of the app.
 */
function makeState(): AppState {
  const s = new AppState(platform);
  s.data = new AppData({
    settings: new SettingsData({ startDate: '2026-12-01' }),
    rows: ROWS.map((id, i) => new RecordRow({ id, name: `第${i + 1}节`, sort: i })),
  });
  return s;
}

/**
 * Each await gives way to the promise callbacks queued so far. No time passes, so a pending
 * reschedule timer does not fire; only work that needs no delay gets done. A longer promise chain
 * in Reminders could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The fake clock has to be in place before a Reminders is built: its default `_now` is whatever
// `Date.now` is at construction. Promises stay real, which `flush` relies on.
beforeEach(() => {
  // Thursday 31 December 2026, 10:00 in the test's zone
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  platform = createMemoryPlatform();
  state = makeState();
});
// Also discards timers still waiting, so a reschedule left over from one test cannot fire in the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the reminder switches', () => {
  it('asks for the permission when a switch is turned on, never at start', async () => {
    const r = new Reminders(platform, state, plans);
    // With both switches off, the first pass skips even the permission query.
    r.start(() => undefined);
    await flush();
    expect(platform.notifications.asked).toBe(0);
    expect(await r.setSwitch('daily', true)).toBe('on');
    expect(platform.notifications.asked).toBe(1);
    expect(r.settings.daily).toBe(true);
    // granted once, not asked again
    expect(await r.setSwitch('monthEnd', true)).toBe('on');
    expect(platform.notifications.asked).toBe(1);
  });

  it('keeps the switch off when the permission is refused, and says so', async () => {
    platform.notifications.answer = 'denied';
    const r = new Reminders(platform, state, plans);
    expect(await r.setSwitch('daily', true)).toBe('refused');
    expect(r.settings.daily).toBe(false);
    // A refusal returns before `_change`, so nothing is written, not even a setting that says off.
    expect(platform.listPrefKeys()).not.toContain(REMINDERS_KEY);
    // refused for good: the system no longer asks, the answer is the same
    expect(await r.setSwitch('monthEnd', true)).toBe('refused');
    // The second attempt did go through `requestPermission`, since the permission was not granted;
    // the count stays at 1 because the host put no new question.
    expect(platform.notifications.asked).toBe(1);
  });

  it('is not turned on where the host has no notifications', async () => {
    platform.notifications.isSupported = false;
    const r = new Reminders(platform, state, plans);
    expect(await r.setSwitch('daily', true)).toBe('unsupported');
    expect(r.settings.daily).toBe(false);
  });

  it('keeps the settings on the device, not in the document, and reads them at the next start', async () => {
    const r = new Reminders(platform, state, plans);
    await r.setSwitch('daily', true);
    r.setTime('21:05');
    r.setDays([1, 3, 5]);
    // `setTime` and `setDays` do not wait for their writes, so these need a moment to land. Each
    // write holds the whole settings, not just the changed field.
    await flush();
    expect(readReminderSettings(await platform.prefs.get(REMINDERS_KEY))).toMatchObject({
      daily: true,
      time: '21:05',
      days: [1, 3, 5],
    });
    await state.save();
    const stored = await platform.prefs.get(PREF_KEY);
    // Shows that the stored text is the real document; without this the next check would also pass
    // on an empty one.
    expect(stored).toContain('第1节');
    expect(stored).not.toMatch(/21:05|daily/);
    const again = new Reminders(platform, makeState(), plans);
    await again.load();
    expect(again.settings).toMatchObject({ daily: true, time: '21:05', monthEnd: false, days: [1, 3, 5] });
  });

  it('starts with both off when the stored text is unreadable', async () => {
    // JSON cut off in the middle. Whether the reader throws or falls back by itself, `load` must
    // settle and leave the defaults.
    await platform.prefs.set(REMINDERS_KEY, '{"daily":');
    const r = new Reminders(platform, state, plans);
    await r.load();
    expect(r.settings).toMatchObject({ daily: false, monthEnd: false, time: '20:30', days: [1, 2, 3, 4, 5] });
  });
});

describe('the scheduled notifications', () => {
  // Writes the settings straight to the store instead of using `setSwitch`, so `load` is what
  // brings them in. Time and days are left out and take their defaults, 20:30 and Monday to
  // Friday.
  async function started() {
    platform.notifications.state = 'granted';
    await platform.prefs.set(REMINDERS_KEY, JSON.stringify({ daily: true, monthEnd: true }));
    const r = new Reminders(platform, state, plans);
    r.start(() => undefined);
    await flush();
    return r;
  }

  it('schedules the coming 14 days at start', async () => {
    await started();
    const ids = [...platform.notifications.scheduled.keys()].sort();
    // this plan knows no holidays: every weekday from Thu 31 December to Wed 13 January,
    // and the month's end on the 31st itself
    const days = ['2026-12-31', '2027-01-01', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08'];
    days.push('2027-01-11', '2027-01-12', '2027-01-13');
    // An id is the date's digits followed by 1 for the daily reminder or 2 for the month's end:
    // 2026-12-31 gives 202612311 and 202612312. January's end lies outside the 14 days, so only
    // one id ends in 2.
    expect(ids).toEqual([...days.map((d) => Number(d.replaceAll('-', '')) * 10 + 1), 202612312].sort());
    expect(platform.notifications.scheduled.get(202612312)?.target).toEqual({ tab: 'stats', month: '2026-12' });
    expect(platform.notifications.scheduled.get(202612311)?.body).toBe('今天课表有 3 节课，还有 3 节未记录');
    // weekdays only, 1–13 January: 1, 4–8, 11–13
    const january = [...platform.notifications.scheduled.values()]
      .filter((n) => n.target.tab === 'records' && n.target.date.startsWith('2027-01'))
      .map((n) => (n.target as { date: string }).date.slice(8));
    expect(january).toEqual(['01', '04', '05', '06', '07', '08', '11', '12', '13']);
  });

  it('rewords today\'s reminder after a tick and cancels it once the day is recorded, touching nothing else', async () => {
    await started();
    // A pass makes one cancel and one schedule call even when a list is empty, so the calls after
    // this mark show both how many passes ran and what they touched.
    const before = platform.notifications.calls.length;
    state.toggleCell('2026-12-31', state.rowById('r1')!);
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect(platform.notifications.scheduled.get(202612311)?.body).toBe('今天课表有 3 节课，还有 2 节未记录');
    expect(platform.notifications.calls.slice(before)).toEqual([
      { op: 'cancel', ids: [] },
      { op: 'schedule', ids: [202612311] },
    ]);
    state.toggleCell('2026-12-31', state.rowById('r2')!);
    // A leave leaves the lesson unticked but still counts as recorded, because only the presence
    // of the record's key is asked.
    state.setRecord('2026-12-31', state.rowById('r3')!, new Record({ checked: false, status: 'leave' }));
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect(platform.notifications.scheduled.has(202612311)).toBe(false);
    // the month's end still comes: the statement waits to be settled
    expect(platform.notifications.scheduled.has(202612312)).toBe(true);
  });

  it('waits for a pause in the ticks before it schedules', async () => {
    await started();
    const before = platform.notifications.calls.length;
    // The ticks come 1000 ms apart and each restarts the 2000 ms wait. The last falls at 2000 ms,
    // so at 3000 ms nothing has run and the single pass comes at 4000 ms.
    for (const id of ROWS) {
      state.toggleCell('2027-01-04', state.rowById(id)!);
      await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS / 2);
    }
    expect(platform.notifications.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect(platform.notifications.calls.slice(before)).toEqual([
      { op: 'cancel', ids: [202701041] },
      { op: 'schedule', ids: [] },
    ]);
  });

  it('cancels them all when both switches are turned off, and then leaves the host alone at a tick', async () => {
    const r = await started();
    await r.setSwitch('daily', false);
    await r.setSwitch('monthEnd', false);
    await flush();
    expect(platform.notifications.scheduled.size).toBe(0);
    // The pass that emptied the host set `_isClear`, so the next one returns early. Without that
    // flag the tick would add an empty cancel and an empty schedule call.
    const before = platform.notifications.calls.length;
    state.toggleCell('2027-01-04', state.rowById('r1')!);
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect(platform.notifications.calls.length).toBe(before);
  });

  it('cancels them all when the permission was taken away in the system settings', async () => {
    await started();
    platform.notifications.state = 'denied';
    // Coming to the foreground reschedules at once, without the delay, so `flush` is enough. The
    // switches stay on; only the wanted list becomes empty, which makes every pending notice
    // stale.
    platform.lifecycle.foreground();
    await flush();
    expect(platform.notifications.scheduled.size).toBe(0);
  });

  it('settles a month: its remaining reminders go', async () => {
    await started();
    state.settle('2026-12');
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect([...platform.notifications.scheduled.keys()].some((id) => String(id).startsWith('202612'))).toBe(false);
    expect(platform.notifications.scheduled.has(202701041)).toBe(true);
  });

  it('tries again at the next change after the host failed', async () => {
    platform.notifications.fail = true;
    await started();
    // The failure is swallowed inside `reschedule`, which also frees `_running`; otherwise the
    // later tick would only join a pass that never ends.
    expect(platform.notifications.scheduled.size).toBe(0);
    platform.notifications.fail = false;
    state.toggleCell('2027-01-04', state.rowById('r1')!);
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect(platform.notifications.scheduled.get(202701041)?.body).toBe('今天课表有 3 节课，还有 2 节未记录');
  });

  it('hands a tap to the app, also the one that started it', async () => {
    // Comes before any Reminders exists, so the host has to hold the tap until `onTap` is called.
    // `start` registers that first and without waiting, hence no `flush`.
    platform.notifications.tap({ tab: 'stats', month: '2026-12' });
    const taps: NoticeTarget[] = [];
    new Reminders(platform, state, plans).start((t) => taps.push(t));
    platform.notifications.tap({ tab: 'records', date: '2026-12-30' });
    expect(taps).toEqual([
      { tab: 'stats', month: '2026-12' },
      { tab: 'records', date: '2026-12-30' },
    ]);
  });
});

describe('the missed day', () => {
  it('names the last school day with lessons left, until the teacher ignores it', async () => {
    // Monday 4 January: the last school day of this plan was Friday 1 January
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0));
    state.toggleCell('2027-01-01', state.rowById('r1')!);
    // Neither loaded nor started, so both switches are still off: the missed day does not depend
    // on them.
    const r = new Reminders(platform, state, plans);
    expect(r.missed()).toEqual({ date: '2027-01-01', missing: 2 });
    r.ignore('2027-01-01');
    expect(r.missed()).toBeNull();
    expect(readReminderSettings(await platform.prefs.get(REMINDERS_KEY)).ignoredDay).toBe('2027-01-01');
  });
});

describe('the official calendar', () => {
  /** A calendar source that counts its loads and holds its answer until `arrive`. */
  function countedCalendar(hasTimetable: boolean) {
    let loads = 0;
    // Replaced as soon as `ready` is read. That is why the function returned below wraps the call:
    // handing out `arrive` itself would fix this empty first version.
    let arrive = () => undefined as void;
    const plain: LessonPlan = { ...weekdayPlan, hasTimetable };
    // the holiday is known only once the calendar has come
    let isIn = false;
    const source = {
      planOf: (): LessonPlan => ({ ...plain, officialDay: (d: string) => (isIn && d === '2027-01-04' ? 'holiday' : null) }),
      // Unlike PlanCalendar, every read counts as a load and makes a new promise. `arrive` settles
      // only the latest, so a test should cause one read before calling it.
      get ready() {
        loads++;
        return new Promise<void>((resolve) => {
          arrive = () => {
            isIn = true;
            resolve();
          };
        });
      },
    };
    return { source, loads: () => loads, arrive: () => arrive() };
  }

  it('is not fetched for the records bar of a document without a timetable', async () => {
    const cal = countedCalendar(false);
    const r = new Reminders(platform, state, cal.source);
    // The calendar never arrives in this test, so waiting for it would hang here.
    await r.whenReady();
    expect(cal.loads()).toBe(0);
  });

  it('is waited for by the records bar where the timetable needs it', async () => {
    const cal = countedCalendar(true);
    const r = new Reminders(platform, state, cal.source);
    let isReady = false;
    // Not awaited, since it cannot settle before `arrive` is called further down.
    void r.whenReady().then(() => (isReady = true));
    await flush();
    expect(cal.loads()).toBe(1);
    expect(isReady).toBe(false);
    cal.arrive();
    await flush();
    expect(isReady).toBe(true);
  });

  it('is waited for before reminders are scheduled, so none falls on a holiday', async () => {
    platform.notifications.state = 'granted';
    await platform.prefs.set(REMINDERS_KEY, JSON.stringify({ daily: true }));
    // Without a timetable `whenReady` passes without the calendar, so the wait tested here is the
    // one inside the pass itself.
    const cal = countedCalendar(false);
    new Reminders(platform, state, cal.source).start(() => undefined);
    await flush();
    expect(platform.notifications.scheduled.size).toBe(0);
    cal.arrive();
    await flush();
    // Mon 4 January is the holiday this calendar knows; the weekdays around it remain
    expect(platform.notifications.scheduled.has(202701041)).toBe(false);
    expect(platform.notifications.scheduled.has(202701051)).toBe(true);
  });
});
