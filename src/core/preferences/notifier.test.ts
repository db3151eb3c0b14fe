/*
 * Runs a real PreferencesNotifier in a provider container whose client, logins, recovery runner,
 * capability check and first load are replaced by fakes. The tests usually await `ready` before
 * acting, since the first load fills the state that patches merge into and a failed reload falls
 * back on. Fake clients answer in JSON-RPC form, so replies pass through the real parsing and
 * refusal rules. Tests about overlap hold the answers in deferred promises and release them in a
 * chosen order. The container sits in one shared variable and is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loginCandidatesProvider, type LoginCandidatesCache } from '@/core/account/loginCandidates';
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import {
  preferencesCapabilityCheckProvider,
  preferencesProvider,
  type PreferencesNotifier,
  preferencesSchemaLoadProvider,
} from './notifier';
import { preferencesErrorText } from './rules';
import { parsePreferencesSchema, type PreferencesSchema } from './schema';
import { deferred } from '@/test/deferred';

type Sent = { path: string; params: Record<string, unknown> };

/**
 * Each request is recorded before `answer` runs, so `sent` also counts refused attempts. An `ok:
 * false` answer still arrives as a JSON-RPC result, and so is read as a tenant refusal, not as a
 * transport failure.
 */
function fakeClient(answer: (s: Sent) => unknown): { client: HttpClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const client = {
    post: async (path: string, body: { params: Record<string, unknown> }) => {
      const s = { path, params: body.params };
      sent.push(s);
      return { data: { jsonrpc: '2.0', result: answer(s) } };
    },
  } as unknown as HttpClient;
  return { client, sent };
}

/**
 * Shared by identity: the tests that expect an untouched state compare against this very object.
 * The "datetime" kind is what makes a patch carry a zone, and "tz" supplies that zone.
 */
const schema = parsePreferencesSchema({
  pages: [],
  fields: {
    tz: { value: 'Asia/Tokyo', ui: { kind: 'select' } },
    lang: { value: 'zh_CN', ui: { kind: 'select' } },
    out_of_office_from: { value: false, ui: { kind: 'datetime' } },
  },
});

let c: Container;
afterEach(() => disposeContainer(c));

function containerWith(
  client: HttpClient,
  logins: string[],
  allowed = true,
  firstLoad: () => Promise<PreferencesSchema | null> = async () => schema,
): Container {
  // Runs the body once with no recovery, so the number of posts equals the number of logins tried.
  const runner: SessionRecoveryRunner = (body) => body({ epoch: { epoch: Symbol('e') } });
  return createContainer([
    overrideWithValue(preferencesSchemaLoadProvider, firstLoad),
    overrideWithValue(signedInTenantClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, runner),
    overrideWithValue(loginCandidatesProvider, {
      read: async () => logins,
    } as unknown as LoginCandidatesCache),
    overrideWithValue(preferencesCapabilityCheckProvider, () => {
      // Thrown synchronously inside the async patchValues, so the caller sees a rejected promise.
      if (!allowed) throw new Error('capability_missing');
    }),
  ]);
}

describe('PreferencesNotifier.patchValues', () => {
  it('merges only the answered fields, after a "user_not_found" login tried the next one', async () => {
    // "user_not_found" is not a tenant module code, so the patch moves on from "alias" to
    // "zhangsan", whose answer names "lang" alone.
    const { client, sent } = fakeClient((s) =>
      s.params.login === 'alias'
        ? { ok: false, error: 'user_not_found' }
        : { ok: true, fields: { lang: { value: 'en_US', ui: { kind: 'select' } } } },
    );
    c = containerWith(client, ['alias', 'zhangsan']);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    await n.patchValues({ lang: 'en_US', tz: 'UTC' });
    expect(sent.map((s) => s.params.login)).toEqual(['alias', 'zhangsan']);
    expect(n.schema?.fields.get('lang')?.value).toBe('en_US');
    // The answer did not name "tz": it keeps its value.
    expect(n.schema?.fields.get('tz')?.value).toBe('Asia/Tokyo');
  });

  it('sends the zone with a date-time value', async () => {
    // An array is not a field map, so the patch counts as answered with no fields and nothing is
    // merged; the field therefore stays false below.
    const { client, sent } = fakeClient(() => ({ ok: true, fields: [] }));
    c = containerWith(client, ['zhangsan']);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    await n.patchValues({ out_of_office_from: '2026-05-01 09:00:00' });
    expect(sent[0].params.values).toEqual({ out_of_office_from: '2026-05-01 09:00:00', tz: 'Asia/Tokyo' });
    expect(n.schema?.fields.get('out_of_office_from')?.value).toBe(false);
  });

  // The last column is the number of posts for two logins: a module code stops after the first,
  // while "invalid_value" goes on to the second and its error is raised.
  it.each([
    ['a module code ends at once', 'module_not_installed', 1],
    ['every login refused raises the last refusal', 'invalid_value', 2],
  ])('%s, and the state is left as it was', async (_l, error, calls) => {
    const { client, sent } = fakeClient(() => ({ ok: false, error }));
    c = containerWith(client, ['alias', 'zhangsan']);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    await expect(n.patchValues({ lang: 'en_US' })).rejects.toThrow(error);
    expect(sent).toHaveLength(calls);
    // Identity, not equality: the failure is thrown before any state is set, so not even an equal
    // copy may appear.
    expect(n.schema).toBe(schema);
  });

  // A reason is kept only for "invalid_value" with a message that is not blank, and it is trimmed
  // first. The "boom" row shows that the message of another code does not reach the user.
  it.each([
    ['its length limit', { ok: false, error: 'invalid_value', message: '私人邮箱不能超过 254 个字符' }, '私人邮箱不能超过 254 个字符'],
    ['its format', { ok: false, error: 'invalid_value', message: ' 私人邮箱格式不正确 ' }, '私人邮箱格式不正确'],
    ['no reason given', { ok: false, error: 'invalid_value' }, '保存失败，请稍后重试。'],
    ['the reason of another refusal', { ok: false, error: 'boom', message: 'Traceback…' }, '保存失败，请稍后重试。'],
  ])('a refused value is told with %s', async (_l, answer, text) => {
    const { client } = fakeClient(() => answer);
    c = containerWith(client, ['zhangsan']);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    // The caught error itself is passed on, because the reason is looked up by the error object; a
    // new error with the same message would have none.
    const error = await n.patchValues({ private_email: `${'a'.repeat(10_000)}@example.com` }).catch((e: unknown) => e);
    expect(preferencesErrorText(error, '保存失败')).toBe(text);
  });

  it('re-checks the capability before sending', async () => {
    const { client, sent } = fakeClient(() => ({ ok: true, fields: {} }));
    c = containerWith(client, ['zhangsan'], false);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    await expect(n.patchValues({ lang: 'en_US' })).rejects.toThrow('capability_missing');
    expect(sent).toHaveLength(0);
  });
});

describe('PreferencesNotifier.reload', () => {
  // "boom" from the only login is raised to reload, which swallows it when a schema was already
  // held and sets neither loading nor error.
  it('keeps a shown schema when the reload fails', async () => {
    const { client } = fakeClient(() => ({ ok: false, error: 'boom' }));
    c = containerWith(client, ['zhangsan']);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    await n.reload();
    expect(c.read(preferencesProvider)).toEqual({ status: 'data', value: schema });
  });
});

describe('PreferencesNotifier loads that overlap', () => {
  const wire = (lang: string) => ({ pages: [], fields: { lang: { value: lang, ui: { kind: 'select' } } } });
  type Held<T> = ReturnType<typeof deferred<T>>;
  type Overlap = (n: PreferencesNotifier, first: Held<PreferencesSchema | null>, answers: Held<unknown>[]) => Promise<void>;

  it.each<[string, Overlap]>([
    [
      'the first load',
      async (n, first, answers) => {
        // Asked while the first load is still pending, so the first load is no longer the newest.
        // Its later "zh_CN" must not replace "en_US", and `ready` still settles.
        const tapped = n.reload();
        answers[0]!.resolve(wire('en_US'));
        await tapped;
        first.resolve(parsePreferencesSchema(wire('zh_CN')));
        await n.ready;
      },
    ],
    [
      'an earlier 刷新',
      async (n, first, answers) => {
        first.resolve(parsePreferencesSchema(wire('zh_CN')));
        await n.ready;
        // Both reloads start before either is answered: answers[0] belongs to the earlier one and
        // answers[1] to the newest, which is released first.
        const earlier = n.reload();
        const newest = n.reload();
        answers[1]!.resolve(wire('en_US'));
        await newest;
        answers[0]!.resolve(wire('zh_CN'));
        await earlier;
      },
    ],
  ])('shows the newest 刷新 when %s ends after it', async (_name, overlap) => {
    const first = deferred<PreferencesSchema | null>();
    // The tenant's schema answers, in the order they are asked, each held until the test gives it.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    const client = {
      // The index is taken when the post is made, which ties each answer to its request whatever
      // the order of release. The first load does not come through here.
      post: () => answers[asked++]!.promise.then((schema) => ({ data: { jsonrpc: '2.0', result: { ok: true, schema } } })),
    } as unknown as HttpClient;
    c = containerWith(client, ['zhangsan'], true, () => first.promise);
    await overlap(c.read(preferencesProvider.notifier), first, answers);
    expect(c.read(preferencesProvider.notifier).schema?.fields.get('lang')?.value).toBe('en_US');
  });
});

describe('PreferencesNotifier saves beside loads', () => {
  it('keeps the saved value when a 刷新 asked before the save answers after it, from before it', async () => {
    const wire = (lang: string) => ({ pages: [], fields: { lang: { value: lang, ui: { kind: 'select' } } } });
    // The schema reads, in the order they are asked, each held until the test gives it.
    const reads = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    const client = {
      // The patch answers at once while schema reads wait, which lets a save finish inside a
      // pending reload.
      post: (path: string) =>
        path.endsWith('/values/patch')
          ? Promise.resolve({ data: { jsonrpc: '2.0', result: { ok: true, fields: wire('en_US').fields } } })
          : reads[asked++]!.promise.then((schema) => ({ data: { jsonrpc: '2.0', result: { ok: true, schema } } })),
    } as unknown as HttpClient;
    c = containerWith(client, ['zhangsan'], true, async () => parsePreferencesSchema(wire('zh_CN')));
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    // Left unawaited on purpose: reload runs synchronously up to `loadInto`, so this load is asked
    // before the save begins.
    const refreshed = n.reload();
    await n.patchValues({ lang: 'en_US' });
    expect(n.schema?.fields.get('lang')?.value).toBe('en_US');
    // The late answer still says "zh_CN"; the save recorded since the load was asked is merged
    // over it, giving "en_US".
    reads[0]!.resolve(wire('zh_CN'));
    await refreshed;
    expect(n.schema?.fields.get('lang')?.value).toBe('en_US');
    // A load asked after the save is the tenant's word.
    const again = n.reload();
    // No save came after this load was asked, so "ja_JP" stands; replaying the older save here
    // would bring back "en_US".
    reads[1]!.resolve(wire('ja_JP'));
    await again;
    expect(n.schema?.fields.get('lang')?.value).toBe('ja_JP');
  });
});

describe('PreferencesNotifier searches', () => {
  it('asks with the first login only; the country goes along only when given; non-objects are dropped', async () => {
    // The odd entries test the filters: 'junk' and 7 are not objects, and the option with value 6
    // has no label.
    const { client, sent } = fakeClient((s) =>
      s.path.endsWith('phone_codes/search')
        ? { ok: true, options: [{ dial_code: '+44', label: '英国 +44' }, 'junk', 7] }
        : { ok: true, options: [{ value: 5, label: '深圳市' }, { value: 6 }] },
    );
    c = containerWith(client, ['alias', 'zhangsan']);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    expect(await n.searchPhoneCodes(1, '', 44)).toEqual([{ dial_code: '+44', label: '英国 +44' }]);
    await n.searchPhoneCodes(80, '英');
    expect(await n.searchOptions({ private_state_id: 44 }, 'private_city_id', '深')).toEqual([
      { value: 5, label: '深圳市' },
    ]);
    // Searches do not fall back to "zhangsan". Without a country the key is left out, not sent as
    // null, and option searches have a fixed limit of 50.
    expect(sent.map((s) => s.params)).toEqual([
      { login: 'alias', query: '', limit: 1, country_id: 44 },
      { login: 'alias', query: '英', limit: 80 },
      { login: 'alias', field: 'private_city_id', query: '深', limit: 50, context: { private_state_id: 44 } },
    ]);
  });

  it('fails a search without any login', async () => {
    const { client, sent } = fakeClient(() => ({ ok: true, options: [] }));
    // With no candidates the login becomes empty text, which is refused before a request is made.
    c = containerWith(client, []);
    const n = c.read(preferencesProvider.notifier);
    await n.ready;
    await expect(n.searchPhoneCodes(80, '')).rejects.toThrow('missing_login');
    expect(sent).toHaveLength(0);
  });
});
