/** The app's one theme: dark, brand pink with a gold accent. */
export const AppTheme = {
  darkTheme: {
    brightness: 'dark',
    background: '#121212',
    primary: '#FF3366',
    onPrimary: '#000000',
    secondary: '#D4AF37',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#1E1E1E',
    onSurface: '#FFFFFF',
    onBackground: '#FFFFFF',
    fontFamily: "'Cairo', sans-serif",
    themeChangeDurationMs: 200,
  },
} as const;

/** Colours that carry meaning across screens. */
export const AppColors = {
  brand: '#FF3366',
  gold: '#D4AF37',
  online: '#4ADE80',
  emergency: '#D32F2F',
  gateBackground: '#0F172A',
} as const;
