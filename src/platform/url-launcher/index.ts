/** Opens an address outside the app (the system browser). */
import { browserUrlLauncher } from './web';

export interface UrlLauncherPort {
  /** Whether this platform can open addresses outside the app at all. */
  readonly available: boolean;
  /** Opens an http or https address; false when nothing was launched. */
  openExternal(url: string): Promise<boolean>;
}

let current: UrlLauncherPort = browserUrlLauncher;

export function urlLauncher(): UrlLauncherPort {
  return current;
}

export function setUrlLauncher(port: UrlLauncherPort): void {
  current = port;
}
