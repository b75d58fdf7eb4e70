/*
 * Drives the day grid through a browser page and checks what it shows, what it stores and how its
 * marks and captions are drawn. Each test opens its own grid on a document built for it, acts
 * through locators found by role, label or text, then asserts on the page, the stored records or
 * measured boxes and pixels. Records are keyed by date and row, as in `2024-03-15|r1`, where r1 to
 * r4 are the lessons from 早读 to 晚自习. Tests about toasts' timing install the fake clock before the
 * grid opens and pause it afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkMarkOf, dayCell, gridDocument, openGrid, screenPixel, solidPngBase64, storedRecord } from './helpers/grid';

// The records tab's day actions: a day header's menu and the whole day's leave.

const TODAY = '2024-03-15'; // a Friday
// the settled month's notice, as the app words it
const LOCKED_TOAST = '该月已结算，修改前请先取消结算';

/**
 * A locator is looked up afresh at each use, so the same call finds whichever toast is showing at
 * that moment.
 */
const toast = (page: Page) => page.locator('[data-toast-layer]').getByRole('status');
const dayHeader = (page: Page, label: string) => page.getByRole('button', { name: `${label} 当天操作` });

test.describe('day menu', () => {
  test('"整天请假/停课": one note for the day\'s lessons, saved and undone as one step', async ({ page }) => {
    await openGrid(
      page,
      TODAY,
      gridDocument({ startDate: '2024-03-01' }),
    );
    // a day without records offers all its lessons
    await dayHeader(page, '3月15日 周五').click();
    const menu = page.getByRole('menu', { name: '3月15日 周五' });
    await menu.getByRole('menuitem', { name: '整天请假/停课' }).click();
    const sheet = page.getByRole('dialog', { name: /3月15日 周五\s+整天请假\/停课/ });
    await expect(sheet).toBeVisible();
    for (const name of ['早读', '上午第1节', '下午第1节', '晚自习']) {
      // The pattern is anchored at the start only, so a checkbox whose accessible name goes on
      // after the lesson's name still matches.
      await expect(sheet.getByRole('checkbox', { name: new RegExp(`^${name}`) })).toBeChecked();
    }
    // Leaves three of the four lessons ticked, which is where the toast's 3 节 and the missing r4
    // record further down come from.
    await sheet.getByRole('checkbox', { name: /^晚自习/ }).uncheck();
    await sheet.getByRole('textbox', { name: '备注' }).fill('病假');
    await sheet.getByRole('button', { name: '保存' }).click();
    // The wait matters: the record reads below are taken once and not retried, so they must not
    // run while the save is still under way.
    await expect(sheet).toBeHidden();

    await expect(toast(page)).toContainText('已记录 3月15日 周五 整天请假/停课（3 节）');
    for (const row of ['r1', 'r2', 'r3']) {
      // Only the listed fields are compared. A leave record keeps `checked` true while `countIn`
      // is false, so `checked` alone does not tell that a lesson counts.
      expect(await storedRecord(page, `2024-03-15|${row}`)).toMatchObject({ status: 'leave', note: '病假', checked: true, countIn: false });
    }
    // An unticked lesson gets no record at all, rather than one with an empty status.
    expect(await storedRecord(page, '2024-03-15|r4')).toBeNull();
    await expect(dayCell(page, '3月15日 周五 早读')).toContainText('病假');

    // one "撤销" takes the whole day back
    await toast(page).getByRole('button', { name: '撤销' }).click();
    for (const row of ['r1', 'r2', 'r3']) expect(await storedRecord(page, `2024-03-15|${row}`)).toBeNull();
    await expect(dayCell(page, '3月15日 周五 早读')).not.toContainText('病假');
  });

  test('a long press on the header opens the menu too; a day with records offers those lessons', async ({ page }) => {
    // Only r2 of the 16th has a record, so the sheet should start with that one lesson ticked,
    // where an empty day starts with all four.
    await openGrid(
      page,
      TODAY,
      gridDocument({ startDate: '2024-03-01', records: { '2024-03-16|r2': { checked: true, note: '公开课' } } }),
    );
    const header = dayHeader(page, '3月16日 周六');
    // Raw mouse steps replace `click()`, which would release at once. They need page coordinates,
    // so the press is aimed at the middle of the header's box.
    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const menu = page.getByRole('menu', { name: '3月16日 周六' });
    // Retried while the button is still down, so the test needs no fixed hold time and proves that
    // the menu opens before the release.
    await expect(menu).toBeVisible();
    await page.mouse.up();
    // Letting go over the header can also fire a click there; the menu has to survive it.
    await expect(menu).toBeVisible();
    await menu.getByRole('menuitem', { name: '整天请假/停课' }).click();
    const sheet = page.getByRole('dialog', { name: /3月16日 周六\s+整天请假\/停课/ });
    await expect(sheet.getByRole('checkbox', { name: /^上午第1节/ })).toBeChecked();
    await expect(sheet.getByRole('checkbox', { name: /^早读/ })).not.toBeChecked();
    // without a note the ticked lesson stays recorded, now as leave
    await sheet.getByRole('button', { name: '保存' }).click();
    // Saving with the note field left empty replaces the seeded 公开课 with an empty string; the old
    // note is not carried over to the leave.
    expect(await storedRecord(page, '2024-03-16|r2')).toMatchObject({ status: 'leave', note: '', checked: true, countIn: false });
    expect(await storedRecord(page, '2024-03-16|r1')).toBeNull();
  });

  test('the keyboard reaches the header above the first lesson and opens its menu', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // Focused by script, because a click would tick the lesson.
    await dayCell(page, '3月15日 周五 早读').focus();
    await page.keyboard.press('ArrowUp');
    await expect(dayHeader(page, '3月15日 周五')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(dayHeader(page, '3月16日 周六')).toBeFocused();
    await page.keyboard.press('Enter');
    // Opening by keyboard must also move the focus into the menu; Escape below has to hand it back
    // to the same header, or the arrow keys would lose their place.
    await expect(page.getByRole('menuitem', { name: '整天请假/停课' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(dayHeader(page, '3月16日 周六')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(dayCell(page, '3月16日 周六 早读')).toBeFocused();
  });

  test('a settled month refuses the whole day with the settled-month toast', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // The callback runs inside the page, so it can reach the app's global only after the grid has
    // opened. The double cast is there because `Window` declares no `appState`.
    await page.evaluate(() => (window as unknown as { appState: { settle(m: string): void } }).appState.settle('2024-03'));
    await dayHeader(page, '3月15日 周五').click();
    await page.getByRole('menuitem', { name: '整天请假/停课' }).click();
    await expect(toast(page)).toContainText(LOCKED_TOAST);
    // A count of zero would pass immediately, even before the click was handled. Waiting for the
    // toast first makes the missing dialog meaningful.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedRecord(page, '2024-03-15|r1')).toBeNull();
  });
});

test.describe('tick toast', () => {
  test('after five quick ticks the toast and its "撤销" belong to the fifth at once', async ({ page }) => {
    // Installed before the page loads so that the app's timers are faked from the start. The
    // explicit offset fixes the instant whatever time zone the test machine uses: noon here is
    // 04:00 UTC.
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00+08:00`) });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // time stands still: no toast can have run out
    await page.clock.pauseAt(new Date(`${TODAY}T12:01:00+08:00`));
    const days = ['3月15日 周五', '3月16日 周六', '3月17日 周日', '3月18日 周一', '3月19日 周二'];
    // The order counts: the 19th is ticked last, so the toast and its undo must name that day.
    for (const day of days) await dayCell(page, `${day} 早读`).click();
    // a tick's toast follows the frame that shows the tick
    await page.clock.runFor(20);
    await expect(toast(page)).toHaveText(/已记录 3月19日 周二 早读/);
    await expect(page.locator('[data-toast]')).toHaveCount(1);
    await toast(page).getByRole('button', { name: '撤销' }).click();
    // Undo takes back the fifth tick alone; the first four days stay pressed.
    await expect(dayCell(page, '3月19日 周二 早读')).toHaveAttribute('aria-pressed', 'false');
    for (const day of days.slice(0, 4)) await expect(dayCell(page, `${day} 早读`)).toHaveAttribute('aria-pressed', 'true');
    // nothing was left waiting behind it
    await page.clock.runFor(2_000);
    await expect(page.locator('[data-toast]')).toHaveCount(0);
  });

  test('another kind of toast keeps its place in the queue', async ({ page }) => {
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00+08:00`) });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.clock.pauseAt(new Date(`${TODAY}T12:01:00+08:00`));
    // Only February is settled, so ticks in March still go through while a tap in February is
    // refused.
    await page.evaluate(() => (window as unknown as { appState: { settle(m: string): void } }).appState.settle('2024-02'));
    await dayCell(page, '3月15日 周五 早读').click();
    // a tap in the settled month queues its notice behind the tick's toast
    await page.getByRole('button', { name: '上个月' }).click();
    await dayCell(page, '2月1日 周四 早读').click();
    await page.getByRole('button', { name: '今天', exact: true }).click();
    // This second tick comes after the notice was queued, yet its toast is expected first: it
    // takes over the earlier tick's place instead of lining up behind the notice.
    await dayCell(page, '3月16日 周六 早读').click();
    // a tick's toast follows the frame that shows the tick
    await page.clock.runFor(20);
    await expect(toast(page)).toHaveText(/已记录 3月16日 周六 早读/);
    // Together with the 20 ms above, 1,420 ms have passed since the pause; by then the tick's
    // toast must have given way to the waiting notice.
    await page.clock.runFor(1_400);
    await expect(toast(page)).toHaveText(new RegExp(LOCKED_TOAST));
  });

  test('the toast leaves the bottom row\'s cell just ticked in view, and "撤销" takes a 48 px touch', async ({ page }) => {
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00+08:00`) });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // time stands still: the toast stays where it was put
    await page.clock.pauseAt(new Date(`${TODAY}T12:01:00+08:00`));
    const cell = dayCell(page, '3月16日 周六 晚自习');
    await cell.click();
    // a tick's toast follows the frame that shows the tick
    await page.clock.runFor(20);
    const bubble = page.locator('[data-toast]');
    await expect(toast(page)).toContainText('已记录 3月16日 周六 晚自习');
    // measured once it has popped in: the entry scales it up from 92 %
    await bubble.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const c = (await cell.boundingBox())!;
    const t = (await bubble.boundingBox())!;
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
    // edges pass: a toast ending at y 600 above a cell starting at y 600 does not cover it.
    const overlaps = t.x < c.x + c.width && c.x < t.x + t.width && t.y < c.y + c.height && c.y < t.y + t.height;
    expect(overlaps, JSON.stringify({ c, t })).toBe(false);
    const undo = (await toast(page).getByRole('button', { name: '撤销' }).boundingBox())!;
    expect(undo.width).toBeGreaterThanOrEqual(48);
    expect(undo.height).toBeGreaterThanOrEqual(48);
  });
});

test.describe('status marks', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`leave and covered lessons have marks of their own, explained in the legend (${theme})`, async ({ page }) => {
      // All four kinds sit on one day, one per row, so their looks can be compared within a single
      // column. The empty record for r1 is the plain taught lesson the others are measured
      // against.
      await openGrid(
        page,
        TODAY,
        gridDocument({
          startDate: '2024-03-01',
          settings: { themeMode: theme },
          records: {
            '2024-03-16|r1': {},
            '2024-03-16|r2': { status: 'leave', note: '病假', countIn: false },
            '2024-03-16|r3': { status: 'covered', checked: false, countIn: false },
            '2024-03-16|r4': { status: 'substitute' },
          },
        }),
      );
      const at = (row: string) => dayCell(page, `3月16日 周六 ${row}`);
      const look = async (row: string) => ({
        check: (await checkMarkOf(at(row))) !== null,
        ...(await at(row).evaluate((el) => {
          // The marks are drawn by a pseudo-element, which no locator can reach, so its computed
          // style is read instead. A `content` of `none` means it is not drawn, and its other
          // values then say nothing.
          const before = getComputedStyle(el, '::before');
          return {
            ring: before.content !== 'none' && before.borderTopStyle === 'solid' && before.borderTopLeftRadius === '50%',
            masked: before.content !== 'none' && (before.maskImage ?? '').startsWith('url('),
            struck: getComputedStyle(el).backgroundImage.includes('linear-gradient'),
            background: getComputedStyle(el).backgroundColor,
            outline: getComputedStyle(el).outlineStyle,
          };
        })),
      });
      const plain = await look('早读');
      const leave = await look('上午第1节');
      const covered = await look('下午第1节');
      const substitute = await look('晚自习');
      // taught: the check over the check tint; taught for someone else: the same, with its tag
      expect(plain).toMatchObject({ check: true, ring: false, masked: false, struck: false });
      // Compared with the plain cell's own colour rather than a fixed value, so the same check
      // holds in both themes.
      expect(substitute).toMatchObject({ check: true, ring: false, struck: false, background: plain.background });
      // not taught by the teacher: no check and no check tint, a struck mark instead
      expect(leave).toMatchObject({ check: false, ring: true, struck: false });
      expect(covered).toMatchObject({ check: false, masked: true, struck: true });
      // An unrecorded lesson of the next day gives the untinted colour of the current theme.
      const empty = await dayCell(page, '3月17日 周日 上午第1节').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(leave.background).toBe(empty);
      expect(covered.background).toBe(empty);
      // none is an outline, which marks the timetable's planned lessons
      for (const l of [leave, covered, substitute]) expect(l.outline).toBe('none');

      const key = page.getByRole('group', { name: '标记说明' });
      for (const name of ['请假/停课', '他人替我上课', '替别人上课']) await expect(key.getByText(name, { exact: true })).toBeVisible();
    });
  }
});

test.describe('break bands', () => {
  test('a band\'s caption stays whole in the visible part, wherever the table is scrolled', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-04-01' }));
    const grid = page.getByTestId('grid-scroll');
    const caption = grid.getByText('──  午休：12:00—14:00  ──');
    // (offsets past the slide's 120 px, which would move the range)
    for (const columns of [2, 2.6, 3.5, 10, 45]) {
      await grid.evaluate((el, x) => el.scrollTo({ left: x }), columns * 72);
      // Waits for the scroll to land before measuring. Zero digits allow a difference under 0.5,
      // so 187.2 px read back as 187 still passes.
      await expect.poll(() => grid.evaluate((el) => el.scrollLeft)).toBeCloseTo(columns * 72, 0);
      const box = (await caption.boundingBox())!;
      // clear of the pinned column (110 wide) and inside the screen
      expect(box.x, `${columns}`).toBeGreaterThanOrEqual(110);
      // Both bounds together leave the caption 390 − 110 = 280 px to fit in.
      expect(box.x + box.width, `${columns}`).toBeLessThanOrEqual(390);
    }
  });

  test('dark theme over a bright wallpaper: the "晚休" label and caption hold 4.5:1', async ({ page }) => {
    // One flat colour makes the picture look the same however it is cropped or scaled, so the
    // sampled spot does not matter.
    const WHITE = solidPngBase64(8, 8, [255, 255, 255]);
    await openGrid(
      page,
      TODAY,
      gridDocument({ startDate: '2024-03-01', settings: { themeMode: 'dark', wallpaper: `data:${WHITE}`, wallpaperFit: 'cover' } }),
    );
    const grid = page.getByTestId('grid-scroll');
    // Relative luminance runs from 0 for black to 1 for white, as the three weights add up to 1.
    // Each channel is made linear first.
    const luminance = ([r, g, b]: number[]) => {
      const ch = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: number[], b: number[]) => {
      // Sorted brightest first, so the arguments may come in either order. White on black gives
      // 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // the label's background beside it in its cell; the caption's within its own padding
    for (const [text, dx] of [
      [grid.getByText('晚休', { exact: true }), -2],
      [grid.getByText('──  晚休：17:00—18:00  ──'), 1],
    ] as const) {
      await expect(text).toBeVisible();
      // Takes the first three numbers of a colour such as `rgb(226, 232, 240)`; the slice drops
      // the digits of an alpha part.
      const ink = await text.evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.slice(0, 3).map(Number));
      // The background is sampled at mid-height near the left edge: 2 px outside the label's box,
      // or 1 px inside the caption's, where the padding keeps the pixel off the glyphs.
      const box = (await text.boundingBox())!;
      // as drawn over the picture
      const bg = await screenPixel(page, Math.round(box.x + dx), Math.round(box.y + box.height / 2));
      expect(ratio(ink, bg), `${await text.textContent()} ${ink} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
