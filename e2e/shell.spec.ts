/*
 * Drives the app's outer frame in a real browser: tab switching, light and dark theme, text scale,
 * toasts, the confirm dialog and the trigger behind the automatic update check. Most cases load
 * the page, wait for waitForLoad, then act through the shared helpers as a user would, or reach
 * into window.appState where the change has to come from the store. The page runs from its source
 * modules, so a route can hold or abort a single file under /src and the last case can import
 * modules by path. The toast cases that measure time share frozenApp, after which time moves only
 * by page.clock.runFor.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  confirmAnswer,
  openConfirm,
  pageBackground,
  rgb,
  schemeColor,
  showToast,
  tabButton,
  tabPanel,
  toastActionRuns,
  toastBubble,
  toastStatus,
  waitForLoad,
} from './helpers/shell';
import { openNew } from './helpers/editors';
import { dayCell, gridDocument, openGrid } from './helpers/grid';
import { seedDocument } from './helpers/store';

/**
 * Spelled out as computed-style text because the light page is compared with this fixed colour,
 * while the dark page is compared with the scheme's surface colour.
 */
const LIGHT_BACKGROUND = 'rgb(241, 245, 249)';

// one row, so the document does not count as empty and replaced by the defaults
function documentWithTheme(themeMode: string): string {
  // The mode is pasted between quotes as it stands, so it has to be a word that needs no JSON
  // escaping. The row's categoryId is null, which fits the empty category list.
  return (
    `{"settings":{"startDate":"2024-03-01","themeMode":"${themeMode}"},` +
    `"rows":[{"id":"r1","name":"早读","startTime":"","endTime":"","credit":1.0,"categoryId":null,"active":true,"sort":1}],` +
    `"categories":[],"records":{}}`
  );
}

test.describe('tabs', () => {
  test('?tab=stats shows statistics, builds records too and leaves settings unbuilt until tapped', async ({ page }) => {
    await page.goto('/?tab=stats');
    await waitForLoad(page);
    await expect(page).toHaveTitle('课时记录');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

    await expect(tabButton(page, '统计')).toHaveAttribute('aria-current', 'page');
    // The pattern matches any value, so the negated check passes only when the attribute is
    // missing altogether.
    await expect(tabButton(page, '记录')).not.toHaveAttribute('aria-current', /.*/);
    await expect(tabPanel(page, 'stats')).toBeVisible();
    await expect(tabPanel(page, 'stats')).not.toBeEmpty();
    await expect(tabPanel(page, 'grid')).toBeHidden();
    // Hidden yet filled: starting on statistics builds the records panel as well, while settings
    // stays empty until its first tap.
    await expect(tabPanel(page, 'grid')).not.toBeEmpty();
    await expect(tabPanel(page, 'settings')).toBeEmpty();

    await tabButton(page, '设置').click();
    await expect(tabButton(page, '设置')).toHaveAttribute('aria-current', 'page');
    await expect(tabPanel(page, 'settings')).toBeVisible();
    await expect(tabPanel(page, 'settings')).not.toBeEmpty();
    await expect(tabPanel(page, 'stats')).toBeHidden();
    // Leaving a tab only hides its panel; what was built stays in the page.
    await expect(tabPanel(page, 'stats')).not.toBeEmpty();
  });

  test('a tab whose code is slow to come says it is loading, then shows itself', async ({ page }) => {
    // The empty function gives release a type and a value. A promise runs its executor at once, so
    // by the next statement release already resolves held.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page loads, or the module could be fetched without
    // being held. The trailing * also matches a query string after the file name.
    await page.route('**/src/settings/SettingsPage.tsx*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await waitForLoad(page);

    await tabButton(page, '设置').click();
    const loading = tabPanel(page, 'settings').getByRole('progressbar', { name: '正在加载' });
    await expect(loading).toBeVisible();
    // Released only after the progress bar has been seen; earlier, the page could arrive first and
    // the loading state might never show.
    release();
    await expect(tabPanel(page, 'settings').getByRole('button', { name: '记录行', exact: true })).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('a tab whose code cannot be fetched says so, and "重新加载" brings it back on that tab once online', async ({
    page,
  }) => {
    await page.route('**/src/settings/SettingsPage.tsx*', (route) => route.abort('internetdisconnected'));
    await openGrid(page, '2024-03-15', gridDocument({ startDate: '2024-03-01' }));
    const cell = dayCell(page, '3月15日 周五 早读');
    await cell.click();
    // This mark is the data that must still be there at the end, after the tab has failed and been
    // brought back.
    await expect(cell).toHaveAttribute('aria-pressed', 'true');

    await tabButton(page, '设置').click();
    const settings = tabPanel(page, 'settings');
    await expect(settings.getByRole('alert')).toContainText('加载失败，请检查网络后重试');
    // offline, a reload would end on the browser's error page: it only says so again
    const setOnline = (online: boolean) =>
      page.evaluate((on) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on }), online);
    // setOnline puts a getter on the navigator object itself, which hides the browser's own value.
    // It is configurable so that the second call can replace it. The real connection stays up;
    // only the aborted route keeps the module away.
    await setOnline(false);
    await settings.getByRole('button', { name: '重新加载' }).click();
    await expect(toastStatus(page)).toHaveText('加载失败，请检查网络后重试');
    await expect(settings.getByRole('alert')).toBeVisible();

    await setOnline(true);
    // Both obstacles must be gone before the button is tapped again: with the route still
    // aborting, the settings code would fail to load once more.
    await page.unroute('**/src/settings/SettingsPage.tsx*');
    await settings.getByRole('button', { name: '重新加载' }).click();
    await expect(settings.getByRole('button', { name: '记录行', exact: true })).toBeVisible();
    // The address carries the tab, which is how a reload lands on settings instead of the records
    // tab.
    expect(new URL(page.url()).searchParams.get('tab')).toBe('settings');
    await tabButton(page, '记录').click();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
  });

  test('without a tab parameter the records tab is shown', async ({ page }) => {
    // An unknown tab name ends on the records tab, just as a plain "/" does. Unlike a start on
    // statistics, this builds neither of the other panels.
    await page.goto('/?tab=nonsense');
    await expect(tabButton(page, '记录')).toHaveAttribute('aria-current', 'page');
    await expect(tabPanel(page, 'grid')).toBeVisible();
    await expect(tabPanel(page, 'stats')).toBeEmpty();
    await expect(tabPanel(page, 'settings')).toBeEmpty();
  });

  test('switching tabs keeps a tab mounted with its scroll position', async ({ page }) => {
    await page.goto('/');
    await waitForLoad(page);
    // a page that scrolls inside itself, as every page does
    await page.evaluate(() => {
      // Two probes go into the records panel: an added scroller that holds a position, and a mark
      // on the page's own first element. If the panel were rebuilt on return, the mark would be
      // gone.
      const panel = document.querySelector('[data-tab="grid"]')!;
      const scroller = document.createElement('div');
      scroller.id = 'probe-scroller';
      scroller.style.cssText = 'position:absolute;inset:0;overflow:auto;z-index:5;background:#fff';
      scroller.innerHTML = '<div style="height:5000px"></div>';
      panel.appendChild(scroller);
      // Set after appendChild, because an element outside the document has no layout and cannot
      // take a scroll position. The 5000px child leaves room to reach 1500.
      scroller.scrollTop = 1500;
      (panel.firstElementChild as HTMLElement).dataset.probe = 'same-page';
    });
    await tabButton(page, '统计').click();
    await expect(tabPanel(page, 'grid')).toBeHidden();
    await tabButton(page, '记录').click();
    await expect(tabPanel(page, 'grid')).toBeVisible();
    // Read once the panel is visible again, since an element that has no box while hidden reports
    // a scrollTop of 0.
    expect(await page.evaluate(() => document.getElementById('probe-scroller')?.scrollTop)).toBe(1500);
    await expect(tabPanel(page, 'grid').locator('[data-probe="same-page"]')).toHaveCount(1);
  });

  test('the page itself neither scrolls nor overflows', async ({ page }) => {
    await page.goto('/');
    await waitForLoad(page);
    const metrics = await page.evaluate(() => {
      // Tries to push the page down by 400; scrollY stays 0 only if the document has nothing to
      // scroll. The bottom edge of nav must then equal the window height exactly, so the bar is
      // neither cut off nor floating.
      window.scrollTo(0, 400);
      const nav = document.querySelector('nav')!.getBoundingClientRect();
      return { scrollY: window.scrollY, navBottom: nav.bottom, height: window.innerHeight };
    });
    expect(metrics.scrollY).toBe(0);
    expect(metrics.navBottom).toBe(metrics.height);
  });
});

test.describe('theme', () => {
  // Each entry holds the address query, the stored setting and the theme that should result. The
  // query wins where the two disagree, so "?theme=dark" over a stored light gives dark; without a
  // query the setting decides.
  for (const [query, setting, expected] of [
    ['?theme=dark', 'light', 'dark'],
    ['?theme=light', 'dark', 'light'],
    ['', 'dark', 'dark'],
    ['', 'light', 'light'],
  ] as const) {
    test(`launched with "${query}" and the setting ${setting} → ${expected}`, async ({ page }) => {
    await seedDocument(page, documentWithTheme(setting), '/' + query);
    await waitForLoad(page);
    // The query affects only what is drawn. The stored setting must still read as seeded,
    // otherwise opening such an address would overwrite the user's choice.
    expect(await page.evaluate(() => (window as unknown as { appState: { data: { settings: { themeMode: string } } } }).appState.data.settings.themeMode)).toBe(setting);
    const want = expected === 'light' ? LIGHT_BACKGROUND : rgb(await schemeColor(page, 'dark', 'surface'));
    await expect.poll(() => pageBackground(page)).toBe(want);
    });
  }

  test('the setting "system" follows the device and its changes', async ({ page }) => {
    // Set before the document is seeded, so the app already meets a dark device when it loads.
    await page.emulateMedia({ colorScheme: 'dark' });
    await seedDocument(page, documentWithTheme('system'));
    await waitForLoad(page);
    const darkSurface = rgb(await schemeColor(page, 'dark', 'surface'));
    await expect.poll(() => pageBackground(page)).toBe(darkSurface);
    // Changed without a reload, so the running page has to notice the new colour scheme by itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);
  });

  test('changing the setting re-themes the running app with a cross-fade; loading does not fade', async ({ page }) => {
    // An init script runs before the page's own scripts, so the counting wrapper is there before
    // the app can start a transition. The original method is bound to document because it cannot
    // be called detached from it. In a browser without view transitions nothing is wrapped and the
    // count stays 0, so the final expectation of 1 needs one that has them.
    await page.addInitScript(() => {
      const w = window as unknown as { __fades: number };
      w.__fades = 0;
      const start = document.startViewTransition?.bind(document);
      if (start) {
        document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
          w.__fades++;
          return start(update);
        }) as typeof document.startViewTransition;
      }
    });
    const fades = () => page.evaluate(() => (window as unknown as { __fades: number }).__fades);
    await seedDocument(page, documentWithTheme('dark'));
    await waitForLoad(page);
    await expect.poll(() => pageBackground(page)).toBe(rgb(await schemeColor(page, 'dark', 'surface')));
    // Read after the dark background has appeared; a fade caused by loading would have been
    // counted by then.
    expect(await fades()).toBe(0);

    await page.evaluate(() => {
      const s = (window as unknown as { appState: { data: { settings: { copyWith(c: object): unknown } }; updateSettings(s: unknown): void } }).appState;
      // Goes through updateSettings on the live store, so the app sees a change to its settings
      // and not a fresh load.
      s.updateSettings(s.data.settings.copyWith({ themeMode: 'light' }));
    });
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);
    expect(await fades()).toBe(1);
  });

  test('the selected tab item uses the primary-container pill', async ({ page }) => {
    await page.goto('/');
    // the pill around the icon, then the label
    const pill = tabButton(page, '记录').locator('> span').first();
    await expect(pill).toHaveCSS('background-color', rgb(await schemeColor(page, 'light', 'primaryContainer')));
    // Fully transparent black is how the browser reports an element without a background, so the
    // unselected tab has no pill.
    await expect(tabButton(page, '统计').locator('> span').first()).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });
});

test('text scale follows the window width, recomputed on resize', async ({ page }) => {
  await page.goto('/');
  const label = tabButton(page, '记录').getByText('记录', { exact: true });
  // The root size steps at 600 and 900: 16px, then 16 × 1.1 = 17.6px, then 16 × 1.2 = 19.2px. The
  // label keeps the same ratio, 11px becoming 12.1px and 13.2px. Returning to 599 at the end shows
  // that the scale also goes down again.
  for (const [width, rootSize, labelSize] of [
    [599, '16px', '11px'],
    [600, '17.6px', '12.1px'],
    [899, '17.6px', '12.1px'],
    [900, '19.2px', '13.2px'],
    [599, '16px', '11px'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect(page.locator('html'), `${width} wide`).toHaveCSS('font-size', rootSize);
    await expect(label, `${width} wide`).toHaveCSS('font-size', labelSize);
  }
});

test.describe('toasts', () => {
  // The fake clock must be installed before the page loads, so that the app's timers are created
  // on it. It runs normally while the app loads and is then stopped a minute ahead, a point safely
  // in the future. From there no toast timer fires until runFor moves time on.
  async function frozenApp(page: Page) {
    await page.clock.install();
    await page.goto('/');
    await waitForLoad(page);
    await page.clock.pauseAt(Date.now() + 60_000);
  }

  test('three toasts at once appear one after another in order, each about 1.26 s', async ({ page }) => {
    await frozenApp(page);
    const status = toastStatus(page);
    await showToast(page, '第一条');
    await showToast(page, '第二条');
    await showToast(page, '第三条');
    for (const message of ['第一条', '第二条', '第三条']) {
      await expect(status).toHaveText(message);
      // Waiting toasts are not in the page yet; exactly one bubble exists at a time.
      await expect(toastBubble(page)).toHaveCount(1);
      // Each pass walks one toast through its life: at 999 ms it stands, at 1000 it starts to
      // leave, at 1259 its text is still there and at 1260 it is gone. The next toast starts at
      // that same moment, so every pass begins at 0 and the sums do not drift.
      await page.clock.runFor(999);
      await expect(toastBubble(page)).not.toHaveAttribute('data-leaving');
      await page.clock.runFor(1);
      await expect(toastBubble(page)).toHaveAttribute('data-leaving', 'true');
      // gone 1.26 s after it appeared, and the next one is inserted at that moment
      await page.clock.runFor(259);
      await expect(status).toHaveText(message);
      await page.clock.runFor(1);
      await expect(status).not.toHaveText(message);
    }
    await expect(status).toHaveText('');
    await expect(toastBubble(page)).toHaveCount(0);

    // idle again: the next toast shows at once
    await showToast(page, '第四条');
    await expect(status).toHaveText('第四条');
  });

  test('the action runs once, however often it is tapped; the message itself is not tappable', async ({ page }) => {
    await frozenApp(page);
    await showToast(page, '已记录', '撤销');
    const bubble = toastBubble(page);
    await bubble.getByText('已记录').click();
    await expect(bubble).not.toHaveAttribute('data-leaving');
    expect(await toastActionRuns(page, '已记录')).toBe(0);

    const action = bubble.getByRole('button', { name: '撤销' });
    await action.click();
    await expect(bubble).toHaveAttribute('data-leaving', 'true');
    // a second tap while it fades, delivered even past the pointer-events guard
    await action.dispatchEvent('click');
    // 300 ms is more than the 260 ms a toast takes to leave.
    await page.clock.runFor(300);
    await expect(bubble).toHaveCount(0);
    expect(await toastActionRuns(page, '已记录')).toBe(1);
  });

  test('a toast holding the focus or a resting mouse waits; the live region announces it', async ({ page }) => {
    await frozenApp(page);
    await expect(toastStatus(page)).toHaveAttribute('aria-live', 'polite');
    await showToast(page, '已记录', '撤销');
    // The region's text is the message followed directly by the action's label, with no space
    // between.
    await expect(toastStatus(page)).toHaveText('已记录撤销');
    const bubble = toastBubble(page);
    const action = bubble.getByRole('button', { name: '撤销' });
    await action.focus();
    // Five times the second a toast normally stays, so finding it still there means the focus is
    // holding it.
    await page.clock.runFor(5000);
    await expect(bubble).not.toHaveAttribute('data-leaving');
    await page.keyboard.press('Enter');
    await expect(bubble).toHaveAttribute('data-leaving', 'true');
    expect(await toastActionRuns(page, '已记录')).toBe(1);
    await page.clock.runFor(300);

    await showToast(page, '悬停');
    // The locator is looked up afresh on each use, so bubble now means the second toast.
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(5000);
    await expect(bubble).not.toHaveAttribute('data-leaving');
    await page.mouse.move(0, 0);
    // Once the mouse has left, no more than one second passes before the toast goes.
    await page.clock.runFor(1000);
    await expect(bubble).toHaveAttribute('data-leaving', 'true');
  });

  test('a toast shown over an open dialog is drawn above it and its action can be tapped', async ({ page }) => {
    await page.goto('/');
    await waitForLoad(page);
    const dialog = await openConfirm(page, '确定删除？', '删除记录行', '删除');
    await showToast(page, '提示', '撤销');
    await expect(toastStatus(page)).toHaveText('提示撤销');
    // A role lookup skips content hidden from assistive technology. If the open dialog hid the
    // toast layer along with the page, the button below could not be found.
    await expect(page.locator('[data-toast-layer]')).not.toHaveAttribute('aria-hidden', /.*/);
    // a real click: Playwright refuses it when something else would receive it
    await toastBubble(page).getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => toastActionRuns(page, '提示')).toBe(1);
    await expect(dialog).toBeVisible();
    // Still undefined means the dialog has no answer yet: the tap on the toast did not count as a
    // tap outside the dialog.
    expect(await confirmAnswer(page)).toBeUndefined();
  });

  test('a toast shown over an open bottom sheet is drawn above it and its action can be tapped', async ({ page }) => {
    await page.goto('/?tab=settings');
    await waitForLoad(page);
    const sheet = await openNew(page, '记录行');
    await showToast(page, '请输入名称', '撤销');
    await expect(toastStatus(page)).toHaveText('请输入名称撤销');
    await toastBubble(page).getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => toastActionRuns(page, '请输入名称')).toBe(1);
    // The tap on the toast must not close the sheet beneath it.
    await expect(sheet).toBeVisible();
  });

  test('a toast stays clear of the tab bar, and above the on-screen keyboard when one is up', async ({ page }) => {
    await frozenApp(page);
    await showToast(page, '请输入名称');
    // Measures from the bottom of the viewport up to the lower edge of the bubble, rounded so that
    // fractions of a pixel do not matter.
    const bottomGap = async () => {
      const box = (await toastBubble(page).boundingBox())!;
      return Math.round(page.viewportSize()!.height - (box.y + box.height));
    };
    await expect.poll(bottomGap).toBe(86);
    // what a phone's keyboard does to the visual viewport
    await page.evaluate(() => {
      // The getter on the object hides the browser's own height, and since replacing it fires
      // nothing, the resize event is sent by hand.
      const vv = window.visualViewport!;
      Object.defineProperty(vv, 'height', { get: () => window.innerHeight - 300, configurable: true });
      vv.dispatchEvent(new Event('resize'));
    });
    // The keyboard takes 300 from the visible height, so the gap grows from 86 to 386.
    await expect.poll(bottomGap).toBe(386);
  });

  // Drags the bubble with the mouse in five equal moves, starting 12px inside its left edge. It
  // needs the frozen clock, because speed depends on the time that passes between moves. With
  // stepMs 5 and dx 20, each move covers 4px in 5 ms; with stepMs 0 all moves share one instant
  // and a pause of 100 ms follows before the release.
  async function drag(page: Page, dx: number, dy: number, stepMs = 0) {
    const box = (await toastBubble(page).boundingBox())!;
    const x = box.x + 12;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const steps = 5;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
      if (stepMs) await page.clock.runFor(stepMs);
    }
    // a slow end: the pointer rests before it is lifted
    if (!stepMs) await page.clock.runFor(100);
    await page.mouse.up();
  }

  // These drags end at rest, so distance alone has to dismiss the toast. A negative dy points up.
  for (const [name, dx, dy] of [
    ['50 to the side', 50, 0],
    ['50 upwards', 0, -50],
  ] as const) {
    test(`a drag of ${name} dismisses at once`, async ({ page }) => {
    await frozenApp(page);
    await showToast(page, '拖动我');
    // With the 100 ms pause in drag this makes 400 ms, well short of the second after which the
    // toast would leave anyway.
    await page.clock.runFor(300);
    await drag(page, dx, dy);
    await expect(toastBubble(page)).toHaveAttribute('data-leaving', 'true');
    await page.clock.runFor(270);
    await expect(toastBubble(page)).toHaveCount(0);
    });
  }

  test('a fast flick of 20 dismisses at once', async ({ page }) => {
    await frozenApp(page);
    await showToast(page, '拖动我');
    await page.clock.runFor(300);
    // 20 is shorter than the 30 that leaves a slowly dragged toast in place, so here speed
    // decides.
    await drag(page, 20, 0, 5);
    await expect(toastBubble(page)).toHaveAttribute('data-leaving', 'true');
  });

  test('a slow drag of 30 leaves the toast displaced until its second runs out', async ({ page }) => {
    await frozenApp(page);
    await showToast(page, '拖动我');
    await page.clock.runFor(300);
    const before = (await toastBubble(page).boundingBox())!;
    await drag(page, 30, 0);
    // The clock now stands at 300 + 100 + 400 = 800 ms since the toast appeared, so it must still
    // be there.
    await page.clock.runFor(400);
    const bubble = toastBubble(page);
    await expect(bubble).not.toHaveAttribute('data-leaving');
    // The last two numbers of the matrix are the shift: 30 to the right, 0 down. The toast stays
    // where it was dropped and does not spring back.
    await expect(bubble).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 30, 0)');
    expect((await bubble.boundingBox())!.x).toBeCloseTo(before.x + 30, 0);
    // 1100 ms since it appeared: the drag has not given the toast a fresh second.
    await page.clock.runFor(300);
    await expect(bubble).toHaveAttribute('data-leaving', 'true');
    await page.clock.runFor(270);
    await expect(bubble).toHaveCount(0);
  });
});

test.describe('confirmDialog', () => {
  // The last two names double as button labels, looked up in the final branch below. Only the
  // confirming button may give true.
  for (const [how, expected] of [
    ['the backdrop', false],
    ['Escape', false],
    ['取消', false],
    ['删除', true],
  ] as const) {
    test(`answered by ${how} → ${expected}`, async ({ page }) => {
    await page.goto('/');
    await waitForLoad(page);
    const dialog = await openConfirm(page, '将删除该记录行。', '删除记录行', '删除');
    await expect(dialog).toContainText('将删除该记录行。');
    // A point near the window's corner, outside the dialog's own box.
    if (how === 'the backdrop') await page.mouse.click(8, 8);
    else if (how === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: how, exact: true }).click();
    await expect(dialog).toBeHidden();
    // A refusal is an explicit false, unlike the undefined of a dialog that is still open.
    expect(await confirmAnswer(page)).toBe(expected);
    });
  }

  test('shows 取消 as text and the confirming button filled in the error colour, 确定 by default', async ({ page }) => {
    await page.goto('/');
    await waitForLoad(page);
    const dialog = await openConfirm(page, '确定继续？', '清空记录');
    const buttons = dialog.getByRole('button');
    // A list checks number and order too: cancel comes first. The fourth argument of openConfirm
    // was left out, which is why the second button reads 确定.
    await expect(buttons).toHaveText(['取消', '确定']);
    await expect(buttons.nth(1)).toHaveCSS('background-color', rgb(await schemeColor(page, 'light', 'error')));
    await expect(buttons.nth(0)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });
});

test('the automatic update check starts after the first frame and on each return to the foreground', async ({ page }) => {
  await page.goto('/');
  await waitForLoad(page);
  const counts = await page.evaluate(async () => {
    // The paths sit in variables so that TypeScript does not try to resolve them; the browser
    // imports them from the server at run time.
    const url = '/src/app/autoUpdate.ts';
    const hostUrl = '/src/platform/webHost.ts';
    const { onFirstFrameAndForeground } = await import(/* @vite-ignore */ url);
    const { createWebLifecycle } = await import(/* @vite-ignore */ hostUrl);
    const c = { first: 0, foreground: 0, firstBeforeFrame: 0 };
    const stop = onFirstFrameAndForeground(
      () => c.first++,
      () => c.foreground++,
      createWebLifecycle(),
    );
    // Read in the same turn as the call, before a frame can be drawn, so any count here would mean
    // the callback ran too early.
    c.firstBeforeFrame = c.first;
    // Waits for a frame and then two timer turns, so that work queued behind that frame has run
    // before the counts go on.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0)));
    const setVisibility = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Going hidden must not count. The two returns that follow make 2, and the one after stop()
    // must add nothing.
    setVisibility('hidden');
    const afterHidden = c.foreground;
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    return { ...c, afterHidden };
  });
  expect(counts).toEqual({ first: 1, foreground: 2, firstBeforeFrame: 0, afterHidden: 0 });
});
