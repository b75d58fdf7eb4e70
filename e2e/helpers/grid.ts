import { expect, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { seedDocument } from './store';

export interface SeedRow {
  id: string;
  name: string;
  startTime?: string;
  endTime?: string;
  categoryId?: string | null;
  active?: boolean;
}

export interface SeedRecord {
  checked?: boolean;
  status?: string;
  note?: string;
  countIn?: boolean;
  amount?: number | null;
}

/**
 * Lessons of every row of `gridDocument` on every day of 2021–2023, some with a note: a
 * document long enough that the app encodes and stores it on its worker.
 */
export function yearsOfRecords(): { [key: string]: SeedRecord } {
  const records: { [key: string]: SeedRecord } = {};
  for (let t = Date.UTC(2021, 0, 1); t < Date.UTC(2024, 0, 1); t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    for (const row of ['r1', 'r2', 'r3', 'r4']) records[`${day}|${row}`] = day.endsWith('5') ? { note: '代课' } : {};
  }
  return records;
}

/** The stored text of a document with the given rows, one priced category and records. */
export function gridDocument(opts: {
  startDate: string;
  rows?: SeedRow[];
  records?: { [key: string]: SeedRecord };
  settings?: { [key: string]: unknown };
  categories?: boolean;
}): string {
  const rows = opts.rows ?? [
    { id: 'r1', name: '早读', startTime: '07:20', endTime: '08:00', categoryId: 'c1' },
    { id: 'r2', name: '上午第1节', startTime: '08:10', endTime: '08:55', categoryId: 'c1' },
    { id: 'r3', name: '下午第1节', startTime: '14:30', endTime: '15:15', categoryId: 'c1' },
    { id: 'r4', name: '晚自习', startTime: '19:00', endTime: '20:30', categoryId: null },
  ];
  const withCats = opts.categories ?? true;
  const doc = {
    settings: { startDate: opts.startDate, ...opts.settings },
    rows: rows.map((r, i) => ({
      id: r.id,
      name: r.name,
      startTime: r.startTime ?? '',
      endTime: r.endTime ?? '',
      credit: 1,
      categoryId: withCats ? (r.categoryId ?? null) : null,
      active: r.active ?? true,
      sort: i + 1,
    })),
    categories: withCats
      ? [
          {
            id: 'c1',
            name: '正课',
            color: '#2563eb',
            checkColor: '#22c55e',
            rowIds: rows.filter((r) => r.categoryId === 'c1').map((r) => r.id),
            prices: [{ id: 'p1', effectiveDate: '2020-01-01', amount: 30, rateType: 'perCredit' }],
          },
        ]
      : [],
    records: Object.fromEntries(
      Object.entries(opts.records ?? {}).map(([k, r]) => [
        k,
        {
          checked: r.checked ?? true,
          status: r.status ?? 'normal',
          note: r.note ?? '',
          countIn: r.countIn ?? true,
          credit: 1,
          amount: r.amount ?? 30,
          rateType: 'perCredit',
          updatedAt: 1,
        },
      ]),
    ),
  };
  return JSON.stringify(doc);
}

/** Fixes "today" in the page (local noon, Asia/Shanghai), then seeds the document and opens the app. */
export async function openGrid(page: Page, today: string, documentText: string, path = GRID_PATH): Promise<void> {
  await page.clock.setFixedTime(new Date(`${today}T12:00:00+08:00`));
  await seedDocument(page, documentText, path);
  await expect(page.getByTestId('grid-scroll')).toBeVisible();
}

/** The app's address; the records tab is its first tab. */
export const GRID_PATH = '/';

/** A day cell by the start of its accessible name, e.g. "3月5日 周二 早读"; a note follows it in the name. */
export function dayCell(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) });
}

/**
 * The check mark a day cell draws (a picture behind the cell, no element of its own): its
 * colour as the browser reads it and the pop it was given when shown; null without one.
 */
export function checkMarkOf(cell: Locator) {
  return cell.evaluate((el) => {
    const before = getComputedStyle(el, '::before');
    const image = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(before.backgroundImage);
    if (before.content === 'none' || image === null || before.width === '0px') return null;
    const fill = /fill='([^']*)'/.exec(decodeURIComponent(image[1]));
    if (fill === null) return null;
    // the colour as computed, whatever the notation it is written in
    const probe = document.createElement('span');
    probe.style.color = fill[1];
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return {
      color,
      pop: before.animationName === 'none' ? null : { name: before.animationName, duration: before.animationDuration },
    };
  });
}

/** The grid's horizontal scroll offset. */
export function scrollLeft(page: Page): Promise<number> {
  return page.getByTestId('grid-scroll').evaluate((el) => el.scrollLeft);
}

/** Reads a stored record of the app's document (as the app holds it), or null. */
export function storedRecord(page: Page, key: string) {
  return page.evaluate((k) => {
    const app = (window as unknown as { appState: { data: { records: Map<string, unknown> } } }).appState;
    const rec = app.data.records.get(k) as { [f: string]: unknown } | undefined;
    return rec === undefined ? null : { ...rec };
  }, key);
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** Base64 of a PNG of one colour, for "data:" wallpapers. */
export function solidPngBase64(width: number, height: number, rgb: [number, number, number]): string {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/** The colour the screen shows at a point, read from a screenshot. */
export async function screenPixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const c = new OffscreenCanvas(1, 1);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, shot.toString('base64'));
}

/** Writes a file into the app's own files (the Origin Private File System), e.g. a picked wallpaper. */
export async function seedFile(page: Page, path: string, base64: string): Promise<void> {
  await page.goto('/blank.html');
  await page.evaluate(
    async ({ p, b64 }) => {
      const parts = p.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const d of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(d, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const w = await file.createWritable();
      await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      await w.close();
    },
    { p: path, b64: base64 },
  );
}
