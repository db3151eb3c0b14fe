/** Opens an address outside the app (the system browser). */
import { browserUrlLauncher } from './web';

export interface UrlLauncherPort {
  /** Whether this platform can open addresses outside the app at all. */
  readonly available: boolean;
  /** Opens an http or https address; false when nothing was launched. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Hands a "tel:" or "mailto:" address to the phone's dialer or mail app; false when nothing took
   * it (any other scheme is never launched).
   */
  openContactLink(uri: string): Promise<boolean>;
}

/** Whether an address is a dial or mail link, the only ones a contact link may open. */
export function isContactLinkUri(uri: string): boolean {
  return /^(tel|mailto):[^\s]/i.test(uri);
}

let current: UrlLauncherPort = browserUrlLauncher;

export function urlLauncher(): UrlLauncherPort {
  return current;
}

export function setUrlLauncher(port: UrlLauncherPort): void {
  current = port;
}
