/*
 * Checks that wrapped prefs ask for persistent storage once, after the first write that succeeds,
 * and that the outcome of asking never reaches the save. An in-memory store with a set number of
 * failing writes serves as the wrapped prefs.
 */
import { describe, expect, it, vi } from 'vitest';
import { persistAfterFirstWrite } from './webPersist';
import type { Prefs } from './platform';

function memoryPrefs(failWrites: { count: number }): Prefs {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    remove: async (k) => void map.delete(k),
    set: async (k, v) => {
      if (failWrites.count > 0) {
        failWrites.count--;
        throw new Error('quota');
      }
      map.set(k, v);
    },
  };
}

describe('persistAfterFirstWrite', () => {
  it('asks once, after the first write that succeeds, never after a failed one or a removal', async () => {
    // The first set fails and the later ones work, so this shows that a failed write does not use
    // up the single request.
    const fails = { count: 1 };
    const persist = vi.fn(async () => true);
    const prefs = persistAfterFirstWrite(memoryPrefs(fails), persist);
    await prefs.get('a');
    await prefs.remove('a');
    await expect(prefs.set('a', '1')).rejects.toThrow('quota');
    expect(persist).not.toHaveBeenCalled();
    await prefs.set('a', '2');
    await prefs.set('a', '3');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await prefs.get('a')).toBe('3');
  });

  it.each([
    ['refuses', async () => false],
    ['rejects', async () => Promise.reject(new Error('denied'))],
    [
      'throws',
      () => {
        // Thrown before there is a promise, so the wrapper's catch() on the promise cannot handle
        // it; its try block does.
        throw new TypeError('no storage manager');
      },
    ],
  ])('a browser that %s changes nothing for the save', async (_, persist) => {
    const prefs = persistAfterFirstWrite(memoryPrefs({ count: 0 }), persist as () => Promise<boolean>);
    await expect(prefs.set('a', '1')).resolves.toBeUndefined();
    expect(await prefs.get('a')).toBe('1');
  });
});
