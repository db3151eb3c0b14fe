import type { ReactNode } from 'react';
import { AppHostChain } from './hosts';
import { LaunchGatePage } from './launch/LaunchGatePage';

/**
 * Wraps every routed page: the launch gate stands in while the router has no page yet, and the chain
 * of app-level hosts (its outermost layer carries the light system-UI style) sits around it.
 */
export function PageWrapper({ page }: { page: ReactNode | null }) {
  return <AppHostChain>{page ?? <LaunchGatePage />}</AppHostChain>;
}
