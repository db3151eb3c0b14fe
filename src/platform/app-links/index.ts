/**
 * Links that open the app: the launch link and links arriving while it runs. A browser cannot be
 * reached by a custom scheme; there a link is the app's launch URL with the entry path "/open/…",
 * and links at run time arrive as "yarvo:app-link" window events (posted by the service worker or
 * an embedding shell).
 */
import { browserAppLinks } from './web';

export interface AppLinksSource {
  /** The link that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Subscribes to links at run time; returns the unsubscribe. */
  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void;
}

let current: AppLinksSource = browserAppLinks;

export function appLinksSource(): AppLinksSource {
  return current;
}

/** Replaces the source (a native shell, or a test double). */
export function setAppLinksSource(source: AppLinksSource): void {
  current = source;
}
