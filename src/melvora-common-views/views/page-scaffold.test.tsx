import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/testing/render';

import { PageFooterContext, PageScaffold } from './page-scaffold';
import { Messenger } from '../frame/messenger';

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
});
