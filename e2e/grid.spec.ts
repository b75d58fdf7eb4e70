/*
 * Drives the timetable grid in a real browser: ticking and undoing lessons, the note sheet, moving
 * through dates, wallpapers and touch. Most tests seed a document, open the grid with the clock at
 * TODAY, act through roles and accessible names, and then check both the page and the stored
 * record. Dates are checked as scroll offsets, a day index times the column width, where the index
 * counts from the first day of the loaded range. That range slides or grows by 30 days near its
 * ends, so the same date can have a different index before and after. Polling is used where the
 * app settles later, and plain reads where the result must already be there.
 */
import { expect, test, type Page } from '@playwright/test';
import { readPref, seedDocument } from './helpers/store';
import { appShown, focusToastAction, toastStatus, reloadApp } from './helpers/shell';
import {
  GRID_PATH,
  dayCell,
  gridDocument,
  openGrid,
  screenPixel,
  scrollLeft,
  seedFile,
  solidPngBase64,
  storedRecord,
  checkMarkOf,
} from './helpers/grid';
import { frames, inputHandled, timerMark, timersDone } from './helpers/waits';

const TODAY = '2024-03-15'; // a Friday
/**
 * Has to equal the width the app gives a day column, because scroll offsets are checked as exact
 * multiples of it: day index 14 is 14 × 72 = 1008 px.
 */
const COL_W = 72;

const toast = (page: Page) => page.getByRole('status');

test.describe('ticking', () => {
  test('a tap on an empty cell ticks it, "撤销" takes it back', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.evaluate(focusToastAction, '撤销');
    const cell = dayCell(page, '3月15日 周五 早读');
    await expect(cell).toHaveAttribute('aria-pressed', 'false');

    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await expect(toast(page)).toContainText('已记录 3月15日 周五 早读');
    // A record's key joins the date and the row's id, here r1 for 早读. toMatchObject leaves fields
    // that are not listed unchecked.
    expect(await storedRecord(page, '2024-03-15|r1')).toMatchObject({ checked: true, status: 'normal', amount: 30 });

    await toast(page).getByRole('button', { name: '撤销' }).click();
    await expect(cell).toHaveAttribute('aria-pressed', 'false');
    // Undoing a first tick removes the record altogether; a leftover record with checked set to
    // false would fail here.
    expect(await storedRecord(page, '2024-03-15|r1')).toBeNull();
  });

  test('a tap on a checked cell with a note cancels it; undo brings back note and status', async ({ page }) => {
    await openGrid(
      page,
      TODAY,
      gridDocument({
        startDate: '2024-03-01',
        records: { '2024-03-15|r2': { checked: true, status: 'substitute', note: '替王老师' } },
      }),
    );
    await page.evaluate(focusToastAction, '撤销');
    const cell = dayCell(page, '3月15日 周五 上午第1节');
    await expect(cell).toContainText('替王老师');
    // the status tag is drawn by the cell's class
    expect(await cell.evaluate((el) => getComputedStyle(el, '::after').content)).toContain('替');

    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'false');
    await expect(cell).not.toContainText('替王老师');
    await expect(toast(page)).toContainText('已取消 上午第1节');
    // The cancelled record is gone from the store, so the undo below cannot read the note and the
    // status back from there. They have to be kept with the undo itself.
    expect(await storedRecord(page, '2024-03-15|r2')).toBeNull();

    await toast(page).getByRole('button', { name: '撤销' }).click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await expect(cell).toContainText('替王老师');
    expect(await storedRecord(page, '2024-03-15|r2')).toMatchObject({
      checked: true,
      status: 'substitute',
      note: '替王老师',
    });
  });

  test('the keyboard ticks with Enter and Space; the menu key opens the note sheet', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const cell = dayCell(page, '3月15日 周五 晚自习');
    // The three keys act on the same cell without moving the focus. Space takes back what Enter
    // ticked, so the menu key opens the sheet on an empty cell.
    await cell.focus();
    await page.keyboard.press('Enter');
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    await expect(cell).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('ContextMenu');
    // The pattern accepts any run of whitespace between the date and the period, as these are
    // separate parts of the dialog's name.
    await expect(page.getByRole('dialog', { name: /3月15日 周五\s+晚自习/ })).toBeVisible();
  });

  test('the grid is one tab stop: arrows, Home and End move between cells, Tab leaves for the tab bar', async ({
    page,
  }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // Waits for the opening jump to today before any key is pressed. The range starts on March 1,
    // so March 15 is day index 14.
    await expect.poll(() => scrollLeft(page)).toBe(14 * COL_W);
    // the focused cell by its date and period, read at once (a cell without a note is named by its label)
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    // The focus starts on the control just before the grid, so a single Tab shows which cell
    // serves as the grid's tab stop: today's first period.
    await page.getByRole('button', { name: '今天', exact: true }).focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('3月15日 周五 早读');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Right moves one day, from the 15th to the 16th, and down moves one period, from 早读 to 上午第1节.
    // Reading at once, without polling, requires the focus to have moved by the time the key press
    // is done.
    expect(await focused()).toBe('3月16日 周六 上午第1节');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Up returns to 早读, and two steps left go from the 16th over the 15th to the 14th.
    expect(await focused()).toBe('3月14日 周四 早读');
    await page.keyboard.press('Enter');
    await expect(dayCell(page, '3月14日 周四 早读')).toHaveAttribute('aria-pressed', 'true');

    await page.keyboard.press('Tab');
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记录' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    // The grid's tab stop moves with the focus: coming back lands on the cell that was left, not
    // on today's cell where the first Tab entered.
    expect(await focused()).toBe('3月14日 周四 早读');

    // Home slides the range into the past; End grows it: the focus goes along each time
    await page.keyboard.press('Home');
    expect(await focused()).toBe('3月1日 周五 早读');
    await expect.poll(focused).toBe('3月1日 周五 早读');
    await expect(dayCell(page, '3月1日 周五 早读')).toBeInViewport();
    await page.keyboard.press('ArrowLeft');
    // March 1 was day index 0 until the slide put 30 days before it and made it index 30. The step
    // left reaches February 29 only if the focused day was carried along with the range.
    expect(await focused()).toBe('2月29日 周四 早读');
    // the range now runs 1月31日 … 4月30日
    await page.keyboard.press('End');
    // The slid range has 1 + 29 + 31 + 30 = 91 days, January 31 to April 30, so End goes to April
    // 30. This assertion retries, since the cell must first be drawn at the far end.
    await expect(dayCell(page, '4月30日 周二 早读')).toBeFocused();
    await expect(dayCell(page, '4月30日 周二 早读')).toBeInViewport();
  });

  test('the focused cell keeps the focus while the grid scrolls it out of view and back', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const cell = dayCell(page, '3月15日 周五 早读');
    await cell.focus();
    // Day index 60 counted from March 1 is April 30, 46 columns to the right of the focused cell.
    await page.getByTestId('grid-scroll').evaluate((el, x) => el.scrollTo({ left: x }), 60 * COL_W);
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();
    // The page holds just the cells around the view, so the focused one has to be kept although it
    // is far outside. If it were removed, the browser would drop the focus to the body and
    // ArrowRight would have no cell to start from.
    await expect(cell).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(dayCell(page, '3月16日 周六 早读')).toBeFocused();
    await expect(dayCell(page, '3月16日 周六 早读')).toBeInViewport();
  });

  test('Ctrl+Z undoes the last tick while its toast can still undo it; an older tick\'s toast was replaced', async ({ page }) => {
    // install replaces the page's timers as well as its date, which pauseAt and runFor depend on.
    // It comes before the page loads so that the app's timers are set on this clock from the
    // start.
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00+08:00`) });
    await seedDocument(page, gridDocument({ startDate: '2024-03-01' }), GRID_PATH);
    await expect(page.getByTestId('grid-scroll')).toBeVisible();
    // time stands still: both toasts can still undo
    await page.clock.pauseAt(new Date(`${TODAY}T12:01:00+08:00`));
    const first = dayCell(page, '3月15日 周五 早读');
    const second = dayCell(page, '3月15日 周五 上午第1节');
    // Two ticks on neighbouring periods, made with the keyboard. The focus stays on the second
    // cell for the rest of the test.
    await first.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    // a tick's toast follows the frame that shows the tick
    await page.clock.runFor(20);
    // the second tick's toast took the place of the first one's: only the second can be undone
    await expect(page.locator('[data-toast]')).toHaveCount(1);
    await page.keyboard.press('Control+z');
    await expect(second).toHaveAttribute('aria-pressed', 'false');
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    // The second press has nothing left to undo: the first tick's toast was replaced, so its undo
    // went with it and the first cell stays ticked.
    await page.keyboard.press('Control+z');
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    // once its toast has gone, a tick can no longer be undone
    await page.keyboard.press('Enter');
    // The focus is still on the second cell, so Enter ticked that one again and brought up a new
    // toast.
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    // Ten seconds of page time pass at once and fire the timers due in them, the one that removes
    // the toast included.
    await page.clock.runFor(10_000);
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await page.keyboard.press('Control+z');
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await expect(second).toHaveAttribute('aria-pressed', 'true');
  });

  test('the check mark pops in once: later ticks do not restart it; "checkAnim" off shows it at once', async ({
    page,
  }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // the pop the mark was given when shown (read from its style, which outlasts the run)
    const pop = async (name: string) => {
      const cell = dayCell(page, name);
      // checkMarkOf gives null while the cell has no mark, so this waits for the mark to be drawn.
      // That differs from a null pop, which means the mark is there but was given no animation.
      await expect.poll(() => checkMarkOf(cell)).not.toBeNull();
      return (await checkMarkOf(cell))!.pop;
    };
    const POP = { name: 'tolva-check-pop', duration: '0.38s' };
    /** Tags the mark's cell, to tell later whether it is still the same one (a new cell would pop again). */
    const tag = (name: string) => dayCell(page, name).evaluate((el) => el.setAttribute('data-probe', 'kept'));
    // The attribute is set from outside the app, so a replaced button would come without it and
    // this would return false.
    const isTagged = async (name: string) => (await dayCell(page, name).evaluate((el) => el.dataset.probe)) === 'kept';

    await dayCell(page, '3月15日 周五 早读').click();
    expect(await pop('3月15日 周五 早读')).toEqual(POP);
    await tag('3月15日 周五 早读');
    await dayCell(page, '3月16日 周六 早读').click();
    expect(await pop('3月16日 周六 早读')).toEqual(POP);
    // The second tick changed the data the grid draws from. The first cell must be the same
    // element as before, because a rebuilt one would play its pop again.
    expect(await isTagged('3月15日 周五 早读')).toBe(true);
    expect(await pop('3月15日 周五 早读')).toEqual(POP);

    // Loads a fresh document in the same page. The record is given as an empty object, and the
    // cell still shows a mark, so gridDocument fills in a checked lesson.
    await openGrid(
      page,
      TODAY,
      gridDocument({ startDate: '2024-03-01', settings: { checkAnim: false }, records: { '2024-03-15|r1': {} } }),
    );
    expect(await pop('3月15日 周五 早读')).toBeNull();
    await tag('3月15日 周五 早读');

    // turning the setting on animates marks shown from then on, not the one already there
    await page.evaluate(() => {
      // The setting is changed through the state object on window, so the grid stays on screen and
      // the tagged cell is not left behind by a change of tab.
      const s = (window as unknown as { appState: { data: { settings: { copyWith(c: object): unknown } }; updateSettings(x: unknown): void } }).appState;
      s.updateSettings(s.data.settings.copyWith({ checkAnim: true }));
    });
    await dayCell(page, '3月16日 周六 早读').click();
    expect(await pop('3月16日 周六 早读')).toEqual(POP);
    expect(await isTagged('3月15日 周五 早读')).toBe(true);
    // The older mark keeps the null pop it was first drawn with. Gaining an animation name now
    // would make the browser run it on a mark that has long been visible.
    expect(await pop('3月15日 周五 早读')).toBeNull();
  });

  // The heights lie on either side of three limits: the mark appears somewhere between 12 and 28,
  // the period's times between 28 and 40, and a second line of the note between 40 and 60.
  for (const { rowHeight, ...want } of [
    { rowHeight: 12, mark: false, time: false, noteLines: 1 },
    { rowHeight: 28, mark: true, time: false, noteLines: 1 },
    { rowHeight: 40, mark: true, time: true, noteLines: 1 },
    { rowHeight: 60, mark: true, time: true, noteLines: 2 },
  ]) {
    test(`rows ${rowHeight} high: mark ${want.mark}, times ${want.time}, notes on ${want.noteLines} line(s)`, async ({
      page,
    }) => {
    // a stored height is drawn within the editor's 40–100, so rows lower than 40 come
    // from filling a short window: four rows, no break rows, the window sized to fit
    const isSqueezed = rowHeight < 40;
    // The note has 20 characters, far too many for one line of a 72 px column, so the number of
    // lines drawn is set by the row's height and not by the text.
    const doc = gridDocument({
      startDate: '2024-03-01',
      settings: isSqueezed ? { fillWindow: true, showDividers: false } : { fillWindow: false, rowHeight },
      records: { '2024-03-15|r1': { note: '一二三四五六七八九十一二三四五六七八九十' } },
    });
    await openGrid(page, TODAY, doc);
    const cell = dayCell(page, '3月15日 周五 早读');
    if (isSqueezed) {
      const drawn = (await cell.boundingBox())!.height;
      const size = page.viewportSize()!;
      // Four rows share the window's height, so changing each by some amount takes four times that
      // from the window. With rows drawn at 150 and a wanted height of 28, the window becomes 4 ×
      // 122 = 488 px shorter.
      await page.setViewportSize({ width: size.width, height: Math.round(size.height + 4 * (rowHeight - drawn)) });
      // The window takes whole pixels, so a row can end up to an eighth of a pixel off the wanted
      // height. Hence the rounding.
      await expect.poll(async () => Math.round((await cell.boundingBox())!.height)).toBe(rowHeight);
    }
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await checkMarkOf(cell)) !== null).toBe(want.mark);
    await expect(page.getByText('07:20—08:00')).toHaveCount(want.time ? 1 : 0);
    const note = cell.getByText(/^一二三/);
    // clientHeight covers what is drawn after clipping, so dividing by the line height counts
    // visible lines: 28 px at a line height of 14 is 2. The rounding absorbs fractions of a pixel.
    const lines = await note.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBe(want.noteLines);
    });
  }

  test('a tick survives a reload', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await dayCell(page, '3月16日 周六 下午第1节').click();
    // The write to the store may follow the tick with a delay, so the test waits until the key is
    // in the stored text. A reload before that could lose the tick. The fallback to an empty
    // string covers a store that holds nothing yet.
    await expect.poll(async () => (await readPref(page, 'tolva_app_v1')) ?? '').toContain('"2024-03-16|r3"');

    await reloadApp(page);
    await expect(dayCell(page, '3月16日 周六 下午第1节')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('note sheet', () => {
  test('long press, "请假/停课" and a note: the cell shows its tag 假 and the note', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const cell = dayCell(page, '3月15日 周五 早读');
    const box = (await cell.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the sheet appears, so it is the holding that opens it. Releasing
    // earlier would make this an ordinary click and tick the cell.
    await page.mouse.down();
    const sheet = page.getByRole('dialog', { name: /3月15日 周五\s+早读/ });
    await expect(sheet).toBeVisible();
    await page.mouse.up();

    await sheet.getByRole('radio', { name: '请假/停课' }).click();
    // Choosing this status switches the counting off by itself; the test does not touch the
    // switch, and the stored countIn is false below.
    await expect(sheet.getByRole('switch', { name: '计入课时（用于统计）' })).not.toBeChecked();
    // The blanks at both ends must be gone from the stored note, which is compared as exactly
    // 家里有事.
    await sheet.getByRole('textbox', { name: '备注' }).fill('  家里有事  ');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText(/已记录/)).toHaveCount(0); // the press itself ticked nothing

    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    // The tag is generated content of the ::after pseudo-element. It is not part of the cell's
    // text, so it has to be read from the computed style.
    expect(await cell.evaluate((el) => getComputedStyle(el, '::after').content)).toContain('假');
    await expect(cell).toContainText('家里有事');
    // the note shown is part of the cell's name; the status is read after it
    await expect(cell).toHaveAccessibleName('3月15日 周五 早读 家里有事');
    await expect(cell).toHaveAccessibleDescription('请假/停课');
    // The amount is stored even though the lesson does not count, so countIn alone records that it
    // is left out.
    expect(await storedRecord(page, '2024-03-15|r1')).toMatchObject({
      checked: true,
      status: 'leave',
      note: '家里有事',
      countIn: false,
      amount: 30,
    });
  });

  test('right click opens the sheet; "删除备注" leaves a plain checked lesson; "取消" stores nothing', async ({ page }) => {
    await openGrid(
      page,
      TODAY,
      gridDocument({ startDate: '2024-03-01', records: { '2024-03-15|r1': { note: '公开课' } } }),
    );
    const cell = dayCell(page, '3月15日 周五 早读');
    await cell.click({ button: 'right' });
    // A locator is looked up anew at each use, so this one also stands for the second sheet opened
    // further down.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('textbox', { name: '备注' })).toHaveValue('公开课');
    await sheet.getByRole('button', { name: '删除备注' }).click();
    await expect(sheet).toBeHidden();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await expect(cell).not.toContainText('公开课');

    await dayCell(page, '3月16日 周六 早读').click({ button: 'right' });
    // The cell of the 16th has no record, so its sheet offers no note to delete.
    await expect(sheet.getByRole('button', { name: '删除备注' })).toHaveCount(0);
    await sheet.getByRole('textbox', { name: '备注' }).fill('不存');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    expect(await storedRecord(page, '2024-03-16|r1')).toBeNull();
  });
});

test.describe('navigation', () => {
  test('opens on today; "今天" scrolls back without moving the range', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-05' }));
    // The range starts on March 5, which makes March 15 day index 10, or 720 px.
    await expect.poll(() => scrollLeft(page)).toBe(10 * COL_W);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();
    await expect(page.getByRole('group', { name: '分类图例' })).toHaveText('正课');

    // Day index 40 counted from March 5 is April 14, so the month label has to change to April.
    await page.getByTestId('grid-scroll').evaluate((el, x) => el.scrollTo({ left: x }), 40 * COL_W);
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();

    await page.getByRole('button', { name: '今天', exact: true }).click();
    // still day index 10 of a range that starts on 3月5日
    await expect.poll(() => scrollLeft(page)).toBe(10 * COL_W);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();
    await expect(dayCell(page, '3月15日 周五 早读')).toBeInViewport();
  });

  test('a start date after today starts the range today; the bands carry their caption', async ({
    page,
  }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-04-01' }));
    // today lands at the left edge below 120, which slides the range 30 days into the past
    await expect.poll(() => scrollLeft(page)).toBe(30 * COL_W);
    await expect(dayCell(page, '3月15日 周五 早读')).toBeInViewport();
    const grid = page.getByTestId('grid-scroll');
    // the first days of the range that now starts on 2月14日
    await grid.evaluate((el, x) => el.scrollTo({ left: x }), 3 * COL_W);
    // February 14 plus 3 days is February 17. At 216 px the view is also clear of the 120 px
    // limit, so this scroll does not slide the range once more.
    await expect(dayCell(page, '2月17日 周六 早读')).toBeInViewport();
    // An exact match takes the whole text, so the bare 午休 does not also match the longer caption
    // with the times.
    await expect(grid.getByText('午休', { exact: true })).toBeVisible();
    await expect(grid.getByText('晚休', { exact: true })).toBeVisible();
    await expect(grid.getByText('──  午休：12:00—14:00  ──')).toBeVisible();
    await expect(grid.getByText('──  晚休：17:00—18:00  ──')).toBeVisible();
  });

  test('today has a primary date header over tinted cells; weekend weekdays are red', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-15', settings: { themeMode: 'light' } }));
    const grid = page.getByTestId('grid-scroll');
    // The expected colour is read from the "今天" button instead of being written out, so the check
    // holds for whichever accent the theme uses.
    const primary = await page
      .getByRole('button', { name: '今天', exact: true })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // A weekday repeats every seven columns, so the first one drawn is taken. For 周五 that is
    // today, as the Friday before lies seven columns to the left, outside the few drawn beyond the
    // view. The parent element carries the background and the border.
    const header = (weekday: string) => grid.getByText(weekday, { exact: true }).first();
    await expect(header('周五').locator('..')).toHaveCSS('background-color', primary);
    await expect(header('周五').locator('..')).toHaveCSS('border-bottom-width', '2px');
    // a red of the accent's hue, deep enough to read on the header (the axe scan checks the contrast)
    const colorOf = (weekday: string) => header(weekday).evaluate((el) => getComputedStyle(el).color);
    const saturday = await colorOf('周六');
    const [r, g, b] = saturday.match(/\d+/g)!.map(Number);
    // Red has to lead the stronger of the other two channels by more than 80: a colour of 190, 40,
    // 50 leads by 140 and passes, while a grey leads by 0.
    expect(r - Math.max(g, b)).toBeGreaterThan(80);
    expect(await colorOf('周日')).toBe(saturday);
    expect(await colorOf('周一')).not.toBe(saturday);
    const todayCell = await dayCell(page, '3月15日 周五 早读').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The cell compared with today's is also an empty one on a working day, so the difference in
    // colour comes from today's tint.
    const otherCell = await dayCell(page, '3月18日 周一 早读').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(todayCell).not.toBe(otherCell);
  });

  test('at start the cells are first drawn at the height they keep', async ({ page }) => {
    // every cell's height as it enters the page, before anything can restyle it
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cellHeights: string[] }).__cellHeights = seen;
      // The init script runs before the page's own scripts, so the observer is in place when the
      // first cell arrives. Its callback runs before the browser paints, which lets it catch a
      // height that would be corrected a moment later.
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            // The added node may be a cell itself or a larger piece with cells inside; both are
            // covered, since the observer reports just the root of an inserted tree.
            const cells = n.matches('button[data-cell]') ? [n] : [...n.querySelectorAll<HTMLElement>('button[data-cell]')];
            for (const c of cells) seen.push(getComputedStyle(c).height);
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-05', settings: { fillWindow: true } }));
    await expect(dayCell(page, '3月15日 周五 早读')).toBeInViewport();
    const final = await dayCell(page, '3月15日 周五 早读').evaluate((el) => getComputedStyle(el).height);
    // A height above 40, the lowest a stored height is drawn at, shows that the rows were really
    // stretched to fill the window.
    expect(parseFloat(final)).toBeGreaterThan(40);
    const heights = await page.evaluate(() => (window as unknown as { __cellHeights: string[] }).__cellHeights);
    // Without this, an observer that saw no cells would leave an empty list for the comparison
    // below.
    expect(heights.length).toBeGreaterThan(0);
    // The set collapses equal heights, so it must come down to the one final value; a single cell
    // first drawn at another height adds a second entry.
    expect(new Set(heights)).toEqual(new Set([final]));
  });

  test('startDate one day ago: the first jump lands below 120 and the range slides 30 days back', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-14' }));
    // range 2月13日 … : the former first day, yesterday, is day index 30 at the left edge
    await expect.poll(() => scrollLeft(page)).toBe(30 * COL_W);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();
    // Day index 29 is March 13, the day before the stored start date, so this column exists only
    // because the range was slid into the past.
    await page.getByTestId('grid-scroll').evaluate((el, x) => el.scrollTo({ left: x }), 29 * COL_W);
    await expect(dayCell(page, '3月13日 周三 早读')).toBeInViewport();
  });

  test('"下个月" to a month that starts at the end of the range grows it and lands on the 1st', async ({ page }) => {
    // range 3月1日 … 5月30日: 5月1日 is day index 61, too close to the end for the left edge
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(page.getByRole('button', { name: '2024年5月' })).toBeVisible();
    // March and April have 31 + 30 = 61 days, so May 1 is day index 61. The offset can be reached
    // only once the range has grown, hence the polling.
    await expect.poll(() => scrollLeft(page)).toBe(61 * COL_W);
    // The label is checked again after the scroll has settled, as it was already right before the
    // jump had ended.
    await expect(page.getByRole('button', { name: '2024年5月' })).toBeVisible();
  });

  test('a new day while the app was hidden: today moves and the view follows it', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await expect.poll(() => scrollLeft(page)).toBe(14 * COL_W);
    await page.clock.setFixedTime(new Date('2024-03-16T07:00:00+08:00'));
    // The page is not really hidden, so the event is dispatched by hand. The fixed clock was moved
    // just before it, because the handler reads the date when the event arrives.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The view was on today, so it moves one column along with it, from day index 14 to 15.
    await expect.poll(() => scrollLeft(page)).toBe(15 * COL_W);
    await expect(page.getByTestId('grid-scroll').locator('[data-today]')).toHaveText(/周六\s*16/);
  });

  test('midnight while the app is open moves today; a view elsewhere stays where it is', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-03-15T23:59:00+08:00') });
    await seedDocument(page, gridDocument({ startDate: '2024-03-01' }), GRID_PATH);
    await expect.poll(() => scrollLeft(page)).toBe(14 * COL_W);
    // Day index 40 is April 10, well away from today, so the change of day has no reason to move
    // this view.
    await page.getByTestId('grid-scroll').evaluate((el, x) => el.scrollTo({ left: x }), 40 * COL_W);
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();
    // Ninety seconds from 23:59:00 lead to 00:00:30, so a timer set for midnight fires on the way.
    await page.clock.runFor(90_000);
    expect(await scrollLeft(page)).toBe(40 * COL_W);
    // Today's header is in the page only while its column is drawn, so the view goes back to March
    // 15 at the left edge, with the 16th right beside it.
    await page.getByTestId('grid-scroll').evaluate((el, x) => el.scrollTo({ left: x }), 14 * COL_W);
    await expect(page.getByTestId('grid-scroll').locator('[data-today]')).toHaveText(/周六\s*16/);
  });

  test('switching tabs keeps the range and the scroll position', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-05' }));
    await expect.poll(() => scrollLeft(page)).toBe(10 * COL_W);
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '设置' }).click();
    await expect(page.getByTestId('grid-scroll')).toBeHidden();
    await tabs.getByRole('button', { name: '记录' }).click();
    await expect(dayCell(page, '3月15日 周五 早读')).toBeInViewport();
    // Read once, without polling: when the tab is shown again, the old position has to be there
    // already and not be reached by a later jump.
    expect(await scrollLeft(page)).toBe(10 * COL_W);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();
  });

  test('next and previous month jump to the first of the month', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();
    await expect(dayCell(page, '4月1日 周一 早读')).toBeInViewport();
    await page.getByRole('button', { name: '上个月' }).click();
    // The second step back goes to a month before the start date, so the range has to be extended
    // into the past before February 1 can be shown.
    await page.getByRole('button', { name: '上个月' }).click();
    await expect(page.getByRole('button', { name: '2024年2月' })).toBeVisible();
    await expect(dayCell(page, '2月1日 周四 早读')).toBeInViewport();
  });

  test('on a narrow phone the month controls take a line of their own, whole and side by side', async ({ page }) => {
    // Set before the page opens, so the first layout is already made for the narrow width.
    await page.setViewportSize({ width: 320, height: 640 });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const prev = page.getByRole('button', { name: '上个月' });
    const label = page.getByRole('button', { name: '2024年3月' });
    const next = page.getByRole('button', { name: '下个月' });
    const chip = (await page.getByRole('button', { name: '本周' }).boundingBox())!;
    const today = (await page.getByRole('button', { name: '今天', exact: true }).boundingBox())!;
    const [p, l, n] = [await prev.boundingBox(), await label.boundingBox(), await next.boundingBox()];
    // side by side, none covering another, on the line under the chips and "今天", within the screen
    expect(l!.x).toBeGreaterThanOrEqual(p!.x + p!.width - 0.5);
    expect(n!.x).toBeGreaterThanOrEqual(l!.x + l!.width - 0.5);
    // The month controls must start below whichever of the two reaches lower. The half pixel, here
    // and above, allows for layout positions that are not whole pixels.
    expect(p!.y).toBeGreaterThanOrEqual(Math.max(chip.y + chip.height, today.y + today.height) - 0.5);
    expect(p!.x).toBeGreaterThanOrEqual(0);
    expect(n!.x + n!.width).toBeLessThanOrEqual(320);
    // the arrows are drawn at their full size, not scaled down
    expect([p!.width, p!.height, n!.width, n!.height]).toEqual([48, 48, 48, 48]);
    // the label is not squeezed with its text spilling over the chevrons
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The click goes through only if the button itself receives it at that point, so it also shows
    // that nothing lies over the arrow.
    await next.click();
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();
  });

  test('the date picker "跳转到日期" jumps to the picked day', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.getByRole('button', { name: '2024年3月' }).click();
    const picker = page.getByRole('dialog');
    await expect(picker).toContainText('跳转到日期');
    await picker.getByRole('gridcell', { name: '20', exact: true }).click();
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(dayCell(page, '3月20日 周三 早读')).toBeInViewport();
    // March 20 is 19 days after the first day of the range, so the picked day is at the left edge,
    // at 1368 px.
    expect(await scrollLeft(page)).toBe(19 * COL_W);
  });

  test('a picker whose code cannot be fetched says so, leaves the records tab working, and loads after a reload', async ({ page }) => {
    // The picker's module is fetched when the picker is first opened, so blocking it leaves the
    // grid itself able to load. The trailing star also matches a query string after the file name.
    await page.route('**/src/grid/JumpPickerDialog.tsx*', (route) => route.abort('internetdisconnected'));
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.getByRole('button', { name: '2024年3月' }).click();
    await expect(toastStatus(page)).toContainText('加载失败，请检查网络后重试');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const cell = dayCell(page, '3月15日 周五 早读');
    // An ordinary tick after the failure shows that the grid still works. The same tick is looked
    // for again after the reload.
    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    // asked again, it says so again: the page keeps the failed module, so only a reload tries it
    await page.getByRole('button', { name: '2024年3月' }).click();
    await expect(toastStatus(page)).toContainText('加载失败');

    // The block is lifted before the reload, so the module can be fetched by the new page.
    await page.unroute('**/src/grid/JumpPickerDialog.tsx*');
    // The wait is set up before the click, since a navigation that came first would go unnoticed
    // and leave the test waiting.
    const reloaded = page.waitForEvent('framenavigated');
    await page.locator('[data-toast-layer]').getByRole('button', { name: '重新加载' }).click();
    await reloaded;
    await appShown(page);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '2024年3月' }).click();
    await expect(page.getByRole('dialog')).toContainText('跳转到日期');
  });

  test('a cancelled picker leaves the view alone and opens afresh on the cursor next time', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const before = await scrollLeft(page);
    await page.getByRole('button', { name: '2024年3月' }).click();
    const picker = page.getByRole('dialog');
    // A day is chosen but not confirmed, so there is a draft that the cancel has to throw away.
    await picker.getByRole('gridcell', { name: '20', exact: true }).click();
    await picker.getByRole('button', { name: '取消', exact: true }).click();
    await expect(picker).toBeHidden();
    expect(await scrollLeft(page)).toBe(before);

    // This puts the cursor on April 1, a day different from both today and the abandoned choice of
    // the 20th, so the next opening shows which one it starts from.
    await page.getByRole('button', { name: '下个月' }).click();
    await page.getByRole('button', { name: '2024年4月' }).click();
    // the draft of the cancelled opening is gone: April shows, with day 1 chosen
    await expect(picker.getByRole('gridcell', { name: '1', exact: true })).toHaveAttribute('aria-selected', 'true');
    await picker.getByRole('gridcell', { name: '3', exact: true }).click();
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(dayCell(page, '4月3日 周三 早读')).toBeInViewport();
  });

  test('a fast sideways scroll on a slow phone never shows a day column undrawn', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const cdp = await page.context().newCDPSession(page);
    // Slows the page's scripts to a quarter of their speed through the Chromium debugging
    // protocol. It is set after the grid has opened, so just the scrolling runs slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // a fling's speed, 60 px a frame; at every frame, a point every 8 px across the first row
    // must fall on a day cell
    const undrawn = await page.getByTestId('grid-scroll').evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          const box = el.getBoundingClientRect();
          let frames = 0;
          let blank = 0;
          const step = () => {
            for (let x = box.left + 112; x < box.right - 2; x += 8) {
              if (document.elementFromPoint(x, box.top + 50)?.closest('button[data-cell]') == null) {
                blank++;
                // One gap is enough to count the frame, so the result is a number of frames and
                // not of points.
                break;
              }
            }
            // The scroll comes after the check, so each frame examines what the app had drawn in
            // answer to the step before. Eighty steps of 60 px cover 4800 px, about 66 columns.
            el.scrollLeft += 60;
            if (++frames < 80) requestAnimationFrame(step);
            else resolve(blank);
          };
          requestAnimationFrame(step);
        }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(undrawn).toBe(0);
  });

  test('scrolling to the end grows the range; the page holds only the cells in view', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const grid = page.getByTestId('grid-scroll');
    const width0 = await grid.evaluate((el) => el.scrollWidth);
    for (let n = 1; n <= 4; n++) {
      await grid.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      // The range grows after the scroll, so the new width is awaited before the next round;
      // otherwise that round would scroll to the old end. Each round must add at least 30 × 72 =
      // 2160 px.
      await expect.poll(() => grid.evaluate((el) => el.scrollWidth)).toBeGreaterThanOrEqual(width0 + n * 30 * COL_W);
    }
    // the 6 columns at most under the view (the pinned column's strip too) and 3 beyond each
    // edge, 4 rows: far fewer than the 200+ days × 4 rows
    const cells = await page.locator('button[data-cell]').count();
    expect(cells).toBeGreaterThan(0);
    // 6 columns in view and 3 on either side make 12, times 4 rows gives 48 cells at most.
    expect(cells).toBeLessThanOrEqual(4 * 12);
    // the header names the month of the day at the left edge
    const left = new Date(2024, 2, 1 + Math.round((await scrollLeft(page)) / COL_W));
    await expect(page.getByRole('button', { name: `${left.getFullYear()}年${left.getMonth() + 1}月` })).toBeVisible();
  });
});

test.describe('empty and wallpaper', () => {
  const RED = solidPngBase64(8, 8, [255, 0, 0]);

  test('without active rows the grid shows the hint over the wallpaper', async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
    // The one row is present but inactive, which must count the same as having no rows.
    const doc = gridDocument({
      startDate: '2024-03-01',
      rows: [{ id: 'r1', name: '早读', active: false }],
      categories: false,
      settings: { wallpaper: `data:${RED}`, wallpaperFit: 'cover', themeMode: 'light' },
    });
    await seedDocument(page, doc, GRID_PATH);
    const hint = page.getByText('还没有记录行，去「设置」添加');
    await expect(hint).toBeVisible();
    await expect(page.getByTestId('grid-scroll')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '今天', exact: true })).toBeVisible();
    await expect(page.getByRole('group', { name: '分类图例' })).toHaveCount(0);

    const box = (await page.getByRole('button', { name: '打开「课表模板」' }).boundingBox())!;
    await expect
      .poll(async () => {
        // The point lies near the left edge and 40 px under the button, where the bare picture
        // should show. It is polled because the picture may be drawn later than the text.
        const [r, g, b] = await screenPixel(page, 4, box.y + box.height + 40);
        return r > 200 && g < 60 && b < 60;
      })
      .toBe(true);
  });
  test('the hint opens "课表模板"; once applied, the grid opens on today with 30 days to its left', async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
    // No document is seeded here, so the app starts with an empty store and has no rows to show.
    await page.goto(GRID_PATH);
    await page.getByRole('button', { name: '打开「课表模板」' }).click();
    // The exact name is needed, since "打开「课表模板」" contains the same words and would match too.
    const header = page.getByRole('button', { name: '课表模板', exact: true });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    // The hint does more than change the tab: it opens the section and moves the keyboard focus to
    // its header.
    await expect(header).toBeFocused();
    const templateSection = page.getByRole('region', { name: '课表模板', exact: true });
    await templateSection.getByRole('button', { name: '应用', exact: true }).click();
    await page.getByRole('dialog', { name: '应用课表模板' }).getByRole('button', { name: '确认应用' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记录' }).click();
    // the jump to today waited for the table, landed at 0 and slid the range
    await expect.poll(() => scrollLeft(page)).toBe(30 * COL_W);
    await expect(page.getByTestId('grid-scroll').locator('[data-today]')).toBeInViewport();
  });

  for (const { dark, source } of [
    { dark: false, source: 'data' },
    { dark: true, source: 'data' },
    { dark: false, source: 'file' },
  ]) {
    test(`a "${source}:" wallpaper shows through translucent cells (${dark ? 'dark' : 'light'})`, async ({ page }) => {
      let wallpaper = `data:${RED}`;
      if (source === 'file') {
        // The file is put in place before the page opens, so it is there when the app first
        // resolves the wallpaper's path.
        await seedFile(page, '/documents/wallpapers/wp.png', RED);
        wallpaper = 'file:/documents/wallpapers/wp.png';
      }
      const doc = gridDocument({
        startDate: '2024-03-01',
        settings: { wallpaper, wallpaperFit: 'cover', themeMode: dark ? 'dark' : 'light' },
      });
      await openGrid(page, TODAY, doc, dark ? `${GRID_PATH}?theme=dark` : GRID_PATH);
      // A cell of the 16th without a record shows the plain tint, with neither today's colour nor
      // a tick mixed in.
      const cell = dayCell(page, '3月16日 周六 晚自习');
      await expect(cell).toHaveCSS('background-color', dark ? /rgba\(\d+, \d+, \d+, 0\.45\)/ : /rgba\(\d+, \d+, \d+, 0\.55\)/);

      const box = (await cell.boundingBox())!;
      await expect
        .poll(async () => {
          const [r, g, b] = await screenPixel(page, box.x + 5, box.y + box.height - 5);
          // A pure white tint at 0.55 over the red picture would give about 255, 140, 140, a lead
          // of 115 and well over the 60 asked for. An opaque cell of a neutral colour would give
          // no lead.
          return r > 100 && r > g + 60 && r > b + 60;
        })
        .toBe(true);
      // the pinned row headers show the same picture beneath their tint, not the cells scrolled under them
      await expect
        .poll(async () => {
          const [r, g] = await screenPixel(page, 60, box.y + box.height - 5);
          return r > g + 30;
        })
        .toBe(true);
    });
  }

  test('a dark-only wallpaper draws no picture in the light theme, yet the cells are translucent', async ({ page }) => {
    const doc = gridDocument({ startDate: '2024-03-01', settings: { wallpaperDark: `data:${RED}`, themeMode: 'light' } });
    await openGrid(page, TODAY, doc, `${GRID_PATH}?theme=light`);
    const cell = dayCell(page, '3月16日 周六 晚自习');
    // The cell has the same 0.55 as with a light picture, so its translucency does not depend on a
    // picture being drawn in the current theme.
    await expect(cell).toHaveCSS('background-color', /rgba\(\d+, \d+, \d+, 0\.55\)/);
    await expect(page.locator('[data-wallpaper]')).toHaveCount(0);
  });
});

test.describe('touch', () => {
  // Touch support belongs to the browser context, so it is set for the whole group;
  // touchscreen.tap fails without it.
  test.use({ hasTouch: true });

  test('a long press opens the sheet, a tap ticks, a drag only scrolls', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    const cdp = await page.context().newCDPSession(page);
    // Raw events let a test hold, move and lift a finger separately, which a tap cannot do. A
    // touchEnd carries an empty list, since the points are those still on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
    const centre = async (name: string) => {
      const b = (await dayCell(page, name).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };

    const a = await centre('3月15日 周五 早读');
    await touch('touchStart', a.x, a.y);
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await touch('touchEnd');
    await inputHandled(page); // the lifted finger must not close the sheet
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'false');

    // The centre measured for the long press is used again, as the grid has not scrolled since.
    // This tap must tick the cell that the long press left alone.
    await page.touchscreen.tap(a.x, a.y);
    await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'true');

    const before = await scrollLeft(page);
    const b = await centre('3月16日 周六 早读');
    // This mark and the one after the touchStart enclose the timers that the press starts, so the
    // wait further down concerns those and no later ones.
    const pressed = await timerMark(page);
    await touch('touchStart', b.x, b.y);
    const held = await timerMark(page);
    for (let i = 1; i <= 10; i++) {
      // Ten moves of 15 px take the finger 150 px to the left, about two columns, so the offset
      // has to grow.
      await touch('touchMove', b.x - i * 15, b.y);
      await frames(page); // a finger moves once a frame
    }
    await touch('touchEnd');
    await expect.poll(() => scrollLeft(page)).toBeGreaterThan(before);
    // past the long-press time: the press's timer has run or been cancelled
    await timersDone(page, pressed, held);
    // The absence of the sheet means something only now that the long-press timer can no longer
    // open it.
    await expect(sheet).toHaveCount(0);
    await expect(dayCell(page, '3月16日 周六 早读')).toHaveAttribute('aria-pressed', 'false');
  });

  test('the page can be pinch-zoomed, and a pinch that starts on a cell does not tick it', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    // The value manipulation leaves panning and pinching to the browser and rules out just the
    // double-tap zoom.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation');
    const cdp = await page.context().newCDPSession(page);
    const b = (await dayCell(page, '3月15日 周五 早读').boundingBox())!;
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    // Two points at equal distances from the cell's centre. The spread goes from 2 to 62, so the
    // fingers move from 4 px to 124 px apart.
    const fingers = (spread: number) => [
      { x: x - spread, y, id: 1 },
      { x: x + spread, y, id: 2 },
    ];
    // With no second mark, the wait below takes in the timers of both fingers.
    const pressed = await timerMark(page);
    // The first finger lands alone, so the cell sees the start of an ordinary press. The second
    // one, arriving afterwards, has to call that press off.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(2) });
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(2 + i * 12) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // past the long-press time too: every timer the fingers started has run or been cancelled
    await timersDone(page, pressed);
    await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // a plain tap afterwards still ticks
    await page.touchscreen.tap(x, y);
    await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'true');
  });
});
