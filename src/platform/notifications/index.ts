/** The system notification permission: its status, asking for it, and the app's settings page. */
import { browserNotificationPermission } from './web';

/** "provisional" and "limited" are what some phones report for quiet notifications. */
export type NotificationPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'notDetermined' | 'unsupported';

export interface NotificationPermissionSource {
  status(): Promise<NotificationPermissionStatus>;
  /** Whether `request` can still show the system prompt. */
  canRequest(): Promise<boolean>;
  /** Shows the system prompt; the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the app's page of the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

/** Whether notifications reach the user with this status. */
export function isPermissionUsable(status: NotificationPermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

let current: NotificationPermissionSource = browserNotificationPermission;

export function notificationPermission(): NotificationPermissionSource {
  return current;
}

export function setNotificationPermission(source: NotificationPermissionSource): void {
  current = source;
}
