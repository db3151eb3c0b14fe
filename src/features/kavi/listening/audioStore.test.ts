/*
 * Drives the audio store over a fake file system and a fake tenant that can be told to fail its
 * first uploads. The tests follow a recording through retry, reload and resume, and judge the
 * store by what the tenant accepted, which notes were stopped and which files remain. Waiting is
 * injected, so no test sleeps through a real backoff. A reload is played by making a second store
 * on the same file system with the same account key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '@/platform/files/fake';
import { buildPcmWav, extractWavPcm } from './audio';
import { ListeningAudioStore, uploadBackoffMs } from './audioStore';
import { fakeTenant } from './testing';

// The spy is undone after each test, so the silenced console does not carry over into the next
// one.
beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/** A tenant whose upload fails `failures` times; it keeps the decoded WAVs it accepted. */
function tenantFailing(failures: number) {
  const stored: Uint8Array[] = [];
  // Counts down over uploads only; other paths succeed without using up a failure. With 2, the
  // first two uploads are refused and the third is kept.
  let left = failures;
  const t = fakeTenant((path, p) => {
    if (!path.endsWith('/audio/upload')) return { ok: true, result: {} };
    if (left-- > 0) return { ok: false, error: 'storage_unavailable' };
    // Decoded back from Base64, so the tests can compare the bytes themselves.
    stored.push(Uint8Array.from(Buffer.from(String(p.datas), 'base64')));
    return { ok: true, result: { note: { id: p.note_id }, audio: { id: 1, available: true } } };
  });
  return { ...t, stored };
}

describe('ListeningAudioStore', () => {
  it('retries a failed upload with backoff and deletes the WAV only once the server has it', async () => {
    const fs = new FakeFileSystem();
    const waits: number[] = [];
    // Records the requested delay and resolves at once, which lets the test check the backoff
    // values without spending the time.
    const store = new ListeningAudioStore({ fs, accountKey: 'a|zhangsan', wait: async (ms) => void waits.push(ms) });
    const states: (string | null)[] = [];
    store.subscribe(() => states.push(store.uploadState(7)));
    const t = tenantFailing(2);
    const wav = new Uint8Array(44 + 3200).fill(1);
    await store.submit({ api: t.api, login: 'zhangsan', noteId: 7, wav, durationMs: 100 });
    expect(t.stored).toEqual([wav]);
    // Two refusals mean two waits, numbered from 1; the third attempt succeeds and asks for none.
    expect(waits).toEqual([uploadBackoffMs(1), uploadBackoffMs(2)]);
    // Only the presence of each state is checked, so the store may notify more often without
    // breaking the test.
    expect(states).toContain('uploading');
    expect(states).toContain('retrying');
    expect(store.uploadState(7)).toBeNull();
    expect([...fs.binaries.keys()].filter((k) => k.endsWith('.wav'))).toEqual([]);
  });

  it('after a reload uploads the pending WAV and the spool a closed tab left, stopping that note first', async () => {
    const fs = new FakeFileSystem();
    // This wait never ends, which holds the retry where a closed tab would have left it. It is
    // also why the submit below is not awaited: the test would hang there.
    const before = new ListeningAudioStore({ fs, accountKey: 'k', wait: () => new Promise(() => undefined) });
    const failing = tenantFailing(1);
    // A stop whose upload failed and whose tab closed while it waited to retry.
    void before.submit({ api: failing.api, login: 'zhangsan', noteId: 3, wav: buildPcmWav(new Uint8Array(64).fill(2)), durationMs: 2 });
    // A recording cut off while running: two segments spooled.
    before.spoolChunk(4, 0, new Uint8Array(6400).fill(3));
    // Second segment of the same note. Together they hold 6400 + 3200 = 9600 bytes, the length
    // expected after the resume.
    before.spoolChunk(4, 1, new Uint8Array(3200).fill(3));
    // The first upload has to have been sent and refused before the new store takes over, and
    // settled() lets the old one finish its pending work.
    await vi.waitFor(() => expect(failing.calls).toHaveLength(1));
    await before.settled();

    const after = new ListeningAudioStore({ fs, accountKey: 'k', wait: async () => undefined });
    const t = tenantFailing(0);
    const stopped: number[] = [];
    await after.resume(t.api, 'zhangsan', async (id) => void stopped.push(id));
    // Polls for both uploads, so the test does not depend on resume waiting for them.
    await vi.waitFor(() => expect(t.stored).toHaveLength(2));
    // Note 3 had already been submitted, so only the recording that was cut off is stopped.
    expect(stopped).toEqual([4]);
    // Sorted by size because the order of the two uploads is not part of the expectation.
    const lengths = t.stored.map((w) => extractWavPcm(w).length).sort((a, b) => a - b);
    expect(lengths).toEqual([64, 9600]);
    // Another account's store sees none of it.
    const other = new ListeningAudioStore({ fs, accountKey: 'other', wait: async () => undefined });
    // Same files but a different account key: this tenant must receive no call at all.
    const t2 = tenantFailing(0);
    await other.resume(t2.api, 'lisi', async () => undefined);
    expect(t2.calls).toHaveLength(0);
  });

  it('leaves the live recording\'s spool alone', async () => {
    const fs = new FakeFileSystem();
    const store = new ListeningAudioStore({ fs, accountKey: 'k', wait: async () => undefined });
    store.spoolChunk(9, 0, new Uint8Array(320));
    // Without this the spool might not be there yet, and the test would pass for the wrong reason.
    await store.settled();
    const t = tenantFailing(0);
    const stopped: number[] = [];
    // The last argument marks note 9 as still recording, so it must be neither stopped nor
    // uploaded.
    await store.resume(t.api, 'zhangsan', async (id) => void stopped.push(id), (id) => id === 9);
    expect(stopped).toEqual([]);
    expect(t.calls).toHaveLength(0);
  });
});
