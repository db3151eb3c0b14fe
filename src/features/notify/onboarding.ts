/**
 * Notification-permission onboarding, once the privacy consent is accepted and the signed-in shell is
 * on screen: ask the system once (where it may be asked without a tap); when that does not help, explain
 * what is missed and offer to turn notifications on. After the prompt has been shown once it is not shown again on this installation.
 */
import type { SecureValueStore } from '@/core/net/secureStore';

export const ONBOARDING_COMPLETED_KEY = 'app.notification_permission.onboarding_completed_v1';
export const PERMISSION_REQUESTED_KEY = 'app.notification_permission.requested_v1';
export const SETTINGS_NOTICE = '请在系统设置中开启通知权限';

/** The browser's words: "default" still lets the app ask, "denied" no longer does. */
export type NotificationPermissionStatus = 'granted' | 'default' | 'denied' | 'unsupported';
export type NotificationPermissionChoice = 'allow' | 'deny';

export interface OnboardingDeps {
  readonly store: SecureValueStore;
  readonly status: () => Promise<NotificationPermissionStatus>;
  /** The system request; resolves with the status after it. */
  readonly request: () => Promise<NotificationPermissionStatus>;
  /**
   * Shows the prompt; `shown` false when it could not be shown, `choice` null when dismissed. Where the
   * system asks only from a tap, the tap on "去开启通知" starts the request itself: `requested` is it.
   */
  readonly presentPrompt: () => Promise<{
    shown: boolean;
    choice: NotificationPermissionChoice | null;
    requested?: Promise<NotificationPermissionStatus>;
  }>;
  /** Whether the signed-in app shell is on screen: the prompt never shows over the sign-in pages. */
  readonly shellShown: () => boolean;
  /** The system refuses (or penalises) a request that no tap started: ask only from the prompt's tap. */
  readonly requestNeedsGesture?: boolean;
  readonly notice: (text: string) => void;
  readonly consent: () => 'loading' | 'accepted' | 'not_accepted';
  readonly currentRoute: () => string;
  /** Waits; true when the host is still mounted afterwards. */
  readonly wait: (ms: number) => Promise<boolean>;
  readonly mounted: () => boolean;
  /** The run is over: it asked and was answered, or found nothing to ask. */
  readonly settled?: () => void;
}

export class PushBootstrapState {
  #running = false;
  #done = false;
  #retryScheduled = false;
  constructor(private readonly d: OnboardingDeps) {}

  get done(): boolean {
    return this.#done;
  }

  #settle(): void {
    this.#done = true;
    this.d.settled?.();
  }

  /** After a delay, when still mounted and not done, runs the flow. */
  async runAfterDelay(ms: number): Promise<void> {
    if (!(await this.d.wait(ms)) || this.#done || !this.d.mounted()) return;
    await this.runOnboarding();
  }

  async runOnboarding(): Promise<void> {
    if (this.#running || this.#done || !this.d.mounted()) return;
    if (this.d.consent() !== 'accepted' || !this.d.shellShown()) return;
    const route = this.d.currentRoute().trim();
    if (route === '' || route === '/boot') {
      if (this.#retryScheduled) return;
      this.#retryScheduled = true;
      void this.d.wait(250).then((mounted) => {
        this.#retryScheduled = false;
        if (mounted) void this.runOnboarding();
      });
      return;
    }
    this.#running = true;
    this.#retryScheduled = false;
    try {
      if ((await this.d.store.read(ONBOARDING_COMPLETED_KEY)) === '1') return this.#settle();
      const status = await this.d.status();
      if (status === 'granted' || status === 'unsupported') return this.#settle();
      const requested = (await this.d.store.read(PERMISSION_REQUESTED_KEY)) === '1';
      if (!requested && status === 'default' && !this.d.requestNeedsGesture) {
        await this.d.store.write(PERMISSION_REQUESTED_KEY, '1');
        if ((await this.d.request()) === 'granted') return this.#settle();
        if (!(await this.d.wait(250)) || !this.d.mounted()) return;
        if ((await this.d.status()) === 'granted') return this.#settle();
      }
      await this.showPrompt();
      this.#settle();
    } catch {
      // the flow ends without done; a later trigger may run it again
    } finally {
      this.#running = false;
    }
  }

  async showPrompt(): Promise<void> {
    if ((await this.d.status()) === 'granted') return;
    const { shown, choice, requested } = await this.d.presentPrompt();
    if (shown) await this.d.store.write(ONBOARDING_COMPLETED_KEY, '1');
    if (choice !== 'allow') return;
    if ((await (requested ?? this.d.request())) === 'granted') return;
    if ((await this.d.wait(250)) && (await this.d.status()) !== 'granted') this.d.notice(SETTINGS_NOTICE);
  }
}
