/*
 * Checks the theme's colour roles, text styles, width classes, stored mode and MUI palettes
 * against literal expected values. Most cases get a theme from `TalumaTheme.of`, which also writes
 * the static `deviceSize`, and read its getters. The mode cases put a store over an in-memory
 * backend into the module-wide slot that `themeMode` and `saveThemeMode` share. The React case
 * goes the other way round, from an ambient MUI theme back to a `TalumaTheme`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences, memoryBackend } from './preferences';
import {
  DARK_COLORS,
  DeviceSize,
  LIGHT_COLORS,
  TalumaTheme,
  TextStyleHelper,
  argbToCss,
  createMuiTheme,
  getDeviceSize,
  useTalumaTheme,
  type TLTextStyle,
} from './taluma_theme';

// The store is module state, so one left behind would leak into later tests; the case without a
// store relies on this reset.
afterEach(() => TalumaTheme.initializeWith(null));

describe('colour roles', () => {
  it.each([
    ['light', 'wtob', '#ffffff'],
    ['dark', 'wtob', '#000000b7'],
    ['light', 'btow', '#000000b7'],
    ['dark', 'btow', '#ffffff'],
    ['light', 'accent2', '#39d2c04d'],
    ['dark', 'accent4', '#262d34b2'],
    ['light', 'primary', '#009688'],
    ['dark', 'primary', '#4b39ef'],
    ['dark', 'thistogreen', '#32b678'],
  ] as const)('%s %s is %s', (mode, role, css) => {
    // The tables hold ARGB and CSS wants the alpha last: 0xb7000000 becomes #000000b7, while an
    // opaque 0xff009688 loses its alpha and becomes #009688.
    expect(TalumaTheme.of(mode)[role]).toBe(css);
  });

  it('has sixteen roles in both themes', () => {
    expect(Object.keys(LIGHT_COLORS)).toHaveLength(16);
    // Comparing key arrays also pins their order, not just the set of names.
    expect(Object.keys(DARK_COLORS)).toEqual(Object.keys(LIGHT_COLORS));
    expect(argbToCss(0x4d39d2c0)).toBe('#39d2c04d');
  });
});

describe('text styles', () => {
  it.each([
    ['displaySmall', 36, 600, 'primaryText'],
    ['headlineLarge', 32, 600, 'primaryText'],
    ['headlineMedium', 24, 400, 'primaryText'],
    ['headlineSmall', 24, 500, 'primaryText'],
    ['titleLarge', 22, 500, 'primaryText'],
    ['titleMedium', 18, 400, 'info'],
    ['titleSmall', 16, 500, 'info'],
    ['labelLarge', 16, 400, 'secondaryText'],
    ['labelMedium', 14, 400, 'secondaryText'],
    ['bodyLarge', 16, 400, 'primaryText'],
    ['bodyMedium', 14, 400, 'primaryText'],
    ['bodySmall', 12, 400, 'primaryText'],
  ] as const)('%s: Inter %i/%i in %s', (name, size, weight, role) => {
    // No width is passed, so the window's decides the typography class; the sizes hold for each
    // class because none overrides the shared table.
    for (const mode of ['light', 'dark'] as const) {
      const t = TalumaTheme.of(mode);
      expect(t[name]).toEqual({
        fontFamily: 'Inter',
        fontSize: size,
        fontWeight: weight,
        color: t[role],
      });
    }
  });

  const base: TLTextStyle = {
    fontFamily: 'Inter',
    fontSize: 14,
    fontWeight: 400,
    color: '#14181b',
    letterSpacing: 0.5,
    lineHeight: 2,
  };

  it('through the font service keeps size and weight, drops the line height', () => {
    const body = TalumaTheme.of('light').bodyMedium;
    // `useFontService` is left out and counts as true.
    expect(TextStyleHelper.override(body, { fontFamily: 'Inter', color: '#ff0000' })).toEqual({
      fontFamily: 'Inter',
      fontSize: 14,
      fontWeight: 400,
      color: '#ff0000',
    });
    // The base has a line height of 2, yet the result has none: this path takes it from the
    // override alone, while letter spacing still falls back to the base's 0.5.
    expect(TextStyleHelper.override(base, { fontFamily: 'Poppins', useFontService: true })).toEqual(
      {
        fontFamily: 'Poppins',
        fontSize: 14,
        fontWeight: 400,
        color: '#14181b',
        letterSpacing: 0.5,
      },
    );
  });

  it('without the font service keeps every value not given', () => {
    expect(
      TextStyleHelper.override(base, { fontFamily: 'Pridi', useFontService: false, fontSize: 20 }),
    ).toEqual({ ...base, fontFamily: 'Pridi', fontSize: 20 });
  });

  it.each([true, false])('a given line height stays (font service %s)', (useFontService) => {
    expect(
      TextStyleHelper.override(base, { fontFamily: 'Inter', useFontService, lineHeight: 1.3 })
        .lineHeight,
    ).toBe(1.3);
  });
});

describe('device size', () => {
  // Each limit belongs to the larger class: 478.9 is mobile, 479 already tablet.
  it.each([
    [478.9, DeviceSize.mobile],
    [479, DeviceSize.tablet],
    [990.9, DeviceSize.tablet],
    [991, DeviceSize.desktop],
  ])('width %d is %s', (width, size) => {
    expect(getDeviceSize(width)).toBe(size);
    // Building a theme sets `deviceSize` as a side effect, here from the explicit width instead of
    // the window's.
    TalumaTheme.of('light', width);
    expect(TalumaTheme.deviceSize).toBe(size);
  });
});

describe('theme mode', () => {
  // Only a stored boolean selects a mode; for other content `themeMode` gives system, whether the
  // read throws or yields undefined.
  it.each([
    [{}, 'system'],
    [{ __theme_mode__: 'true' }, 'dark'],
    [{ __theme_mode__: 'false' }, 'light'],
    [{ __theme_mode__: '"dark"' }, 'system'],
    [{ __theme_mode__: '1' }, 'system'],
  ])('stored %j reads %s', async (entries, mode) => {
    TalumaTheme.initializeWith(await Preferences.open(memoryBackend(entries)));
    expect(TalumaTheme.themeMode).toBe(mode);
  });

  it('saves dark and light as booleans and system as no key', async () => {
    const backend = memoryBackend();
    TalumaTheme.initializeWith(await Preferences.open(backend));
    await TalumaTheme.saveThemeMode('dark');
    expect(backend.entries.get('__theme_mode__')).toBe('true');
    await TalumaTheme.saveThemeMode('light');
    expect(backend.entries.get('__theme_mode__')).toBe('false');
    // A boolean is stored at this point, so the check below proves a removal and not merely a key
    // that was never written.
    await TalumaTheme.saveThemeMode('system');
    expect(backend.entries.has('__theme_mode__')).toBe(false);
    expect(TalumaTheme.themeMode).toBe('system');
  });

  it('reads system and saves nothing without a store', async () => {
    expect(TalumaTheme.themeMode).toBe('system');
    // Without a store the save still resolves, so callers can await it unconditionally, but the
    // mode is not remembered.
    await expect(TalumaTheme.saveThemeMode('dark')).resolves.toBeUndefined();
    expect(TalumaTheme.themeMode).toBe('system');
  });
});

describe('React and MUI', () => {
  // Prints the brightness as its text, which lets the test find the span by the mode's name.
  function Probe() {
    const t = useTalumaTheme();
    return <span style={t.bodyMedium}>{t.brightness}</span>;
  }

  it.each(['light', 'dark'] as const)('useTalumaTheme follows a %s MUI theme', (mode) => {
    const { getByText } = render(
      <ThemeProvider theme={createMuiTheme(mode)}>
        <Probe />
      </ThemeProvider>,
    );
    const span = getByText(mode);
    // The style holds the number 14; React adds the px unit.
    expect(span.style.fontSize).toBe('14px');
    expect(span.style.fontFamily).toBe('Inter');
  });

  it('builds MUI palettes from the roles', () => {
    const dark = createMuiTheme('dark');
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.primary.main).toBe('#4b39ef');
    expect(dark.palette.background.default).toBe('#1d2428');
    expect(createMuiTheme('light').palette.text.secondary).toBe('#57636c');
  });
});
