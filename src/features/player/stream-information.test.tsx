import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { usePageContext, type PageContext } from '@/melvora-common-views/frame/page-context';
import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import {
  showsStreamHint,
  showStreamInformation,
  streamHost,
  streamInformationRows,
  type StreamFacts,
} from './stream-information';

const base: StreamFacts = {
  appName: 'Studio Nine',
  statusLabel: 'Live',
  nowPlaying: 'Studio Nine',
  hasStream: true,
  streamUrl: 'https://stream.example.org:8000/live.mp3',
};

const labels = (facts: StreamFacts) => streamInformationRows(facts).map((r) => r.label);

describe('streamInformationRows', () => {
  it.each([
    {
      name: 'no stream configured',
      facts: {
        ...base,
        hasStream: false,
        streamUrl: undefined,
        statusLabel: 'The live stream is not available right now.',
      },
      rows: ['Station', 'Status', 'Now playing'],
      hint: false,
    },
    {
      name: 'playing without metadata, programme on air',
      facts: { ...base, onAirTitle: 'Early Show', nowPlaying: 'Early Show' },
      rows: ['Station', 'Status', 'Now playing', 'Programme on air', 'Stream server'],
      hint: true,
    },
    {
      name: 'empty name with a genre',
      facts: { ...base, details: { name: '', genre: 'Jazz' } },
      rows: ['Station', 'Status', 'Now playing', 'Genre', 'Stream server'],
      hint: false,
    },
    {
      name: 'all details, bit rate 0',
      facts: { ...base, details: { name: 'Nine FM', genre: 'Jazz', bitrate: 0 } },
      rows: [
        'Station',
        'Status',
        'Now playing',
        'Stream name',
        'Genre',
        'Quality',
        'Stream server',
      ],
      hint: false,
    },
    {
      name: 'a stream title but no details',
      facts: { ...base, streamTitle: 'Artist - Song', nowPlaying: 'Artist - Song' },
      rows: ['Station', 'Status', 'Now playing', 'Stream server'],
      hint: false,
    },
    {
      name: 'an address that does not parse',
      facts: { ...base, streamUrl: 'stream.example.org/live' },
      rows: ['Station', 'Status', 'Now playing'],
      hint: true,
    },
  ])('$name', ({ facts, rows, hint }) => {
    expect(labels(facts)).toEqual(rows);
    expect(showsStreamHint(facts)).toBe(hint);
  });

  it('gives the values of the rows', () => {
    const rows = streamInformationRows({
      ...base,
      onAirTitle: 'Early Show',
      details: { name: 'Nine FM', genre: 'Jazz', bitrate: 128 },
    });
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toEqual({
      Station: 'Studio Nine',
      Status: 'Live',
      'Now playing': 'Studio Nine',
      'Programme on air': 'Early Show',
      'Stream name': 'Nine FM',
      Genre: 'Jazz',
      Quality: '128 kbps',
      'Stream server': 'stream.example.org',
    });
  });
});

describe('streamHost', () => {
  it.each([
    { url: 'https://stream.example.org:8000/live.mp3', host: 'stream.example.org' },
    { url: '  http://user:secret@Radio.Example.ORG/live ', host: 'radio.example.org' },
    { url: 'http://[2001:db8::1]:8000/live', host: '2001:db8::1' },
    { url: 'http://203.0.113.7', host: '203.0.113.7' },
    { url: 'stream.example.org/live', host: undefined },
    { url: 'file:///sdcard/live.mp3', host: undefined },
    { url: 'http://bad host/live', host: undefined },
    { url: 'http://example.org:80a/', host: undefined },
    { url: '', host: undefined },
    { url: undefined, host: undefined },
  ])('$url → $host', ({ url, host }) => {
    expect(streamHost(url)).toBe(host);
  });
});

describe('showStreamInformation', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Monday 3 March 2025, 06:30.
    jest.setSystemTime(new Date(2025, 2, 3, 6, 30));
  });
  afterEach(() => jest.useRealTimers());

  function Page({ onContext }: { onContext: (c: PageContext) => void }) {
    onContext(usePageContext());
    return <Text>Page</Text>;
  }

  it('follows the station while open and completes when it closes', async () => {
    const early = programme(1, 'Early Show', { days: 'Monday', time: '06:00', end_time: '07:00' });
    const { station, player } = listenStation({ items: [early] });
    let context!: PageContext;
    const { sheets } = renderWithApp(<Page onContext={(c) => (context = c)} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const closed = jest.fn();
    act(() => {
      void showStreamInformation(context, station).then(closed);
    });
    expect(screen.getByText('Programme on air')).toBeTruthy();
    expect(screen.getByText('Tap play to listen live')).toBeTruthy();
    expect(screen.getByText(/^Song titles and stream details appear here/)).toBeTruthy();

    await act(() => station.radio.play());
    await act(async () => player.emitTitle('Artist - Song'));
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.getByText('Artist - Song')).toBeTruthy();
    expect(screen.queryByText(/^Song titles and stream details appear here/)).toBeNull();

    await act(async () => player.emitDetails({ bitrate: 128 }));
    expect(screen.getByText('128 kbps')).toBeTruthy();

    await act(async () => sheets.close());
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
