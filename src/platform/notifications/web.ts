import type { AppBadge, NotificationPermissionSource, NotificationPermissionStatus, SystemNotifications } from './index';

function read(): NotificationPermissionStatus {
  if (typeof Notification === 'undefined') return 'unsupported';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The browser's Notification API; a browser has no settings page a site may open. */
export const browserNotificationPermission: NotificationPermissionSource = {
  status: async () => read(),
  canRequest: async () => read() === 'notDetermined',
  requestNeedsGesture: true,
  async request() {
    if (read() !== 'notDetermined') return read();
    try {
      await Notification.requestPermission();
    } catch {
      // an old browser without the promise form, or a blocked prompt: the status tells
    }
    return read();
  },
  openAppSettings: async () => false,
};

/** Notifications drawn through the app's worker registration (a page may not draw them itself on phones). */
export const browserSystemNotifications: SystemNotifications = {
  async show(title, options) {
    try {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || read() !== 'granted') return false;
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(title, options as NotificationOptions);
      return true;
    } catch {
      return false;
    }
  },
};

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

const badging = (): BadgingNavigator | null => (typeof navigator === 'undefined' ? null : (navigator as BadgingNavigator));

/** The Badging API: an installed web app's icon count. */
export const browserAppBadge: AppBadge = {
  get available() {
    const n = badging();
    return typeof n?.setAppBadge === 'function' && typeof n.clearAppBadge === 'function';
  },
  async set(count) {
    const n = badging();
    try {
      if (count > 0) await n?.setAppBadge?.(Math.trunc(count));
      else await n?.clearAppBadge?.();
    } catch {
      // a badge the system refuses is not retried
    }
  },
};
