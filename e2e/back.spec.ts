import { expect, test, type Page } from '@playwright/test';
import { openEdit, openSettingsAt, sheet } from './helpers/editors';
import { dayCell, gridDocument, openGrid, scrollLeft, storedRecord } from './helpers/grid';
import { confirmAnswer, openConfirm, tabButton } from './helpers/shell';
import { checkFromSettings, startUpdateServer, useUpdateBase } from './helpers/updater';
import { frames, inputHandled } from './helpers/waits';

// The system back action (browser back, Android's back gesture) closes what is open on top
// as its own cancel would, then goes to the records tab, then leaves the app.

const TODAY = '2024-03-15'; // a Friday

/** Opens the note sheet of a cell with a right click. */
async function openNoteSheet(page: Page, cellName: string, title: RegExp) {
  // The title is matched as a pattern because the callers allow any run of white space between the
  // date and the row name. Waiting for the dialog here keeps a following goBack() from running
  // before the sheet is open, when it would leave the app instead.
  await dayCell(page, cellName).click({ button: 'right' });
  const s = page.getByRole('dialog', { name: title });
  await expect(s).toBeVisible();
  return s;
}

/** The page the app was opened from: the seeding helpers open the app from /blank.html. */
const leftTheApp = (page: Page) => expect(page).toHaveURL(/\/blank\.html$/);

test.describe('back on the records tab', () => {
  test('closes the note sheet without saving, then leaves the app', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const s = await openNoteSheet(page, '3月15日 周五 早读', /3月15日 周五\s+早读/);
    // Both the status and the note are changed, so a back that saved by mistake would leave a
    // record to be found below.
    await s.getByRole('radio', { name: '请假/停课' }).click();
    await s.getByRole('textbox', { name: '备注' }).fill('家里有事');

    await page.goBack();
    await expect(s).toBeHidden();
    // Still at /, so this back used up the entry of the sheet and not that of the app.
    await expect(page).toHaveURL(/\/$/);
    // Records are keyed by date and row id joined with a bar; null means that nothing was written
    // for this cell.
    expect(await storedRecord(page, '2024-03-15|r1')).toBeNull();
    await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'false');

    await page.goBack();
    await leftTheApp(page);
  });

  test('a sheet closed by its own buttons leaves no entry behind, however often it opens', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // Counted once the grid is up, so that only entries added by the sheets can raise it.
    const before = await page.evaluate(() => history.length);
    for (let i = 0; i < 3; i++) {
      const s = await openNoteSheet(page, '3月15日 周五 早读', /3月15日 周五\s+早读/);
      await s.getByRole('button', { name: '取消', exact: true }).click();
      await expect(s).toBeHidden();
    }
    // history.length also counts forward entries, so it need not shrink when a sheet closes, and
    // one extra entry is allowed. Three sheets that each left one behind would give before + 3. It
    // is polled because moving through history is asynchronous.
    await expect.poll(() => page.evaluate(() => history.length)).toBeLessThanOrEqual(before + 1);
    // one back is enough to leave: no entry of a closed sheet is in the way
    await page.goBack();
    await leftTheApp(page);
  });

  test('closes the month picker without jumping', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.getByRole('button', { name: '2024年3月' }).click();
    const picker = page.getByRole('dialog').filter({ hasText: '跳转到日期' });
    await expect(picker).toBeVisible();
    // Read while the picker is open, so the comparison after the back covers nothing but the
    // closing.
    const scrolled = await scrollLeft(page);

    await page.goBack();
    await expect(picker).toBeHidden();
    expect(await scrollLeft(page)).toBe(scrolled);
    await expect(page).toHaveURL(/\/$/);
  });

  test('answers a confirm dialog with false', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const dialog = await openConfirm(page, '确定要清空吗？', '清空记录', '清空记录');
    await page.goBack();
    await expect(dialog).toBeHidden();
    // The answer has to be false and not just missing: code waiting on the question must get a
    // reply when back hides the dialog.
    await expect.poll(() => confirmAnswer(page)).toBe(false);
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('back on the settings tab', () => {
  test('closes the category editor without saving, then goes to the records tab', async ({ page }) => {
    await openSettingsAt(page, '2024-03-15T12:00:00', gridDocument({ startDate: '2024-03-01' }));
    const editor = await openEdit(page, '统计分类', '正课');
    await editor.getByRole('textbox', { name: '分类名称' }).fill('改过的名字');

    await page.goBack();
    await expect(editor).toBeHidden();
    // Reads the app's state in memory, where the typed name would show up if back had saved it.
    // The cast is needed because the type of window knows no appState.
    expect(await page.evaluate(() => (window as unknown as { appState: { data: { categories: { name: string }[] } } }).appState.data.categories[0].name)).toBe('正课');
    // The first back closes the editor only. Changing the tab is left to the second, and leaving
    // the app to the third.
    await expect(tabButton(page, '设置')).toHaveAttribute('aria-current', 'page');

    await page.goBack();
    await expect(tabButton(page, '记录')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await leftTheApp(page);
  });

  test('a picker inside an editor closes alone', async ({ page }) => {
    await openSettingsAt(page, '2024-03-15T12:00:00', gridDocument({ startDate: '2024-03-01' }));
    const editor = await openEdit(page, '记录行', '早读');
    // This puts a second dialog on top of the editor, so two backs are needed to get down to the
    // settings tab.
    await editor.getByRole('button', { name: /^开始时间/ }).click();
    const picker = page.getByRole('dialog').filter({ hasText: '选择开始时间' });
    await expect(picker).toBeVisible();

    await page.goBack();
    await expect(picker).toBeHidden();
    // The editor must outlive its picker; if both shared one history entry, this back would close
    // them together.
    await expect(sheet(page, '编辑记录行')).toBeVisible();
    await page.goBack();
    await expect(sheet(page, '编辑记录行')).toBeHidden();
    await expect(tabButton(page, '设置')).toHaveAttribute('aria-current', 'page');
  });
});

test('closes the update dialog as 稍后再说 does, then goes to the records tab', async ({ page }) => {
  const server = await startUpdateServer({ manifest: { versionCode: 40, version: '1.8.0' } });
  try {
    // The base is set before the app opens because the automatic check starts without a click and
    // would otherwise ask another address. The manifest's version 1.8.0 turns up in the dialog's
    // name.
    await useUpdateBase(page, server.baseUrl);
    await openSettingsAt(page, '2024-03-15T12:00:00', gridDocument({ startDate: '2024-03-01' }));
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    // the automatic check opens it once; a manual one opens it again
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await checkFromSettings(page);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(tabButton(page, '设置')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(tabButton(page, '记录')).toHaveAttribute('aria-current', 'page');
  } finally {
    // Stopped in finally, so a failed expectation does not leave the server running.
    await server.stop();
  }
});

test('switching tabs back and forth adds one entry at most', async ({ page }) => {
  await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
  // Five clicks that end on 设置. Had each one pushed an entry, the first back would still land on
  // 记录, the tab before it, but the second would show 统计 instead of leaving. The second back is
  // therefore the one that proves the rule.
  for (const tab of ['统计', '设置', '统计', '记录', '设置'] as const) await tabButton(page, tab).click();
  await page.goBack();
  await expect(tabButton(page, '记录')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await leftTheApp(page);
});

test.describe('sideways swipes', () => {
  test.use({ hasTouch: true });

  // The grid slides its range into the past whenever it nears its first day, so a swipe right
  // over it always has days to scroll to; the bars above and below it have nothing to scroll,
  // which is where Chromium would turn the swipe into a back navigation.
  test('a swipe right scrolls the grid into the past, and over the bars leaves the page where it is', async ({
    page,
  }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
    const swipeRight = async (x: number, y: number) => {
      await touch('touchStart', x, y);
      for (let i = 1; i <= 10; i++) {
        await touch('touchMove', x + i * 25, y);
        // a finger moves once a frame
        await frames(page);
      }
      await touch('touchEnd');
    };
    const cell = (await dayCell(page, '3月15日 周五 早读').boundingBox())!;
    const bar = (await tabButton(page, '统计').boundingBox())!;
    const before = await scrollLeft(page);

    await swipeRight(cell.x + 4, cell.y + cell.height / 2);
    await expect.poll(() => scrollLeft(page)).toBeLessThan(before);
    await swipeRight(20, bar.y + bar.height / 2);
    await swipeRight(20, 24); // the month bar
    // a navigation by the swipes would have started once the browser has handled them
    await inputHandled(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(dayCell(page, '3月15日 周五 早读')).toBeAttached();
  });
});
