import { isContactLinkUri, type UrlLauncherPort } from './index';

/** Keeps what was opened; `refusing` makes every open report that nothing launched. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  refusing = false;
  constructor(readonly available = true) {}

  async openExternal(url: string): Promise<boolean> {
    if (this.refusing) return false;
    this.opened.push(url);
    return true;
  }

  async openContactLink(uri: string): Promise<boolean> {
    if (this.refusing || !isContactLinkUri(uri)) return false;
    this.opened.push(uri);
    return true;
  }
}
