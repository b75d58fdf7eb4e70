import { expect, test } from '@playwright/test';
import { dayCell, gridDocument, openGrid } from './helpers/grid';
import { readPref } from './helpers/store';

// The production build, as a teacher's phone gets it from a static host.

const TODAY = '2024-03-15'; // a Friday

test('the built app loads the stored document and a tick survives a reload', async ({ page }) => {
  await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
  const cell = dayCell(page, '3月15日 周五 早读');
  await expect(cell).toHaveAttribute('aria-pressed', 'false');

  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await readPref(page, 'tolva_app_v1'))?.includes('2024-03-15|r1')).toBe(true);
  await page.reload();
  await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'true');
});
