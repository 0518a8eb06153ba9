// The app's one light theme: a scheme from a blue-grey seed, blue-grey 700 as primary.

export const blueGrey = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
} as const;

/** The company blue of the sign-in screen (0xFF0067A3). */
export const BRAND_BLUE = '#0067A3';

export const colors = {
  seed: blueGrey[500],
  primary: blueGrey[700],
  onPrimary: '#FFFFFF',
  /** Filled buttons when disabled. */
  primaryDisabled: blueGrey[200],
  onPrimaryDisabled: '#FFFFFF',
  primaryContainer: blueGrey[100],
  onPrimaryContainer: blueGrey[900],
  background: '#F8FAFB',
  surface: '#FFFFFF',
  surfaceVariant: blueGrey[50],
  onSurface: '#1B1F22',
  onSurfaceVariant: blueGrey[700],
  outline: blueGrey[300],
  error: '#C62828',
  success: '#2E7D32',
  successContainer: '#E8F5E9',
  // dark enough for white text on it, and for itself as text (4.5:1)
  warning: '#B84D00',
  scrim: 'rgba(0, 0, 0, 0.45)',
  snackbar: '#323232',
  onSnackbar: '#FFFFFF',
  snackbarAction: blueGrey[200],
  snackbarSuccess: '#66BB6A',
  snackbarError: '#EF5350',
  lightOn: '#43A047',
  lightOff: '#E53935',
  brandBlue: BRAND_BLUE,
} as const;

export const radii = { small: 8, medium: 12, large: 16, pill: 999 } as const;

export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

/** Theme changes animate over this duration. */
export const THEME_ANIMATION_MS = 200;

export const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.15,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 4,
} as const;
