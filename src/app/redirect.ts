/**
 * The router's redirect rules as one pure function: given the three states the app's navigation rests
 * on and the location asked for, where to go instead (or null to stay).
 */

/** The loading / data / error view of one provider, as the rules need it. */
export type Loadable<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error' };

export interface RedirectSession {
  readonly isExternal: boolean;
}

export interface RedirectInputs {
  readonly session: Loadable<RedirectSession | null>;
  readonly consent: Loadable<{ readonly accepted: boolean }>;
  readonly warmup: Loadable<unknown>;
  /** The one-shot location the "boot" rule opens instead of home (a guest's meeting). */
  readonly postBootLocation: string | null;
  /**
   * The page the app was (re)loaded on, which the start sent to boot: the "boot" rule returns there
   * instead of home when the rules let a signed-in user stay on it.
   */
  readonly resumeLocation?: string | null;
}

export interface RouterLocation {
  /** Path and query, as one text. */
  readonly location: string;
  /** The path of the matched route. */
  readonly matched: string;
}

export type RedirectRule =
  | 'loading'
  | 'consent_pending'
  | 'shell_warmup'
  | 'boot'
  | 'auth_required'
  | 'already_authed'
  | 'shell_guard'
  | 'stay';

export interface RedirectDecision {
  readonly rule: RedirectRule;
  /** Where to go; null to stay. */
  readonly target: string | null;
  /** True when the target is the post-boot location, which the caller must now clear. */
  readonly tookPostBootLocation: boolean;
  /** True when the resume location was used or given up, which the caller must now clear. */
  readonly tookResumeLocation: boolean;
  /** One trace line for the navigation debug log. */
  readonly trace: string;
}

export const BOOT = '/boot';
export const LOGIN = '/login';
export const MESSAGES = '/messages';
export const EXTERNAL_HOME = '/external/home';
export const WEB_SETTINGS = '/settings/web';

const b = (v: boolean) => (v ? 'true' : 'false');

/** Home of a signed-in user: the external portal for an external user, else the messages tab. */
export function homeFor(session: RedirectSession): string {
  return session.isExternal ? EXTERNAL_HOME : MESSAGES;
}

/**
 * Whether the page at `matched` opens signed out without the launch consent (web settings, the public
 * pages): the launch gate draws no consent card there.
 */
export function opensWithoutLaunchConsent(matched: string): boolean {
  return matched === WEB_SETTINGS || matched.startsWith('/public');
}

/** The resume location when the rules let the signed-in user stay there; else null. */
function allowedResume(inputs: RedirectInputs): string | null {
  const resume = inputs.resumeLocation?.trim() ?? '';
  if (resume === '' || !resume.startsWith('/')) return null;
  const matched = resume.split(/[?#]/)[0];
  if (matched === BOOT) return null;
  const there = appRedirect(
    { ...inputs, postBootLocation: null, resumeLocation: null },
    { location: resume, matched },
  );
  return there.target === null ? resume : null;
}

/** Decides the redirect of one navigation; never fails. */
export function appRedirect(inputs: RedirectInputs, where: RouterLocation): RedirectDecision {
  const session = inputs.session.status === 'data' ? inputs.session.value : null;
  const authLoading = inputs.session.status === 'loading';
  const privacyLoading = inputs.consent.status === 'loading';
  // A failed consent load counts as not accepted; a failed session as signed out.
  const accepted = inputs.consent.status === 'data' && inputs.consent.value.accepted;
  // A failed warm-up counts as done.
  const warmupLoading = session !== null && inputs.warmup.status === 'loading';

  const L = where.location;
  const M = where.matched;
  const atBoot = M === BOOT;
  const loginRoute = M.startsWith(LOGIN);
  const externalRoute = M.startsWith('/external');
  const needsSession = !loginRoute && !opensWithoutLaunchConsent(M);
  const exempt = atBoot || opensWithoutLaunchConsent(M);

  const out = (
    rule: RedirectRule,
    target: string | null,
    trace: string,
    took: { post?: boolean; resume?: boolean } = {},
  ): RedirectDecision => ({
    rule,
    target: target === L ? null : target,
    tookPostBootLocation: took.post ?? false,
    tookResumeLocation: took.resume ?? false,
    trace,
  });
  const show = (t: string | null) => t ?? 'stay';

  if (authLoading || privacyLoading) {
    const t = exempt ? null : BOOT;
    return out(
      'loading',
      t,
      `redirect loading from=${L} authLoading=${b(authLoading)} privacyLoading=${b(privacyLoading)} to=${show(t)}`,
    );
  }
  if (session === null && !accepted) {
    const t = exempt ? null : BOOT;
    return out(
      'consent_pending',
      t,
      `redirect consent_pending from=${L} accepted=${b(accepted)} to=${show(t)}`,
    );
  }
  if (warmupLoading) {
    const t = exempt ? null : BOOT;
    return out('shell_warmup', t, `redirect shell_warmup from=${L} to=${show(t)}`);
  }
  if (atBoot) {
    const hadResume = (inputs.resumeLocation ?? '') !== '';
    if (session !== null) {
      const post = inputs.postBootLocation?.trim() ? inputs.postBootLocation : null;
      const resume = post === null ? allowedResume(inputs) : null;
      const t = post ?? resume ?? homeFor(session);
      return out('boot', t, `redirect boot from=${L} session=present to=${t}`, {
        post: post !== null,
        resume: hadResume,
      });
    }
    // Signed out, the page is given up: after a sign-in the person starts at home.
    return out('boot', LOGIN, `redirect boot from=${L} session=none to=${LOGIN}`, { resume: hadResume });
  }
  if (session === null && needsSession) {
    return out('auth_required', LOGIN, `redirect auth_required from=${L} to=${LOGIN}`);
  }
  if (session !== null && loginRoute) {
    const home = homeFor(session);
    return out('already_authed', home, `redirect already_authed from=${L} to=${home}`);
  }
  if (session !== null) {
    if (session.isExternal && needsSession && !externalRoute) {
      return out('shell_guard', EXTERNAL_HOME, `redirect shell_guard from=${L} to=${EXTERNAL_HOME}`);
    }
    if (!session.isExternal && externalRoute) {
      return out('shell_guard', MESSAGES, `redirect shell_guard from=${L} to=${MESSAGES}`);
    }
  }
  return out('stay', null, `redirect stay from=${L} matched=${M} session=${session ? 'present' : 'none'}`);
}
