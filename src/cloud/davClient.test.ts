import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdavServer.mjs';
import { fetchDavTransport } from '../platform/fetchDav';
import { DavError } from '../platform/platform';
import { DavClient, DavStatusError, davUrl, encodeDavPath } from './davClient';

// every case talks to a real server: a busy machine needs more than the usual 5 s
vi.setConfig({ testTimeout: 20_000 });

let server: WebDavServer;
const text = (b: Uint8Array) => new TextDecoder().decode(b);
const bytes = (s: string) => new TextEncoder().encode(s);
const client = (password = 'secret') =>
  new DavClient({ url: server.url, username: 'teacher', password }, fetchDavTransport());

beforeEach(async () => {
  server = await startWebDavServer({ username: 'teacher', password: 'secret' });
});
afterEach(async () => {
  await server.close();
});

describe('davUrl', () => {
  it.each([
    ['https://a.example/dav', '课时记录/latest.zip', false, 'https://a.example/dav/%E8%AF%BE%E6%97%B6%E8%AE%B0%E5%BD%95/latest.zip'],
    ['https://a.example/dav/', '/a b/', true, 'https://a.example/dav/a%20b/'],
    ['https://a.example/', '', true, 'https://a.example/'],
  ])('%s + %s', (base, path, isDir, url) => {
    expect(davUrl(base, path, isDir)).toBe(url);
  });

  it('keeps a "#" or "?" in a name from turning into a fragment or query', () => {
    expect(encodeDavPath('a#b/c?d')).toBe('a%23b/c%3Fd');
  });
});

describe('DavClient against a WebDAV server', () => {
  it('creates folders, writes, lists, reads and deletes files', async () => {
    const dav = client();
    expect(await dav.hasDir('课时记录/备份')).toBe(false);
    await dav.makeDirs('课时记录/备份');
    expect(await dav.hasDir('课时记录/备份')).toBe(true);
    // a folder that exists already is fine
    await dav.makeDirs('课时记录');
    const put = await dav.put('课时记录/a b.zip', bytes('zip bytes'));
    expect(put).toEqual({ ok: true, etag: server.etag('/课时记录/a b.zip') });
    expect(await dav.list('课时记录')).toEqual(
      expect.arrayContaining([
        { name: '备份', isDir: true, size: 0 },
        { name: 'a b.zip', isDir: false, size: 9 },
      ]),
    );
    expect((await dav.list('课时记录'))!.length).toBe(2);
    const got = await dav.get('课时记录/a b.zip');
    expect(text(got!.bytes)).toBe('zip bytes');
    expect(got!.etag).toBe(put.ok ? put.etag : null);
    await dav.delete('课时记录/a b.zip');
    expect(await dav.get('课时记录/a b.zip')).toBeNull();
    // deleting what is gone is no failure
    await dav.delete('课时记录/a b.zip');
    expect(await dav.list('没有')).toBeNull();
  });

  it('writes conditionally: If-None-Match only where there is no file, If-Match only over that version', async () => {
    const dav = client();
    const first = await dav.put('doc.json', bytes('one'), { ifNoneMatch: true });
    expect(first.ok).toBe(true);
    expect(await dav.put('doc.json', bytes('two'), { ifNoneMatch: true })).toEqual({ ok: false, status: 412 });
    const etag = first.ok ? first.etag! : '';
    const second = await dav.put('doc.json', bytes('three'), { ifMatch: etag });
    expect(second.ok).toBe(true);
    // the old version's tag no longer matches
    expect(await dav.put('doc.json', bytes('four'), { ifMatch: etag })).toEqual({ ok: false, status: 412 });
    expect(text(server.read('/doc.json')!)).toBe('three');
  });

  it('sends the password in the Authorization header only, and a wrong one fails with 401', async () => {
    await expect(client('wrong').hasDir('')).rejects.toMatchObject({ status: 401 });
    await expect(client('wrong').get('x')).rejects.toBeInstanceOf(DavStatusError);
    await client().hasDir('');
    for (const r of server.state.requests) expect(r.url).not.toContain('secret');
  });

  it('fails with a DavError of kind "network" when nothing listens', async () => {
    const url = server.url;
    await server.close();
    server = await startWebDavServer();
    const gone = new DavClient({ url, username: 'teacher', password: 'secret' }, fetchDavTransport());
    await expect(gone.get('x')).rejects.toEqual(expect.objectContaining({ kind: 'network' }));
    await expect(gone.get('x')).rejects.toBeInstanceOf(DavError);
  });

  it('fails with kind "timeout" when the server does not answer in time', async () => {
    server.state.intercept = () => true; // never answers
    const transport = fetchDavTransport();
    await expect(
      transport({ method: 'GET', url: server.url + 'x', headers: { Authorization: 'Basic dGVhY2hlcjpzZWNyZXQ=' }, timeoutMs: 200 }),
    ).rejects.toEqual(expect.objectContaining({ kind: 'timeout' }));
  });
});
