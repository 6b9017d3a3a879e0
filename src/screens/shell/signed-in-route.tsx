import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { useAppStateOnce } from '../../state/app-state-provider';
import { LoadingView } from '../../ui/loading-view';
import { LoginScreen } from '../account/login-screen';
import { restoreSessionOnce } from './session-restore';

/**
 * A driver's screen opened at its own address (a bookmark, the installed app, a reload): shown
 * once the saved session is back, so it never draws another account's or an empty account's
 * figures; without a session the log-in takes its place. Demo mode has no account to restore.
 */
export function SignedInRoute({ children }: { children: ReactNode }) {
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const [signedIn, setSignedIn] = useState(() => state.isLoggedIn || !ApiClient.isConfigured);

  useEffect(() => {
    if (signedIn) return;
    let open = true;
    void restoreSessionOnce(state).then((decision) => {
      if (!open) return;
      if (decision.signedIn) setSignedIn(true);
      else navigator.replace(<LoginScreen initialMessage={decision.message} />);
    });
    return () => {
      open = false;
    };
  }, [signedIn, state, navigator]);

  return signedIn ? children : <LoadingView />;
}
