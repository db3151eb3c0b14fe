import type { AppBadge, NotificationPermissionSource, NotificationPermissionStatus, SystemNotificationOptions, SystemNotifications } from './index';

/** A permission a test sets; `request` grants unless told to deny. */
export class FakeNotificationPermission implements NotificationPermissionSource {
  requests = 0;
  settingsOpened = 0;

  constructor(
    public current: NotificationPermissionStatus = 'denied',
    public answer: NotificationPermissionStatus = 'granted',
  ) {}

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }

  async canRequest(): Promise<boolean> {
    return this.current === 'notDetermined';
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.requests++;
    // Only an undecided permission takes the prepared answer: "notDetermined" becomes "granted" by
    // default, while the default "denied" stays as it is. The request is counted either way.
    if (this.current === 'notDetermined') this.current = this.answer;
    return this.current;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

/** Records the notifications shown; `refuse` makes `show` answer false. */
export class FakeSystemNotifications implements SystemNotifications {
  readonly shown: Array<{ title: string; options: SystemNotificationOptions }> = [];
  refuse = false;

  async show(title: string, options: SystemNotificationOptions): Promise<boolean> {
    // A refused notification is not recorded, so the list holds only those reported as shown.
    if (this.refuse) return false;
    this.shown.push({ title, options });
    return true;
  }
}

/** Records every count set. */
export class FakeAppBadge implements AppBadge {
  readonly counts: number[] = [];
  constructor(public available = true) {}

  async set(count: number): Promise<void> {
    // Counts are kept as given, zero and negative ones included, so a test sees the caller's exact
    // value.
    this.counts.push(count);
  }
}
