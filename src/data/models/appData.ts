import type { JsonObject, JsonValue } from '../json';
import { Settlement, settlementToJson } from '../settlement';
import { Category, categoryToJson } from './categories';
import { JsonTypeError, isObject, readObjects } from './jsonFields';
import { Record, recordToJson } from './record';
import { RecordRow, rowToJson } from './recordRow';
import { SettingsData, settingsToJson } from './settingsData';
import { readTimetable, timetableToJson, withoutMissingRows, type Timetable } from '../../timetable/model';

/** The stored fields of the document, without its methods. */
export type DocumentFields = { [K in keyof AppData as AppData[K] extends (...args: never[]) => unknown ? never : K]: AppData[K] };

/** The whole stored document. */
export class AppData {
  settings: SettingsData;
  rows: RecordRow[];
  categories: Category[];
  /** Record key → record; keeps first-insertion order, which the stored text keeps too. */
  records: Map<string, Record>;
  /** Settled months in the order they were settled (or read). */
  settlements: Settlement[];
  /** The weekly timetable by term; null when the teacher has none. */
  timetable: Timetable | null;

  constructor(f: {
    settings: SettingsData;
    rows?: RecordRow[];
    categories?: Category[];
    records?: Map<string, Record>;
    settlements?: Settlement[];
    timetable?: Timetable | null;
  }) {
    this.settings = f.settings;
    this.rows = f.rows ?? [];
    this.categories = f.categories ?? [];
    this.records = f.records ?? new Map();
    this.settlements = f.settlements ?? [];
    this.timetable = f.timetable ?? null;
  }

  /** Default settings (start date today), no rows, categories or records. */
  static defaults(): AppData {
    return new AppData({ settings: new SettingsData() });
  }

  static fromJson(o: JsonObject): AppData {
    const s = o.get('settings');
    let settings: SettingsData;
    if (s === undefined || s === null) settings = new SettingsData();
    else if (isObject(s)) settings = SettingsData.fromJson(s);
    else throw new JsonTypeError('settings', 'an object');

    const records = new Map<string, Record>();
    const r = o.get('records');
    if (r !== undefined && r !== null) {
      if (!isObject(r)) throw new JsonTypeError('records', 'an object');
      for (const [key, value] of r) {
        if (!isObject(value)) throw new JsonTypeError(key, 'an object');
        records.set(key, Record.fromJson(value));
      }
    }
    const rows = readObjects(o, 'rows', RecordRow.fromJson);
    return new AppData({
      settings,
      rows,
      categories: readObjects(o, 'categories', Category.fromJson),
      records,
      settlements: readObjects(o, 'settlements', Settlement.fromJson),
      timetable: readTimetable(o.get('timetable'), new Set(rows.map((r) => r.id))),
    });
  }

  toJson(): JsonObject {
    return appDataToJson(this);
  }
}

/** Writes a document from its fields alone (also works on a structured-clone copy). */
export function appDataToJson(d: AppData): JsonObject {
  const records: JsonObject = new Map();
  for (const [key, rec] of d.records) records.set(key, recordToJson(rec));
  const o = new Map<string, JsonValue>([
    ['settings', settingsToJson(d.settings)],
    ['rows', d.rows.map(rowToJson)],
    ['categories', d.categories.map(categoryToJson)],
    ['records', records],
  ]);
  // only when there are any, so documents without settlements keep their exact text
  if (d.settlements.length > 0) o.set('settlements', d.settlements.map(settlementToJson));
  // likewise only when there is one
  if (d.timetable !== null && d.timetable !== undefined) {
    // never a plan entry of a missing row, which the reader would refuse
    o.set('timetable', timetableToJson(withoutMissingRows(d.timetable, new Set(d.rows.map((r) => r.id)))));
  }
  return o;
}
