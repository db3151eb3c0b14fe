import type { NotificationPermissionSource, NotificationPermissionStatus } from './index';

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
    if (this.current === 'notDetermined') this.current = this.answer;
    return this.current;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
