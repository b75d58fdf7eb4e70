/*
 * Measures the visible focus indicator on controls of the statistics tab, the settings tab and the
 * category editor, once per theme. Each test seeds a document, opens one tab by URL, brings the
 * page into the state its locators describe, then hands named locators to a shared loop. That loop
 * gathers the shortfalls and asserts on them together, so one run names the controls that fail.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { recKey } from '../src/calc/dates';
import { encodeAppData } from '../src/data/codec';
import { AppData, Record, SettingsData } from '../src/data/models';
import { TEMPLATE_SETTINGS, buildTemplate } from '../src/data/template';
import { measureFocusRing } from './helpers/focus';
import { tabButton, waitForLoad } from './helpers/shell';
import { seedDocument } from './helpers/store';

// Every control shows where the keyboard focus is: a ring that differs from what was there
// before by 3:1 or more, at least a pixel's line all round the control.

const TODAY = '2024-09-18';

/**
 * The three ticked lessons fall on Monday to Wednesday of the week that holds TODAY, so the "本周"
 * range has lessons for the table, the pie and its legend to show.
 */
function timetableDocument(): string {
  const { rows, categories } = buildTemplate('2024-09-01');
  const records = new Map<string, Record>();
  for (const [date, row] of [
    ['2024-09-16', 'sy_r0'],
    ['2024-09-17', 'sy_r1'],
    ['2024-09-18', 'sy_r9'],
  ]) {
    records.set(recKey(date, row), new Record({ checked: true, status: 'normal', note: '', countIn: true }));
  }
  return encodeAppData(
    new AppData({ settings: new SettingsData({ startDate: '2024-09-01', ...TEMPLATE_SETTINGS }), rows, categories, records }),
  );
}

async function open(page: Page, theme: 'light' | 'dark', tab: string) {
  // The clock is fixed before the page loads, so the app's first look at the date already gives
  // TODAY. 10:00 at +08:00 is 02:00 UTC, the same calendar day in both zones. Timers keep running
  // under a fixed time.
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+08:00`));
  await seedDocument(page, timetableDocument(), `/?theme=${theme}&tab=${tab}`);
  await waitForLoad(page);
}

async function expectRings(page: Page, controls: [string, Locator][]) {
  const report: string[] = [];
  for (const [name, control] of controls) {
    const ring = await measureFocusRing(page, control);
    // This one stops the test at once: a ring measured on a control without :focus-visible would
    // say nothing about keyboard focus.
    expect(ring.isFocusVisible, `${name} takes a keyboard focus`).toBe(true);
    // The ring's area is compared with the length of the outline: a control with a perimeter of
    // 280 needs at least 280 contrasting pixels, so 279 is reported.
    if (ring.ringPixels < ring.perimeter) report.push(`${name}: ${ring.ringPixels} px at 3:1, perimeter ${ring.perimeter}`);
  }
  // Comparing with an empty list makes a failure print the name and numbers of the controls that
  // fell short.
  expect(report).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`focus rings, ${theme} theme`, () => {
    // The statistics test measures eleven controls one after another within this single time
    // limit.
    test.describe.configure({ timeout: 90_000 });

    test('the statistics tab: range, chips, dates, table, chart and legend', async ({ page }) => {
      await open(page, theme, 'stats');
      await page.getByRole('radio', { name: '本周' }).click();
      const table = page.getByRole('table', { name: '按分类统计' });
      await expectRings(page, [
        ['range chip', page.getByRole('radio', { name: '本周' })],
        ['开始', page.getByRole('button', { name: /^开始/ })],
        ['结束', page.getByRole('button', { name: /^结束/ })],
        ['category chip', page.getByRole('checkbox', { name: '早读' })],
        ['note segment', page.getByRole('button', { name: '带备注' })],
        ['table name', table.getByRole('button', { name: /^早读，展开明细/ })],
        ['table price', table.getByRole('button', { name: /^早读单价/ })],
        ['table amount', table.getByRole('button', { name: /^早读金额/ })],
        ['chart close', page.getByRole('button', { name: '关闭各分类课时占比（饼图）' })],
        ['pie legend', page.getByRole('group', { name: '图例' }).getByRole('button').first()],
        ['tab bar', tabButton(page, '设置')],
      ]);
    });

    test('the settings tab and the category editor', async ({ page }) => {
      await open(page, theme, 'settings');
      // Both sections are unfolded first, because the edit buttons and the width slider can take
      // the focus only while they are shown.
      await page.getByRole('button', { name: '统计分类', exact: true }).click();
      await page.getByRole('button', { name: '表格', exact: true }).click();
      await expectRings(page, [
        ['fold header', page.getByRole('button', { name: '外观', exact: true })],
        ['新增', page.getByRole('button', { name: '新增统计分类' })],
        ['edit', page.getByRole('button', { name: '编辑分类 早读' })],
        ['delete', page.getByRole('button', { name: '删除分类 早读' })],
        ['switch', page.getByRole('switch', { name: '对勾动画' })],
        ['slider', page.getByRole('slider', { name: '列宽' })],
      ]);

      await page.getByRole('button', { name: '编辑分类 早读' }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet).toBeVisible();
      const colours = sheet.getByRole('radiogroup', { name: '分类颜色' });
      // A chosen and an unchosen swatch are both measured, since the chosen one may already carry
      // a mark that the ring has to differ from.
      await expectRings(page, [
        ['swatch', colours.getByRole('radio', { checked: true })],
        ['swatch not chosen', colours.getByRole('radio', { name: /^绿色/ })],
        ['price date', sheet.getByRole('button', { name: /^生效日期/ })],
        ['delete price', sheet.getByRole('button', { name: '删除这条价格' })],
        ['add price', sheet.getByRole('button', { name: '＋ 添加一条价格' })],
        ['save', sheet.getByRole('button', { name: '保存', exact: true })],
      ]);
    });
  });
}
