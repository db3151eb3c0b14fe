import { provider } from '@/core/providers';

/**
 * The platform kind the stores choose their paths by ("harmony" selects the file twins). The browser
 * build is "web"; the app wiring may override it with the platform kind of the network layer.
 */
export const storagePlatformKindProvider = provider<string>('storagePlatformKind', () => 'web');
