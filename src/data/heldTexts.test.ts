/*
 * Runs AppState on an in-memory platform whose worker holds encoded texts, and compares what ends
 * up in the preferences and files with a fresh encoding of the state. Most cases seed a big
 * document, start the state, change a record and let the pending work settle before looking. The
 * platform's counters tell whether a text crossed over or was read here, while its faults and
 * replaced timers, put in place after the start, make later stores slow or failing. Two cases open
 * a second window on the same storage to exercise merging.
 */
import { describe, expect, it } from 'vitest';
import { withHeldTexts, type HeldMemoryPlatform } from '../platform/memoryHeld';
import { isHeldText, type DocText } from '../platform/platform';
import { LONG_VALUE_LENGTH } from '../platform/webPrefs';
import { AutoCopies } from './autoCopies';
import { Record, RecordRow } from './models';
import { AppState, LAST_BACKUP_KEY, PREF_KEY, RETRY_DELAYS_MS, encodeAppData, type StorageNotice } from './store';
import { createMemoryPlatform, doc, settle } from './store.testkit';

// On a host whose worker keeps the texts it encodes, a big document's text is stored,
// backed up and copied from the worker; these are the storage's promises on that path.

const BACKUP = '/documents/tolva_local_backup.json';
const row = (id: string) => new RecordRow({ id, name: id, credit: 1 });

/** A stored document big enough to be encoded on the worker. */
function bigText(records = 500): string {
  const d = doc({ records: [] });
  // The days repeat after 28 records, but the id keeps each key unique: record 0 is 2024-03-01|x0
  // and record 28 is 2024-03-01|x28. The notes alone add 500 × 200 = 100,000 characters, which is
  // what makes the text long.
  for (let i = 0; i < records; i++) d.records.set(`2024-03-${String((i % 28) + 1).padStart(2, '0')}|x${i}`, new Record({ checked: true, amount: 100, note: 'n'.repeat(200) }));
  return encodeAppData(d);
}

function heldPlatform(initial: Parameters<typeof createMemoryPlatform>[0] = {}): HeldMemoryPlatform {
  return withHeldTexts(createMemoryPlatform(initial));
}

/**
 * The listeners are attached before init, so a notice or save reported during the start is
 * collected too. Tests that expect an exact list therefore also prove the start was silent.
 */
async function started(p: HeldMemoryPlatform): Promise<{ state: AppState; saved: DocText[]; notices: StorageNotice[] }> {
  const state = new AppState(p);
  const saved: DocText[] = [];
  const notices: StorageNotice[] = [];
  state.onSaved((t) => saved.push(t));
  state.onStorageNotice((n) => notices.push(n));
  await state.init();
  await settle();
  return { state, saved, notices };
}

describe('a big document saved through texts the worker holds', () => {
  it('stores the key, a byte-identical backup and the stamp without the text crossing over', async () => {
    const text = bigText();
    const p = heldPlatform({ prefs: { [PREF_KEY]: text }, files: { [BACKUP]: text } });
    const { state, saved } = await started(p);
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, note: '代课', amount: 100 }));
    await settle();
    // Encoded here from the state in memory, independently of the worker, so equality below means
    // the stored bytes match and not just the parsed content.
    const expected = encodeAppData(state.data);
    expect(await p.prefs.get(PREF_KEY)).toBe(expected);
    expect(p.readFileText(BACKUP)).toBe(expected);
    expect(await p.prefs.get(LAST_BACKUP_KEY)).toBe(state.lastBackup);
    expect(state.lastBackup).not.toBe('');
    expect(saved).toHaveLength(1);
    // The listener receives a handle to the text on the worker, not a string; together with the
    // zero fetches below, this shows the save never needed the text on this side.
    expect(isHeldText(saved[0])).toBe(true);
    expect(p.textsFetched).toBe(0);
  });

  it('reads the stored text once at start: the check before the first save is answered by the worker', async () => {
    const text = bigText();
    // Guards the sample itself: with a text shorter than this, the counts of long reads below
    // would prove nothing.
    expect(text.length).toBeGreaterThanOrEqual(LONG_VALUE_LENGTH);
    const p = heldPlatform({ prefs: { [PREF_KEY]: text }, files: { [BACKUP]: text } });
    // The bound original still serves the final check, which can then read the key without adding
    // to the recorded reads.
    const get = p.prefs.get.bind(p.prefs);
    const readHere: string[] = [];
    p.prefs.get = (key) => (readHere.push(key), get(key));
    const { state } = await started(p);
    expect(state.data.records.size).toBe(500);
    // This one long read is the start itself. The count must still be 1 after the save, which
    // shows that checking the stored text did not read it here again.
    expect(p.longReadsHere).toBe(1);
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    expect(p.longReadsHere).toBe(1);
    expect(readHere).not.toContain(PREF_KEY);
    expect(p.textsFetched).toBe(0);
    expect(await get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(p.readFileText(BACKUP)).toBe(encodeAppData(state.data));
  });

  it('merges a text another window stored between the start and the first save here', async () => {
    const p = heldPlatform({ prefs: { [PREF_KEY]: bigText() } });
    const { state } = await started(p);
    const theirs = withHeldTexts(p.openWindow());
    const other = new AppState(theirs);
    await other.init();
    // Silences the second window only after its start, so its save reaches storage without a
    // message. The first window can then learn of the change only by examining the stored text
    // when it saves.
    theirs.peers.post = () => undefined;
    other.removeRecord('2024-03-01', 'x0');
    await settle();
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    const keys = [...state.data.records.keys()];
    expect(keys).toContain('2024-04-02|x1');
    // the text read at start was the common ancestor: their removal holds
    expect(keys).not.toContain('2024-03-01|x0');
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });

  it('keeps a copy of a long stored text it cannot read before the first save replaces it', async () => {
    // Long enough to take the path of long values, and not JSON, since the x after the comma
    // cannot begin a key.
    const broken = '{"version":1,' + 'x'.repeat(LONG_VALUE_LENGTH);
    const p = heldPlatform({ prefs: { [PREF_KEY]: broken } });
    const { state } = await started(p);
    state.data = doc();
    await state.save();
    await settle();
    // Copies of an unreadable backup file share the name part but end in _backup.json, so the
    // second condition picks the copy made of the stored preference.
    const copy = p.listFiles().find((f) => f.includes('tolva_unreadable_') && !f.endsWith('_backup.json'));
    expect(copy && p.readFileText(copy)).toBe(broken);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });

  it('still keeps a copy of a backup file that holds another, unreadable text before replacing it', async () => {
    const text = bigText();
    // Only the backup file is broken here; the preference is readable, so the state starts
    // normally and the copy can come only from replacing the file.
    const p = heldPlatform({ prefs: { [PREF_KEY]: text }, files: { [BACKUP]: '{"broken"' } });
    const { state } = await started(p);
    state.removeRecord('2024-03-01', 'x0');
    await settle();
    expect(p.readFileText(BACKUP)).toBe(encodeAppData(state.data));
    const copy = p.listFiles().find((f) => f.includes('tolva_unreadable_') && f.endsWith('_backup.json'));
    expect(copy && p.readFileText(copy)).toBe('{"broken"');
  });

  it('leaves the newest text whatever order slow stores finish in', async () => {
    const p = heldPlatform({ prefs: { [PREF_KEY]: bigText() } });
    const { state } = await started(p);
    // Handed out in the order the writes ask for them: the first write is held back by 30 and the
    // second by 0, so an older text could land after a newer one. Writes past the fifth are not
    // delayed.
    const delays = [30, 0, 15, 0, 5];
    p.faults.prefsWriteDelay = () => delays.shift() ?? 0;
    for (let i = 0; i < 5; i++) {
      state.setRecord('2024-04-0' + (i + 1), row('x' + i), new Record({ checked: true, amount: 100 }));
      // The short pause lets a save get under way before the next change, so that stores can
      // overlap instead of the five changes being made in one go.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await settle(40);
    expect(state.hasUnsavedChanges).toBe(false);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(p.readFileText(BACKUP)).toBe(encodeAppData(state.data));
  });

  it('retries a failed store with back-off, says so once, and says when it recovered', async () => {
    const p = heldPlatform({ prefs: { [PREF_KEY]: bigText() } });
    const { state, notices } = await started(p);
    const timers: { fn: () => void; ms: number }[] = [];
    // Timers are collected and not run, so the test fires each retry by hand and can read the
    // delay that was asked for.
    p.timers.setTimeout = (fn, ms) => {
      timers.push({ fn, ms });
      return timers.length;
    };
    p.faults.failPrefsWrite = true;
    p.faults.errorName = 'QuotaExceededError';
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    expect(notices).toEqual([{ kind: 'saveFailed', cause: 'quota' }]);
    expect(timers.map((t) => t.ms)).toEqual([RETRY_DELAYS_MS[0]]);
    // Storage is still failing when the first retry runs, so it must schedule another one with the
    // next, second delay.
    timers.shift()!.fn();
    await settle();
    expect(timers.map((t) => t.ms)).toEqual([RETRY_DELAYS_MS[1]]);
    // a tick meanwhile rides on the retry
    state.setRecord('2024-04-03', row('x2'), new Record({ checked: true, amount: 100 }));
    // Storage works again before the pending retry fires, so that single retry has to store both
    // the first change and the one made while waiting.
    p.faults.failPrefsWrite = false;
    timers.shift()!.fn();
    await settle();
    expect(notices.at(-1)).toEqual({ kind: 'saveRecovered' });
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(state.hasUnsavedChanges).toBe(false);
  });

  it('encodes again when the worker no longer holds the text it was to store', async () => {
    const p = heldPlatform({ prefs: { [PREF_KEY]: bigText() } });
    const { state, notices } = await started(p);
    const setPref = p.held!.setPref;
    let dropped = false;
    // Drops the texts just before the first store, so the worker is asked for one it no longer
    // has. The flag lets later calls through; without it the retry would fail the same way.
    p.held!.setPref = (key, t) => {
      if (!dropped) {
        dropped = true;
        p.dropHeldTexts();
      }
      return setPref(key, t);
    };
    let retry: (() => void) | null = null;
    p.timers.setTimeout = (fn) => ((retry = fn), 1);
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    expect(notices[0]).toMatchObject({ kind: 'saveFailed' });
    expect(state.hasUnsavedChanges).toBe(true);
    // Trying the old handle again could not succeed, so the retry must encode the state anew for
    // the stored text to match.
    retry!();
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(state.hasUnsavedChanges).toBe(false);
  });

  it('writes a waiting save at once when the app is hidden', async () => {
    const p = heldPlatform({ prefs: { [PREF_KEY]: bigText() } });
    const { state } = await started(p);
    p.timers.setTimeout = () => 1; // the retry would come only much later
    p.faults.failPrefsWrite = true;
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    p.faults.failPrefsWrite = false;
    // The retry callback is never run in this test, so the write can come only from this call.
    await state.flushSaves();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });

  it('merges a text another window stored meanwhile, with the held text as the common ancestor', async () => {
    const text = bigText();
    const p = heldPlatform({ prefs: { [PREF_KEY]: text } });
    const { state } = await started(p);
    // This window stores a text of its own first, so the common ancestor is that held text and no
    // longer the one read at start. The other window then starts from it and already has x1.
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    // the other window removed a lesson and stored its text, unheard of here
    const theirs = withHeldTexts(p.openWindow());
    const other = new AppState(theirs);
    await other.init();
    theirs.peers.post = () => undefined;
    other.removeRecord('2024-03-01', 'x0');
    await settle();
    state.setRecord('2024-04-03', row('x2'), new Record({ checked: true, amount: 100 }));
    await settle();
    const keys = [...state.data.records.keys()];
    expect(keys).toContain('2024-04-03|x2');
    expect(keys).toContain('2024-04-02|x1');
    // the other window's removal holds: the ancestor was the text stored here, not nothing
    expect(keys).not.toContain('2024-03-01|x0');
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });

  it('makes the daily copy from the held text, once a day, without it crossing over', async () => {
    const p = heldPlatform({ prefs: { [PREF_KEY]: bigText() } });
    const state = new AppState(p);
    // Months count from 0, so 11 is December and the copy is named 2026-12-18. The fixed clock
    // puts both saves on the same day.
    new AutoCopies(p.files, () => new Date(2026, 11, 18, 7)).attach(state);
    await state.init();
    state.setRecord('2024-04-02', row('x1'), new Record({ checked: true, amount: 100 }));
    await settle();
    expect(p.readFileText('/documents/tolva_auto_2026-12-18.json')).toBe(encodeAppData(state.data));
    const first = encodeAppData(state.data);
    state.setRecord('2024-04-03', row('x2'), new Record({ checked: true, amount: 100 }));
    await settle();
    // The file still equals the text after the first change, so the second save of the day did not
    // overwrite the copy.
    expect(p.readFileText('/documents/tolva_auto_2026-12-18.json')).toBe(first);
    expect(p.textsFetched).toBe(0);
  });

  it('stores a small document as its text, on the spot', async () => {
    const p = heldPlatform();
    const state = new AppState(p);
    await state.init();
    state.data = doc();
    await state.save();
    // An empty list means the worker was given no task at all, neither at the start nor for the
    // save.
    expect(p.workerRuns).toEqual([]);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(p.readFileText(BACKUP)).toBe(encodeAppData(state.data));
  });
});
