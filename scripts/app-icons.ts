// The home-screen icons, drawn from the app's SVG icon on every build. The maskable and Apple
// icons get the icon's own navy as background: launchers crop them, and iOS shows no transparency.
import type { PWAAssetsOptions } from 'vite-plugin-pwa';

const NAVY = '#002645';

export const APP_ICONS: PWAAssetsOptions = {
  image: 'public/icon.svg',
  preset: {
    transparent: { sizes: [192, 512], favicons: [[48, 'favicon.ico']] },
    // The safe zone of a maskable icon is the middle 80%.
    maskable: { sizes: [512], padding: 0.1, resizeOptions: { background: NAVY } },
    apple: { sizes: [180], padding: 0, resizeOptions: { background: NAVY } },
  },
  overrideManifestIcons: true,
  // index.html names its own theme colour.
  injectThemeColor: false,
};
