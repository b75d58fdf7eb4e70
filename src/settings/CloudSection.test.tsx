// @vitest-environment happy-dom
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdavServer.mjs';
import { CONFIG_KEY, CloudService, PASSWORD_SECRET } from '../cloud/cloudService';
import { AppState } from '../data/store';
import { doc } from '../data/store.testkit';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createMemoryHost, withHost } from '../ui/host.testkit';
import { AppToast } from '../ui/toast';
import { CloudSection } from './CloudSection';

// The section "云备份与同步 (WebDAV)" over a real server: the fields are kept as they are
// typed, "测试连接" answers in words, "立即备份" says when, "断开" forgets the password.

configure({ asyncUtilTimeout: 10_000 });
// Has to be longer than the 10 second limit of a single wait, as one test waits several times in a
// row.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Built anew before each test, so no password, file or toast is carried over from the test before.
 */
let server: WebDavServer;
let platform: MemoryPlatform;
let cloud: CloudService;
let toasts: string[];

// The server comes first because its address is typed in later, and the toast spy is in place
// before the section is rendered. The backup content is just the bytes of "zip", which the second
// test reads back from the server.
beforeEach(async () => {
  server = await startWebDavServer({ username: 'teacher', password: 'secret' });
  platform = createMemoryPlatform();
  const state = new AppState(platform);
  state.data = doc();
  cloud = new CloudService({ host: platform, state, makeBackup: async () => new TextEncoder().encode('zip') });
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text: string) => void toasts.push(text));
  render(<CloudSection state={state} fold={{ title: '云备份与同步 (WebDAV)', open: true, onToggle: () => undefined }} isShown={() => true} />, {
    wrapper: withHost(createMemoryHost(platform, { cloud })),
  });
});
// The section is unmounted before the server closes, so it is not left drawn over a connection
// that has gone.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await server.close();
});

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sends one change event with the complete value, not one for each key.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

describe('the cloud section', () => {
  it('keeps each field as typed and answers "测试连接" with the reason, then "连接成功"', async () => {
    expect(field('应用密码').type).toBe('password');
    type('服务器地址', 'http://nas.example/dav');
    expect(await screen.findByText('服务器地址必须以 https:// 开头（只有本机地址可用 http://）')).toBeTruthy();
    type('服务器地址', server.url);
    type('用户名', 'teacher');
    type('应用密码', 'wrong');
    // Saving the configuration is asynchronous. Until it is stored, a null parses to null and
    // fails the match, so waitFor simply tries again.
    await waitFor(async () => expect(JSON.parse((await platform.prefs.get(CONFIG_KEY))!)).toMatchObject({ url: server.url, username: 'teacher' }));
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByText('用户名或应用密码不正确')).toBeTruthy();
    type('应用密码', 'secret');
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByText('连接成功')).toBeTruthy();
    // The password belongs in the secrets and must not show up in the stored configuration, which
    // is checked in the next line.
    expect(platform.listSecrets().get(PASSWORD_SECRET)).toBe('secret');
    expect(await platform.prefs.get(CONFIG_KEY)).not.toContain('secret');
  });

  it('backs up now, says when, and "断开" forgets the password', async () => {
    type('服务器地址', server.url);
    type('用户名', 'teacher');
    type('应用密码', 'secret');
    fireEvent.click(await screen.findByRole('button', { name: '立即备份' }));
    // The time depends on when the test runs, so the pattern fixes the wording and two digits each
    // for hour and minute.
    expect(await screen.findByText(/^上次备份：今天 \d\d:\d\d$/)).toBeTruthy();
    expect(toasts).toContain('已备份到云端');
    // No folder was typed, so this path also checks the folder used by default.
    expect(server.read('/课时记录/latest.zip')!.toString()).toBe('zip');
    fireEvent.click(screen.getByRole('button', { name: '断开' }));
    await waitFor(() => expect(platform.listSecrets().has(PASSWORD_SECRET)).toBe(false));
    // The field keeps its own copy of the typed text, so forgetting the secret is not enough: the
    // copy must be emptied too.
    expect(field('应用密码').value).toBe('');
    expect((screen.getByRole('button', { name: '立即备份' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
