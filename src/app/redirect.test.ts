/*
 * Checks appRedirect as a pure function, with plain state objects in place of providers and a
 * router. A table of cases runs through one parameterised test that lays each case's inputs over a
 * signed-out base and compares both target and rule. Separate tests cover what the table does not
 * assert: the flags that tell the caller to clear a one-shot location, the return to a reloaded
 * page, the use of the path over the query, and the exact trace text. The shared constants are
 * spread into new objects, not changed, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { appRedirect, type Loadable, type RedirectInputs, type RedirectSession } from './redirect';

const loading = { status: 'loading' } as const;
const failed = { status: 'error' } as const;
const data = <T>(value: T): Loadable<T> => ({ status: 'data', value });

const internal: RedirectSession = { isExternal: false };
const external: RedirectSession = { isExternal: true };

type Case = [
  label: string,
  inputs: Partial<RedirectInputs>,
  location: string,
  target: string | null,
  rule: string,
];

/**
 * Signed out, consent accepted, warm-up done and no post-boot location: none of the holding rules
 * applies, so a case names only the inputs it changes. With no overrides, /boot goes to /login and
 * /login stays.
 */
const base: RedirectInputs = {
  session: data(null),
  consent: data({ accepted: true }),
  warmup: data(undefined),
  postBootLocation: null,
};

/**
 * Derives the matched path by dropping the query: '/messages/chat?channel_id=7' gives matched
 * '/messages/chat'.
 */
const at = (location: string) => ({ location, matched: location.split('?')[0] });

/**
 * appRedirect returns at the first rule that applies, so the groups follow its order and a case
 * for a later rule must leave the earlier ones unmet. A shell_guard case, for example, needs a
 * session, settled states and a page that is neither boot nor login.
 */
const cases: Case[] = [
  // 1 loading
  ['session loading holds a page on boot', { session: loading }, '/messages', '/boot', 'loading'],
  ['privacy loading holds a page on boot', { consent: loading }, '/login', '/boot', 'loading'],
  ['boot itself stays while loading', { session: loading, consent: loading }, '/boot', null, 'loading'],
  ['web settings stay while loading', { session: loading }, '/settings/web', null, 'loading'],
  ['public pages stay while loading', { consent: loading }, '/public/legal/privacy', null, 'loading'],
  // 2 consent pending (signed out only)
  [
    'signed out without consent goes to boot',
    { consent: data({ accepted: false }) },
    '/login',
    '/boot',
    'consent_pending',
  ],
  [
    'a failed consent load counts as not accepted',
    { consent: failed },
    '/login/account',
    '/boot',
    'consent_pending',
  ],
  [
    'boot stays while consent is pending',
    { consent: data({ accepted: false }) },
    '/boot',
    null,
    'consent_pending',
  ],
  [
    'web settings stay while consent is pending',
    { consent: data({ accepted: false }) },
    '/settings/web',
    null,
    'consent_pending',
  ],
  [
    'consent does not hold a signed-in user',
    { session: data(internal), consent: data({ accepted: false }) },
    '/messages',
    null,
    'stay',
  ],
  // 3 shell warm-up
  [
    'warm-up holds a signed-in user on boot',
    { session: data(internal), warmup: loading },
    '/messages',
    '/boot',
    'shell_warmup',
  ],
  ['boot stays during warm-up', { session: data(internal), warmup: loading }, '/boot', null, 'shell_warmup'],
  [
    'public pages stay during warm-up',
    { session: data(internal), warmup: loading },
    '/public/x',
    null,
    'shell_warmup',
  ],
  ['warm-up without a session is ignored', { warmup: loading }, '/boot', '/login', 'boot'],
  [
    'a failed warm-up counts as done',
    { session: data(internal), warmup: failed },
    '/boot',
    '/messages',
    'boot',
  ],
  // 4 boot
  ['boot signed out goes to login', {}, '/boot', '/login', 'boot'],
  ['a failed session counts as signed out', { session: failed }, '/boot', '/login', 'boot'],
  ['boot signed in goes home', { session: data(internal) }, '/boot', '/messages', 'boot'],
  [
    'boot as external user goes to the portal',
    { session: data(external) },
    '/boot',
    '/external/home',
    'boot',
  ],
  [
    'boot opens the post-boot location',
    { session: data(external), postBootLocation: '/external/meeting?channel_id=3&mode=video' },
    '/boot',
    '/external/meeting?channel_id=3&mode=video',
    'boot',
  ],
  // 5 auth required
  ['chat signed out goes to login', {}, '/messages/chat?channel_id=7', '/login', 'auth_required'],
  ['external route signed out goes to login', {}, '/external/home', '/login', 'auth_required'],
  ['settings signed out goes to login', {}, '/settings', '/login', 'auth_required'],
  ['login stays signed out', {}, '/login', null, 'stay'],
  ['login sub-route stays signed out', {}, '/login/password', null, 'stay'],
  ['web settings stay signed out', {}, '/settings/web', null, 'stay'],
  ['public stays signed out', {}, '/public', null, 'stay'],
  // 6 already authed
  [
    'signed in on login goes home',
    { session: data(internal) },
    '/login/password',
    '/messages',
    'already_authed',
  ],
  [
    'external on login goes to the portal',
    { session: data(external) },
    '/login',
    '/external/home',
    'already_authed',
  ],
  // 7 shell guard
  [
    'internal user on an external route',
    { session: data(internal) },
    '/external/home',
    '/messages',
    'shell_guard',
  ],
  ['external user on messages', { session: data(external) }, '/messages', '/external/home', 'shell_guard'],
  ['external user on settings', { session: data(external) }, '/settings', '/external/home', 'shell_guard'],
  [
    'external user on an external route stays',
    { session: data(external) },
    '/external/join-meeting',
    null,
    'stay',
  ],
  ['external user on web settings stays', { session: data(external) }, '/settings/web', null, 'stay'],
  ['external user on a public page stays', { session: data(external) }, '/public/doc', null, 'stay'],
  // 8 stay
  ['internal user on messages stays', { session: data(internal) }, '/messages', null, 'stay'],
  ['internal user on a module stays', { session: data(internal) }, '/crm/leads?tab=1', null, 'stay'],
];

describe('appRedirect', () => {
  it.each(cases)('%s', (_label, inputs, location, target, rule) => {
    const decision = appRedirect({ ...base, ...inputs }, at(location));
    expect(decision.target).toBe(target);
    // A null target can come from loading, consent_pending, shell_warmup or stay, so the target
    // alone would not show which rule decided.
    expect(decision.rule).toBe(rule);
  });

  it('marks the post-boot location as taken only when it was used', () => {
    const withPost = { ...base, session: data(internal), postBootLocation: '/external/meeting' };
    expect(appRedirect(withPost, at('/boot')).tookPostBootLocation).toBe(true);
    expect(appRedirect(withPost, at('/messages')).tookPostBootLocation).toBe(false);
    // Signed out at boot the target is /login, and the flag stays false so that the location is
    // still there for the boot after the sign-in.
    expect(appRedirect({ ...withPost, session: data(null) }, at('/boot')).tookPostBootLocation).toBe(false);
  });

  // For a signed-in user the resume page is checked by running the rules again with it as the
  // location. '/external/home' for an internal user meets shell_guard there, so it is dropped for
  // '/messages'; '/directory?tab=2' yields no target and is opened with its query intact.
  it.each([
    ['a signed-in user returns to the reloaded page', data(internal), '/directory?tab=2', '/directory?tab=2'],
    ['a module page too', data(internal), '/crm/leads', '/crm/leads'],
    ['an external user is not returned to an internal page', data(external), '/directory', '/external/home'],
    [
      'an internal user is not returned to the external portal',
      data(internal),
      '/external/home',
      '/messages',
    ],
    ['a login page is no page to return to', data(internal), '/login/account', '/messages'],
    ['signed out, the page is given up for the sign-in', data(null), '/directory', '/login'],
  ] as const)('%s', (_label, session, resume, target) => {
    const d = appRedirect({ ...base, session, resumeLocation: resume }, at('/boot'));
    expect(d.target).toBe(target);
    // True in each row, also where the page was refused: boot uses up a non-empty resume location
    // whichever way it decides, so a refused page is not tried again at the next boot.
    expect(d.tookResumeLocation).toBe(true);
  });

  it('keeps the resume location through loading and the warm-up, and behind a post-boot location', () => {
    const inputs = { ...base, session: data(internal), resumeLocation: '/directory' };
    // Both states return before the boot rule is reached, so the resume location must stay unspent
    // until they settle.
    for (const held of [{ session: loading }, { warmup: loading }]) {
      const d = appRedirect({ ...inputs, ...held }, at('/boot'));
      expect([d.target, d.tookResumeLocation]).toEqual([null, false]);
    }
    // A post-boot location wins without the resume page being checked, yet both flags are set: the
    // unused resume page is given up too.
    const post = appRedirect({ ...inputs, postBootLocation: '/settings/web' }, at('/boot'));
    expect([post.target, post.tookPostBootLocation, post.tookResumeLocation]).toEqual([
      '/settings/web',
      true,
      true,
    ]);
    expect(appRedirect(inputs, at('/directory')).tookResumeLocation).toBe(false);
  });

  it('decides on the matched path, not on the query', () => {
    // If the rules searched the full location for '/login', this signed-in user would be taken for
    // one on a login page and redirected to '/messages'.
    const d = appRedirect(
      { ...base, session: data(internal) },
      { location: '/messages?x=/login', matched: '/messages' },
    );
    expect(d.target).toBeNull();
  });

  // Each rule writes its own fields: loading names both loading flags, consent_pending the
  // accepted value. A null target reads 'to=stay' there, while the stay rule has no to= part and
  // names the matched path instead.
  it.each([
    [
      { ...base, session: loading },
      '/messages',
      'redirect loading from=/messages authLoading=true privacyLoading=false to=/boot',
    ],
    [
      { ...base, consent: data({ accepted: false }) },
      '/boot',
      'redirect consent_pending from=/boot accepted=false to=stay',
    ],
    [{ ...base, session: data(internal) }, '/boot', 'redirect boot from=/boot session=present to=/messages'],
    [base, '/login', 'redirect stay from=/login matched=/login session=none'],
  ])('writes the trace line %#', (inputs, location, trace) => {
    expect(appRedirect(inputs, at(location)).trace).toBe(trace);
  });
});
