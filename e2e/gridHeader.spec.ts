import { expect, test, type Page } from '@playwright/test';
import { dayCell, gridDocument, openGrid, scrollLeft } from './helpers/grid';

// The records tab's header: the period chips, where jumps land, and the header under zoom.

const TODAY = '2024-03-15'; // a Friday
const COL_W = 72;

const grid = (page: Page) => page.getByTestId('grid-scroll');

/** The day at the left edge of the day columns, from the offset. */
async function leftDay(page: Page, rangeStart: string, colW = COL_W): Promise<string> {
  const i = Math.round((await scrollLeft(page)) / colW);
  const d = new Date(`${rangeStart}T00:00:00`);
  d.setDate(d.getDate() + i);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

test.describe('period chips', () => {
  test('"本周" brings this week\'s Monday to the left edge, "本月" the 1st', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-02-01' }));
    await grid(page).evaluate((el, x) => el.scrollTo({ left: x }), 80 * COL_W);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeHidden();

    await page.getByRole('button', { name: '本周' }).click();
    await expect(page.getByRole('button', { name: '本周' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => leftDay(page, '2024-02-01')).toBe('3月11日');
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();

    await page.getByRole('button', { name: '本月' }).click();
    await expect(page.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => leftDay(page, '2024-02-01')).toBe('3月1日');
    await expect(dayCell(page, '3月1日 周五 早读')).toBeInViewport();
  });
});

test.describe('jump landings near the start of the range', () => {
  for (const [colW, startDate, want] of [
    // 2 × 44 = 88 lies below 120: the range slides, and the day two days ago is at the edge
    [44, '2024-03-13', '3月13日'],
    // 130 ≥ 120: no slide, today at the edge of the range as it was
    [130, '2024-03-14', '3月15日'],
    [72, '2024-03-14', '3月14日'],
  ] as const) {
    test(`columns ${colW} wide, start ${startDate}: the first jump lands on ${want}`, async ({ page }) => {
      await openGrid(page, TODAY, gridDocument({ startDate, settings: { colWidth: colW } }));
      const slid = want !== '3月15日';
      const rangeStart = slid ? (colW === 44 ? '2024-02-12' : '2024-02-13') : startDate;
      await expect.poll(() => leftDay(page, rangeStart, colW)).toBe(want);
      expect(await scrollLeft(page)).toBe(slid ? 30 * colW : colW);
    });
  }

  test('on a month boundary the header names the month of the day at the edge', async ({ page }) => {
    await openGrid(page, '2024-03-01', gridDocument({ startDate: '2024-02-29' }));
    await expect.poll(() => scrollLeft(page)).toBe(30 * COL_W);
    await expect(page.getByRole('button', { name: '2024年2月' })).toBeVisible();
    await expect(dayCell(page, '2月29日 周四 早读')).toBeInViewport();
  });
});
