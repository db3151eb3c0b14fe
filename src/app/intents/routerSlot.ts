import { stateProvider } from '@/core/providers';
import type { NavigationIntentRouter } from './intentRouter';

/** The container's intent router once the deep-link listener has mounted; null before. */
export const navigationIntentRouterProvider = stateProvider<NavigationIntentRouter | null>(
  'navigationIntentRouter',
  null,
);
