/** What the message content reads of the app: the deep-link router and the hosts opened inside the app. */
import { provider } from '@/core/providers';

export interface ChatLinkServices {
  /** Hands a link to the app's deep-link router; false when it names no route of the app. */
  readonly openAppLink: (uri: string, source: string) => Promise<boolean>;
  /** The hosts whose pages open inside the app. */
  readonly allowedWebHosts: () => Promise<readonly string[]>;
  /** True when the tenant's capability contract is loaded and allows the route. */
  readonly routeAllowed: (routePath: string) => Promise<boolean>;
}

/** Without the app's router no link is an app link and no host is trusted. */
export const chatLinkServicesProvider = provider<ChatLinkServices>('chatLinkServices', () => ({
  openAppLink: async () => false,
  allowedWebHosts: async () => [],
  routeAllowed: async () => false,
}));
