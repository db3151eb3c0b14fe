import { readContactFieldValue, type ContactFieldValue } from '@/core/records/privacy/contactValues';
import type { TenantCompany } from './models';

export interface CompanyContactValues {
  readonly email: ContactFieldValue;
  readonly phone: ContactFieldValue;
}

// One pair per company read, so a value keeps its identity (and its reveal state) across renders.
const cache = /* @__PURE__ */ new WeakMap<TenantCompany, CompanyContactValues>();

/** A company's e-mail and phone as protected contact values, read from the entry's descriptors. */
export function companyContactValues(company: TenantCompany): CompanyContactValues {
  let values = cache.get(company);
  if (!values) {
    const entry = company.entry as Record<string, unknown>;
    values = {
      email: readContactFieldValue(entry, 'email', 'email'),
      phone: readContactFieldValue(entry, 'phone', 'phone'),
    };
    cache.set(company, values);
  }
  return values;
}
