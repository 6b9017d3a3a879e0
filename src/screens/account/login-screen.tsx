import { PlaceholderScreen } from '../placeholder-screen';

export function LoginScreen(_props: { initialMessage?: string | null }) {
  return <PlaceholderScreen name="Login" />;
}
