/*
 * Drives the two halves of the preference code against each other over one in-memory map, with no
 * browser storage or real thread. Short values go straight to the store, while long ones travel as
 * messages to the keeper, which writes and compares them. Both halves remember the last long value
 * they stored, and the tests check that neither memory outlives an overwrite, a removal or a
 * failed write.
 */
import { describe, expect, it } from 'vitest';
import type { Prefs } from './platform';
import { LONG_VALUE_LENGTH, PREF_TASK, offloadLongValues, prefKeeper, type PrefTaskInput } from './webPrefs';

/** One store seen from two threads: this one's prefs and the worker's keeper over the same map. */
function setup() {
  const stored = new Map<string, string>();
  const store: Prefs = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  const keeper = prefKeeper(store);
  const sent: PrefTaskInput[] = [];
  const worker = {
    async run(task: typeof PREF_TASK, input: PrefTaskInput) {
      expect(task).toBe(PREF_TASK);
      // what crosses over is a copy
      const copy = structuredClone(input);
      // Messages are kept in send order, so a test can assert both which calls crossed over and
      // which did not.
      sent.push(copy);
      return structuredClone(await keeper(copy));
    },
  };
  return { stored, prefs: offloadLongValues(store, worker), sent };
}

/**
 * Exactly at the threshold: 100,000 characters is not below LONG_VALUE_LENGTH, so this is the
 * shortest value that goes through the worker.
 */
const long = (c: string) => c.repeat(LONG_VALUE_LENGTH);

describe('preferences with long values kept by the worker', () => {
  it('writes short values here and long ones through the worker', async () => {
    const { stored, prefs, sent } = setup();
    await prefs.set('a', 'short');
    await prefs.set('doc', long('x'));
    expect(sent.map((s) => s.op)).toEqual(['set']);
    expect([stored.get('a'), stored.get('doc')]).toEqual(['short', long('x')]);
  });

  it('answers a read of its own long value without it crossing back, and the value written elsewhere when it is not', async () => {
    const { stored, prefs, sent } = setup();
    const mine = long('x');
    await prefs.set('doc', mine);
    expect(await prefs.get('doc')).toBe(mine);
    // sent[0] was the set; haveCopy lets the keeper answer "same" instead of sending the text
    // back.
    expect(sent[1]).toEqual({ op: 'get', key: 'doc', haveCopy: true });

    // another window stored its own text meanwhile
    stored.set('doc', long('y'));
    expect(await prefs.get('doc')).toBe(long('y'));
    stored.delete('doc');
    expect(await prefs.get('doc')).toBeNull();
  });

  it('forgets its copy once a short value or a removal replaces it', async () => {
    const { stored, prefs } = setup();
    await prefs.set('doc', long('x'));
    await prefs.set('doc', 'short');
    expect(await prefs.get('doc')).toBe('short');
    await prefs.set('doc', long('x'));
    await prefs.remove('doc');
    // The removal dropped the local copy, so this read goes directly to the store and finds
    // nothing.
    expect(await prefs.get('doc')).toBeNull();
    // the same long text stored again by someone else reads as it is
    stored.set('doc', long('x'));
    expect(await prefs.get('doc')).toBe(long('x'));
  });

  it('a failed write through the worker leaves no copy to answer from', async () => {
    const stored = new Map<string, string>();
    let failNext = false;
    const store: Prefs = {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => {
        if (failNext) throw new DOMException('full', 'QuotaExceededError');
        stored.set(key, value);
      },
      remove: async (key) => void stored.delete(key),
    };
    const keeper = prefKeeper(store);
    const prefs = offloadLongValues(store, { run: (_task, input) => keeper(input) });
    await prefs.set('doc', long('x'));
    failNext = true;
    await expect(prefs.set('doc', long('y'))).rejects.toThrow('full');
    // The copy was dropped before the write was tried, so the read reaches the store, which still
    // holds the old text.
    expect(await prefs.get('doc')).toBe(long('x'));
  });
});
