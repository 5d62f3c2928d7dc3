import { act, screen, userEvent } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithApp } from '@/testing/render';

import { MESSAGE_DURATION_MS } from './messenger';
import { usePageContext, type PageContext } from './page-context';

function Page({ onContext }: { onContext: (c: PageContext) => void }) {
  onContext(usePageContext());
  return <Text>Page</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page context', () => {
  it('replaces the message on screen with a new one and hides it after 4 seconds', async () => {
    let context!: PageContext;
    renderWithApp(<Page onContext={(c) => (context = c)} />);
    act(() => context.showMessage('First'));
    expect(screen.getByText('First')).toBeTruthy();
    act(() => context.showMessage('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(MESSAGE_DURATION_MS + 500);
    });
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('drops messages for a page that is gone', () => {
    let context!: PageContext;
    const { unmount, messenger } = renderWithApp(<Page onContext={(c) => (context = c)} />);
    unmount();
    context.showMessage('Too late');
    expect(messenger.current).toBeNull();
  });

  it('opens a sheet whose result completes when it closes from inside, and opens the next', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    let context!: PageContext;
    renderWithApp(<Page onContext={(c) => (context = c)} />);
    const closed = jest.fn();
    act(() => {
      void context.sheets
        .open((close) => <Button onPress={close}>Close me</Button>, 'Test sheet')
        .then(closed);
    });
    expect(screen.getByText('Close me')).toBeTruthy();
    await user.press(screen.getByText('Close me'));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(context.sheets.current).toBeNull();
    act(() => void context.sheets.open(() => <Text>Second sheet</Text>, 'Second'));
    expect(screen.getByText('Second sheet')).toBeTruthy();
  });
});
