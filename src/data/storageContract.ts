import type { DocText } from '../platform/platform';
import type { AppData } from './models';

// What the document storage and the state holder promise each other, and what the
// teacher is told when storing goes wrong.

/** Waits before the 1st, 2nd, 3rd and every later retry of a failed save. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 30000] as const;

/** Why saves are failing: the store refused the text, the text could not be made, or an old text could not be copied first. */
export type SaveFailureCause = 'quota' | 'unknown' | 'encoding' | 'copy';

/** What the teacher is told about storage; the shell turns these into toasts. */
export type StorageNotice =
  /** The document came from the backup file because the stored text could not be read or used. */
  | { kind: 'loadedFromBackup'; because: 'readFailed' | 'unreadable'; copyKept: boolean }
  /** The stored texts could not be used and nothing else was there: the app starts empty. */
  | { kind: 'unreadable'; copyKept: boolean }
  /** The store could not be read and there is no backup: the app starts empty; a retry may help. */
  | { kind: 'readFailed' }
  /** The first failure of a streak of failed saves; the document stays in memory and is retried. */
  | { kind: 'saveFailed'; cause: SaveFailureCause }
  /** A save succeeded after a streak of failures. */
  | { kind: 'saveRecovered' };

/** What the storage needs of the state holder. */
export interface DocumentHolder {
  getData(): AppData;
  setData(d: AppData): void;
  /** Start-up repairs; true when anything changed. */
  repair(): boolean;
  notify(): void;
  /** Makes `doc` the document after it came from another window: rebuilds derived fields, notifies, does not save. */
  adopt(doc: AppData, derived: 'asStored' | 'rebuild'): void;
  /** The text to store: on a host that holds texts, a big document's may be the worker's. */
  encode(data: AppData): Promise<DocText>;
  parse(text: DocText): Promise<AppData>;
  /** Told the text each time it has been stored under the key; must not wait on anything. */
  saved?(text: DocText): void;
}

export class CopyFailed extends Error {
  constructor() {
    super('the old text could not be copied');
    this.name = 'CopyFailed';
  }
}

export function causeOf(e: unknown): SaveFailureCause {
  if (e instanceof CopyFailed) return 'copy';
  if (e instanceof RangeError) return 'encoding';
  if (e instanceof Error && e.name === 'QuotaExceededError') return 'quota';
  return 'unknown';
}
