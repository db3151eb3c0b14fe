import { Emitter } from '@/core/realtime/bus/emitter';
import { busIntOrNull, isJsonMap } from '@/core/realtime/bus/events';
import { Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';
import { busReplayPointsProvider, type BusReplayPoints } from '@/core/realtime/bus/replayPoints';

/**
 * How a record changed: the bus's three kinds, and `saved`, a write of this phone that went through
 * (told in the app, never over the bus).
 */
export type YvRecordEventType = 'changed' | 'accessRevoked' | 'digest' | 'saved';

export interface RecordChangeEvent {
  readonly kind: YvRecordEventType;
  readonly model: string;
  readonly id: number;
}

/** A record change from a bus payload: model from "model" (else "res_model"), id from "id" (else "res_id"). */
export function recordChangeEventFromPayload(kind: YvRecordEventType, payload: unknown): RecordChangeEvent | null {
  if (!isJsonMap(payload)) return null;
  const rawModel = 'model' in payload ? payload.model : payload.res_model;
  const model = typeof rawModel === 'string' ? rawModel.trim() : '';
  const id = busIntOrNull('id' in payload ? payload.id : payload.res_id) ?? 0;
  if (model === '' || id < 1) return null;
  return { kind, model, id };
}

export const recordTopic = (model: string, id: number) => `yv-rt:${model}:${id}`;
export const recordDigestTopic = (model: string) => `yv-rt-digest:${model}`;

/**
 * The one in-app stream of record changes; events added with no listener are dropped, but each change
 * moves its model's mark, so a screen that was away when it came knows to read again.
 */
export class RecordChangeHub {
  readonly stream = new Emitter<RecordChangeEvent>();
  readonly #marks = new Map<string, number>();
  #changes = 0;

  add(event: RecordChangeEvent): void {
    if (event.kind !== 'accessRevoked') this.#marks.set(event.model, ++this.#changes);
    this.stream.emit(event);
  }

  /** Where the phone stands in hearing of the model's changes: it moves with each one. */
  changeMark(model: string): number {
    return this.#marks.get(model) ?? 0;
  }
}

/**
 * The writes this phone made to records, by "model:id", with when the bus may still bring their own
 * change back. A write tells every screen of its save (`saved`), so a list hears that echo as nothing new.
 */
export class OwnRecordWrites {
  readonly #open = new Map<string, { readonly write: number; until: number }>();
  #writes = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** A write goes (or has just ended): its window opens, or an open one of the same write lasts longer. */
  note(model: string, id: number, windowMs: number): void {
    const key = `${model}:${id}`;
    const until = this.now() + windowMs;
    const open = this.#openEntry(key);
    if (open) open.until = until;
    else this.#open.set(key, { write: ++this.#writes, until });
  }

  /** Which own write of the record may still echo (one number per write), or null. */
  openWindow(model: string, id: number): number | null {
    return this.#openEntry(`${model}:${id}`)?.write ?? null;
  }

  #openEntry(key: string): { readonly write: number; until: number } | null {
    const entry = this.#open.get(key);
    if (!entry) return null;
    if (this.now() <= entry.until) return entry;
    this.#open.delete(key);
    return null;
  }
}

export const ownRecordWritesProvider = provider('ownRecordWrites', () => new OwnRecordWrites());

/**
 * Per screen of a model's records (its route and model), the hub's mark of that model when the screen
 * last left with nothing waiting: shown again after the mark moved, it reads again.
 */
export const screenChangeMarksProvider = provider('recordScreenChangeMarks', () => new Map<string, number>());

export const recordChangeHubProvider = provider('recordChangeHub', (ref) => {
  const hub = new RecordChangeHub();
  ref.onDispose(() => hub.stream.close());
  return hub;
});

/**
 * The topics open screens watch, counted per holder; the bus subscribes to the set. Changes within one
 * turn of the event loop publish at most one new set, and none when they cancel out. A new topic is
 * marked where its screen began to read (`BusReplayPoints`), so that its subscription, which goes out
 * later, replays what changed in between.
 */
export class RecordWatchRegistry extends Notifier<ReadonlySet<string>> {
  readonly #counts = new Map<string, number>();
  readonly #points: BusReplayPoints;
  #publishPending = false;

  constructor(ref: BuildRef) {
    super(ref, new Set());
    this.#points = ref.read(busReplayPointsProvider);
  }

  /** A screen watches `topic`; `since` is where the bus stood when it began to read (now by default). */
  acquire(topic: string, since?: number): void {
    const n = this.#counts.get(topic) ?? 0;
    this.#counts.set(topic, n + 1);
    if (n > 0) return;
    this.#points.mark(topic, since);
    this.#schedulePublish();
  }

  release(topic: string): void {
    const n = this.#counts.get(topic);
    if (n === undefined) return;
    if (n > 1) this.#counts.set(topic, n - 1);
    else {
      this.#counts.delete(topic);
      this.#points.forget(topic);
      this.#schedulePublish();
    }
  }

  #schedulePublish(): void {
    if (this.#publishPending) return;
    this.#publishPending = true;
    setTimeout(() => {
      this.#publishPending = false;
      if (!this.isCurrent) return;
      const next = new Set(this.#counts.keys());
      const same = next.size === this.state.size && [...next].every((t) => this.state.has(t));
      if (!same) this.setState(next);
    }, 0);
  }
}

export const recordWatchRegistryProvider = notifierProvider('recordWatchRegistry', (ref) => new RecordWatchRegistry(ref));
