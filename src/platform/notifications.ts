/** Whether the driver lets the app raise system notifications; `unsupported` where the browser has none. */
export type NotificationPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export interface NotificationsPlatform {
  permission(): NotificationPermission;
  /** Shows the system prompt (only while `default`) and answers the state afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Whether a system notification was shown. */
  show(title: string, body: string): Promise<boolean>;
}

// Where none is installed (component tests, a shell without notifications) the app falls back
// to its in-app notifications, so screens never have to guard the call.
const noNotifications: NotificationsPlatform = {
  permission: () => 'unsupported',
  requestPermission: () => Promise.resolve('unsupported'),
  show: () => Promise.resolve(false),
};

let installed: NotificationsPlatform | null = null;

/** Chooses the notification facility for the whole app: the browser's at start-up, a fake in tests. */
export function installNotificationsPlatform(platform: NotificationsPlatform | null): void {
  installed = platform;
}

export function notificationsPlatform(): NotificationsPlatform {
  return installed ?? noNotifications;
}
