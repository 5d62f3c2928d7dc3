import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithApp } from '@/testing/render';

import {
  AsyncBody,
  COPIED_TO_CLIPBOARD,
  COULD_NOT_SHARE,
  formatDate,
  LOAD_FAILED_TEXT,
  NetImage,
  ShareButton,
} from './content-pieces';
import { HtmlBody } from './html-body';
import glyphs from '../../../assets/fonts/material-icons-glyphs.json';
import * as platformShare from '../platform/platform-share';
import type { LoadSnapshot } from '../services/pending-load';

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

describe('ShareButton', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { excerpt: 'Tonight from eight.', shared: 'Jazz Hour\n\nTonight from eight.' },
    { excerpt: '', shared: 'Jazz Hour' },
    { excerpt: undefined, shared: 'Jazz Hour' },
    // Not trimmed: the excerpt goes as the server wrote it.
    { excerpt: ' spaced ', shared: 'Jazz Hour\n\n spaced ' },
  ])('shares the title with the excerpt $excerpt as one text', async ({ excerpt, shared }) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderWithApp(<ShareButton item={{ title: 'Jazz Hour', excerpt }} />);
    await userEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]).toEqual([{ message: shared }]);
  });

  it('says so when no share sheet could open, and nothing when the listener dismisses it', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    const { messenger } = renderWithApp(<ShareButton item={{ title: 'News' }} />);
    await userEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(messenger.current).toBeNull();

    share.mockRejectedValue(new Error('no activity'));
    await userEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(messenger.current?.text).toBe(COULD_NOT_SHARE);
  });

  it('tells the listener when the text went to the clipboard instead', async () => {
    jest.spyOn(platformShare, 'shareText').mockResolvedValue('copied');
    const { messenger } = renderWithApp(<ShareButton item={{ title: 'News' }} />);
    await userEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(messenger.current?.text).toBe(COPIED_TO_CLIPBOARD);
  });
});

describe('AsyncBody', () => {
  const body = (value: string) => <Text>{`Body of ${value}`}</Text>;
  const cases: {
    name: string;
    snapshot: LoadSnapshot<string | null>;
    retry: boolean;
    expect: 'spinner' | 'body' | 'message' | 'message without button';
  }[] = [
    { name: 'waiting', snapshot: { state: 'waiting' }, retry: true, expect: 'spinner' },
    {
      name: 'loaded with no value',
      snapshot: { state: 'loaded', value: null },
      retry: true,
      expect: 'spinner',
    },
    { name: 'loaded', snapshot: { state: 'loaded', value: 'item 7' }, retry: true, expect: 'body' },
    {
      name: 'loaded with an empty text',
      snapshot: { state: 'loaded', value: '' },
      retry: true,
      expect: 'body',
    },
    {
      name: 'failed with a retry',
      snapshot: { state: 'failed', error: new Error('offline') },
      retry: true,
      expect: 'message',
    },
    {
      name: 'failed without a retry',
      snapshot: { state: 'failed', error: new Error('offline') },
      retry: false,
      expect: 'message without button',
    },
  ];

  it.each(cases)('$name shows the $expect', ({ snapshot, retry, expect: shown }) => {
    renderWithApp(
      <AsyncBody snapshot={snapshot} onRetry={retry ? () => {} : undefined} builder={body} />,
    );
    expect(screen.queryByLabelText('Loading') !== null).toBe(shown === 'spinner');
    expect(screen.queryByText(/^Body of/) !== null).toBe(shown === 'body');
    expect(screen.queryByText(LOAD_FAILED_TEXT) !== null).toBe(shown.startsWith('message'));
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(shown === 'message');
    // The error itself is never shown.
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  it('hands Try again to the page', async () => {
    const retry = jest.fn();
    renderWithApp(
      <AsyncBody snapshot={{ state: 'failed', error: 0 }} onRetry={retry} builder={body} />,
    );
    expect(screen.getByTestId('message-icon-cloud_off')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('formatDate', () => {
  const local = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
    new Date(y, m - 1, d, h, min, s);
  it.each([
    { at: local(2025, 3, 7, 15, 5), date: '7 Mar 2025', time: '7 Mar 2025, 3:05 PM' },
    { at: local(2026, 1, 1, 0, 30), date: '1 Jan 2026', time: '1 Jan 2026, 12:30 AM' },
    { at: local(2025, 12, 31, 12, 0), date: '31 Dec 2025', time: '31 Dec 2025, 12:00 PM' },
    { at: local(2025, 9, 9, 9, 7), date: '9 Sep 2025', time: '9 Sep 2025, 9:07 AM' },
    { at: local(2025, 6, 1, 0, 0), date: '1 Jun 2025', time: '1 Jun 2025, 12:00 AM' },
    { at: local(2025, 11, 30, 23, 59, 59), date: '30 Nov 2025', time: '30 Nov 2025, 11:59 PM' },
    { at: local(2025, 2, 28, 13, 0), date: '28 Feb 2025', time: '28 Feb 2025, 1:00 PM' },
    // Stored in UTC, shown in London: summer time moves 23:30 UTC into the next day...
    { at: new Date('2025-06-30T23:30:00Z'), date: '1 Jul 2025', time: '1 Jul 2025, 12:30 AM' },
    // ...and in winter London is UTC itself.
    { at: new Date('2025-12-31T23:30:00Z'), date: '31 Dec 2025', time: '31 Dec 2025, 11:30 PM' },
    { at: null, date: '', time: '' },
    { at: undefined, date: '', time: '' },
    { at: new Date('not a date'), date: '', time: '' },
  ])('$at gives "$date" and "$time"', ({ at, date, time }) => {
    expect(formatDate(at)).toBe(date);
    expect(formatDate(at, { time: false })).toBe(date);
    expect(formatDate(at, { time: true })).toBe(time);
  });

  it('runs in the zone the tests assume', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/London');
  });
});

describe('HtmlBody', () => {
  it.each([
    'https://example.org/listen',
    'ftp://files.example.org/a.mp3',
    'javascript:alert(1)',
    'mailto:studio@example.org',
  ])('hands a tap on %s to the opener and opens nothing itself', async (href) => {
    const open = jest.fn(async () => {});
    const system = jest.spyOn(Linking, 'openURL');
    renderWithApp(
      <HtmlBody html={`<p>Read <a href="${href}">the story</a> here.</p>`} engine={{ open }} />,
    );
    await userEvent.press(await screen.findByText('the story'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]).toEqual([expect.objectContaining({ mounted: true }), href]);
    expect(system).not.toHaveBeenCalled();
  });

  it('shows the text after a picture', async () => {
    renderWithApp(
      <HtmlBody
        html='<p>Before</p><img src="https://cdn.example/a.png"><p>After</p>'
        engine={{ open: jest.fn() }}
      />,
    );
    expect(await screen.findByText('After')).toBeOnTheScreen();
  });

  it('draws the text in the theme large body style and text colour', async () => {
    const { theme } = renderWithApp(
      <HtmlBody html="<p>Hello listeners</p>" engine={{ open: jest.fn() }} />,
    );
    expect(await screen.findByText('Hello listeners')).toHaveStyle({
      fontFamily: theme.fonts.bodyLarge.fontFamily,
      fontSize: theme.fonts.bodyLarge.fontSize,
      color: theme.colors.onSurface,
    });
  });
});
