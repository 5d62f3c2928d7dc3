import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render';

import { OnAirBadge, StationArtwork } from './artwork';
import glyphs from '../../assets/fonts/material-icons-glyphs.json';

const hidden = { includeHiddenElements: true };
const equaliser = String.fromCodePoint(glyphs.rounded.graphic_eq);

describe('StationArtwork', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows the station picture when the programme picture is %s', (_name, imageUrl) => {
    renderWithApp(<StationArtwork size={44} imageUrl={imageUrl} radius={10} />);
    expect(screen.getByLabelText('Station artwork', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('artwork-picture', hidden)).toBeNull();
  });

  it('shows the programme picture in a rounded square of the given size', () => {
    renderWithApp(<StationArtwork size={232} imageUrl=" https://cdn/x.png" radius={34} />);
    expect(screen.getByLabelText('Programme artwork', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('station-artwork', hidden)).toHaveStyle({
      width: 232,
      height: 232,
      borderRadius: 34,
      overflow: 'hidden',
    });
  });

  it.each([
    ['the station picture', undefined],
    ['the programme picture', 'https://cdn/x.png'],
  ])('leaves %s unnamed where it only decorates a control', (_name, imageUrl) => {
    renderWithApp(<StationArtwork size={44} imageUrl={imageUrl} radius={10} decorative />);
    expect(screen.queryByLabelText(/artwork/, hidden)).toBeNull();
  });

  it('falls back to the drawn equaliser when the station picture cannot be loaded', async () => {
    const { theme } = renderWithApp(<StationArtwork size={44} radius={10} />);
    await act(async () => {
      fireEvent(screen.getByTestId('artwork-station', hidden), 'error', {
        nativeEvent: { error: 'missing' },
      });
    });
    expect(screen.getByTestId('artwork-placeholder', hidden)).toBeOnTheScreen();
    expect(await screen.findByText(equaliser, hidden)).toHaveStyle({
      fontSize: 22,
      color: theme.colors.onPrimary,
    });
  });

  it('keeps a failed programme picture as the error tile, not the station picture', async () => {
    renderWithApp(<StationArtwork size={44} imageUrl="https://cdn/gone.png" radius={10} />);
    await act(async () => {
      fireEvent(screen.getByTestId('artwork-picture', hidden), 'error', {
        nativeEvent: { error: '404' },
      });
    });
    expect(screen.getByTestId('artwork-picture-error', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('artwork-station', hidden)).toBeNull();
  });
});

describe('OnAirBadge', () => {
  it('shows its label as given, white on the red pill', async () => {
    renderWithApp(<OnAirBadge label="On Air" />);
    expect(await screen.findByText('On Air')).toHaveStyle({
      color: '#ffffff',
      fontSize: 11,
      letterSpacing: 1,
      fontWeight: '900',
    });
  });
});
