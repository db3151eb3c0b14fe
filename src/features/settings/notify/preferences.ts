/** The tenant-held push preferences of the signed-in user and their one-at-a-time saves. */
import { jsonAsIntLoose } from '@/core/net/json';
import { stateError } from '@/core/net/errors';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { Notifier, notifierProvider, toError, type AsyncValue, type BuildRef } from '@/core/providers';
import { notifyApiProvider, type NotifyApi } from '@/features/notify';

/**
 * The snake_case names double as wire keys: fromJson reads them from the answer and
 * setPreferencesParams writes them into the request, so renaming a field changes what is
 * exchanged. The two quiet-hours values are minutes of the day, 0 to 1439.
 */
export interface NotificationPreferences {
  readonly notifications_enabled: boolean;
  readonly remind_enabled: boolean;
  readonly quiet_hours_enabled: boolean;
  readonly quiet_hours_start_min: number;
  readonly quiet_hours_end_min: number;
}

export type PreferenceField = keyof NotificationPreferences;

export const DEFAULT_NOTIFICATION_PREFERENCES: NotificationPreferences = {
  notifications_enabled: true,
  remind_enabled: true,
  quiet_hours_enabled: false,
  quiet_hours_start_min: 0,
  quiet_hours_end_min: 0,
};

/**
 * Fixes the order in which setPreferencesParams adds fields. A field added to the interface but
 * not here would be dropped silently from set requests, since that loop walks this list and the
 * type does not force it to be complete.
 */
const FIELD_ORDER: readonly PreferenceField[] = [
  'notifications_enabled',
  'remind_enabled',
  'quiet_hours_enabled',
  'quiet_hours_start_min',
  'quiet_hours_end_min',
];

/**
 * Accepts whole minutes from 0 to 1439 and gives the fallback for anything else: 1439 is kept,
 * while 1440, -1 or an unreadable value becomes the default. Values are replaced, not clamped,
 * unlike formatMinuteOfDay.
 */
const minuteOf = (v: unknown, fallback: number) => {
  const n = jsonAsIntLoose(v);
  return n !== null && n >= 0 && n <= 1439 ? n : fallback;
};

export const NotificationPreferences = {
  fromJson(m: Record<string, unknown>): NotificationPreferences {
    const d = DEFAULT_NOTIFICATION_PREFERENCES;
    // Takes real booleans only. A 1 or the string "true" counts as absent and yields the default,
    // so a partly malformed answer still gives a complete object.
    const bool = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
    return {
      notifications_enabled: bool(m.notifications_enabled, d.notifications_enabled),
      remind_enabled: bool(m.remind_enabled, d.remind_enabled),
      quiet_hours_enabled: bool(m.quiet_hours_enabled, d.quiet_hours_enabled),
      quiet_hours_start_min: minuteOf(m.quiet_hours_start_min, d.quiet_hours_start_min),
      quiet_hours_end_min: minuteOf(m.quiet_hours_end_min, d.quiet_hours_end_min),
    };
  },
  copyWith(p: NotificationPreferences, changes: Partial<NotificationPreferences>): NotificationPreferences {
    return { ...p, ...changes };
  },
} as const;

/** "HH:MM" of a minute of the day, clamped to 00:00–23:59. */
export function formatMinuteOfDay(m: number): string {
  // Non-finite input counts as 0, fractions are cut off, then the range is enforced: 90.7 becomes
  // 90 and prints "01:30", while 1500 becomes 1439 and prints "23:59".
  const v = Math.min(1439, Math.max(0, Math.trunc(Number.isFinite(m) ? m : 0)));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(v / 60))}:${two(v % 60)}`;
}

/** The params of a set request: the login, then only the changed fields in their fixed order. */
export function setPreferencesParams(login: string, p: NotificationPreferences, changed: readonly PreferenceField[]): Record<string, unknown> {
  // A blank login throws here, before a request is built; otherwise the trimmed form is what goes
  // out.
  const l = login.trim();
  if (l === '') throw stateError('missing_login');
  const params: Record<string, unknown> = { login: l };
  for (const f of FIELD_ORDER) if (changed.includes(f)) params[f] = p[f];
  return params;
}

/**
 * Wraps the changes in an object of their own, so the queue can find an entry by identity even
 * when two saves pass the same changes object.
 */
interface QueuedSave {
  readonly changes: Partial<NotificationPreferences>;
}

/**
 * Saves go out one at a time. The page shows every change at once; a failed save puts back only its own
 * fields, to what the tenant last accepted, and leaves alone a field a later save has changed again.
 */
export class PreferenceSaveQueue {
  /**
   * Grows only by saves whose send succeeded, so it can lag behind what the page shows. A failed
   * save rolls back to these values.
   */
  #confirmed: NotificationPreferences;
  readonly #pending: QueuedSave[] = [];
  /**
   * The tail of the line of sends. Each save hangs its work on it and then replaces it, which is
   * what keeps two sends from overlapping.
   */
  #chain: Promise<void> = Promise.resolve();

  constructor(
    confirmed: NotificationPreferences,
    private readonly ports: {
      readonly shown: () => NotificationPreferences;
      readonly show: (p: NotificationPreferences) => void;
      readonly send: (changes: Partial<NotificationPreferences>) => Promise<void>;
    },
  ) {
    this.#confirmed = confirmed;
  }

  get confirmed(): NotificationPreferences {
    return this.#confirmed;
  }

  /** Shows the change at once; completes when its own send has ended, failing with its failure. */
  save(changes: Partial<NotificationPreferences>): Promise<void> {
    const entry: QueuedSave = { changes };
    this.#pending.push(entry);
    // Runs before anything is awaited and merges into what is shown now, so earlier changes still
    // waiting to be sent stay visible.
    this.ports.show({ ...this.ports.shown(), ...changes });
    const run = this.#chain.then(async () => {
      try {
        await this.ports.send(changes);
        this.#confirmed = { ...this.#confirmed, ...changes };
      } catch (error) {
        // Entries behind this one are newer changes. Say the accepted start is 0, save A sets 60
        // and save B sets 120: if A fails, the field is in B and 120 stays shown; if B then fails
        // too, nothing is later and the field returns to 0.
        const later = this.#pending.slice(this.#pending.indexOf(entry) + 1);
        const back: Record<string, unknown> = {};
        for (const f of Object.keys(changes) as PreferenceField[])
          if (!later.some((s) => f in s.changes)) back[f] = this.#confirmed[f];
        this.ports.show({ ...this.ports.shown(), ...(back as Partial<NotificationPreferences>) });
        throw error;
      } finally {
        // The entry must stay listed until the catch block has looked for it, because its position
        // marks where the later saves begin. It leaves the list on success and on failure alike.
        this.#pending.splice(this.#pending.indexOf(entry), 1);
      }
    });
    // The chain swallows the failure so that the next save still runs, while the caller gets the
    // promise that rejects.
    this.#chain = run.catch(() => undefined);
    return run;
  }
}

export class NotificationPreferencesNotifier extends Notifier<AsyncValue<NotificationPreferences>> {
  readonly #api: NotifyApi | null;
  #queue: PreferenceSaveQueue | null = null;

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    // The returned session is not kept; resolveLogin reads it afresh whenever a login is needed.
    ref.watch(sessionStateProvider);
    this.#api = ref.watch(notifyApiProvider);
    void this.#load();
  }

  /**
   * The stored tenant login wins over the session's own. A failed read or a blank stored value
   * falls back to session.login, and null means there is no session or both are blank.
   */
  async resolveLogin(): Promise<string | null> {
    const session = this.ref.read(sessionStateProvider);
    if (!session) return null;
    const stored = ((await this.ref.read(accountSessionStoreProvider).readTenantLogin().catch(() => null)) ?? '').trim();
    const login = stored !== '' ? stored : session.login.trim();
    return login === '' ? null : login;
  }

  async #load(): Promise<void> {
    try {
      const login = await this.resolveLogin();
      if (!this.#api || login === null) throw stateError('not_authenticated');
      const value = NotificationPreferences.fromJson(await this.#api.getPreferences(login));
      // Set before the data state is published, so whoever reacts to that state by saving already
      // finds a queue.
      this.#queue = this.#queueFor(value);
      this.setState({ status: 'data', value });
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  #queueFor(confirmed: NotificationPreferences): PreferenceSaveQueue {
    const api = this.#api!;
    return new PreferenceSaveQueue(confirmed, {
      // Outside the data state the last accepted values are the base for a change, and the
      // defaults if there is no queue yet.
      shown: () => (this.state.status === 'data' ? this.state.value : this.#queue?.confirmed ?? DEFAULT_NOTIFICATION_PREFERENCES),
      show: (value) => void this.setState({ status: 'data', value }),
      send: async (changes) => {
        // Resolved again for each send, since a queued save may run well after it was requested.
        const login = await this.resolveLogin();
        if (login === null) throw stateError('not_authenticated');
        // The defaults only complete the object for setPreferencesParams. Just the keys of changes
        // are copied into the request, so no default is sent for an untouched field.
        const all = { ...DEFAULT_NOTIFICATION_PREFERENCES, ...changes };
        const { login: sent, ...fields } = setPreferencesParams(login, all, Object.keys(changes) as PreferenceField[]);
        await api.setPreferences(String(sent), fields as Record<string, boolean | number>);
      },
    });
  }

  /**
   * Gives the defaults while loading and after an error, so callers that must tell these apart
   * have to read the state.
   */
  get value(): NotificationPreferences {
    return this.state.status === 'data' ? this.state.value : DEFAULT_NOTIFICATION_PREFERENCES;
  }

  /**
   * Rejects until the load has built the queue. The new value is shown after the login lookup has
   * resolved, because the queue is reached only behind that await.
   */
  async save(changes: Partial<NotificationPreferences>): Promise<void> {
    if (!this.#api || !this.#queue || (await this.resolveLogin()) === null) throw stateError('not_authenticated');
    await this.#queue.save(changes);
  }

  setQuietHours(endMin: number, startMin: number): Promise<void> {
    return this.save({ quiet_hours_start_min: startMin, quiet_hours_end_min: endMin });
  }
}

export const notificationPreferencesProvider = notifierProvider(
  'notificationPreferences',
  (ref) => new NotificationPreferencesNotifier(ref),
);
