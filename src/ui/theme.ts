import type { DynamicScheme } from '@material/material-color-utilities';
import { createContext, useContext } from 'react';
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

export const FONT_FAMILY = [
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

/**
 * An invisible hit area of at least 48 × 48 px centred on the element, for controls whose
 * drawn size must stay smaller; the element's own box is left as it is.
 */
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

/** The brightness in force and its colour roles, as the shell provides them to every screen. */
export interface ThemeLook {
  mode: ThemeBrightness;
  m3: M3Colors;
}

export const LIGHT_LOOK: ThemeLook = { mode: 'light', m3: m3Colors('light') };
export const DARK_LOOK: ThemeLook = { mode: 'dark', m3: m3Colors('dark') };

export const ThemeLookContext = createContext<ThemeLook>(LIGHT_LOOK);

/** The Material 3 colour roles of the current theme. */
export function useM3(): M3Colors {
  return useContext(ThemeLookContext).m3;
}

/** The page's background behind the cards. */
export function pageBackground(look: ThemeLook): string {
  return look.mode === 'light' ? LIGHT_PAGE_BACKGROUND : look.m3.surface;
}

/** The look in force: brightness and colour roles. */
export function useThemeLook(): ThemeLook {
  return useContext(ThemeLookContext);
}

/** Whether the dark theme is in force. */
export function useIsDark(): boolean {
  return useContext(ThemeLookContext).mode === 'dark';
}
