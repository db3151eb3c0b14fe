/*
 * Follows the preferences from a failed call to the zone a date is shown in: which errors count as
 * final, how often a load is retried, how login candidates are tried in turn, what parsing keeps,
 * and which zone wins. The provider tests put a scripted load into a real container, while the
 * loader tests hand in a fake client and a runner without recovery. Importing
 * `./preferencesSchema` also binds the rules that `appPreferencesOverrides` looks up when called;
 * without that binding they throw "app_preferences_not_loaded".
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapabilityDeniedError } from '@/app/capability/decision';
import { TenantHttpError } from '@/app/capability/tenantCall';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { workbenchModuleErrorCode } from './moduleErrors';
import {
  appPreferencesOverrides,
  loadPreferencesSchema,
  parsePreferencesSchema,
  preferencesSchemaLoadProvider,
  preferencesSchemaProvider,
  preferencesSchemaRetryRule,
  type PreferencesSchema,
} from './preferencesSchema';
import { deviceTimeZoneProvider, effectiveTimeZoneProvider } from './timeZone';

/**
 * Built anew for each use. It is an Error but no TypeError and carries no module code, so the
 * retry rule treats it as worth another attempt.
 */
const timeout = () => new AxiosError('timeout of 4000ms exceeded', 'ECONNABORTED');

describe('workbenchModuleErrorCode', () => {
  it.each([
    ['a capability refusal', new CapabilityDeniedError('policy_denied'), 'policy_denied'],
    ['a capability refusal without a reason', new CapabilityDeniedError(''), 'capability_missing'],
    ['an HTTP 404', new TenantHttpError(404), 'module_not_installed'],
    ['an HTTP 500', new TenantHttpError(500), null],
    ['a module code', new Error('module_pending_install'), 'module_pending_install'],
    ['another code', new Error('user_not_found'), null],
    ['a type error named like a code', new TypeError('permission_denied'), null],
    ['a timeout', timeout(), null],
  ])('%s', (_l, error, code) => {
    // Null means "no module failure", which leaves the error open to retries. The TypeError row
    // shows that a message that reads like a code is not enough; the kind of error counts too.
    expect(workbenchModuleErrorCode(error)).toBe(code);
  });
});

describe('preferencesSchemaRetryRule', () => {
  it.each([
    ['a timeout', timeout(), [200, 400, null]],
    ['a refusal', new Error('user_not_found'), [200, 400, null]],
    ['an HTTP 404', new TenantHttpError(404), [null]],
    ['a module code', new Error('module_not_installed'), [null]],
    ['a programming error', new TypeError('x is undefined'), [null]],
  ])('%s', (_l, error, delays) => {
    // Attempts count from 1, so index 0 asks for attempt 1: 200 * 2 ** 0 = 200 ms, then 200 * 2 **
    // 1 = 400 ms, then null. A row with a lone null checks that the first failure is already
    // final.
    expect(delays.map((_d, i) => preferencesSchemaRetryRule(i + 1, error))).toEqual(delays);
  });
});

describe('the preferences schema provider', () => {
  let c: Container;
  afterEach(() => {
    disposeContainer(c);
    vi.useRealTimers();
  });

  it.each([
    ['an HTTP 404 is not retried', () => new TenantHttpError(404), 1, 'http_404'],
    ['a timeout is retried twice', timeout, 3, 'timeout of 4000ms exceeded'],
  ])('%s', async (_l, failure, attempts, message) => {
    // The fake clock has to be in place before the provider is read, or the retry delays would be
    // set on the real one.
    vi.useFakeTimers();
    let calls = 0;
    // The counting load stands after the app's overrides and takes the place of their load, while
    // the app's retry rule stays in force and decides the number of calls.
    c = createContainer([
      ...appPreferencesOverrides(),
      overrideWithValue(preferencesSchemaLoadProvider, async () => {
        calls++;
        throw failure();
      }),
    ]);
    c.read(preferencesSchemaProvider);
    // The two delays add up to 600 ms, so 5 seconds leave room for a fourth attempt to show itself
    // if the rule allowed one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toBe(attempts);
    expect(c.read(preferencesSchemaProvider)).toMatchObject({ status: 'error', error: { message } });
  });

  it('signed out: refused by the capability contract, and dates fall back to the device zone', async () => {
    c = createContainer(appPreferencesOverrides());
    // The app's load checks the capability before it looks for a client, so being signed out ends
    // in a refusal here and not in an empty schema.
    await expect(c.read(preferencesSchemaProvider.notifier).ready).rejects.toThrow('capability_missing');
    const device = await c.read(deviceTimeZoneProvider.future);
    // No zone is faked in this test, so the expected value comes from the machine it runs on.
    expect(c.read(effectiveTimeZoneProvider)).toBe(device ?? 'UTC');
  });
});

describe('the effective time zone', () => {
  let c: Container;
  afterEach(() => disposeContainer(c));

  // The value passes through the real parser, so a number reaches the zone code just as a server
  // would send it. The app's own load, with its contract, client and logins, is not run.
  const withTz = (tz: unknown): Container => {
    const schema = parsePreferencesSchema({ fields: { tz: { value: tz, ui: { kind: 'select' } } } });
    const container = createContainer([overrideWithValue(preferencesSchemaLoadProvider, async () => schema)]);
    return container;
  };

  it.each([
    ['a valid "tz" wins over the device', 'Asia/Shanghai', 'Europe/Berlin', 'Asia/Shanghai'],
    ['an unknown "tz" gives the device zone', 'Mars/Olympus', 'Europe/Berlin', 'Europe/Berlin'],
    ['an unknown "tz" and no device zone give UTC', 'Mars/Olympus', null, 'UTC'],
    ['a "tz" that is not text is ignored', 8, 'Europe/Berlin', 'Europe/Berlin'],
  ])('%s', async (_l, tz, device, expected) => {
    c = withTz(tz);
    await c.read(preferencesSchemaProvider.notifier).ready;
    // Has to come before the device provider is first read, because that read is what asks the
    // platform for its zone.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      timeZone: device ?? '',
    } as Intl.ResolvedDateTimeFormatOptions);
    // While the device zone is still loading it counts as none, and the rows that fall back to
    // Europe/Berlin would see UTC.
    await c.read(deviceTimeZoneProvider.future);
    expect(c.read(effectiveTimeZoneProvider)).toBe(expected);
  });
});

describe('loading the schema over the login candidates', () => {
  // Runs the body a single time and recovers nothing, so a failure reaches the loader exactly as
  // the fake client threw it.
  const runner: SessionRecoveryRunner = (body) => body({ epoch: { epoch: Symbol('e') } });
  // A refusal travels inside `result` with `ok: false`, in an answer that succeeded as a call;
  // only the transport row throws.
  const reply = (result: unknown) => ({ data: { jsonrpc: '2.0', result } });
  const schemaBody = { schema_version: '2.0', pages: [], fields: { tz: { value: 'Asia/Shanghai' } } };

  function client(answers: Record<string, () => unknown>) {
    const logins: string[] = [];
    const post = vi.fn(async (_path: string, body: { params: { login: string } }) => {
      // Noted before the answer is made, so a login whose answer throws is still listed.
      logins.push(body.params.login);
      return answers[body.params.login]();
    });
    return { client: { post } as unknown as HttpClient, logins };
  }

  it('moves on past a refused login and reads the next one', async () => {
    const { client: cl, logins } = client({
      zs: () => reply({ ok: false, error: 'user_not_found' }),
      zhangsan: () => reply({ ok: true, schema: schemaBody }),
    });
    const schema = (await loadPreferencesSchema(cl, ['zs', 'zhangsan'], runner)) as PreferencesSchema;
    // "user_not_found" is no module code: it speaks of this one login, so the next candidate may
    // still succeed.
    expect(logins).toEqual(['zs', 'zhangsan']);
    expect(schema.schemaVersion).toBe('2.0');
    expect(schema.fields.get('tz')?.value).toBe('Asia/Shanghai');
  });

  it.each([
    ['a module code', () => reply({ ok: false, error: 'module_not_installed' }), 'module_not_installed'],
    [
      'a transport failure',
      () => {
        throw timeout();
      },
      'timeout of 4000ms exceeded',
    ],
  ])('stops at %s', async (_l, first, message) => {
    // The second login would be answered well, so a list holding "zs" alone proves that the loader
    // stopped and did not merely fail later.
    const { client: cl, logins } = client({ zs: first, zhangsan: () => reply({ ok: true, schema: {} }) });
    await expect(loadPreferencesSchema(cl, ['zs', 'zhangsan'], runner)).rejects.toThrow(message);
    expect(logins).toEqual(['zs']);
  });

  it('raises the last refusal when every login is refused, and none without logins', async () => {
    const { client: cl } = client({
      a: () => reply({ ok: false, error: 'user_not_found' }),
      b: () => reply({ ok: false }),
    });
    // The refusal of "b" names no error and gets the general code. Seeing that code instead of
    // "user_not_found" shows that the last refusal is the one raised.
    await expect(loadPreferencesSchema(cl, ['a', 'b'], runner)).rejects.toThrow(
      'mobile_preferences_schema_get_failed',
    );
    expect(await loadPreferencesSchema(cl, [], runner)).toBeNull();
  });
});

describe('parsePreferencesSchema', () => {
  // A page without a title, a section without an id, an item with nothing but its type and an
  // option without a label each disappear alone, without taking their neighbours along.
  it('keeps well-formed pages, sections, items and fields and drops the rest', () => {
    const s = parsePreferencesSchema({
      pages: [
        {
          id: 'preferences',
          title: '偏好',
          sections: [
            {
              id: 's1',
              title: '通用',
              items: [{ type: 'field', route: 'field', field: 'tz', label: '时区' }, { type: 'field' }],
            },
            { title: 'no id' },
          ],
        },
        { id: 'no_title' },
        'junk',
      ],
      fields: {
        ' tz ': {
          ui: { kind: 'select' },
          value: 'Asia/Shanghai',
          options: [{ value: 'Asia/Shanghai', label: '北京' }, { value: 'x' }],
        },
        lang: 'not an object',
      },
    });
    expect(s.schemaVersion).toBe('1.0');
    // The page's title and the section's id are needed for the entry to be kept, yet neither is
    // carried into the result.
    expect(s.pages).toEqual([
      {
        id: 'preferences',
        sections: [{ title: '通用', items: [{ type: 'field', route: 'field', field: 'tz', label: '时区' }] }],
      },
    ]);
    // The key arrives as " tz " and is trimmed, so lookups by "tz" find it.
    expect([...s.fields.keys()]).toEqual(['tz']);
    expect(s.fields.get('tz')).toEqual({
      key: 'tz',
      label: 'tz',
      kind: 'select',
      value: 'Asia/Shanghai',
      display: null,
      options: [{ value: 'Asia/Shanghai', label: '北京' }],
    });
  });

  it.each([
    ['not an object', []],
    ['a number where a label must be text', { fields: { tz: { label: 8 } } }],
  ])('fails with "invalid_schema" on %s', (_l, value) => {
    // Unlike a missing part, which is dropped, a label of the wrong type makes the whole schema
    // fail.
    expect(() => parsePreferencesSchema(value)).toThrow('invalid_schema');
  });
});
