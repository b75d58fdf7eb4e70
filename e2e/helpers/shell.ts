import { expect, type Locator, type Page } from '@playwright/test';

// Page helpers for the application shell. Toasts and confirmations go through the
// instances the dev build exposes; stateless modules are imported by their dev-server URL.

interface ShellHooks {
  AppToast: { show(message: string, opts?: { actionLabel?: string; onAction?: () => void }): void };
  confirmDialog(message: string, title: string, okText?: string): Promise<boolean>;
}

/** Waits until the stored document has been loaded into the page. */
export async function waitForLoad(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { appState?: { version: number } }).appState;
    return s !== undefined && s.version >= 1;
  });
}

/**
 * Reloads the page and waits for the app itself: the copy of the first screen drawn before
 * the app's code runs must not stand in for what the app loads from storage.
 */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appShown(page);
}

/** Waits until the app has loaded the stored document and no copy of the first screen stands over it. */
export async function appShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { appState?: { version: number } }).appState;
    return s !== undefined && s.version >= 1 && document.getElementById('snapshot') === null;
  });
}

/** The tab bar's button for 记录 / 统计 / 设置. */
export function tabButton(page: Page, label: '记录' | '统计' | '设置'): Locator {
  return page.getByRole('navigation').getByRole('button', { name: label, exact: true });
}

/** The shell's container of one tab's page. */
export function tabPanel(page: Page, key: 'grid' | 'stats' | 'settings'): Locator {
  return page.locator(`[data-tab="${key}"]`);
}

/** The toast layer's live region, which holds the toast's text. */
export function toastStatus(page: Page): Locator {
  return page.locator('[data-toast-layer]').getByRole('status');
}

/** The toast bubble on screen (at most one). */
export function toastBubble(page: Page): Locator {
  return page.locator('[data-toast]');
}

/**
 * Queues a toast through AppToast.show. With `actionLabel`, the action counts its runs
 * in `window.__toastActions[message]`.
 */
export async function showToast(page: Page, message: string, actionLabel?: string): Promise<void> {
  await page.evaluate(
    async ({ message, actionLabel }) => {
      const { AppToast } = (window as unknown as { __tolvaShell: ShellHooks }).__tolvaShell;
      const w = window as unknown as { __toastActions: { [m: string]: number } };
      w.__toastActions ??= {};
      AppToast.show(
        message,
        actionLabel ? { actionLabel, onAction: () => (w.__toastActions[message] = (w.__toastActions[message] ?? 0) + 1) } : {},
      );
    },
    { message, actionLabel },
  );
}

/** How often the action of the toast with this message has run. */
export async function toastActionRuns(page: Page, message: string): Promise<number> {
  return page.evaluate(
    (m) => (window as unknown as { __toastActions?: { [m: string]: number } }).__toastActions?.[m] ?? 0,
    message,
  );
}

/** Opens confirmDialog; its answer lands in `window.__confirmAnswer` (undefined until answered). */
export async function openConfirm(page: Page, message: string, title: string, okText?: string): Promise<Locator> {
  await page.evaluate(
    async ({ message, title, okText }) => {
      const { confirmDialog } = (window as unknown as { __tolvaShell: ShellHooks }).__tolvaShell;
      const w = window as unknown as { __confirmAnswer?: boolean };
      delete w.__confirmAnswer;
      void (okText === undefined ? confirmDialog(message, title) : confirmDialog(message, title, okText)).then(
        (ok: boolean) => (w.__confirmAnswer = ok),
      );
    },
    { message, title, okText },
  );
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The answer of the last confirmDialog, once it has one. */
export async function confirmAnswer(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as unknown as { __confirmAnswer?: boolean }).__confirmAnswer);
}

/** A Material 3 role of the light or dark scheme, as the app computes it. */
export async function schemeColor(page: Page, mode: 'light' | 'dark', role: string): Promise<string> {
  return page.evaluate(
    async ({ mode, role }) => {
      const url = '/src/ui/theme.ts';
      const { m3Colors } = await import(/* @vite-ignore */ url);
      return (m3Colors(mode) as { [role: string]: string })[role];
    },
    { mode, role },
  );
}

/** "#rrggbb" as the browser's computed colour text. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The page's computed background colour. */
export async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Run in the page: each toast that offers `action` takes the focus as soon as it shows.
 * A toast's display time pauses while it holds the focus, so a test that taps the action
 * still finds it however slow the machine is.
 */
export function focusToastAction(action: string): void {
  new MutationObserver(() => {
    const button = [...document.querySelectorAll<HTMLElement>('[data-toast] button')].find((b) => b.textContent === action);
    if (button !== undefined && document.activeElement !== button) button.focus();
  }).observe(document, { childList: true, subtree: true });
}
