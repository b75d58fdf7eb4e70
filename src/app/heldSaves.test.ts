/*
 * Drives savesFromStart with a small in-memory hook that calls its listeners synchronously, so
 * each case can compare what was heard right after a save. The cases cover a listener that joins
 * late, one that joins before any save, and one that joins after the held text was dropped.
 */
import { describe, expect, it } from 'vitest';
import type { DocText } from '../platform/platform';
import { savesFromStart } from './heldSaves';

// Services that start after the first screen follow the saves made before they listened.

/** A save hook as AppState has one; `save` stores a text. */
function saveHook() {
  const listeners = new Set<(text: DocText) => void>();
  return {
    onSaved(listener: (text: DocText) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    save: (text: string) => listeners.forEach((l) => l(text)),
    // Shows whether the holder's own subscription is still there.
    count: () => listeners.size,
  };
}

describe('the saves from start', () => {
  it('hand a late listener the last save before it, then every save after', () => {
    const hook = saveHook();
    const saves = savesFromStart(hook);
    hook.save('a');
    hook.save('b');
    const heard: DocText[] = [];
    // Joining hands over 'b' at once, as it replaced 'a' as the held text; 'c' then comes straight
    // from the hook.
    saves.onSaved((t) => heard.push(t));
    hook.save('c');
    expect(heard).toEqual(['b', 'c']);
  });

  it('hand nothing before the first save', () => {
    const saves = savesFromStart(saveHook());
    const heard: DocText[] = [];
    saves.onSaved((t) => heard.push(t));
    expect(heard).toEqual([]);
  });

  it('let go of the text once forgotten, and stop listening for it', () => {
    const hook = saveHook();
    const saves = savesFromStart(hook);
    hook.save('a');
    saves.forget();
    // The holder was the only listener so far, so zero means forget() unsubscribed it.
    expect(hook.count()).toBe(0);
    const heard: DocText[] = [];
    const stop = saves.onSaved((t) => heard.push(t));
    // The new listener gets no 'a', but later saves still reach it until its own stop().
    hook.save('b');
    stop();
    hook.save('c');
    expect(heard).toEqual(['b']);
  });
});
