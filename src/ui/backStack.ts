import { useEffect, useLayoutEffect, useRef } from 'react';

// The system back action closes whatever is open on top, as its own cancel would.
// Every open layer (sheet, dialog, picker, a tab other than the records tab) owns one
// history entry above the page's own; back pops an entry and the stack closes the layer
// that owned it. A layer closed by its own buttons gives its entry back, so the history
// never grows with use and back is never pressed for nothing.

/** The part of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface Layer {
  onBack: () => void;
}

const MARK = 'tolvaLayer';

/** The number of layer entries at and below a history entry, from its state; 0 for the page's own. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { [MARK]?: unknown })[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// A traversal that has not answered by then never will (it aimed past the first entry).
const LOST_TRAVERSAL_MS = 1000;

export class BackStack {
  private readonly _layers: Layer[] = [];
  /** Layer entries in the history, as far as the last traversal told. */
  private _entries: number;
  /** When a `go` of ours was started whose popstate has not arrived yet, else null. */
  private _traversalStart: number | null = null;
  private _isSyncQueued = false;

  constructor(
    private readonly _history: HistoryLike,
    private readonly _defer: (task: () => void) => void = (task) => queueMicrotask(task),
    private readonly _now: () => number = () => Date.now(),
    private readonly _after: (ms: number, task: () => void) => void = (ms, task) => void setTimeout(task, ms),
  ) {
    // after a reload the entries of layers that are gone are still there; they are given back
    this._entries = depthOf(_history.state);
    this._queueSync();
  }

  /** Layers open now. */
  get depth(): number {
    return this._layers.length;
  }

  /**
   * Opens a layer on top. `onBack` runs when the back action closes it; the answer
   * is for when the layer closes by itself, and does nothing after `onBack` has run.
   */
  open(onBack: () => void): () => void {
    const layer: Layer = { onBack };
    this._layers.push(layer);
    this._queueSync();
    return () => this._remove(layer);
  }

  /** The back action from outside the history (a hardware back button): true when a layer took it. */
  handleBack(): boolean {
    const top = this._layers.at(-1);
    if (top === undefined) return false;
    this._remove(top);
    top.onBack();
    return true;
  }

  /** Called with the state of the history entry that a popstate event has made current. */
  popped(state: unknown): void {
    const depth = depthOf(state);
    this._entries = depth;
    if (this._traversalStart !== null) {
      // our own traversal, giving back entries of layers that closed themselves
      this._traversalStart = null;
    } else {
      // the user went back (or forward): close what lies above the entry now shown, top first;
      // a layer opened by one of these closings stays open
      for (const layer of this._layers.splice(depth).reverse()) layer.onBack();
    }
    this._queueSync();
  }

  private _remove(layer: Layer): void {
    const at = this._layers.indexOf(layer);
    if (at < 0) return;
    this._layers.splice(at, 1);
    this._queueSync();
  }

  // Deferred, so a layer closed and opened again in one task (React's strict-mode effects,
  // one sheet replacing another) touches the history not at all.
  private _queueSync(): void {
    if (this._isSyncQueued) return;
    this._isSyncQueued = true;
    this._defer(() => {
      this._isSyncQueued = false;
      this._sync();
    });
  }

  private _sync(): void {
    if (this._traversalStart !== null) {
      const waited = this._now() - this._traversalStart;
      if (waited < LOST_TRAVERSAL_MS) {
        // popped() syncs again; this is for a traversal that never answers
        this._after(LOST_TRAVERSAL_MS - waited, () => this._queueSync());
        return;
      }
      this._traversalStart = null;
      this._entries = depthOf(this._history.state);
    }
    const wanted = this._layers.length;
    // a push right after a go would be undone by it, so entries are added only once no go is under way
    while (this._entries < wanted) {
      this._entries++;
      this._history.pushState({ [MARK]: this._entries }, '');
    }
    if (this._entries > wanted) {
      this._traversalStart = this._now();
      this._history.go(wanted - this._entries);
    }
  }
}

let _backStack: BackStack | null = null;

/** The stack of this page, bound to its history. */
export function backStack(): BackStack {
  if (_backStack === null) {
    const stack = new BackStack(window.history);
    window.addEventListener('popstate', (event) => stack.popped(event.state));
    _backStack = stack;
  }
  return _backStack;
}

/**
 * The back action from a hardware button: closes the top layer and answers true, or
 * answers false when nothing is open and the app should leave.
 */
export function handleBack(): boolean {
  return backStack().handleBack();
}

/** Holds one layer on the back stack while `isOpen`; the back action calls `onBack`, which must close it. */
export function useBackLayer(isOpen: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!isOpen) return;
    return backStack().open(() => latest.current());
  }, [isOpen]);
}
