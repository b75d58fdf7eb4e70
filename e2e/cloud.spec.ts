import { expect, test } from '@playwright/test';
import { answerDialog, catJson, docText, openSettings, recJson, rowJson, storedDocWhere, unfold } from './helpers/settings';

// Cloud backup against the WebDAV server the test run starts (playwright.config.ts),
// reached cross-origin from the page as a teacher's server is from the web app.

const SERVER = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? '5199') + 2}/`;
const AUTH = 'Basic ' + Buffer.from('teacher:e2e-secret').toString('base64');

const SEEDED = docText({
  rows: [rowJson('r1', '早读', 'c1', 1)],
  categories: [catJson('c1', '早读', ['r1'], 30)],
  records: [recJson('2024-03-05|r1', { amount: 30 })],
});

async function serverFile(path: string): Promise<{ status: number; text: string }> {
  const res = await fetch(SERVER + path.split('/').map(encodeURIComponent).join('/'), { headers: { Authorization: AUTH } });
  return { status: res.status, text: res.status === 200 ? await res.text() : '' };
}

test('connects, backs up to the server, restores from it and syncs the document', async ({ page }, info) => {
  // a long walk through the section, each step a round trip to the server
  test.setTimeout(90_000);
  const folder = `e2e-${info.workerIndex}-${Date.now()}`;
  await openSettings(page, SEEDED);
  // the settings tab loads in a chunk of its own, which a busy machine takes a while to serve
  await expect(page.getByRole('button', { name: '云备份与同步 (WebDAV)', exact: true })).toBeVisible({ timeout: 30_000 });
  const card = await unfold(page, '云备份与同步 (WebDAV)');

  await card.getByRole('textbox', { name: '服务器地址' }).fill(SERVER);
  await card.getByRole('textbox', { name: '用户名' }).fill('teacher');
  const password = card.getByLabel('应用密码');
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill('wrong');
  await card.getByRole('textbox', { name: '文件夹' }).fill(folder);

  await card.getByRole('button', { name: '测试连接' }).click();
  await expect(card.getByText('用户名或应用密码不正确')).toBeVisible();
  await password.fill('e2e-secret');
  await card.getByRole('button', { name: '测试连接' }).click();
  await expect(card.getByText('连接成功')).toBeVisible();

  await card.getByRole('button', { name: '立即备份' }).click();
  await expect(card.getByText(/^上次备份：今天 \d\d:\d\d$/)).toBeVisible();
  expect((await serverFile(`${folder}/latest.zip`)).status).toBe(200);

  // the password went nowhere but the encrypted store: not among the prefs
  const prefs = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolva');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction('prefs').objectStore('prefs').getAll();
      r.onsuccess = () => resolve(r.result);
    });
    return JSON.stringify(all);
  });
  expect(prefs).toContain(folder);
  expect(prefs).not.toContain('e2e-secret');

  // a tick after the backup, which the restore then takes back
  await page.evaluate(() => {
    const s = (window as unknown as { appState: { toggleCell(d: string, r: unknown): void; data: { rows: unknown[] } } }).appState;
    s.toggleCell('2024-03-06', s.data.rows[0]);
  });
  await storedDocWhere(page, (d) => '2024-03-06|r1' in d.records);
  await card.getByRole('button', { name: '从云端恢复' }).click();
  const list = page.getByRole('dialog', { name: '从云端恢复' });
  await expect(list.getByRole('button', { name: /^最新一份（latest\.zip） · \d+ KB$/ })).toBeVisible();
  await list.getByRole('button', { name: /^\d{4}年\d+月\d+日 · / }).click();
  await expect(page.getByText(/1 个记录行 · 1 个分类 · 1 条记录/)).toBeVisible();
  await answerDialog(page, '从备份恢复', '恢复');
  await expect(page.getByText('已从备份恢复')).toBeVisible();
  await storedDocWhere(page, (d) => !('2024-03-06|r1' in d.records) && '2024-03-05|r1' in d.records);

  await card.getByRole('switch', { name: '多设备同步' }).check();
  await expect(card.getByText(/^上次同步：今天 \d\d:\d\d$/)).toBeVisible({ timeout: 20_000 });
  const synced = await serverFile(`${folder}/document.json`);
  expect(synced.status).toBe(200);
  expect(JSON.parse(synced.text).records).toHaveProperty(['2024-03-05|r1']);

  await card.getByRole('button', { name: '断开' }).click();
  await expect(card.getByRole('button', { name: '立即备份' })).toBeDisabled();
});
