import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { dayCell, gridDocument, openGrid, storedRecord } from './helpers/grid';
import { tabButton, reloadApp } from './helpers/shell';
import { readPref } from './helpers/store';
import { frames, timerMark, timersDone } from './helpers/waits';

// The production build, as a teacher's phone gets it from a static host: its service
// worker keeps the app on the device. Every test has a browser context of its own, so no
// worker of one test can serve another.

const TODAY = '2024-03-15'; // a Friday

/** Waits until the service worker has cached the app and is active. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  // `ready` never rejects: with no registration it stays pending until the test times out. The
  // callback returns nothing, because a registration object can't be serialised back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Waits until the stored document holds the record key. */
async function waitForStored(page: Page, key: string): Promise<void> {
  // Before the first save `readPref` gives null, the optional call yields undefined, and the poll
  // goes on. The quotes make the match cover the whole JSON key, so `2024-03-15|r1` isn't found
  // inside `2024-03-15|r10`.
  await expect.poll(async () => (await readPref(page, 'tolva_app_v1'))?.includes(`"${key}"`)).toBe(true);
}

test('the built app loads the stored document and a tick survives a reload', async ({ page }) => {
  await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
  const cell = dayCell(page, '3月15日 周五 早读');
  await expect(cell).toHaveAttribute('aria-pressed', 'false');

  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await waitForStored(page, '2024-03-15|r1');
  await reloadApp(page);
  await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('offline', () => {
  test('after the first visit the app starts offline, every tab opens, and an offline tick stays', async ({
    page,
    context,
  }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await reloadApp(page);
    const cell = dayCell(page, '3月15日 周五 早读');
    await expect(cell).toHaveAttribute('aria-pressed', 'false');
    await cell.click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await waitForStored(page, '2024-03-15|r1');

    await reloadApp(page);
    await expect(dayCell(page, '3月15日 周五 早读')).toHaveAttribute('aria-pressed', 'true');
    expect(await storedRecord(page, '2024-03-15|r1')).toMatchObject({ checked: true, status: 'normal' });
    // the other tabs are chunks of their own, loaded from the device too
    await tabButton(page, '统计').click();
    await expect(page.getByText('统计范围')).toBeVisible();
    await tabButton(page, '设置').click();
    await expect(page.getByRole('button', { name: '记录行', exact: true })).toBeVisible();
  });

  test('the update address is never answered from a cache', async ({ page, context }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await waitForOfflineCopy(page);
    // online it is the server's answer, and asked for the usual way it may be kept by a cache
    expect(await page.evaluate(async () => (await fetch('/update/version.json')).status)).toBe(200);

    await context.setOffline(true);
    await reloadApp(page);
    await expect(dayCell(page, '3月15日 周五 早读')).toBeVisible();
    const offline = await page.evaluate(async () => {
      const cached = await caches.match('/update/version.json');
      try {
        const r = await fetch('/update/version.json', { cache: 'no-store' });
        return { cached: cached !== undefined, status: r.status };
      } catch {
        return { cached: cached !== undefined, status: 'failed' };
      }
    });
    expect(offline).toEqual({ cached: false, status: 'failed' });
  });
});

// Chromium never offers to install from an incognito profile, which every test context is,
// so this test runs in a profile of its own.
test('Chromium finds the app installable, with the manifest it is meant to have', async ({ baseURL }, testInfo) => {
  const profile = await mkdtemp(join(tmpdir(), 'tolva-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    viewport: testInfo.project.use.viewport,
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await waitForOfflineCopy(page);
    const cdp = await context.newCDPSession(page);
    // Polled because the app may not count as installable at once. Mapping to the error ids makes
    // a timeout name the unmet conditions.
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors ?? []).map((e) => e.errorId), {
        timeout: 15_000,
      })
      .toEqual([]);

    // `data` is the manifest's raw text, which is why `start_url` and `scope` compare as './' and
    // not as resolved addresses.
    const { data, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({
      name: '课时记录',
      short_name: '课时记录',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // A missing `purpose` means 'any', so an icon with only sizes 192x192 becomes '192x192 any'.
    // Further icons are allowed, but these three must be present.
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...icons.map((i) => i.src), touchIcon!]) {
      const response = await page.request.get(new URL(src, page.url()).href);
      // The type is checked because a host may answer an unknown path with an HTML page; `src` as
      // the message tells which icon failed.
      expect(response.headers()['content-type'], src).toBe('image/png');
    }
  } finally {
    // The browser keeps files open in the profile, so it is closed before the folder is removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test.describe('a new build', () => {
  const bar = (page: Page) => page.getByRole('status').filter({ hasText: '新版本已就绪' });
  // the second build carries this mark in its index.html
  const nextMark = (page: Page) => page.locator('meta[name="tolva-build"][content="next"]');

  test('is offered with "刷新" and waits while a sheet is open; "刷新" reloads into it', async ({ page, context, baseURL }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await waitForOfflineCopy(page);
    await reloadApp(page);
    await expect(dayCell(page, '3月15日 周五 早读')).toBeVisible();
    await expect(nextMark(page)).toHaveCount(0);

    // from now on the server hands this browser the second build
    await context.addCookies([{ name: 'tolva_build', value: 'next', url: baseURL! }]);
    await dayCell(page, '3月15日 周五 早读').click({ button: 'right' });
    const sheet = page.getByRole('dialog', { name: /3月15日 周五\s+早读/ });
    await sheet.getByRole('textbox', { name: '备注' }).fill('还没保存');
    const found = await timerMark(page);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null))
      .toBe('installed');
    // the page has seen the waiting build: what it does about it, at once or after a delay, is done
    await timersDone(page, found);
    await expect(sheet.getByRole('textbox', { name: '备注' })).toHaveValue('还没保存');
    await expect(nextMark(page)).toHaveCount(0);

    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect(bar(page)).toBeVisible();
    await bar(page).getByRole('button', { name: '刷新' }).click();
    await expect(nextMark(page)).toHaveCount(1);
    await expect(dayCell(page, '3月15日 周五 早读')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });

  test('found on a reload is offered too', async ({ page, context, baseURL }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await waitForOfflineCopy(page);
    await context.addCookies([{ name: 'tolva_build', value: 'next', url: baseURL! }]);
    await reloadApp(page);
    await expect(bar(page)).toBeVisible();
    // the page is still the first build until the teacher says so
    await expect(nextMark(page)).toHaveCount(0);
    await bar(page).getByRole('button', { name: '刷新' }).click();
    await expect(nextMark(page)).toHaveCount(1);
  });
});

test.describe('persistent storage', () => {
  test('is asked for once, after the first save, not at start', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __persistCalls: number };
      w.__persistCalls = 0;
      Object.defineProperty(navigator.storage, 'persist', {
        value: async () => {
          w.__persistCalls++;
          return false; // refused: the app goes on as before
        },
      });
    });
    const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
    await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // the start is over: the document is in and the page has gone idle
    await page.waitForFunction(() => {
      const s = (window as unknown as { appState?: { version: number } }).appState;
      return s !== undefined && s.version >= 1;
    });
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(await calls()).toBe(0);

    // a fresh device has no rows: apply the built-in timetable through the page's state
    await page.evaluate(() => (window as unknown as { appState: { applyShanyuTemplate(): void } }).appState.applyShanyuTemplate());
    await expect.poll(calls).toBe(1);
    await page.evaluate(() => {
      type Saving = { applyShanyuTemplate(): void; onSaved(listener: () => void): () => void };
      const w = window as unknown as { appState: Saving; __savesAfter: number };
      w.__savesAfter = 0;
      w.appState.onSaved(() => w.__savesAfter++);
      w.appState.applyShanyuTemplate();
    });
    // the second save has been written, and would have asked by now
    await expect.poll(() => page.evaluate(() => (window as unknown as { __savesAfter: number }).__savesAfter)).toBe(1);
    await frames(page);
    expect(await calls()).toBe(1);
  });
});

test('a failed registration changes nothing for the teacher', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let isRefused = false;
  await context.route(/\/sw\.js$/, (route) => {
    isRefused = true;
    return route.fulfill({ status: 404, body: 'gone' });
  });
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    const w = window as unknown as { __registration?: 'done' | 'failed' };
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      const asked = register.apply(this, args);
      asked.then(
        () => (w.__registration = 'done'),
        () => (w.__registration = 'failed'),
      );
      return asked;
    } as typeof register;
  });
  await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
  const cell = dayCell(page, '3月15日 周五 早读');
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await waitForStored(page, '2024-03-15|r1');
  await expect.poll(() => isRefused).toBe(true);
  // the page has its answer, and has done what it does about it
  await page.waitForFunction(() => (window as unknown as { __registration?: string }).__registration !== undefined);
  await frames(page, 2);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: '新版本已就绪' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
