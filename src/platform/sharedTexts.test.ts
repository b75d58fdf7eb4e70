/*
 * Checks that long texts cross between the page's runner and a worker as names when both sides
 * hold them, while every task still gets its full input. The fake worker has two queues: run()
 * posts into the inbox, a step unpacks the input, works and queues a reply, and delivering hands
 * that reply to the runner. Nothing moves by itself, so a promise is awaited only after settle()
 * has emptied both queues.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SHARED_TEXT_LENGTH, TextReceiver } from './sharedTexts';
import { createWorkerRunner, type WorkerPort } from './workerRunner';

/**
 * With a one-letter tag this is 100,001 characters, just past the threshold; different tags give
 * different texts.
 */
const text = (tag: string) => tag + '.'.repeat(SHARED_TEXT_LENGTH);

/** Characters of the long strings in a posted message: what the copy across costs. */
function longChars(value: unknown): number {
  // A name sent in place of a text is a short string in a small object, so it adds 0 here.
  if (typeof value === 'string') return value.length >= SHARED_TEXT_LENGTH ? value.length : 0;
  if (typeof value !== 'object' || value === null) return 0;
  return Object.values(value).reduce((n: number, v) => n + longChars(v), 0);
}

/**
 * A worker behind structured clones, with its own TextReceiver. Messages wait in each
 * direction, in order, until the test lets the worker take one or the page read a reply.
 */
function clonedWorker(work: (task: string, input: unknown) => unknown) {
  const inbox: { id: number; task: string; input: unknown }[] = [];
  const outbox: unknown[] = [];
  const seen: { task: string; input: unknown }[] = [];
  let receiver = new TextReceiver();
  let sentChars = 0;
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => {
      sentChars += longChars((m as { input: unknown }).input);
      inbox.push(structuredClone(m) as { id: number; task: string; input: unknown });
    },
    terminate: () => undefined,
  };
  const step = () => {
    const m = inbox.shift()!;
    try {
      const input = receiver.unpack(m.id, m.input);
      // Recorded only after unpacking succeeds, so a message refused for a missing text leaves no
      // entry.
      seen.push({ task: m.task, input });
      const result = work(m.task, input);
      // Kept before the reply is queued, so the receiver holds the text even while the page has
      // yet to read the reply.
      receiver.sending(m.id, result);
      outbox.push(structuredClone({ id: m.id, ok: true, result }));
    } catch (e) {
      outbox.push({ id: m.id, ok: false, error: (e as Error).message, name: (e as Error).name });
    }
  };
  const deliver = () => port.onmessage!({ data: outbox.shift() as never });
  return {
    port,
    seen,
    sentChars: () => sentChars,
    /** Runs everything waiting, both ways, until nothing is left. */
    settle: () => {
      // Delivering a reply can make the runner post again, as when a text was missing, so both
      // queues are checked on each pass.
      while (inbox.length > 0 || outbox.length > 0) {
        if (inbox.length > 0) step();
        else deliver();
      }
    },
    /** One move of either side: the worker takes a message, or the page reads a reply. */
    move: (workerFirst: boolean) => {
      if (inbox.length > 0 && (workerFirst || outbox.length === 0)) step();
      else if (outbox.length > 0) deliver();
    },
    // A fresh receiver holds no texts, but messages already waiting keep the names they were
    // posted with.
    forget: () => (receiver = new TextReceiver()),
  };
}

const echo = (task: string, input: unknown) => (task === 'make' ? text(String(input)) : input);

describe('long texts across the worker', () => {
  it('sends a text the worker gave back, or was sent before, as its name', async () => {
    const w = clonedWorker(echo);
    // The fallback on this thread answers null, so the results expected below can only come from
    // the worker.
    const runner = createWorkerRunner<string>(() => w.port, () => null);
    const made = runner.run('make', 'a');
    w.settle();
    const doc = (await made) as string;
    const before = w.sentChars();
    // stored, then written to the backup file: the same text twice more
    const stored = runner.run('store', { key: 'k', value: doc });
    const backup = runner.run('write', { path: 'p', text: doc, note: 'short' });
    w.settle();
    expect(await stored).toEqual({ key: 'k', value: doc });
    expect(await backup).toEqual({ path: 'p', text: doc, note: 'short' });
    // Both messages carry only the name, so the count does not grow; whole texts would add
    // 200,002.
    expect(w.sentChars() - before).toBe(0);
    expect(w.seen.at(-1)).toEqual({ task: 'write', input: { path: 'p', text: doc, note: 'short' } });
  });

  it('sends the text whole again when the worker no longer holds it', async () => {
    const w = clonedWorker(echo);
    const runner = createWorkerRunner<string>(() => w.port, () => null);
    const made = runner.run('make', 'a');
    w.settle();
    const doc = (await made) as string;
    w.forget();
    const stored = runner.run('store', doc);
    w.settle();
    expect(await stored).toBe(doc);
    expect(w.seen.filter((s) => s.task === 'store')).toEqual([{ task: 'store', input: doc }]);
    // The first attempt names the text and counts 0, the worker refuses it, and the second sends
    // all 100,001 characters.
    expect(w.sentChars()).toBe(doc.length);
  });

  it('gives every task exactly its input, however the two sides interleave', async () => {
    // Three texts against the two a sender keeps, so some are dropped and have to cross whole
    // again.
    const pool = ['a', 'b', 'c'].map(text);
    const op = fc.oneof(
      fc.record({ kind: fc.constant('make' as const), tag: fc.constantFrom('x', 'y', 'z') }),
      fc.record({ kind: fc.constant('send' as const), which: fc.nat(), field: fc.boolean(), twice: fc.boolean() }),
      fc.record({ kind: fc.constant('move' as const), workerFirst: fc.boolean() }),
      fc.record({ kind: fc.constant('forget' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const w = clonedWorker(echo);
        const runner = createWorkerRunner<string>(() => w.port, () => null);
        const known = [...pool];
        const runs: { promise: Promise<unknown>; want: unknown }[] = [];
        for (const o of ops) {
          if (o.kind === 'make') {
            const p = runner.run('make', o.tag);
            runs.push({ promise: p.then((t) => (known.push(t as string), t)), want: text(o.tag) });
          } else if (o.kind === 'send') {
            const t = known[o.which % known.length];
            const input = o.field ? { value: t, other: o.twice ? t : 'short' } : t;
            runs.push({ promise: runner.run('store', input), want: input });
          } else if (o.kind === 'move') w.move(o.workerFirst);
          else w.forget();
        }
        // The moves may leave messages in either queue, and their promises would never resolve
        // without this.
        w.settle();
        for (const r of runs) expect(await r.promise).toEqual(r.want);
      }),
      { numRuns: 200 },
    );
  });
});
