/*
 * Checks how long preference values travel between a window's prefs and the worker's keeper, with
 * an in-memory map as the store and no real worker. The shared rig clones messages and replies as
 * a thread crossing would and records the messages, so a test can tell a text that travelled from
 * a bare "the same". Changing the map directly plays another window. Two tests hold a store call
 * open through a release function to fix the order of overlapping operations.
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
      sent.push(copy);
      return structuredClone(await keeper(copy));
    },
  };
  return { stored, prefs: offloadLongValues(store, worker), sent };
}

/**
 * Exactly at the threshold: `set` keeps only lengths below it on this side, so these 100,000
 * characters go to the worker.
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
    // The first entry is the write; this read carries no text, and its reply is only `{ same: true
    // }`.
    expect(sent[1]).toEqual({ op: 'get', key: 'doc', haveCopy: true });

    // another window stored its own text meanwhile
    stored.set('doc', long('y'));
    // The keeper still remembers the x text, finds y in the store and so sends y back whole.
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
    // The keeper still remembers the x text here, but with the window's copy dropped, reads go
    // straight to the store and never ask it.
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
        // Stays on once set, so later writes fail too while reads keep working.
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
    // Both sides drop their copy before the write starts, so the failure leaves the read to the
    // store, which still has x.
    expect(await prefs.get('doc')).toBe(long('x'));
  });

  it('hands a long value read here to the worker, which then answers the next check without it crossing back', async () => {
    const { stored, prefs, sent } = setup();
    stored.set('doc', long('x'));
    stored.set('short', 'y');
    const first = await prefs.getHeld('doc');
    expect(first).toBe(long('x'));
    // `getHeld` does not wait for its "seen" message, so give it a turn to settle before the next
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await prefs.getHeld('doc')).toBe(first);
    expect(sent).toEqual([
      { op: 'seen', key: 'doc', value: long('x') },
      { op: 'get', key: 'doc', haveCopy: true },
    ]);
    // a short value is read here each time
    expect(await prefs.getHeld('short')).toBe('y');
    expect(await prefs.getHeld('short')).toBe('y');
    expect(sent).toHaveLength(2);
    // another window stored its own text meanwhile: that one, as it is
    stored.set('doc', long('z'));
    expect(await prefs.getHeld('doc')).toBe(long('z'));
  });

  it('a read overtaken by a change of the key here leaves nothing handed over', async () => {
    const stored = new Map<string, string>([['doc', long('x')]]);
    let release = () => undefined as void;
    const store: Prefs = {
      get: async (key) => {
        // Taken before the wait, so the read returns the old text even if the key is removed
        // meanwhile.
        const value = stored.get(key) ?? null;
        await new Promise<void>((resolve) => (release = resolve));
        return value;
      },
      set: async (key, value) => void stored.set(key, value),
      remove: async (key) => void stored.delete(key),
    };
    const sent: PrefTaskInput[] = [];
    const prefs = offloadLongValues(store, { run: async (_task, input) => void sent.push(input) });
    const read = prefs.getHeld('doc');
    await Promise.resolve();
    // Raises the key's change count from undefined to 1, so the pending read no longer matches the
    // count it started with and sends no "seen".
    await prefs.remove('doc');
    release();
    expect(await read).toBe(long('x'));
    expect(sent).toEqual([]);
  });

  it('the worker takes no value as seen while a write of its key is under way', async () => {
    const stored = new Map<string, string>();
    let release = () => undefined as void;
    const store: Prefs = {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => {
        await new Promise<void>((resolve) => (release = resolve));
        stored.set(key, value);
      },
      remove: async (key) => void stored.delete(key),
    };
    const keeper = prefKeeper(store);
    // Not awaited: the keeper has already marked the key as being written when the call returns,
    // and the store holds the write until `release`.
    const writing = keeper({ op: 'set', key: 'doc', value: long('y') });
    await keeper({ op: 'seen', key: 'doc', value: long('x') });
    release();
    await writing;
    expect(await keeper({ op: 'get', key: 'doc', haveCopy: true })).toEqual({ same: true });
    stored.set('doc', long('x'));
    // The keeper remembers y, the text it wrote, so x in the store counts as different and comes
    // back whole.
    expect(await keeper({ op: 'get', key: 'doc', haveCopy: true })).toEqual({ same: false, value: long('x') });
  });
});
