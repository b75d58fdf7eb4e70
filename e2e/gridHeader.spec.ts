/*
 * Drives the records grid in a browser and checks its header from outside: the horizontal offset,
 * hit tests and element boxes. The tests seed a document and a fixed "today" through openGrid, act
 * on the page, then turn the scroll offset back into a date with leftDay. That conversion needs
 * the first day of the range as drawn, which can lie before the document's startDate. The zoom
 * tests share expectWholeHeader, which measures the controls through headerTargets and holds them
 * to a given page width.
 */
import { expect, test, type Page } from '@playwright/test';
import { dayCell, gridDocument, openGrid, scrollLeft } from './helpers/grid';

// The records tab's header: the period chips, where jumps land, and the header under zoom.

const TODAY = '2024-03-15'; // a Friday
/**
 * Column width in px for documents that set no colWidth; the offsets below are multiples of it.
 */
const COL_W = 72;

const grid = (page: Page) => page.getByTestId('grid-scroll');

/** The day at the left edge of the day columns, from the offset. */
async function leftDay(page: Page, rangeStart: string, colW = COL_W): Promise<string> {
  // Rounding absorbs a fractional offset. With a range from 1 February 2024, 2808 / 72 = 39
  // columns, and setDate rolls 1 + 39 over the 29 days of February to 11 March.
  const i = Math.round((await scrollLeft(page)) / colW);
  const d = new Date(`${rangeStart}T00:00:00`);
  d.setDate(d.getDate() + i);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

test.describe('period chips', () => {
  test('"本周" brings this week\'s Monday to the left edge, "本月" the 1st', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-02-01' }));
    // Column 80 counted from 1 February is 21 April, so March has left the label and the chips
    // have a real distance to jump.
    await grid(page).evaluate((el, x) => el.scrollTo({ left: x }), 80 * COL_W);
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeHidden();

    await page.getByRole('button', { name: '本周' }).click();
    await expect(page.getByRole('button', { name: '本周' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => leftDay(page, '2024-02-01')).toBe('3月11日');
    await expect(page.getByRole('button', { name: '2024年3月' })).toBeVisible();

    await page.getByRole('button', { name: '本月' }).click();
    await expect(page.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => leftDay(page, '2024-02-01')).toBe('3月1日');
    await expect(dayCell(page, '3月1日 周五 早读')).toBeInViewport();
  });
});

test.describe('jump landings near the start of the range', () => {
  for (const [colW, startDate, want] of [
    // 2 × 44 = 88 lies below 120: the range slides, and the day two days ago is at the edge
    [44, '2024-03-13', '3月13日'],
    // 130 ≥ 120: no slide, today at the edge of the range as it was
    [130, '2024-03-14', '3月15日'],
    [72, '2024-03-14', '3月14日'],
  ] as const) {
    test(`columns ${colW} wide, start ${startDate}: the first jump lands on ${want}`, async ({ page }) => {
      await openGrid(page, TODAY, gridDocument({ startDate, settings: { colWidth: colW } }));
      // Of the three cases, the 130 px one alone expects today at the edge; the other two land on
      // their startDate.
      const slid = want !== '3月15日';
      // A slid range begins 30 days before startDate: 12 February + 30 days is 13 March, and 13
      // February + 30 days is 14 March. The last case slides because 1 × 72 = 72 is below 120.
      const rangeStart = slid ? (colW === 44 ? '2024-02-12' : '2024-02-13') : startDate;
      await expect.poll(() => leftDay(page, rangeStart, colW)).toBe(want);
      // leftDay accepts up to half a column of drift, so the exact offset is checked too: 1320,
      // 130 and 2160 px for the three cases.
      expect(await scrollLeft(page)).toBe(slid ? 30 * colW : colW);
    });
  }

  test('on a month boundary the header names the month of the day at the edge', async ({ page }) => {
    // Today is one column in and 72 is below 120, so the range slides and 29 February sits at the
    // edge. The label must then read February although today is in March.
    await openGrid(page, '2024-03-01', gridDocument({ startDate: '2024-02-29' }));
    await expect.poll(() => scrollLeft(page)).toBe(30 * COL_W);
    await expect(page.getByRole('button', { name: '2024年2月' })).toBeVisible();
    await expect(dayCell(page, '2月29日 周四 早读')).toBeInViewport();
  });
});

/**
 * The header's controls, each with the misses of its 48 × 48 square (points 23 px from its
 * centre, corners included, that hit something else) and its centre.
 */
async function headerTargets(page: Page) {
  // The flag asks for a whole-name match; without it a button whose name merely contains the text
  // would match as well.
  const names: [string, boolean][] = [
    ['本月', false],
    ['本周', false],
    ['上个月', false],
    ['下个月', false],
    ['今天', true],
  ];
  const controls = names.map(([name, exact]) => page.getByRole('button', { name, exact }));
  controls.push(page.getByRole('button', { name: /^\d+年\d+月$/ }));
  const out: { name: string; cx: number; cy: number; misses: string[]; box: { x: number; y: number; width: number; height: number } }[] = [];
  for (const c of controls) {
    // The box is null for a control that isn't visible, and reading it then throws, which fails
    // the test.
    const box = (await c.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const misses = await c.evaluate(
      (el, { cx, cy }) => {
        const bad: string[] = [];
        // Nine points, 1 px inside the 24 px half-width of the square. A hit on a descendant
        // counts as the control's own, and a point outside the viewport yields null and counts as
        // a miss.
        for (const dx of [-23, 0, 23]) {
          for (const dy of [-23, 0, 23]) {
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            if (hit === null || !(el === hit || el.contains(hit))) bad.push(`${dx},${dy}: ${hit?.textContent?.slice(0, 20)}`);
          }
        }
        return bad;
      },
      { cx, cy },
    );
    out.push({ name: (await c.textContent()) ?? '', cx, cy, misses, box });
  }
  return out;
}

async function expectWholeHeader(page: Page, width: number) {
  const targets = await headerTargets(page);
  for (const t of targets) {
    expect(t.misses, t.name).toEqual([]);
    expect(t.box.x, t.name).toBeGreaterThanOrEqual(0);
    expect(t.box.x + t.box.width, t.name).toBeLessThanOrEqual(width);
  }
  // no two 48 px squares overlap
  for (const a of targets) {
    for (const b of targets) {
      if (a === b) continue;
      // Two 48 px squares are apart when their centres differ by 48 on at least one axis: centres
      // at x 24 and 72 just touch. The half pixel allows for fractional layout.
      expect(Math.abs(a.cx - b.cx) >= 48 - 0.5 || Math.abs(a.cy - b.cy) >= 48 - 0.5, `${a.name} / ${b.name}`).toBe(true);
    }
  }
  // the month label shows all of its text
  const label = page.getByRole('button', { name: /^\d+年\d+月$/ });
  // Clipped text makes the scroll size exceed the client size; 1 px is left for rounding.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
}

test.describe('zoom and large text', () => {
  test('at 200 % zoom (195 px wide) the header wraps, and every control keeps a 48 px target of its own', async ({ page }) => {
    // Zoom is imitated by halving a 390 px wide viewport, set before opening so the first layout
    // already has that width.
    await page.setViewportSize({ width: 195, height: 422 });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await expectWholeHeader(page, 195);
    // a tap 20 px right of "下个月"'s centre is "下个月"'s
    const next = (await page.getByRole('button', { name: '下个月' }).boundingBox())!;
    // 20 px is inside the 24 px half-width, so the tap must count even where the drawn button is
    // narrower. April in the label proves which control took it.
    await page.mouse.click(next.x + next.width / 2 + 20, next.y + next.height / 2);
    await expect(page.getByRole('button', { name: '2024年4月' })).toBeVisible();
    await expectWholeHeader(page, 195);
  });

  test('with 150 % text the month label keeps its size and the header stays whole', async ({ page }) => {
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    await page.addStyleTag({ content: 'html { font-size: 24px !important; }' });
    const label = page.getByRole('button', { name: '2024年3月' });
    // 22.5 is 15 × 1.5, as 24 is 16 × 1.5. Computed font size ignores transforms, hence the check
    // of the drawn box after it.
    await expect.poll(() => label.getByText('2024年', { exact: true }).evaluate((el) => getComputedStyle(el).fontSize)).toBe('22.5px');
    // drawn at that size: not scaled down
    const text = (await label.getByText('2024年', { exact: true }).boundingBox())!;
    expect(text.height).toBeGreaterThanOrEqual(22.5);
    await expectWholeHeader(page, 390);
  });

  test('at 195 px the tick toast and the statistics range box reflow', async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00+08:00`) });
    await openGrid(page, TODAY, gridDocument({ startDate: '2024-03-01' }));
    // Pausing moves the clock forward, so the time is a minute past the installed one; from here
    // timers fire when the test advances them.
    await page.clock.pauseAt(new Date(`${TODAY}T12:01:00+08:00`));
    await dayCell(page, '3月15日 周五 早读').click();
    // a tick's toast follows the frame that shows the tick
    await page.clock.runFor(20);
    const bubble = page.locator('[data-toast]');
    await expect(bubble).toContainText('已记录 3月15日 周五 早读');
    // measured once it has popped in: the entry scales it up from 92 %
    await bubble.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const b = (await bubble.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(195);
    const undo = (await bubble.getByRole('button', { name: '撤销' }).boundingBox())!;
    expect(undo.x + undo.width).toBeLessThanOrEqual(195);
    expect(Math.min(undo.width, undo.height)).toBeGreaterThanOrEqual(48);
    expect(await bubble.locator('span').first().evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

    // the tab's code loads on timers of its own
    await page.clock.resume();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '统计' }).click();
    // Matched by the start of the name, so whatever follows it is left open.
    for (const name of [/^开始/, /^结束/]) {
      const button = page.getByRole('button', { name });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(195);
      // its whole text is shown
      expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    }
  });
});
