import type { BackgroundWorker } from '../platform/platform';
import { BackupReadError, buildBackupZip, readBackup, type BackupInput, type BackupSummary, type ParsedBackup } from './backup';
import { encodeAppData, packRecords, parseAppData, reviveAppData, runDocumentTask, type PackedDocument } from './codec';

// The work on backups that runs on the background worker: reading and checking a picked
// file (a zip bomb or a document of hundreds of thousands of records would hold the page
// for seconds), building the export's zip, and telling whether a stored text is the
// document in memory. Each runs on the spot where no worker starts.

/**
 * A checked backup: what the confirmation shows, and the file it came from. The document
 * itself stays behind on the worker (hundreds of thousands of records, even as one text,
 * took the page a long task to take in) and is read again once the teacher has confirmed.
 */
export interface CheckedBackup extends Omit<ParsedBackup, 'data'> {
  source: Uint8Array | string;
}

/** What `buildBackupZip` takes on the worker: the counts instead of the document. */
export type BackupZipInput = Omit<BackupInput, 'data'> & { summary: BackupSummary };

/** The runner of every task the worker knows: these and the document's own. */
export function runDataTask(task: string, input: unknown): unknown {
  switch (task) {
    case 'readBackup': {
      const { summary, wallpapers } = readBackup(input as Uint8Array | string);
      return { summary, wallpapers } satisfies Omit<CheckedBackup, 'source'>;
    }
    case 'readBackupDocument':
      return packRecords(readBackup(input as Uint8Array | string).data);
    case 'buildBackupZip':
      return buildBackupZip(input as BackupZipInput);
    case 'sameDocumentText': {
      const { stored, text } = input as { stored: string; text: string };
      return encodeAppData(parseAppData(stored)) === text;
    }
    default:
      return runDocumentTask(task, input);
  }
}

/**
 * Reads and checks a backup file on the worker. Rejects with BackupReadError and the
 * user's text when it is refused, with another error when the worker itself failed.
 */
export async function checkBackup(worker: BackgroundWorker, input: Uint8Array | string): Promise<CheckedBackup> {
  try {
    const checked = (await worker.run('readBackup', input)) as Omit<CheckedBackup, 'source'>;
    return { ...checked, source: input };
  } catch (e) {
    // the refusal crossed as a plain error of that name
    if (e instanceof Error && e.name === 'BackupReadError') throw new BackupReadError(e.message);
    throw e;
  }
}

/** The backup as a restore takes it, its document read again on the worker now that the teacher has confirmed. */
export async function unpackBackup(worker: BackgroundWorker, b: CheckedBackup): Promise<ParsedBackup> {
  const packed = (await worker.run('readBackupDocument', b.source)) as PackedDocument;
  return { summary: b.summary, wallpapers: b.wallpapers, data: reviveAppData(packed) };
}

/** The records of a stored copy, counted on the worker; rejects when the copy could not be restored. */
export async function countRecordsOffThread(worker: BackgroundWorker, text: string): Promise<number> {
  return (await checkBackup(worker, text)).summary.records;
}

/** The zip of the export, built on the worker. */
export async function buildBackupZipOffThread(worker: BackgroundWorker, input: BackupZipInput): Promise<Uint8Array> {
  return (await worker.run('buildBackupZip', input)) as Uint8Array;
}

/** Whether the stored text reads as the very document `text` encodes; false when it cannot be read. */
export async function isSameDocumentText(worker: BackgroundWorker, stored: string, text: string): Promise<boolean> {
  try {
    return (await worker.run('sameDocumentText', { stored, text })) === true;
  } catch {
    return false;
  }
}
