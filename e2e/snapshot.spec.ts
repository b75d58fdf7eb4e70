import { expect, test, type Page } from '@playwright/test';
import { checkMarkOf, dayCell, gridDocument, openGrid } from './helpers/grid';
import { waitForLoad } from './helpers/shell';
import { readPref } from './helpers/store';

// The first screen is drawn from the copy the app kept of it before the app's code has run,
// and a tap on it counts: it shows at once and is stored once the app is up, even when
// the app died before it ran.

const TODAY = '2024-03-15';
const CELL = '3月15日 周五 早读';
const KEY = '2024-03-15|r1';
const DOC = gridDocument({ startDate: '2024-03-01', records: { '2024-03-14|r1': {} } });

/** Waits until the app has kept a copy of its first screen. */
async function screenKept(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('tolva_first_screen') !== null);
}

/** Holds the app's entry module back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/src\/app\/main\.tsx/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const appRan = (page: Page) => page.evaluate(() => 'appState' in window);
const queued = (page: Page) => page.evaluate(() => localStorage.getItem('tolva_first_screen_taps'));

async function storedCell(page: Page): Promise<unknown> {
  const text = await readPref(page, 'tolva_app_v1');
  return text === null ? null : ((JSON.parse(text) as { records: { [key: string]: unknown } }).records[KEY] ?? null);
}

async function startHeld(page: Page): Promise<() => void> {
  await openGrid(page, TODAY, DOC);
  await waitForLoad(page);
  await screenKept(page);
  const release = await holdApp(page);
  // the page's load waits for the held module: only its start is awaited
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#snapshot')).toBeAttached();
  return release;
}

test('a tap on the first screen drawn before the app has run shows at once, in the app\'s look, and is stored', async ({ page }) => {
  const release = await startHeld(page);
  const cell = dayCell(page, CELL);
  await expect(cell).toHaveAttribute('aria-pressed', 'false');
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  expect(await appRan(page)).toBe(false);
  const drawnMark = await checkMarkOf(cell);
  expect(drawnMark).not.toBeNull();
  expect(JSON.parse((await queued(page))!)).toEqual({ [KEY]: true });

  release();
  await waitForLoad(page);
  await expect(page.locator('#snapshot')).toHaveCount(0);
  // the app's own cell, in the same colours
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  expect((await checkMarkOf(cell))?.color).toBe(drawnMark!.color);
  await page.waitForFunction(() => !(window as unknown as { appState: { hasUnsavedChanges: boolean } }).appState.hasUnsavedChanges);
  expect(await storedCell(page)).toMatchObject({ checked: true, status: 'normal' });
  await expect.poll(() => queued(page)).toBeNull();
});

test('a tap on the first screen is kept when the app dies before it runs, and stored at the next start', async ({ page, context }) => {
  await startHeld(page);
  await dayCell(page, CELL).click();
  await expect(dayCell(page, CELL)).toHaveAttribute('aria-pressed', 'true');
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await waitForLoad(next);
  await expect(next.locator('#snapshot')).toHaveCount(0);
  await expect(dayCell(next, CELL)).toHaveAttribute('aria-pressed', 'true');
  await next.waitForFunction(() => !(window as unknown as { appState: { hasUnsavedChanges: boolean } }).appState.hasUnsavedChanges);
  expect(await storedCell(next)).toMatchObject({ checked: true });
  await expect.poll(() => queued(next)).toBeNull();
});

test('no copy is drawn for a window of another width', async ({ page }) => {
  await openGrid(page, TODAY, DOC);
  await waitForLoad(page);
  await screenKept(page);
  await page.setViewportSize({ width: 600, height: 844 });
  await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  await expect(page.locator('#snapshot')).toHaveCount(0);
});
