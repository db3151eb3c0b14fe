import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';

interface PhoneCode {
  country_code: string;
  dial_code: string;
  label: string;
  keywords: string;
}

const codes = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'phone-codes.json'), 'utf8'),
) as PhoneCode[];

/** Matches a query against a dial code by region code, digits, label or keywords. */
export function searchPhoneCodeOptions(query: string, limit: number): Array<Omit<PhoneCode, 'keywords'>> {
  const q = query.trim().toLowerCase();
  const digits = q.replace(/\D/g, '');
  const hits = codes.filter((c) => {
    if (q === '') return true;
    if (c.country_code.toLowerCase() === q) return true;
    if (digits !== '' && digits === q.replace(/^\+/, '') && c.dial_code.replace(/\D/g, '').startsWith(digits))
      return true;
    return c.label.toLowerCase().includes(q) || c.keywords.includes(q);
  });
  const max = Number.isInteger(limit) && limit > 0 ? Math.min(limit, 200) : 20;
  return hits.slice(0, max).map(({ country_code, dial_code, label }) => ({ country_code, dial_code, label }));
}

/** The dial-code search of the sign-in pages, on the root server (no tenant is chosen yet). */
export function registerLoginRoutes({ root }: Registrar): void {
  root.rpc('/mobile/idp/phone_codes/search', ({ params }) =>
    ok({ options: searchPhoneCodeOptions(String(params.query ?? ''), Number(params.limit ?? 20)) }),
  );
}
