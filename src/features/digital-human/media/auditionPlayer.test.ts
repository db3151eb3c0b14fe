/*
 * Checks the audition player's state changes with fakes for the studio API, the playback and the
 * app lifecycle. The setup function wires them up and returns logs of fetched addresses, playbacks
 * and releases, which the tests compare with the player's public state. Timing is controlled with
 * deferred promises: a test holds a download or a release open, acts in between, and then lets it
 * finish. This is how late results and the order of releases are made repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { DhMap } from '../json';
import { DhAuditionPlayer, type DhAuditionApi, type DhAuditionPlayback } from './auditionPlayer';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned, which is what the ! marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise steps already queued, so the player has gone as far as
 * it can without the held promise.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

class FakePlayback implements DhAuditionPlayback {
  played = false;
  /**
   * A count and not a flag, so that a second release of the same playback would show as 2.
   */
  released = 0;
  prepared: Uint8Array | null = null;
  /**
   * Holds the player's completion callback, so a test can end the sound by calling it. It becomes
   * null again once the player cancels the watch.
   */
  complete: (() => void) | null = null;
  constructor(
    readonly id: number,
    private readonly log: string[],
    private readonly releaseGate: Promise<void> = Promise.resolve(),
  ) {}
  async prepare(bytes: Uint8Array) {
    this.prepared = bytes;
  }
  async play() {
    this.played = true;
  }
  watchCompletion(onCompleted: () => void) {
    this.complete = onCompleted;
    return () => {
      this.complete = null;
    };
  }
  async release() {
    // Start and end are logged on either side of the gate, so two overlapping releases would show
    // up as two starts in a row.
    this.log.push(`release-start ${this.id}`);
    await this.releaseGate;
    this.released += 1;
    this.log.push(`release-end ${this.id}`);
  }
}

const voice = (id: number, preview = `/digital_human/media/voice-${id}`): DhMap => ({
  id,
  name: `声音${id}`,
  preview_url: preview,
});

function setup(
  options: {
    fetch?: (url: string) => Promise<Uint8Array>;
    gates?: Promise<void>[];
    catalog?: (id: number) => DhMap[];
  } = {},
) {
  const log: string[] = [];
  const playbacks: FakePlayback[] = [];
  const fetched: string[] = [];
  const api: DhAuditionApi = {
    // Unless a test gives its own catalogue, any id asked for exists and carries the default
    // preview address.
    listVoices: async ({ voiceId }) => ({
      items: options.catalog ? options.catalog(voiceId) : [voice(voiceId)],
    }),
    fetchMedia: (url) => {
      fetched.push(url);
      return options.fetch ? options.fetch(url) : Promise.resolve(new Uint8Array([1, 2, 3]));
    },
  };
  let lifecycle: ((s: AppLifecycleState) => void) | null = null;
  const player = new DhAuditionPlayer(
    api,
    () => {
      // The list length is read before the push, so the first playback gets id 1 and gates[0]. A
      // missing gate falls back to a promise that is already resolved.
      const p = new FakePlayback(playbacks.length + 1, log, options.gates?.[playbacks.length]);
      playbacks.push(p);
      return p;
    },
    { subscribe: (l) => ((lifecycle = l), () => (lifecycle = null)) },
  );
  return { player, playbacks, log, fetched, setLifecycle: (s: AppLifecycleState) => lifecycle?.(s) };
}

describe('the audition player', () => {
  it('plays a voice re-read from the catalogue and stops it on the second tap', async () => {
    const { player, playbacks, fetched } = setup({
      catalog: (id) => [voice(id, `/digital_human/media/fresh-${id}`)],
    });
    await player.toggle(voice(3));
    expect(player.state).toBe('playing');
    expect(player.currentKey).toBe('voice:3');
    // The address comes from the catalogue's answer, not from the tapped record, whose own address
    // ends in voice-3.
    expect(fetched).toEqual(['/digital_human/media/fresh-3']);
    expect(playbacks[0]!.played).toBe(true);
    await player.toggle(voice(3));
    expect(player.state).toBe('idle');
    expect(playbacks[0]!.released).toBe(1);
  });

  it('two quick taps stop a loading voice, and its late download never plays', async () => {
    const download = deferred<Uint8Array>();
    const { player, playbacks } = setup({ fetch: () => download.promise });
    const first = player.toggle(voice(1));
    await flush();
    expect(player.state).toBe('loading');
    await player.toggle(voice(1));
    expect(player.state).toBe('idle');
    // The stop has already happened, so the first toggle wakes up outdated and must return without
    // making a playback.
    download.resolve(new Uint8Array([9]));
    await first;
    expect(playbacks).toHaveLength(0);
    expect(player.state).toBe('idle');
  });

  it('another voice stops the first; releases run one after another in order', async () => {
    const gate = deferred<void>();
    const { player, playbacks, log } = setup({ gates: [gate.promise, Promise.resolve()] });
    await player.toggle(voice(1));
    const second = player.toggle(voice(2));
    await flush();
    // The new key is visible at once, although the second start is still waiting for the first
    // playback's release.
    expect(player.currentKey).toBe('voice:2');
    // With the gate closed there is one start and no end, so nothing of the second voice has been
    // opened yet.
    expect(log).toEqual(['release-start 1']);
    gate.resolve();
    await second;
    expect(player.state).toBe('playing');
    expect(playbacks[1]!.played).toBe(true);
    await player.stop();
    expect(log).toEqual(['release-start 1', 'release-end 1', 'release-start 2', 'release-end 2']);
  });

  it.each([
    ['no preview address', { catalog: (id: number) => [voice(id, '')] }],
    ['no catalogue entry', { catalog: () => [] }],
    ['an empty download', { fetch: async () => new Uint8Array(0) }],
    ['a failed download', { fetch: async () => Promise.reject(new Error('http 404')) }],
  ])('%s ends in "error" with nothing left open', async (_, options) => {
    const { player, playbacks } = setup(options);
    await player.toggle(voice(4));
    expect(player.state).toBe('error');
    // Each of the four cases fails before a playback is made, so the list is empty here.
    expect(playbacks.every((p) => p.released === 1)).toBe(true);
    // The next tap starts anew.
    expect(player.isActive('voice:4')).toBe(false);
  });

  it('device audio plays without asking the tenant', async () => {
    const { player, fetched, playbacks } = setup({ catalog: () => [] });
    // Bytes passed in make the key local:8. The empty catalogue would end in "error" if the player
    // asked it.
    await player.toggle({ id: 8, name: '录音' }, new Uint8Array([5]));
    expect(player.currentKey).toBe('local:8');
    expect(fetched).toEqual([]);
    expect(playbacks[0]!.prepared).toEqual(new Uint8Array([5]));
  });

  it('stops when the app leaves the foreground or the playback completes', async () => {
    const { player, playbacks, setLifecycle } = setup();
    await player.toggle(voice(1));
    // Any lifecycle state other than 'resumed' stops the audition; 'paused' is the one tried here.
    setLifecycle('paused');
    await flush();
    expect(player.state).toBe('idle');
    expect(playbacks[0]!.released).toBe(1);
    await player.toggle(voice(2));
    // Index 1 is the second playback, since each start makes its own. Its completion takes the
    // same path as a stop and releases it.
    playbacks[1]!.complete?.();
    await flush();
    expect(player.state).toBe('idle');
    expect(playbacks[1]!.released).toBe(1);
  });

  it('a dispose during loading releases the late playback and tells nobody', async () => {
    const prepared = deferred<Uint8Array>();
    const { player, playbacks } = setup({ fetch: () => prepared.promise });
    let told = 0;
    player.subscribe(() => (told += 1));
    const started = player.toggle(voice(1));
    await flush();
    // Counted after the loading notice, so any further call during or after the dispose would make
    // the numbers differ.
    const before = told;
    await player.dispose();
    prepared.resolve(new Uint8Array([1]));
    await started;
    expect(playbacks).toHaveLength(0);
    expect(told).toBe(before);
  });
});
