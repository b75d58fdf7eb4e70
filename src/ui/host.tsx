import { createContext, useContext } from 'react';
import type { CloudService } from '../cloud/cloudService';
import type { AutoCopies } from '../data/autoCopies';
import type { Platform } from '../platform/platform';

// What the screens need of the host and of this run's services beside the document: made
// once by the entry point and handed down as one value, so no screen keeps a copy of its own.

export interface AppHost {
  /** Files, preferences, the share sheet, HTTP, the worker: the one platform of this run. */
  readonly platform: Platform;
  /** The daily copies that follow the saves; null where a test leaves them out. */
  readonly autoCopies: AutoCopies | null;
  /** Cloud backup and sync; null where a test leaves it out. */
  readonly cloud: CloudService | null;
}

const HostContext = createContext<AppHost | null>(null);

/** Puts the host under everything the entry point draws. */
export const HostProvider = HostContext.Provider;

/** The host of this run, or null outside the app (a test that renders a screen alone). */
export function useHost(): AppHost | null {
  return useContext(HostContext);
}
