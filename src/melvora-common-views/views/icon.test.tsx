import { render, screen } from '@testing-library/react-native';

import { Icon, resolveIcon } from './icon';
import glyphs from '../../../assets/fonts/material-icons-glyphs.json';

const hidden = { includeHiddenElements: true };
const char = (code: number) => String.fromCodePoint(code);

describe('Icon', () => {
  it.each(['no_such_icon', '', 'constructor', 'radio_sharp'])(
    'draws an empty square for the unknown name %p',
    (name) => {
      render(<Icon name={name} size={20} testID="icon" />);
      const box = screen.getByTestId('icon', hidden);
      expect(box).toHaveStyle({ width: 20, height: 20 });
      expect(box).toBeEmptyElement();
    },
  );

  it.each([
    ['cloud_off', undefined, 'MaterialIconsFilled', glyphs.filled.cloud_off],
    ['radio', 'outlined', 'MaterialIconsOutlined', glyphs.outlined.radio],
    ['play_arrow', 'rounded', 'MaterialIconsRounded', glyphs.rounded.play_arrow],
    ['notifications_outlined', undefined, 'MaterialIconsOutlined', glyphs.outlined.notifications],
  ] as const)('draws %s (%s) from %s', async (name, variant, family, code) => {
    render(<Icon name={name} variant={variant} size={32} color="#ff0000" />);
    const glyph = await screen.findByText(char(code), hidden);
    expect(glyph).toHaveStyle({ fontFamily: family, fontSize: 32, color: '#ff0000' });
  });

  it('is hidden from assistive technology', async () => {
    render(<Icon name="search" />);
    await screen.findByText(char(glyphs.filled.search), hidden);
    expect(screen.queryByText(char(glyphs.filled.search))).toBeNull();
  });
});

describe('icon set', () => {
  it('holds every name in all three styles', () => {
    expect(Object.keys(glyphs.outlined)).toEqual(Object.keys(glyphs.filled));
    expect(Object.keys(glyphs.rounded)).toEqual(Object.keys(glyphs.filled));
  });

  it('keeps a name that exists as such before reading a style suffix', () => {
    expect(resolveIcon('mic_none', 'outlined')).toEqual({ variant: 'outlined', name: 'mic_none' });
    expect(resolveIcon('bedtime_rounded', 'outlined')).toEqual({
      variant: 'rounded',
      name: 'bedtime',
    });
  });
});
