import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderWithApp } from '@/testing/render';

import { PageFooterContext, PageScaffold, usePageColumn } from './page-scaffold';
import { Messenger } from '../frame/messenger';

type Node = ReturnType<typeof screen.getByText>;

/** The widest the nearest box round `node` that caps its width lets it be, if any does. */
function widthCap(node: Node): unknown {
  for (let n: Node | null = node; n; n = n.parent) {
    const cap = StyleSheet.flatten(n.props.style)?.maxWidth;
    if (cap !== undefined) return cap;
  }
  return undefined;
}

describe('PageScaffold', () => {
  it('shows its title and body, and its arrow closes the page', async () => {
    const { pages } = renderWithApp(
      <PageScaffold title="Programme">
        <Text>Body</Text>
      </PageScaffold>,
    );
    expect(screen.getByText('Programme')).toBeOnTheScreen();
    expect(screen.getByText('Body')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pages.backs).toBe(1);
  });

  it("keeps short messages at the page's own bottom while open, and gives the shell's room back", () => {
    const messenger = new Messenger();
    messenger.setBottomOffset(150);
    const { unmount } = renderWithApp(
      <PageScaffold title="Programme">
        <Text>Body</Text>
      </PageScaffold>,
      { messenger },
    );
    expect(messenger.bottomOffset).toBe(0);
    // The shell below may lay out again meanwhile; the page's offset still wins.
    messenger.setBottomOffset(160);
    expect(messenger.bottomOffset).toBe(0);
    unmount();
    expect(messenger.bottomOffset).toBe(160);
  });

  it("draws the app's footer (the player) under the page, and keeps messages above it", () => {
    const messenger = new Messenger();
    renderWithApp(
      <PageFooterContext.Provider value={<Text>Player bar</Text>}>
        <PageScaffold title="Programme">
          <Text>Body</Text>
        </PageScaffold>
      </PageFooterContext.Provider>,
      { messenger },
    );
    expect(screen.getByText('Player bar')).toBeOnTheScreen();
    fireEvent(screen.getByText('Player bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } },
    });
    expect(messenger.bottomOffset).toBe(72);
  });

  describe('on a wide window the body spans the page and its scroller keeps the column', () => {
    const first = Dimensions.get('window');
    const setWidth = (width: number) =>
      act(() => Dimensions.set({ window: { ...first, width }, screen: { ...first, width } }));
    afterEach(() => setWidth(first.width));

    /** What a page's scroller is given for its content, and drawn where the scroller would be. */
    function Scroller() {
      const column = StyleSheet.flatten(usePageColumn());
      return <Text>column {column ? `${column.maxWidth} ${column.alignSelf}` : 'none'}</Text>;
    }

    it.each([
      { window: 'a phone', width: 412, fullWidth: false, column: false },
      { window: 'a tablet', width: 700, fullWidth: false, column: true },
      { window: 'a desktop', width: 1440, fullWidth: false, column: true },
      { window: 'a desktop, full-width page', width: 1440, fullWidth: true, column: false },
    ])('$window', ({ width, fullWidth, column }) => {
      setWidth(width);
      renderWithApp(
        <PageScaffold title="Programme" fullWidth={fullWidth}>
          <Scroller />
        </PageScaffold>,
      );
      const scroller = screen.getByText(/^column/);
      // Nothing round the scroller narrows it, so the wheel over a margin reaches it too.
      expect(widthCap(scroller)).toBeUndefined();
      expect(scroller).toHaveTextContent(column ? 'column 640 center' : 'column none');
    });
  });
});
