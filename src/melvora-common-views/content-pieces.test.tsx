import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render';

import { NetImage } from './content-pieces';
import glyphs from '../../assets/fonts/material-icons-glyphs.json';

const hidden = { includeHiddenElements: true };
const brokenImage = String.fromCodePoint(glyphs.outlined.broken_image);

describe('NetImage', () => {
  it('shows the picture until it fails, then the broken-image tile on the highest container tone', async () => {
    const { theme } = renderWithApp(<NetImage url="https://cdn.example/a.jpg" fit="cover" />);
    expect(screen.queryByTestId('net-image-error', hidden)).toBeNull();

    await act(async () => {
      fireEvent(screen.getByTestId('net-image', hidden), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      });
    });

    expect(screen.queryByTestId('net-image', hidden)).toBeNull();
    expect(screen.getByTestId('net-image-error', hidden)).toHaveStyle({
      backgroundColor: theme.colors.surfaceContainerHighest,
    });
    expect(await screen.findByText(brokenImage, hidden)).toHaveStyle({
      fontFamily: 'MaterialIconsOutlined',
    });
  });

  it('tries a new address afresh after a failed one', async () => {
    const { rerender } = renderWithApp(<NetImage url="https://cdn.example/a.jpg" />);
    await act(async () => {
      fireEvent(screen.getByTestId('net-image', hidden), 'error', {
        nativeEvent: { error: 'decode' },
      });
    });
    rerender(<NetImage url="https://cdn.example/b.jpg" />);
    expect(screen.getByTestId('net-image', hidden)).toBeOnTheScreen();
  });

  it.each(['', '   '])(
    'shows the tile at once for the address %j, which no loader reports on',
    (url) => {
      renderWithApp(<NetImage url={url} />);
      expect(screen.getByTestId('net-image-error', hidden)).toBeOnTheScreen();
    },
  );
});
