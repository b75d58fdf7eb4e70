import { describe, expect, it } from 'vitest';
import type { Prefs } from './platform';
import { isHeldText, type HeldText } from './platform';
import { LONG_VALUE_LENGTH, PREF_TASK, holdingReply, offloadLongValues, prefKeeper, type PrefTaskInput } from './webPrefs';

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
    expect(await prefs.get('doc')).toBe(long('x'));
  });

  it('reads a long value on the worker, which keeps it: this side gets its name, and the next check is answered there', async () => {
    const stored = new Map<string, string>();
    const store: Prefs = {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
      remove: async (key) => void stored.delete(key),
    };
    let readHere = 0;
    const here: Prefs = { ...store, get: (key) => (readHere++, store.get(key)) };
    const keeper = prefKeeper(store);
    const held = new Map<string, string>();
    const hold = (_key: string, text: string): HeldText => {
      const name = `h${held.size + 1}`;
      held.set(name, text);
      return { __sharedText: name, length: text.length, tail: text.slice(-8) };
    };
    const sent: PrefTaskInput[] = [];
    const worker = {
      async run(_task: typeof PREF_TASK, input: PrefTaskInput) {
        const copy = structuredClone(input);
        sent.push(copy);
        return structuredClone(holdingReply(copy, await keeper(copy), hold));
      },
    };
    const prefs = offloadLongValues(here, worker);
    stored.set('doc', long('x'));
    stored.set('short', 'y');

    const first = await prefs.getHeld('doc');
    expect(isHeldText(first)).toBe(true);
    expect(held.get((first as HeldText).__sharedText)).toBe(long('x'));
    // the same text, untouched: its name again, told by the worker without the text crossing
    expect(await prefs.getHeld('doc')).toBe(first);
    expect(sent.slice(-2)).toEqual([
      { op: 'get', key: 'doc', haveCopy: false, hold: true },
      { op: 'get', key: 'doc', haveCopy: true },
    ]);
    // a short value comes as it is, and leaves no copy
    expect(await prefs.getHeld('short')).toBe('y');
    expect(await prefs.getHeld('short')).toBe('y');
    expect(sent.filter((s) => s.key === 'short').map((s) => s.op === 'get' && s.haveCopy)).toEqual([false, false]);
    expect(readHere).toBe(0);

    // another window stored its own text meanwhile: that one, as it is
    stored.set('doc', long('z'));
    expect(await prefs.getHeld('doc')).toBe(long('z'));
    // a plain read of a held value is the text itself
    stored.set('doc', long('x'));
    expect(await prefs.get('doc')).toBe(long('x'));
  });

  it('a read overtaken by a change of the key leaves no copy of the older value behind', async () => {
    const stored = new Map<string, string>([['doc', long('x')]]);
    const store: Prefs = {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
      remove: async (key) => void stored.delete(key),
    };
    const keeper = prefKeeper(store);
    const sent: PrefTaskInput[] = [];
    let holdBack: Promise<void> | null = null;
    const prefs = offloadLongValues(store, {
      async run(_task, input) {
        sent.push(input);
        const reply = holdingReply(input, await keeper(input), (_key, text) => ({ __sharedText: 'h1', length: text.length, tail: '' }));
        await holdBack;
        return reply;
      },
    });
    let release = () => undefined as void;
    holdBack = new Promise<void>((resolve) => (release = resolve));
    const read = prefs.getHeld('doc');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // removed while the read's answer is on its way
    await prefs.remove('doc');
    release();
    expect(isHeldText(await read)).toBe(true);
    holdBack = null;
    stored.set('doc', long('y'));
    expect(isHeldText(await prefs.getHeld('doc'))).toBe(true);
    // read afresh, not answered as the copy of the value read before the removal
    expect(sent.map((s) => s.op === 'get' && s.haveCopy)).toEqual([false, false]);
  });
});
