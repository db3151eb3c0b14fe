/**
 * System notifications: the permission (its status, asking for it, the app's settings page), showing
 * a notification, and the app icon's badge.
 */
import { browserAppBadge, browserNotificationPermission, browserSystemNotifications } from './web';

/** "provisional" and "limited" are what some phones report for quiet notifications. */
export type NotificationPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'notDetermined' | 'unsupported';

export interface NotificationPermissionSource {
  status(): Promise<NotificationPermissionStatus>;
  /** Whether `request` can still show the system prompt. */
  canRequest(): Promise<boolean>;
  /** Shows the system prompt; the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** The system asks only when a tap started the request (browsers refuse or quieten one without). */
  readonly requestNeedsGesture?: boolean;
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

/** What a shown notification carries besides its title (the Notifications API's options). */
export interface SystemNotificationOptions {
  readonly body?: string;
  readonly tag?: string;
  /** Alerts again when a notification with the same tag replaces one. */
  readonly renotify?: boolean;
  readonly icon?: string;
  readonly image?: string;
  readonly data?: unknown;
  readonly actions?: readonly { readonly action: string; readonly title: string }[];
  readonly requireInteraction?: boolean;
  readonly silent?: boolean;
}

export interface SystemNotifications {
  /** Shows a notification; false when it could not be shown. Never fails. */
  show(title: string, options: SystemNotificationOptions): Promise<boolean>;
}

/** The count on the app's icon, where the system has one. */
export interface AppBadge {
  readonly available: boolean;
  /** Shows the count; 0 or less clears it. Never fails. */
  set(count: number): Promise<void>;
}

let notifications: SystemNotifications = browserSystemNotifications;
let badge: AppBadge = browserAppBadge;

export function systemNotifications(): SystemNotifications {
  return notifications;
}

export function setSystemNotifications(source: SystemNotifications): void {
  notifications = source;
}

export function appBadge(): AppBadge {
  return badge;
}

export function setAppBadgeSource(source: AppBadge): void {
  badge = source;
}
