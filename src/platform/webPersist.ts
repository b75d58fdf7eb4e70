import type { Prefs } from './platform';

/**
 * Prefs that ask for persistent storage once, right after the first write that succeeds:
 * by then there is something of the teacher's worth keeping, and a browser that asks the
 * user asks at a moment that makes sense. A refusal, or a browser without the API, changes nothing.
 */
export function persistAfterFirstWrite(prefs: Prefs, persist: () => Promise<boolean>): Prefs {
  let hasAsked = false;
  return {
    get: (key) => prefs.get(key),
    remove: (key) => prefs.remove(key),
    async set(key, value) {
      await prefs.set(key, value);
      if (hasAsked) return;
      hasAsked = true;
      try {
        void persist().catch(() => false);
      } catch {
        // no storage manager: nothing to ask
      }
    },
  };
}

/** `navigator.storage.persist`, where the browser has it. */
export function browserPersist(): Promise<boolean> {
  return navigator.storage?.persist?.() ?? Promise.resolve(false);
}
