import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@/testing/render';

import { Chip } from './chip';

type Node = ReturnType<typeof screen.getByText>;

/** The corner radius of the nearest box around `node` that sets one. */
function cornerRadius(node: Node): number | undefined {
  for (let n: Node | null = node; n; n = n.parent) {
    const radius = StyleSheet.flatten(n.props.style)?.borderRadius;
    if (typeof radius === 'number') return radius;
  }
  return undefined;
}

describe('Chip', () => {
  it.each([
    ['no style of its own', undefined],
    ['square corners asked for', { borderRadius: 0, marginTop: 12 }],
  ])('is stadium-shaped with %s, its label in weight 700', (_name, style) => {
    const { theme } = renderWithApp(
      <Chip style={style} onPress={() => undefined}>
        Stops in 14:59
      </Chip>,
    );
    const label = screen.getByText('Stops in 14:59');
    expect(theme.chip.borderRadius).toBeGreaterThanOrEqual(999);
    expect(cornerRadius(label)).toBe(theme.chip.borderRadius);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontFamily: theme.fontFamilies['700'],
      fontWeight: '700',
    });
  });

  it('keeps the label colour a caller gives', () => {
    renderWithApp(<Chip textStyle={{ color: '#123456' }}>Live</Chip>);
    expect(StyleSheet.flatten(screen.getByText('Live').props.style).color).toBe('#123456');
  });
});
