// Shared set-up for the booking screens' tests: a screen on a navigator over a home route,
// the snack-bar host, and the figures the screens show.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Navigator, useNavigator } from '../../navigation/navigator';
import type { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import { SnackBarHost } from '../../ui/snack-bar';

function Home({ screen: shown }: { screen: ReactNode }) {
  const navigator = useNavigator();
  return (
    <main aria-label="Home">
      <button type="button" onClick={() => void navigator.push(shown)}>
        Open
      </button>
    </main>
  );
}

/** Shows `shown` pushed over a home route, as the screens are reached in the app. */
export async function openOver(state: AppState, shown: ReactNode): Promise<void> {
  render(
    <AppStateProvider state={state}>
      <Navigator initialRoute="/" onGenerateRoute={() => <Home screen={shown} />} />
      <SnackBarHost />
    </AppStateProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
}
