/*
 * Maps each login path and its query string to a page element. LoginRoute reads the current query
 * and hands it to loginPageFor, which checks the values a page cannot do without and passes the
 * others on as props. When a needed value is blank, an entry page is rendered in place, with no
 * redirect, so the address stays as it was. The route objects are built from LOGIN_PATHS, so a new
 * path needs both an entry there and a case in the switch.
 */
import type { ReactNode } from 'react';
import { useSearchParams, type RouteObject } from 'react-router';
import { parseResendSeconds } from './kit/countdown';
import { LOGIN_PATHS } from './loginPaths';
import { AccountLoginPage } from './pages/AccountLoginPage';
import { EmailLoginPage } from './pages/EmailLoginPage';
import { EmailOtpPage } from './pages/EmailOtpPage';
import { LoginAccessIssuePage } from './pages/LoginAccessIssuePage';
import { EmailPasswordLoginPage, PhonePasswordLoginPage } from './pages/PasswordLoginPage';
import { PhoneLoginPage } from './pages/PhoneLoginPage';
import { PhoneOtpPage } from './pages/PhoneOtpPage';

type Query = URLSearchParams;
/**
 * Gives null for an absent key and keeps blanks. A bare + in a query decodes to a blank, so a dial
 * code has to arrive as %2B86 to be read as +86.
 */
const raw = (q: Query, k: string) => q.get(k);
/**
 * Folds absent and blank values into the empty text, so the guards below need a single comparison.
 */
const trimmed = (q: Query, k: string) => (q.get(k) ?? '').trim();

/** The page of one login location; its key follows the query, so a new query is a new page state. */
export function loginPageFor(path: string, q: Query): ReactNode {
  switch (path) {
    case '/login':
      return (
        <PhoneLoginPage
          phone={raw(q, 'phone')}
          dialCode={raw(q, 'dial_code')}
          enterpriseCode={raw(q, 'enterprise_code')}
          clear={raw(q, 'clear') === '1'}
        />
      );
    case '/login/email':
      return (
        <EmailLoginPage
          email={raw(q, 'email')}
          enterpriseCode={raw(q, 'enterprise_code')}
          clear={raw(q, 'clear') === '1'}
        />
      );
    case '/login/email/otp': {
      const email = trimmed(q, 'email');
      // A code page is useless without its address; the fallback starts fresh and carries over
      // nothing else from the query, not even the enterprise code.
      if (email === '') return <EmailLoginPage clear={false} />;
      return (
        <EmailOtpPage
          email={email}
          resendSeconds={parseResendSeconds(raw(q, 'resend'))}
          phoneMasked={raw(q, 'phone_masked')}
          enterpriseCode={raw(q, 'enterprise_code')}
        />
      );
    }
    case '/login/otp': {
      const phone = trimmed(q, 'phone');
      if (phone === '') return <PhoneLoginPage clear={false} />;
      return (
        <PhoneOtpPage
          phone={phone}
          resendSeconds={parseResendSeconds(raw(q, 'resend'))}
          enterpriseCode={raw(q, 'enterprise_code')}
          dialCode={raw(q, 'dial_code')}
        />
      );
    }
    case '/login/password': {
      // Email is tested first, so a query with both email and phone opens the email page.
      // Lower-casing happens here, unlike on the code page, which gets the email as typed.
      const email = trimmed(q, 'email').toLowerCase();
      if (email !== '')
        return <EmailPasswordLoginPage email={email} enterpriseCode={raw(q, 'enterprise_code')} />;
      const phone = trimmed(q, 'phone');
      if (phone !== '')
        return (
          <PhonePasswordLoginPage
            phone={phone}
            enterpriseCode={raw(q, 'enterprise_code')}
            dialCode={raw(q, 'dial_code')}
          />
        );
      // Neither identifier is present, so there is no account to ask a password for.
      return <PhoneLoginPage clear={false} />;
    }
    case '/login/account':
      return <AccountLoginPage enterpriseCode={raw(q, 'enterprise_code')} />;
    case '/login/access-issue': {
      const reason = trimmed(q, 'reason');
      if (reason === '') return <PhoneLoginPage clear={false} />;
      return (
        <LoginAccessIssuePage
          reason={reason}
          phone={raw(q, 'phone')}
          dialCode={raw(q, 'dial_code')}
          email={raw(q, 'email')}
          enterpriseCode={raw(q, 'enterprise_code')}
        />
      );
    }
    // A path listed in LOGIN_PATHS without a case above would end here and render an empty page.
    default:
      return null;
  }
}

/** The page of one login path, following the location's query. */
export function LoginRoute({ path }: { path: string }) {
  // The hook subscribes to the location, so a changed query renders again with new props.
  const [q] = useSearchParams();
  return <>{loginPageFor(path, q)}</>;
}

/** The login routes with their pages already loaded (tests render these). */
export function loadedLoginRouteObjects(): RouteObject[] {
  return LOGIN_PATHS.map((path) => ({ path, element: <LoginRoute path={path} /> }));
}
