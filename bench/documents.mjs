// Generated documents for the benchmark, written as the stored text the app reads.
// Every record is already what the start-up repairs would leave (credit 1, current
// price, no empty unchecked "normal" record), so loading one never saves.

const ROWS = [
  ['早读', '07:30', '07:55', 'c0'],
  ['上午第1节', '08:00', '08:45', 'c1'],
  ['上午第2节', '08:55', '09:40', 'c1'],
  ['上午第3节', '10:10', '10:55', 'c1'],
  ['上午第4节', '11:05', '11:50', 'c2'],
  ['下午第1节', '14:00', '14:45', 'c1'],
  ['下午第2节', '14:55', '15:40', 'c1'],
  ['下午第3节', '16:15', '17:00', 'c3'],
  ['下午第4节', '17:10', '17:55', 'c2'],
  ['晚一', '18:30', '19:15', 'c4'],
  ['晚二', '19:25', '20:10', 'c4'],
  ['晚三', '20:20', '21:05', null],
];

const CATEGORIES = [
  ['早读', '#06b6d4', '#0891b2', 30],
  ['一二三', '#2563eb', '#16a34a', 100],
  ['限训课', '#f59e0b', '#d97706', 80],
  ['辅导', '#10b981', '#059669', 60],
  ['晚一晚二', '#8b5cf6', '#7c3aed', 120],
];

const NOTES = ['代课', '调课到周五', '公开课', '学生考试，监考', '补课'];

/** A small deterministic generator, so every run measures the same document. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad2(n) {
  return String(n).padStart(2, '0');
}

function fmtDate(d) {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * A term from 20 weeks before `today` to 8 weeks after it, every row taught Monday to
 * Friday and the evening rows in odd weeks only: the plan's marks fall on most cells.
 */
function termOf(rows, today) {
  const day = (n) => fmtDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n, 12));
  const weekday = rows.map((r) => ({ rowId: r.id, weeks: r.name.startsWith('晚') ? 'odd' : 'every' }));
  return {
    terms: [{ id: 't1', name: '本学期', firstDay: day(-140), lastDay: day(56), week: [weekday, weekday, weekday, weekday, weekday, [], []], daysOff: [] }],
    makeUpDays: {},
    autoRecord: false,
    lastAutoRun: null,
  };
}

/** `count` rows beyond the usual day: periods of 40 minutes from 06:00, in the five priced categories by turns. */
function manyRows(count) {
  const hhmm = (m) => `${pad2(Math.floor(m / 60) % 24)}:${pad2(m % 60)}`;
  return Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    name: `第${i + 1}节`,
    startTime: hhmm(360 + i * 45),
    endTime: hhmm(400 + i * 45),
    credit: 1,
    categoryId: `c${i % CATEGORIES.length}`,
    active: true,
    sort: i + 1,
  }));
}

/**
 * The stored text of a document with `count` records: 12 rows (or `rowCount`), 5 categories
 * with prices, about 85 % of the lesson slots up to `today` ticked, ~5 % with notes, ~2 %
 * leave; with `withTerm`, a weekly timetable over the last 20 weeks as well.
 */
export function documentText(count, today = new Date(), withTerm = false, rowCount = ROWS.length) {
  const rows =
    rowCount === ROWS.length
      ? ROWS.map(([name, startTime, endTime, categoryId], i) => ({
          id: `r${i}`,
          name,
          startTime,
          endTime,
          credit: 1,
          categoryId,
          active: true,
          sort: i + 1,
        }))
      : manyRows(rowCount);
  const categories = CATEGORIES.map(([name, color, checkColor, amount], i) => ({
    id: `c${i}`,
    name,
    color,
    checkColor,
    rowIds: rows.filter((r) => r.categoryId === `c${i}`).map((r) => r.id),
    prices: [{ id: `p${i}`, effectiveDate: '2020-01-01', amount, rateType: 'perCredit' }],
  }));
  const priceOf = new Map(rows.map((r) => [r.id, categories.find((c) => c.id === r.categoryId)?.prices[0] ?? null]));

  const rnd = random(20240305 + count);
  // backwards from today, so the newest lessons are where the grid opens
  const made = [];
  let first = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  for (let day = 0; made.length < count; day++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 12);
    first = d;
    const date = fmtDate(d);
    for (const row of rows) {
      if (made.length >= count) break;
      if (rnd() >= 0.85) continue;
      const leave = rnd() < 0.02;
      const note = rnd() < 0.05 ? NOTES[Math.floor(rnd() * NOTES.length)] : '';
      const price = priceOf.get(row.id);
      made.push([
        `${date}|${row.id}`,
        leave
          ? { checked: false, status: 'leave', note, countIn: false, credit: 1, amount: null, rateType: 'perCredit', updatedAt: d.getTime() }
          : {
              checked: true,
              status: 'normal',
              note,
              countIn: true,
              credit: 1,
              amount: price === null ? null : price.amount,
              rateType: price === null ? 'perCredit' : price.rateType,
              updatedAt: d.getTime(),
            },
      ]);
    }
  }
  // stored in the order they were ticked, oldest first
  const records = Object.fromEntries(made.reverse());

  const settings = {
    startDate: count === 0 ? fmtDate(today) : fmtDate(first),
    rowHeight: 48,
    colWidth: 72,
    fontSize: 14,
    themeMode: 'light',
    showDividers: true,
    showNoonBreak: true,
    noonBreakStart: '11:50',
    noonBreakEnd: '14:00',
    showEveningBreak: true,
    eveningBreakStart: '17:55',
    eveningBreakEnd: '18:30',
    afternoonStart: '14:00',
    eveningStart: '18:00',
    showWeekdayChart: true,
    showCategoryChart: true,
    checkAnim: true,
    fillWindow: true,
    chartCatIds: null,
    wallpaper: null,
    wallpaperDark: null,
    wallpaperFit: 'contain',
  };
  // reals as the app writes them ("1.0"), so the text is the size the app's own would be
  const doc = withTerm ? { settings, rows, categories, records, timetable: termOf(rows, today) } : { settings, rows, categories, records };
  return JSON.stringify(doc).replace(/"(credit|rowHeight|colWidth|fontSize|amount)":(\d+)(?=[,}])/g, '"$1":$2.0');
}
