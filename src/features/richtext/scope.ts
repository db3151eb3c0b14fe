import type { SessionState } from '@/core/net/session/state';
import { normalizeLoginIdentity, sha256Hex } from '@/features/auth';

const PHONE_LIKE = /^\+?[\d\s()-]+$/;

/** The account scope of drafts: a digest of tenant, enterprise and login; null without a usable session. */
export async function richTextDraftScope(session: SessionState | null): Promise<string | null> {
  if (!session) return null;
  let login = (session.login ?? '').trim();
  if (login.includes('@') || PHONE_LIKE.test(login)) login = normalizeLoginIdentity(login);
  let web: URL;
  try {
    web = new URL(session.tenantBaseUrls?.web ?? '');
  } catch {
    return null;
  }
  if (web.hostname === '' || login === '') return null;
  return sha256Hex(JSON.stringify([web.origin, web.pathname, session.enterpriseCode ?? '', login]));
}
