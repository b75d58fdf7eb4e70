import { stringifyJson } from '../data/json';
import { Timetable, termToJson, timetableText, type Term } from './model';

// The timetable's part of the merge of two windows that saved apart: what this window
// changed since the common base wins, field by field; the rest comes from the stored copy.

const termsText = (tt: Timetable) => stringifyJson(tt.terms.map(termToJson));

/**
 * The merged timetable. Terms merge as one list (so two windows' terms never overlap),
 * make-up answers day by day, the switch as one value, and the last automatic run is the
 * later of the two (so neither window's run is repeated). Null only when neither side has one;
 * the caller drops plan entries of rows the merged document lacks.
 */
export function mergeTimetables(
  base: Timetable | null,
  theirs: Timetable | null,
  ours: Timetable | null,
): Timetable | null {
  if (theirs === null && ours === null) return null;
  // when one side changed nothing, the other is taken as it is
  const text = (tt: Timetable | null) => (tt === null ? 'null' : timetableText(tt));
  if (text(ours) === text(base)) return theirs;
  if (text(theirs) === text(base)) return ours;
  const b = base ?? new Timetable({});
  const t = theirs ?? new Timetable({});
  const o = ours ?? new Timetable({});
  const terms: readonly Term[] = termsText(o) === termsText(b) ? t.terms : o.terms;
  const makeUpDays = new Map(t.makeUpDays);
  for (const date of new Set([...b.makeUpDays.keys(), ...o.makeUpDays.keys()])) {
    const mine = o.makeUpDays.get(date);
    if (mine === b.makeUpDays.get(date)) continue;
    if (mine === undefined) makeUpDays.delete(date);
    else makeUpDays.set(date, mine);
  }
  const autoRecord = o.autoRecord === b.autoRecord ? t.autoRecord : o.autoRecord;
  const runs = [t.lastAutoRun, o.lastAutoRun].filter((d): d is string => d !== null).sort();
  return new Timetable({ terms, makeUpDays, autoRecord, lastAutoRun: runs.at(-1) ?? null });
}
