import { expect, test, type Page } from '@playwright/test';
import { recKey } from '../src/calc/dates';
import { encodeAppData } from '../src/data/codec';
import { AppData, Record, RecordRow, SettingsData } from '../src/data/models';
import { Term, Timetable, type PlanEntry } from '../src/timetable/model';
import { dayCell, storedRecord } from './helpers/grid';
import { openSettings, unfold } from './helpers/settings';
import { readPref, seedDocument } from './helpers/store';
import { reloadApp } from './helpers/shell';

// The web app schedules no notifications; the records tab says instead what the timetable
// planned and is still unrecorded, and the reminder switches say where they work.

const ROWS = ['上午第1节', '上午第2节', '下午第1节'];

/** Weekdays, all three rows, from 1 September 2026 to mid-January; `recorded` ticked. */
function documentText(recorded: [string, number][]): string {
  const rows = ROWS.map((name, i) => new RecordRow({ id: `r${i + 1}`, name, startTime: `0${8 + i}:00`, sort: i }));
  const day: PlanEntry[] = rows.map((r) => ({ rowId: r.id, weeks: 'every' }));
  const term = new Term({
    id: 't1',
    name: '2026秋季学期',
    firstDay: '2026-09-01',
    lastDay: '2027-01-15',
    week: [day, day, day, day, day, [], []],
  });
  const records = new Map(
    recorded.map(([date, row]) => [recKey(date, `r${row}`), new Record({ checked: true, amount: null })]),
  );
  return encodeAppData(
    new AppData({
      settings: new SettingsData({ startDate: '2026-11-01' }),
      rows,
      records,
      timetable: new Timetable({ terms: [term] }),
    }),
  );
}

async function openOn(page: Page, localTime: string, recorded: [string, number][]): Promise<void> {
  await page.clock.setFixedTime(new Date(`${localTime}+08:00`));
  await seedDocument(page, documentText(recorded));
  await expect(page.getByTestId('grid-scroll')).toBeVisible();
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: '课表内有' });

test.describe('the bar of unrecorded lessons', () => {
  test('names yesterday\'s missing lessons, "补记" opens that day, and the count follows the ticks', async ({ page }) => {
    // Saturday 5 December: Friday had three planned lessons, one ticked
    await openOn(page, '2026-12-05T10:00:00', [['2026-12-04', 1]]);
    await expect(bar(page)).toHaveText(/^昨天课表内有 2 节未记录/);

    // away from that day, then back to it through the bar
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(dayCell(page, '12月4日 周五 上午第2节')).not.toBeInViewport();
    await bar(page).getByRole('button', { name: '补记' }).click();
    const cell = dayCell(page, '12月4日 周五 上午第2节');
    await expect(cell).toBeInViewport();

    await cell.click();
    await expect(bar(page)).toHaveText(/^昨天课表内有 1 节未记录/);
    await dayCell(page, '12月4日 周五 下午第1节').click();
    await expect(bar(page)).toHaveCount(0);
    expect(await storedRecord(page, '2026-12-04|r3')).not.toBeNull();
  });

  test('"忽略" puts it away for that day, also after a reload', async ({ page }) => {
    await openOn(page, '2026-12-05T10:00:00', []);
    await expect(bar(page)).toHaveText(/^昨天课表内有 3 节未记录/);
    await bar(page).getByRole('button', { name: '忽略' }).click();
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(async () => JSON.parse((await readPref(page, 'tolva_reminders_v1')) ?? '{}').ignoredDay).toBe('2026-12-04');
    await reloadApp(page);
    await expect(page.getByTestId('grid-scroll')).toBeVisible();
    await expect(dayCell(page, '12月4日 周五 上午第1节')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    // nothing was recorded by ignoring
    expect(await storedRecord(page, '2026-12-04|r1')).toBeNull();
  });

  test('is looked for again when the app comes back to the foreground', async ({ page }) => {
    // Friday recorded in full: nothing to say on Saturday
    await openOn(page, '2026-12-05T10:00:00', [['2026-12-04', 1], ['2026-12-04', 2], ['2026-12-04', 3]]);
    await expect(dayCell(page, '12月4日 周五 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    await expect(bar(page)).toHaveCount(0);
    // Tuesday morning, the app shown again: Monday was not recorded
    await page.clock.setFixedTime(new Date('2026-12-08T09:00:00+08:00'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(bar(page)).toHaveText(/^昨天课表内有 3 节未记录/);
  });
});

test('the reminder switches say that notifications work on Android only', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-05T10:00:00+08:00'));
  await openSettings(page, documentText([]));
  // the settings tab's code may still be compiling on a cold server
  await expect(page.getByRole('button', { name: '提醒', exact: true })).toBeVisible({ timeout: 30_000 });
  const section = await unfold(page, '提醒');
  for (const name of ['每日记录提醒', '月底结算提醒']) {
    const toggle = section.getByRole('switch', { name, exact: true });
    await expect(toggle).toBeDisabled();
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toHaveAccessibleDescription('通知提醒仅在安卓应用中可用');
  }
});
