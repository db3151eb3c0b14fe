/*
 * Writes rows for two accounts and one secret through each of two secret stores, reloads the page,
 * and reads everything back through the harness on the window. The reload discards all page
 * memory, so whatever returns must come from the browser's storage.
 */
import { expect, test } from './support/devserver';

import type { StorageHarness } from './harness/storage';

/**
 * Types only: the harness page itself has to put the object on the window, which is why each load
 * waits for the ready status before calling it.
 */
declare global {
  interface Window {
    storageHarness: StorageHarness;
  }
}

test('a person’s messages and secrets are still there after the page reloads', async ({
  page,
  devServer,
}, testInfo) => {
  const url = `${devServer.appUrl}/e2e/harness/storage.html`;
  await page.goto(url);
  await expect(page.locator('#status')).toHaveText('ready');

  const opened = await page.evaluate(() => window.storageHarness.open('tenant_uid:7'));
  // The pool VFS gives WAL because the worker takes the exclusive lock first on every open.
  expect(opened.journalMode).toBe('wal');
  expect(opened.migratedFrom).toBe(0);

  await page.evaluate(async () => {
    const h = window.storageHarness;
    // Both accounts write to channel 7 but in different amounts, 120 and 3, so rows landing in a
    // shared database would show up as wrong counts.
    await h.writeRows('tenant_uid:7', 7, 120);
    await h.writeRows('tenant_uid:8', 7, 3);
    await h.writeSecret('auth.session_token', 'tok-秘密-123');
    await h.writeHarmonySecret('auth.login', 'li.lei@acme.cn');
  });

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const after = await page.evaluate(async () => {
    const h = window.storageHarness;
    return {
      seven: await h.readRows('tenant_uid:7', 7),
      eight: await h.readRows('tenant_uid:8', 7),
      reopened: await h.open('tenant_uid:7'),
      secret: await h.readSecret('auth.session_token'),
      harmony: await h.readHarmonySecret('auth.login'),
      file: await h.readFileText('yarvo_mobile_secure_storage.json'),
      local: await h.localStorageDump(),
      concurrent: await h.concurrentFileWrites('concurrent.json', 12),
    };
  });
  expect(after.seven).toEqual({
    count: 120,
    first: { id: 1, payload_json: '{"id":1,"body":"第 1 条消息","channel_id":7}' },
    avatars: 1,
  });
  // The second account has its own database.
  expect(after.eight.count).toBe(3);
  // The first open reported 0; a different number now shows that what that open set up in the
  // database outlived the reload.
  expect(after.reopened.migratedFrom).toBe(5);
  expect(after.secret).toBe('tok-秘密-123');
  expect(after.harmony).toBe('li.lei@acme.cn');
  expect(after.file).toContain('auth.login');
  // The file may name the key, but the stored value must not be readable in it.
  expect(after.file).not.toContain('li.lei');
  expect(after.local).not.toContain('tok-');
  // Twelve writes race for one file; if one overwrote another's result, fewer than twelve keys
  // would remain.
  expect(Object.keys(after.concurrent)).toHaveLength(12);
  await page.screenshot({ path: testInfo.outputPath('harness.png') });
});
