/** Sign-in, the account, its security and privacy, and the shell's own settings. */
import { deflateSync } from 'node:zlib';
import { totpCode } from '../routes/accounts/authenticatorCodes.ts';
import { currentConsentVersion } from '../routes/accounts/startup.ts';
import type { RpcResult } from '../testing.ts';
import type { SetsCase, SetsTools } from './cases.ts';

/** A plain PNG of the avatar's size. */
function avatarPng(): string {
  // A PNG chunk opens with its length as four big-endian bytes, and that length counts the data
  // alone, not the type or the four bytes after the data. IHDR therefore says 13 and IEND says 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  // IHDR is 13 bytes: the width at offset 0, the height at offset 4, then five single-byte fields.
  // Both sides are 512, which the size of the pixel data below has to match.
  ihdr.writeUInt32BE(512, 0);
  ihdr.writeUInt32BE(512, 4);
  // Bit depth 8. The four bytes after it stay zero from the alloc, which in PNG means greyscale,
  // deflate, the standard filter method and no interlacing, so a pixel takes one byte.
  ihdr[8] = 8;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(513 * 512, 0x80))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // Bare base64 with no data-URL prefix, as the avatar_b64 params send it.
  return png.toString('base64');
}

/**
 * Spread into the register and unregister requests. The token is written out again in
 * activeDevice's query, so the two must change together.
 */
const device = { platform: 'web', token: 'sets-push-token', backend: 'webpush', device_uid: 'sets-zhangsan', app_id: 'yarvo' };
/**
 * Gives null when no such row exists, so a check for 1 fails both for a token that was not stored
 * and for one that was turned off.
 */
const activeDevice = (t: SetsTools) =>
  t.one<{ active: number } | undefined>("SELECT active FROM notify_devices WHERE enterprise = 'demo' AND platform = 'web' AND token = 'sets-push-token'")?.active ?? null;

/** Security routes ask the tenant login, the zone and a fresh proof of the password. */
async function secured(t: SetsTools, cookie?: string, login = 'zhangsan'): Promise<RpcResult> {
  // Without a cookie the proof is asked for with no person named, and `login` then changes nothing
  // but tenant_login. A caller acting for someone other than zhangsan has to pass that person's
  // cookie too, or the proof and the login would not belong together.
  const proof = cookie ? await t.proofOf(login, cookie) : await t.proof();
  return { proof_token: proof, tenant_login: login, tz: 'Asia/Shanghai' };
}

/** Two-step codes turned on for `login` in `cookie`'s session: the wizard and the params of its confirm. */
export async function totpWizard(t: SetsTools, cookie: string, login: string): Promise<RpcResult> {
  // The same base goes into the wizard's start and into the returned params, so the confirm
  // carries the proof that opened the wizard.
  const base = await secured(t, cookie, login);
  const wizard = await t.callWith(cookie, '/mobile/security/totp/setup/start', base);
  // The code is worked out for the dev server's clock, not this process's, in steps of 30 seconds:
  // a clock at 95,000 ms gives step 3. It belongs to the step in which this ran, so the confirm
  // should follow soon. The confirm itself is left to the caller.
  return { ...base, wizard_id: wizard.wizard_id, code: totpCode(String(wizard.secret), Math.floor(t.server.dev.now() / 30_000)) };
}
/**
 * Two-step codes count as on when the user has a row in totp_secrets; the disable case needs that
 * row gone.
 */
const totpOn = (t: SetsTools, login: string) => t.has("SELECT COUNT(*) AS n FROM totp_secrets WHERE enterprise = 'demo' AND user_id = ?", t.userId(login));

/**
 * A request that names neither `as` nor `cookie` goes out in the table's own session. Cases that
 * change a password, phone, name or two-step codes, or that sign a device out, sign in on a device
 * of their own first, so the shared session is not the one they act in.
 */
export const ACCOUNT_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/preferences/values/patch',
    what: 'a preference value',
    request: async () => ({ params: { login: 'zhangsan', values: { notify_sound: false } } }),
    // The value column holds text, so the boolean false sent above is looked for as 'false'.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM preference_values WHERE enterprise = 'demo' AND user_id = ? AND field = 'notify_sound' AND value = 'false'", t.userId('zhangsan')),
  },
  {
    route: '/mobile/notify/device/register',
    what: 'a phone’s push token',
    request: async () => ({ params: { ...device, login: 'zhangsan' } }),
    holds: (t) => activeDevice(t) === 1,
  },
  {
    route: '/mobile/notify/device/unregister',
    what: 'a phone’s push token turned off',
    // Registers a token of its own first, so there is a live row to turn off and the token of the
    // register case stays active.
    request: async (t) => {
      await t.call('/mobile/notify/device/register', { ...device, token: 'sets-push-off', login: 'zhangsan' });
      return { params: { ...device, token: 'sets-push-off', login: 'zhangsan' } };
    },
    // Unregistering keeps the row and clears its flag, so the check looks for active = 0 and not
    // for a missing row.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM notify_devices WHERE enterprise = 'demo' AND token = 'sets-push-off' AND active = 0"),
  },
  {
    route: '/mobile/notify/preferences/set',
    what: 'notification preferences',
    request: async () => ({ params: { login: 'zhangsan', remind_enabled: false } }),
    // The preferences are one JSON text, and the pattern matches it as JSON.stringify writes it,
    // with no space after the colon.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM notify_preferences WHERE enterprise = 'demo' AND user_id = ? AND preferences LIKE '%\"remind_enabled\":false%'", t.userId('zhangsan')),
  },
  {
    route: '/mobile/auth/user/im_status/set',
    what: 'a status set by hand',
    request: async () => ({ params: { status: 'busy' } }),
    // Read back through the presence route instead of a table, so the check sees what a client
    // would be told.
    holds: async (t) => ((await t.call('/mobile/presence/self/get', {})).snapshot as RpcResult).im_status === 'busy',
  },
  {
    route: '/mobile/auth/passkey/delete',
    what: 'a passkey removed',
    // Takes the first passkey listed, so zhangsan needs at least one in the seed; an empty list
    // makes the request throw before anything is sent.
    request: async (t) => ({ params: { id: ((await t.call('/mobile/auth/passkey/list', {})).passkeys as RpcResult[])[0]!.id } }),
    holds: (t, p) => !t.has('SELECT COUNT(*) AS n FROM passkeys WHERE id = ?', p.id as number),
  },
  {
    route: '/mobile/auth/user/companies/activate',
    what: 'the companies one works in',
    request: async () => ({ params: { login: 'zhangsan', company_ids: [1] } }),
    // The list is compared as its exact JSON text, so [1] has to be stored without spaces or
    // further ids.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM auth_active_companies WHERE enterprise = 'demo' AND user_id = ? AND company_ids = '[1]'", t.userId('zhangsan')),
  },
  {
    route: '/mobile/auth/user/devices/revoke',
    what: 'an earlier phone removed from the account',
    // The route takes row ids, so the seeded phone's id is looked up by its device_uid. The lookup
    // runs once, before the first send, and the repeat names the same id although the row is gone
    // by then.
    request: async (t) => ({
      params: {
        device_ids: [t.one<{ id: number }>("SELECT id FROM login_devices WHERE enterprise = 'demo' AND user_id = ? AND device_uid = 'seed-iphone-zs'", t.userId('zhangsan')).id],
        proof_token: await t.proof(),
      },
    }),
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM login_devices WHERE enterprise = 'demo' AND device_uid = 'seed-iphone-zs'"),
  },
  {
    route: '/mobile/auth/user/password/set',
    what: 'a new password',
    // The session is opened before the password changes. Afterwards the seeded password of
    // ouyangchen no longer holds, so a later case that signs in or asks a proof for this login
    // would need the new one.
    request: async (t) => ({
      cookie: await t.signIn('ouyangchen', 'sets-password'),
      params: { current_password: 'yarvo-demo-ouyangchen', new_password: 'Yarvo-new-2027', new_password_confirm: 'Yarvo-new-2027' },
    }),
    holds: (t) => t.password('ouyangchen', 'Yarvo-new-2027'),
  },
  {
    route: '/mobile/auth/user/phone/change/confirm',
    what: 'a new phone number',
    // One proof serves both steps, the sending of the code and the confirm that is returned as the
    // request.
    request: async (t) => {
      const cookie = await t.signIn('situjing', 'sets-phone');
      const proof = await t.proofOf('situjing', cookie);
      const newPhone = '+8613900000099';
      // Stops here with the server's answer if the code was refused; otherwise the mailbox lookup
      // below would fail on an undefined entry and hide the reason.
      expect200(await t.callWith(cookie, '/mobile/auth/user/phone/change/send', { new_phone: newPhone, proof_token: proof }));
      // The mailbox may hold codes for other numbers, so it is filtered by the new phone, and the
      // last entry is the newest.
      const code = t.server.dev.mailbox.filter((m) => m.to === newPhone).at(-1)!.code;
      return { cookie, params: { new_phone: newPhone, code, proof_token: proof } };
    },
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM users WHERE enterprise = 'demo' AND login = 'situjing' AND phone = '+8613900000099'"),
  },
  {
    route: '/mobile/auth/user/profile/avatar/self_set',
    what: 'one’s own picture',
    request: async () => ({ params: { avatar_b64: avatarPng() } }),
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM user_avatars WHERE enterprise = 'demo' AND user_id = ?", t.userId('zhangsan')),
  },
  {
    route: '/mobile/auth/user/profile/name/set',
    what: 'a nickname',
    request: async (t) => ({ cookie: await t.signIn('murongxue', 'sets-name'), params: { name: '慕容小雪' } }),
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM users WHERE enterprise = 'demo' AND login = 'murongxue' AND name = '慕容小雪'"),
  },
  {
    route: '/mobile/auth/user/session/logout',
    what: 'a phone signed out',
    request: async (t) => ({ cookie: await t.signIn('zhangsan', 'sets-sign-out'), params: {} }),
    // The join goes by user and not by session, so zhangsan's other sessions pair with this
    // device's token as well. The count reaches zero when no token of 'sets-sign-out' is left with
    // signed_out = 0, even while those other sessions live on.
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM sessions s JOIN auth_tokens a ON a.enterprise = s.enterprise AND a.user_id = s.user_id AND a.device_uid = 'sets-sign-out' WHERE a.signed_out = 0"),
  },
  {
    route: '/mobile/external/profile/avatar/set',
    what: 'an external user’s picture',
    request: async () => ({ as: 'kehu', params: { avatar_b64: avatarPng() } }),
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM external_avatars WHERE enterprise = 'demo' AND user_id = ?", t.userId('kehu')),
  },
  {
    route: '/mobile/external/profile/avatar/clear',
    what: 'an external user’s picture back to the default',
    // Sets a picture first, so there is one to clear whether or not the case above has run.
    request: async (t) => {
      await t.call('/mobile/external/profile/avatar/set', { avatar_b64: avatarPng() }, 'kehu');
      return { as: 'kehu', params: {} };
    },
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM external_avatars WHERE enterprise = 'demo' AND user_id = ?", t.userId('kehu')),
  },
  {
    route: '/mobile/privacy/consent/accept',
    what: '同意 the privacy policy in force',
    // The version comes from the server's own flags, so the case follows the policy in force; the
    // check reads it back from the params that were sent.
    request: async (t) => ({ params: { consent_version: currentConsentVersion(t.server.dev.flags), source: 'privacy_gate' } }),
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM privacy_consents WHERE enterprise = 'demo' AND user_id = ? AND version = ?", t.userId('zhangsan'), p.consent_version as string),
  },
  {
    route: '/mobile/privacy/preferences/patch',
    what: 'privacy preferences',
    request: async () => ({ params: { values: { analytics_enabled: false } } }),
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM privacy_preferences WHERE enterprise = 'demo' AND user_id = ? AND analytics_enabled = 0", t.userId('zhangsan')),
  },
  {
    route: '/mobile/security/apikey/revoke',
    what: 'an API key revoked',
    // The same base, proof included, is used to create, list and revoke. The key is found by its
    // name in the list, so no other key of zhangsan's should carry that name.
    request: async (t) => {
      const base = await secured(t);
      await t.call('/mobile/security/apikey/create', { ...base, name: '撤销一次', duration_days: 30 });
      const items = (await t.call('/mobile/security/apikey/list', base)).items as RpcResult[];
      return { params: { ...base, apikey_id: items.find((k) => k.name === '撤销一次')!.id } };
    },
    // The list route wants the secured fields too. They are part of the revoke's params, so `p` is
    // passed on whole.
    holds: async (t, p) => !((await t.call('/mobile/security/apikey/list', p)).items as RpcResult[]).some((k) => k.id === p.apikey_id),
  },
  {
    route: '/mobile/security/totp/setup/confirm',
    what: 'two-step codes turned on',
    request: async (t) => {
      const cookie = await t.signIn('murongxue', 'sets-totp-on');
      return { cookie, params: await totpWizard(t, cookie, 'murongxue') };
    },
    holds: (t) => totpOn(t, 'murongxue'),
  },
  {
    route: '/mobile/security/totp/disable',
    what: 'two-step codes turned off',
    // The codes have to be confirmed first: with the wizard merely started, the check below could
    // hold without the disable doing anything. The request then takes a fresh proof instead of the
    // one the wizard used.
    request: async (t) => {
      const cookie = await t.signIn('lisi', 'sets-totp-off');
      const confirm = await totpWizard(t, cookie, 'lisi');
      await t.callWith(cookie, '/mobile/security/totp/setup/confirm', confirm);
      return { cookie, params: await secured(t, cookie, 'lisi') };
    },
    holds: (t) => !totpOn(t, 'lisi'),
  },
];

function expect200(answer: RpcResult): void {
  // Anything but a literal true counts as refused, a missing `ok` included. The cases above can
  // call this because function declarations are hoisted.
  if (answer.ok !== true) throw new Error(`the code was not sent: ${JSON.stringify(answer)}`);
}
