import { StrictMode, useCallback, useEffect, type ReactNode } from 'react';
import { Navigator } from './navigation/navigator';
import { generateRoute } from './routes';
import type { AppState } from './state/app-state';
import { AppStateProvider, useAppState, useAppStateOnce } from './state/app-state-provider';
import { applyDocumentTheme } from './theme/document-theme';
import { OfflineBar } from './ui/offline-bar';
import { SnackBarHost } from './ui/snack-bar';

export const APP_TITLE = 'TAV ZAV Driver App';

interface TavEcoDriverAppProps {
  initialRoute?: string;
  /** A state made beforehand (the build's prerender); otherwise the app's one state, made on first use. */
  state?: AppState;
}

/** The root of the app: one state for every screen, the snack-bar host, the screen stack and the offline bar. */
export function TavEcoDriverApp({ initialRoute = '/', state }: TavEcoDriverAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <AppStateProvider state={state}>
      <DocumentTheme />
      {/* Before the navigator, so the host listens before the first screen's effects run. */}
      <SnackBarHost />
      <AppOfflineBar>
        <AppNavigator initialRoute={initialRoute} />
      </AppOfflineBar>
    </AppStateProvider>
  );
}

// The page's start script set the theme before the first paint; this keeps it in step with the
// Settings switch and, while the driver has not chosen, with the phone's setting.
function DocumentTheme() {
  const dark = useAppState().isDarkMode;
  useEffect(() => {
    applyDocumentTheme(dark);
  }, [dark]);
  return null;
}

function AppNavigator({ initialRoute }: { initialRoute: string }) {
  const state = useAppStateOnce();
  const selectMapTab = useCallback(() => {
    state.currentNavIndex = 0;
  }, [state]);
  return <Navigator initialRoute={initialRoute} onGenerateRoute={generateRoute} onBackToMap={selectMapTab} />;
}

// Whatever the screens show may have changed while the phone had no connection.
function AppOfflineBar({ children }: { children: ReactNode }) {
  const state = useAppStateOnce();
  const refresh = useCallback(() => {
    void state.refreshFacilities();
    void state.refreshBookings();
    void state.refreshWallet();
    void state.refreshActiveSession();
  }, [state]);
  return <OfflineBar onBackOnline={refresh}>{children}</OfflineBar>;
}

/** The element main.tsx renders (or hydrates) and the build prerenders: one tree for both. */
export function appRoot(initialRoute: string, state?: AppState) {
  return (
    <StrictMode>
      <TavEcoDriverApp initialRoute={initialRoute} state={state} />
    </StrictMode>
  );
}
