import { stringifyJson, type JsonValue } from './json';
import {
  AppData,
  SettingsData,
  recordToJson,
  type Category,
  type DocumentFields,
  type Record,
  type RecordRow,
  type SettingsFields,
} from './models';
import { settlementToJson, type Settlement } from './settlement';
import { mergeTimetables } from '../timetable/merge';
import { withoutMissingRows } from '../timetable/model';

// Three-way merge of documents for two windows (or two devices) that saved independently:
// what `ours` changed since `base` wins, everything else is taken from `theirs`.

export type { DocumentFields };

/** How one field of the document merges: the value holding `theirs` plus what `ours` changed since `base`. */
export type MergeRule<T> = (base: T, theirs: T, ours: T) => T;

/** Keeps ours when it differs from base, else theirs; `same` says whether two values are alike. */
function whole<T>(same: (a: T, b: T) => boolean): MergeRule<T> {
  return (base, theirs, ours) => (same(ours, base) ? theirs : ours);
}

/**
 * Merges maps key by key: a key ours changed (added, altered, removed) takes ours, any
 * other takes theirs, in the stored (theirs) order with new keys after. When only one
 * side changed anything, the result is that side's map itself, order included.
 */
function keyed<V>(same: (a: V, b: V) => boolean): MergeRule<Map<string, V>> {
  const differs = (a: V | undefined, b: V | undefined) =>
    a === undefined || b === undefined ? a !== b : !same(a, b);
  const changedKeys = (base: ReadonlyMap<string, V>, side: ReadonlyMap<string, V>) => {
    const out = new Set<string>();
    for (const key of side.keys()) if (differs(base.get(key), side.get(key))) out.add(key);
    for (const key of base.keys()) if (!side.has(key)) out.add(key);
    return out;
  };
  return (base, theirs, ours) => {
    const byUs = changedKeys(base, ours);
    if (byUs.size === 0) return theirs;
    if (changedKeys(base, theirs).size === 0) return ours;
    const out = new Map<string, V>();
    for (const [key, v] of theirs) {
      if (!byUs.has(key)) out.set(key, v);
      else if (ours.has(key)) out.set(key, ours.get(key)!);
    }
    // a deletion made here stays deleted; a key added here goes after the stored ones
    for (const key of byUs) {
      if (!out.has(key) && ours.has(key)) out.set(key, ours.get(key)!);
    }
    return out;
  };
}

/** A keyed merge of a list whose items are identified by `keyOf` (the first of a repeated key wins). */
function keyedList<T>(keyOf: (x: T) => string, same: (a: T, b: T) => boolean): MergeRule<T[]> {
  const rule = keyed(same);
  const asMap = (xs: readonly T[]) => {
    const m = new Map<string, T>();
    for (const x of xs) if (!m.has(keyOf(x))) m.set(keyOf(x), x);
    return m;
  };
  return (base, theirs, ours) => {
    const b = asMap(base);
    const t = asMap(theirs);
    const o = asMap(ours);
    const merged = rule(b, t, o);
    if (merged === t) return theirs;
    if (merged === o) return ours;
    return [...merged.values()];
  };
}

const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) ||
  (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => Object.is(x, b[i])));

const SETTINGS_KEYS = Object.keys(new SettingsData()) as (keyof SettingsFields)[];

/** Settings merge field by field; every field of `SettingsData` takes part without being listed. */
const mergeSettings: MergeRule<SettingsData> = (base, theirs, ours) => {
  if (SETTINGS_KEYS.every((k) => sameValue(ours[k], base[k]))) return theirs;
  const fields: Partial<{ -readonly [K in keyof SettingsFields]: SettingsFields[K] }> = {};
  for (const k of SETTINGS_KEYS) {
    (fields as { [key: string]: unknown })[k] = sameValue(ours[k], base[k]) ? theirs[k] : ours[k];
  }
  return new SettingsData(fields);
};

const sameJson = (a: { toJson(): JsonValue }, b: { toJson(): JsonValue }) =>
  stringifyJson(a.toJson()) === stringifyJson(b.toJson());
const sameList = (a: readonly { toJson(): JsonValue }[], b: readonly { toJson(): JsonValue }[]) =>
  a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
const sameRecord = (a: Record, b: Record) => stringifyJson(recordToJson(a)) === stringifyJson(recordToJson(b));
const sameSettlement = (a: Settlement, b: Settlement) =>
  stringifyJson(settlementToJson(a)) === stringifyJson(settlementToJson(b));

/**
 * Each field of the document with its merge rule. Typed by the document's own fields, so
 * a field added to `AppData` does not compile until it is given a rule here.
 */
export const documentMergeRules: { [K in keyof DocumentFields]-?: MergeRule<DocumentFields[K]> } = {
  settings: mergeSettings,
  // a row or category list is one value: its order and the links between them go together
  rows: whole<RecordRow[]>(sameList),
  categories: whole<Category[]>(sameList),
  records: keyed(sameRecord),
  // by month: a month settled or unsettled in either window stays so
  settlements: keyedList((s: Settlement) => s.month, sameSettlement),
  // field by field of the timetable; plan entries of missing rows are dropped below
  timetable: mergeTimetables,
};

/**
 * The document holding `theirs` plus every change `ours` made relative to `base`, field by
 * field of `documentMergeRules`. When only one side changed a field, that side's value is
 * taken as it is. The result shares objects with `ours` and `theirs`.
 */
export function mergeDocuments(base: AppData, theirs: AppData, ours: AppData): AppData {
  const merged = {} as { [K in keyof DocumentFields]: DocumentFields[K] };
  for (const key of Object.keys(documentMergeRules) as (keyof DocumentFields)[]) {
    const rule = documentMergeRules[key] as MergeRule<unknown>;
    (merged as { [key: string]: unknown })[key] = rule(base[key], theirs[key], ours[key]);
  }
  // the plan may name a row the other window deleted: the merged document must stay readable
  if (merged.timetable !== null) {
    merged.timetable = withoutMissingRows(merged.timetable, new Set(merged.rows.map((r) => r.id)));
  }
  // assigned rather than passed to the constructor, so no field can be left behind there
  return Object.assign(new AppData({ settings: merged.settings }), merged);
}
