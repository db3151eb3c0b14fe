import type { ReactNode } from 'react';
import { AppHostChain } from './hosts';

/**
 * Wraps every routed page in the chain of app-level hosts (its outermost layer carries the light
 * system-UI style). The router renders it once, above the launch gate and every page.
 */
export function PageWrapper({ page }: { page: ReactNode }) {
  return <AppHostChain>{page}</AppHostChain>;
}
