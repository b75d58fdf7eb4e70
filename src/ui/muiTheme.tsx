import type {} from '@mui/x-date-pickers/themeAugmentation';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { useContext, type ComponentType, type ReactNode } from 'react';
import { SEED_SCHEMES } from './seedSchemes';
import { hexColor } from './format';
import { FONT_FAMILY, TOUCH_TARGET, ThemeLookContext, argbToHex, pageBackground, type M3Colors, type ThemeBrightness } from './theme';
import { over } from './tones';

// The MUI theme, loaded with the first screen that draws MUI components: the first
// screen itself is drawn without MUI, so its code stays off the critical path.

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

/** The MUI theme for one brightness, with the Material 3 roles at `palette.m3`. */
export function _buildTheme(brightness: ThemeBrightness): Theme {
  const seeded = SEED_SCHEMES[brightness];
  const m3 = { ...seeded.roles };
  const surfacePaper = { backgroundColor: m3.surface, backgroundImage: 'none' };
  return createTheme({
    palette: {
      mode: brightness,
      m3,
      // MUI's own darker primary (a selected day with the focus, a filled button under the
      // pointer) lost the contrast of its on-primary text in the dark theme; Material 3's state
      // layer, the on-primary colour at 8 % over the primary, keeps it
      primary: { main: m3.primary, dark: stateLayer(m3.primary, m3.onPrimary), contrastText: m3.onPrimary },
      secondary: { main: seeded.secondary, contrastText: seeded.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: {
        default: pageBackground({ mode: brightness, m3 }),
        paper: m3.surface,
      },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // the root font size carries the text scale; MUI's rem sizes follow it
    typography: { fontFamily: FONT_FAMILY, htmlFontSize: 16, button: { textTransform: 'none' } },
    components: {
      // one focus ring for every control, 2 px in the primary colour outside the control's
      // edge: it reads against the page and the surfaces (≥ 3:1), and on a filled control too
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing(m3) } },
      },
      // the menu clips what lies outside an item: the ring goes inside
      MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': { ...focusRing(m3), outlineOffset: -2 } } } },
      // the thumb's own halo is a faint tint; the ring goes round the thumb
      MuiSlider: {
        styleOverrides: {
          thumb: {
            // a 48 px touch around the 20 px thumb
            '&::after': { width: 48, height: 48 },
            '&.Mui-focusVisible': { ...focusRing(m3), boxShadow: 'none' },
          },
        },
      },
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
        // the ring shows the focus; a pulsing ripple on top of it is only motion
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: { borderRadius: 999, minHeight: 40, ...TOUCH_TARGET },
          sizeSmall: { minHeight: 32 },
        },
      },
      MuiIconButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: TOUCH_TARGET } },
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
      MuiToggleButton: { defaultProps: { disableFocusRipple: true }, styleOverrides: { root: { minHeight: 48, paddingLeft: 16, paddingRight: 16 } } },
      MuiSwitch: { styleOverrides: m3Switch(m3) },
      MuiDrawer: { styleOverrides: { paper: surfacePaper } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: m3.surface } } },
      MuiPopover: { styleOverrides: { paper: { backgroundImage: 'none' } } },
    },
  });
}

const DAY_CELL = 48;
const DAY_VISUAL = 40;
const DAY_GAP = (DAY_CELL - DAY_VISUAL) / 2;
const CALENDAR_WIDTH = DAY_CELL * 7;
// the calendar's own 336 px height holds six weeks of 40 px
const CALENDAR_VIEW = { width: CALENDAR_WIDTH, height: 336 + 6 * (DAY_CELL - 40), maxHeight: 'none' };
// the wide calendar and the dialog's 16 px margins
const WIDE_CALENDAR = `@media (min-width: ${CALENDAR_WIDTH + 32}px)`;

/** `on` at 8 % over the opaque `base`, as "#rrggbb". */
export function stateLayer(base: string, on: string): string {
  return argbToHex(over(hexColor(on), 0.08, hexColor(base)));
}

/** The focus ring of every control: offset outside its edge, so a filled control keeps it visible. */
export function focusRing(m3: M3Colors) {
  return { outline: `2px solid ${m3.primary}`, outlineOffset: 2 } as const;
}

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
      // round the thumb the ring would sit on the track of its own colour: it goes round the track
      '&.Mui-focusVisible': { outline: 'none' },
      '&.Mui-focusVisible + .MuiSwitch-track': focusRing(m3),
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

const themes = new Map<ThemeBrightness, Theme>();

function themeFor(mode: ThemeBrightness): Theme {
  let theme = themes.get(mode);
  if (theme === undefined) themes.set(mode, (theme = _buildTheme(mode)));
  return theme;
}

/** The MUI theme of the brightness in force, for what is drawn inside. */
export function MuiTheme({ children }: { children: ReactNode }) {
  const { mode } = useContext(ThemeLookContext);
  return <ThemeProvider theme={themeFor(mode)}>{children}</ThemeProvider>;
}

/** `Component` drawn inside `MuiTheme`. */
export function themed<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  const Themed = (props: P) => (
    <MuiTheme>
      <Component {...props} />
    </MuiTheme>
  );
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
