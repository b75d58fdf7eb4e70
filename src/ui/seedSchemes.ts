// The Material 3 (tonal spot) schemes of the app's one seed colour, worked out ahead:
// generating them at start-up would put the colour library on the first screen's path.
// theme.test.ts holds them equal to what the library makes of the seed.
import type { M3Colors } from './theme';

export interface SeedScheme {
  roles: M3Colors;
  secondary: string;
  onSecondary: string;
}

export const SEED_SCHEMES: { readonly light: SeedScheme; readonly dark: SeedScheme } = {
  light: {
    roles: {
      primary: '#4b5c92',
      onPrimary: '#ffffff',
      primaryContainer: '#dbe1ff',
      onPrimaryContainer: '#324478',
      secondaryContainer: '#dde1f9',
      onSecondaryContainer: '#414659',
      surface: '#faf8ff',
      surfaceContainerLowest: '#ffffff',
      surfaceContainerLow: '#f4f3fa',
      surfaceContainer: '#eeedf4',
      surfaceContainerHigh: '#e8e7ef',
      surfaceContainerHighest: '#e3e2e9',
      onSurface: '#1a1b21',
      onSurfaceVariant: '#45464f',
      outline: '#757680',
      outlineVariant: '#c5c6d0',
      error: '#ba1a1a',
      onError: '#ffffff',
      errorContainer: '#ffdad6',
      onErrorContainer: '#93000a',
    },
    secondary: '#595e72',
    onSecondary: '#ffffff',
  },
  dark: {
    roles: {
      primary: '#b4c5ff',
      onPrimary: '#1a2d60',
      primaryContainer: '#324478',
      onPrimaryContainer: '#dbe1ff',
      secondaryContainer: '#414659',
      onSecondaryContainer: '#dde1f9',
      surface: '#121318',
      surfaceContainerLowest: '#0d0e13',
      surfaceContainerLow: '#1a1b21',
      surfaceContainer: '#1e1f25',
      surfaceContainerHigh: '#292a2f',
      surfaceContainerHighest: '#34343a',
      onSurface: '#e3e2e9',
      onSurfaceVariant: '#c5c6d0',
      outline: '#8f909a',
      outlineVariant: '#45464f',
      error: '#ffb4ab',
      onError: '#690005',
      errorContainer: '#93000a',
      onErrorContainer: '#ffdad6',
    },
    secondary: '#c1c5dd',
    onSecondary: '#2b3042',
  },
};
