/*
 * Seeds stored text that is well-formed JSON but holds unusable values, and checks that the app
 * still draws instead of showing 页面出错了. A bad start date must be replaced by today, and a bad
 * record key must be shown as it stands. The last test breaks the running app instead: it makes
 * the row list throw, then repairs it and reloads the tab.
 */
import { expect, test } from '@playwright/test';
import { dayCell, gridDocument } from './helpers/grid';
import { unfold } from './helpers/settings';
import { tabButton, tabPanel, waitForLoad } from './helpers/shell';
import { openStats, rangeChip, statsDocument } from './helpers/stats';
import { readPref, seedDocument } from './helpers/store';

// Stored documents with values no screen can draw as they are.

const TODAY = '2024-03-06';

// Empty, blank, cut short, with a negative year, with a time attached, and bare dashes: none is a
// plain year-month-day date.
for (const startDate of ['', ' ', '2024', '2024-01', '-1-01-01', '2024-01-01T00:00', '--']) {
  test(`a start date of ${JSON.stringify(startDate)} starts normally with today`, async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
    await seedDocument(page, gridDocument({ startDate, settings: { startDate } }));
    await waitForLoad(page);
    await expect(dayCell(page, '3月6日 周三 早读')).toBeVisible();
    await expect(page.getByText('页面出错了')).toHaveCount(0);
    await tabButton(page, '设置').click();
    await expect((await unfold(page, '数据与偏好')).getByRole('button', { name: `记录开始日期 ${TODAY}` })).toBeVisible();
    // The replacement is also written back to the store, not just shown. It is polled because
    // saving may finish after the screen is drawn.
    await expect.poll(async () => JSON.parse((await readPref(page, 'tolva_app_v1'))!).settings.startDate).toBe(TODAY);
  });
}

test('a record key whose date part is not a date is listed as it is', async ({ page }) => {
  // The record is spliced into the text as the first entry of records, under the key 10|r1, so its
  // date part is just 10. The ordinary record after it stays intact.
  const text = statsDocument([{ date: '2024-09-03', row: 'r1', note: '公开课' }]).replace(
    '"records":{',
    '"records":{"10|r1":{"checked":true,"status":"substitute","note":"代课","countIn":true,"credit":1.0,"amount":null,"rateType":"perCredit","updatedAt":0},',
  );
  await openStats(page, text);
  // The widest range is chosen, so that no date limit decides whether the odd record is listed.
  await rangeChip(page, '全部').click();
  await page.getByRole('group', { name: '备注筛选' }).getByRole('button', { name: '带备注' }).click();
  const card = page.getByRole('region', { name: '备注分类明细汇总' });
  await expect(card).toContainText('10 上午第1节');
  await expect(card).toContainText('代课');
  await expect(page.getByText('页面出错了')).toHaveCount(0);
});

test('a tab that fails to draw says so inside itself; the tab bar and other tabs go on working', async ({ page }) => {
  await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
  await seedDocument(page, gridDocument({ startDate: '2024-03-04' }));
  await waitForLoad(page);
  await page.evaluate(() => {
    const s = (
      window as unknown as { appState: { data: { rows: unknown; settings: unknown }; updateSettings(x: unknown): void } }
    ).appState;
    // Kept on window because the later evaluate call cannot see the variables of this one.
    const rows = s.data.rows;
    (window as unknown as { __rows: unknown }).__rows = rows;
    // configurable lets the repair below redefine the property; without it the second
    // defineProperty would throw.
    Object.defineProperty(s.data, 'rows', {
      configurable: true,
      get() {
        throw new Error('broken for the test');
      },
    });
    s.updateSettings(s.data.settings); // notifies, so the tab draws again
  });
  const grid = tabPanel(page, 'grid');
  await expect(grid.getByRole('alert')).toContainText('页面出错了');
  await expect(page.getByRole('navigation')).toBeVisible();

  await page.evaluate(() => {
    const s = (window as unknown as { appState: { data: object } }).appState;
    // Turns the throwing getter back into a plain value. writable has to be given, since it would
    // otherwise stay false and later assignments to rows would fail.
    Object.defineProperty(s.data, 'rows', {
      configurable: true,
      writable: true,
      value: (window as unknown as { __rows: unknown }).__rows,
    });
  });
  await tabButton(page, '统计').click();
  await expect(tabPanel(page, 'stats').getByRole('group', { name: '节次' })).toBeVisible();
  await tabButton(page, '记录').click();
  // Repairing the data does not redraw the failed tab by itself here; the button inside its error
  // message does.
  await grid.getByRole('button', { name: '重新加载' }).click();
  await expect(dayCell(page, '3月5日 周二 早读')).toBeVisible();
});
