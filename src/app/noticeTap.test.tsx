// @vitest-environment happy-dom
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppData, RecordRow, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import { PlanCalendar, Reminders } from '../reminders';
import { NO_HOLIDAYS } from '../timetable/holidays';
import { loadStatsPage } from '../stats';
import { TolvaApp } from './TolvaApp';

// A tapped notification opens the app on the tab it is about: the records, or the
// statistics on the month whose statement can be settled.

// answers come through promises and renders, which a busy machine takes its time over
configure({ asyncUtilTimeout: 10_000 });

// the statistics tab's code, with MUI, is fetched ahead: on a busy machine that alone takes seconds
beforeAll(() => loadStatsPage(), 120_000);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function start() {
  vi.useFakeTimers({ now: new Date(2026, 11, 31, 21, 0), toFake: ['Date'] });
  const platform = createMemoryPlatform();
  const state = new AppState(platform);
  state.data = new AppData({
    settings: new SettingsData({ startDate: '2026-11-01' }),
    rows: [new RecordRow({ id: 'r1', name: '上午第1节', sort: 0 })],
  });
  const reminders = new Reminders(platform, state, new PlanCalendar(async () => NO_HOLIDAYS));
  render(<TolvaApp state={state} ready={Promise.resolve()} launch={{ tab: 0, theme: null }} reminders={reminders} />);
  return platform;
}

const tab = (name: string) => screen.getByRole('button', { name });

// rendering the whole shell in a DOM emulation is slow on a busy machine
describe('a tapped notification', { timeout: 30_000 }, () => {
  it("opens the statistics on the month's end notice's month", async () => {
    const platform = start();
    expect(tab('记录').getAttribute('aria-current')).toBe('page');
    act(() => platform.notifications.tap({ tab: 'stats', month: '2026-11' }));
    expect(tab('统计').getAttribute('aria-current')).toBe('page');
    // the range of that month, though the clock reads December
    await waitFor(() => expect(screen.getByRole('button', { name: /^开始 2026\/11\/1/ })).toBeTruthy(), { timeout: 20_000 });
    expect(screen.getByRole('button', { name: /^结束 2026\/11\/30/ })).toBeTruthy();
  });

  it('opens the records from another tab', async () => {
    const platform = start();
    act(() => platform.notifications.tap({ tab: 'stats', month: '2026-12' }));
    expect(tab('统计').getAttribute('aria-current')).toBe('page');
    act(() => platform.notifications.tap({ tab: 'records', date: '2026-12-30' }));
    expect(tab('记录').getAttribute('aria-current')).toBe('page');
  });
});
