// Without a parking service these actions cannot work; each says so and points to the demo.
export const DEMO_SIGN_IN_TEXT = 'Signing in needs the parking service, which this demo does not have. Use "Explore in demo mode" to try the app.';
export const DEMO_REGISTRATION_TEXT =
  'Creating an account needs the parking service, which this demo does not have. Use "Explore in demo mode" on the log-in screen to try the app.';
export const DEMO_PASSWORD_RESET_TEXT =
  'Resetting a password needs the parking service, which this demo does not have. Use "Explore in demo mode" to try the app.';
