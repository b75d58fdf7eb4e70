import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdavServer.mjs';
import { encodeAppData, parseAppData } from '../data/codec';
import { Record, RecordRow } from '../data/models';
import { doc } from '../data/store.testkit';
import { device, type Device } from './cloud.testkit';
import { SYNC_DELAY_MS } from './cloudSync';

// every case talks to a real server: a busy machine needs more than the usual 5 s
vi.setConfig({ testTimeout: 20_000 });

let server: WebDavServer;
beforeEach(async () => {
  server = await startWebDavServer({ username: 'teacher', password: 'secret' });
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const DOC_PATH = '/课时记录/document.json';
const serverDoc = () => parseAppData(server.read(DOC_PATH)!.toString('utf8'));
const ticked = (d: Device) => [...d.state.data.records.keys()].sort();
const tick = (d: Device, date: string) => d.state.toggleCell(date, d.state.data.rows[0]);

/** Two devices sharing one document on the server, each offline for a while. */
async function pair(): Promise<[Device, Device]> {
  const a = await device(server, { doc: doc(), sync: true });
  await a.cloud.sync.request();
  const b = await device(server, { sync: true });
  await b.cloud.sync.request();
  return [a, b];
}

describe('sync', () => {
  it('gives a new, empty device the server’s document as it is', async () => {
    const [a, b] = await pair();
    expect(encodeAppData(b.state.data)).toBe(encodeAppData(a.state.data));
    expect(b.cloud.getSnapshot().sync.last?.failure).toBeNull();
  });

  it.each([
    ['a then b', 0],
    ['b then a', 1],
  ])('keeps every tick of two devices that ticked apart (%s)', async (_, first) => {
    const [a, b] = await pair();
    tick(a, '2024-03-10');
    tick(a, '2024-03-11');
    tick(b, '2024-03-12');
    // b also unticks the lesson both had
    tick(b, '2024-03-05');
    const order = first === 0 ? [a, b, a] : [b, a, b];
    for (const d of order) await d.cloud.sync.request();
    const expected = ['2024-03-10|r1', '2024-03-11|r1', '2024-03-12|r1'];
    expect(ticked(a)).toEqual(expected);
    expect(ticked(b)).toEqual(expected);
    expect([...serverDoc().records.keys()].sort()).toEqual(expected);
    expect(a.cloud.getSnapshot().sync.conflict).toBeNull();
  });

  it('keeps the later change of a cell changed on both', async () => {
    const [a, b] = await pair();
    const row = a.state.data.rows[0];
    a.state.setRecord('2024-03-05', row, new Record({ checked: true, note: '早', updatedAt: 1000 }));
    b.state.setRecord('2024-03-05', b.state.data.rows[0], new Record({ checked: true, note: '晚', updatedAt: 2000 }));
    await b.cloud.sync.request();
    await a.cloud.sync.request();
    await b.cloud.sync.request();
    expect(a.state.data.records.get('2024-03-05|r1')!.note).toBe('晚');
    expect(b.state.data.records.get('2024-03-05|r1')!.note).toBe('晚');
  });

  it('on a 412 (another device wrote first) downloads, merges and writes again', async () => {
    const [a, b] = await pair();
    tick(a, '2024-03-20');
    tick(b, '2024-03-21');
    let raced = false;
    server.state.intercept = async (req) => {
      if (raced || req.method !== 'PUT' || !req.url?.endsWith('document.json')) return false;
      raced = true;
      // b writes between a's download and a's upload
      server.state.intercept = null;
      await b.cloud.sync.request();
      return false;
    };
    await a.cloud.sync.request();
    expect(raced).toBe(true);
    const puts = server.state.requests.filter((r) => r.method === 'PUT' && r.url.endsWith('document.json'));
    expect(puts.at(-1)!.headers['if-match']).toBeDefined();
    expect([...serverDoc().records.keys()].sort()).toEqual(['2024-03-05|r1', '2024-03-20|r1', '2024-03-21|r1']);
    expect(ticked(a)).toEqual(['2024-03-05|r1', '2024-03-20|r1', '2024-03-21|r1']);
  });

  it('syncs within 3 s of the last change of a burst', async () => {
    const [a] = await pair();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tick(a, '2024-03-22');
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 500);
    tick(a, '2024-03-23');
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 500);
    expect(serverDoc().records.has('2024-03-22|r1')).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await vi.waitFor(() => expect(serverDoc().records.has('2024-03-23|r1')).toBe(true), { timeout: 5000 });
    expect(serverDoc().records.has('2024-03-22|r1')).toBe(true);
  });

  it('where the server gives no ETag, compares the text before writing and says sync is less safe', async () => {
    server.state.etags = false;
    const [a, b] = await pair();
    tick(a, '2024-03-24');
    tick(b, '2024-03-25');
    await a.cloud.sync.request();
    await b.cloud.sync.request();
    await a.cloud.sync.request();
    expect(ticked(a)).toEqual(['2024-03-05|r1', '2024-03-24|r1', '2024-03-25|r1']);
    expect(a.cloud.getSnapshot().sync.noEtag).toBe(true);
  });

  it('carries a 5 MB document both ways', async () => {
    const big = doc();
    big.rows = Array.from({ length: 40 }, (_, i) => new RecordRow({ id: 'r' + (i + 1), name: '第' + i + '节', sort: i }));
    for (let day = 0; day < 800; day++) {
      const date = new Date(Date.UTC(2020, 0, 1 + day)).toISOString().slice(0, 10);
      for (const row of big.rows) big.records.set(`${date}|${row.id}`, new Record({ checked: true, note: '备注'.repeat(10), updatedAt: day }));
    }
    const a = await device(server, { doc: big, sync: true });
    expect(new TextEncoder().encode(encodeAppData(a.state.data)).length).toBeGreaterThan(5_000_000);
    await a.cloud.sync.request();
    expect(a.cloud.getSnapshot().sync.last?.failure).toBeNull();
    const b = await device(server, { sync: true });
    await b.cloud.sync.request();
    expect(b.state.data.records.size).toBe(a.state.data.records.size);
    expect(encodeAppData(b.state.data)).toBe(encodeAppData(a.state.data));
  }, 60_000);

  it('leaves an unreadable server document alone and says so', async () => {
    const a = await device(server, { doc: doc(), sync: true });
    await a.cloud.sync.request();
    const { writeFileSync } = await import('node:fs');
    writeFileSync(server.root + DOC_PATH, 'not json');
    tick(a, '2024-03-26');
    await a.cloud.sync.request();
    expect(a.cloud.getSnapshot().sync.last?.failure).toContain('无法读取');
    expect(server.read(DOC_PATH)!.toString()).toBe('not json');
  });

  it('leaves a server document past the bounds of a restore alone and says why', async () => {
    const a = await device(server, { doc: doc(), sync: true });
    await a.cloud.sync.request();
    const huge = doc();
    huge.rows = Array.from({ length: 501 }, (_, i) => new RecordRow({ id: 'h' + i, name: '第' + i + '节', sort: i }));
    const { writeFileSync } = await import('node:fs');
    const text = encodeAppData(huge);
    writeFileSync(server.root + DOC_PATH, text);
    tick(a, '2024-03-26');
    await a.cloud.sync.request();
    expect(a.cloud.getSnapshot().sync.last?.failure).toContain('记录行有 501 个，超过上限 500 个');
    expect(a.state.data.rows.length).toBe(doc().rows.length);
    expect(server.read(DOC_PATH)!.toString()).toBe(text);
  });
});
