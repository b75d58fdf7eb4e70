import { encodeAppData } from '../data/codec';
import type { AppData } from '../data/models';
import { exportBackup } from '../data/restore';
import { AppState, PREF_KEY } from '../data/store';
import { createMemoryPlatform } from '../data/store.testkit';
import { CloudService } from './cloudService';

// A device of the cloud tests: a memory platform whose WebDAV requests go to a real
// server on a loopback port, the app's state and the cloud service over both.

export interface Device {
  platform: ReturnType<typeof createMemoryPlatform>;
  state: AppState;
  cloud: CloudService;
  now: { t: Date };
}

export async function device(
  server: { url: string },
  o: { doc?: AppData; password?: string; folder?: string; sync?: boolean; now?: Date } = {},
): Promise<Device> {
  const platform = createMemoryPlatform(o.doc === undefined ? {} : { prefs: { [PREF_KEY]: encodeAppData(o.doc) } });
  const state = new AppState(platform);
  await state.init();
  const now = { t: o.now ?? new Date(2026, 11, 18, 20, 31) };
  const cloud = new CloudService({
    host: platform,
    state,
    makeBackup: async () => (await exportBackup(state, platform, { name: '1.7.20', build: 39 }, now.t)).bytes,
    clock: () => now.t,
  });
  cloud.attach(state);
  await cloud.setConfig({ url: server.url, username: 'teacher', folder: o.folder ?? '课时记录' });
  await cloud.setPassword(o.password ?? 'secret');
  if (o.sync) await cloud.setSync(true);
  return { platform, state, cloud, now };
}
