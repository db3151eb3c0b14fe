import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { provider, type Container } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { ownRecordWritesProvider, recordChangeHubProvider } from './hub';
import type { RecordKind } from './recordKinds';
import { useRecordChanges } from './RecordChangeWatcher';

/**
 * How long after a write of this phone the bus may take to bring that write's own change back. Its
 * change is published before the write's reply, so it comes within the reply's round trip.
 */
export const OWN_CHANGE_WINDOW_MS = 2_000;

/** How the bus tells of a record's change: on the record's own topic, and in its model's digest. */
type ChangeNews = 'changed' | 'digest';
const CHANGE_NEWS: readonly ChangeNews[] = ['changed', 'digest'];

/**
 * The one owner of "this record changed" on a page. A load covers every change that reached the phone
 * before it started; a change that comes after it asks for another, except the change the page's own
 * write brings back over the bus (once on each way), which the write's load has already read. Either way
 * tells of a change: the record's own topic may not be subscribed yet, or no longer, when it happens.
 */
export class RecordRefresh {
  #load: () => void;
  /** A change reached the phone since the last load started. */
  #dirty = false;
  /** Until when the bus may still bring back the change of the page's own write. */
  #ownChangeUntil = 0;
  /** The ways the own write's change has not come back yet. */
  #ownEchoes = new Set<ChangeNews>();
  readonly #lastChangeAt: Record<ChangeNews, number> = { changed: Number.NEGATIVE_INFINITY, digest: Number.NEGATIVE_INFINITY };
  /** A flow of the page (a save, a sheet) runs: what the bus brings meanwhile waits for its end. */
  #busy = false;
  #waiting: 'nothing' | 'change' | 'load' = 'nothing';
  readonly #busyListeners = new Set<() => void>();

  constructor(load: () => void) {
    this.#load = load;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** A flow starts or ends; at its end a change that came meanwhile is loaded, unless the flow's own write loaded it. */
  setBusy(busy: boolean): void {
    if (this.#busy === busy) return;
    this.#busy = busy;
    for (const listener of this.#busyListeners) listener();
    if (busy) return;
    const waiting = this.#waiting;
    this.#waiting = 'nothing';
    if (waiting === 'load') this.load();
    else if (waiting === 'change') this.changed();
  }

  onBusyChange(listener: () => void): () => void {
    this.#busyListeners.add(listener);
    return () => this.#busyListeners.delete(listener);
  }

  setLoad(load: () => void): void {
    this.#load = load;
  }

  /** A change of the record came over the bus (as it comes, before any debounce). */
  noteChange(news: ChangeNews = 'changed'): void {
    const now = Date.now();
    this.#lastChangeAt[news] = now;
    if (now <= this.#ownChangeUntil && this.#ownEchoes.delete(news)) return;
    this.#dirty = true;
  }

  /** The page's change callback: loads only when a change came that no load has read. */
  changed(): void {
    if (this.#busy) {
      if (this.#waiting === 'nothing') this.#waiting = 'change';
    } else if (this.#dirty) this.load();
  }

  /** The record must be read again whatever the bus said (its access changed): now, or when the flow ends. */
  reloadWhenFree(): void {
    if (this.#busy) this.#waiting = 'load';
    else this.load();
  }

  /**
   * A write of this phone to the record has finished: the record is loaded now. Its change, when the bus
   * has not brought it yet, is taken as read by this load.
   */
  ownWrite(): void {
    const now = Date.now();
    // A change that came just before the reply is most likely the write's own: it is not awaited again.
    this.#ownEchoes = new Set(CHANGE_NEWS.filter((news) => now - this.#lastChangeAt[news] >= OWN_CHANGE_WINDOW_MS));
    this.#ownChangeUntil = now + OWN_CHANGE_WINDOW_MS;
    this.load();
  }

  /** Loads the record now (a pull, a retry). */
  load(): void {
    this.#dirty = false;
    this.#load();
  }
}

const ownersProvider = provider('recordRefreshOwners', () => new Map<string, RecordRefresh>());
const ownerKey = (model: string, id: number) => `${model}:${id}`;

/**
 * A write of this phone to the record is about to go: its change, which the bus may bring back before the
 * write's reply, is the write's own (its save is told to every screen once it went through).
 */
export function expectOwnWrite(container: Container, model: RecordKind, id: number): void {
  container.read(ownRecordWritesProvider).note(model, id, OWN_CHANGE_WINDOW_MS);
}

/**
 * A write of this phone to a record went through: every screen that watches the record or its model hears
 * the save, as a change, whoever made it (a list reads again, now or once it is shown again); the page
 * that shows the record loads it through its owner at once. Without such a page `otherwise` runs (the
 * record's held value is dropped). The write says which record it changed, never which screens show it.
 */
export function recordSaved(container: Container, model: RecordKind, id: number, otherwise: () => void = () => undefined): void {
  expectOwnWrite(container, model, id);
  const owned = container.read(ownersProvider).has(ownerKey(model, id));
  container.read(recordChangeHubProvider).add({ kind: 'saved', model, id });
  if (!owned) otherwise();
}

/** Sends one write to the record; once it went through, `recordSaved`. Fails with the write's error. */
export async function saveRecord<T>(
  container: Container,
  model: RecordKind,
  id: number,
  write: () => Promise<T>,
  otherwise?: () => void,
): Promise<T> {
  expectOwnWrite(container, model, id);
  const result = await write();
  recordSaved(container, model, id, otherwise);
  return result;
}

export interface RecordRefreshOptions {
  /** The page's element: a change waits while it is out of view or a text field in it has the focus. */
  readonly root?: RefObject<Element | null>;
  /** False while the page leaves: nothing more is heard. */
  readonly enabled?: boolean;
  /** An extra condition of the page (say, its first load still runs). */
  readonly canReact?: () => boolean;
  /** The record went out of the user's reach; without it the record is read again. */
  readonly onAccessRevoked?: () => void;
}

/**
 * The page's owner of the record's changes: subscribes the record's topic itself, and `load` reloads the
 * record once per change. The page's flows mark themselves with `setBusy`, and read `busy` (the page
 * renders again when it changes); a write of this phone to the record (`recordSaved`, made on this page or
 * any other) loads it at once.
 */
export function useRecordRefresh(model: RecordKind, id: number, load: () => void, options: RecordRefreshOptions = {}): RecordRefresh {
  const container = useContainer();
  const [owner] = useState(() => new RecordRefresh(load));
  const latest = useRef(load);
  latest.current = load;
  const revoked = useRef(options.onAccessRevoked);
  revoked.current = options.onAccessRevoked;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    owner.setLoad(() => latest.current());
  }, [owner]);
  useEffect(() => owner.onBusyChange(rerender), [owner]);
  useEffect(() => {
    const owners = container.read(ownersProvider);
    const key = ownerKey(model, id);
    owners.set(key, owner);
    const off = container.read(recordChangeHubProvider).stream.on((e) => {
      if (e.model !== model || e.id !== id) return;
      if (e.kind === 'saved') owner.ownWrite();
      else if (e.kind === 'changed' || e.kind === 'digest') owner.noteChange(e.kind);
    });
    return () => {
      off();
      if (owners.get(key) === owner) owners.delete(key);
    };
  }, [container, owner, model, id]);
  useRecordChanges({
    model,
    recordId: id,
    root: options.root,
    enabled: options.enabled,
    canReact: options.canReact,
    onChanged: () => owner.changed(),
    onAccessRevoked: () => (revoked.current ? revoked.current() : owner.reloadWhenFree()),
  });
  return owner;
}
