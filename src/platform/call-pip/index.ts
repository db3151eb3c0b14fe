/**
 * The call picture-in-picture window's event source and its support probe. A native shell forwards
 * its window's events here; the browser build offers a simulated source that tests and the web
 * call screens can feed.
 */
import { SimulatedCallPipSource } from './web';

export interface CallPipPlatform {
  /** Subscribes to window events (each a map, or anything malformed); returns the cancel step. */
  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => Promise<void>;
  /** Whether the device offers the window; null when it does not say. */
  isSupported(): Promise<boolean | null>;
}

let current: CallPipPlatform | null = null;

export function callPipPlatform(): CallPipPlatform {
  current ??= new SimulatedCallPipSource();
  return current;
}

export function setCallPipPlatform(platform: CallPipPlatform): void {
  current = platform;
}
