/*
 * Checks the statistics tab in a browser: its range, category and note filters, the figures, the
 * table with its details and price edit, and the two charts. Each test seeds a small document,
 * opens the tab on a fixed day, by default 18 September 2024, acts through the visible controls
 * and compares the shown text. In the documents made from a lesson list, r1 and r2 are 语文 at ¥30,
 * r3 is 晚自习 without a price and r4 has no category, and the expected sums follow from that. Two
 * tests change the app's store directly, to see the tab follow changes not made on it.
 */
import { expect, test } from '@playwright/test';
import type { AppState } from '../src/data/store';
import { seedDocument } from './helpers/store';
import { toastStatus, reloadApp } from './helpers/shell';
import {
  TODAY,
  classHoursDocument,
  dateButton,
  figure,
  noteSegment,
  novemberPriceChangeDocument,
  openStats,
  rangeChip,
  statsDocument,
  tenEveningLessons,
} from './helpers/stats';

test.describe('statistics tab', () => {
  test('opens on this month with 本月 selected and every category chip on', async ({ page }) => {
    // One lesson falls in September and one on 30 August, so a count of 1 shows that the range
    // really cuts.
    await openStats(page, statsDocument([{ date: '2024-09-03', row: 'r1' }, { date: '2024-08-30', row: 'r1' }]));
    await expect(rangeChip(page, '本月')).toHaveAttribute('aria-checked', 'true');
    for (const other of ['本周', '上月', '全部']) {
      await expect(rangeChip(page, other)).toHaveAttribute('aria-checked', 'false');
    }
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/1');
    await expect(dateButton(page, '结束')).toHaveText('结束 2024/9/30');
    const chips = page.getByRole('group', { name: '分类筛选' }).getByRole('checkbox');
    await expect(chips).toHaveText(['语文', '晚自习', '未分类']);
    // all() takes the chips present at that moment without waiting. The text check before it makes
    // sure that the list is complete.
    for (const chip of await chips.all()) await expect(chip).toHaveAttribute('aria-checked', 'true');
    await expect(noteSegment(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    await expect(figure(page, '节次')).toHaveText('1');
    await expect(figure(page, '金额')).toHaveText('¥30');
  });

  test('follows the document from the tab bar, also for changes made while another tab is shown', async ({ page }) => {
    // The day is fixed before the document loads, so the app already starts in September 2024. The
    // page opens at '/', not on the statistics tab, which the test then reaches by the tab bar.
    await page.clock.setFixedTime(TODAY);
    await seedDocument(page, statsDocument([{ date: '2024-09-03', row: 'r1' }]), '/');
    // Ticks a lesson through the app's own store in the page, so the change comes neither from the
    // grid nor from the statistics tab.
    const tick = (date: string, rowId: string) =>
      page.evaluate(
        ([d, id]) => {
          const s = (window as unknown as { appState: AppState }).appState;
          s.toggleCell(d, s.rowById(id)!);
        },
        [date, rowId],
      );
    await page.getByRole('button', { name: '统计', exact: true }).click();
    await expect(figure(page, '节次')).toHaveText('1');
    // Changed while the tab is open: two lessons at ¥30 make ¥60.
    await tick('2024-09-04', 'r1');
    await expect(figure(page, '节次')).toHaveText('2');
    await expect(figure(page, '金额')).toHaveText('¥60');

    await page.getByRole('button', { name: '记录', exact: true }).click();
    // Changed while the grid is shown. r3 has no price, so the lesson raises the count to 3 and
    // brings in a table line without an amount.
    await tick('2024-09-05', 'r3');
    await page.getByRole('button', { name: '统计', exact: true }).click();
    await expect(figure(page, '节次')).toHaveText('3');
    await expect(page.getByRole('button', { name: '晚自习金额 未设置' })).toBeVisible();
  });

  test('is drawn ahead while hidden, with the changes made since, so opening it shows no loading indicator', async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await seedDocument(page, statsDocument([{ date: '2024-09-03', row: 'r1' }]), '/');
    const tab = page.locator('[data-tab="stats"]');
    // hidden, the figure cards are out of the accessibility tree: found by their label
    const hiddenCount = tab.locator('[role="group"][aria-label="节次"] p').first();
    // A text check works on hidden elements too, so this sees the figure drawn before the tab was
    // ever opened.
    await expect(hiddenCount).toHaveText('1');
    await expect(tab.locator('section')).toBeHidden();
    await page.evaluate(() => {
      const seen = window as unknown as { sawLoading: boolean };
      seen.sawLoading = false;
      // Looks after each change to the page's elements and remembers a loading indicator even if
      // it is gone again by the end. It has to be watching before the tick and the opening; a
      // check afterwards could miss a brief one.
      new MutationObserver(() => {
        if (document.querySelector('[data-tab="stats"] [role="progressbar"]') !== null) seen.sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate(() => {
      const s = (window as unknown as { appState: AppState }).appState;
      s.toggleCell('2024-09-04', s.rowById('r1')!);
    });
    // Waits for the hidden tab to catch up with the tick, so the opening that follows is of a tab
    // already up to date.
    await expect(hiddenCount).toHaveText('2');
    await page.getByRole('button', { name: '统计', exact: true }).click();
    await expect(figure(page, '节次')).toHaveText('2');
    await expect(figure(page, '金额')).toHaveText('¥60');
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(false);
  });

  test('category chips narrow the figures and come back to all', async ({ page }) => {
    await openStats(page, statsDocument([{ date: '2024-09-03', row: 'r1' }, { date: '2024-09-04', row: 'r3' }]));
    const chip = (name: string) => page.getByRole('group', { name: '分类筛选' }).getByRole('checkbox', { name });
    await chip('语文').click();
    await expect(chip('语文')).toHaveAttribute('aria-checked', 'false');
    await expect(figure(page, '节次')).toHaveText('1');
    // What remains is the evening lesson. It counts as a lesson but has no price, and with no
    // priced lesson the amount is a dash, not ¥0.
    await expect(figure(page, '金额')).toHaveText('—');
    await chip('语文').click();
    // Switching 语文 on again must leave the two other chips on as well.
    for (const name of ['语文', '晚自习', '未分类']) await expect(chip(name)).toHaveAttribute('aria-checked', 'true');
    await expect(figure(page, '节次')).toHaveText('2');
  });

  test('全部 spans 1/1/1 to 9999/12/31 and counts every lesson', async ({ page }) => {
    // One lesson lies in an earlier year, one in a later year, and one has no category. None of
    // these keeps a lesson out of 全部.
    await openStats(
      page,
      statsDocument([
        { date: '2024-09-03', row: 'r1' },
        { date: '2021-03-01', row: 'r3' },
        { date: '2030-01-01', row: 'r4' },
      ]),
    );
    await rangeChip(page, '全部').click();
    await expect(dateButton(page, '开始')).toHaveText('开始 1/1/1');
    await expect(dateButton(page, '结束')).toHaveText('结束 9999/12/31');
    await expect(figure(page, '节次')).toHaveText('3');
    await expect(figure(page, '课时')).toHaveText('3');
  });

  test('picking an end before the start swaps them and leaves no chip selected', async ({ page }) => {
    await openStats(page, statsDocument([]));
    // The end stands at 30 September, so one step back in the picker leads to August.
    await dateButton(page, '结束').click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('选择结束日期')).toBeVisible();
    await picker.getByRole('button', { name: /上个月|Previous month/ }).click();
    // while the months slide both grids are in the page
    const day20 = picker.getByRole('gridcell', { name: '20' });
    // While both months are in the page, 20 is found twice, so a count of one means that the
    // sliding is over.
    await expect(day20).toHaveCount(1);
    // September has no 31st, so finding one shows that the month left is August.
    await expect(picker.getByRole('gridcell', { name: '31' })).toHaveCount(1); // August
    await day20.click();
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    // The picked end, 20 August, lies before the start, 1 September. The two change places, so the
    // picked day becomes the start and the old start the end.
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/8/20');
    await expect(dateButton(page, '结束')).toHaveText('结束 2024/9/1');
    for (const chip of ['本周', '本月', '上月', '全部']) {
      await expect(rangeChip(page, chip)).toHaveAttribute('aria-checked', 'false');
    }
  });

  test('a date picker whose code cannot be fetched says so and leaves the tab working', async ({ page }) => {
    // Set before the tab opens, so the dialog's code also fails if it is fetched ahead of the
    // click. The * at the end lets the address carry a query.
    await page.route('**/src/stats/RangePickerDialog.tsx*', (route) => route.abort('internetdisconnected'));
    await openStats(page, statsDocument([]));
    await dateButton(page, '开始').click();
    await expect(toastStatus(page)).toContainText('加载失败，请检查网络后重试');
    // Checked after the toast, when the failed load has been handled, so a dialog would have had
    // its chance to appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await rangeChip(page, '上月').click();
    await expect(rangeChip(page, '上月')).toHaveAttribute('aria-checked', 'true');
  });

  test('cancelling the date picker changes nothing', async ({ page }) => {
    await openStats(page, statsDocument([]));
    await dateButton(page, '开始').click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('选择开始日期')).toBeVisible();
    // The tap alone must not move the range. exact keeps 15 and 25 from matching.
    await picker.getByRole('gridcell', { name: '5', exact: true }).click();
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toBeHidden();
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/1');
    await expect(rangeChip(page, '本月')).toHaveAttribute('aria-checked', 'true');
  });

  test('the picker takes a confirmed day, even the one it opened on, and nothing else', async ({ page }) => {
    await openStats(page, statsDocument([]));
    const picker = page.getByRole('dialog');
    // A null day leaves the selection as the picker opened with it. The helper returns once the
    // dialog is hidden, so the next call starts from a closed picker.
    const pickStart = async (day: string | null, close: 'confirm' | 'escape') => {
      await dateButton(page, '开始').click();
      await expect(picker.getByText('选择开始日期')).toBeVisible();
      if (day !== null) await picker.getByRole('gridcell', { name: day, exact: true }).click();
      if (close === 'confirm') await picker.getByRole('button', { name: '确认', exact: true }).click();
      else await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();
    };
    // Escape cancels like 取消, whatever day was tapped
    await pickStart('5', 'escape');
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/1');
    await expect(rangeChip(page, '本月')).toHaveAttribute('aria-checked', 'true');
    // confirming the day it opened on is a pick too
    await pickStart(null, 'confirm');
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/1');
    // The dates are the same as before, 1 to 30 September, yet the chip goes off: a confirmed pick
    // makes the range a chosen one. Comparing dates alone would miss this.
    await expect(rangeChip(page, '本月')).toHaveAttribute('aria-checked', 'false');
    // the same day picked again after a chip moved the range away from it
    await pickStart('5', 'confirm');
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/5');
    await rangeChip(page, '本月').click();
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/1');
    // The day is the same as in the last confirmed pick, but the chip has moved the start back to
    // the 1st in between. The pick must count again and not be dropped as unchanged.
    await pickStart('5', 'confirm');
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/9/5');
  });

  test('a range without lessons shows 0, 0 and —', async ({ page }) => {
    await openStats(page, statsDocument([{ date: '2024-09-03', row: 'r1' }]));
    await rangeChip(page, '上月').click();
    await expect(dateButton(page, '开始')).toHaveText('开始 2024/8/1');
    await expect(figure(page, '节次')).toHaveText('0');
    await expect(figure(page, '课时')).toHaveText('0');
    await expect(figure(page, '金额')).toHaveText('—');
    const table = page.getByRole('table', { name: '按分类统计' });
    await expect(table.getByRole('row')).toHaveCount(2); // header and total
    // The cells' texts run together without spaces, so 0 lessons, 0 class hours and the dash read
    // as 00—.
    await expect(table.getByRole('row').last()).toHaveText(/合计\s*00—/);
  });

  test('setting 12 for a category with ten lessons makes ¥120', async ({ page }) => {
    await openStats(page, statsDocument(tenEveningLessons()));
    const amountCell = page.getByRole('button', { name: '晚自习金额 未设置' });
    await expect(amountCell).toBeVisible();
    // The notice names the category left out of the total, so a missing price does not pass
    // unnoticed as a low sum.
    await expect(page.getByText('未设置金额的分类不参与金额合计：晚自习')).toBeVisible();
    await amountCell.click();
    const sheet = page.getByRole('dialog', { name: '设置「晚自习」单价' });
    await expect(sheet.getByText('自生效日期起的课按此单价计算；已结算的月份不变')).toBeVisible();
    // Today is proposed as the day from which the price holds.
    await expect(sheet.getByRole('button', { name: '生效日期 2024-09-18' })).toBeVisible();
    const field = sheet.getByLabel('单价（元/课时）');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('inputmode', 'decimal');
    await field.fill('12');
    await sheet.getByRole('button', { name: '保存并更新总额' }).click();
    // The message writes the price with one decimal, ¥12.0, while the table below writes ¥12.
    await expect(page.getByText('已将「晚自习」单价设置为 ¥12.0/课时')).toBeVisible();
    await expect(page.getByRole('button', { name: '晚自习金额 ¥120' })).toBeVisible();
    await expect(page.getByRole('button', { name: '晚自习单价 ¥12/课时' })).toBeVisible();
    // Ten lessons at 12 make 120. All of them are evening lessons, so the category's amount and
    // the total agree.
    await expect(figure(page, '金额')).toHaveText('¥120');
  });

  test('a table line opens its lessons day by day, one line at a time', async ({ page }) => {
    // The lesson of 4 September comes first in the document but second in the detail, which goes
    // by date. The substituted lesson is paid like the other one and shows its kind and its note.
    await openStats(
      page,
      statsDocument([
        { date: '2024-09-04', row: 'r1' },
        { date: '2024-09-03', row: 'r2', status: 'substitute', note: '替王老师' },
        { date: '2024-09-05', row: 'r3' },
      ]),
    );
    const chinese = page.getByRole('list', { name: '语文明细' });
    await page.getByRole('button', { name: '语文，展开明细' }).click();
    // A list of patterns also fixes the number of items and their order. The {2} stands for two
    // spaces in a row, which are easy to overlook when typed out.
    await expect(chinese.getByRole('listitem')).toHaveText([
      /^9月3日 周二上午第2节 {2}替别人上课 {2}『替王老师』1课时 ¥30$/,
      /^9月4日 周三上午第1节1课时 ¥30$/,
    ]);
    await page.getByRole('button', { name: '晚自习，展开明细' }).click();
    // Opening the second line closes the first without a click on it.
    await expect(chinese).toHaveCount(0);
    // Without a price the line ends after the class hours, with no amount and no dash.
    await expect(page.getByRole('list', { name: '晚自习明细' }).getByRole('listitem')).toHaveText([/^9月5日 周四晚一1课时$/]);
    await page.getByRole('button', { name: '晚自习，收起明细' }).click();
    await expect(page.getByRole('list', { name: '晚自习明细' })).toHaveCount(0);
  });

  test('prices each lesson by the entry in force on its date: 17 at ¥100 and 20 at ¥110 make ¥3900', async ({ page }) => {
    await openStats(page, novemberPriceChangeDocument(), new Date('2026-11-30T10:00:00+08:00'));
    await expect(figure(page, '节次')).toHaveText('37');
    // 17 × 100 + 20 × 110 = 1700 + 2200 = 3900. A single price for all 37 lessons would give 3700
    // or 4070.
    await expect(figure(page, '金额')).toHaveText('¥3900');
    await expect(page.getByRole('button', { name: '一二三金额 ¥3900' })).toBeVisible();
    // the prices the month's lessons were priced at
    const priceCell = page.getByRole('button', { name: '一二三单价 ¥100、¥110/课时' });
    await expect(priceCell).toBeVisible();

    await page.getByRole('button', { name: '一二三，展开明细' }).click();
    const detail = page.getByRole('list', { name: '一二三明细' }).getByRole('listitem');
    // The 15th and the 16th stand on the two sides of the price change: ¥100 still on the first,
    // ¥110 for both lessons of the second.
    await expect(detail.filter({ hasText: '11月15日' })).toHaveText(/1课时 ¥100$/);
    await expect(detail.filter({ hasText: '11月16日' })).toHaveText(/1课时 ¥110.*1课时 ¥110$/);

    // the quick edit adds a price from its date on, keeping the older ones
    await priceCell.click();
    const sheet = page.getByRole('dialog', { name: '设置「一二三」单价' });
    // A price added from a date on replaces nothing, so the sheet must not warn that the older
    // prices will go.
    await expect(sheet.getByText('将替换该分类的全部历史价格')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '生效日期 2026-11-30' })).toBeVisible();
    // Filled in with the latest of the two prices, the one in force on the proposed day.
    await expect(sheet.getByLabel('单价（元/课时）')).toHaveValue('110');
    await sheet.getByLabel('单价（元/课时）').fill('120');
    await sheet.getByRole('button', { name: '保存并更新总额' }).click();
    // only the one lesson of 11-30 moves: 3900 − 110 + 120
    await expect(figure(page, '金额')).toHaveText('¥3910');
    // The month now has lessons at three prices, and the cell lists them all, oldest first.
    await expect(page.getByRole('button', { name: '一二三单价 ¥100、¥110、¥120/课时' })).toBeVisible();
    await expect(detail.filter({ hasText: '11月15日' })).toHaveText(/1课时 ¥100$/);
  });

  test('a lesson counts its class hours, priced per class hour or per lesson, and keeps them after a restart', async ({
    page,
  }) => {
    await openStats(page, classHoursDocument());
    // Run before and after the restart with the same numbers. Two lessons of two class hours each
    // give 4, and 200 + 80 = 280.
    const check = async () => {
      await expect(figure(page, '节次')).toHaveText('2');
      await expect(figure(page, '课时')).toHaveText('4');
      await expect(figure(page, '金额')).toHaveText('¥280');
      await expect(page.getByRole('button', { name: '语文金额 ¥200' })).toBeVisible();
      await expect(page.getByRole('button', { name: '答疑金额 ¥80' })).toBeVisible();
    };
    await check();
    await page.getByRole('button', { name: '语文，展开明细' }).click();
    // One double lesson is a single item and counts as one lesson, but it carries 2课时 and the
    // amount for both.
    await expect(page.getByRole('list', { name: '语文明细' }).getByRole('listitem')).toHaveText([
      /^9月10日 周二连堂2课时 ¥200$/,
    ]);
    // The reload drops what the page held in memory, so the class hours have to come from what was
    // stored.
    await reloadApp(page);
    await check();
  });

  test('the uncategorised line refuses a price', async ({ page }) => {
    await openStats(page, statsDocument([{ date: '2024-09-03', row: 'r4' }]));
    await page.getByRole('button', { name: '未分类单价 未设置' }).click();
    await expect(page.getByText('未分类没有价格设置，请先给记录行选择分类')).toBeVisible();
    // Checked once the message is there: the click has been answered by then, and with the message
    // alone.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('带备注 puts the note breakdown between the figures and the table', async ({ page }) => {
    // A leave, a lesson with a note and a plain one. The first two have something to list, so the
    // card says 共 2 条, and the plain lesson stays out of it.
    await openStats(
      page,
      statsDocument([
        { date: '2024-09-10', row: 'r1', checked: false, status: 'leave' },
        { date: '2024-09-11', row: 'r2', note: '调课' },
        { date: '2024-09-12', row: 'r3' },
      ]),
    );
    const card = page.getByRole('region', { name: '备注分类明细汇总' });
    await expect(card).toHaveCount(0);
    await noteSegment(page, '带备注').click();
    await expect(card).toBeVisible();
    await expect(card).toContainText('共 2 条');
    const leave = card.getByRole('group', { name: '🛑 请假 / 停课' });
    await expect(leave).toContainText('共 1 节');
    await expect(leave.getByRole('listitem')).toHaveText(['• 9月10日 周二 上午第1节']);
    await expect(card.getByRole('group', { name: '📝 其它手写备注' }).getByRole('listitem')).toHaveText([
      '• 9月11日 周三 上午第2节  『调课』',
    ]);
    // the unchecked leave lesson is listed but not counted
    await expect(figure(page, '节次')).toHaveText('1');

    // The boxes are read one after another without scrolling between them, so their positions can
    // be compared. The card's top must lie below the top of the figures, and its bottom above the
    // table.
    const figuresBox = await page.getByRole('group', { name: '节次' }).boundingBox();
    const cardBox = await card.boundingBox();
    const tableBox = await page.getByRole('table', { name: '按分类统计' }).boundingBox();
    expect(figuresBox!.y).toBeLessThan(cardBox!.y);
    expect(cardBox!.y + cardBox!.height).toBeLessThan(tableBox!.y);

    // 无备注 takes the card away again, so it belongs to 带备注 and does not stay once shown.
    await noteSegment(page, '无备注').click();
    await expect(card).toHaveCount(0);
  });

  test('closing the bar chart hides it, also after a reload', async ({ page }) => {
    await openStats(page, statsDocument([{ date: '2024-09-18', row: 'r1' }]));
    await expect(page.getByText('每日上课节数（柱状图）')).toBeVisible();
    await page.getByRole('button', { name: '关闭每日上课节数（柱状图）' }).click();
    const dialog = page.getByRole('dialog', { name: '已隐藏周几柱状图' });
    await expect(dialog).toContainText('如需重新开启，请到「设置」中的图表选项里打开。');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('每日上课节数（柱状图）')).toHaveCount(0);
    await reloadApp(page);
    await expect(page.getByRole('group', { name: '节次' })).toBeVisible();
    // The figures and the pie chart are awaited before the bar chart is looked for. On a tab not
    // drawn yet, its absence would prove nothing.
    await expect(page.getByText('各分类课时占比（饼图）')).toBeVisible();
    await expect(page.getByText('每日上课节数（柱状图）')).toHaveCount(0);
  });

  test('swiping the bar chart shows 回到今天, which goes back to today', async ({ page }) => {
    await openStats(page, statsDocument([{ date: '2024-09-18', row: 'r1' }, { date: '2024-09-18', row: 'r2' }]));
    const chart = page.getByRole('group', { name: /每日上课节数/ });
    await chart.scrollIntoViewIfNeeded();
    // The seven days shown at first are the week of the 18th, a Wednesday, from Sunday to
    // Saturday.
    const footer = page.getByText('9月15日 – 9月21日');
    await expect(footer).toBeVisible();
    await expect(chart.getByRole('img')).toHaveAccessibleName(/9月18日 周三 2节/);
    const back = page.getByRole('button', { name: '回到今天' });
    await expect(back).toHaveCount(0);

    const box = (await chart.boundingBox())!;
    // Drags to the left across the middle of the chart, from 80% to 20% of its width. The steps
    // send moves in between, as a finger would, where a single jump would give the chart one large
    // move.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // The window goes on by one day, from 15–21 to 16–22 September, not by a whole week. Today is
    // still inside it, and yet the way back is offered.
    await expect(page.getByText('9月16日 – 9月22日')).toBeVisible();
    await expect(back).toBeVisible();

    await back.click();
    await expect(footer).toBeVisible();
    // Back at the starting days the button has nothing left to do and goes away.
    await expect(back).toHaveCount(0);
  });

  test('the pie chart selects a slice from its legend and labels it', async ({ page }) => {
    await openStats(
      page,
      statsDocument([
        { date: '2024-09-02', row: 'r1' },
        { date: '2024-09-03', row: 'r1' },
        { date: '2024-09-04', row: 'r1' },
        { date: '2024-09-05', row: 'r3' },
      ]),
    );
    const ring = page.getByRole('img', { name: /各分类课时占比/ });
    // Three lessons against one, each of one class hour: 3 of 4 is 75% and 1 of 4 is 25%. The name
    // gives the whole chart in words for those who cannot see the ring.
    await expect(ring).toHaveAccessibleName('各分类课时占比，共 4 课时：语文: 3课时 (75%)，晚自习: 1课时 (25%)');
    const legend = page.getByRole('button', { name: '晚自习 1课时' });
    await legend.click();
    await expect(legend).toHaveAttribute('aria-pressed', 'true');
    // on one line, or name and count on two where one line would leave the chart's box
    const count = ring.getByText('1课时 (25%)');
    await expect(count).toBeVisible();
    await expect(ring.getByText('晚自习')).toBeVisible();
    const label = (await count.boundingBox())!;
    // The limits are those of the ring's parent element, the chart's box. The label may reach
    // beyond the ring but must not stick out of this box to the left or right.
    const box = (await ring.locator('xpath=..').boundingBox())!;
    expect(label.x).toBeGreaterThanOrEqual(box.x);
    expect(label.x + label.width).toBeLessThanOrEqual(box.x + box.width);
    // A second click on the same legend entry takes the selection back, and the label goes with
    // it.
    await legend.click();
    await expect(legend).toHaveAttribute('aria-pressed', 'false');
    await expect(count).toHaveCount(0);
  });
});

