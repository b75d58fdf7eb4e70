import { monthOf } from '../calc/settle';
import { stringifyJson, type JsonValue } from '../data/json';
import { mergeDocuments } from '../data/merge';
import { AppData, appDataToJson, recordToJson, type Record } from '../data/models';
import { settlementToJson, type Settlement } from '../data/settlement';

// The three-way merge of two devices' documents: the rules of two windows (what
// each side changed since the common base is kept, every top-level field alike),
// with what two devices need besides: a lesson both changed keeps the later
// change, a settled month keeps the records it was settled with, and whatever
// the merge cannot decide is named, never passed over.

export type SyncConflict =
  /** Both changed a lesson in different ways at the same moment; this device's kept. */
  | { kind: 'record'; key: string }
  /** One side removed a lesson the other changed; the changed one kept. */
  | { kind: 'removedChanged'; key: string }
  /** A lesson changed in a month the other side settled; the settled one kept. */
  | { kind: 'settled'; key: string }
  /** Both settled (or unsettled and re-settled) a month differently; this device's kept. */
  | { kind: 'settlement'; month: string }
  /** A setting, or a top-level part (record rows, categories, …) both changed differently; this device's kept. */
  | { kind: 'field'; name: string };

export interface SyncMergeResult {
  doc: AppData;
  conflicts: SyncConflict[];
}

const recText = (r: Record | undefined) => (r === undefined ? null : stringifyJson(recordToJson(r)));
const settleText = (s: Settlement | undefined) => (s === undefined ? null : stringifyJson(settlementToJson(s)));
const text = (v: JsonValue | undefined) => (v === undefined ? null : stringifyJson(v));

/** True when both sides changed the value since the base, and not to the same. */
const isClash = (b: string | null, t: string | null, o: string | null) => t !== b && o !== b && t !== o;

function byMonth(list: readonly Settlement[]): Map<string, Settlement> {
  const out = new Map<string, Settlement>();
  for (const s of list) if (!out.has(s.month)) out.set(s.month, s);
  return out;
}

const dateOf = (key: string) => {
  const bar = key.indexOf('|');
  return bar < 0 ? key : key.slice(0, bar);
};

/**
 * Merges `theirs` (the server's) and `ours` (this device's) against `base`, the last
 * document both had. Neither input is changed; the result shares objects with them.
 */
export function mergeForSync(base: AppData, theirs: AppData, ours: AppData): SyncMergeResult {
  const conflicts: SyncConflict[] = [];
  // every part but the records and settlements follows the two-window rules
  const doc = mergeDocuments(base, theirs, ours);

  const bj = appDataToJson(base);
  const tj = appDataToJson(theirs);
  const oj = appDataToJson(ours);
  for (const name of new Set([...bj.keys(), ...tj.keys(), ...oj.keys()])) {
    if (name === 'records' || name === 'settlements') continue;
    if (name === 'settings') {
      const [bs, ts, os] = [bj, tj, oj].map((j) => j.get('settings') as Map<string, JsonValue> | undefined);
      for (const field of new Set([...(ts?.keys() ?? []), ...(os?.keys() ?? [])])) {
        if (isClash(text(bs?.get(field)), text(ts?.get(field)), text(os?.get(field)))) conflicts.push({ kind: 'field', name: field });
      }
      continue;
    }
    if (isClash(text(bj.get(name)), text(tj.get(name)), text(oj.get(name)))) conflicts.push({ kind: 'field', name });
  }

  // settlements month by month; a month settled on either side stays settled
  const [bS, tS, oS] = [base, theirs, ours].map((d) => byMonth(d.settlements));
  const settled = new Map<string, { s: Settlement; from: 'theirs' | 'ours' | 'both' }>();
  for (const month of new Set([...tS.keys(), ...oS.keys(), ...bS.keys()])) {
    const [b, t, o] = [bS, tS, oS].map((m) => m.get(month));
    const [bt, tt, ot] = [b, t, o].map(settleText);
    let pick: Settlement | undefined;
    if (tt === ot) pick = t;
    else if (ot === bt) pick = t;
    else if (tt === bt) pick = o;
    else {
      pick = o ?? t;
      if (t !== undefined && o !== undefined) conflicts.push({ kind: 'settlement', month });
    }
    if (pick === undefined) continue;
    const from = settleText(pick) === tt ? (settleText(pick) === ot ? 'both' : 'theirs') : 'ours';
    settled.set(month, { s: pick, from });
  }
  const settlements: Settlement[] = [];
  const seen = new Set<string>();
  for (const s of [...theirs.settlements, ...ours.settlements]) {
    if (seen.has(s.month) || !settled.has(s.month)) continue;
    seen.add(s.month);
    settlements.push(settled.get(s.month)!.s);
  }

  const records = new Map<string, Record>();
  const keys = new Set([...theirs.records.keys(), ...ours.records.keys(), ...base.records.keys()]);
  for (const key of keys) {
    const [b, t, o] = [base, theirs, ours].map((d) => d.records.get(key));
    const [bt, tt, ot] = [b, t, o].map(recText);
    const lock = settled.get(monthOf(dateOf(key)));
    let pick: Record | undefined;
    if (lock !== undefined && lock.from !== 'both') {
      // the month's lessons as they were when it was settled
      pick = lock.from === 'theirs' ? t : o;
      const otherChanged = lock.from === 'theirs' ? ot !== bt : tt !== bt;
      if (otherChanged && tt !== ot) conflicts.push({ kind: 'settled', key });
    } else if (tt === ot || ot === bt) {
      pick = t;
    } else if (tt === bt) {
      pick = o;
    } else if (t !== undefined && o !== undefined) {
      if (t.updatedAt !== o.updatedAt) pick = t.updatedAt > o.updatedAt ? t : o;
      else {
        pick = o;
        conflicts.push({ kind: 'record', key });
      }
    } else {
      // removed on one side, changed on the other: no tick is dropped unasked
      pick = t ?? o;
      conflicts.push({ kind: 'removedChanged', key });
    }
    if (pick !== undefined) records.set(key, pick);
  }
  // the server's order first, so its text changes no more than needed
  const ordered = new Map<string, Record>();
  for (const key of theirs.records.keys()) if (records.has(key)) ordered.set(key, records.get(key)!);
  for (const [key, rec] of records) if (!ordered.has(key)) ordered.set(key, rec);

  doc.records = ordered;
  doc.settlements = settlements;
  return { doc, conflicts };
}

/** True for a document without rows, categories and records: a new device's. */
export function isEmptyDoc(d: AppData): boolean {
  return d.rows.length === 0 && d.categories.length === 0 && d.records.size === 0;
}

/** The teacher's words for the conflicts of one sync; null when there were none. */
export function conflictText(conflicts: readonly SyncConflict[]): string | null {
  if (conflicts.length === 0) return null;
  const count = (kind: SyncConflict['kind']) => conflicts.filter((c) => c.kind === kind).length;
  const parts: string[] = [];
  const same = count('record');
  if (same > 0) parts.push(`${same} 节课在两台设备上同时改动，保留了本机的`);
  const removed = count('removedChanged');
  if (removed > 0) parts.push(`${removed} 节课一台设备删除、另一台修改，保留了修改后的`);
  const locked = count('settled');
  if (locked > 0) parts.push(`${locked} 节课在已结算的月份里被改动，保留了结算时的`);
  const months = conflicts.flatMap((c) => (c.kind === 'settlement' ? [c.month] : []));
  if (months.length > 0) parts.push(`${months.join('、')} 的结算两边不同，保留了本机的`);
  const fields = conflicts.flatMap((c) => (c.kind === 'field' ? [c.name] : []));
  if (fields.length > 0) parts.push(`${fields.length} 项设置或记录行、分类两边都改过，保留了本机的`);
  return '同步时有无法自动合并的改动：' + parts.join('；') + '。请核对。';
}
