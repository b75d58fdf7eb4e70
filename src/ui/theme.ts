import type { DynamicScheme } from '@material/material-color-utilities';
import type {} from '@mui/x-date-pickers/themeAugmentation';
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
      MuiDialog: {
        styleOverrides: {
          paper: {
            ...surfacePaper,
            borderRadius: 28,
            // the date picker's 48 px days need a narrower margin on a phone
            [WIDE_CALENDAR]: { '&:has(.MuiDateCalendar-root)': { margin: 16, maxWidth: 'calc(100% - 32px)' } },
          },
        },
      },
      // days in a 48 px grid: a 40 px circle whose touch area fills its cell, where the width allows
      MuiDateCalendar: { styleOverrides: { root: { [WIDE_CALENDAR]: CALENDAR_VIEW } } },
      MuiYearCalendar: { styleOverrides: { root: { [WIDE_CALENDAR]: { width: CALENDAR_WIDTH } } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { [WIDE_CALENDAR]: { width: DAY_VISUAL, margin: `0 ${DAY_GAP}px` } },
          // padding, not margins: margins between weeks would collapse
          weekContainer: { [WIDE_CALENDAR]: { margin: 0, padding: `${DAY_GAP}px 0` } },
          slideTransition: { [WIDE_CALENDAR]: { minHeight: DAY_CELL * 6 } },
          loadingContainer: { [WIDE_CALENDAR]: { minHeight: DAY_CELL * 6 } },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: {
            [WIDE_CALENDAR]: {
              '--PickerDay-size': `${DAY_VISUAL}px`,
              '--PickerDay-horizontalMargin': `${DAY_GAP}px`,
              '&::after': { content: '""', position: 'absolute', inset: -DAY_GAP },
            },
          },
        },
      },
      // Material 3 buttons are pills, and every button is at least 48 px to the finger
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 999, minHeight: 40, ...TOUCH_TARGET },
          sizeSmall: { minHeight: 32 },
        },
      },
      MuiIconButton: { styleOverrides: { root: TOUCH_TARGET } },
      // at least as wide as the hit area, so neighbours' areas do not overlap
      MuiChip: { styleOverrides: { root: { minWidth: 48, ...TOUCH_TARGET } } },
      // segmented buttons: a pill split into segments, 48 high
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { borderRadius: 999 },
          firstButton: { borderTopLeftRadius: 999, borderBottomLeftRadius: 999 },
          lastButton: { borderTopRightRadius: 999, borderBottomRightRadius: 999 },
        },
      },
      MuiToggleButton: { styleOverrides: { root: { minHeight: 48, paddingLeft: 16, paddingRight: 16 } } },
      MuiSwitch: { styleOverrides: m3Switch(m3) },
      MuiDrawer: { styleOverrides: { paper: surfacePaper } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: m3.surface } } },
      MuiPopover: { styleOverrides: { paper: { backgroundImage: 'none' } } },
    },
  });
}

/**
 * An invisible hit area of at least 48 × 48 px centred on the element, for controls whose
 * drawn size must stay smaller; the element's own box is left as it is.
 */
const DAY_CELL = 48;
const DAY_VISUAL = 40;
const DAY_GAP = (DAY_CELL - DAY_VISUAL) / 2;
const CALENDAR_WIDTH = DAY_CELL * 7;
// the calendar's own 336 px height holds six weeks of 40 px
const CALENDAR_VIEW = { width: CALENDAR_WIDTH, height: 336 + 6 * (DAY_CELL - 40), maxHeight: 'none' };
// the wide calendar and the dialog's 16 px margins
const WIDE_CALENDAR = `@media (min-width: ${CALENDAR_WIDTH + 32}px)`;

export const TOUCH_TARGET = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** A Material 3 switch: a 52 × 32 track, outlined when off; the thumb grows when on. */
function m3Switch(m3: M3Colors) {
  return {
    root: { width: 52 + 24, height: 48, padding: '8px 12px' },
    switchBase: {
      padding: 12,
      top: 0,
      // the thumb's centre 16 px inside the track's left end
      left: 4,
      color: m3.outline,
      '&.Mui-checked': { transform: 'translateX(20px)', color: m3.onPrimary },
      '&.Mui-checked + .MuiSwitch-track': { backgroundColor: m3.primary, opacity: 1, borderColor: m3.primary },
      '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
    },
    thumb: {
      width: 16,
      height: 16,
      margin: 4,
      boxShadow: 'none',
      transition: 'width 120ms, height 120ms, margin 120ms',
      '.Mui-checked &': { width: 24, height: 24, margin: 0 },
    },
    track: {
      borderRadius: 16,
      boxSizing: 'border-box',
      border: `2px solid ${m3.outline}`,
      backgroundColor: m3.surfaceContainerHighest,
      opacity: 1,
    },
  } as const;
}

/** The Material 3 colour roles of the current theme. */
export function useM3(): M3Colors {
  return useTheme().palette.m3;
}
