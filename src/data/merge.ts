import { stringifyJson, type JsonValue } from './json';
import { AppData, SettingsData, type Record } from './models';
import { mergeTimetables } from '../timetable/merge';

// Three-way merge of documents for two windows that saved independently: what this
// window changed since `base` wins, everything else is taken from the stored copy.

const recordText = (r: Record | undefined) => (r === undefined ? null : stringifyJson(r.toJson()));
const listText = (xs: readonly { toJson(): JsonValue }[]) => stringifyJson(xs.map((x) => x.toJson()));

/**
 * The document holding `theirs` plus every change `ours` made relative to `base`.
 * Records merge key by key (a record both changed keeps ours); settings field by field;
 * rows and categories each as one list. The result shares objects with `ours` and `theirs`.
 */
export function mergeDocuments(base: AppData, theirs: AppData, ours: AppData): AppData {
  const records = new Map<string, Record>();
  const changedByUs = new Set<string>();
  for (const key of new Set([...base.records.keys(), ...ours.records.keys()])) {
    if (recordText(base.records.get(key)) !== recordText(ours.records.get(key))) changedByUs.add(key);
  }
  for (const [key, rec] of theirs.records) {
    if (!changedByUs.has(key)) records.set(key, rec);
  }
  // ours after theirs: a record added in either window is kept, and a deletion made here stays deleted
  for (const key of changedByUs) {
    const rec = ours.records.get(key);
    if (rec !== undefined) records.set(key, rec);
  }
  // keep the stored order for records both have, so the stored text changes no more than needed
  const ordered = new Map<string, Record>();
  for (const key of theirs.records.keys()) if (records.has(key)) ordered.set(key, records.get(key)!);
  for (const [key, rec] of records) if (!ordered.has(key)) ordered.set(key, rec);

  const pick = <T extends { toJson(): JsonValue }>(b: T[], t: T[], o: T[]) =>
    listText(o) === listText(b) ? t : o;

  const b = base.settings.toJson();
  const t = theirs.settings.toJson();
  const o = ours.settings.toJson();
  const fields = new Map<string, JsonValue>();
  for (const [key, value] of t) {
    const mine = o.get(key) ?? null;
    fields.set(key, stringifyJson(mine) === stringifyJson(b.get(key) ?? null) ? value : mine);
  }

  const rows = pick(base.rows, theirs.rows, ours.rows);
  return new AppData({
    settings: SettingsData.fromJson(fields),
    rows,
    categories: pick(base.categories, theirs.categories, ours.categories),
    records: ordered,
    timetable: mergeTimetables(base.timetable, theirs.timetable, ours.timetable, new Set(rows.map((r) => r.id))),
  });
}
