import { expect, type Locator, type Page } from '@playwright/test';
import { loaded, unfold } from './settings';
import { seedDocument } from './store';

// Page helpers for the record-row and category editor sheets, by accessible names.

/** Fixes the page's clock at a local time (Asia/Shanghai) and opens the app, on the settings tab by default. */
export async function openSettingsAt(
  page: Page,
  localTime: string,
  documentText?: string,
  path = '/?tab=settings',
): Promise<void> {
  await page.clock.setFixedTime(new Date(`${localTime}+08:00`));
  if (documentText !== undefined) await seedDocument(page, documentText, path);
  else await page.goto(path);
  await loaded(page);
}

/** The open editor sheet with the given title. */
export function sheet(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** Opens a section's "新增" sheet (the section is unfolded first when it is folded). */
export async function openNew(page: Page, section: '记录行' | '统计分类'): Promise<Locator> {
  const header = page.getByRole('button', { name: section, exact: true });
  if ((await header.getAttribute('aria-expanded')) === 'false') await unfold(page, section);
  await page.getByRole('button', { name: section === '记录行' ? '新增记录行' : '新增统计分类' }).click();
  const s = sheet(page, section === '记录行' ? '新增记录行' : '新增统计分类');
  await expect(s).toBeVisible();
  return s;
}

/** Opens the editor of an existing row or category from its list item's pencil. */
export async function openEdit(page: Page, section: '记录行' | '统计分类', name: string): Promise<Locator> {
  const header = page.getByRole('button', { name: section, exact: true });
  if ((await header.getAttribute('aria-expanded')) === 'false') await unfold(page, section);
  const label = section === '记录行' ? '编辑记录行 ' : '编辑分类 ';
  await page.getByRole('button', { name: label + name, exact: true }).click();
  const s = sheet(page, section === '记录行' ? '编辑记录行' : '编辑统计分类');
  await expect(s).toBeVisible();
  return s;
}

/** Presses "保存" and waits for the sheet to go away. */
export async function saveAndClose(s: Locator): Promise<void> {
  await s.getByRole('button', { name: '保存', exact: true }).click();
  await expect(s).toBeHidden();
}

/** Accepts the open date or time picker as it stands. */
export async function acceptPicker(page: Page, heading?: string): Promise<void> {
  const ok = page.getByRole('button', { name: '确认', exact: true });
  const picker = page.getByRole('dialog', heading === undefined ? {} : { name: heading }).filter({ has: ok });
  await expect(picker).toBeVisible();
  await picker.locator(ok).click();
  await expect(picker).toBeHidden();
}

/** Shows one of the three tabs. */
export async function showTab(page: Page, name: '记录' | '统计' | '设置'): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click();
}

/** Chooses an item of a drop-down inside the sheet. */
export async function choose(s: Locator, combobox: string, item: string): Promise<void> {
  await s.getByRole('combobox', { name: combobox }).click();
  await s.page().getByRole('option', { name: item, exact: true }).click();
  await expect(s.page().getByRole('listbox')).toHaveCount(0);
}

/** A swatch of one of the category editor's two colour pickers. */
export function swatch(s: Locator, picker: string, colour: string): Locator {
  return s.getByRole('radiogroup', { name: picker }).getByRole('radio', { name: new RegExp(colour + '$') });
}

/**
 * Whether the element or one of its descendants is painted in the CSS colour
 * (text colour of an icon, fill, or background), e.g. "rgb(239, 68, 68)".
 */
export function paintsColour(target: Locator, css: string): Promise<boolean> {
  return target.evaluate((root, want) => {
    const els = [root, ...Array.from(root.querySelectorAll('*'))];
    return els.some((el) => {
      const st = getComputedStyle(el);
      return st.backgroundColor === want || st.fill === want || (el instanceof SVGElement && st.color === want);
    });
  }, css);
}

/** The records grid's header of a row: its row header, or else the label that shows the row's name. */
export function rowHeader(page: Page, name: string): Locator {
  const grid = page.locator('[data-tab="grid"]');
  return grid
    .getByRole('rowheader', { name, exact: true })
    .or(grid.getByText(name, { exact: true }).locator('..'))
    .first();
}

/** A record of the app's document as the page holds it, or null. */
export function appRecord(page: Page, key: string): Promise<{ [field: string]: unknown } | null> {
  return page.evaluate((k) => {
    const app = (window as unknown as { appState: { data: { records: Map<string, object> } } }).appState;
    const rec = app.data.records.get(k);
    return rec === undefined ? null : { ...rec };
  }, key);
}

/** The id of the first row of the document with this name. */
export function rowIdOf(page: Page, name: string): Promise<string | null> {
  return page.evaluate((n) => {
    const app = (window as unknown as { appState: { data: { rows: { id: string; name: string }[] } } }).appState;
    return app.data.rows.find((r) => r.name === n)?.id ?? null;
  }, name);
}
