import type { DynamicScheme } from '@material/material-color-utilities';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { SEED_SCHEMES } from './seedSchemes';

/** The colour every scheme of the app is generated from. */
export const SEED_COLOR = 0x2563eb;

/** Page background behind the cards in the light theme. */
export const LIGHT_PAGE_BACKGROUND = '#F1F5F9';

export type ThemeBrightness = 'light' | 'dark';

/** The Material 3 colour roles the screens use, as CSS colours ("#rrggbb"). */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  surface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

export const M3_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'surface',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
] as const satisfies readonly (keyof M3Colors & keyof DynamicScheme)[];

/** An ARGB number as "#rrggbb" (alpha dropped: scheme colours are opaque). */
export function argbToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The Material 3 (tonal spot) scheme of the seed colour for one brightness. */
export function m3Colors(brightness: ThemeBrightness): M3Colors {
  return { ...SEED_SCHEMES[brightness].roles };
}

/** Font sizes are written in rem so the shell's text scale (the root font size) applies to them. */
export function textSize(px: number): string {
  return `${px / 16}rem`;
}

const FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'Roboto',
  'sans-serif',
].join(',');

/** The MUI theme for one brightness, with the Material 3 roles at `palette.m3`. */
export function _buildTheme(brightness: ThemeBrightness): Theme {
  const seeded = SEED_SCHEMES[brightness];
  const m3 = { ...seeded.roles };
  const surfacePaper = { backgroundColor: m3.surface, backgroundImage: 'none' };
  return createTheme({
    palette: {
      mode: brightness,
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: seeded.secondary, contrastText: seeded.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: {
        default: brightness === 'light' ? LIGHT_PAGE_BACKGROUND : m3.surface,
        paper: m3.surface,
      },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // the root font size carries the text scale; MUI's rem sizes follow it
    typography: { fontFamily: FONT_FAMILY, htmlFontSize: 16, button: { textTransform: 'none' } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { ...surfacePaper, color: m3.onSurface } },
      },
      MuiDialog: { styleOverrides: { paper: { ...surfacePaper, borderRadius: 28 } } },
      MuiDrawer: { styleOverrides: { paper: surfacePaper } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: m3.surface } } },
      MuiPopover: { styleOverrides: { paper: { backgroundImage: 'none' } } },
    },
  });
}

/** The Material 3 colour roles of the current theme. */
export function useM3(): M3Colors {
  return useTheme().palette.m3;
}
