import { Hct, SchemeFidelity, SchemeTonalSpot } from '@material/material-color-utilities';

import {
  argbToCss,
  radioStageBackground,
  radioStageTheme,
  radioTheme,
  radioThemeSteps,
} from './theme';

const blue = { primaryColor: 0xff0000ff, secondaryColor: 0xff22c55e };
const night = '#0b0f1a';

describe('radioTheme colour scheme', () => {
  // Values published with the colour library's own tests for the fidelity variant (those that
  // 0.4.0 still produces: it now puts the seed's own tone in the primary container).
  it.each([
    ['light', 'surface', '#fbf8ff'],
    ['dark', 'primary', '#bec2ff'],
  ] as const)('%s %s of seed 0xFF0000FF is %s', (brightness, role, value) => {
    expect(radioTheme(blue, brightness).colors[role]).toBe(value);
  });

  it.each(['light', 'dark'] as const)(
    'puts the brand secondary in the secondary role alone (%s)',
    (brightness) => {
      const { colors } = radioTheme(blue, brightness);
      expect(colors.secondary).toBe('#22c55e');
      const generated = new SchemeFidelity(
        Hct.fromInt(blue.primaryColor),
        brightness === 'dark',
        0,
      );
      expect(colors.secondaryContainer).toBe(argbToCss(generated.secondaryContainer));
      expect(colors.onSecondary).toBe(argbToCss(generated.onSecondary));
    },
  );

  it('replaces the surface roles in dark brightness only', () => {
    const darkColors = radioTheme(blue, 'dark').colors;
    expect(darkColors).toMatchObject({
      surface: night,
      background: night,
      surfaceContainer: '#1a2133',
      surfaceContainerLow: '#1a2133',
      surfaceContainerHigh: '#222b42',
      onSurfaceVariant: '#8a93a8',
    });

    const light = new SchemeFidelity(Hct.fromInt(blue.primaryColor), false, 0);
    expect(radioTheme(blue, 'light').colors).toMatchObject({
      surface: argbToCss(light.surface),
      background: argbToCss(light.surface),
      surfaceContainer: argbToCss(light.surfaceContainer),
      surfaceContainerHigh: argbToCss(light.surfaceContainerHigh),
      onSurfaceVariant: argbToCss(light.onSurfaceVariant),
    });
  });

  it('tints dark raised surfaces over the night base, not the generated surface', () => {
    const { colors } = radioTheme(blue, 'dark');
    const tint = parseInt(colors.surfaceTint.slice(1), 16);
    const mix = (shift: number, base: number) =>
      Math.round(((tint >> shift) & 0xff) * 0.05 + base * 0.95);
    const expected = 0xff000000 | (mix(16, 0x0b) << 16) | (mix(8, 0x0f) << 8) | mix(0, 0x1a);
    expect(colors.elevation.level1).toBe(argbToCss(expected));
  });
});

describe('radioTheme worked out in steps', () => {
  // Each case uses colours of its own: the pieces are kept between calls.
  it.each([
    ['dark first', { primaryColor: 0xffb3261e, secondaryColor: 0xff006a6a }, ['dark', 'light']],
    ['light first', { primaryColor: 0xff6750a4, secondaryColor: 0xff7d5260 }, ['light', 'dark']],
  ] as const)('gives the themes a fresh computation gives (%s)', (_, branding, order) => {
    for (const step of radioThemeSteps(branding)) step();
    for (const brightness of order) {
      const fresh = new SchemeFidelity(
        Hct.fromInt(branding.primaryColor),
        brightness === 'dark',
        0,
      );
      const { colors } = radioTheme(branding, brightness);
      expect(colors.primary).toBe(argbToCss(fresh.primary));
      expect(colors.tertiaryContainer).toBe(argbToCss(fresh.tertiaryContainer));
      // The dark page's own surfaces never reach the light theme through the kept pieces.
      expect(colors.surface).toBe(brightness === 'dark' ? night : argbToCss(fresh.surface));
    }
    expect(radioTheme(branding, 'light').navigationBar.selectedIconColor).toBe(
      argbToCss(new SchemeTonalSpot(Hct.fromInt(branding.primaryColor), true, 0).primary),
    );
  });
});

describe('radioTheme bars', () => {
  it('keeps the app bar and the navigation bar night blue on light pages', () => {
    const light = radioTheme(blue, 'light');
    expect(light.colors.surface).not.toBe(night);
    expect(light.navigation.colors.background).toBe(light.colors.surface);
    expect(light.appBar).toMatchObject({
      background: night,
      foreground: '#ffffff',
      elevation: 0,
      centerTitle: false,
      titleStyle: {
        color: '#ffffff',
        fontSize: 22,
        fontWeight: '700',
        fontFamily: 'Inter_700Bold',
      },
    });
    expect(light.navigationBar).toMatchObject({
      background: night,
      surfaceTint: 'transparent',
      labelsAlwaysShown: true,
      selectedLabelStyle: { color: '#ffffff', fontSize: 12, fontWeight: '800' },
      unselectedLabelStyle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, fontWeight: '500' },
    });
    expect(light.navigation.colors).toMatchObject({ card: night, text: '#ffffff' });
  });

  it('gives light and dark the same bars, with the dark tonal-spot primary as selected icon', () => {
    const violet = { primaryColor: 0xff6d28d9, secondaryColor: 0xff22c55e };
    const light = radioTheme(violet, 'light');
    const dark = radioTheme(violet, 'dark');
    expect(light.appBar).toEqual(dark.appBar);
    expect(light.navigationBar).toEqual(dark.navigationBar);

    const accent = argbToCss(
      new SchemeTonalSpot(Hct.fromInt(violet.primaryColor), true, 0).primary,
    );
    expect(dark.navigationBar.selectedIconColor).toBe(accent);
    // Guards against taking the accent from the fidelity scheme, which differs for this seed.
    expect(accent).not.toBe(dark.colors.primary);
  });
});

describe('radioTheme text styles', () => {
  it('stretches body large and makes the headings heavy, keeping their other attributes', () => {
    const { fonts } = radioTheme(blue, 'dark');
    expect(fonts.bodyLarge).toMatchObject({
      fontFamily: 'Inter_400Regular',
      fontSize: 16,
      letterSpacing: 0.15,
      lineHeight: 16 * 1.55,
    });
    expect.assertions(5);
    for (const [key, size] of [
      ['headlineMedium', 28],
      ['headlineSmall', 24],
      ['titleLarge', 22],
      ['titleMedium', 16],
    ] as const) {
      expect(fonts[key]).toEqual({
        fontFamily: 'Inter_700Bold',
        fontWeight: '700',
        fontSize: size,
        letterSpacing: -0.2,
        lineHeight: size * 1.15,
      });
    }
  });

  it('draws every style in the Inter face of its own weight', () => {
    const { fonts } = radioTheme(blue, 'light');
    expect(fonts.labelLarge).toMatchObject({ fontFamily: 'Inter_500Medium', fontWeight: '500' });
    expect(fonts.bodyMedium).toMatchObject({ fontFamily: 'Inter_400Regular', fontWeight: '400' });
    expect(fonts.displayLarge.lineHeight).toBe(64);
  });
});

describe('stage', () => {
  it('is the dark theme whatever the app brightness', () => {
    expect(radioStageTheme(blue)).toEqual(radioTheme(blue, 'dark'));
    expect(radioStageTheme(blue).dark).toBe(true);
  });

  it.each([
    ['opaque red', 0xffff0000],
    ['half-transparent red', 0x80ff0000],
    ['fully transparent red', 0x00ff0000],
  ])('mixes 0.45 of the brand into the night base for %s', (_, primaryColor) => {
    // 0.45 × 0xFF + 0.55 × 0x0B = 120.8; 0.55 × 0x0F = 8.25; 0.55 × 0x1A = 14.3
    expect(radioStageBackground({ primaryColor, secondaryColor: 0 })).toEqual({
      colors: ['#79080e', night],
      locations: [0, 0.62],
      start: { x: 0.5, y: 0 },
      end: { x: 0.5, y: 1 },
    });
  });
});

it.each([
  [0xff0b0f1a, '#0b0f1a'],
  [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  // A colour that went through signed 32-bit arithmetic somewhere still reads the same.
  [0xff22c55e | 0, '#22c55e'],
])('argbToCss(%p) is %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
