/*
 * Answers the connection state from the browser's own flag and passes the window's online and
 * offline events on as one boolean.
 */
import type { NetworkPlatform } from './network';

export const browserNetworkPlatform = {
  isOnline(): boolean {
    return navigator.onLine;
  },

  onChange(listener: (online: boolean) => void): () => void {
    const online = (): void => {
      listener(true);
    };
    const offline = (): void => {
      listener(false);
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two constants per
    // subscription.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkPlatform;
