import { parseJson, stringifyJson } from './json';
import {
  AppData,
  Category,
  PriceEntry,
  Record,
  RecordRow,
  SettingsData,
  appDataToJson,
  type SettingsFields,
} from './models';

/** The stored text of a document: compact, every field in order. Throws for a non-finite real. */
export function encodeAppData(data: AppData): string {
  return stringifyJson(appDataToJson(data));
}

/** Reads a stored text; throws when it is not JSON, not an object, or wrongly typed. */
export function parseAppData(text: string): AppData {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new TypeError('The document must be a JSON object');
  return AppData.fromJson(value);
}

/** The runner behind the background worker: the same functions, on a copy. */
export function runDocumentTask(task: string, input: unknown): unknown {
  switch (task) {
    case 'encodeAppData':
      return encodeAppData(input as AppData);
    case 'parseAppData':
      return parseAppData(input as string);
    default:
      throw new Error(`Unknown task ${task}`);
  }
}

/** Rebuilds class instances from a structured-clone copy of a document. */
export function reviveAppData(plain: AppData): AppData {
  const records = new Map<string, Record>();
  for (const [key, r] of plain.records) records.set(key, new Record(r));
  return new AppData({
    settings: new SettingsData(plain.settings as SettingsFields),
    rows: plain.rows.map((r) => new RecordRow(r)),
    categories: plain.categories.map(
      (c) => new Category({ ...c, prices: c.prices.map((p) => new PriceEntry(p)) }),
    ),
    records,
  });
}
