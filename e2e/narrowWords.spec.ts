/*
 * Opens a template document at a width of 320 px and looks for given names and prices that wrap,
 * first in the statistics table, then in the category list. `splitOccurrences` searches the text
 * of one tab and measures each match by its drawn boxes. It returns an empty list for a word that
 * is absent as well, so the tests wait for the content to be visible before they call it.
 */
import { expect, test, type Page } from '@playwright/test';
import { recKey } from '../src/calc/dates';
import { encodeAppData } from '../src/data/codec';
import { AppData, Record, SettingsData } from '../src/data/models';
import { TEMPLATE_SETTINGS, buildTemplate } from '../src/data/template';
import { seedDocument } from './helpers/store';

// On a narrow phone a line breaks between words or at "·", never inside a name or a price.

const TODAY = '2024-09-18';

function templateDocument(): string {
  const { rows, categories } = buildTemplate('2024-09-01');
  const records = new Map<string, Record>();
  // One checked record for each row, two days before the fixed today, gives the statistics
  // something to show.
  for (const row of rows) records.set(recKey('2024-09-16', row.id), new Record({ checked: true, amount: 100 }));
  return encodeAppData(
    new AppData({ settings: new SettingsData({ startDate: '2024-09-01', ...TEMPLATE_SETTINGS }), rows, categories, records }),
  );
}

/** Every occurrence of `word` on the page that is drawn on more than one line. */
function splitOccurrences(page: Page, tab: 'stats' | 'settings', word: string): Promise<string[]> {
  return page.evaluate(([w, key]) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(document.querySelector(`[data-tab="${key}"]`)!, NodeFilter.SHOW_TEXT);
    // the text as drawn may come in several nodes (a price and its unit): search the whole text of each element's nodes
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) nodes.push(n as Text);
    const all = nodes.map((n) => n.data).join('');
    let offset = 0;
    const starts = nodes.map((n) => {
      const s = offset;
      offset += n.data.length;
      return s;
    });
    // Turns an index in the joined text into a node and an offset. With nodes "¥120" and "/课时" the
    // starts are 0 and 4, so index 3 gives the first node at 3 and index 4 the second at 0.
    const at = (i: number): [Text, number] => {
      let k = starts.length - 1;
      while (starts[k] > i) k--;
      return [nodes[k], i - starts[k]];
    };
    for (let i = all.indexOf(w); i >= 0; i = all.indexOf(w, i + 1)) {
      const range = document.createRange();
      range.setStart(...at(i));
      // The end is found from the last character and then moved one on. Looking up the index after
      // the word could land in the next node, or past the text.
      range.setEnd(...at(i + w.length - 1));
      range.setEnd(range.endContainer, range.endOffset + 1);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // A match without a drawn box, such as one in a hidden element, can't be split.
      if (rects.length === 0) continue;
      // Holds the vertical centres of the boxes, not their tops, so a price and a smaller unit on
      // one line stay close. With boxes 20 px high, centres 2 px apart pass and centres 24 px
      // apart count as split, the limit being 10.
      const tops = new Set(rects.map((r) => Math.round(r.top + r.height / 2)));
      const lineH = Math.max(...rects.map((r) => r.height));
      const spread = Math.max(...tops) - Math.min(...tops);
      if (spread > lineH / 2) split.push(`${w} @${i}: ${[...tops].join(',')}`);
    }
    return split;
  }, [word, tab] as const);
}

test.use({ viewport: { width: 320, height: 640 } });

test('names and prices stay whole in the statistics table and the category list', async ({ page }) => {
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+08:00`));
  await seedDocument(page, templateDocument(), '/?tab=stats');
  // The widest range, so that the records of the 16th are counted.
  await page.getByRole('radio', { name: '全部' }).click();
  const table = page.getByRole('table', { name: '按分类统计' });
  await expect(table.getByText('晚一晚二', { exact: true })).toBeVisible();
  for (const word of ['晚一晚二', '限训课', '¥120/课时', '¥100/课时']) expect(await splitOccurrences(page, 'stats', word), word).toEqual([]);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '统计分类', exact: true }).click();
  await expect(page.getByRole('listitem', { name: '晚一晚二' })).toBeVisible();
  for (const word of ['¥120/课时', '¥100/课时', '晚一晚二']) expect(await splitOccurrences(page, 'settings', word), word).toEqual([]);
});
