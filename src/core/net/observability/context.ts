/** The identity every event carries: installation, process run, app build, device and account. */
import { APP_NAME } from './envelope';

export interface ObservabilityContext {
  readonly installationId: string;
  readonly sessionId: string;
  readonly appName: string;
  readonly platform: string;
  readonly appVersion: string | null;
  readonly buildNumber: string | null;
  readonly deviceUid: string | null;
  readonly tenantUid: number | null;
  readonly enterpriseCode: string | null;
  readonly routeName: string | null;
}

export const INSTALLATION_ID_KEY = 'yarvo.event.installation_id';
export const TENANT_UID_KEY = 'auth.tenant_uid';
export const ENTERPRISE_CODE_KEY = 'auth.enterprise_code';

/** What establishing the identity reads; each read may fail on its own. */
export interface IdentitySources {
  readonly preferences: () => Promise<{
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<unknown>;
  }>;
  readonly deviceIdentity: () => Promise<{ deviceUid: string; platform: string; appVersion: string }>;
  readonly appIdentity: () => Promise<{ version: string; buildNumber: string }>;
  readonly secureRead: (key: string) => Promise<string | null>;
  readonly uuid?: () => string;
}

const blankToNull = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

export class ObservabilityContextHolder {
  #context: ObservabilityContext;
  #pending = false;
  #ready = false;
  #run: Promise<void> | null = null;
  #markReady!: () => void;
  /** Settles when the identity has been established for the first time. */
  readonly whenReady: Promise<void> = new Promise((resolve) => (this.#markReady = resolve));

  /** `established`: an identity already known (a test, or a shell that hands it over), so ready at once. */
  constructor(
    uuid: () => string = () => crypto.randomUUID(),
    established?: Partial<Omit<ObservabilityContext, 'sessionId' | 'appName'>>,
  ) {
    this.#context = {
      installationId: uuid(),
      sessionId: uuid(),
      appName: APP_NAME,
      platform: 'unknown',
      appVersion: null,
      buildNumber: null,
      deviceUid: null,
      tenantUid: null,
      enterpriseCode: null,
      routeName: null,
    };
    if (established) {
      this.#context = { ...this.#context, ...established };
      this.#ready = true;
      this.#markReady();
    }
  }

  get context(): ObservabilityContext {
    return this.#context;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get pending(): boolean {
    return this.#pending;
  }

  /** Keeps the trimmed route; a blank route leaves the stored one. */
  setRoute(route: string | null | undefined): void {
    const r = blankToNull(route);
    if (r !== null) this.#context = { ...this.#context, routeName: r };
  }

  /** After a sign-in: keeps a valid tenant uid and a non-blank enterprise code. */
  updateAccount(enterpriseCode: string | null, tenantUid: number | null): void {
    const code = blankToNull(enterpriseCode);
    this.#context = {
      ...this.#context,
      tenantUid: tenantUid !== null && tenantUid >= 1 ? tenantUid : this.#context.tenantUid,
      enterpriseCode: code ?? this.#context.enterpriseCode,
    };
  }

  /** After a sign-out: events no longer name the previous account. */
  clearAccount(): void {
    this.#context = { ...this.#context, tenantUid: null, enterpriseCode: null };
  }

  /**
   * Establishes the identity once at a time; a call during a run starts nothing and gives the
   * running one, so a caller that needs the identity can wait for it.
   */
  ensureIdentity(sources: IdentitySources): Promise<void> {
    if (this.#pending && this.#run) return this.#run;
    this.#pending = true;
    this.#run = this.#establish(sources);
    return this.#run;
  }

  async #establish(sources: IdentitySources): Promise<void> {
    try {
      const prefs = await sources.preferences();
      let installationId = blankToNull(await prefs.getString(INSTALLATION_ID_KEY));
      if (installationId === null) {
        installationId = (sources.uuid ?? (() => crypto.randomUUID()))();
        await prefs.setString(INSTALLATION_ID_KEY, installationId);
      }
      let deviceUid: string | null = null;
      let platform: string | null = null;
      let version: string | null = null;
      let build: string | null = null;
      try {
        const d = await sources.deviceIdentity();
        deviceUid = blankToNull(d.deviceUid);
        platform = blankToNull(d.platform);
        version = blankToNull(d.appVersion);
      } catch {
        // unknown device values leave the stored ones
      }
      try {
        const a = await sources.appIdentity();
        version = blankToNull(a.version) ?? version;
        build = blankToNull(a.buildNumber);
      } catch {
        // the device's version text stays
      }
      let tenantUid: number | null = null;
      let enterpriseCode: string | null = null;
      try {
        const uidText = blankToNull(await sources.secureRead(TENANT_UID_KEY));
        const n = uidText !== null && /^\d+$/.test(uidText) ? Number.parseInt(uidText, 10) : 0;
        tenantUid = n > 0 ? n : null;
        enterpriseCode = blankToNull(await sources.secureRead(ENTERPRISE_CODE_KEY));
      } catch {
        // a failed read leaves that value and the later ones unknown
      }
      const c = this.#context;
      this.#context = {
        ...c,
        installationId,
        platform: platform ?? c.platform,
        appVersion: version ?? c.appVersion,
        buildNumber: build ?? c.buildNumber,
        deviceUid: deviceUid ?? c.deviceUid,
        tenantUid: tenantUid ?? c.tenantUid,
        enterpriseCode: enterpriseCode ?? c.enterpriseCode,
      };
      this.#ready = true;
      this.#markReady();
    } finally {
      this.#pending = false;
    }
  }
}

/** The stored context with the signed-in session's enterprise code, when there is one. */
export function buildObservabilityContext(
  holder: ObservabilityContextHolder,
  sessionEnterpriseCode: string | null,
): ObservabilityContext {
  const code = blankToNull(sessionEnterpriseCode);
  return code === null ? holder.context : { ...holder.context, enterpriseCode: code };
}
