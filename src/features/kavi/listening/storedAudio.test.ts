/*
 * Checks how audio that was stored but not uploaded is found again from an account's index. Some
 * cases write the index text by hand; one lets the real store write it by failing an upload. The
 * last follows the session state, where a change of account triggers a new look. The file system
 * is a fake kept in each test, so no case sees another's files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginIdentityKey } from '@/core/account/loginCandidates';
import { createContainer, setState } from '@/core/providers';
import { sessionStateProvider } from '@/core/net/session/state';
import { demoSessionState as session } from '@/core/net/session/testing';
import { FakeFileSystem } from '@/platform/files/fake';
import { ListeningAudioStore } from './audioStore';
import { listeningAudioLeftBehind, listeningFolder, listeningIndexPath, whenListeningAudioLeftBehind } from './storedAudio';
import { fakeTenant } from './testing';

beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

async function writeIndex(fs: FakeFileSystem, accountKey: string, text: string): Promise<void> {
  await fs.createDirectory(listeningFolder(accountKey));
  await fs.writeText(listeningIndexPath(listeningFolder(accountKey)), text);
}

/** Settles the file reads a look started. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('audio an earlier run left behind', () => {
  // Unreadable or wrongly shaped content counts as nothing left, without throwing: a cut-off text,
  // entries that are not note ids, or an object where a list belongs. One id in either list is
  // enough for true.
  it.each([
    ['no index', null, false],
    ['an empty index', '{"spool":[],"pending":[]}', false],
    ['an index cut short', '{"spool":[3', false],
    ['an index of no notes', '{"spool":["x",null],"pending":{}}', false],
    ['a spool a closed tab cut off', '{"spool":[3],"pending":[]}', true],
    ['an upload not through', '{"spool":[],"pending":[4]}', true],
  ])('%s: %s', async (_, index, left) => {
    const fs = new FakeFileSystem();
    if (index !== null) await writeIndex(fs, 'k', index);
    expect(await listeningAudioLeftBehind(fs, 'k')).toBe(left);
  });

  it("finds what the store left for an account, and nothing of it for another", async () => {
    const fs = new FakeFileSystem();
    const { api } = fakeTenant((path) =>
      path.endsWith('/audio/upload') ? { ok: false, error: 'storage_unavailable' } : { ok: true, result: {} },
    );
    // The store waits to try again once the upload failed: its WAV and row are stored by then.
    let failed!: () => void;
    const retrying = new Promise<void>((r) => (failed = r));
    // Signals that the upload failed, then never resolves, which holds the store before its next
    // try with the files still in place.
    const wait = () => (failed(), new Promise<void>(() => undefined));
    const store = new ListeningAudioStore({ fs, accountKey: 'a|zhangsan', wait });
    // Not awaited, because the wait above keeps the submission from moving on.
    void store.submit({ api, login: 'zhangsan', noteId: 7, wav: new Uint8Array(44), durationMs: 1000 });
    await retrying;
    expect(await listeningAudioLeftBehind(fs, 'a|zhangsan')).toBe(true);
    // The key picks the folder, so another account's look does not reach this index.
    expect(await listeningAudioLeftBehind(fs, 'a|lisi')).toBe(false);
  });

  it('tells once the signed-in account has audio to upload, at the start or at a change of account', async () => {
    const fs = new FakeFileSystem();
    const lisi = loginIdentityKey(session('lisi'));
    // Only lisi gets an index, so the first look, made for zhangsan, finds nothing.
    await writeIndex(fs, lisi, '{"spool":[],"pending":[9]}');
    const container = createContainer();
    setState(container, sessionStateProvider, session('zhangsan'));
    const found = vi.fn();
    const stop = whenListeningAudioLeftBehind(container, found, fs);
    await flush();
    expect(found).not.toHaveBeenCalled();
    setState(container, sessionStateProvider, session('lisi'));
    await flush();
    expect(found).toHaveBeenCalledTimes(1);
    stop();
    // Switches away first, because lisi is already the current account. Coming back is then a real
    // change, which would have been a second find without the stop.
    setState(container, sessionStateProvider, session('zhangsan'));
    setState(container, sessionStateProvider, session('lisi'));
    await flush();
    expect(found).toHaveBeenCalledTimes(1);
  });
});
