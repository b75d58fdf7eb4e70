/*
 * Drives the two editor sheets as a user would and follows a save to the list line, the grid, the
 * app's data and the stored document. Tests start from a seeded document and a set time, since
 * default dates and times in the sheets come from the clock. Rows and categories refer to each
 * other, and records carry their own class hours and amount, so many checks are about what an edit
 * changes beyond the item being edited. Reads of the store go through storedDocWhere, which waits
 * for a state that only the finished save has.
 */
import { expect, test } from '@playwright/test';
import {
  acceptPicker,
  appRecord,
  choose,
  openEdit,
  openNew,
  openSettingsAt,
  paintsColour,
  rowHeader,
  rowIdOf,
  saveAndClose,
  showTab,
  swatch,
} from './helpers/editors';
import { checkMarkOf } from './helpers/grid';
import { catJson, docText, recJson, rowJson, storedDocWhere, unfold } from './helpers/settings';
import { figure, rangeChip } from './helpers/stats';
import { freezeMonth } from '../src/calc/settle';
import { encodeAppData } from '../src/data/codec';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../src/data/models';

// The record-row and category editor sheets, opened from the settings lists.

const RED = 'rgb(239, 68, 68)'; // #ef4444
/**
 * Serves only as a hue to compare with, about 258 degrees, while RED is looked for as a painted
 * colour.
 */
const PURPLE = 'rgb(139, 92, 246)'; // #8b5cf6
/** The hue (HSL, degrees) of a CSS "rgb(r, g, b)" colour. */
function hueOf(css: string): number {
  // Takes the first three whole numbers, so a fourth one for alpha would be ignored. Scaling to
  // 0..1 does not affect the hue.
  const [r, g, b] = css.match(/\d+/g)!.map((x) => Number(x) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue and would divide by zero below; they get 0, the same value as pure red.
  if (d === 0) return 0;
  // For purple, blue is the largest channel: (139 - 92) / 154 + 4 is about 4.31, times 60 gives
  // 258. A red leaning towards blue comes out negative, as % keeps the sign, and the added 360
  // brings it back into range: -12 becomes 348.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/**
 * Shared by the check that a new row has no such switch and by the test that uses it on an
 * existing row. A wrong label would let the first pass for nothing, but the second would then
 * fail.
 */
const ACTIVE_SWITCH = '启用（停用后不再出现在表格中，历史数据保留）';

test('from an empty store: two rows, a priced category for one of them, and a tick in its colours', async ({ page }) => {
  await openSettingsAt(page, '2024-03-05T07:00:00');

  const first = await openNew(page, '记录行');
  await expect(first.getByText('表格中的每一行，如「第1节」「一二节连堂」')).toBeVisible();
  await expect(first.getByRole('switch', { name: ACTIVE_SWITCH })).toHaveCount(0);
  await first.getByRole('textbox', { name: '名称' }).fill(' 早读 ');
  // an empty start time opens at the current hour, minute 0
  await first.getByRole('button', { name: '开始时间(选填)' }).click();
  await acceptPicker(page, '选择开始时间');
  await expect(first.getByRole('button', { name: '开始时间 07:00' })).toBeVisible();
  await expect(first.getByRole('button', { name: '结束时间(选填)' })).toBeVisible();
  await saveAndClose(first);

  const second = await openNew(page, '记录行');
  // Nothing typed for the first row may carry over into the next new one.
  await expect(second.getByRole('textbox', { name: '名称' })).toHaveValue('');
  await second.getByRole('textbox', { name: '名称' }).fill('第1节');
  await saveAndClose(second);

  const rowList = page.getByRole('list', { name: '记录行' });
  await expect(rowList.getByRole('listitem', { name: '早读' })).toContainText('07:00~— · 每次1课时 · 未分类');
  await expect(rowList.getByRole('listitem', { name: '第1节' })).toContainText('—~— · 每次1课时 · 未分类');

  const cat = await openNew(page, '统计分类');
  await cat.getByRole('textbox', { name: '分类名称' }).fill('早读课');
  // With no category yet, the first swatch is the preselected one.
  await expect(swatch(cat, '分类颜色', '#2563eb')).toHaveAttribute('aria-checked', 'true');
  await swatch(cat, '分类颜色', '#ef4444').click();
  await expect(swatch(cat, '分类颜色', '#ef4444')).toHaveAttribute('aria-checked', 'true');
  await expect(swatch(cat, '分类颜色', '#2563eb')).toHaveAttribute('aria-checked', 'false');
  await swatch(cat, '对勾颜色（记录时打勾显示的颜色）', '#8b5cf6').click();
  await cat.getByRole('checkbox', { name: '早读' }).check();
  await expect(cat.getByRole('checkbox', { name: '第1节' })).not.toBeChecked();

  await cat.getByRole('button', { name: '＋ 添加一条价格' }).click();
  // A new price starts on the current day, here the fixed 5 March. Moving it to the 1st puts it
  // before the lesson ticked below, which therefore earns 30.
  await cat.getByRole('button', { name: '生效日期 2024-03-05' }).click();
  // Without the exact match, "1" would also find days such as 10 and 21.
  await page.getByRole('gridcell', { name: '1', exact: true }).click();
  await acceptPicker(page);
  await expect(cat.getByRole('button', { name: '生效日期 2024-03-01' })).toBeVisible();
  await cat.getByRole('textbox', { name: '金额' }).fill('30');
  await saveAndClose(cat);

  await expect(page.getByRole('list', { name: '统计分类' }).getByRole('listitem', { name: '早读课' })).toContainText(
    '1 行 · ¥30/课时',
  );
  // The row was assigned from the category's sheet only, yet its own line names the category too.
  await expect(rowList.getByRole('listitem', { name: '早读' })).toContainText('07:00~— · 每次1课时 · 早读课');

  await showTab(page, '记录');
  const cell = page.getByRole('button', { name: '3月5日 周二 早读', exact: true });
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  // the mark in a tone of the check colour, deep enough to be seen on its cell
  await expect.poll(() => checkMarkOf(cell)).not.toBeNull();
  const mark = (await checkMarkOf(cell))!.color;
  // Lightness and saturation may differ, the hue hardly. A plain difference is enough because 258
  // is far from the point where 360 wraps to 0.
  expect(Math.abs(hueOf(mark) - hueOf(PURPLE))).toBeLessThan(10);
  expect(await paintsColour(rowHeader(page, '早读'), RED)).toBe(true);
  // the uncategorised row keeps the neutral colours
  expect(await paintsColour(rowHeader(page, '第1节'), RED)).toBe(false);

  // The id is made by the app when the row is added, so the test has to look it up by name.
  const id = await rowIdOf(page, '早读');
  // The tick copies the price in force onto the record, with its rate type.
  expect(await appRecord(page, `2024-03-05|${id}`)).toMatchObject({ checked: true, amount: 30, rateType: 'perCredit' });
  const doc = await storedDocWhere(page, (d) => Object.keys(d.records).length === 1);
  // Extra fields such as ids are tolerated, but arrays must match in length, so this also proves
  // there is exactly one category with one price.
  expect(doc.categories).toMatchObject([
    {
      name: '早读课',
      color: '#ef4444',
      checkColor: '#8b5cf6',
      rowIds: [id],
      prices: [{ effectiveDate: '2024-03-01', amount: 30, rateType: 'perCredit' }],
    },
  ]);
});

test('moving a row into another category through its editor re-prices its ticked lessons', async ({ page }) => {
  // Swapped in for the check colour that catJson writes. It stands outside the palette, to show
  // that a save does not replace a colour the sheet cannot mark.
  const offColour = '"checkColor":"#16a34a"';
  await openSettingsAt(
    page,
    '2024-03-05T12:00:00',
    docText({
      settings: '"startDate":"2024-03-04"',
      rows: [rowJson('r1', '早读', 'c1', 1), rowJson('r2', '第1节', 'c2', 2)],
      categories: [catJson('c1', '早读课', ['r1'], 30), catJson('c2', '正课', ['r2'], 50).replace('"checkColor":"#22c55e"', offColour)],
      records: [recJson('2024-03-04|r1', { amount: 30 }), recJson('2024-03-05|r2', { amount: 50 })],
    }),
  );

  const cat = await openEdit(page, '统计分类', '正课');
  await expect(cat.getByRole('textbox', { name: '分类名称' })).toHaveValue('正课');
  // a colour that is none of the swatches marks none of them
  await expect(
    cat.getByRole('radiogroup', { name: '对勾颜色（记录时打勾显示的颜色）' }).locator('[aria-checked="true"]'),
  ).toHaveCount(0);
  await expect(cat.getByRole('checkbox', { name: '第1节' })).toBeChecked();
  await expect(cat.getByRole('textbox', { name: '金额' })).toHaveValue('50');
  // 早读 still belongs to 早读课 at this point; ticking it here takes it away from there.
  await cat.getByRole('checkbox', { name: '早读' }).check();
  await saveAndClose(cat);

  // The lesson of 4 March was recorded at 30 and now carries the 50 of its new category.
  expect(await appRecord(page, '2024-03-04|r1')).toMatchObject({ checked: true, amount: 50 });
  const doc = (await storedDocWhere(page, (d) =>
    d.categories.some((c) => (c as unknown as { rowIds: string[] }).rowIds.length === 2),
  )) as unknown as {
    rows: { id: string; categoryId: string | null }[];
    categories: { id: string; rowIds: string[]; checkColor: string }[];
    records: { [key: string]: { amount: number | null } };
  };
  // Membership is kept twice, as categoryId on the row and as rowIds on the category. Both sides
  // have to agree after the move, and the old category must let go of the row.
  expect(doc.rows.map((r) => r.categoryId)).toEqual(['c2', 'c2']);
  expect(doc.categories.map((c) => [c.id, c.rowIds])).toEqual([
    ['c1', []],
    ['c2', ['r1', 'r2']],
  ]);
  expect(doc.categories[1].checkColor).toBe('#16a34a');
  expect(doc.records['2024-03-04|r1'].amount).toBe(50);
  const cats = page.getByRole('list', { name: '统计分类' });
  await expect(cats.getByRole('listitem', { name: '早读课' })).toContainText('0 行 · ¥30/课时');
  await expect(cats.getByRole('listitem', { name: '正课' })).toContainText('2 行 · ¥50/课时');
});

test.describe('refused forms stay open and save nothing', () => {
  const cases = [
    { what: 'a row without a name', section: '记录行', field: '名称', value: '   ', toast: '请填写名称' },
    { what: 'a row of zero class hours', section: '记录行', field: '打一次勾算几个课时', value: '0', toast: '每次课时数必须大于0' },
    { what: 'a category without a name', section: '统计分类', field: '分类名称', value: ' ', toast: '请填写分类名称' },
  ] as const;
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      await openSettingsAt(page, '2024-03-05T12:00:00');
      const s = await openNew(page, c.section);
      // Gives the zero-hours case a valid name, so that the hours are its only fault. In the
      // nameless case the next fill overwrites this with blanks.
      if (c.section === '记录行') await s.getByRole('textbox', { name: '名称' }).fill('早读');
      await s.getByRole('textbox', { name: c.field }).fill(c.value);
      await s.getByRole('button', { name: '保存', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText(c.toast);
      await expect(s).toBeVisible();
      // The text stays as typed, blanks included, so the user can correct it.
      await expect(s.getByRole('textbox', { name: c.field })).toHaveValue(c.value);
      const counts = await page.evaluate(() => {
        const d = (window as unknown as { appState: { data: { rows: unknown[]; categories: unknown[] } } }).appState.data;
        return [d.rows.length, d.categories.length];
      });
      expect(counts).toEqual([0, 0]);
    });
  }

  test('cancel closes the sheet and changes nothing', async ({ page }) => {
    await openSettingsAt(page, '2024-03-05T12:00:00', docText({ rows: [rowJson('r1', '早读', null, 1)] }));
    const s = await openEdit(page, '记录行', '早读');
    await s.getByRole('textbox', { name: '名称' }).fill('晚读');
    await s.getByRole('button', { name: '取消', exact: true }).click();
    await expect(s).toBeHidden();
    // Finding the old id under the old name shows that the typed 晚读 never reached the data.
    expect(await rowIdOf(page, '早读')).toBe('r1');
    await expect(page.getByRole('list', { name: '记录行' }).getByRole('listitem', { name: '早读' })).toBeVisible();
  });
});

test('a row made inactive leaves the grid but stays in the settings list', async ({ page }) => {
  await openSettingsAt(
    page,
    '2024-03-05T12:00:00',
    docText({
      settings: '"startDate":"2024-03-04"',
      rows: [rowJson('r1', '早读', null, 1), rowJson('r2', '第1节', null, 2)],
      records: [recJson('2024-03-05|r1')],
    }),
    '/',
  );
  // Proves the row is in the grid to begin with; otherwise its absence later would mean nothing.
  await expect(page.getByRole('button', { name: '3月5日 周二 早读', exact: true })).toBeVisible();
  await showTab(page, '设置');

  const s = await openEdit(page, '记录行', '早读');
  const active = s.getByRole('switch', { name: ACTIVE_SWITCH });
  await expect(active).toBeChecked();
  await active.uncheck();
  await saveAndClose(s);

  await expect(page.getByRole('list', { name: '记录行' }).getByRole('listitem', { name: '早读' })).toBeVisible();
  await showTab(page, '记录');
  // Seeing the other row first makes sure the grid is drawn before the missing one is counted.
  await expect(page.getByRole('button', { name: '3月5日 周二 第1节', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '3月5日 周二 早读', exact: true })).toHaveCount(0);
  await expect(rowHeader(page, '早读')).toHaveCount(0);
  await expect(rowHeader(page, '第1节')).toBeVisible();
  // its history stays
  expect(await appRecord(page, '2024-03-05|r1')).toMatchObject({ checked: true });
  const doc = (await storedDocWhere(page, (d) => (d.rows[0] as unknown as { active: boolean }).active === false)) as unknown as {
    rows: { active: boolean }[];
  };
  // The row keeps its place in the stored list and only its flag changes.
  expect(doc.rows.map((r) => r.active)).toEqual([false, true]);
});

test('a row whose category is gone shows a blank drop-down and keeps that id unless another is chosen', async ({ page }) => {
  await openSettingsAt(
    page,
    '2024-03-05T12:00:00',
    docText({
      rows: [rowJson('r1', '早读', 'gone', 1), rowJson('r2', '第1节', 'gone', 2)],
      categories: [catJson('c1', '正课', [], 30)],
    }),
  );
  const s = await openEdit(page, '记录行', '早读');
  const combo = s.getByRole('combobox', { name: '分类' });
  // trim() does not remove a zero-width space, so one in the empty drop-down has to be taken out
  // separately.
  expect((await combo.innerText()).replace(/\u200b/g, '').trim()).toBe('');
  // Text that is no number does not block the save, unlike a zero: the row ends up with 1 class
  // hour.
  await s.getByRole('textbox', { name: '打一次勾算几个课时' }).fill('abc');
  await saveAndClose(s);

  const again = await openEdit(page, '记录行', '第1节');
  await choose(again, '分类', '未分类');
  await expect(again.getByRole('combobox', { name: '分类' })).toHaveText('未分类');
  await saveAndClose(again);

  const rows = await page.evaluate(() =>
    (window as unknown as { appState: { data: { rows: object[] } } }).appState.data.rows.map((r) => ({ ...r })),
  );
  // Saving r1 for another reason leaves its dangling id alone, while choosing 未分类 on r2 clears it
  // to null.
  expect(rows).toMatchObject([
    { id: 'r1', categoryId: 'gone', credit: 1 },
    { id: 'r2', categoryId: null },
  ]);
});

/**
 * 连堂 (2 class hours, ¥100 per class hour) taught once in settled September and twice in
 * October, 早读 (1 class hour) twice in October: 全部 is 5 lessons, 8 class hours, ¥800.
 */
function connectedLessonsDocument(): string {
  const rows = [
    new RecordRow({ id: 'r1', name: '连堂', startTime: '08:00', credit: 2, categoryId: 'c1', sort: 1 }),
    new RecordRow({ id: 'r2', name: '早读', startTime: '07:00', credit: 1, categoryId: 'c1', sort: 2 }),
  ];
  const categories = [
    new Category({
      id: 'c1',
      name: '语文',
      rowIds: ['r1', 'r2'],
      prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 100 })],
    }),
  ];
  // The amount is per class hour, so a 连堂 lesson of 2 hours is worth ¥200 and an 早读 lesson ¥100.
  const ticked = (credit: number) => new Record({ checked: true, credit, amount: 100 });
  const records = new Map([
    ['2024-09-10|r1', ticked(2)],
    ['2024-10-08|r1', ticked(2)],
    ['2024-10-09|r1', ticked(2)],
    ['2024-10-08|r2', ticked(1)],
    ['2024-10-09|r2', ticked(1)],
  ]);
  const data = new AppData({ settings: new SettingsData({ startDate: '2024-10-01' }), rows, categories, records });
  // The month is frozen from the finished data, so the records must be in place first. Months
  // count from 0 in Date.UTC, which makes 9 October: September is settled on 1 October.
  data.settlements = [freezeMonth(data, '2024-09', Date.UTC(2024, 9, 1))];
  return encodeAppData(data);
}

test('changing a row’s class hours, then adding a row, leaves past lessons’ class hours and pay as they were', async ({
  page,
}) => {
  await openSettingsAt(page, '2024-10-20T12:00:00', connectedLessonsDocument());
  // Returns to the settings tab at the end, because the steps that follow open their sheets from
  // there. The lesson count stays 5 throughout; only class hours and pay may move.
  const all = async (credits: string, amount: string) => {
    await showTab(page, '统计');
    await rangeChip(page, '全部').click();
    await expect(figure(page, '节次')).toHaveText('5');
    await expect(figure(page, '课时')).toHaveText(credits);
    await expect(figure(page, '金额')).toHaveText(amount);
    await showTab(page, '设置');
  };
  await all('8', '¥800');

  // 连堂 becomes 1 class hour from now on; the lessons already recorded keep theirs
  const edit = await openEdit(page, '记录行', '连堂');
  await edit.getByRole('textbox', { name: '打一次勾算几个课时' }).fill('1');
  const recredit = edit.getByRole('checkbox', { name: /同时修改已记录的课/ });
  await expect(recredit).not.toBeChecked();
  // The two are October's 连堂 lessons. September's also holds 2 class hours but is settled, so it
  // is not counted.
  await expect(edit.getByText('2 节已记录的课按其他课时数记着；已结算月份的课不变')).toBeVisible();
  await saveAndClose(edit);
  await all('8', '¥800');

  // an unrelated new row used to copy every row's class hours onto all its records
  const added = await openNew(page, '记录行');
  await added.getByRole('textbox', { name: '名称' }).fill('晚修');
  await saveAndClose(added);
  await all('8', '¥800');
  expect(await appRecord(page, '2024-10-08|r1')).toMatchObject({ credit: 2 });

  // asked for: October's 连堂 lessons take 1 class hour, settled September keeps its 2
  const again = await openEdit(page, '记录行', '连堂');
  await again.getByRole('checkbox', { name: /同时修改已记录的课/ }).check();
  await saveAndClose(again);
  // September keeps 2 class hours, October now has 2 × 1 for 连堂 and 2 × 1 for 早读: 6 in all, at
  // ¥100 each.
  await all('6', '¥600');
  expect(await appRecord(page, '2024-10-08|r1')).toMatchObject({ credit: 1 });
  expect(await appRecord(page, '2024-09-10|r1')).toMatchObject({ credit: 2 });
  // nothing left to change: the choice is no longer offered
  const third = await openEdit(page, '记录行', '连堂');
  await expect(third.getByRole('checkbox', { name: /同时修改已记录的课/ })).toHaveCount(0);
});

test('each colour picker is one tab stop whose arrow keys choose the colour; a new category takes a colour not yet used', async ({ page }) => {
  // 早读 is blue, the first swatch: the new category starts green
  await openSettingsAt(page, '2024-03-05T07:00:00', docText({ categories: [catJson('c1', '早读', [], null)] }));
  const cat = await openNew(page, '统计分类');
  await expect(swatch(cat, '分类颜色', '#22c55e')).toHaveAttribute('aria-checked', 'true');

  await cat.getByRole('textbox', { name: '分类名称' }).fill('晚自习');
  // Starts from the name field, which fill() leaves focused. Tab lands on the chosen swatch, not
  // on the first of the group.
  await page.keyboard.press('Tab');
  await expect(swatch(cat, '分类颜色', '#22c55e')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(swatch(cat, '分类颜色', '#f59e0b')).toBeFocused();
  await expect(swatch(cat, '分类颜色', '#f59e0b')).toHaveAttribute('aria-checked', 'true');
  await expect(swatch(cat, '分类颜色', '#22c55e')).toHaveAttribute('aria-checked', 'false');
  // Two steps back from amber: past green to blue, which can be chosen although 早读 already uses
  // it.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(swatch(cat, '分类颜色', '#2563eb')).toBeFocused();
  // the next Tab leaves the nine colours for the check colours' one stop
  await page.keyboard.press('Tab');
  await expect(swatch(cat, '对勾颜色（记录时打勾显示的颜色）', '#22c55e')).toBeFocused();
  await saveAndClose(cat);
  // The colour was picked with the keys alone, so this shows that the arrows change the saved
  // value and not just the focus.
  await storedDocWhere(page, (d) => d.categories.some((c) => c.name === '晚自习' && c.color === '#2563eb'));
});

test('deleting a row or category leaves the focus on the next one, and on "新增" once the list is empty', async ({ page }) => {
  await openSettingsAt(
    page,
    '2024-03-05T07:00:00',
    docText({ rows: [rowJson('r1', '第1节', null, 0), rowJson('r2', '第2节', null, 1)], categories: [catJson('c1', '早读', [], null)] }),
  );
  // the tab's code may still be loading
  await page.getByRole('button', { name: '记录行', exact: true }).waitFor();
  await unfold(page, '记录行');
  await page.getByRole('button', { name: '删除记录行 第1节' }).click();
  await page.getByRole('dialog', { name: '删除记录行' }).getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('button', { name: '删除记录行 第2节' })).toBeFocused();
  // Pressed without naming a button, so the second deletion works only if the focus really is on
  // the delete button of 第2节.
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: '删除记录行' }).getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('button', { name: '新增记录行' })).toBeFocused();

  await unfold(page, '统计分类');
  await page.getByRole('button', { name: '删除分类 早读' }).click();
  // This confirmation is accepted with 确定, where the one for rows uses 删除.
  await page.getByRole('dialog', { name: '删除分类' }).getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByRole('button', { name: '新增统计分类' })).toBeFocused();
});
