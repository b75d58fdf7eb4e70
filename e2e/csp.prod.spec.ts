/*
 * Checks the policy from two sides: the directives written in the page, and what happens while the
 * app is used. A listener gathers violations in window.__violations, which must still be empty
 * after a tick, a save and an update check. Only then is an inline script injected to cause one on
 * purpose, because the list is not cleared in between.
 */
import { expect, test, type Page } from '@playwright/test';
import { dayCell, gridDocument, openGrid } from './helpers/grid';
import { tabButton } from './helpers/shell';
import { readPref } from './helpers/store';
import { checkFromSettings } from './helpers/updater';

// The built app under its Content-Security-Policy: everything it does still works,
// and what the policy forbids is refused.

const TODAY = '2024-03-15';

/** Collects the page's CSP violations from the first script on. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it must be registered before the page
  // opens. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('the built page carries the policy', async ({ page }) => {
  await page.goto('/');
  const content = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Whole directives are compared, in any order, and further ones are allowed.
  const directives = content!.split('; ');
  expect(directives).toEqual(
    expect.arrayContaining([
      "script-src 'self'",
      "worker-src 'self'",
      "img-src 'self' data: blob:",
      "object-src 'none'",
      "base-uri 'self'",
    ]),
  );
  expect(directives.find((d) => d.startsWith('connect-src'))).toMatch(/^connect-src 'self'/);
});

test('under the policy the app ticks, saves on the worker, checks for updates, and inline script is refused', async ({
  page,
}) => {
  await watchViolations(page);
  // big enough to be parsed and encoded on the background worker
  const records: { [key: string]: { checked: boolean } } = {};
  // 28 days times 4 rows give 112 ticked records; the loop after it adds 400 with notes of 40
  // characters, 512 in all.
  for (let d = 1; d <= 28; d++) for (const r of ['r1', 'r2', 'r3', 'r4']) records[`2024-02-${String(d).padStart(2, '0')}|${r}`] = { checked: true };
  for (let i = 0; i < 400; i++) records[`2023-01-01|x${i}`] = { checked: false, note: '备注'.repeat(20) } as never;
  // Registered before the grid opens, since the worker may start during loading.
  const workerStarted = page.waitForEvent('worker');
  await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01', records }));
  await workerStarted;

  const cell = dayCell(page, '3月15日 周五 早读');
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await readPref(page, 'tolva_app_v1'))?.includes('"2024-03-15|r1"')).toBe(true);

  await tabButton(page, '设置').click();
  await checkFromSettings(page);
  await expect(page.getByRole('dialog', { name: '已是最新版本' })).toContainText('服务器最新版本：v1.7.20 (Build 39)');
  expect(await violations(page)).toEqual([]);

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __inlineRan?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.body.append(s);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return w.__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The browser reports the specific directive script-src-elem even though the policy names only
  // script-src, which covers it. The event arrives asynchronously, hence the poll.
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
});
