import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { startDevServer, type DevServerHandle } from './devserver';
import { signInWithPassword } from './signIn';
import { strayLayersFailure, takeStrayLayers, watchPhonesOpened, watchStrayLayers } from './strayLayers';

/**
 * One tenant and one phone signed in through the UI for all the tests of a spec file, for journeys
 * whose subject is not the sign-in: the secure store's key cannot be copied into another phone, so the
 * phone itself is kept. Each test opens the app again on it, as a person who comes back to the app, and
 * lands on the messages home signed in. The tests of such a file share the tenant's rows and the
 * phone's local data, so they must not depend on or disturb each other's: a file takes this fixture only
 * when its tests touch different records. The file runs its tests in order on one worker:
 * `test.describe.configure({ mode: 'default' })`; after a failure the worker and with it the phone go.
 * The permissions a file asks for (`test.use({ permissions })`) are given to the phone before it signs
 * in; taken away later, a permission would end the app's push subscription, so a journey that changes
 * one keeps a phone of its own. A file whose journeys hand the phone pushes takes
 * `test.use({ takesPushes: true })`: each test then starts once the app listens for pushes again, a
 * moment after the messages home shows (a push before it would find no one to take it).
 */
interface FileScope {
  readonly file: string;
  readonly devServer: DevServerHandle;
  readonly stop: () => Promise<void>;
  readonly context: BrowserContext;
  readonly page: Page;
  opened: boolean;
}

/** The phone options of the project (viewport, touch, locale, zone, permissions), for a context of our own. */
type PhoneOptions = Pick<
  BrowserContextOptions,
  'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch' | 'locale' | 'timezoneId' | 'permissions'
>;

/**
 * Opens the app again on the signed-in phone, as a person who comes back to it, and waits for the
 * messages home: what the app reads at its start (release control, capabilities) is read again.
 */
export async function reopenApp(page: Page, appUrl: string, { takesPushes = false } = {}): Promise<void> {
  const listening = takesPushes ? pushesHeard(page) : null;
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
  await listening;
}

/** The app's first read of its notification preferences: it comes once the app listens for pushes. */
const pushesHeard = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/notify/preferences/get' && r.ok(), { timeout: 15_000 });

class SignedInFiles {
  #scope: FileScope | null = null;

  constructor(
    private readonly browser: Browser,
    private readonly options: PhoneOptions,
  ) {}

  /** The scope of `file` (and its repeat), started on its first test; the previous file's one goes. */
  async scopeOf(file: string): Promise<FileScope> {
    if (this.#scope?.file === file) return this.#scope;
    await this.close();
    const { info, stop } = await startDevServer();
    const context = await this.browser.newContext(this.options);
    await watchStrayLayers(context);
    const page = await context.newPage();
    this.#scope = { file, devServer: info, stop, context, page, opened: false };
    return this.#scope;
  }

  /** The scope's phone on the messages home: signed in through the UI the first time, reopened after. */
  async atStart(scope: FileScope, takesPushes: boolean): Promise<Page> {
    if (!scope.opened) {
      scope.opened = true;
      const listening = takesPushes ? pushesHeard(scope.page) : null;
      await signInWithPassword(scope.page, scope.devServer.appUrl);
      await listening;
    } else {
      await reopenApp(scope.page, scope.devServer.appUrl, { takesPushes });
    }
    return scope.page;
  }

  /** The phone of the file now signed in, if one is. */
  currentContext(): BrowserContext | null {
    return this.#scope?.context ?? null;
  }

  async close(): Promise<void> {
    const scope = this.#scope;
    this.#scope = null;
    if (!scope) return;
    await scope.context.close().catch(() => undefined);
    await scope.stop();
  }
}

export const test = base.extend<
  { devServer: DevServerHandle; page: Page; takesPushes: boolean; strayLayers: void },
  { signedInFiles: SignedInFiles }
>({
  takesPushes: [false, { option: true }],
  // Every phone is watched for layers left over a page it left (strayLayers.ts): the file's own, once
  // its journey is done, and the phones a journey opens.
  strayLayers: [
    async ({ browser, signedInFiles }, use, testInfo) => {
      const phones = watchPhonesOpened(browser);
      try {
        await use();
      } finally {
        phones.stop();
      }
      const own = signedInFiles.currentContext();
      const failure = strayLayersFailure(await takeStrayLayers([...(own ? [own] : []), ...phones.opened]));
      if (failure && testInfo.status === testInfo.expectedStatus) throw failure;
    },
    { auto: true },
  ],
  signedInFiles: [
    async ({ browser }, use, workerInfo) => {
      const u = workerInfo.project.use;
      const files = new SignedInFiles(browser, {
        viewport: u.viewport,
        deviceScaleFactor: u.deviceScaleFactor,
        isMobile: u.isMobile,
        hasTouch: u.hasTouch,
        locale: u.locale,
        timezoneId: u.timezoneId,
        permissions: u.permissions,
      });
      await use(files);
      await files.close();
    },
    { scope: 'worker' },
  ],
  // The second phones a test opens close when it ends: left open, they would go on polling through the
  // later tests of the file.
  devServer: async ({ signedInFiles, browser }, use, testInfo) => {
    const scope = await signedInFiles.scopeOf(`${testInfo.file}#${testInfo.repeatEachIndex}`);
    const before = new Set(browser.contexts());
    try {
      await use(scope.devServer);
    } finally {
      const opened = browser.contexts().filter((c) => c !== scope.context && !before.has(c));
      await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
    }
  },
  page: async ({ signedInFiles, devServer, permissions, takesPushes }, use, testInfo) => {
    void devServer;
    const scope = await signedInFiles.scopeOf(`${testInfo.file}#${testInfo.repeatEachIndex}`);
    if (!scope.opened) {
      await scope.context.clearPermissions();
      if (permissions?.length) await scope.context.grantPermissions(permissions);
    }
    await use(await signedInFiles.atStart(scope, takesPushes));
  },
});

export { expect } from '@playwright/test';
