// The app's colours and text styles. Screens take every colour role and text style
// from `TalumaTheme` (through `useTalumaTheme()`), never from MUI directly; MUI gets
// a light and a dark theme built from the same roles (`createMuiTheme`).
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { openPreferences, type Preferences } from './preferences';

// ---------------------------------------------------------------- colours

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

export const COLOR_ROLES = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent2',
  'accent4',
  'error',
  'info',
  'wtob',
  'btow',
  'btob',
  'thistogreen',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];

/** The ARGB value of every role in the light and the dark theme. */
export const LIGHT_COLORS: Readonly<Record<ColorRole, number>> = {
  primary: 0xff009688,
  secondary: 0xff22e5cc,
  tertiary: 0xffee8b60,
  alternate: 0xffe0e3e7,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent2: 0x4d39d2c0,
  accent4: 0xccffffff,
  error: 0xffff5963,
  info: 0xffffffff,
  wtob: 0xffffffff,
  btow: 0xb7000000,
  btob: 0xb7000000,
  thistogreen: 0xff2b0c61,
};
export const DARK_COLORS: Readonly<Record<ColorRole, number>> = {
  primary: 0xff4b39ef,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xff262d34,
  primaryText: 0xffffffff,
  secondaryText: 0xffc7ced0,
  primaryBackground: 0xff1d2428,
  secondaryBackground: 0xff14181b,
  accent2: 0x4d39d2c0,
  accent4: 0xb2262d34,
  error: 0xffff5963,
  info: 0xffffffff,
  wtob: 0xb7000000,
  btow: 0xffffffff,
  btob: 0xb7000000,
  thistogreen: 0xff32b678,
};

// ---------------------------------------------------------------- text styles

/** A text style, usable directly as React CSS (sizes in px, line height as a multiple). */
export interface TLTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
  lineHeight?: number;
}

export interface TextStyleOverride {
  fontFamily: string;
  /** Whether the bundled web fonts offer the family (all the app's families are). */
  useFontService?: boolean;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
}

function dropUndefined(style: TLTextStyle): TLTextStyle {
  const out = { ...style } as Record<string, unknown>;
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out as unknown as TLTextStyle;
}

export const TextStyleHelper = {
  /**
   * A style with the family and the given values replaced. Through the font
   * service (the default) the line height is only the one given; otherwise the
   * style's own values stay where none is given.
   */
  override(style: TLTextStyle, o: TextStyleOverride): TLTextStyle {
    if (o.useFontService ?? true) {
      return dropUndefined({
        fontFamily: o.fontFamily,
        color: o.color ?? style.color,
        fontSize: o.fontSize ?? style.fontSize,
        fontWeight: o.fontWeight ?? style.fontWeight,
        letterSpacing: o.letterSpacing ?? style.letterSpacing,
        fontStyle: style.fontStyle,
        lineHeight: o.lineHeight,
      });
    }
    return dropUndefined({
      ...style,
      fontFamily: o.fontFamily,
      color: o.color ?? style.color,
      fontSize: o.fontSize ?? style.fontSize,
      fontWeight: o.fontWeight ?? style.fontWeight,
      letterSpacing: o.letterSpacing ?? style.letterSpacing,
      lineHeight: o.lineHeight ?? style.lineHeight,
    });
  },
};

/** The style as React CSS (the same object shape; the cast only widens its type). */
export function textStyleCss(style: TLTextStyle): CSSProperties {
  return style as CSSProperties;
}

export const TEXT_STYLES = [
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLES)[number];

const STYLE_TABLE: Readonly<Record<TextStyleName, [number, number, ColorRole]>> = {
  displaySmall: [36, 600, 'primaryText'],
  headlineLarge: [32, 600, 'primaryText'],
  headlineMedium: [24, 400, 'primaryText'],
  headlineSmall: [24, 500, 'primaryText'],
  titleLarge: [22, 500, 'primaryText'],
  titleMedium: [18, 400, 'info'],
  titleSmall: [16, 500, 'info'],
  labelLarge: [16, 400, 'secondaryText'],
  labelMedium: [14, 400, 'secondaryText'],
  bodyLarge: [16, 400, 'primaryText'],
  bodyMedium: [14, 400, 'primaryText'],
  bodySmall: [12, 400, 'primaryText'],
};

const BASE_FAMILY = 'Inter';

// ---------------------------------------------------------------- device size

export enum DeviceSize {
  mobile = 'mobile',
  tablet = 'tablet',
  desktop = 'desktop',
}

/** Screen width (CSS px) below 479 -> mobile; below 991 -> tablet; otherwise desktop. */
export function getDeviceSize(width: number): DeviceSize {
  if (width < 479) return DeviceSize.mobile;
  if (width < 991) return DeviceSize.tablet;
  return DeviceSize.desktop;
}

function currentWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 0;
}

// ---------------------------------------------------------------- typography

/** The twelve text styles, coloured from the theme they belong to. */
export abstract class Typography {
  constructor(readonly theme: TalumaTheme) {}
  protected make(name: TextStyleName): TLTextStyle {
    const [fontSize, fontWeight, role] = STYLE_TABLE[name];
    return { fontFamily: BASE_FAMILY, fontSize, fontWeight, color: this.theme[role] };
  }
  get displaySmall(): TLTextStyle {
    return this.make('displaySmall');
  }
  get headlineLarge(): TLTextStyle {
    return this.make('headlineLarge');
  }
  get headlineMedium(): TLTextStyle {
    return this.make('headlineMedium');
  }
  get headlineSmall(): TLTextStyle {
    return this.make('headlineSmall');
  }
  get titleLarge(): TLTextStyle {
    return this.make('titleLarge');
  }
  get titleMedium(): TLTextStyle {
    return this.make('titleMedium');
  }
  get titleSmall(): TLTextStyle {
    return this.make('titleSmall');
  }
  get labelLarge(): TLTextStyle {
    return this.make('labelLarge');
  }
  get labelMedium(): TLTextStyle {
    return this.make('labelMedium');
  }
  get bodyLarge(): TLTextStyle {
    return this.make('bodyLarge');
  }
  get bodyMedium(): TLTextStyle {
    return this.make('bodyMedium');
  }
  get bodySmall(): TLTextStyle {
    return this.make('bodySmall');
  }
}
export class MobileTypography extends Typography {}
export class TabletTypography extends Typography {}
export class DesktopTypography extends Typography {}

// ---------------------------------------------------------------- theme mode

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';
let themeStore: Preferences | null = null;

// ---------------------------------------------------------------- the theme

export abstract class TalumaTheme {
  /** Set from the screen width by every `TalumaTheme.of`. */
  static deviceSize: DeviceSize = DeviceSize.mobile;

  abstract readonly brightness: Brightness;
  protected abstract readonly colors: Readonly<Record<ColorRole, number>>;

  /** The theme for a brightness; `width` (CSS px, default the window's) sets `deviceSize`. */
  static of(brightness: Brightness, width: number = currentWidth()): TalumaTheme {
    TalumaTheme.deviceSize = getDeviceSize(width);
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preferences store that keeps the theme mode. */
  static async initialize(): Promise<void> {
    themeStore = await openPreferences();
  }

  /** Uses the given store for the theme mode (start-up with a store of its own, tests). */
  static initializeWith(store: Preferences | null): void {
    themeStore = store;
  }

  /** The stored mode: absent, unreadable or no store -> system; true -> dark; false -> light. */
  static get themeMode(): ThemeMode {
    if (themeStore === null) return 'system';
    let dark: boolean | undefined;
    try {
      dark = themeStore.getBool(THEME_MODE_KEY);
    } catch {
      return 'system';
    }
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  }

  /** Stores the mode (system removes the key); nothing without a store. */
  static saveThemeMode(mode: ThemeMode): Promise<void> {
    if (themeStore === null) return Promise.resolve();
    return mode === 'system'
      ? themeStore.remove(THEME_MODE_KEY)
      : themeStore.setBool(THEME_MODE_KEY, mode === 'dark');
  }

  /** The ARGB value of a role. */
  argb(role: ColorRole): number {
    return this.colors[role];
  }
  private css(role: ColorRole): string {
    return argbToCss(this.colors[role]);
  }

  get primary(): string {
    return this.css('primary');
  }
  get secondary(): string {
    return this.css('secondary');
  }
  get tertiary(): string {
    return this.css('tertiary');
  }
  get alternate(): string {
    return this.css('alternate');
  }
  get primaryText(): string {
    return this.css('primaryText');
  }
  get secondaryText(): string {
    return this.css('secondaryText');
  }
  get primaryBackground(): string {
    return this.css('primaryBackground');
  }
  get secondaryBackground(): string {
    return this.css('secondaryBackground');
  }
  get accent2(): string {
    return this.css('accent2');
  }
  get accent4(): string {
    return this.css('accent4');
  }
  get error(): string {
    return this.css('error');
  }
  get info(): string {
    return this.css('info');
  }
  /** White in light mode, translucent black in dark mode. */
  get wtob(): string {
    return this.css('wtob');
  }
  /** Translucent black in light mode, white in dark mode. */
  get btow(): string {
    return this.css('btow');
  }
  /** Translucent black in both modes. */
  get btob(): string {
    return this.css('btob');
  }
  get thistogreen(): string {
    return this.css('thistogreen');
  }

  get typography(): Typography {
    switch (TalumaTheme.deviceSize) {
      case DeviceSize.tablet:
        return new TabletTypography(this);
      case DeviceSize.desktop:
        return new DesktopTypography(this);
      default:
        return new MobileTypography(this);
    }
  }

  get displaySmallFamily(): string {
    return BASE_FAMILY;
  }
  get displaySmall(): TLTextStyle {
    return this.typography.displaySmall;
  }
  get headlineLargeFamily(): string {
    return BASE_FAMILY;
  }
  get headlineLarge(): TLTextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMediumFamily(): string {
    return BASE_FAMILY;
  }
  get headlineMedium(): TLTextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmallFamily(): string {
    return BASE_FAMILY;
  }
  get headlineSmall(): TLTextStyle {
    return this.typography.headlineSmall;
  }
  get titleLargeFamily(): string {
    return BASE_FAMILY;
  }
  get titleLarge(): TLTextStyle {
    return this.typography.titleLarge;
  }
  get titleMediumFamily(): string {
    return BASE_FAMILY;
  }
  get titleMedium(): TLTextStyle {
    return this.typography.titleMedium;
  }
  get titleSmallFamily(): string {
    return BASE_FAMILY;
  }
  get titleSmall(): TLTextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TLTextStyle {
    return this.typography.labelLarge;
  }
  get labelMediumFamily(): string {
    return BASE_FAMILY;
  }
  get labelMedium(): TLTextStyle {
    return this.typography.labelMedium;
  }
  get bodyLargeFamily(): string {
    return BASE_FAMILY;
  }
  get bodyLarge(): TLTextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMediumFamily(): string {
    return BASE_FAMILY;
  }
  get bodyMedium(): TLTextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmallFamily(): string {
    return BASE_FAMILY;
  }
  get bodySmall(): TLTextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends TalumaTheme {
  readonly brightness = 'light' as const;
  protected readonly colors = LIGHT_COLORS;
}

export class DarkModeTheme extends TalumaTheme {
  readonly brightness = 'dark' as const;
  protected readonly colors = DARK_COLORS;
}

// ---------------------------------------------------------------- React and MUI

/** The `TalumaTheme` for the brightness of the ambient MUI theme. */
export function useTalumaTheme(): TalumaTheme {
  const mode: Brightness = useTheme().palette.mode === 'dark' ? 'dark' : 'light';
  return TalumaTheme.of(mode);
}

/** The brightness a theme mode gives, with the device's preference for system mode. */
export function brightnessOf(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

/** A MUI theme built from the roles of the light or the dark theme. */
export function createMuiTheme(brightness: Brightness): Theme {
  const t: TalumaTheme = brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: t.primary, contrastText: t.info },
      secondary: { main: t.secondary },
      error: { main: t.error },
      info: { main: t.info },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
      text: { primary: t.primaryText, secondary: t.secondaryText },
      divider: t.alternate,
    },
    typography: {
      fontFamily: `${BASE_FAMILY}, sans-serif`,
      button: { textTransform: 'none' },
    },
  });
}

const muiThemes: Partial<Record<Brightness, Theme>> = {};

/** The MUI theme of a brightness, made once. */
export function muiThemeFor(brightness: Brightness): Theme {
  return (muiThemes[brightness] ??= createMuiTheme(brightness));
}
