/*
 * Checks that of two overlapping reloads the newest one's companies stay in the store, whether the
 * older ends late with a list or with a failure. Each case swaps the notifier's load for promises
 * settled by hand, so the test decides which reload finishes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TenantCompanies } from '@/core/account/models';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { deferred } from '@/test/deferred';
import { userCompaniesProvider } from './providers';

const companies = (companyId: number): TenantCompanies => ({
  tenantUid: 7,
  tenantLogin: 'zhangsan',
  tenantName: '张三',
  companyId,
  activeCompanyIds: [companyId],
  companies: [],
});

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

describe('user companies', () => {
  type Answer = ReturnType<typeof deferred<TenantCompanies | null>>;
  it.each<[string, (older: Answer) => void]>([
    ['an older list', (older) => older.resolve(companies(1))],
    ['an older failure', (older) => older.reject(new Error('offline'))],
  ])('keeps the companies of the newest reload when %s ends after them', async (_name, endOlder) => {
    container = createContainer();
    const notifier = container.read(userCompaniesProvider.notifier);
    // Lets the reload started by the constructor finish, so that only the two below compete.
    await vi.waitFor(() => expect(container!.read(userCompaniesProvider).status).toBe('data'));
    // The bus asks for a reload; an activation's own reload overtakes it.
    const answers = [deferred<TenantCompanies | null>(), deferred<TenantCompanies | null>()];
    const [older, newer] = answers;
    // A reload calls load before its first await, so the first call takes the older promise and
    // the second the newer.
    notifier.load = () => answers.shift()!.promise;
    const bus = notifier.reload();
    const activation = notifier.reload();
    newer!.resolve(companies(2));
    await activation;
    endOlder(older!);
    await bus;
    expect(container.read(userCompaniesProvider)).toEqual({ status: 'data', value: companies(2) });
  });
});
