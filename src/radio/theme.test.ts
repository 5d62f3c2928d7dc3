import { Hct, SchemeFidelity, SchemeTonalSpot } from '@material/material-color-utilities';

import {
  argbToCss,
  keptColoursText,
  radioStageBackground,
  radioStageTheme,
  radioTheme,
  radioThemeReady,
  SCHEME_ROLES,
  type RadioColours,
} from './theme';
import { radioColoursNow, workOutRadioColours } from './theme-colours';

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
  it('gives the colours that one computation gives, a step per wait', async () => {
    const between = jest.fn(async () => {});
    const primary = 0xffb3261e;
    await expect(workOutRadioColours(primary, between)).resolves.toEqual(radioColoursNow(primary));
    expect(between.mock.calls.length).toBeGreaterThan(3);
  });
});

/** A kept text in memory that records its writes. */
function keptText(text: string | null | Error) {
  const writes: string[] = [];
  return {
    writes,
    read: async () => {
      if (text instanceof Error) throw text;
      return text;
    },
    write: async (value: string) => {
      writes.push(value);
    },
  };
}

function library() {
  return jest.fn(async () => ({ workOutRadioColours }));
}

const noWait = async () => {};

/** Colours no library would make, so a theme built from them shows where its colours came from. */
function madeUpColours(argb: number): RadioColours {
  const roles = Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, argb]),
  ) as RadioColours['light'];
  return {
    light: roles,
    dark: { ...roles },
    lightBackdrop: argb,
    darkBackdrop: argb,
    accent: argb,
  };
}

// Each case uses a primary colour of its own: colours worked out once stay known for the run.
describe('radioThemeReady', () => {
  it('builds the theme from the kept colours without loading the colour library', async () => {
    const branding = { primaryColor: 0xff123401, secondaryColor: 0xff22c55e };
    const load = library();
    const kept = keptText(keptColoursText(branding.primaryColor, madeUpColours(0xff654321)));
    await radioThemeReady(kept, load, noWait)(branding);
    expect(load).not.toHaveBeenCalled();
    expect(kept.writes).toEqual([]);
    const dark = radioTheme(branding, 'dark');
    expect(dark.colors.primary).toBe('#654321');
    expect(dark.navigationBar.selectedIconColor).toBe('#654321');
    expect(dark.colors.secondary).toBe('#22c55e');
    expect(dark.colors.surface).toBe(night);
  });

  it('loads the library at start when nothing is kept, then keeps what it worked out', async () => {
    const branding = { primaryColor: 0xff123402, secondaryColor: 0xff22c55e };
    const load = library();
    const kept = keptText(null);
    const ready = radioThemeReady(kept, load, noWait);
    // Beside the bootstrap request: before any branding is known.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(1);
    await ready(branding);
    expect(load).toHaveBeenCalledTimes(1);
    expect(kept.writes).toEqual([
      keptColoursText(branding.primaryColor, radioColoursNow(branding.primaryColor)),
    ]);
    const fresh = new SchemeFidelity(Hct.fromInt(branding.primaryColor), false, 0);
    expect(radioTheme(branding, 'light').colors.primary).toBe(argbToCss(fresh.primary));
  });

  let nextPrimary = 0xff123410;
  const good = JSON.parse(keptColoursText(0xff123410, madeUpColours(0xff654321)));
  const roleless = structuredClone(good);
  delete roleless.colours.dark.surfaceTint;
  const outOfRange = structuredClone(good);
  outOfRange.colours.light.primary = 0x1_0000_0000;
  const textRole = structuredClone(good);
  textRole.colours.accent = '#654321';
  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['a value that is no object', '42'],
    ['another version', JSON.stringify({ ...good, version: 0 })],
    ['another primary colour', JSON.stringify({ ...good, primary: 0xff000000 })],
    ['a role missing', JSON.stringify(roleless)],
    ['a role out of range', JSON.stringify(outOfRange)],
    ['a colour given as text', JSON.stringify(textRole)],
    ['no colours', JSON.stringify({ ...good, colours: null })],
    ['a read that fails', new Error('storage unavailable')],
  ] as const)('works the colours out afresh over %s', async (_, text) => {
    const primaryColor = (nextPrimary += 0x100);
    const branding = { primaryColor, secondaryColor: 0xff22c55e };
    const stored =
      typeof text === 'string' ? text.replace(String(0xff123410), String(primaryColor)) : text;
    const kept = keptText(stored);
    const load = library();
    await radioThemeReady(kept, load, noWait)(branding);
    expect(load).toHaveBeenCalledTimes(1);
    expect(radioTheme(branding, 'dark').colors.primary).toBe(
      argbToCss(radioColoursNow(primaryColor).dark.primary),
    );
    expect(kept.writes).toHaveLength(1);
  });

  it('fails while the library cannot load, and loads it again on the next try', async () => {
    const branding = { primaryColor: 0xff123404, secondaryColor: 0xff22c55e };
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ workOutRadioColours });
    const ready = radioThemeReady(keptText(null), load, noWait);
    await expect(ready(branding)).rejects.toThrow('chunk failed');
    await ready(branding);
    expect(load).toHaveBeenCalledTimes(2);
    expect(radioTheme(branding, 'dark').colors.primary).toBe(
      argbToCss(radioColoursNow(branding.primaryColor).dark.primary),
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
