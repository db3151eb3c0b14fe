import { ok } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';

/** The consent version the development root asks for, unless a test sets the flag "privacy.consent_version". */
export const DEV_CONSENT_VERSION = '2025.1';

/** What the launch gate reads before anyone signs in. */
export function registerStartupRoutes({ root }: Registrar): void {
  root.rpc('/mobile/privacy/public/bootstrap/get', ({ dev, req }) => {
    const flagged = dev.flags.get('privacy.consent_version');
    const version = typeof flagged === 'string' ? flagged : DEV_CONSENT_VERSION;
    const host = req.headers.host ?? 'localhost';
    return ok({
      consent_version: version,
      policy_url: `http://${host}/public/legal/privacy`,
      service_url: `http://${host}/public/legal/service`,
      materials_url: `http://${host}/public/legal/materials`,
      contact_email: 'privacy@demo.yarvo.test',
    });
  });
}
