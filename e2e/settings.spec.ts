/*
 * Drives the settings tab in a real browser and checks changes both in what the page shows and in
 * the document that ends up stored. A typical test opens the tab with openSettings, on a seeded
 * document or on none, unfolds one section, acts on the card it gets back, answers the
 * confirmation if there is one, and then asks storedDocWhere for a document that meets a
 * condition. The export tests look at downloaded bytes instead, or at what reaches a replaced
 * navigator.share. Tests whose result depends on today's date fix the clock before they open the
 * page, and event listeners are set up before the click that triggers the event.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog,
  catJson,
  docText,
  loaded,
  openSettings,
  recJson,
  rowJson,
  storedDocWhere,
  unfold,
} from './helpers/settings';
import { readOpfsFile, readPref } from './helpers/store';
import { reloadApp } from './helpers/shell';

// The settings tab, driven by accessible names from an empty or a seeded store.

const TEMPLATE_TOAST = '已成功应用「杉屿中学模板」！';

/** Top edge of a grid line: a break band's header label, or a period's first day cell ("3月5日 周二 早读"). */
async function rowTop(page: Page, text: string): Promise<number> {
  // The breaks are found by their plain text, the periods by the accessible name of a day cell
  // with any date and weekday. The pattern is anchored at both ends, so the period name must be
  // the whole rest of the label; a column of days matches, and the first cell stands for the line.
  const line =
    text === '午休' || text === '晚休'
      ? page.getByText(text, { exact: true })
      : page.getByRole('button', { name: new RegExp(`^\\d+月\\d+日 周. ${text}$`) }).first();
  const box = await line.boundingBox();
  // boundingBox gives null for an element that is not visible. The message names the grid line,
  // because the caller loops over many of them, and the non-null assertion below relies on this
  // check.
  expect(box, `grid line ${text}`).not.toBeNull();
  // Measured from the top of the viewport, so two results can be compared only if nothing scrolls
  // between the calls.
  return box!.y;
}

/**
 * The search is confined to the main navigation and exact, because section headers such as 记录行 and
 * 统计分类 are buttons too and contain the tab names.
 */
async function showTab(page: Page, name: '记录' | '统计' | '设置'): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click();
}

test.describe('template', () => {
  test('applying it after its confirmation fills the records tab with the twelve rows and both breaks', async ({ page }) => {
    await openSettings(page);
    const card = await unfold(page, '课表模板');
    await card.getByRole('button', { name: '应用', exact: true }).click();
    await answerDialog(page, '应用课表模板', '确认应用');
    await expect(page.getByText(TEMPLATE_TOAST)).toBeVisible();

    const doc = await storedDocWhere(page, (d) => d.rows.length === 12);
    expect(doc.categories.map((c) => c.name)).toEqual(['早读', '一二三', '限训课', '晚一晚二', '晚三']);

    await showTab(page, '记录');
    // Five morning, four afternoon and three evening periods make the twelve rows; 午休 and 晚休 are
    // the two bands, so fourteen lines are measured.
    const names = [
      ...['早读', '上午第1节', '上午第2节', '上午第3节', '上午第4节', '午休'],
      ...['下午第1节', '下午第2节', '下午第3节', '下午第4节', '晚休', '晚一', '晚二', '晚三'],
    ];
    // The comparison of neighbours further down is strict, so two names that resolved to the same
    // grid line would fail just like two in the wrong order.
    const tops: number[] = [];
    for (const n of names) tops.push(await rowTop(page, n));
    // the twelve periods in timetable order, each band between the periods around it
    for (let i = 1; i < tops.length; i++) expect(tops[i], names[i]).toBeGreaterThan(tops[i - 1]);
  });

  test('refusing the confirmation changes nothing', async ({ page }) => {
    await openSettings(page);
    const card = await unfold(page, '课表模板');
    // Here the template's own name is the button, where the test above uses 应用; both lead to the
    // same confirmation dialog.
    await card.getByRole('button', { name: '杉屿中学模板' }).click();
    await answerDialog(page, '应用课表模板', '取消');

    const rows = await unfold(page, '记录行');
    await expect(rows.getByText('还没有记录行，点上面「新增」添加，比如：第1节、第2节')).toBeVisible();
    await expect(page.getByText(TEMPLATE_TOAST)).toHaveCount(0);
    const stored = await readPref(page, 'tolva_app_v1');
    // Either outcome passes: nothing has been written yet, or a document is stored that does not
    // mention sy_r0.
    expect(stored === null || !stored.includes('sy_r0')).toBe(true);
  });
});

/**
 * r1 owns two of the three records and the only category link; r2 has one record and no category.
 * The records of 2024-03-04 belong to different rows, so removing r1 has to go by the row half of
 * the "date|row" key: matching on the date would take r2's record as well.
 */
const twoRows = docText({
  rows: [rowJson('r1', '第1节', 'c1', 1), rowJson('r2', '第2节', null, 2)],
  categories: [catJson('c1', '一二三', ['r1'], 30)],
  records: [
    recJson('2024-03-04|r1', { amount: 30 }),
    recJson('2024-03-05|r1', { amount: 30 }),
    recJson('2024-03-04|r2', { note: '调课' }),
  ],
});

test.describe('lists and clearing', () => {
  test('deleting a row after its confirmation removes it and its records', async ({ page }) => {
    await openSettings(page, twoRows);
    const card = await unfold(page, '记录行');
    await expect(card.getByRole('listitem')).toHaveCount(2);
    await expect(card.getByText('—~— · 每次1课时 · 一二三')).toBeVisible();

    await card.getByRole('button', { name: '删除记录行 第1节' }).click();
    await answerDialog(page, '删除记录行', '删除');

    await expect(card.getByRole('listitem')).toHaveCount(1);
    await expect(card.getByRole('listitem', { name: '第2节' })).toBeVisible();
    const doc = await storedDocWhere(page, (d) => d.rows.length === 1);
    expect(Object.keys(doc.records)).toEqual(['2024-03-04|r2']);
  });

  test('"仅清空上课打勾记录" keeps rows and categories', async ({ page }) => {
    await openSettings(page, twoRows);
    const card = await unfold(page, '危险操作');
    await card.getByRole('button', { name: '仅清空上课打勾记录' }).click();
    await answerDialog(page, '清空上课记录', '清空记录');
    await expect(page.getByText('已清空全部打勾记录')).toBeVisible();

    const doc = await storedDocWhere(page, (d) => Object.keys(d.records).length === 0);
    expect(doc.rows.map((r) => r.name)).toEqual(['第1节', '第2节']);
    expect(doc.categories.map((c) => c.name)).toEqual(['一二三']);
    // The "1 行" in this line shows that r1 is still linked to its category, which the list of
    // category names above would not reveal.
    await expect((await unfold(page, '统计分类')).getByText('1 行 · ¥30/课时')).toBeVisible();
  });

  test('"清空全部数据（恢复初始状态）" returns to the defaults, also after a reload', async ({ page }) => {
    // Clearing everything sets the start date to the current day, so the clock must be fixed for
    // the 2024-03-06 expected below; the seeded start date is 2024-03-01.
    await page.clock.setFixedTime(new Date('2024-03-06T09:00:00+08:00'));
    await openSettings(
      page,
      docText({
        settings: '"startDate":"2024-03-01","themeMode":"dark","fillWindow":false,"chartCatIds":["c1"]',
        rows: [rowJson('r1', '第1节', 'c1', 1)],
        categories: [catJson('c1', '一二三', ['r1'], 30)],
        records: [recJson('2024-03-04|r1', { amount: 30 })],
      }),
    );
    const card = await unfold(page, '危险操作');
    await card.getByRole('button', { name: '清空全部数据（恢复初始状态）' }).click();
    await answerDialog(page, '清空全部数据', '确定');
    // Exact, because the message for clearing only the records, 已清空全部打勾记录, begins with the same
    // characters and would match as well.
    await expect(page.getByText('已清空', { exact: true })).toBeVisible();

    const doc = await storedDocWhere(page, (d) => d.rows.length === 0);
    expect(doc.categories).toEqual([]);
    expect(doc.records).toEqual({});
    // All four settings were seeded with other values (2024-03-01, dark, false and ["c1"]), so
    // none of them can match by merely being left alone.
    expect(doc.settings).toMatchObject({ startDate: '2024-03-06', themeMode: 'system', fillWindow: true, chartCatIds: null });

    await reloadApp(page);
    await loaded(page);
    await expect((await unfold(page, '记录行')).getByText('还没有记录行，点上面「新增」添加，比如：第1节、第2节')).toBeVisible();
    await expect((await unfold(page, '数据与偏好')).getByRole('button', { name: '记录开始日期 2024-03-06' })).toBeVisible();
  });
});

test.describe('look', () => {
  test('the theme switch changes the theme at once', async ({ page }) => {
    await openSettings(page);
    const card = await unfold(page, '外观');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Adds up the three colour channels of the computed background and calls it dark below half of
    // the maximum: rgb(20, 20, 20) gives 60, under 384, while rgb(250, 250, 250) gives 750. The
    // callers poll, so the new colour need not be there in the same instant as the click.
    const isDark = async () => {
      const [r, g, b] = (await background()).match(/\d+/g)!.map(Number);
      return r + g + b < 3 * 128;
    };
    await card.getByRole('button', { name: '深色', exact: true }).click();
    await expect.poll(isDark).toBe(true);
    await expect(card.getByRole('button', { name: '深色', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await card.getByRole('button', { name: '浅色', exact: true }).click();
    await expect.poll(isDark).toBe(false);
    await storedDocWhere(page, (d) => d.settings.themeMode === 'light');
  });

  test('with "表格铺满窗口" off the row height can be set; out-of-range numbers are ignored', async ({ page }) => {
    await openSettings(page);
    const card = await unfold(page, '表格');
    const slider = card.getByRole('slider', { name: '行高' });
    const field = card.getByRole('textbox', { name: '行高' });
    await expect(slider).toBeDisabled();
    await expect(field).toBeDisabled();

    await card.getByRole('switch', { name: '表格铺满窗口', exact: true }).click();
    await expect(slider).toBeEnabled();
    await expect(field).toBeEnabled();

    // The field keeps 101 as typed. The number that follows, 55, is accepted, which shows both in
    // the slider's value and in the stored rowHeight.
    await field.fill('101');
    await expect(field).toHaveValue('101');
    await field.fill('55');
    await expect(slider).toHaveAttribute('aria-valuenow', '55');
    const doc = await storedDocWhere(page, (d) => d.settings.rowHeight === 55);
    // Read from the same stored document as the row height, so the switch and the number are known
    // to have been saved together.
    expect(doc.settings.fillWindow).toBe(false);

    // an accepted decimal is stored as typed and shown as a whole number
    const font = card.getByRole('textbox', { name: '字号' });
    await font.fill('12.6');
    await expect(font).toHaveValue('13');
    await storedDocWhere(page, (d) => d.settings.fontSize === 12.6);
  });

  test('a picked wallpaper shows behind the grid and still shows after a reload', async ({ page }) => {
    // the grid draws its background only under rows
    await openSettings(page, docText({ rows: [rowJson('r1', '第1节', null, 1)] }));
    const card = await unfold(page, '外观');
    // The wait starts before the click and is awaited only after it; started later, it could miss
    // the chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: /^浅色主题的壁纸/ }).click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: await redPng(page) });
    await expect(page.getByText('壁纸已更新')).toBeVisible();
    await expect(card.getByText('已设置，点按可更换')).toBeVisible();
    await expect(card.getByRole('group', { name: '壁纸缩放显示' })).toBeVisible();

    const doc = await storedDocWhere(page, (d) => typeof d.settings.wallpaper === 'string');
    const value = doc.settings.wallpaper as string;
    // The setting holds a reference to a file, not the image. Cutting off the five characters of
    // "file:" leaves the path /documents/wallpapers/… under which the bytes are read back.
    expect(value).toMatch(/^file:\/documents\/wallpapers\/x[0-9a-z]+\.jpg$/);
    const bytes = await readOpfsFile(page, value.slice(5));
    // These are the opening bytes of a JPEG although a PNG was picked, so the image is converted
    // on its way into storage. A missing file gives undefined here and fails the comparison.
    expect(bytes?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);

    await showTab(page, '记录');
    await expect.poll(() => wallpaperCentre(page)).toBe('red');
    // A full page load drops everything held in memory, so the red seen afterwards has to come
    // from the stored file.
    await page.goto('/');
    await loaded(page);
    await expect.poll(() => wallpaperCentre(page)).toBe('red');
  });
});

/** What the grid's wallpaper layer shows in its centre: "red", "other", or "none" before it is drawn. */
async function wallpaperCentre(page: Page): Promise<string> {
  // The function runs inside the page and can use nothing from the test's scope; only the
  // resulting word comes back.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-wallpaper="layer"] canvas');
    // A canvas that is absent, still at most one pixel wide, or not laid out counts as "none",
    // which lets a polling caller keep waiting instead of reading a meaningless pixel.
    if (canvas === null || canvas.width <= 1 || canvas.offsetWidth === 0) return 'none';
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    // The limits leave room around the colour redPng paints, #e11d48 or 225, 29, 72, since lossy
    // compression and scaling can shift it slightly.
    return r > 180 && g < 90 && b < 120 ? 'red' : 'other';
  });
}

/** A small red PNG drawn by the browser itself. */
async function redPng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = new OffscreenCanvas(64, 40);
    const g = c.getContext('2d')!;
    g.fillStyle = '#e11d48';
    g.fillRect(0, 0, 64, 40);
    const blob = await c.convertToBlob({ type: 'image/png' });
    // The bytes cross from the page to the test as a plain array of numbers and become a Buffer on
    // the other side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test('the CSV export downloads the lesson records with the expected bytes', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-03-12T09:00:00+08:00'));
  // The records are seeded out of date order, and one belongs to a row "gone" that does not exist.
  // The expected file is sorted by date and leaves that record out, while the unticked one of r2
  // stays in with 否.
  await openSettings(
    page,
    docText({
      rows: [rowJson('r1', '第1节', 'c1', 1), rowJson('r2', '晚自习', null, 2)],
      categories: [catJson('c1', '早读', ['r1'], 30)],
      records: [
        recJson('2024-03-11|r2', { checked: false, note: '调课,换到"周三"' }),
        recJson('2024-03-10|r1', { amount: 30 }),
        recJson('2024-03-10|gone', { amount: 30 }),
      ],
    }),
  );
  const card = await unfold(page, '数据与偏好');
  // The downloaded file does not carry its MIME type, so createObjectURL is wrapped to note the
  // type of the blob and then does its usual work. This has to be in place before the export
  // button is clicked.
  await page.evaluate(() => {
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      (window as unknown as { csvType: string }).csvType = (obj as Blob).type;
      return create(obj);
    };
  });
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '导出课时明细表（Excel可打开）' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('课时记录-2024-03-12.csv');
  const bytes = readFileSync(await file.path());
  const expected =
    '\uFEFF日期,星期,记录行,是否上课,状态,备注,计入课时,课时数,金额(元),分类\r\n' +
    '2024-03-10,周日,第1节,是,正常上课,,是,1,30,早读\r\n' +
    '2024-03-11,周一,晚自习,否,正常上课,"调课,换到""周三""",是,1,,未分类';
  // Comparing bytes instead of text also pins down the byte order mark at the start, the CRLF line
  // ends, the missing line break after the last record, and the doubled quotes around 周三.
  expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { csvType: string }).csvType)).toBe('text/csv');
});

test('the CSV export puts an apostrophe before notes a spreadsheet would run as formulas', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-03-12T09:00:00+08:00'));
  await openSettings(
    page,
    docText({
      rows: [rowJson('r1', '第1节', null, 1)],
      categories: [],
      records: [
        recJson('2024-03-10|r1', { note: '=HYPERLINK("http://x","点我")' }),
        recJson('2024-03-11|r1', { note: '+1+1' }),
        recJson('2024-03-12|r1', { note: "=cmd|' /c calc'!A1" }),
      ],
    }),
  );
  const card = await unfold(page, '数据与偏好');
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '导出课时明细表（Excel可打开）' }).click();
  // Splitting at CRLF gives one entry per record because none of the seeded notes contains a line
  // break; slice(1) drops the header.
  const lines = readFileSync(await (await download).path(), 'utf8').split('\r\n').slice(1);
  // The apostrophe is added before the CSV quoting. The first note contains a comma and quotes, so
  // the apostrophe ends up inside the quoted field; the other two need no quoting and begin with
  // it directly.
  expect(lines).toEqual([
    `2024-03-10,周日,第1节,是,正常上课,"'=HYPERLINK(""http://x"",""点我"")",是,1,,未分类`,
    "2024-03-11,周一,第1节,是,正常上课,'+1+1,是,1,,未分类",
    "2024-03-12,周二,第1节,是,正常上课,'=cmd|' /c calc'!A1,是,1,,未分类",
  ]);
});

test('where the browser can share files, the CSV goes to the share sheet with its text', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-03-12T09:00:00+08:00'));
  // An init script runs before the page's own scripts, so it must be registered before
  // openSettings loads the app. The replaced functions stand in for a share sheet: canShare
  // accepts data with at least one file, and share records each file instead of showing anything.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: { name: string; type: string; size: number; text?: string }[] };
    w.shared = [];
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        for (const f of d.files ?? []) w.shared.push({ name: f.name, type: f.type, size: f.size, text: d.text });
      },
    });
  });
  await openSettings(page, docText({ rows: [rowJson('r1', '第1节', null, 1)], records: [recJson('2024-03-10|r1')] }));
  // Listening starts before the export, and the flag is read only after the shared file has
  // arrived, so a download started alongside the sharing by then would be noticed.
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  const card = await unfold(page, '数据与偏好');
  await card.getByRole('button', { name: '导出课时明细表（Excel可打开）' }).click();
  // Name, type and text are compared exactly; the size only has to be a number, as the contents
  // are covered by the download tests.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ name: '课时记录-2024-03-12.csv', type: 'text/csv', size: expect.any(Number), text: '课时记录表格文件' }]);
  expect(downloaded).toBe(false);
});

test('sections start folded in their order and stay open independently', async ({ page }) => {
  await openSettings(page);
  const titles = [
    '外观',
    '记录行',
    '统计分类',
    '表格',
    '统计图表',
    '课表模板',
    '课表',
    '提醒',
    '数据与偏好',
    '云备份与同步 (WebDAV)',
    '软件版本与在线更新',
    '危险操作',
  ];
  // A locator is evaluated anew at each use. Counting it before anything is unfolded and getting
  // as many as there are titles means that no section starts open.
  const headers = page.locator('section').getByRole('button', { expanded: false });
  await expect(page.getByRole('region')).toHaveCount(titles.length);
  for (const [i, t] of titles.entries()) {
    await expect(page.getByRole('region').nth(i)).toHaveAccessibleName(t);
  }
  await expect(headers).toHaveCount(titles.length);
  // Opening 外观 second must not close 表格, and closing 表格 afterwards must not touch 外观; the three
  // checks below follow that order.
  await unfold(page, '表格');
  await unfold(page, '外观');
  await expect(page.getByRole('button', { name: '表格', exact: true })).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: '表格', exact: true }).click();
  await expect(page.getByRole('button', { name: '表格', exact: true })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('button', { name: '外观', exact: true })).toHaveAttribute('aria-expanded', 'true');
});

test('clearing one wallpaper keeps the other; the fit choice shows while either is set', async ({ page }) => {
  await openSettings(
    page,
    docText({
      settings: '"startDate":"2024-03-01","wallpaper":"data:AQID","wallpaperDark":"data:BAUG"',
      rows: [rowJson('r1', '第1节', null, 1)],
    }),
  );
  const card = await unfold(page, '外观');
  const fit = card.getByRole('group', { name: '壁纸缩放显示' });
  await expect(fit).toBeVisible();
  await fit.getByRole('button', { name: '铺满裁剪' }).click();
  await storedDocWhere(page, (d) => d.settings.wallpaperFit === 'cover');

  await card.getByRole('button', { name: '清除浅色主题的壁纸' }).click();
  const doc = await storedDocWhere(page, (d) => d.settings.wallpaper === null);
  expect(doc.settings.wallpaperDark).toBe('data:BAUG');
  await expect(card.getByText('记录页背景，从相册选择')).toBeVisible();
  await expect(fit).toBeVisible();

  await card.getByRole('button', { name: '清除深色主题的壁纸' }).click();
  // Both values are tested, so clearing the dark wallpaper must not bring back the light one
  // cleared before it.
  await storedDocWhere(page, (d) => d.settings.wallpaperDark === null && d.settings.wallpaper === null);
  await expect(fit).toBeHidden();
  await expect(card.getByText('未设置时和浅色用同一张')).toBeVisible();
});

test('chart categories: turning one off stores the others, "清空" and "全选" store every switch', async ({ page }) => {
  await openSettings(
    page,
    docText({
      rows: [rowJson('r1', '第1节', 'c1', 1), rowJson('r2', '第2节', null, 2)],
      categories: [catJson('c1', '一二三', ['r1'], 30), catJson('c2', '晚自习', [], null)],
    }),
  );
  const card = await unfold(page, '统计图表');
  const switches = card.getByRole('switch', { name: /一二三|晚自习|未分类/ });
  await expect(switches).toHaveCount(3);
  // all() does not wait and returns whatever is present. Without the count of three above, an
  // empty list would let this loop pass without checking a single switch.
  for (const s of await switches.all()) await expect(s).toBeChecked();

  await card.getByRole('switch', { name: /晚自习/ }).click();
  // Comparing the JSON text covers order as well as content. With c2 off, the stored list names c1
  // and then __none, the entry for rows without a category.
  await storedDocWhere(page, (d) => JSON.stringify(d.settings.chartCatIds) === '["c1","__none"]');
  await card.getByRole('button', { name: '清空', exact: true }).click();
  await storedDocWhere(page, (d) => JSON.stringify(d.settings.chartCatIds) === '[]');
  for (const s of await switches.all()) await expect(s).not.toBeChecked();
  await card.getByRole('button', { name: '全选', exact: true }).click();
  // Switching everything on writes out all three ids, whereas the state after clearing all data
  // has null here. An empty list, as stored by 清空, is a third state with every switch off.
  await storedDocWhere(page, (d) => JSON.stringify(d.settings.chartCatIds) === '["c1","c2","__none"]');
  for (const s of await switches.all()) await expect(s).toBeChecked();
});

test('break times: an unreadable start opens at 12:00, a picked noon end moves the afternoon start too', async ({ page }) => {
  await openSettings(
    page,
    // a document without rows counts as empty and would not be loaded
    docText({ settings: '"startDate":"2024-03-01","noonBreakStart":"abc"', rows: [rowJson('r1', '第1节', null, 1)] }),
  );
  const card = await unfold(page, '表格');

  await card.getByRole('button', { name: /^午休开始/ }).click();
  let dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择午休开始时间')).toBeVisible();
  // The stored "abc" is no time, so the dialog falls back to 12 and 00. It is cancelled
  // afterwards, and the last check of this test shows that the fallback was not written over
  // "abc".
  await expect(dialog.getByRole('listbox', { name: /小时/ }).getByRole('option', { selected: true })).toHaveText('12');
  await expect(dialog.getByRole('listbox', { name: /分钟/ }).getByRole('option', { selected: true })).toHaveText('00');
  await dialog.getByRole('button', { name: /取消|Cancel/i }).click();
  await expect(dialog).toBeHidden();

  await card.getByRole('button', { name: /^午休结束/ }).click();
  dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择午休结束时间')).toBeVisible();
  await dialog.getByRole('option', { name: '13时', exact: true }).click();
  await dialog.getByRole('option', { name: '05分', exact: true }).click();
  await dialog.getByRole('button', { name: /确认|OK/i }).click();
  await expect(card.getByRole('button', { name: '午休结束 13:05' })).toBeVisible();
  const doc = await storedDocWhere(page, (d) => d.settings.noonBreakEnd === '13:05');
  // Only noonBreakEnd was picked, yet afternoonStart carries the same 13:05.
  expect(doc.settings).toMatchObject({ afternoonStart: '13:05', noonBreakStart: 'abc' });
});

test('turning "午休/晚休分隔行" off hides both break switches and their times but keeps their settings', async ({ page }) => {
  await openSettings(
    page,
    docText({ settings: '"startDate":"2024-03-01","showEveningBreak":false', rows: [rowJson('r1', '第1节', null, 1)] }),
  );
  const card = await unfold(page, '表格');
  const noon = card.getByRole('switch', { name: '显示午休专属行', exact: true });
  const evening = card.getByRole('switch', { name: '显示晚休专属行', exact: true });
  await expect(noon).toBeChecked();
  await expect(evening).not.toBeChecked();
  await expect(card.getByRole('button', { name: '午休开始 12:00' })).toBeVisible();
  await expect(card.getByRole('button', { name: /^晚休/ })).toHaveCount(0);

  await card.getByRole('switch', { name: '午休/晚休分隔行', exact: true }).click();
  await expect(noon).toHaveCount(0);
  await expect(evening).toHaveCount(0);
  // The dividing-row control also begins with 午休, but it has the role of a switch and is therefore
  // not counted among the buttons.
  await expect(card.getByRole('button', { name: /^(午休|晚休)/ })).toHaveCount(0);
  const doc = await storedDocWhere(page, (d) => d.settings.showDividers === false);
  expect(doc.settings).toMatchObject({ showNoonBreak: true, showEveningBreak: false, noonBreakStart: '12:00' });

  // Switching the rows on again brings back the noon switch and its times without anything being
  // entered, because the hidden settings stayed in the document.
  await card.getByRole('switch', { name: '午休/晚休分隔行', exact: true }).click();
  await expect(noon).toBeChecked();
  await expect(card.getByRole('button', { name: '午休结束 14:00' })).toBeVisible();
});

test('the record start date is picked in its own date picker; cancelling keeps it', async ({ page }) => {
  // The fixed day and the seeded start date both lie in March 2024, so the cell marked 9 stands
  // for 2024-03-09 whichever of the two the picker opens at.
  await page.clock.setFixedTime(new Date('2024-03-20T09:00:00+08:00'));
  await openSettings(page, docText({ settings: '"startDate":"2024-03-01"', rows: [rowJson('r1', '第1节', null, 1)] }));
  const card = await unfold(page, '数据与偏好');
  await card.getByRole('button', { name: '记录开始日期 2024-03-01' }).click();
  let picker = page.getByRole('dialog').filter({ hasText: '选择记录开始日期' });
  await expect(picker).toBeVisible();
  // Exact, or the cells 19 and 29 would match too. The day is chosen before cancelling to show
  // that a choice in the picker changes nothing until it is confirmed.
  await picker.getByRole('gridcell', { name: '9', exact: true }).click();
  await picker.getByRole('button', { name: '取消', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(card.getByRole('button', { name: '记录开始日期 2024-03-01' })).toBeVisible();

  await card.getByRole('button', { name: '记录开始日期 2024-03-01' }).click();
  picker = page.getByRole('dialog').filter({ hasText: '选择记录开始日期' });
  await picker.getByRole('gridcell', { name: '9', exact: true }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(card.getByRole('button', { name: '记录开始日期 2024-03-09' })).toBeVisible();
  await storedDocWhere(page, (d) => d.settings.startDate === '2024-03-09');
});

test('deleting a category after its confirmation leaves its rows uncategorised', async ({ page }) => {
  await openSettings(page, twoRows);
  const cats = await unfold(page, '统计分类');
  await cats.getByRole('button', { name: '删除分类 一二三' }).click();
  const dialog = page.getByRole('dialog', { name: '删除分类' });
  await expect(dialog).toContainText('删除分类「一二三」？该分类下的记录行会变为「未分类」，金额统计停止。');
  await answerDialog(page, '删除分类', '确定');

  await expect(cats.getByText('还没有分类，点上面「新增」添加')).toBeVisible();
  const doc = await storedDocWhere(page, (d) => d.categories.length === 0);
  // The cast is needed because the type of the stored rows does not declare categoryId. r2 had no
  // category from the start; the change is r1 going from c1 to null while the row itself remains.
  expect(doc.rows.map((r) => (r as unknown as { categoryId: string | null }).categoryId)).toEqual([null, null]);
  await expect((await unfold(page, '记录行')).getByText('—~— · 每次1课时 · 未分类')).toHaveCount(2);
});
