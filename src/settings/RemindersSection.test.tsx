// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlanCalendar, Reminders } from '../reminders';
import { NO_HOLIDAYS } from '../timetable/holidays';
import { AppToast } from '../ui/toast';
import { ANDROID_ONLY_TEXT, BLOCKED_TEXT, REFUSED_TEXT, RemindersSection } from './RemindersSection';

// The "提醒" section with real reminders on a memory host: the permission is asked when a
// switch is turned on, a refusal is said and leaves the switch off.

// answers come through promises and renders, which a busy machine takes its time over
configure({ asyncUtilTimeout: 10_000 });

/**
 * Rebuilt before each test, so a permission state or a count of requests set in one test does not
 * reach the next.
 */
let platform: MemoryPlatform;
let reminders: Reminders;
/**
 * The texts passed to the mocked `AppToast.show`, in order, so a test can check the wording and
 * also that nothing was said.
 */
let toasts: string[];

/**
 * The fold is always open, because the section reads the permission only while unfolded, and
 * `isShown` is always true, because toasts are held back on a hidden page.
 */
function show(hasTimetable = false) {
  const fold = { title: '提醒', open: true, onToggle: () => undefined };
  return render(<RemindersSection reminders={reminders} fold={fold} hasTimetable={hasTimetable} isShown={() => true} />);
}

/**
 * A function rather than a stored element, so each call looks at the current DOM; `getByRole`
 * throws when the switch is missing, which also checks that it is there.
 */
const daily = () => screen.getByRole('switch', { name: '每日记录提醒' });
const monthEnd = () => screen.getByRole('switch', { name: '月底结算提醒' });
/**
 * The element with the switch role is the checkbox input itself, so its `checked` property is the
 * state on screen.
 */
const isOn = (el: HTMLElement) => (el as HTMLInputElement).checked;

beforeEach(() => {
  platform = createMemoryPlatform();
  // The state and the reminders must share this one platform object, since the tests steer the
  // section by changing its `notifications` and `lifecycle`.
  const state = new AppState(platform);
  state.data = new AppData({ settings: new SettingsData({ startDate: '2026-12-01' }) });
  // The holiday source resolves to `NO_HOLIDAYS`, so no public holiday can sway the calendar.
  reminders = new Reminders(platform, state, new PlanCalendar(async () => NO_HOLIDAYS));
  toasts = [];
  // Replaces the real toast, so no message is drawn and the text is only recorded;
  // `restoreAllMocks` puts the real one back after the test.
  vi.spyOn(AppToast, 'show').mockImplementation((text: string) => void toasts.push(text));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// MUI's first render in a DOM emulation is slow on a busy machine
describe('the reminders section', { timeout: 30_000 }, () => {
  it('turns a reminder on once the permission is given, with its time and days', async () => {
    show();
    expect(isOn(daily())).toBe(false);
    // Rendering reads the permission but must not ask for it: the count stays 0 here and becomes 1
    // after the click.
    expect(platform.notifications.asked).toBe(0);
    fireEvent.click(daily());
    await waitFor(() => expect(isOn(daily())).toBe(true));
    expect(platform.notifications.asked).toBe(1);
    expect(screen.getByRole('button', { name: '提醒时间 20:30' })).toBeTruthy();
    const day = (name: string) => screen.getByRole('button', { name });
    expect(['周一', '周二', '周三', '周四', '周五'].map((n) => day(n).getAttribute('aria-pressed'))).toEqual(
      ['true', 'true', 'true', 'true', 'true'],
    );
    expect(day('周六').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(day('周六'));
    fireEvent.click(day('周一'));
    // The days start as 1 to 5, Monday to Friday. Adding Saturday gives 1 to 6, and taking Monday
    // out leaves 2 to 6.
    expect(reminders.settings.days).toEqual([2, 3, 4, 5, 6]);
    expect(day('周六').getAttribute('aria-pressed')).toBe('true');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['每日记录提醒', daily],
    ['月底结算提醒', monthEnd],
  ])('says a refusal in Chinese and leaves %s off', async (_name, toggle) => {
    // Set before the click, as the request made by the switch is what reads it.
    platform.notifications.answer = 'denied';
    show();
    fireEvent.click(toggle());
    await waitFor(() => expect(toasts).toEqual([REFUSED_TEXT]));
    expect(isOn(toggle())).toBe(false);
    // The `||` is false only when both settings are off, so one line covers both runs of the test.
    expect(reminders.settings.daily || reminders.settings.monthEnd).toBe(false);
  });

  it('follows the timetable instead of chosen days when there is one', async () => {
    platform.notifications.state = 'granted';
    show(true);
    fireEvent.click(daily());
    await waitFor(() => expect(isOn(daily())).toBe(true));
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so it is the
    // one to use for absence.
    expect(screen.queryByRole('button', { name: '周一' })).toBeNull();
    expect(screen.getByText('只在课表有课的日子提醒，节假日和课都记好的日子不提醒')).toBeTruthy();
  });

  it('warns while a reminder is on but the system has taken the permission away', async () => {
    platform.notifications.state = 'granted';
    show();
    fireEvent.click(monthEnd());
    await waitFor(() => expect(isOn(monthEnd())).toBe(true));
    // the month's end comes at the reminders' one time of day
    expect(screen.getByRole('button', { name: '提醒时间 20:30' })).toBeTruthy();
    expect(screen.queryByText(BLOCKED_TEXT)).toBeNull();
    // taken away in the system settings; the app comes back to the foreground
    platform.notifications.state = 'denied';
    // Changing the state alone notifies nobody; the foreground event makes the section read the
    // permission again, and `act` lets React handle it.
    act(() => platform.lifecycle.foreground());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(BLOCKED_TEXT));
    platform.notifications.state = 'granted';
    act(() => platform.lifecycle.foreground());
    // The reminder stays on throughout, so the warning goes because of the new permission and not
    // because of the switch.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('says where there are no notifications that they work on Android only, and cannot be turned on', () => {
    platform.notifications.isSupported = false;
    show();
    for (const toggle of [daily(), monthEnd()]) {
      expect((toggle as HTMLInputElement).disabled).toBe(true);
      // The description is reached through its id, which checks that the text is tied to the
      // switch and not merely somewhere on the page.
      const described = toggle.getAttribute('aria-describedby')!;
      expect(document.getElementById(described)?.textContent).toBe(ANDROID_ONLY_TEXT);
    }
  });
});
