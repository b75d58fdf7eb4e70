/*
 * Drives the weekly timetable through the interface and checks both what is drawn and what is
 * stored. All tests but the first start from termDocument, which adds one term with a known week
 * to the grid document; the first builds a term by hand in the settings sheet. Each test sets the
 * clock, because the date decides which lessons are due and whether the week is odd or even. A
 * lesson that is planned but not recorded shows as a class on its grid cell, and recording it
 * leaves a record keyed by date and row id.
 */
import { expect, test, type Page } from '@playwright/test';
import { dayCell, gridDocument, openGrid, storedRecord } from './helpers/grid';
import { loaded, openSettings, unfold } from './helpers/settings';
import { focusToastAction, tabButton, toastStatus, reloadApp } from './helpers/shell';
import { readPref, seedDocument } from './helpers/store';
import { openStats, rangeChip } from './helpers/stats';

// The weekly timetable: set up in settings, drawn in the grid, recorded in one tap or each day.

/** The default rows (r1 早读, r2 上午第1节, r3 下午第1节, r4 晚自习) with a term planning them. */
function termDocument(f: { startDate?: string; autoRecord?: boolean; records?: Parameters<typeof gridDocument>[0]['records'] } = {}): string {
  // The grid document is parsed, extended and turned back into text, the form in which it is
  // seeded. The default start lies before the term's first day, so the grid also has days with no
  // plan.
  const doc = JSON.parse(gridDocument({ startDate: f.startDate ?? '2026-09-01', records: f.records }));
  const every = (rowId: string) => ({ rowId, weeks: 'every' });
  // Weeks count from firstDay: 7 to 13 September is week 1, so the odd-week r3 falls on Wednesday
  // 9 September and not on the 16th.
  doc.timetable = {
    terms: [
      {
        id: 't1',
        name: '2026秋季学期',
        firstDay: '2026-09-07',
        lastDay: '2027-01-20',
        // Mon: 早读, 上午第1节; Tue: 上午第1节; Wed: 下午第1节 (odd weeks); Fri: 上午第1节
        week: [[every('r1'), every('r2')], [every('r2')], [{ rowId: 'r3', weeks: 'odd' }], [], [every('r2')], [], []],
        daysOff: [],
      },
    ],
    makeUpDays: {},
    autoRecord: f.autoRecord ?? false,
    lastAutoRun: null,
  };
  return JSON.stringify(doc);
}

/**
 * Throws when nothing is stored yet, so it suits pages that were seeded. Each call reads anew,
 * which lets callers poll for a save that follows a click.
 */
const storedTimetable = async (page: Page) => JSON.parse((await readPref(page, 'tolva_app_v1'))!).timetable;

test.describe('timetable', () => {
  test('a term is set up in settings and its lessons show as planned in the grid', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-09-09T12:00:00+08:00'));
    await openSettings(page, gridDocument({ startDate: '2026-09-01' }));
    const card = await unfold(page, '课表');
    await card.getByRole('button', { name: '新增学期' }).click();
    const sheet = page.getByRole('dialog', { name: '新增学期' });
    await expect(sheet.getByLabel('开始日期')).toHaveValue('2026-09-09');
    // The proposed end is 140 days, or twenty weeks, after the proposed start: 9 September to 27
    // January.
    await expect(sheet.getByLabel('结束日期')).toHaveValue('2027-01-27');
    await sheet.getByLabel('学期名称').fill('2026秋季学期');
    // Moving the start leaves the end alone; the list entry below still reads 2027-01-27.
    await sheet.getByLabel('开始日期').fill('2026-09-07');

    const monday = sheet.getByRole('button', { name: '周一 上午第1节', exact: true });
    await expect(monday).toHaveAttribute('aria-pressed', 'false');
    await monday.click();
    await expect(monday).toHaveAttribute('aria-pressed', 'true');
    // a second and third tap: odd weeks, then even weeks
    await sheet.getByRole('button', { name: '周三 早读', exact: true }).click();
    // The first tap plans the lesson for every week and this second one for odd weeks, where the
    // test leaves it.
    await sheet.getByRole('button', { name: '周三 早读', exact: true }).click();
    // The button's name gains 单周 once it stands for odd weeks, so it has to be found by the longer
    // name.
    await expect(sheet.getByRole('button', { name: '周三 早读 单周' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    // A lesson in odd weeks counts as a full one here: Monday's and Wednesday's make 2.
    await expect(card.getByRole('listitem', { name: '2026秋季学期' })).toContainText('2026-09-07 至 2027-01-27 · 每周 2 节');

    // Objects are matched in part, so the generated id may be anything, but arrays must have the
    // same length, so all seven days are checked.
    await expect.poll(() => storedTimetable(page)).toMatchObject({
      terms: [
        {
          name: '2026秋季学期',
          firstDay: '2026-09-07',
          week: [[{ rowId: 'r2', weeks: 'every' }], [], [{ rowId: 'r1', weeks: 'odd' }], [], [], [], []],
        },
      ],
    });

    // the grid: Monday's and Wednesday's planned lessons are outlined, the others not
    await tabButton(page, '记录').click();
    // Both dates lie in the term's first week, an odd one, so Wednesday's odd-week lesson is
    // outlined as well.
    await expect(dayCell(page, '9月7日 周一 上午第1节')).toHaveClass(/planned/);
    await expect(dayCell(page, '9月9日 周三 早读')).toHaveClass(/planned/);
    await expect(dayCell(page, '9月7日 周一 早读')).not.toHaveClass(/planned/);
    await expect(page.getByRole('group', { name: '分类图例' })).toContainText('课表内未记录');
    // a tap ticks the planned cell as any other, and the outline goes
    await dayCell(page, '9月7日 周一 上午第1节').click();
    await expect(dayCell(page, '9月7日 周一 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    await expect(dayCell(page, '9月7日 周一 上午第1节')).not.toHaveClass(/planned/);
  });

  test('"补记本周" records the week up to today in one step, and 撤销 takes it back', async ({ page }) => {
    // Wednesday of the term's second week (even): Mon 早读 + 上午第1节, Tue 上午第1节, Wed nothing
    await openGrid(page, '2026-09-16', termDocument({ records: { '2026-09-14|r1': { checked: false, status: 'leave', countIn: false } } }));
    // a focused "撤销" keeps its toast up however long a busy machine takes to reach it
    await page.evaluate(focusToastAction, '撤销');
    await page.getByRole('button', { name: '补记本周' }).click();
    // Three lessons are planned from Monday to today, but Monday's 早读 already has a record, the
    // leave, which leaves 2 to add.
    await expect(toastStatus(page)).toContainText('已按课表记录 2 节');
    await expect(dayCell(page, '9月14日 周一 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    await expect(dayCell(page, '9月15日 周二 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    // the leave is left as it was; nothing after today
    expect(await storedRecord(page, '2026-09-14|r1')).toMatchObject({ status: 'leave', checked: false });
    // Friday does plan r2, so a missing record shows that the step stopped at today.
    expect(await storedRecord(page, '2026-09-18|r2')).toBeNull();

    await page.locator('[data-toast]').getByRole('button', { name: '撤销' }).click();
    await expect(dayCell(page, '9月14日 周一 上午第1节')).toHaveAttribute('aria-pressed', 'false');
    await expect(dayCell(page, '9月15日 周二 上午第1节')).toHaveAttribute('aria-pressed', 'false');
    // Undo removes what the step added; the leave was there before and must outlast it.
    expect(await storedRecord(page, '2026-09-14|r1')).toMatchObject({ status: 'leave' });
  });

  test('"按课表记录这一天" from a day header records that day, never one after today', async ({ page }) => {
    await openGrid(page, '2026-09-16', termDocument());
    await page.getByRole('button', { name: '9月15日 周二 当天操作' }).click();
    await page.getByRole('menuitem', { name: '按课表记录这一天' }).click();
    // Tuesday plans a single lesson. Monday's, checked below, stays unrecorded although it is due
    // too.
    await expect(toastStatus(page)).toContainText('已按课表记录 1 节');
    await expect(dayCell(page, '9月15日 周二 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    await expect(dayCell(page, '9月14日 周一 上午第1节')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: '9月18日 周五 当天操作' }).click();
    await page.getByRole('menuitem', { name: '按课表记录这一天' }).click();
    // The menu item can be chosen on a later day as well; the refusal comes as a toast. Friday has
    // a planned lesson, so it is the refusal that keeps the record away.
    await expect(toastStatus(page)).toContainText('不能记录今天以后的课');
    expect(await storedRecord(page, '2026-09-18|r2')).toBeNull();
  });

  test('a holiday and a make-up working day are marked in the day header, and the make-up day is asked about', async ({ page }) => {
    await openGrid(page, '2026-10-09', termDocument({ startDate: '2026-10-01' }));
    // Goes from the mark up to its parent, whose text also holds the weekday and the day number,
    // as in 周六10班.
    const marked = (mark: string) => page.getByTestId('grid-scroll').locator('[data-day-mark]', { hasText: mark }).locator('..');
    await expect(marked('国庆').first()).toBeVisible();
    // The assertion needs exactly one match, so it also shows that a single day bears this mark.
    // 20 September lies before the grid's first day.
    await expect(marked('班')).toContainText('周六10班');
    await expect(page.getByRole('button', { name: '10月10日 周六 调休上班 当天操作' })).toBeVisible();
    // 8 and 9 October are working days again: no mark
    await expect(marked('国庆').filter({ hasText: /周[四五](8|9)/ })).toHaveCount(0);
    // a holiday plans nothing
    await expect(dayCell(page, '10月5日 周一 上午第1节')).not.toHaveClass(/planned/);

    const question = page.getByRole('group', { name: '调休上课日' });
    await expect(question).toContainText('10月10日（周六）调休上课，按');
    // Until the question is answered, the make-up day plans nothing.
    await expect(dayCell(page, '10月10日 周六 上午第1节')).not.toHaveClass(/planned/);
    await question.getByLabel('10月10日（周六）按哪天的课表').selectOption('周五');
    // The Saturday takes over Friday's lessons, and Friday plans r2.
    await expect(dayCell(page, '10月10日 周六 上午第1节')).toHaveClass(/planned/);
    // The answer is stored as a weekday number, 5 for Friday.
    await expect.poll(async () => (await storedTimetable(page)).makeUpDays).toEqual({ '2026-10-10': 5 });
    // then the earlier one still unanswered, once
    await expect(question).toContainText('9月20日（周日）调休上课，按');
    await question.getByLabel('9月20日（周日）按哪天的课表').selectOption('不上课');
    await expect(question).toBeHidden();
    // 不上课 is stored as 0, which is an answer and differs from a missing key: the question does not
    // come back for that day.
    await expect.poll(async () => (await storedTimetable(page)).makeUpDays).toEqual({ '2026-10-10': 5, '2026-09-20': 0 });
  });

  test('the automatic recording runs when switched on and again after midnight, once a day', async ({ page }) => {
    // Monday 14 September, evening; the clock runs, so the midnight timer fires
    await page.clock.install({ time: new Date('2026-09-14T21:00:00+08:00') });
    // Seeded with automatic recording off and no last run, so nothing is recorded before the
    // switch is turned on.
    await seedDocument(page, termDocument(), '/?tab=settings');
    await loaded(page);
    const card = await unfold(page, '课表');
    const toggle = card.getByRole('switch', { name: '每天自动按课表记录' });
    await expect(card).toContainText('每天的课表内课程自动记为已上；请假、调课等例外请手动修改');
    await toggle.check();
    // The 2 are today's lessons. The week before had five planned ones without records, and they
    // are not filled in.
    await expect(toastStatus(page)).toContainText('已自动记录 2 节');
    // The date of the last run is saved with the timetable, so a restart can tell that today has
    // been done.
    await expect.poll(async () => (await storedTimetable(page)).lastAutoRun).toBe('2026-09-14');
    expect(await storedRecord(page, '2026-09-14|r2')).toMatchObject({ checked: true });

    // a deleted tick is not brought back by a restart the same day
    await tabButton(page, '记录').click();
    // Tapping a ticked cell clears it, and the day is then left with one of its two records.
    await dayCell(page, '9月14日 周一 早读').click();
    await expect(dayCell(page, '9月14日 周一 早读')).toHaveAttribute('aria-pressed', 'false');
    await reloadApp(page);
    await tabButton(page, '记录').click();
    // Checked first because it shows that the records are drawn; an unpressed 早读 would prove
    // nothing on a grid still loading.
    await expect(dayCell(page, '9月14日 周一 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    await expect(dayCell(page, '9月14日 周一 早读')).toHaveAttribute('aria-pressed', 'false');

    // past midnight: Tuesday's lesson
    await page.clock.fastForward('04:00:00');
    // Four hours on from 21:00 is about one o'clock on Tuesday, whose plan has one lesson.
    await expect(toastStatus(page)).toContainText('已自动记录 1 节');
    await expect(dayCell(page, '9月15日 周二 上午第1节')).toHaveAttribute('aria-pressed', 'true');
    // The new run records its own day and does not go back to Monday's cleared lesson.
    await expect(dayCell(page, '9月14日 周一 早读')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await storedTimetable(page)).lastAutoRun).toBe('2026-09-15');
  });

  test('the statistics count the planned lessons, list those unrecorded, and say so before settling', async ({ page }) => {
    // up to Wednesday 16 September: 8 planned, one ticked and one on leave
    const doc = termDocument({ records: { '2026-09-07|r1': {}, '2026-09-08|r2': { checked: false, status: 'leave', countIn: false } } });
    await openStats(page, doc, new Date('2026-09-16T12:00:00+08:00'));
    // Week 1 plans 2 + 1 + 1 + 1 = 5 lessons and week 2 plans 2 + 1 = 3 up to Wednesday, which
    // makes 8. The leave counts as recorded beside the tick.
    await expect(page.getByText('课表内 8 节，已记录 2 节')).toBeVisible();

    await rangeChip(page, '本学期').click();
    await expect(rangeChip(page, '本学期')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: /^开始/ })).toContainText('2026/9/7');
    // The term runs on to January and starts after the first of the month, yet the count stays at
    // 8: later lessons are left out, and the days before the 7th plan none.
    await expect(page.getByText('课表内 8 节，已记录 2 节')).toBeVisible();
    await rangeChip(page, '本月').click();

    await page.getByRole('button', { name: '结算该月' }).click();
    // 8 planned less 2 recorded leaves 6, the same six that are listed further down.
    await expect(page.getByRole('dialog', { name: '结算该月' })).toContainText('该月还有 6 节课表内的课没有记录。');
    // Cancelled, so the month stays unsettled for the steps that follow.
    await page.getByRole('dialog', { name: '结算该月' }).getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '查看未记录' }).click();
    const list = page.getByRole('list', { name: '未记录的课' });
    // An array checks the number of entries and their order too: by date, then by row within a
    // day.
    await expect(list.getByRole('button')).toHaveText([
      '9月7日 周一 上午第1节',
      '9月9日 周三 下午第1节',
      '9月11日 周五 上午第1节',
      '9月14日 周一 早读',
      '9月14日 周一 上午第1节',
      '9月15日 周二 上午第1节',
    ]);
    await list.getByRole('button', { name: '9月11日 周五 上午第1节' }).click();
    // Choosing an entry leads to the grid and puts the focus on that very cell.
    await expect(dayCell(page, '9月11日 周五 上午第1节')).toBeFocused();
  });

  for (const [width, hasWords] of [
    [320, false],
    [360, true],
  ] as const) {
    test(`"补记本周" at ${width} px shows ${hasWords ? 'its words' : 'its icon alone, under the same name'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openGrid(page, '2026-09-16', termDocument());
      // Found by its name at both widths, so the name must hold even where the words are hidden.
      const button = page.getByRole('button', { name: '补记本周' });
      await expect(button).toBeVisible();
      if (hasWords) await expect(button.getByText('补记本周')).toBeVisible();
      else await expect(button.getByText('补记本周')).toBeHidden();
    });
  }
});
