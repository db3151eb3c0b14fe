/** The name of the company the directory shows: the one chosen on its home, else the current one. */
import { companiesCurrentFirst, companyContextProvider, companyDisplayName, type CompanyContext } from '@/features/auth';
import { useProvider } from '@/core/useProvider';
import { selectedCompanyIdProvider } from '../providers';

export function directoryCompanyName(ctx: CompanyContext, chosenId: number | null): string {
  const selectedId = chosenId ?? ctx.current?.id ?? null;
  return (companiesCurrentFirst(ctx).find((c) => c.id === selectedId)?.name ?? companyDisplayName(ctx)).trim();
}

/** `directoryCompanyName` of what the providers hold, drawn again when either changes. */
export function useDirectoryCompanyName(): string {
  return directoryCompanyName(useProvider(companyContextProvider), useProvider(selectedCompanyIdProvider));
}
