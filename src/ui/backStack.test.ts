/*
 * Drives BackStack through a fake history in which nothing happens by itself: deferred tasks,
 * timers, the clock and the answers to `go` all wait until a test releases them. A test opens and
 * closes layers, lets the queued sync run, then checks the current history index and which layers
 * were told to close. Running tasks without answering a traversal exposes the moment in between,
 * where the order of a push and a `go` matters.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryLike } from './backStack';

/** A session history as a browser keeps it: `go` answers later with a popstate, as browsers do. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  index: number;
  readonly traversals: number[] = [];
  pushes = 0;

  constructor(entries: unknown[] = [null]) {
    this.entries = [...entries];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  /**
   * Pushing drops the entries ahead of the current one, as in a browser: with two entries and
   * index 0, a push leaves two entries again and index 1.
   */
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index++;
    this.pushes++;
  }

  /**
   * Only records the request. The index stays put until `deliver` moves it, so `state` still shows
   * the old entry while a traversal is pending.
   */
  go(delta: number): void {
    this.traversals.push(delta);
  }
}

function setup(entries?: unknown[]) {
  const history = new FakeHistory(entries);
  const tasks: (() => void)[] = [];
  const timers: (() => void)[] = [];
  let now = 0;
  const stack = new BackStack(
    history,
    (task) => tasks.push(task),
    () => now,
    (_ms, task) => timers.push(task),
  );
  // Moves the index before calling `popped`, for the stack's own traversals and the user's alike;
  // the stack tells them apart only by whether it has a `go` outstanding.
  const deliver = (delta: number) => {
    const target = history.index + delta;
    if (target < 0 || target >= history.entries.length) return; // a browser ignores such a go
    history.index = target;
    stack.popped(history.state);
  };
  /** Runs deferred work and the browser's answers to traversals until nothing is left. */
  const settle = () => {
    // Loops because each side feeds the other: a sync may call `go`, and its answer queues another
    // sync.
    while (tasks.length > 0 || history.traversals.length > 0) {
      while (tasks.length > 0) tasks.shift()!();
      if (history.traversals.length > 0) deliver(history.traversals.shift()!);
    }
  };
  const runTasks = () => {
    while (tasks.length > 0) tasks.shift()!();
  };
  // Call this with no traversal pending, or the stack would take the pop as the answer to its own
  // `go` and close no layer.
  const userBack = () => {
    deliver(-1);
    settle();
  };
  const layer = (log: string[], name: string) => stack.open(() => log.push(name));
  return {
    history,
    stack,
    settle,
    runTasks,
    userBack,
    layer,
    timers,
    // Moves the clock alone; due timers stay in `timers` until the test runs them.
    tick: (ms: number) => (now += ms),
    /** Layer entries above the page's own entry, the current one included. */
    depth: () => history.index,
  };
}

describe('BackStack', () => {
  it('gives one entry per open layer and gives it back when the layer closes itself', () => {
    const t = setup();
    for (let round = 0; round < 3; round++) {
      const close = t.layer([], 'sheet');
      t.settle();
      expect(t.depth()).toBe(1);
      close();
      t.settle();
      expect(t.depth()).toBe(0);
    }
    // reopening reuses the place of the entry given back, so the history never grows
    expect(t.history.entries.length).toBeLessThanOrEqual(2);
  });

  it('back closes only the top layer, once, and its own close afterwards does nothing', () => {
    const t = setup();
    const log: string[] = [];
    t.layer(log, 'sheet');
    t.settle();
    const closePicker = t.layer(log, 'picker');
    t.settle();
    expect(t.depth()).toBe(2);

    t.userBack();
    expect(log).toEqual(['picker']);
    // The pop has already taken this layer off the stack, so its close finds nothing to remove and
    // starts no second traversal.
    closePicker();
    t.settle();
    expect(t.depth()).toBe(1);
    expect(t.history.traversals).toEqual([]);

    t.userBack();
    expect(log).toEqual(['picker', 'sheet']);
    expect(t.stack.depth).toBe(0);
  });

  it('a layer closed and opened again in one task leaves the history alone', () => {
    const t = setup();
    const close = t.layer([], 'sheet');
    // The sync queued by the first open has not run yet. When it does, it finds one layer and no
    // entries, hence a single push.
    close();
    t.layer([], 'sheet');
    t.settle();
    expect(t.history.pushes).toBe(1);
    expect(t.depth()).toBe(1);
  });

  it('a layer opened while an entry is being given back gets its entry after the traversal', () => {
    const t = setup();
    const log: string[] = [];
    const closeSheet = t.layer(log, 'sheet');
    t.settle();
    closeSheet();
    t.runTasks();
    expect(t.history.traversals).toEqual([-1]);
    // the browser has not answered the go yet: a push now would be undone by it
    const closeEditor = t.layer(log, 'editor');
    t.runTasks();
    expect(t.history.pushes).toBe(1);
    // Answering the -1 brings the index to 0, and the sync that follows pushes the editor's entry.
    t.settle();
    expect(t.depth()).toBe(1);
    t.layer(log, 'dialog');
    t.settle();
    expect(t.depth()).toBe(2);
    t.userBack();
    expect(log).toEqual(['dialog']);
    closeEditor();
    t.settle();
    expect(t.depth()).toBe(0);
  });

  it('handleBack answers false with nothing open, else closes the top layer and gives back its entry', () => {
    const t = setup();
    expect(t.stack.handleBack()).toBe(false);
    const log: string[] = [];
    t.layer(log, 'tab');
    t.layer(log, 'dialog');
    t.settle();
    expect(t.stack.handleBack()).toBe(true);
    t.settle();
    expect(log).toEqual(['dialog']);
    expect(t.depth()).toBe(1);
    expect(t.stack.handleBack()).toBe(true);
    // False even before settling, since the answer depends on the open layers and not on the entry
    // still to be given back.
    expect(t.stack.handleBack()).toBe(false);
    t.settle();
    expect(log).toEqual(['dialog', 'tab']);
    expect(t.depth()).toBe(0);
  });

  it('a layer below the top that closes itself gives back one entry; back then closes the top', () => {
    const t = setup();
    const log: string[] = [];
    const closeSheet = t.layer(log, 'sheet');
    t.layer(log, 'toastDialog');
    t.settle();
    // One layer now stands against two entries, so the stack goes back by one and the remaining
    // entry serves the dialog.
    closeSheet();
    t.settle();
    expect(t.depth()).toBe(1);
    t.userBack();
    expect(log).toEqual(['toastDialog']);
    expect(t.stack.depth).toBe(0);
  });

  it('a closing that opens another layer (a question before discarding) keeps the new layer', () => {
    const t = setup();
    const log: string[] = [];
    // The closed layer has left the stack before its callback runs, so the layer opened here is
    // not swept away with it and gets an entry in the next sync.
    t.stack.open(() => {
      log.push('editor');
      t.layer(log, 'confirm');
    });
    t.settle();
    t.userBack();
    expect(log).toEqual(['editor']);
    expect(t.stack.depth).toBe(1);
    expect(t.depth()).toBe(1);
    t.userBack();
    expect(log).toEqual(['editor', 'confirm']);
  });

  it('forward after back reopens nothing and its entry is given back', () => {
    const t = setup();
    const log: string[] = [];
    t.layer(log, 'sheet');
    t.settle();
    t.userBack();
    t.history.index = 1; // the browser's forward button
    t.stack.popped(t.history.state);
    t.settle();
    expect(log).toEqual(['sheet']);
    expect(t.depth()).toBe(0);
  });

  it('after a reload the entries of layers that are gone are given back', () => {
    // The current state says 2 and no layer is open, so the first sync asks for `go(-2)`.
    const t = setup([null, { tolvaLayer: 1 }, { tolvaLayer: 2 }]);
    t.settle();
    expect(t.history.index).toBe(0);
  });

  it('entries pushed by someone else count as the page itself', () => {
    // A state without the stack's mark counts as depth 0, so the sheet's entry goes on top at
    // index 2 and back returns to index 1.
    const t = setup([null, { other: 1 }]);
    const log: string[] = [];
    t.layer(log, 'sheet');
    t.settle();
    t.userBack();
    expect(log).toEqual(['sheet']);
    expect(t.history.state).toEqual({ other: 1 });
  });

  it('a traversal that never answers stops holding back new entries after a while', () => {
    const t = setup();
    const close = t.layer([], 'sheet');
    t.settle();
    close();
    t.runTasks();
    // the browser loses its answer
    t.history.traversals.length = 0;
    // The index has moved but `popped` was not called, so the stack still believes its traversal
    // is under way.
    t.history.index = 0;
    t.layer([], 'dialog');
    t.runTasks();
    expect(t.depth()).toBe(0);
    // At exactly 1000 ms the wait is over: the stack rereads its depth from the current state, 0
    // here, and pushes the dialog's entry.
    t.tick(1000);
    for (const timer of t.timers.splice(0)) timer();
    t.runTasks();
    expect(t.depth()).toBe(1);
  });
});
