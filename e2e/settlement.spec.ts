/*
 * Drives the app in a browser to check that settling a month freezes its figures, and that the
 * statement made from a month, as a PNG or in print, agrees with the table on screen. The tests
 * open the November document with the app's day at 5 December 2026, so 上月 means November. The
 * helpers at the top share one page and lean on its state: settling and pricing start from the
 * statistics tab, and the check of the settled figures walks through other views and comes back
 * there, so it can run a second time.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { pngSize, readTextChunk } from '../src/stats/pngText';
import { STATEMENT_SCALE, STATEMENT_WIDTH, statementHeight, type StatementContent } from '../src/stats/statement';
import { dayCell, storedRecord } from './helpers/grid';
import { confirm, novemberDocument, openApp, settlementCard, tableLines } from './helpers/settlement';
import { tabButton, toastStatus } from './helpers/shell';
import { figure, rangeChip } from './helpers/stats';
import { timerMark, timersDone } from './helpers/waits';

const LOCKED = '该月已结算，修改前请先取消结算';

/**
 * Expects the statistics tab to be open, and leaves the range on 上月. The tests go on to read
 * November's figures and table without choosing the range again.
 */
async function settleNovember(page: Page): Promise<void> {
  await rangeChip(page, '上月').click();
  await settlementCard(page, '2026年11月').getByRole('button', { name: '结算该月' }).click();
  await expect(page.getByRole('dialog', { name: '结算该月' })).toContainText(
    '结算 2026年11月？结算后该月的记录将被锁定，统计数字保持不变。',
  );
  await confirm(page, '结算该月', '结算');
  // Waiting for the settled line means the settlement has reached the card before a caller reads
  // figures or changes prices.
  await expect(settlementCard(page, '2026年11月')).toContainText('已结算 · 12月5日');
}

/**
 * Presses with the raw mouse at the middle of the cell, since the button has to stay down while
 * the page's timers run. The cell must be on screen: without a bounding box there is no point to
 * press.
 */
async function longPress(page: Page, name: string): Promise<void> {
  const box = (await dayCell(page, name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The mark is taken before the press. Taken after it, the long-press timer could already have
  // started and would not count as new.
  const pressed = await timerMark(page);
  await page.mouse.down();
  // held past the long-press time: the timer the press started has run
  await timersDone(page, pressed);
  await page.mouse.up();
}

/**
 * November as settled at ¥30, on every view: figures, table (单价 included), detail lines,
 * the CSV's amounts (adding up to the 金额) and the printed statement.
 */
async function expectSettledNovember(page: Page): Promise<void> {
  await expect(figure(page, '金额')).toHaveText('¥120');
  expect((await tableLines(page))[0]).toEqual(['语文', '4', '4', '¥30/课时', '¥120']);
  await page.getByRole('button', { name: '语文，展开明细' }).click();
  const detail = page.getByRole('list', { name: '语文明细' }).getByRole('listitem');
  // One item per day, so four lessons make three items: 3 November holds two lessons and its line
  // has to carry ¥30 twice. The $ makes each line end with the amount.
  await expect(detail).toHaveText([/1课时 ¥30$/, /1课时 ¥30.*1课时 ¥30$/, /1课时 ¥30$/]);
  // Closed again because the button's name changes with its state: a second run looks for 展开明细 and
  // would not find it on an open line.
  await page.getByRole('button', { name: '语文，收起明细' }).click();

  await sheetPrinted(page, /语文\s*4\s*4\s*¥30\/课时\s*¥120/);

  await tabButton(page, '设置').click();
  const data = page.getByRole('button', { name: '数据与偏好', exact: true });
  // The section may still be open from an earlier run, and another click would then close it and
  // hide the export button.
  if ((await data.getAttribute('aria-expanded')) === 'false') await data.click();
  // The wait starts before the click, otherwise a quick download could be over before anyone
  // listens for it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出课时明细表（Excel可打开）' }).click();
  // slice(1) drops the header line. The plain split on commas relies on the fields up to the ninth
  // holding no comma themselves.
  const csv = readFileSync((await (await download).path())!, 'utf8').split('\r\n').slice(1);
  const november = csv.filter((l) => l.startsWith('2026-11-')).map((l) => l.split(','));
  // Columns 0, 2 and 8 are the date, the row's name and the amount. The evening lesson of 4
  // November has no price, so its amount is empty rather than 0.
  expect(november.map((f) => [f[0], f[2], f[8]])).toEqual([
    ['2026-11-02', '上午第1节', '30'],
    ['2026-11-03', '上午第1节', '30'],
    ['2026-11-03', '上午第2节', '30'],
    ['2026-11-04', '晚一', ''],
    ['2026-11-09', '上午第2节', ''], // the leave counts no money
    ['2026-11-30', '上午第1节', '30'],
  ]);
  // Empty amounts add 0, so the sum is 4 × 30 = 120, the same as the 金额 figure.
  expect(november.reduce((sum, f) => sum + Number(f[8] || 0), 0)).toBe(120);
  // The callers carry on with the table and the settlement card, which are on this tab.
  await tabButton(page, '统计').click();
}

/** Sets 语文's price from 1 November 2026 through the table's quick edit. */
async function priceFromNovember(page: Page, price: string): Promise<void> {
  // Matched by its beginning, because the button's name goes on with the amount shown at the time.
  await page.getByRole('button', { name: /^语文金额/ }).click();
  const sheet = page.getByRole('dialog', { name: '设置「语文」单价' });
  // The sheet proposes today, 5 December, as the start. Left so, the new price would not reach
  // November's lessons and the live amount would not move.
  await sheet.getByRole('button', { name: '生效日期 2026-12-05' }).click();
  const picker = page.getByRole('dialog', { name: '选择生效日期' });
  await picker.getByRole('button', { name: /上个月|Previous month/ }).click();
  // while the months slide both grids are in the page; November has no 31st
  await expect(picker.getByRole('gridcell', { name: '31', exact: true })).toHaveCount(0);
  // exact is needed: a loose '1' would also match 10 to 19, 21 and 30's neighbours such as 31.
  await picker.getByRole('gridcell', { name: '1', exact: true }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  // The sheet must have taken over the picked date before it is saved.
  await expect(sheet.getByRole('button', { name: '生效日期 2026-11-01' })).toBeVisible();
  await sheet.getByLabel('单价（元/课时）').fill(price);
  await sheet.getByRole('button', { name: '保存并更新总额' }).click();
  await expect(sheet).toBeHidden();
}

/** Prints the shown month's statement and checks its first table line. */
async function sheetPrinted(page: Page, firstLine: RegExp): Promise<void> {
  await settlementCard(page, '2026年11月').getByRole('button', { name: '打印' }).click();
  const sheet = page.getByTestId('statement-print');
  await page.emulateMedia({ media: 'print' });
  await expect(sheet.locator('table.figures tbody tr').first()).toHaveText(firstLine);
  // The screen look has to come back, since print hides #root and the clicks that follow would
  // have nothing to hit.
  await page.emulateMedia({ media: 'screen' });
}

test.describe('month settlement', () => {
  test('a settled month refuses ticks, keeps its figures through a price change, and unsettles', async ({ page }) => {
    await openApp(page, novemberDocument(), '/?tab=stats');
    await settleNovember(page);
    // Five lessons are four of 语文 and one evening lesson. The evening lesson has no price, so the
    // amount is 4 × 30 = 120. The leave of 9 November is in neither figure.
    await expect(figure(page, '节次')).toHaveText('5');
    await expect(figure(page, '金额')).toHaveText('¥120');
    // settled in the document, with the frozen figures
    const stored = await page.evaluate(() => {
      // The JSON round trip turns the app's list into plain data that can be handed from the page
      // to the test.
      const s = (window as unknown as { appState: { data: { settlements: unknown[] } } }).appState;
      return JSON.parse(JSON.stringify(s.data.settlements));
    });
    expect(stored).toMatchObject([{ month: '2026-11', totalCount: 5, totalAmount: 120 }]);

    // the grid: tap, long press refused with the toast; December still open
    await tabButton(page, '记录').click();
    await page.getByRole('button', { name: '上个月' }).click();
    // A locator looks the cell up anew at each use, so the same one serves again after the tab
    // changes further down. The cell starts without a record, which is what makes a refused tap
    // visible in the store.
    const cell = dayCell(page, '11月2日 周一 上午第2节');
    await cell.click();
    await expect(toastStatus(page)).toHaveText(LOCKED);
    // Read once, without retrying, so it has to come after the toast: by then the app has dealt
    // with the tap.
    expect(await storedRecord(page, '2026-11-02|r2')).toBeNull();
    await expect(cell).toHaveAttribute('aria-pressed', 'false');
    await longPress(page, '11月2日 周一 上午第2节');
    // A count of zero holds at once, even before a dialog had time to open. It means something
    // here because longPress waits for the press's timer first.
    await expect(page.getByRole('dialog', { name: /11月2日/ })).toHaveCount(0);
    await expect(page.getByRole('img', { name: '已结算' })).toBeVisible();

    // a new price from 1 November changes the live amount, not the settled one
    await tabButton(page, '统计').click();
    await priceFromNovember(page, '40');
    await expect(figure(page, '金额')).toHaveText('¥120');
    await expect(page.getByRole('button', { name: '语文金额 ¥120' })).toBeVisible();
    // The difference is live minus settled: 4 × 40 − 4 × 30 = +40, while the figure and the table
    // stay at ¥120.
    await expect(settlementCard(page, '2026年11月').getByRole('note')).toHaveText(
      '当前记录与结算时不同：金额 +¥40',
    );

    // unsettled: the live figures, and the tick works
    // unsettled: the live figures, and the tick works
    await settlementCard(page, '2026年11月').getByRole('button', { name: '取消结算' }).click();
    await confirm(page, '取消结算', '取消结算');
    await expect(settlementCard(page, '2026年11月')).toContainText('2026年11月 未结算');
    // Without the settlement the lessons are priced live again: 4 × 40 = 160.
    await expect(figure(page, '金额')).toHaveText('¥160');
    await tabButton(page, '记录').click();
    // The grid is still on November from before, so there is no second step back a month. The tap
    // that was refused earlier now makes a record, priced at the 40 in force on its date.
    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    expect(await storedRecord(page, '2026-11-02|r2')).toMatchObject({ checked: true, amount: 40 });
    await expect(page.getByRole('img', { name: '已结算' })).toHaveCount(0);
  });

  test('after a price change the settled table, its detail, the CSV and the statement all show the settled figures', async ({
    page,
  }) => {
    test.slow(); // one flow through four views and a download
    // Must be in place before the app loads. sheetPrinted presses 打印, and the replaced print
    // returns at once instead of calling the browser's own.
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    await openApp(page, novemberDocument(), '/?tab=stats');
    await settleNovember(page);
    await expectSettledNovember(page);
    await priceFromNovember(page, '40');
    await expect(settlementCard(page, '2026年11月').getByRole('note')).toHaveText('当前记录与结算时不同：金额 +¥40');
    // The same expectations as before the price change: a view that took the live price would show
    // ¥40 and ¥160 here.
    await expectSettledNovember(page);
  });

  test('the settle button shows only for one whole calendar month', async ({ page }) => {
    await openApp(page, novemberDocument(), '/?tab=stats');
    await page.getByRole('group', { name: '节次' }).waitFor(); // the tab is in
    await expect(settlementCard(page, '2026年12月')).toBeVisible(); // 本月
    await rangeChip(page, '本周').click();
    await expect(page.getByRole('button', { name: '结算该月' })).toHaveCount(0);
    // 全部 covers November and December whole but is not a single month, so it offers no settling
    // either.
    await rangeChip(page, '全部').click();
    await expect(page.getByRole('button', { name: '结算该月' })).toHaveCount(0);
  });

  test('clearing the records removes the settlement', async ({ page }) => {
    await openApp(page, novemberDocument(), '/?tab=stats');
    await settleNovember(page);
    await tabButton(page, '设置').click();
    await page.getByRole('button', { name: '危险操作' }).click();
    await page.getByText('仅清空上课打勾记录').click();
    await confirm(page, '清空上课记录', '清空记录');
    // The range is still 上月, so November's card comes back without a click on the chip, now
    // unsettled.
    await tabButton(page, '统计').click();
    await expect(settlementCard(page, '2026年11月')).toContainText('2026年11月 未结算');
  });
});

test.describe('the statement', () => {
  test('生成课时单 hands over a 2× PNG whose drawn text matches the table', async ({ page }) => {
    await openApp(page, novemberDocument(), '/?tab=settings');
    await page.getByRole('button', { name: '数据与偏好' }).click();
    // Teacher and school are filled in first because the statement prints both in its second line,
    // checked below.
    await page.getByLabel('教师姓名').fill('王老师');
    await page.getByLabel('学校').fill('杉屿中学');
    await tabButton(page, '统计').click();
    await settleNovember(page);

    const download = page.waitForEvent('download');
    const make = settlementCard(page, '2026年11月').getByRole('button', { name: '生成课时单' });
    await make.click();
    const file = await download;
    // no share sheet here: the download is named, and the focus stays on the button
    await expect(toastStatus(page)).toHaveText('课时单已保存');
    await expect(make).toBeFocused();
    expect(file.suggestedFilename()).toBe('课时单-2026年11月.png');
    const bytes = new Uint8Array(await (await import('node:fs/promises')).readFile((await file.path())!));

    // the size: 2× the logical width, and the height of a statement of the table's lines and 4 grid rows
    const lines = await tableLines(page);
    expect(lines.map((l) => l[0])).toEqual(['语文', '晚自习']);
    // Holds just a people line, the table's lines and four grid rows to work the height out from.
    // The cast covers the fields left out.
    const shape = { people: 'x', rows: lines, grid: [{}, {}, {}, {}] } as unknown as StatementContent;
    const expected = { width: STATEMENT_WIDTH * STATEMENT_SCALE, height: statementHeight(shape) * STATEMENT_SCALE };
    expect(pngSize(bytes)).toEqual(expected);
    // The bytes travel as a plain number array, since the arguments have to be serialised.
    // Decoding in the browser shows that the file is a readable picture, beyond the size its
    // header states.
    const decoded = await page.evaluate(async (b: number[]) => {
      const img = await createImageBitmap(new Blob([new Uint8Array(b)], { type: 'image/png' }));
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      let inked = 0;
      // Four bytes per pixel, red, green, blue and alpha. A pixel counts as ink when all three
      // colours are in the darker half, so pale tints and strong single colours are left out.
      for (let i = 0; i < px.length; i += 4) if (px[i] < 128 && px[i + 1] < 128 && px[i + 2] < 128) inked++;
      return { width: img.width, height: img.height, inked, corner: [px[0], px[1], px[2], px[3]] };
    }, Array.from(bytes));
    expect({ width: decoded.width, height: decoded.height }).toEqual(expected);
    expect(decoded.corner).toEqual([255, 255, 255, 255]); // the light look
    expect(decoded.inked).toBeGreaterThan(1000); // text and lines were drawn

    // the drawn text: title, teacher, every table line as shown, totals, the grid's marks
    const drawn = readTextChunk(bytes, 'Description')!.split('\n');
    expect(drawn.slice(0, 2)).toEqual(['课时单 · 2026年11月', '教师：王老师\u3000学校：杉屿中学']);
    const at = (t: string) => drawn.indexOf(t);
    for (const [name, count, credits, price, amount] of lines) {
      const i = at(name);
      // indexOf gives −1 for a missing name, and 0 and 1 are the title and the teacher's line, so
      // a table line must start at 2 or later.
      expect(i).toBeGreaterThan(1);
      // the table's unit prices, as the statement writes a missing one
      expect(drawn.slice(i, i + 5)).toEqual([name, count, credits, price === '未设置' ? '—' : price, amount === '未设置' ? '—' : amount]);
    }
    // The total has four strings, not five: it has no unit price. They are compared with the
    // figures on screen, not with fixed numbers.
    const total = drawn.slice(at('合计'), at('合计') + 4);
    expect(total).toEqual(['合计', await figure(page, '节次').innerText(), await figure(page, '课时').innerText(), await figure(page, '金额').innerText()]);
    // Five counted lessons give five ticks, and the leave of 9 November is marked 假 instead of
    // ticked.
    expect(drawn.filter((t) => t === '✓')).toHaveLength(5);
    expect(drawn.filter((t) => t === '假')).toHaveLength(1);
    expect(drawn).toContain('已结算 · 2026年12月5日');
    expect(drawn).toContain('生成于 2026-12-05 10:00:00');
  });

  test('打印 lays the same statement out for print, and only it', async ({ page }) => {
    // Counts the calls instead of printing, so the test can tell that one press prints exactly
    // once.
    await page.addInitScript(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed++;
      };
    });
    await openApp(page, novemberDocument(), '/?tab=stats');
    // November is not settled in this test: the statement can be printed for an open month too,
    // with its live figures.
    await rangeChip(page, '上月').click();
    await settlementCard(page, '2026年11月').getByRole('button', { name: '打印' }).click();
    // Polled, because the app may call print some time after the click.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    const sheet = page.getByTestId('statement-print');
    await expect(sheet).toBeHidden(); // on screen
    await page.emulateMedia({ media: 'print' });
    await expect(sheet).toBeVisible();
    await expect(page.locator('#root')).toBeHidden();
    await expect(sheet.getByRole('heading', { level: 1 })).toHaveText('课时单 · 2026年11月');
    await expect(sheet.locator('table.figures tbody tr').first()).toHaveText(/语文\s*4\s*4\s*¥30\/课时\s*¥120/);
    await expect(sheet.locator('table.figures tfoot')).toHaveText(/合计\s*5\s*5\s*¥120/);
    await expect(sheet.locator('table.days thead th')).toHaveCount(31); // the name column and 30 days
  });
});
