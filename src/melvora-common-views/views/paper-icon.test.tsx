import { render, screen } from '@testing-library/react-native';
import { Checkbox, Chip, PaperProvider } from 'react-native-paper';

import { resolveIcon } from './icon';
import PaperIcon, { paperIconNames } from './paper-icon';
import glyphs from '../../../assets/fonts/material-icons-glyphs.json';

const hidden = { includeHiddenElements: true };
const char = (code: number) => String.fromCodePoint(code);

describe('Paper icon stand-in', () => {
  it('has a glyph in the app fonts for every name Paper asks for', () => {
    const missing = Object.values(paperIconNames).filter((name) => !resolveIcon(name));
    expect(missing).toEqual([]);
  });

  it.each([
    ['a community name', 'chevron-down', glyphs.filled.expand_more],
    ['a Material name', 'search', glyphs.filled.search],
    ['a Material name with its style', 'notifications_outlined', glyphs.outlined.notifications],
  ])('draws %s (%s)', async (_kind, name, code) => {
    render(<PaperIcon name={name} size={18} color="#00ff00" />);
    const glyph = await screen.findByText(char(code), hidden);
    expect(glyph).toHaveStyle({ fontSize: 18, color: '#00ff00' });
  });

  it.each([
    ['a selected chip', () => <Chip selected>News</Chip>, glyphs.filled.check],
    ['a checked box', () => <Checkbox.Android status="checked" />, glyphs.filled.check_box],
    [
      'an empty box',
      () => <Checkbox.Android status="unchecked" />,
      glyphs.filled.check_box_outline_blank,
    ],
  ])("draws Paper's own icon on %s", async (_case, Control, code) => {
    render(
      <PaperProvider>
        <Control />
      </PaperProvider>,
    );
    expect(await screen.findByText(char(code), hidden)).toBeTruthy();
  });
});
