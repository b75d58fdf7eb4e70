/*
 * Times the statistics of one tab rebuild on a large generated document, to compare ways of
 * getting them. The first group works from the records on every run, with separate calls or one
 * combined call. The second reads from structures built beforehand. All cases use the same month,
 * category sets and 361-day daily range, so their times can be set side by side.
 */
import { bench, describe } from 'vitest';
import { addDays, recKey } from '../calc/dates';
import { computeDailyStats, computeStatFigures, computeStats } from '../calc/stats';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { chartCatSet } from './statsRanges';
import { RecordDays } from '../calc/recordDays';
import { StatDays } from '../calc/statDays';

// A heavy user: 12 rows in 4 categories, 15,000 lessons over about four years around today.
function bigDocument(today: string): AppData {
  const categories = ['语文', '数学', '早读', '晚自习'].map(
    (name, i) =>
      new Category({
        id: `c${i}`,
        name,
        prices: [new PriceEntry({ id: `p${i}`, effectiveDate: '2020-01-01', amount: 20 + i * 5 })],
      }),
  );
  // Rows 0 to 9 are dealt out over the four categories in turn; the last two have none, which
  // gives the "__none" filter something to match.
  const rows = Array.from(
    { length: 12 },
    (_, i) => new RecordRow({ id: `r${i}`, name: `第${i + 1}节`, categoryId: i < 10 ? `c${i % 4}` : null }),
  );
  const records = new Map<string, Record>();
  // 15,000 lessons at 12 a day fill exactly 1250 days, so the last one falls on the day before
  // today.
  const first = addDays(today, -1250);
  // Every n gives a new pair of date and row, so the map grows by one each pass and the loop ends
  // after n = 14,999.
  for (let n = 0; records.size < 15000; n++) {
    const date = addDays(first, Math.floor(n / 12));
    const note = n % 23 === 0 ? '调课' : '';
    const status = n % 41 === 0 ? 'leave' : 'normal';
    records.set(recKey(date, `r${n % 12}`), new Record({ checked: true, note, status, countIn: status === 'normal' }));
  }
  return new AppData({ settings: new SettingsData({ chartCatIds: ['c0', 'c1', '__none'] }), rows, categories, records });
}

const today = '2026-12-20';
/**
 * Built once while the module loads, so its cost is in none of the timings.
 */
const data = bigDocument(today);

describe('one rebuild of the statistics tab, 15,000 records', () => {
  bench('two computeStats + computeDailyStats of 361 days', () => {
    const catFilter = new Set(['c0', 'c1', 'c2', '__none']);
    computeStats(data, '2026-12-01', '2026-12-31', catFilter, 'all');
    const chartCats = chartCatSet(data.settings.chartCatIds, catFilter);
    computeStats(data, '2026-12-01', '2026-12-31', chartCats, 'all');
    computeDailyStats(data, addDays(today, -180), addDays(today, 180), chartCats, 'all');
  });
  bench('computeStatFigures, the same in one walk', () => {
    const catFilter = new Set(['c0', 'c1', 'c2', '__none']);
    const chartCats = chartCatSet(data.settings.chartCatIds, catFilter);
    computeStatFigures(data, '2026-12-01', '2026-12-31', catFilter, chartCats, addDays(today, -180), addDays(today, 180), 'all');
  });
});

describe('the same from the kept statistics, 15,000 records', () => {
  // The index and the kept days are prepared outside the bench bodies, and so stay untimed. The
  // fill must cover the whole daily range asked for below, or the last case would also time the
  // working out of missing days.
  const days = new RecordDays(data.records);
  const kept = new StatDays(data, days);
  const chartCats = chartCatSet(data.settings.chartCatIds, new Set(['c0', 'c1', 'c2', '__none']));
  kept.fill(addDays(today, -180), addDays(today, 180));
  // The index goes in as the last argument; the call is otherwise the one of the first group.
  bench('computeStatFigures through the index', () => {
    const catFilter = new Set(['c0', 'c1', 'c2', '__none']);
    computeStatFigures(data, '2026-12-01', '2026-12-31', catFilter, chartCats, addDays(today, -180), addDays(today, 180), 'all', days);
  });
  bench('StatDays.figures, every day worked out ahead', () => {
    const catFilter = new Set(['c0', 'c1', 'c2', '__none']);
    kept.figures('2026-12-01', '2026-12-31', catFilter, chartCats, addDays(today, -180), addDays(today, 180), 'all');
  });
});
