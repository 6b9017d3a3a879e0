import type { NotificationPermission, NotificationsPlatform } from './notifications';

/** An in-memory notification facility for tests; set the fields to shape the device. */
export class FakeNotificationsPlatform implements NotificationsPlatform {
  state: NotificationPermission = 'default';
  /** What the driver answers when the prompt is shown. */
  promptAnswer: NotificationPermission = 'granted';
  promptCount = 0;
  readonly shown: { title: string; body: string }[] = [];

  permission(): NotificationPermission {
    return this.state;
  }

  requestPermission(): Promise<NotificationPermission> {
    if (this.state === 'default') {
      this.promptCount += 1;
      this.state = this.promptAnswer;
    }
    return Promise.resolve(this.state);
  }

  show(title: string, body: string): Promise<boolean> {
    if (this.state !== 'granted') return Promise.resolve(false);
    this.shown.push({ title, body });
    return Promise.resolve(true);
  }
}
