import { CloudService } from '../cloud/cloudService';
import { AutoCopies } from '../data/autoCopies';
import type { AppState } from '../data/store';
import type { Platform } from '../platform/platform';
import { PlanCalendar, Reminders } from '../reminders';
import { loadHolidays } from '../timetable/holidays';
import { APP_BUILD, APP_VERSION } from '../updater';
import type { HeldSaves } from './heldSaves';

// What runs beside the document but draws nothing on the first screen: the daily copies, the
// cloud and the reminders. It loads in its own chunk once the first screen is up.

export interface LaterServices {
  autoCopies: AutoCopies;
  cloud: CloudService;
  reminders: Reminders;
}

export interface LaterServicesDeps {
  platform: Platform;
  state: AppState;
  /** Settles once the stored document is in. */
  ready: Promise<unknown>;
  /** The saves as they are stored, with the last one made before these services were started. */
  saves: HeldSaves;
  countRecords: (text: string) => Promise<number>;
}

/** Starts the services and hooks them to the saves and the host's foreground. */
export function startLaterServices({ platform, state, ready, saves, countRecords }: LaterServicesDeps): LaterServices {
  // the daily copy follows a save and never holds one up
  const autoCopies = new AutoCopies(platform.files, undefined, countRecords);
  autoCopies.attach(saves);
  // the same zip as "导出完整备份", to the teacher's WebDAV server, and sync through it
  const cloud = new CloudService({
    host: platform,
    state,
    makeBackup: async () => {
      // the zip code loads with the first backup
      const { exportBackup } = await import('../data/restore');
      return (await exportBackup(state, platform, { name: APP_VERSION, build: APP_BUILD })).bytes;
    },
  });
  cloud.attach(saves);
  saves.forget();
  // the official calendar loads when the reminders first need it
  const reminders = new Reminders(platform, state, new PlanCalendar(loadHolidays), ready);
  // sync once the document is in, and on each return to the foreground
  void Promise.all([ready, cloud.load()]).then(() => cloud.sync.request());
  platform.lifecycle.onForeground(() => void cloud.sync.request());
  return { autoCopies, cloud, reminders };
}
