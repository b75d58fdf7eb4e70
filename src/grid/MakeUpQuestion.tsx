import { addDays, parseDate, weekdayChar, weekdayOf } from '../calc/dates';
import type { AppState } from '../data/store';
import { useM3, textSize } from '../ui/theme';
import type { GridPlan } from './gridPlan';

/** How far back and ahead of today an unanswered make-up working day is asked about. */
const ASK_BEHIND_DAYS = 30;
const ASK_AHEAD_DAYS = 7;

/** "10月10日（周六）" */
export function makeUpDayLabel(date: string): string {
  const t = parseDate(date);
  return `${t.getMonth() + 1}月${t.getDate()}日（周${weekdayChar(weekdayOf(date))}）`;
}

/**
 * The unanswered make-up working day in a term nearest to today: today and the coming week
 * first, then the past month from the most recent; null when there is none.
 */
export function unansweredMakeUpDay(plan: GridPlan, today: string): string | null {
  const order = [
    ...Array.from({ length: ASK_AHEAD_DAYS + 1 }, (_, i) => addDays(today, i)),
    ...Array.from({ length: ASK_BEHIND_DAYS }, (_, i) => addDays(today, -1 - i)),
  ];
  for (const date of order) {
    const day = plan.day(date);
    if (day !== null && day.term !== null && day.makeUpFor !== null && day.answer === null) return date;
  }
  return null;
}

/** "10月10日（周六）按 [周五] 课表": asked once for each make-up working day. */
export function MakeUpQuestion({ state, plan, today }: { state: AppState; plan: GridPlan; today: string }) {
  const m3 = useM3();
  const date = unansweredMakeUpDay(plan, today);
  if (date === null) return null;
  const label = makeUpDayLabel(date);
  const answer = (value: number) => {
    const tt = state.data.timetable;
    if (tt === null) return;
    state.setTimetable(tt.with({ makeUpDays: new Map([...tt.makeUpDays, [date, value]]) }));
  };
  return (
    <div
      role="group"
      aria-label="调休上课日"
      style={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 6,
        margin: '0 12px 6px',
        padding: '4px 10px',
        borderRadius: 8,
        background: m3.secondaryContainer,
        color: m3.onSecondaryContainer,
        fontSize: textSize(13),
      }}
    >
      <span>{label}调休上课，按</span>
      <select
        aria-label={`${label}按哪天的课表`}
        value=""
        onChange={(e) => answer(Number(e.target.value))}
        style={{ font: 'inherit', minHeight: 32, borderRadius: 6 }}
      >
        <option value="" disabled>
          选择
        </option>
        {[1, 2, 3, 4, 5, 6, 7].map((w) => (
          <option key={w} value={w}>
            {'周' + weekdayChar(w)}
          </option>
        ))}
        <option value={0}>不上课</option>
      </select>
      <span>课表</span>
    </div>
  );
}
