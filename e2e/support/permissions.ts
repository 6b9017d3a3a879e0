import type { Page } from '@playwright/test';

export type PermissionSetting = 'granted' | 'denied' | 'prompt';

/**
 * Sets the page's geolocation permission the way a driver's browser settings would, through
 * Chromium's own permission API, so the page sees a real permission change.
 */
export async function setGeolocationPermission(page: Page, setting: PermissionSetting): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browser = page.context().browser();
  if (browser === null) throw new Error('the page has no browser to set permissions in');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Kept attached: Chromium drops a session's permission overrides when it detaches.
}
