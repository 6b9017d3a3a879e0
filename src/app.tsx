import { StrictMode, useEffect } from 'react';
import { Navigator } from './navigation/navigator';
import { generateRoute } from './routes';
import { AppStateProvider } from './state/app-state-provider';
import { SnackBarHost } from './ui/snack-bar';

export const APP_TITLE = 'TAV ZAV Driver App';

/** The root of the app: one state for every screen, the snack-bar host and the screen stack. */
export function TavEcoDriverApp({ initialRoute = '/' }: { initialRoute?: string }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <AppStateProvider>
      {/* Before the navigator, so the host listens before the first screen's effects run. */}
      <SnackBarHost />
      <Navigator initialRoute={initialRoute} onGenerateRoute={generateRoute} />
    </AppStateProvider>
  );
}

/** The element main.tsx renders (or hydrates) and the build prerenders: one tree for both. */
export function appRoot(initialRoute: string) {
  return (
    <StrictMode>
      <TavEcoDriverApp initialRoute={initialRoute} />
    </StrictMode>
  );
}
