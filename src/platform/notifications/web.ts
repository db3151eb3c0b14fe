import type { NotificationPermissionSource, NotificationPermissionStatus } from './index';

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
