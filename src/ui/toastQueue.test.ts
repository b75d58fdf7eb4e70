/*
 * Tests the order in which the queue hands toasts to its present callback, and who may take a
 * waiting toast's action. The harness records each presented toast with its done callback and
 * never calls done itself. Each test thus decides when a toast has gone, without timers or
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue, type _ToastItem } from './toastQueue';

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
    // pending counts only the waiting toasts; the one on screen is not included.
    expect(queue.pending).toBe(2);
    presented[0].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
    presented[1].done();
    presented[2].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c']);
    expect(queue.showing).toBe(false);
  });

  it('shows at once again after the last toast has gone', () => {
    const { queue, presented } = harness();
    queue.show({ message: 'a' });
    presented[0].done();
    expect(queue.showing).toBe(false);
    queue.show({ message: 'b' });
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
    expect(queue.showing).toBe(true);
  });

  it('takes a toast queued while one is leaving right after it', () => {
    const { queue, presented } = harness();
    queue.show({ message: 'a' });
    queue.show({ message: 'b' });
    presented[0].done();
    // By now "b" has been presented, so "c" waits for b's done and not for a's.
    queue.show({ message: 'c' });
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
    presented[1].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c']);
  });

  it('ignores a second done from the same toast, so the next one is not skipped', () => {
    const { queue, presented } = harness();
    for (const message of ['a', 'b', 'c']) queue.show({ message });
    presented[0].done();
    // This late call belongs to "a". If it counted for whichever toast is showing, it would end
    // "b" and present "c" too early.
    presented[0].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b']);
  });

  it('passes the action along untouched', () => {
    const { queue, presented } = harness();
    const onAction = () => {};
    queue.show({ message: 'a', actionLabel: '撤销', onAction });
    // toEqual compares functions by identity, so a wrapped onAction would fail here.
    expect(presented[0].item).toEqual({ message: 'a', actionLabel: '撤销', onAction });
  });

  it('hands out the newest waiting action once; that toast still shows, without it', () => {
    const { queue, presented } = harness();
    const runs: string[] = [];
    queue.show({ message: 'a', actionLabel: '撤销', onAction: () => runs.push('a') });
    queue.show({ message: 'b', actionLabel: '撤销', onAction: () => runs.push('b') });
    queue.show({ message: 'c' });
    // "c" is newer but has no action, so the search goes back to "b". The action of "a" is out of
    // reach because that toast is already presented.
    queue.takeLastAction()?.();
    expect(runs).toEqual(['b']);
    // the one on screen is not the queue's to take
    expect(queue.takeLastAction()).toBeNull();
    presented[0].done();
    // Label and action are both gone, so the used action cannot be offered again. toEqual treats
    // undefined properties as absent.
    expect(presented[1].item).toEqual({ message: 'b' });
    presented[1].done();
    expect(presented.map((p) => p.item.message)).toEqual(['a', 'b', 'c']);
  });
});
