// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_KEY, CloudService, PASSWORD_SECRET, STATUS_KEY } from '../cloud/cloudService';
import { AppData, RecordRow, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryHost, withHost } from '../ui/host.testkit';
import { TolvaApp } from './TolvaApp';

// What cloud backup and sync tell the teacher outside their section: backups that have
// stopped, on the records tab once a day, and a sync that could not decide everything.

configure({ asyncUtilTimeout: 10_000 });
afterEach(() => cleanup());
// the emulation rejects a cancelled animation's promise that nothing awaits, as browsers do not:
// the toasts here are drawn without their fades
beforeAll(() => {
  (Element.prototype as { animate?: unknown }).animate = undefined;
});

async function start(status: object) {
  const platform = createMemoryPlatform({
    prefs: {
      [CONFIG_KEY]: JSON.stringify({ url: 'https://dav.example.com/', username: 'teacher', folder: '', sync: true }),
      [STATUS_KEY]: JSON.stringify(status),
    },
  });
  await platform.secrets.set(PASSWORD_SECRET, 'secret');
  const state = new AppState(platform);
  state.data = new AppData({
    settings: new SettingsData({ startDate: '2026-12-01' }),
    rows: [new RecordRow({ id: 'r1', name: '上午第1节', sort: 0 })],
  });
  const now = { t: new Date(2026, 11, 18, 9, 0) };
  const cloud = new CloudService({ host: platform, state, makeBackup: async () => new Uint8Array(), clock: () => now.t });
  render(<TolvaApp state={state} ready={Promise.resolve()} launch={{ tab: 0, theme: null }} />, {
    wrapper: withHost(createMemoryHost(platform, { cloud })),
  });
  await act(() => cloud.load());
  return { platform, cloud, now };
}

describe('cloud notices', { timeout: 30_000 }, () => {
  // first: the toast queue is the app's one, and keeps what an earlier case queued
  it('says nothing when a backup succeeded within three days, or the notice was given today', async () => {
    const recent = await start({ backup: { at: new Date(2026, 11, 16, 20, 0).getTime(), failure: null }, since: '2026-12-16' });
    cleanup();
    const told = await start({ since: '2026-12-01', toldStaleOn: '2026-12-18' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/云备份已超过 3 天/)).toBeNull();
    expect(JSON.parse((await recent.platform.prefs.get(STATUS_KEY))!).toldStaleOn).toBeUndefined();
    // the next day it is said again
    told.now.t = new Date(2026, 11, 19, 9, 0);
    expect(told.cloud.staleNotice()).not.toBeNull();
  });
  it('says once a day on the records tab that no backup succeeded for three days, leading to the section', async () => {
    const { platform } = await start({ backup: { at: new Date(2026, 11, 15, 20, 0).getTime(), failure: null }, since: '2026-12-15' });
    const toast = await screen.findByText('云备份已超过 3 天没有成功，请到「设置」检查 WebDAV 连接');
    expect(toast).toBeTruthy();
    expect(JSON.parse((await platform.prefs.get(STATUS_KEY))!).toldStaleOn).toBe('2026-12-18');
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '设置' }).getAttribute('aria-current')).toBe('page'));
  });

});
