export {
  parseDate,
  fmtDate,
  pad2,
  addDays,
  diffDays,
  todayStr,
  monthLabel,
  dateLabel,
  weekdayOf,
  weekdayChar,
  timeToMin,
  recKey,
  splitRecKey,
} from './dates';
export { priceAt, priceOn, lessonCredit, lessonAmount, lessonMoney, priceLabel, fmtNum } from './prices';
export {
  computeStats,
  computeDailyStats,
  forEachCountedLesson,
  NONE_CAT_ID,
  NONE_CAT_NAME,
  NONE_CAT_COLOR,
  type StatGroup,
  type StatResult,
  type DailyStat,
  type NoteFilter,
  type CountedLesson,
} from './stats';
