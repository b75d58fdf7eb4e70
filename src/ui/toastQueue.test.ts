/*
 * Checks the order in which `ToastQueue` hands toasts to its presenter, and how far `toastLift`
 * moves a toast. No timer or DOM takes part: a fake presenter records each item with its done
 * callback, and a test ends a toast by calling that callback. The queue presents synchronously
 * from `show` and from done, so expectations can follow straight after each call. The replacement
 * tests add a replacer that accepts or refuses a newer item, as the toast on screen would.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue, toastLift, type _ToastItem } from './toastQueue';

/**
 * The done callbacks are stored, not called, so a toast counts as on screen until the test ends
 * it. With no replacer given, the queue falls back to one that refuses every item.
 */
function harness() {
  const presented: { item: _ToastItem; done: () => void }[] = [];
  const queue = new ToastQueue((item, done) => presented.push({ item, done }));
  return { queue, presented };
}

describe('ToastQueue', () => {
  it('shows one toast at a time, in call order, none dropped', () => {
    const { queue, presented } = harness();
    for (const message of ['a', 'b', 'c']) queue.show({ message });
    expect(presented.map((p) => p.item.message)).toEqual(['a']);
    // `pending` leaves out the toast on screen: 'a' was shifted off the queue when presented, so
    // two of the three wait.
    expect(queue.pending).toBe(2);
    presented[0].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
    presented[1].done();
    presented[2].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c']);
    // The third done finds the queue empty, and that is what clears `showing`.
    expect(queue.showing).toBe(false);
  });

  it('shows at once again after the last toast has gone', () => {
    const { queue, presented } = harness();
    queue.show({ message: 'a' });
    presented[0].done();
    expect(queue.showing).toBe(false);
    // If `showing` had stayed true, this call would only push 'b', and nothing would be left to
    // present it.
    queue.show({ message: 'b' });
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
    expect(queue.showing).toBe(true);
  });

  it('takes a toast queued while one is leaving right after it', () => {
    const { queue, presented } = harness();
    queue.show({ message: 'a' });
    queue.show({ message: 'b' });
    presented[0].done();
    queue.show({ message: 'c' });
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
    presented[1].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c']);
  });

  it('ignores a second done from the same toast, so the next one is not skipped', () => {
    const { queue, presented } = harness();
    for (const message of ['a', 'b', 'c']) queue.show({ message });
    presented[0].done();
    // Each presentation has its own done flag. Without it this call would present 'c' while 'b' is
    // still on screen.
    presented[0].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
  });

  it('passes the action along untouched', () => {
    const { queue, presented } = harness();
    const onAction = () => {};
    queue.show({ message: 'a', actionLabel: '撤销', onAction });
    expect(presented[0].item).toEqual({ message: 'a', actionLabel: '撤销', onAction });
  });

  it('hands out the newest waiting action once; that toast still shows, without it', () => {
    const { queue, presented } = harness();
    const runs: string[] = [];
    queue.show({ message: 'a', actionLabel: '撤销', onAction: () => runs.push('a') });
    queue.show({ message: 'b', actionLabel: '撤销', onAction: () => runs.push('b') });
    queue.show({ message: 'c' });
    // The search runs from the tail: 'c' has no action and is passed over, so 'b' gives up its
    // own.
    queue.takeLastAction()?.();
    expect(runs).toEqual(['b']);
    // the one on screen is not the queue's to take
    expect(queue.takeLastAction()).toBeNull();
    presented[0].done();
    // The waiting item was rebuilt from its message and `replaceKey`. `toEqual` ignores a key that
    // is undefined, so this still matches.
    expect(presented[1].item).toEqual({ message: 'b' });
    presented[1].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c']);
  });
});

describe('ToastQueue: a newer toast of the same kind takes the older one\'s place', () => {
  function replacing(canReplace = () => true) {
    const presented: { item: _ToastItem; done: () => void }[] = [];
    const replaced: _ToastItem[] = [];
    const queue = new ToastQueue(
      (item, done) => presented.push({ item, done }),
      (item) => {
        // On false the queue goes on to look for a waiting toast of that kind, and appends the
        // item if there is none.
        if (!canReplace()) return false;
        replaced.push(item);
        return true;
      },
    );
    return { queue, presented, replaced };
  }

  it('five quick ticks: the one on screen shows the newest, nothing waits', () => {
    const { queue, presented, replaced } = replacing();
    for (const message of ['t1', 't2', 't3', 't4', 't5']) queue.show({ message, replaceKey: 'undo', onAction: () => {} });
    expect(presented.map((p) => p.item.message)).toEqual(['t1']);
    // A replacement does not go through `_next`, so the current kind stays 'undo' and each later
    // tick reaches the replacer.
    expect(replaced.map((r) => r.message)).toEqual(['t2', 't3', 't4', 't5']);
    expect(queue.pending).toBe(0);
  });

  it('a waiting one is replaced in its place; other toasts keep theirs', () => {
    const { queue, presented, replaced } = replacing();
    queue.show({ message: 'other' });
    queue.show({ message: 't1', replaceKey: 'undo' });
    queue.show({ message: 'after' });
    queue.show({ message: 't2', replaceKey: 'undo' });
    // 'other' has no kind, so the replacer is not even asked; 't2' overwrites 't1' at index 0,
    // ahead of 'after'.
    expect(replaced).toEqual([]);
    expect(queue.pending).toBe(2);
    presented[0].done();
    presented[1].done();
    expect(presented.map((p) => p.item.message)).toEqual(['other', 't2', 'after']);
  });

  it('one that is leaving is not replaced: the newer one waits for it', () => {
    const { queue, presented } = replacing(() => false);
    queue.show({ message: 't1', replaceKey: 'undo' });
    queue.show({ message: 't2', replaceKey: 'undo' });
    expect(queue.pending).toBe(1);
    presented[0].done();
    expect(presented.map((p) => p.item.message)).toEqual(['t1', 't2']);
  });

  it('toasts without a kind, or of another kind, are never replaced', () => {
    const { queue, presented, replaced } = replacing();
    queue.show({ message: 'a' });
    queue.show({ message: 'b', replaceKey: 'x' });
    queue.show({ message: 'c', replaceKey: 'y' });
    queue.show({ message: 'd' });
    expect(replaced).toEqual([]);
    // Each done presents the next toast before it returns, so `presented[i]` exists by the time
    // the loop gets to it.
    for (let i = 0; i < 4; i++) presented[i].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('toastLift', () => {
  // a toast 320 wide and 48 high, its bottom 86 above the bottom of an 844 high screen
  const slot = { left: 35, right: 355, top: 710, bottom: 758 };
  // The gap of 8 counts vertically only. For the bottom row, 720 - 8 = 712 lies above the slot's
  // bottom of 758, so the lift is 46, and the top ends at 664, well inside the screen.
  it.each([
    ['nothing to avoid', undefined, 0],
    ['a cell beside it', { left: 0, right: 30, top: 700, bottom: 760 }, 0],
    ['a cell well above it', { left: 100, right: 172, top: 600, bottom: 650 }, 0],
    // the bottom row's cell under it: up until its bottom is 8 above the cell
    ['the bottom row', { left: 110, right: 182, top: 720, bottom: 790 }, 758 - 712],
    // a cell 4 under it, within the gap: moved too
    ['a cell just under it', { left: 110, right: 182, top: 762, bottom: 800 }, 758 - 754],
  ])('%s', (_name, avoid, lift) => {
    expect(toastLift(slot, avoid, 844)).toBe(lift);
  });

  it('goes below the cell when there is no room above it', () => {
    // Going up would take 68 - (10 - 8) = 66 and put the top at -46, so it goes down instead: 60 +
    // 8 - 20 = 48, negative because up is positive. The bottom then sits at 116, within the 400
    // high screen.
    expect(toastLift({ left: 0, right: 100, top: 20, bottom: 68 }, { left: 0, right: 50, top: 10, bottom: 60 }, 400)).toBe(-48);
  });
});
