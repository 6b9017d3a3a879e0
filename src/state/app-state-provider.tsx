import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from './app-state';

const AppStateContext = createContext<AppState | null>(null);

let appStateOfTheApp: AppState | null = null;

// One state per app run, made on first use. Kept outside React because StrictMode calls
// state initialisers twice, and a second AppState would start its refreshes again.
function theAppState(): AppState {
  appStateOfTheApp ??= new AppState();
  return appStateOfTheApp;
}

interface AppStateProviderProps {
  children: ReactNode;
  /** A state of its own, for tests; otherwise the app's one state, created on first use. */
  state?: AppState;
}

export function AppStateProvider({ children, state }: AppStateProviderProps) {
  const [appState] = useState(() => state ?? theAppState());
  return <AppStateContext value={appState}>{children}</AppStateContext>;
}

/** The state without observing it, for components that only call its operations. */
export function useAppStateOnce(): AppState {
  const appState = useContext(AppStateContext);
  if (appState === null) throw new Error('The app state is used outside AppStateProvider');
  return appState;
}

/** The state, re-rendering the caller on every signal. */
export function useAppState(): AppState {
  const appState = useAppStateOnce();
  const subscribe = useCallback((listener: () => void) => appState.subscribe(listener), [appState]);
  const version = useCallback(() => appState.version, [appState]);
  useSyncExternalStore(subscribe, version, version);
  return appState;
}
