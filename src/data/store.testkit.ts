import { createMemoryPlatform as createBarePlatform } from '../platform/memory';
import { runDataTask } from './documentTasks';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from './models';

// What the AppState tests share.

/** A memory platform whose worker runs the same document tasks the app's worker runs. */
export const createMemoryPlatform = (initial: Parameters<typeof createBarePlatform>[0] = {}) =>
  createBarePlatform({ tasks: runDataTask, ...initial });

/** Lets every pending save, write and timer of the memory platform finish. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, ms));
}

export function doc(f: { rows?: RecordRow[]; categories?: Category[]; records?: [string, Record][] } = {}): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2024-03-01' }),
    rows: f.rows ?? [new RecordRow({ id: 'r1', name: '早读', startTime: '07:30', categoryId: 'c1', sort: 1 })],
    categories: f.categories ?? [
      new Category({
        id: 'c1',
        name: '早读',
        rowIds: ['r1'],
        prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 100 })],
      }),
    ],
    records: new Map(f.records ?? [['2024-03-05|r1', new Record({ checked: true, amount: 100 })]]),
  });
}
