/*
 * Checks the runner with a hand-driven port in place of a real worker. Each test starts tasks,
 * then decides when and in what order the port answers, fails or dies, and looks at how the
 * returned promises settle. The local function tags its result with ":local", which shows where a
 * task actually ran.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerRunner, type WorkerPort } from './workerRunner';

/** A worker that answers when told to, or dies. */
function fakeWorker() {
  // Keeps what the runner posted, because replies must carry the id the runner chose.
  const posted: { id: number; task: string; input: unknown }[] = [];
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => posted.push(m as { id: number; task: string; input: unknown }),
    terminate: () => undefined,
  };
  return {
    port,
    posted,
    // The index is the posting order, not the id; the id is looked up from the posted message.
    answer: (i: number, result: unknown) => port.onmessage!({ data: { id: posted[i].id, ok: true, result } }),
    fail: (i: number, name?: string) => port.onmessage!({ data: { id: posted[i].id, ok: false, error: 'bad', name } }),
    die: () => port.onerror!({ preventDefault: () => undefined, message: 'cannot load' }),
  };
}

const local = (task: string, input: unknown) => `${task}:${String(input)}:local`;

describe('worker runner', () => {
  it('hands tasks to the worker and its answers back, out of order too', async () => {
    const w = fakeWorker();
    let starts = 0;
    // Counts calls to the factory, to show that two tasks share one worker.
    const runner = createWorkerRunner(() => (starts++, w.port), local);
    const a = runner.run('encodeAppData', 'a');
    const b = runner.run('parseAppData', 'b');
    // The second task is answered first, so results can be matched by id and not by arrival.
    w.answer(1, 'B');
    w.answer(0, 'A');
    expect(await Promise.all([a, b])).toEqual(['A', 'B']);
    expect(starts).toBe(1);
  });

  it('reports a failure inside the task as a rejection', async () => {
    const w = fakeWorker();
    const runner = createWorkerRunner(() => w.port, local);
    const a = runner.run('parseAppData', 'x');
    w.fail(0);
    await expect(a).rejects.toThrow('bad');
  });

  it.each([
    ['QuotaExceededError', Error],
    ['RangeError', RangeError],
  ])('keeps the kind of a failure in the worker: %s', async (name, kind) => {
    const w = fakeWorker();
    const runner = createWorkerRunner(() => w.port, local);
    const a = runner.run('encodeAppData', 'x');
    w.fail(0, name);
    const err = await a.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    // instanceof alone cannot tell a full store from a plain Error, so the name has to survive as
    // well.
    expect((err as Error).name).toBe(name);
  });

  it('runs waiting and later tasks on the spot when the worker dies', async () => {
    const w = fakeWorker();
    const runner = createWorkerRunner(() => w.port, local);
    const waiting = runner.run('parseAppData', 'text');
    w.die();
    expect(await waiting).toBe('parseAppData:text:local');
    expect(await runner.run('encodeAppData', 'doc')).toBe('encodeAppData:doc:local');
    // The later task was not posted: after a death the runner stays local and starts no second
    // worker.
    expect(w.posted).toHaveLength(1);
  });

  it('runs on the spot when no worker can be made', async () => {
    const runner = createWorkerRunner(() => {
      throw new Error('module workers unsupported');
    }, local);
    expect(await runner.run('encodeAppData', 'doc')).toBe('encodeAppData:doc:local');
    const failing = createWorkerRunner(
      () => {
        throw new Error('no');
      },
      () => {
        throw new RangeError('NaN');
      },
    );
    // A synchronous throw in the local function must surface as a rejection with its type intact.
    await expect(failing.run('encodeAppData', 'doc')).rejects.toThrow(RangeError);
  });
});
