import type { SaveSource } from '../data/autoCopies';
import type { DocText } from '../platform/platform';

// The services that follow the saves start after the first screen; a save made before then
// (a tap right after the document is in) still reaches them.

/** Saves that also hand each new listener the last save made before it listened. */
export interface HeldSaves extends SaveSource {
  /** Lets go of the last save's text once every listener has had it. */
  forget(): void;
}

/** The saves of `source` from now on: services that start after the first save still follow it. */
export function savesFromStart(source: SaveSource): HeldSaves {
  let last: DocText | null = null;
  let stopHolding: (() => void) | null = source.onSaved((text) => (last = text));
  return {
    onSaved(listener) {
      const stop = source.onSaved(listener);
      if (last !== null) listener(last);
      return stop;
    },
    forget() {
      stopHolding?.();
      stopHolding = null;
      last = null;
    },
  };
}
