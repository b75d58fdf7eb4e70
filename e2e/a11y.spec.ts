/*
 * Drives the app in a browser on a seeded document with a fixed date, then checks axe results, the
 * contrast of selected days, the size of touch areas and whether text fits at 320 px. Every test
 * begins with open, which loads the document, theme and tab and waits for the app's state. Scans
 * and touchSquares first wait in motionDone for animations to end, while hitSquare waits for its
 * one control to stand still. The touch helpers return a list of misses, so comparing with an
 * empty list prints what failed. Tests walk through several dialogs on one page, so one dialog has
 * to close before the next step relies on finding a single one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { recKey } from '../src/calc/dates';
import { encodeAppData } from '../src/data/codec';
import { AppData, Record, SettingsData } from '../src/data/models';
import { TEMPLATE_SETTINGS, buildTemplate } from '../src/data/template';
import { seedDocument } from './helpers/store';

// axe-core on every screen and open dialog, in both themes (WCAG 2.2 AA and best practice).

const TODAY = '2024-09-18';
/**
 * A CSS string, not a role locator, because axe's include takes selectors. It matches every open
 * dialog, so steps with one dialog over another narrow it with :has.
 */
const DIALOG = '[role="dialog"]';

/** The built-in timetable with lessons of every kind this week: plain, noted, leave, substitute, covered. */
function teacherDocument(): string {
  // Builds the document in memory and returns it encoded, ready for seedDocument. The row ids used
  // below have to be ids of rows in the template, and the dates fall on Monday to Wednesday of the
  // week that holds TODAY, so the 本周 range in the statistics covers them.
  const { rows, categories } = buildTemplate('2024-09-01');
  const records = new Map<string, Record>();
  const lessons: [date: string, row: string, rec: Partial<Record>][] = [
    ['2024-09-16', 'sy_r0', {}],
    ['2024-09-16', 'sy_r1', { note: '公开课' }],
    ['2024-09-17', 'sy_r4', { status: 'leave', note: '病假', countIn: false }],
    ['2024-09-17', 'sy_r9', { status: 'substitute' }],
    ['2024-09-18', 'sy_r2', { status: 'covered', checked: false, countIn: false }],
    ['2024-09-18', 'sy_r11', {}],
    ['2024-09-18', 'sy_r5', { checked: false, note: '调课' }],
  ];
  // Each entry states just what differs from a plain lesson, since the spread comes last and
  // overrides the defaults: { status: 'substitute' } ends up checked, counted and without a note.
  // Records are keyed by date and row, so a second entry for the same pair would replace the
  // first.
  for (const [date, row, r] of lessons) {
    records.set(recKey(date, row), new Record({ checked: true, status: 'normal', note: '', countIn: true, ...r }));
  }
  return encodeAppData(
    new AppData({ settings: new SettingsData({ startDate: '2024-09-01', ...TEMPLATE_SETTINGS }), rows, categories, records }),
  );
}

/**
 * The time is fixed before the page loads, so the app's first reading of the date already gives 18
 * September 2024; timers still run, which animations and folds need. An empty tab leaves the
 * parameter out of the address, and the app then shows the tab it opens by itself.
 */
async function open(page: Page, theme: 'light' | 'dark', tab = '', documentText = teacherDocument()) {
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+08:00`));
  await seedDocument(page, documentText, `/?theme=${theme}${tab === '' ? '' : `&tab=${tab}`}`);
  // Loading the page is not enough: the tests wait until the app has published its state with a
  // version of at least 1. The undefined check covers the time before the app's script has set it.
  await page.waitForFunction(() => {
    const s = (window as unknown as { appState?: { version: number } }).appState;
    return s !== undefined && s.version >= 1;
  });
}

/**
 * Waits until nothing on the page moves: no finite animation or transition runs, and no
 * fold is between shut and open. A fold is done only once its own timer has marked it open
 * (MuiCollapse-entered): until then it clips what lies outside it, though its height
 * transition may have ended frames before.
 */
async function motionDone(page: Page): Promise<void> {
  // Two frames pass first, so that a click made just before has been rendered and its transitions
  // have started. Without them the check below could find nothing running and return too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Endless animations are left out because waiting for them would run into the timeout. The null
  // is the argument for the page function; the options have to come third.
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity) &&
      document.querySelector('.MuiCollapse-root:not(.MuiCollapse-entered):not(.MuiCollapse-hidden)') === null,
    null,
    { polling: 'raf' },
  );
}

/**
 * Fails with the list of violations (rule, impact, the offending nodes and why). With an
 * open dialog only the dialog is read: the screen behind it has its own scan.
 */
async function expectNoViolations(page: Page, what: string, scope?: string) {
  // let fades and sheet slides finish: axe reads the colours as drawn
  await motionDone(page);
  // A new builder for each run, because withTags and withRules both set the list of what axe runs,
  // and the second would replace the first on a shared one. Without a scope the whole page is
  // read, so callers with an open dialog have to pass its selector.
  const builder = () => (scope === undefined ? new AxeBuilder({ page }) : new AxeBuilder({ page }).include(scope));
  const byTags = await builder()
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // an experimental rule, off by default: the accessible name must contain the visible text
  const byName = await builder().withRules(['label-content-name-mismatch']).analyze();
  // Both runs are merged into short entries. Cutting the nodes to six limits the message but not
  // the outcome: one violation leaves one entry, and that is enough to fail the comparison with
  // the empty list.
  const report = [...byTags.violations, ...byName.violations].map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  }));
  expect(report, `${what}: ${JSON.stringify(report, null, 1)}`).toEqual([]);
}

/**
 * The picker's selected day, with and without the keyboard focus, reads at 4.5:1: axe leaves
 * a day's one or two digits unchecked ("too short to determine if it is actual text").
 */
async function expectSelectedDayReadable(within: Page | Locator, what: string) {
  // Tells a Locator from a Page by its page() method. Given a page, the day is looked for in
  // whatever dialog is open; where a picker lies over another dialog, the caller passes the
  // picker's own locator. Exactly one selected day has to be found, so a picker with no selection
  // fails here.
  const page = 'page' in within ? within.page() : within;
  const scope = 'page' in within ? within : page.getByRole('dialog');
  const day = scope.locator('[role="gridcell"][aria-selected="true"]');
  await expect(day).toHaveCount(1);
  const contrastOf = () =>
    day.evaluate((el) => {
      // Takes the first three numbers of a computed colour as red, green and blue from 0 to 255
      // and drops the alpha, so both colours need to be opaque rgb values for the ratio to hold.
      const rgb = (css: string) => css.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      const ch = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      // WCAG relative luminance, from 0 for black to 1 for white. The ratio is (lighter + 0.05) /
      // (darker + 0.05), whichever of the two is the text: white on rgb(37, 99, 235) gives 1.05 /
      // 0.203, about 5.2, and passes 4.5.
      const lum = ([r, g, b]: number[]) => 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      const cs = getComputedStyle(el);
      const [a, b] = [lum(rgb(cs.color)), lum(rgb(cs.backgroundColor))];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  // The picker may have focused the selected day on opening; dropping the focus makes the first
  // reading the one without it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  expect(await contrastOf(), `${what}: the selected day`).toBeGreaterThanOrEqual(4.5);
  // A key press makes the keyboard the latest input, which browsers weigh when they decide whether
  // a scripted focus gets :focus-visible styles. Shift is used because it neither moves the
  // selection nor closes the picker.
  await page.keyboard.press('Shift');
  await day.focus();
  expect(await contrastOf(), `${what}: the selected day with the focus`).toBeGreaterThanOrEqual(4.5);
}

// Defines the whole group once per theme. The const assertion keeps the two strings as literal
// types, which the theme parameter of open requires.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`axe, ${theme} theme`, () => {
    // every scan reads the whole page; several screens per test
    test.describe.configure({ timeout: 120_000 });

    test('records tab, its note sheet and its date picker', async ({ page }) => {
      await open(page, theme);
      await expect(page.getByTestId('grid-scroll')).toBeVisible();
      await expectNoViolations(page, 'records tab');

      // The right click opens the note sheet. The sheet has to be hidden again before the picker
      // is opened, or the dialog selector could match both and the scan would read the wrong one
      // too.
      await page.getByRole('button', { name: '9月18日 周三 晚三' }).click({ button: 'right' });
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'note sheet', DIALOG);
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();

      await page.getByRole('button', { name: '2024年9月' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'date picker', DIALOG);
      await expectSelectedDayReadable(page, 'date picker');
    });

    test('records tab without rows', async ({ page }) => {
      // Settings alone, with no rows, records or categories given, bring up the hint that is
      // awaited before the scan.
      await open(page, theme, '', encodeAppData(new AppData({ settings: new SettingsData({ startDate: TODAY }) })));
      await expect(page.getByText('还没有记录行，去「设置」添加')).toBeVisible();
      await expectNoViolations(page, 'empty records tab');
    });

    test('statistics tab with notes, an open category, the price sheet and the date picker', async ({ page }) => {
      await open(page, theme, 'stats');
      await page.getByRole('radio', { name: '本周' }).click();
      await page.getByRole('button', { name: '带备注' }).click();
      // The name is anchored at its start, so another button that merely contains 一二三 is not
      // taken. The range and the notes filter are set first, so the opened details are scanned as
      // they stand under both.
      await page.getByRole('button', { name: /^一二三，展开明细/ }).click();
      await expectNoViolations(page, 'statistics tab');

      await page.getByRole('button', { name: /^开始/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'start date picker', DIALOG);
      await expectSelectedDayReadable(page, 'start date picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      await page.getByRole('table', { name: '按分类统计' }).getByRole('button', { name: /单价/ }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'price sheet', DIALOG);
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();

      await page.getByRole('button', { name: /关闭.*柱状图|隐藏.*柱状图/ }).click();
      await expect(page.getByRole('dialog', { name: '已隐藏周几柱状图' })).toBeVisible();
      await expectNoViolations(page, 'chart hidden dialog', DIALOG);
    });

    test('settings tab with every section open, its editors, pickers and a confirmation', async ({ page }) => {
      await open(page, theme, 'settings');
      // all() does not wait, so the count has to be reached before the headers are collected;
      // otherwise sections that render late would be left shut and unscanned.
      await expect(page.locator('[data-section]')).toHaveCount(12, { timeout: 30_000 });
      // The child selectors pick the header of a section and not expandable controls deeper inside
      // it. A click toggles, so a section that started open would be shut by it and fail the check
      // that follows.
      for (const header of await page.locator('[data-section] > div > [aria-expanded]').all()) {
        await header.click();
        await expect(header).toHaveAttribute('aria-expanded', 'true');
      }
      await expectNoViolations(page, 'settings tab');

      await page.getByRole('button', { name: '新增记录行' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'row editor', DIALOG);
      await page.getByRole('button', { name: '开始时间(选填)' }).click();
      // The row editor stays open beneath the time picker, so the picker is told apart by its
      // text, and the scan by the picker layout it contains. Escape has to close just the picker,
      // since the editor's own 取消 is pressed next.
      const timePicker = page.locator(DIALOG).filter({ hasText: '选择开始时间' });
      await expect(timePicker).toBeVisible();
      await expectNoViolations(page, 'row editor time picker', `${DIALOG}:has(.MuiPickersLayout-root)`);
      await page.keyboard.press('Escape');
      await expect(timePicker).toBeHidden();
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();

      await page.getByRole('button', { name: '编辑分类 早读' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'category editor', DIALOG);
      await page.getByRole('dialog').getByRole('button', { name: /^生效日期/ }).click();
      // Again a picker over an editor. This locator is handed to the contrast check as well, so
      // the selected day is searched for in the calendar and not in the category editor below it.
      const pricePicker = page.locator(`${DIALOG}:has(.MuiDateCalendar-root)`);
      await expect(pricePicker).toBeVisible();
      await expectNoViolations(page, 'price date picker', `${DIALOG}:has(.MuiDateCalendar-root)`);
      await expectSelectedDayReadable(pricePicker, 'price date picker');
      await page.keyboard.press('Escape');
      await expect(pricePicker).toBeHidden();
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();

      await page.getByRole('button', { name: '新增学期' }).click();
      await expect(page.getByRole('dialog', { name: '新增学期' })).toBeVisible();
      await expectNoViolations(page, 'term editor', DIALOG);
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();

      await page.getByRole('button', { name: '11:50' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'time picker', DIALOG);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      // The button is found by the start date that teacherDocument puts in the settings; a change
      // there has to be made here too.
      await page.getByRole('button', { name: '2024-09-01' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'start date picker', DIALOG);
      await expectSelectedDayReadable(page, 'record start date picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      // Opens the confirmation and leaves it unanswered, so the seeded records are not cleared. It
      // comes last because nothing closes it.
      await page.getByRole('button', { name: /仅清空上课打勾记录/ }).click();
      await expect(page.getByRole('dialog', { name: '清空上课记录' })).toBeVisible();
      await expectNoViolations(page, 'confirmation', DIALOG);
    });
  });
}

/**
 * Whether the control takes a touch anywhere in the 48 × 48 square around its centre
 * (its own box, or its invisible hit area), at the points 23 px from the centre. The box is
 * read in the page once it has stood still for a few frames, and probed in the same task:
 * a fold still opening above, or text re-laid in a font that came late, cannot move it
 * between the reading and the probing.
 */
async function hitSquare(control: Locator): Promise<string[]> {
  // elementFromPoint works in viewport coordinates and returns null outside the viewport, so the
  // control has to be on screen before it is probed.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let box = el.getBoundingClientRect();
    // Counts unchanged frames in a row and starts again at 0 on any change of place or size. After
    // 120 frames it stops waiting and probes with the last box, so a control that keeps moving
    // cannot hang the test.
    for (let still = 0, n = 0; still < 3 && n < 120; n++) {
      await frame();
      const now = el.getBoundingClientRect();
      still = now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height ? still + 1 : 0;
      box = now;
    }
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const misses: string[] = [];
    // The 48 px square reaches 24 px from the centre; 23 stays just inside its edge. A button 32
    // px wide at x = 100 has its centre at 116 and is probed at 93 and 139, each 7 px outside its
    // box, so it passes only if its hit area reaches beyond what is drawn.
    for (const [dx, dy] of [
      [-23, 0],
      [23, 0],
      [0, -23],
      [0, 23],
    ]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      // A hit on a child, such as an icon, counts as the control. A pseudo-element that widens the
      // hit area is reported as its own element, so it counts too. A parent or neighbour at the
      // point is a miss.
      if (hit === null || !(el === hit || el.contains(hit))) {
        misses.push(`${dx},${dy}: ${hit?.getAttribute('aria-label') ?? hit?.textContent} ${JSON.stringify(hit?.getBoundingClientRect())}`);
      }
    }
    return misses;
  });
}

test.describe('touch targets at 390 px', () => {
  test('the records header, the note sheet and the settings controls take a 48 px touch', async ({ page }) => {
    await open(page, 'light');
    await expect(page.getByTestId('grid-scroll')).toBeVisible();
    const controls: [string, Locator][] = [
      ['上个月', page.getByRole('button', { name: '上个月' })],
      ['下个月', page.getByRole('button', { name: '下个月' })],
      ['本月', page.getByRole('button', { name: '本月' })],
      ['本周', page.getByRole('button', { name: '本周' })],
      ['month label', page.getByRole('button', { name: '2024年9月' })],
      ['今天', page.getByRole('button', { name: '今天', exact: true })],
    ];
    for (const [name, c] of controls) expect(await hitSquare(c), name).toEqual([]);

    await page.getByRole('button', { name: '2024年9月' }).click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('2024年9月', { exact: true })).toBeVisible();
    // The first and last day of September and the selected one. Without exact, the name 1 would
    // also match 10, 18 and others.
    for (const day of ['1', '18', '30']) {
      expect(await hitSquare(picker.getByRole('gridcell', { name: day, exact: true })), `day ${day}`).toEqual([]);
    }
    // The picker has to fit in the 390 px of the screen with neither side cut off. This group sets
    // no viewport itself, so the number has to agree with the one the tests run with.
    const paper = (await picker.boundingBox())!;
    expect(paper.x).toBeGreaterThanOrEqual(0);
    expect(paper.x + paper.width).toBeLessThanOrEqual(390);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);

    await page.getByRole('button', { name: /^9月18日 周三 晚三/ }).click({ button: 'right' });
    const sheet = page.getByRole('dialog');
    for (const name of ['正常上课', '请假/停课']) expect(await hitSquare(sheet.getByRole('radio', { name })), name).toEqual([]);
    expect(await hitSquare(sheet.getByRole('switch', { name: '已上课' })), 'switch').toEqual([]);
    for (const name of ['取消', '保存']) expect(await hitSquare(sheet.getByRole('button', { name, exact: true })), name).toEqual([]);
    await sheet.getByRole('button', { name: '取消' }).click();

    // The sheet was just cancelled; the click itself waits until the button can receive it, so no
    // separate wait for the dialog is needed.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '统计' }).click();
    for (const name of ['本周', '全部']) expect(await hitSquare(page.getByRole('radio', { name })), name).toEqual([]);
    expect(await hitSquare(page.getByRole('checkbox', { name: '早读' })), 'category chip').toEqual([]);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '外观', exact: true }).click();
    expect(await hitSquare(page.getByRole('button', { name: '浅色', exact: true })), 'theme segment').toEqual([]);
    expect(await hitSquare(page.getByRole('button', { name: '新增记录行' })), '新增').toEqual([]);
  });
});

/**
 * Every control in `scope` (buttons, radios, check boxes, switches, sliders; text fields aside)
 * takes a touch anywhere in the 48 px square round its centre, and no two controls' squares
 * (their boxes grown to 48 px where smaller) overlap. A control is what takes the touch: the
 * label line round a check box or switch, the thumb of a slider. Returns what fails.
 */
async function touchSquares(scope: Locator): Promise<string[]> {
  // folds still opening clip what lies outside them
  await motionDone(scope.page());
  // The measuring runs in one go inside the page, with no pause between reading the boxes and
  // probing them, so all squares belong to the same layout. Nothing is scrolled, so controls
  // beyond the viewport would be reported as hitting nothing.
  return scope.evaluate(async (root) => {
    const found = root.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="slider"], [role="menuitem"], a[href]',
    );
    // A set, because several matches can share one owner, such as two elements in the same label;
    // the owner is then measured once.
    const owners = new Set<HTMLElement>();
    for (const el of found) {
      // The order matters: a label wins over everything inside it, then the slider's thumb, then
      // the button base round an input. Other controls stand for themselves.
      const owner =
        el.closest<HTMLElement>('label') ??
        el.closest<HTMLElement>('.MuiSlider-thumb') ??
        (el instanceof HTMLInputElement ? el.closest<HTMLElement>('.MuiButtonBase-root') : null) ??
        el;
      const r = owner.getBoundingClientRect();
      // Controls without a size or with inherited hidden visibility, as inside a shut fold, cannot
      // be touched and are left out. Callers therefore open the sections they want checked first.
      if (r.width === 0 || r.height === 0 || getComputedStyle(owner).visibility === 'hidden') continue;
      owners.add(owner);
    }
    // Keeps the outermost owners. A control nested in another would overlap it by its nature, so
    // it is neither probed nor compared by itself.
    const list = [...owners].filter((o) => ![...owners].some((p) => p !== o && p.contains(o)));
    const name = (el: HTMLElement) =>
      (el.getAttribute('aria-label') ?? el.querySelector('[aria-label]')?.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .slice(0, 24);
    const misses: string[] = [];
    const squares = list.map((el) => {
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
      for (const [dx, dy] of [[-23, 0], [23, 0], [0, -23], [0, 23]]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (hit === null || !el.contains(hit)) misses.push(`${name(el)} misses ${dx},${dy} (hits ${hit === null ? 'nothing' : name(hit as HTMLElement)})`);
      }
      // Grows the box evenly round its centre to at least 48 px and leaves larger sides alone. Two
      // 32 px wide buttons centred at x = 100 and 140 span 76 to 124 and 116 to 164, so in one row
      // they overlap by 8 px, though their drawn boxes are 8 px apart.
      const [w, h] = [Math.max(r.width, 48), Math.max(r.height, 48)];
      return { el, left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 };
    });
    for (let i = 0; i < squares.length; i++) {
      for (let j = i + 1; j < squares.length; j++) {
        const [a, b] = [squares[i], squares[j]];
        // Negative when the squares lie apart on that axis. Both axes have to overlap, so controls
        // stacked in a column with clear space between them are fine although they share the same
        // x range.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // segments of one control share their 1 px border
        if (w > 1.01 && h > 1.01) misses.push(`${name(a.el)} and ${name(b.el)} overlap by ${w.toFixed(1)}×${h.toFixed(1)}`);
      }
    }
    return misses;
  });
}

test.describe('touch squares at 390 px', () => {
  // tall enough for a whole tab: a probe needs its control on screen
  test.use({ viewport: { width: 390, height: 4800 } });
  test.describe.configure({ timeout: 90_000 });

  test('the statistics tab: every control has its own 48 px square', async ({ page }) => {
    await open(page, 'light', 'stats');
    await page.getByRole('radio', { name: '本周' }).click();
    await page.getByRole('button', { name: /^一二三，展开明细/ }).click();
    await page.getByRole('group', { name: '图例' }).getByRole('button').first().click();
    expect(await touchSquares(page.locator('[data-tab="stats"]'))).toEqual([]);
  });

  test('the settings lists and the category editor: every control has its own 48 px square', async ({ page }) => {
    await open(page, 'light', 'settings');
    // Just these sections are opened, so the check covers their controls and the headers; a
    // section added to the tab needs its title here to have its contents measured.
    for (const title of ['记录行', '统计分类', '表格', '统计图表', '数据与偏好']) {
      const header = page.locator(`[data-section="${title}"]`).getByRole('button', { name: title, exact: true });
      await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
    }
    expect(await touchSquares(page.locator('[data-tab="settings"]'))).toEqual([]);

    await page.getByRole('button', { name: '编辑分类 一二三' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    expect(await touchSquares(sheet)).toEqual([]);
  });
});

test.describe('narrow screens', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** Whether the element shows all of its text: nothing cut on either axis. */
  const isWhole = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

  test('at 320 px the statistics names and numbers, the price line and the row subtitles are whole', async ({ page }) => {
    await open(page, 'light', 'stats');
    await page.getByRole('radio', { name: '全部' }).click();
    const table = page.getByRole('table', { name: '按分类统计' });
    for (const name of ['晚一晚二', '一二三', '晚三']) {
      // The comma after the name keeps the price button, whose name starts with 一二三单价, from
      // matching as well.
      const cell = table.getByRole('button', { name: new RegExp(`^${name}，`) }).locator('p');
      expect(await isWhole(cell), name).toBe(true);
    }
    // the class hours and the unit price of a line never touch
    const row = table.getByRole('row').filter({ has: page.getByRole('button', { name: /^一二三，/ }) });
    // nth counts from 0, so this is the third cell of the row. The price is measured by its
    // paragraph, because the button round it may be wider than the text. Hours ending at x = 200
    // need the price to start at 204 or later.
    const hours = (await row.getByRole('cell').nth(2).boundingBox())!;
    const price = (await row.getByRole('button', { name: /^一二三单价/ }).locator('p').boundingBox())!;
    expect(price.x - (hours.x + hours.width)).toBeGreaterThanOrEqual(4);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '记录行', exact: true }).click();
    // The whole line is matched from start to end, so a changed time, count or category in the
    // template's row fails here before any measuring.
    const subtitle = page.getByText(/^07:30~07:55 · 每次1课时 · 早读$/);
    expect(await isWhole(subtitle)).toBe(true);
    await page.getByRole('button', { name: '统计分类', exact: true }).click();
    await page.getByRole('button', { name: '编辑分类 早读' }).click();
    const amount = page.getByRole('dialog').getByRole('textbox', { name: '金额' }).first();
    // The amount field has to keep at least 90 px of width on the narrow screen. boundingBox gives
    // null for a field that is not visible, which would fail the test here.
    expect((await amount.boundingBox())!.width).toBeGreaterThanOrEqual(90);
  });
});
