import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { unfold } from './settings';

// Runs scripts/updateServer.mjs on a loopback port of 5300–5399 with a folder of
// its own, and points the page's update check at it.

const FIRST_PORT = 5300;
const LAST_PORT = 5399;
let nextOffset = (process.pid * 7) % (LAST_PORT - FIRST_PORT + 1);

function candidatePort(): number {
  const port = FIRST_PORT + (nextOffset % (LAST_PORT - FIRST_PORT + 1));
  nextOffset += 1;
  return port;
}

export interface UpdateServer {
  baseUrl: string;
  /** Everything the server printed so far, one entry a line. */
  log: string[];
  /** Resolves with the first printed line that matches. */
  waitForLine(pattern: RegExp): Promise<string>;
  /** Lets paused bodies go on. */
  resume(): void;
  stop(): Promise<void>;
}

export interface UpdateServerSetup {
  /** version.json: an object is written as JSON, a text as it is. */
  manifest?: object | string;
  /** Files besides version.json, by name. */
  files?: { [name: string]: Uint8Array | string };
  /** Switches of the server, e.g. ['--no-length']. */
  args?: string[];
}

/** Deterministic package bytes (no binary fixtures in the repository). */
export function makePackage(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

function launch(port: number, dir: string, args: string[]): Promise<{ child: ChildProcess; log: string[]; listeners: Set<() => void> } | null> {
  return new Promise((resolve, reject) => {
    const serverArgs = ['scripts/updateServer.mjs', '--port', String(port), '--dir', dir, '--exit-with-stdin', ...args];
    const child = spawn(process.execPath, serverArgs, {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const log: string[] = [];
    const listeners = new Set<() => void>();
    let errors = '';
    let buffered = '';
    child.stdout!.setEncoding('utf8').on('data', (data: string) => {
      buffered += data;
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        log.push(line);
        if (line.startsWith('listening ')) resolve({ child, log, listeners });
      }
      for (const l of listeners) l();
    });
    child.stderr!.setEncoding('utf8').on('data', (data: string) => (errors += data));
    child.on('exit', (code) => {
      // a port taken by someone else: the caller tries the next one
      if (errors.includes('EADDRINUSE')) resolve(null);
      else reject(new Error(`update server exited with ${code}: ${errors}`));
    });
  });
}

export async function startUpdateServer(setup: UpdateServerSetup = {}): Promise<UpdateServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-update-'));
  if (setup.manifest !== undefined) {
    const text = typeof setup.manifest === 'string' ? setup.manifest : JSON.stringify(setup.manifest);
    writeFileSync(join(dir, 'version.json'), text);
  }
  for (const [name, content] of Object.entries(setup.files ?? {})) writeFileSync(join(dir, name), content);

  for (let tries = 0; tries <= LAST_PORT - FIRST_PORT; tries++) {
    const port = candidatePort();
    const started = await launch(port, dir, setup.args ?? []);
    if (!started) continue;
    const { child, log, listeners } = started;
    return {
      baseUrl: `http://127.0.0.1:${port}`,
      log,
      waitForLine(pattern) {
        return new Promise((resolve) => {
          const look = () => {
            const line = log.find((l) => pattern.test(l));
            if (line === undefined) return;
            listeners.delete(look);
            resolve(line);
          };
          listeners.add(look);
          look();
        });
      },
      resume() {
        child.stdin!.write('resume\n');
      },
      async stop() {
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  throw new Error('no free port for the update server in 5300–5399');
}

/** A loopback port of the range with nothing listening on it, for an unreachable server. */
export async function unusedPort(): Promise<number> {
  for (let tries = 0; tries <= LAST_PORT - FIRST_PORT; tries++) {
    const port = candidatePort();
    const free = await new Promise<boolean>((resolve) => {
      const srv = createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no unused port in 5300–5399');
}

/** Makes the app's update checks go to `baseUrl` (honoured by development builds only). */
export async function useUpdateBase(page: Page, baseUrl: string): Promise<void> {
  await page.addInitScript((base) => {
    (window as unknown as { __TOLVA_UPDATE_BASE__: string }).__TOLVA_UPDATE_BASE__ = base;
  }, baseUrl);
}

/** Starts a manual check from the settings page's version tile. */
export async function checkFromSettings(page: Page): Promise<void> {
  const card = page.getByRole('region', { name: '软件版本与在线更新', exact: true });
  if (!(await card.getByRole('button', { name: '立即检查' }).isVisible())) await unfold(page, '软件版本与在线更新');
  await card.getByRole('button', { name: '立即检查' }).click();
}

/** The names of the files in one OPFS directory. */
export async function opfsFileNames(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (d) => {
    try {
      let handle = await navigator.storage.getDirectory();
      for (const part of d.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, dir);
}

/** Waits for the toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}
