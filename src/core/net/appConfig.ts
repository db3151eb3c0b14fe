import { overridableProvider } from '@/core/providers';

/** The app configuration installed by start-up: the web base URI of the root server. */
export interface AppConfig {
  readonly rootBaseUrl: string;
}

export const appConfigProvider = overridableProvider<AppConfig>('appConfig', 'AppConfig is not initialized');
