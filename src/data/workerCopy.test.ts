import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeAppData } from './codec';
import { AppData, Record, SettingsData } from './models';
import { CopyJournal, NO_SUCH_COPY, copyKeeper, type CopyInput } from './workerCopy';

type Step =
  | { kind: 'set'; key: number; note: string }
  | { kind: 'edit'; key: number }
  | { kind: 'delete'; key: number }
  | { kind: 'reprice' }
  | { kind: 'replace' }
  | { kind: 'save'; outcome: 'confirmed' | 'late' | 'replyLost' | 'notDelivered' | 'coalesced' };

// few keys bring out a key removed and added again before the copy caught up
const step = (keys: number): fc.Arbitrary<Step> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), key: fc.nat(keys - 1), note: fc.constantFrom('', '代课', '补课') }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), key: fc.nat(keys - 1) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: fc.nat(keys - 1) }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'reprice' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'replace' as const }) },
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('save' as const),
        outcome: fc.constantFrom('confirmed' as const, 'late' as const, 'replyLost' as const, 'notDelivered' as const, 'coalesced' as const),
      }),
    },
  );

const keyOf = (n: number) => `2024-03-${String(n + 1).padStart(2, '0')}|r1`;

describe('the worker copy of the document', () => {
  // The main thread keeps the document and a journal of what the worker's copy lacks; every
  // encoding through the copy must give the text of the whole document, in its record order,
  // whatever order the replies come back in.
  it.each([13, 3])('encodes what the whole document encodes, through lost replies, failures, merged saves and new documents (%i keys)', (keys) => {
    fc.assert(
      fc.property(fc.array(step(keys), { maxLength: 60, size: 'max' }), (steps) => {
        const data = new AppData({ settings: new SettingsData({ startDate: '2024-03-01' }) });
        const journal = new CopyJournal();
        const worker = copyKeeper(encodeAppData);
        // what crosses to the worker is a copy made when it is sent
        const send = (input: CopyInput): string => {
          try {
            return worker(structuredClone(input));
          } catch (e) {
            expect((e as Error).message).toBe(NO_SUCH_COPY);
            if ('doc' in input) throw e;
            // as the app does: the copy is out of step, so the whole document goes
            journal.whole();
            const again = journal.input(data);
            const text = worker(structuredClone(again.input));
            again.confirm();
            return text;
          }
        };
        let waiting: ReturnType<CopyJournal['input']> | null = null;
        // replies still on their way, which arrive at the next save
        let late: (() => void)[] = [];
        for (const s of steps) {
          if (s.kind === 'set') {
            const had = data.records.has(keyOf(s.key));
            data.records.set(keyOf(s.key), new Record({ checked: true, note: s.note, amount: 100 }));
            journal.record(keyOf(s.key), !had);
          } else if (s.kind === 'edit') {
            const rec = data.records.get(keyOf(s.key));
            if (rec === undefined) continue;
            rec.note += '!'; // in place, as the note sheet edits
            journal.record(keyOf(s.key), false);
          } else if (s.kind === 'delete') {
            data.records.delete(keyOf(s.key));
            journal.record(keyOf(s.key), false);
          } else if (s.kind === 'reprice') {
            for (const rec of data.records.values()) rec.amount = (rec.amount ?? 0) + 1;
            journal.whole();
          } else if (s.kind === 'replace') {
            data.records = new Map([...data.records].reverse());
            journal.whole();
          } else {
            for (const confirm of late) confirm();
            late = [];
            const save = journal.input(data);
            if (s.outcome === 'coalesced') {
              // held back with the save before it: only the newest input is sent, and both confirm
              if (waiting === null) {
                waiting = save;
                continue;
              }
              const text = send(save.input);
              waiting.confirm();
              save.confirm();
              waiting = null;
              expect(text).toBe(encodeAppData(data));
              continue;
            }
            if (s.outcome === 'notDelivered') continue;
            const text = send(save.input);
            expect(text).toBe(encodeAppData(data));
            if (s.outcome === 'confirmed') save.confirm();
            if (s.outcome === 'late') late.push(save.confirm);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it('sends only the changed records once the worker holds a copy', () => {
    const data = new AppData({ settings: new SettingsData() });
    for (let i = 0; i < 500; i++) data.records.set(`k${i}`, new Record({ checked: true }));
    const journal = new CopyJournal();
    const first = journal.input(data);
    expect('doc' in first.input).toBe(true);
    first.confirm();
    data.records.delete('k3');
    journal.record('k3', false);
    data.records.set('k3', new Record({ checked: true, note: '代课' }));
    journal.record('k3', true);
    const next = journal.input(data).input;
    expect('changes' in next && next.changes).toEqual([['k3', data.records.get('k3'), true]]);
  });

  it('a worker without the named copy, or with one that does not add up, refuses', () => {
    const worker = copyKeeper(encodeAppData);
    const rest = new AppData({ settings: new SettingsData() });
    expect(() => worker({ copyId: 'x', rest, changes: [], count: 0 })).toThrow(NO_SUCH_COPY);
    worker({ copyId: 'a', doc: new AppData({ settings: new SettingsData(), records: new Map([['k', new Record()]]) }) });
    expect(() => worker({ copyId: 'a', rest, changes: [], count: 2 })).toThrow(NO_SUCH_COPY);
    // and it is gone after that
    expect(() => worker({ copyId: 'a', rest, changes: [], count: 1 })).toThrow(NO_SUCH_COPY);
  });
});
