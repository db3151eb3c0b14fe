/*
 * Checks the order of steps in a media preview and that nothing it made outlives it. `deps` builds
 * the services around a log and a list of opened players, so a test can see what ran, in which
 * order, and what was released. Temporary files are counted through `liveDhTempUrls`, which must
 * be empty once a preview is disposed or its attempt has failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DhMediaPreviewState, type DhPreviewDeps, type DhPreviewPlayer } from './previewState';
import { liveDhTempUrls } from './tempUrls';

/**
 * A promise settled from outside, which lets a test hold a download open while something else
 * happens.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Counts seeks and releases but reports no changes, so tests set `playing` and `atEnd` themselves.
 */
class FakePlayer implements DhPreviewPlayer {
  playing = false;
  atEnd = false;
  released = 0;
  seeks = 0;
  element = null;
  aspect = 1;
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekToStart() {
    this.seeks += 1;
    this.atEnd = false;
  }
  onChange() {
    return () => undefined;
  }
  release() {
    this.released += 1;
  }
}

function deps(fetch: () => Promise<Uint8Array>, log: string[] = []) {
  const players: FakePlayer[] = [];
  const d: DhPreviewDeps = {
    fetchMedia: () => {
      log.push('fetch');
      return fetch();
    },
    stopAudition: async () => void log.push('stop-audition'),
    openAudio: async () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    },
    openVideo: async () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    },
  };
  return { d, players, log };
}

beforeEach(() => {
  let n = 0;
  // Each URL is distinct, so two temporary files can't be mistaken for one another.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the media preview', () => {
  it('stops the audition, then fetches and plays; a finished video restarts from the start', async () => {
    const { d, players, log } = deps(async () => new Uint8Array([1]));
    const s = new DhMediaPreviewState(d, '/digital_human/media/clip-1', false, null);
    // Constructing a preview neither stops the audition nor downloads; both wait for play.
    expect(log).toEqual([]);
    await s.loadAndPlay();
    expect(log).toEqual(['stop-audition', 'fetch']);
    expect(players[0]!.playing).toBe(true);
    expect(s.fileName).toMatch(/^yarvo-dh-media-.+\/media\.mp4$/);
    players[0]!.playing = false;
    players[0]!.atEnd = true;
    // Not playing and at the end is the one case in which `toggle` seeks before it plays.
    s.toggle();
    expect(players[0]!.seeks).toBe(1);
    s.dispose();
    expect(players[0]!.released).toBe(1);
    expect(liveDhTempUrls()).toEqual([]);
  });

  it('local bytes are never downloaded; two quick taps start one attempt', async () => {
    const { d, log, players } = deps(async () => new Uint8Array([1]));
    const s = new DhMediaPreviewState(d, 'local', false, new Uint8Array([7]));
    // Both calls wait for the audition to stop. The first to resume sets `loading`, and the second
    // then sees it and returns, hence one player.
    await Promise.all([s.loadAndPlay(), s.loadAndPlay()]);
    expect(log.filter((l) => l === 'fetch')).toEqual([]);
    expect(players).toHaveLength(1);
    expect(s.player).not.toBeNull();
    s.dispose();
  });

  it('a rebinding during the download leaves no temporary file and opens no player', async () => {
    const download = deferred<Uint8Array>();
    const { d, players } = deps(() => download.promise);
    const old = new DhMediaPreviewState(d, '/digital_human/media/clip-1', false, null);
    const attempt = old.loadAndPlay();
    // Lets the attempt get past the audition stop and into the pending fetch, so the dispose lands
    // in the middle of the download.
    await new Promise((r) => setTimeout(r, 0));
    old.dispose();
    download.resolve(new Uint8Array([1]));
    // The superseded attempt ends quietly: it resolves rather than rejects.
    await attempt;
    expect(players).toHaveLength(0);
    expect(liveDhTempUrls()).toEqual([]);
  });

  it('a failed download shows the retry and keeps nothing', async () => {
    const { d } = deps(async () => Promise.reject(new Error('302')));
    const s = new DhMediaPreviewState(d, '/digital_human/media/moved-1', true, null);
    await s.loadAndPlay();
    expect(s.error).toBeInstanceOf(Error);
    expect(s.loading).toBe(false);
    // The download fails before a temporary file or player exists, so the error is all that
    // remains.
    expect(s.player).toBeNull();
    expect(liveDhTempUrls()).toEqual([]);
  });
});
