/*
 * Checks the key-value storage against in-memory fakes: the JSON file with its temporary-file
 * writes, the secure store that seals its values, and the preferences store with its file
 * fallback. A new fake file system is installed before each test, so `fs.files` shows exactly what
 * that test left on disk. Several tests put text straight into `platform.stored` or `fs.files`,
 * past the store, to play another tab or a damaged file. The platform kind passed to a store
 * decides whether its operations go to the platform or to the file. Tests that need two callers
 * build two stores on one platform object, because the state the stores share hangs on that
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppFileSystem } from '@/platform/files';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { fakeSecureStoragePlatform } from '@/platform/secure-storage/fake';
import { MissingPluginError } from './errors';
import { JsonFile, PREFERENCES_FILE, SECURE_STORE_FILE } from './jsonFile';
import { openPreferencesStore, PreferencesFileStore, resetPreferencesForTests } from './preferences';
import { openValue, sealValue } from './secureCipher';
import { SecureStore } from './secureStore';

let fs: FakeFileSystem;
beforeEach(() => {
  fs = new FakeFileSystem();
  setAppFileSystem(fs);
  // The loaded platform preferences live in a module variable. Left in place, an instance from an
  // earlier test would be reused, and a test whose loader is meant to fail would never see that
  // loader called.
  resetPreferencesForTests();
});
afterEach(() => resetPreferencesForTests());

const SECURE_PATH = `/files/${SECURE_STORE_FILE}`;
const PREFS_PATH = `/files/${PREFERENCES_FILE}`;

describe('JsonFile', () => {
  it('writes through a .tmp file and ignores a stale .tmp left by an interrupted write', async () => {
    const file = new JsonFile('x.json');
    await file.writeAtomically('{"a":1}');
    expect(fs.files.get('/files/x.json')).toBe('{"a":1}');
    // The only path written is the temporary one, so the target got its contents by the rename and
    // a reader never meets a half-written target.
    expect(fs.writes).toEqual(['/files/x.json.tmp']);
    expect(fs.files.has('/files/x.json.tmp')).toBe(false);
    // A write cut off mid-way leaves a partial .tmp; the target keeps its previous contents.
    fs.failNextWrite = new Error('no_space');
    await expect(file.writeAtomically('{"a":2,"b":"long enough to cut"}')).rejects.toThrow('no_space');
    expect(fs.files.get('/files/x.json.tmp')).toBeDefined();
    expect(await file.readMap()).toEqual({ a: 1 });
    // A failure at the rename is the same for readers.
    fs.failNextRename = new Error('io');
    await expect(file.writeAtomically('{"a":3}')).rejects.toThrow('io');
    expect(await file.readMap()).toEqual({ a: 1 });
    // What the two failed attempts left behind does not block the next write, which ends with the
    // new contents in place and no temporary file.
    await file.writeAtomically('{"a":4}');
    expect(await file.readMap()).toEqual({ a: 4 });
    expect(fs.files.has('/files/x.json.tmp')).toBe(false);
  });

  it('moves a file found only at the legacy place', async () => {
    fs.files.set('/tmp/x.json', '{"old":true}');
    const file = new JsonFile('x.json');
    // Resolving the path is itself what moves the file: the old place is already empty before
    // anything has been read.
    expect(await file.resolvePath()).toBe('/files/x.json');
    expect(fs.files.has('/tmp/x.json')).toBe(false);
    expect(await file.readMap()).toEqual({ old: true });
  });

  it('runs operations on one file one after another, also after a failure', async () => {
    const file = new JsonFile('order.json');
    const events: string[] = [];
    const slow = file.synchronized(async () => {
      events.push('a:start');
      // The pause gives the second operation time to overtake. Without the queue, 'b' would land
      // between 'a:start' and 'a:end'.
      await new Promise((r) => setTimeout(r, 20));
      events.push('a:end');
      throw new Error('a_failed');
    });
    const next = file.synchronized(async () => void events.push('b'));
    // The failure reaches the caller of the failed operation only; the queue goes on and `next`
    // still resolves.
    await expect(slow).rejects.toThrow('a_failed');
    await next;
    expect(events).toEqual(['a:start', 'a:end', 'b']);
  });
});

describe('SecureStore', () => {
  it('keeps only ciphertext on the platform and reads values back', async () => {
    const platform = fakeSecureStoragePlatform();
    const store = new SecureStore(() => 'web', platform);
    await store.write('auth.session_token', 's3cr3t-令牌');
    expect(await store.read('auth.session_token')).toBe('s3cr3t-令牌');
    const stored = platform.stored.get('auth.session_token')!;
    expect(stored).not.toContain('s3cr3t');
    expect(stored).toMatch(/^v1:/);
    // A sealed value copied under another key does not open there.
    platform.stored.set('auth.other', stored);
    // The key name is bound into the seal, so text sealed for 'auth.session_token' fails to
    // decrypt as 'auth.other'. The store reports that as null rather than throwing.
    expect(await store.read('auth.other')).toBeNull();
    await store.delete('auth.session_token');
    expect(await store.read('auth.session_token')).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it('asks the platform once for a key read by several callers at once, and anew once it is written', async () => {
    const platform = fakeSecureStoragePlatform();
    const gets: string[] = [];
    // Only `get` is wrapped. Both stores must be handed this same `records` object, because the
    // reads under way are looked up by the identity of that object; two separate wrappers would
    // share nothing.
    const counted = { ...platform, records: { ...platform.records, get: (k: string) => (gets.push(k), platform.records.get(k)) } };
    const store = new SecureStore(() => 'web', counted);
    const other = new SecureStore(() => 'web', counted);
    await store.write('auth.login', 'zhangsan');
    gets.length = 0;
    // The first call registers its promise before the second is made, so the other two calls, one
    // of them through the other store, are handed the same promise and the platform is asked once.
    const together = await Promise.all([store.read('auth.login'), other.read('auth.login'), store.read('auth.login')]);
    expect(together).toEqual(['zhangsan', 'zhangsan', 'zhangsan']);
    expect(gets).toEqual(['auth.login']);
    // A read under way when another store writes the key is not the answer of a read asked after it.
    const before = store.read('auth.login');
    // The write drops the shared read at once, before it waits for anything. `before` has already
    // asked the platform and keeps its old answer, while `during` starts a read of its own.
    const write = other.write('auth.login', 'lisi');
    const during = store.read('auth.login');
    await write;
    // A change drops the shared read again when it ends. Otherwise this read could join `during`
    // and be given the value from before the write.
    expect(await store.read('auth.login')).toBe('lisi');
    expect(await before).toBe('zhangsan');
    // This read overlaps the write, so either value is a correct answer.
    expect(['zhangsan', 'lisi']).toContain(await during);
    await other.delete('auth.login');
    expect(await store.read('auth.login')).toBeNull();
  });

  it('opens a sealed text once, and opens anew the text another tab wrote', async () => {
    const platform = fakeSecureStoragePlatform();
    const store = new SecureStore(() => 'web', platform);
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      await store.write('tenant.api_base_url', 'https://a.example');
      expect(await store.read('tenant.api_base_url')).toBe('https://a.example');
      expect(await store.read('tenant.api_base_url')).toBe('https://a.example');
      // Writing remembers the sealed text together with its value. Both reads fetch the text from
      // the platform, find it equal to the remembered one and answer without decrypting.
      expect(decrypt).not.toHaveBeenCalled();
      const key = await platform.keyHolder.loadKey();
      // Sealed under the same key and name but set past the store, as another tab would do it, so
      // the remembered text no longer matches.
      platform.stored.set('tenant.api_base_url', await sealValue(key, 'tenant.api_base_url', 'https://b.example'));
      expect(await store.read('tenant.api_base_url')).toBe('https://b.example');
      expect(await store.read('tenant.api_base_url')).toBe('https://b.example');
      // The first read of the new text decrypts and remembers it; the second finds it known. That
      // makes one call for two reads.
      expect(decrypt).toHaveBeenCalledTimes(1);
      // The same text under another key name still does not open.
      platform.stored.set('tenant.web_base_url', platform.stored.get('tenant.api_base_url')!);
      // Opened texts are remembered per key name, so the text known under 'tenant.api_base_url'
      // gives no shortcut here and the decryption fails on the name.
      expect(await store.read('tenant.web_base_url')).toBeNull();
    } finally {
      // The spy sits on the global crypto object, so it must go even when an expectation fails, or
      // later tests would run through it.
      decrypt.mockRestore();
    }
  });

  it('keeps the last of two writes issued together, whichever the platform finishes first', async () => {
    const platform = fakeSecureStoragePlatform();
    // The platform answers the latest write it was handed first, as a thread pool may.
    const handed: { value: string; done: () => void }[] = [];
    const set = platform.records.set;
    // Each write is held until its `done` is called, which lets the loop below choose the order in
    // which the platform finishes them.
    platform.records.set = (k, v) =>
      new Promise<void>((resolve) => handed.push({ value: v, done: () => void set(k, v).then(resolve) }));
    const store = new SecureStore(() => 'web', platform);
    const writes = Promise.all([store.write('auth.enterprise_name', '另一企业'), store.write('auth.enterprise_name', '演示企业')]);
    let finished = false;
    void writes.then(() => (finished = true));
    while (!finished) {
      await vi.waitFor(() => expect(handed.length > 0 || finished).toBe(true));
      // Takes the newest write handed over. Were both writes handed over together, '演示企业' would be
      // stored first and '另一企业' would land last. As the store queues changes of one key, the
      // second is handed over only after the first is done.
      handed.pop()?.done();
      await Promise.resolve();
    }
    platform.records.set = set;
    expect(await new SecureStore(() => 'web', platform).read('auth.enterprise_name')).toBe('演示企业');
  });

  it('keeps the stored text when a write brings the value it holds, and writes over another tab\'s value', async () => {
    const platform = fakeSecureStoragePlatform();
    const store = new SecureStore(() => 'web', platform);
    await store.write('auth.enterprise_name', '演示企业');
    const first = platform.stored.get('auth.enterprise_name');
    await store.write('auth.enterprise_name', '演示企业');
    // Each sealing draws a new nonce, so the same value sealed again would give a different text.
    // Equal text shows that the second write stored nothing new.
    expect(platform.stored.get('auth.enterprise_name')).toBe(first);
    const key = await platform.keyHolder.loadKey();
    platform.stored.set('auth.enterprise_name', await sealValue(key, 'auth.enterprise_name', '另一企业'));
    // The remembered value equals the one being written, but the text on the platform is no longer
    // the remembered text, so the write must not be skipped.
    await store.write('auth.enterprise_name', '演示企业');
    expect(await new SecureStore(() => 'web', platform).read('auth.enterprise_name')).toBe('演示企业');
    // Issued together, the last of two writes holds, also when it brings the value held before.
    await Promise.all([store.write('auth.enterprise_name', '另一企业'), store.write('auth.enterprise_name', '演示企业')]);
    // The second write waits for the first, and by its turn the remembered value is '另一企业', so it
    // seals and stores instead of returning early.
    expect(await store.read('auth.enterprise_name')).toBe('演示企业');
  });

  it('seals and opens a large value whole (a copy of a 40 KB answer)', async () => {
    const platform = fakeSecureStoragePlatform();
    const value = JSON.stringify({ apps: Array.from({ length: 900 }, (_, i) => ({ id: i, name: `应用 ${i}`, icon: 'x'.repeat(20) })) });
    // The size matters where the Base64 conversion has no native function and goes 8192 bytes at a
    // time: more than 40,000 bytes take at least five pieces, which must join without loss.
    expect(value.length).toBeGreaterThan(40_000);
    await new SecureStore(() => 'web', platform).write('account_copy.v1.workbench_summary', value);
    // Another page's store, with nothing opened before: the text is opened from the platform.
    const key = await platform.keyHolder.loadKey();
    const sealed = platform.stored.get('account_copy.v1.workbench_summary')!;
    expect(await openValue(key, 'account_copy.v1.workbench_summary', sealed)).toBe(value);
  });

  it('passes a platform failure to the caller off HarmonyOS without touching the file', async () => {
    const platform = fakeSecureStoragePlatform();
    const broken = {
      ...platform,
      records: { ...platform.records, get: async () => Promise.reject(new Error('keystore_failed')) },
    };
    const store = new SecureStore(() => 'android', broken);
    // The file is chosen by platform kind alone, never because a platform call failed.
    await expect(store.read('k')).rejects.toThrow('keystore_failed');
    expect(fs.files.size).toBe(0);
  });

  it('on HarmonyOS keeps sealed values in the file and deletes the file with its last key', async () => {
    const store = new SecureStore(() => 'harmony', fakeSecureStoragePlatform());
    await store.write('auth.login', 'li.lei@acme.cn');
    const text = fs.files.get(SECURE_PATH)!;
    // Key names stand in the file as they are; only the values are sealed.
    expect(Object.keys(JSON.parse(text))).toEqual(['auth.login']);
    expect(text).not.toContain('li.lei');
    expect(await store.read('auth.login')).toBe('li.lei@acme.cn');
    // Deleting an absent key returns before anything is persisted, so the file stays.
    await store.delete('missing');
    expect(fs.files.has(SECURE_PATH)).toBe(true);
    await store.delete('auth.login');
    expect(fs.files.has(SECURE_PATH)).toBe(false);
  });

  it('on HarmonyOS keeps both of two writes issued together', async () => {
    const store = new SecureStore(() => 'harmony', fakeSecureStoragePlatform());
    // Each write reads the whole map, adds its key and stores the map again. Unless these steps
    // run as one section per write, writes could start from the same map and the last would drop
    // the others' keys.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.read(k)))).toEqual(['1', '2', '3']);
  });

  // One case each for valid JSON that is not an object, text that does not parse, and blanks only.
  it.each([['[1,2]'], ['{not json'], ['   ']])(
    'on HarmonyOS a file holding %j reads as empty',
    async (text) => {
      fs.files.set(SECURE_PATH, text);
      const store = new SecureStore(() => 'harmony', fakeSecureStoragePlatform());
      expect(await store.file.readSecureStorageFile()).toEqual({});
      await store.write('k', 'v');
      // The write starts from the empty map, so the damaged contents are replaced and not merged.
      expect(Object.keys(JSON.parse(fs.files.get(SECURE_PATH)!))).toEqual(['k']);
    },
  );

  it('reads file entries as texts, drops empty keys and nulls, and never opens a clear-text entry', async () => {
    fs.files.set(SECURE_PATH, JSON.stringify({ n: 5, '': 'x', z: null, plain: 'clear' }));
    const store = new SecureStore(() => 'harmony', fakeSecureStoragePlatform());
    // The number 5 comes back as the text '5'. 'clear' is still listed, since this step does not
    // look at the seal; the read below refuses it for lacking the 'v1:' prefix.
    expect(await store.file.readSecureStorageFile()).toEqual({ n: '5', plain: 'clear' });
    expect(await store.read('plain')).toBeNull();
  });
});

describe('PreferencesStore', () => {
  it('uses the platform preferences where they load', async () => {
    const platform = new FakePreferences();
    const store = await openPreferencesStore('web', async () => platform);
    await store.setString('yarvo_pref_language', 'zh-CN');
    await store.setStringList('yarvo_emoji_recent_chars', ['😀']);
    expect(await store.getString('yarvo_pref_language')).toBe('zh-CN');
    // Asking for a list as a text is an error here, while the file store answers null for the same
    // mistake.
    await expect(store.getString('yarvo_emoji_recent_chars')).rejects.toThrow(/type_mismatch/);
    expect(fs.files.size).toBe(0);
  });

  it('falls back to the file on a HarmonyOS storage error, and only there', async () => {
    await expect(
      openPreferencesStore('android', async () => Promise.reject(new MissingPluginError())),
    ).rejects.toThrow();
    // The failed load above was forgotten, so this call runs its own loader. Its error counts as a
    // storage error only together with the kind 'harmony'.
    const store = await openPreferencesStore('harmony', async () => Promise.reject(new MissingPluginError()));
    expect(store).toBeInstanceOf(PreferencesFileStore);
  });

  it('keeps trimmed non-empty list entries, both of two concurrent writes, and deletes an empty file', async () => {
    const store = new PreferencesFileStore();
    // ' 1 ' is trimmed to '1', and the empty and blank entries are dropped, leaving ['1', '2'].
    // Both keys survive because each update reads, changes and stores the map in one turn on the
    // file.
    await Promise.all([store.setString('a', 'x'), store.setStringList('b', [' 1 ', '', '  ', '2'])]);
    expect(JSON.parse(fs.files.get(PREFS_PATH)!)).toEqual({ a: 'x', b: ['1', '2'] });
    expect(await store.getStringList('b')).toEqual(['1', '2']);
    expect(await store.getStringList('a')).toBeNull();
    expect(await store.getString('b')).toBeNull();
    // A copy at the legacy place has to go as well: once the main file is deleted it would be the
    // only one found, and would be moved back in.
    fs.files.set('/tmp/' + PREFERENCES_FILE, '{}');
    await store.remove('a');
    await store.remove('b');
    expect(fs.files.has(PREFS_PATH)).toBe(false);
    expect(fs.files.has('/tmp/' + PREFERENCES_FILE)).toBe(false);
  });
});
