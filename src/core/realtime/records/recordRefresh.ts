import { useEffect, useRef, useState } from 'react';
import { provider, type Container } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { recordChangeHubProvider } from './hub';

/**
 * How long after a write of this phone the bus may take to bring that write's own change back. Its
 * change is published before the write's reply, so it comes within the reply's round trip.
 */
export const OWN_CHANGE_WINDOW_MS = 2_000;

/**
 * The one owner of "this record changed" on a page. A load covers every change that reached the phone
 * before it started; a change that comes after it asks for another, except the one change the page's
 * own write brings back over the bus, which the write's load has already read.
 */
export class RecordRefresh {
  #load: () => void;
  /** A change reached the phone since the last load started. */
  #dirty = false;
  /** Until when the bus may still bring back the change of the page's own write. */
  #ownChangeUntil = 0;
  #lastChangeAt = Number.NEGATIVE_INFINITY;

  constructor(load: () => void) {
    this.#load = load;
  }

  setLoad(load: () => void): void {
    this.#load = load;
  }

  /** A change of the record came over the bus (as it comes, before any debounce). */
  noteChange(): void {
    const now = Date.now();
    this.#lastChangeAt = now;
    if (now <= this.#ownChangeUntil) this.#ownChangeUntil = 0;
    else this.#dirty = true;
  }

  /** The page's change callback: loads only when a change came that no load has read. */
  changed(): void {
    if (this.#dirty) this.load();
  }

  /**
   * A write of this phone to the record has finished: the record is loaded now. Its change, when the bus
   * has not brought it yet, is taken as read by this load.
   */
  ownWrite(): void {
    const now = Date.now();
    // A change that came just before the reply is most likely the write's own: none is awaited then.
    const alreadyBack = now - this.#lastChangeAt < OWN_CHANGE_WINDOW_MS;
    this.#ownChangeUntil = alreadyBack ? 0 : now + OWN_CHANGE_WINDOW_MS;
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
 * After a write of this phone to a record: the page that shows it loads it through its owner, once;
 * without such a page `otherwise` runs.
 */
export function reloadAfterOwnWrite(container: Container, model: string, id: number, otherwise: () => void): void {
  const owner = container.read(ownersProvider).get(ownerKey(model, id));
  if (owner) owner.ownWrite();
  else otherwise();
}

/**
 * The page's owner of the record's changes: `load` reloads the record. Pass `changed` to the page's
 * `RecordChangeWatcher`, and call `ownWrite` (or `reloadAfterOwnWrite`) after the page's own writes.
 */
export function useRecordRefresh(model: string, id: number, load: () => void): RecordRefresh {
  const container = useContainer();
  const [owner] = useState(() => new RecordRefresh(load));
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    owner.setLoad(() => latest.current());
  }, [owner]);
  useEffect(() => {
    const owners = container.read(ownersProvider);
    const key = ownerKey(model, id);
    owners.set(key, owner);
    const off = container.read(recordChangeHubProvider).stream.on((e) => {
      // A write announces itself to the record's topic; the digest of its model repeats it for lists.
      if (e.kind === 'changed' && e.model === model && e.id === id) owner.noteChange();
    });
    return () => {
      off();
      if (owners.get(key) === owner) owners.delete(key);
    };
  }, [container, owner, model, id]);
  return owner;
}
