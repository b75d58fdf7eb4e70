import { expect, type Locator, type Page } from '@playwright/test';
import { readPref, seedDocument } from './store';

// Page helpers for the settings tab, by accessible names.

/** Opens the app on the settings tab, with a stored document when one is given. */
export async function openSettings(page: Page, documentText?: string): Promise<void> {
  if (documentText !== undefined) await seedDocument(page, documentText, '/?tab=settings');
  else await page.goto('/?tab=settings');
  await loaded(page);
}

/** Waits until the stored document has been loaded into the page. */
export async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { appState?: { version: number } }).appState;
    return s !== undefined && s.version >= 1;
  });
}

/** The card of one settings section. */
export function section(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title, exact: true });
}

/** Unfolds a section and returns its card. */
export async function unfold(page: Page, title: string): Promise<Locator> {
  const header = page.getByRole('button', { name: title, exact: true });
  // the settings tab's code loads on first showing, which a busy machine can take long over
  await expect(header).toBeVisible({ timeout: 30_000 });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  return section(page, title);
}

/** Answers the open confirmation dialog with the given button. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

type StoredDoc = {
  settings: { [key: string]: unknown };
  rows: { id: string; name: string }[];
  categories: { id: string; name: string; color: string }[];
  records: { [key: string]: unknown };
};

/** Polls the stored document until `ok` holds for it, and returns it. */
export async function storedDocWhere(page: Page, ok: (d: StoredDoc) => boolean): Promise<StoredDoc> {
  let doc: StoredDoc | null = null;
  await expect
    .poll(async () => {
      const text = await readPref(page, 'tolva_app_v1');
      doc = text === null ? null : (JSON.parse(text) as StoredDoc);
      return doc !== null && ok(doc);
    })
    .toBe(true);
  return doc!;
}

/** A stored document text: rows and categories as given, records of those rows. */
export function docText(f: {
  settings?: string;
  rows?: string[];
  categories?: string[];
  records?: string[];
}): string {
  return (
    `{"settings":{${f.settings ?? '"startDate":"2024-03-01"'}},` +
    `"rows":[${(f.rows ?? []).join(',')}],` +
    `"categories":[${(f.categories ?? []).join(',')}],` +
    `"records":{${(f.records ?? []).join(',')}}}`
  );
}

export function rowJson(id: string, name: string, categoryId: string | null, sort: number, extra = ''): string {
  const cat = categoryId === null ? 'null' : `"${categoryId}"`;
  return `{"id":"${id}","name":"${name}","startTime":"","endTime":"","credit":1.0,"categoryId":${cat},"active":true,"sort":${sort}${extra}}`;
}

export function catJson(id: string, name: string, rowIds: string[], amount: number | null): string {
  const prices =
    amount === null
      ? ''
      : `{"id":"p_${id}","effectiveDate":"2024-01-01","amount":${amount.toFixed(1)},"rateType":"perCredit"}`;
  return `{"id":"${id}","name":"${name}","color":"#2563eb","checkColor":"#22c55e","rowIds":[${rowIds
    .map((r) => `"${r}"`)
    .join(',')}],"prices":[${prices}]}`;
}

export function recJson(key: string, f: { checked?: boolean; note?: string; amount?: number | null } = {}): string {
  const amount = f.amount === undefined || f.amount === null ? 'null' : f.amount.toFixed(1);
  return `"${key}":{"checked":${f.checked ?? true},"status":"normal","note":${JSON.stringify(f.note ?? '')},"countIn":true,"credit":1.0,"amount":${amount},"rateType":"perCredit","updatedAt":0}`;
}
