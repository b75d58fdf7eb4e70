/*
 * Runs the notification code against a fake of the LocalNotifications plugin and checks
 * permission, scheduling, read-back, cancelling and taps. One hoisted `state` object is shared by
 * the fake, which reads it at call time, and by the tests, which set it up and inspect it. Data
 * goes in through the module's methods and lands in that state as JSON, while taps travel the
 * other way, from `plugin.tap` to the listeners. The mock has to be in place before the module is
 * loaded, and beforeEach resets the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, NoticeTarget } from './platform';

// The Android notifications with the plugin replaced at its JS interface by a fake that keeps
// what the native side would: the channels, the pending notices as the bridge hands them
// back (the date only as a display text), the permission and the held tap.

const plugin = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  // `failSchedule` stays on until it is reset, whereas `failChannel` is a number of failures still
  // to come. `calls` logs an attempt before it can fail, so refused attempts are counted as well.
  const state = {
    display: 'prompt' as string,
    answer: 'granted' as string,
    channels: [] as unknown[],
    scheduled: new Map<number, { [key: string]: unknown }>(),
    calls: [] as string[],
    listeners: [] as Listener[],
    held: [] as unknown[],
    failSchedule: false,
    failChannel: 0,
  };
  const LocalNotifications = {
    checkPermissions: async () => ({ display: state.display }),
    requestPermissions: async () => {
      state.calls.push('request');
      // Just an open question can be settled: both 'prompt' and 'prompt-with-rationale' turn into
      // the prepared answer, while a state already granted or denied stays as it is.
      if (state.display.startsWith('prompt')) state.display = state.answer;
      return { display: state.display };
    },
    createChannel: async (c: unknown) => {
      state.calls.push('channel');
      if (state.failChannel > 0) {
        state.failChannel--;
        throw new Error('channel refused');
      }
      state.channels.push(c);
    },
    schedule: async ({ notifications }: { notifications: { [key: string]: unknown }[] }) => {
      state.calls.push('schedule');
      // Thrown before anything is stored, so a refused batch leaves none of its notices behind.
      if (state.failSchedule) throw new Error('Scheduled time must be *after* current time');
      // Stored by id, so scheduling an id again replaces the earlier notice.
      for (const n of notifications) {
        // what crosses the bridge is JSON: a Date arrives as its ISO text
        state.scheduled.set(n.id as number, JSON.parse(JSON.stringify(n)));
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    // The time text is the same for all notices, whatever they were scheduled for. A correct time
    // can therefore come back only through `extra`, which is returned as it was sent.
    getPending: async () => ({
      notifications: [...state.scheduled.values()].map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // the Java side puts a Date into the object, which comes out as its toString
        schedule: { at: 'Thu Dec 31 20:30:00 GMT+08:00 2026' },
        extra: n.extra,
      })),
    }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      state.calls.push('cancel');
      for (const { id } of notifications) state.scheduled.delete(id);
    },
    addListener: async (event: string, fn: Listener) => {
      if (event !== 'localNotificationActionPerformed') throw new Error('unexpected event ' + event);
      state.listeners.push(fn);
      // splice(0) empties the held list while handing it over, so a listener added later does not
      // get the same tap again.
      for (const e of state.held.splice(0)) fn(e);
      return { remove: async () => undefined };
    },
  };
  const tap = (extra: unknown) => {
    const event = { actionId: 'tap', notification: { id: 1, title: '', body: '', extra } };
    // With no listener yet the event is kept for the first one to be added, and the loop below has
    // nothing to run over.
    if (state.listeners.length === 0) state.held.push(event);
    for (const l of state.listeners) l(event);
  };
  return { state, LocalNotifications, tap };
});

// Vitest moves this call above the imports, so its factory may use `plugin` only because that
// comes from vi.hoisted.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

/**
 * Loaded once the mock is registered, so the module's own import of the plugin resolves to the
 * fake.
 */
const { createCapacitorNotifications, noticeTargetOf, REMINDER_CHANNEL, SMALL_ICON } = await import(
  './capacitorNotifications'
);

/**
 * Months count from 0, so this is 31 December 2026, 04:00 UTC. Passing it as the clock keeps
 * "already passed" independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 4, 0);
const create = () => createCapacitorNotifications(() => NOW);
const notice = (id: number, at: number, target: NoticeTarget = { tab: 'records', date: '2026-12-31' }): LocalNotice => ({
  id,
  title: '今天的课记了吗',
  body: '今天课表有 4 节课，还有 2 节未记录',
  at,
  target,
});

beforeEach(() => {
  // Changes fields of the same object, because the fake's methods hold a reference to it and would
  // not see a replacement.
  Object.assign(plugin.state, { display: 'prompt', answer: 'granted', failSchedule: false, failChannel: 0 });
  plugin.state.channels = [];
  plugin.state.scheduled.clear();
  plugin.state.calls = [];
  plugin.state.listeners = [];
  plugin.state.held = [];
});

describe('capacitor notifications: permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads %s as %s without asking', async (display, expected) => {
    plugin.state.display = display;
    expect(await create().permission()).toBe(expected);
    // checkPermissions does not log itself, so an empty list means that the user was not prompted.
    expect(plugin.state.calls).toEqual([]);
  });

  it.each(['granted', 'denied'])('asks and answers what the user said (%s)', async (answer) => {
    plugin.state.answer = answer;
    expect(await create().requestPermission()).toBe(answer);
    expect(plugin.state.calls).toEqual(['request']);
  });
});

describe('capacitor notifications: schedule, pending and cancel', () => {
  it('schedules on the reminder channel with the status bar icon, inexact, and reads the notices back', async () => {
    const n = create();
    // One hour after NOW, 05:00 UTC or 13:00 at +08:00. The fake's fixed display text says 20:30,
    // so a time parsed from that text would fail the read-back below.
    const at = NOW + 3_600_000;
    const month = notice(2, at + 60_000, { tab: 'stats', month: '2026-12' });
    await n.schedule([notice(1, at), month]);
    expect(plugin.state.channels).toEqual([{ ...REMINDER_CHANNEL, importance: 3, visibility: 1 }]);
    const sent = plugin.state.scheduled.get(1)!;
    expect(sent).toMatchObject({ channelId: 'reminders', smallIcon: SMALL_ICON, autoCancel: true });
    // a time, not a repeating rule: the app reschedules the coming days itself
    expect(sent.schedule).toEqual({ at: new Date(at).toISOString(), allowWhileIdle: true });
    expect(await n.pending()).toEqual([notice(1, at), month]);
  });

  it('leaves out a notice whose time has passed, which the plugin would refuse with the whole batch', async () => {
    const n = create();
    // The limit is strict: a notice due exactly at NOW is dropped with the one a millisecond
    // earlier, and NOW + 1 is kept.
    await n.schedule([notice(1, NOW - 1), notice(2, NOW), notice(3, NOW + 1)]);
    expect([...plugin.state.scheduled.keys()]).toEqual([3]);
    // Nothing is left of this batch, so the plugin must not be called at all and the count of
    // schedule calls stays at 1.
    await n.schedule([notice(4, NOW - 60_000)]);
    expect(plugin.state.calls.filter((c) => c === 'schedule')).toHaveLength(1);
  });

  it('creates the channel once per run, and again after it failed', async () => {
    const n = create();
    // The first attempt fails at the channel, before any notice is sent. The second creates it and
    // the third reuses it, hence two channel calls but one channel. Remembering the failed attempt
    // as done would break scheduling for the rest of the run.
    plugin.state.failChannel = 1;
    await expect(n.schedule([notice(1, NOW + 1000)])).rejects.toThrow('channel refused');
    expect(plugin.state.scheduled.size).toBe(0);
    await n.schedule([notice(1, NOW + 1000)]);
    await n.schedule([notice(2, NOW + 2000)]);
    expect(plugin.state.calls.filter((c) => c === 'channel')).toHaveLength(2);
    expect(plugin.state.channels).toHaveLength(1);
  });

  it('reports a pending notice it cannot read back with no time, so that it gets replaced', async () => {
    // Put straight into the store with an `extra` that has neither date nor time. NaN equals no
    // number, so comparing this notice's time with a wanted one finds them different.
    plugin.state.scheduled.set(7, { id: 7, title: 'old', body: 'old', extra: { tab: 'records' } });
    const [old] = await create().pending();
    expect(old.id).toBe(7);
    expect(old.at).toBeNaN();
  });

  it('cancels by id, and asks nothing of the plugin for none', async () => {
    const n = create();
    await n.schedule([notice(1, NOW + 1000), notice(2, NOW + 2000)]);
    // Cancelling an empty list must resolve without crossing the bridge.
    await n.cancel([]);
    expect(plugin.state.calls).not.toContain('cancel');
    await n.cancel([1]);
    expect([...plugin.state.scheduled.keys()]).toEqual([2]);
  });

  it('passes a failure of the plugin on', async () => {
    plugin.state.failSchedule = true;
    await expect(create().schedule([notice(1, NOW + 1000)])).rejects.toThrow();
  });
});

describe('capacitor notifications: taps', () => {
  it('hands a tap to every listener with the target it was scheduled with', async () => {
    const n = create();
    const a: NoticeTarget[] = [];
    const b: NoticeTarget[] = [];
    n.onTap((t) => a.push(t));
    const stop = n.onTap((t) => b.push(t));
    // Gives pending promise callbacks a turn, so that a registration still under way is finished
    // before the tap is sent.
    await Promise.resolve();
    // `extra` carries the time beside the target; listeners must get the target without `at`.
    plugin.tap({ tab: 'stats', month: '2026-11', at: NOW });
    stop();
    plugin.tap({ tab: 'records', date: '2026-12-30', at: NOW });
    expect(a).toEqual([
      { tab: 'stats', month: '2026-11' },
      { tab: 'records', date: '2026-12-30' },
    ]);
    expect(b).toEqual([{ tab: 'stats', month: '2026-11' }]);
    // Two onTap calls share one plugin listener, and stopping one of them does not cut off the
    // other.
    expect(plugin.state.listeners).toHaveLength(1);
  });

  it('receives the tap that started the app once the first listener is added', async () => {
    // Sent before the module has any listener, as when a tap launches the app, so the fake holds
    // it until onTap registers.
    plugin.tap({ tab: 'records', date: '2026-12-31', at: NOW });
    const got: NoticeTarget[] = [];
    create().onTap((t) => got.push(t));
    await Promise.resolve();
    expect(got).toEqual([{ tab: 'records', date: '2026-12-31' }]);
  });

  // `extra` is checked before it is used as a target: '2026-1' is refused for its one-digit month,
  // while '2026-11' above is accepted.
  it.each([
    ['no extra', undefined],
    ['an unknown tab', { tab: 'settings' }],
    ['a date that is no date', { tab: 'records', date: '../x' }],
    ['a month that is no month', { tab: 'stats', month: '2026-1' }],
  ])('ignores a tap with %s', async (_name, extra) => {
    expect(noticeTargetOf(extra)).toBeNull();
    const got: NoticeTarget[] = [];
    create().onTap((t) => got.push(t));
    await Promise.resolve();
    // Goes through the real listener as well, which shows that an unreadable target is dropped and
    // not passed on as null.
    plugin.tap(extra);
    expect(got).toEqual([]);
  });
});
