/*
 * Times writing and reading a stored document of 15,000 records, with a bare JSON.parse of the
 * same text as the yardstick. The document and its text are built once at module load, so building
 * them counts towards no timing.
 */
import { bench, describe } from 'vitest';
import { buildTemplate } from './template';
import { AppData, Record, SettingsData } from './models';
import { encodeAppData, parseAppData } from './codec';
import { addDays } from '../calc/dates';

// A teacher's several years: 12 periods a day, 15,000 ticked lessons.
function bigDocument(records: number): AppData {
  const { rows, categories } = buildTemplate('2024-01-01');
  const d = new AppData({ settings: new SettingsData({ startDate: '2022-01-01' }), rows, categories });
  for (let i = 0; i < records; i++) {
    // With 12 rows, i = 25 lands on row 1, two days after the start, so no pair of day and row
    // repeats.
    const row = rows[i % rows.length];
    d.records.set(`${addDays('2022-01-01', Math.floor(i / rows.length))}|${row.id}`, new Record({
      checked: true,
      note: i % 20 === 0 ? '代课' : '',
      amount: 100,
      updatedAt: 1700000000000 + i,
    }));
  }
  return d;
}

const doc = bigDocument(15000);
const text = encodeAppData(doc);

describe('stored text of 15,000 records', () => {
  bench('encode', () => {
    encodeAppData(doc);
  });
  bench('parse', () => {
    parseAppData(text);
  });
  bench('JSON.parse of the same text, for scale', () => {
    JSON.parse(text);
  });
});
