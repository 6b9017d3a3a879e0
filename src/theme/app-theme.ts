// The app's one light theme. tokens.css carries the same values for the style sheets;
// this object is for code that needs a colour at run time (painters, map markers).
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing: number;
  readonly lineHeight: number;
}

const colorScheme = {
  primary: '#002645',
  onPrimary: '#FFFFFF',
  primaryContainer: '#1A3C5E',
  onPrimaryContainer: '#87A7CE',
  secondary: '#805600',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFB21D',
  onSecondaryContainer: '#6B4800',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#F8F9FF',
  onSurface: '#0B1C30',
  onSurfaceVariant: '#43474E',
  outline: '#73777F',
  outlineVariant: '#C3C6CF',
  background: '#F8F9FF',
  onBackground: '#0B1C30',
} as const;

const textTheme = {
  displayLarge: { fontSize: 32, fontWeight: 700, color: '#002645', letterSpacing: -0.02, lineHeight: 1.25 },
  headlineLarge: { fontSize: 24, fontWeight: 600, color: '#002645', letterSpacing: -0.01, lineHeight: 1.33 },
  headlineMedium: { fontSize: 20, fontWeight: 600, color: '#002645', letterSpacing: 0, lineHeight: 1.4 },
  bodyLarge: { fontSize: 16, fontWeight: 400, color: '#0B1C30', letterSpacing: 0, lineHeight: 1.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, color: '#0B1C30', letterSpacing: 0, lineHeight: 1.43 },
  labelLarge: { fontSize: 14, fontWeight: 600, color: '#002645', letterSpacing: 0.01, lineHeight: 1.43 },
  labelSmall: { fontSize: 12, fontWeight: 500, color: '#43474E', letterSpacing: 0.05, lineHeight: 1.33 },
} as const satisfies Record<string, TextStyle>;

export const AppTheme = {
  lightTheme: {
    colorScheme,
    primaryColor: colorScheme.primary,
    scaffoldBackgroundColor: colorScheme.background,
    fontFamily: 'Inter',
    textTheme,
    card: { color: '#FFFFFF', elevation: 0, radius: 16, borderColor: '#C3C6CF' },
    button: { minWidth: 88, height: 48 },
    // Outside the scheme: the colour every screen uses for success.
    success: '#10B981',
  },
} as const;
